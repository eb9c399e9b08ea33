/*
 * Checks the deletion form's state and its two pure helpers without a screen or a network. The
 * state gets an identity provider, a puzzle and a submit function that answer from memory, so a
 * test decides when and what the service replies. Both state tests follow the path a person takes:
 * identity and puzzle load first, then the form is filled, then it is submitted. The loads come
 * first because loading a puzzle empties the puzzle answer.
 */
import { describe, expect, it, vi } from "vitest";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import { KelvantaUiLocalizations } from "../l10n/shared/KelvantaUiLocalizations";
import {
  TALVO_DELETION_REASONS,
  type TalvoDeletionChallenge,
  TalvoDeletionResult,
} from "./AccountDeletionRequest";
import { AccountDeletionState, deletionWebFormAddress, reasonTextError } from "./AccountDeletionState";
import { GoogleIdentity } from "./GoogleIdentity";
import { freshIdToken } from "./testing/fakeIdToken";

describe("reasonTextError", () => {
  const core = KelvantaCoreLocalizations.resolve("en");
  const other = TALVO_DELETION_REASONS.find((r) => r.code === "other");
  const privacy = TALVO_DELETION_REASONS.find((r) => r.code === "privacy");
  it.each([
    [other, "", "Tell us in a few words."],
    [other, "ab", "Tell us in a few words."],
    [other, " a \n b\t ", "Tell us in a few words."],
    [other, "a b c", undefined],
    [other, "abc", undefined],
    [privacy, "", undefined],
    [undefined, "", undefined],
  ])("%o with %j → %j", (reason, text, expected) => {
    // Only non-blank characters count: " a \n b\t " shrinks to "ab", 2 characters and too short,
    // while "a b c" shrinks to 3 and passes.
    expect(reasonTextError(reason, text, core)).toBe(expected);
  });
});

describe("deletionWebFormAddress", () => {
  it.each([
    ["https://kelvanta.example", "https://kelvanta.example/mirel/delete-account"],
    ["https://kelvanta.example//", "https://kelvanta.example/mirel/delete-account"],
  ])("%s → %s", (website, address) => {
    expect(deletionWebFormAddress(website, "mirel")).toBe(address);
  });
});

describe("AccountDeletionState", () => {
  const EMAIL = "ann@example.com";
  const PUZZLE: TalvoDeletionChallenge = { id: "c-1", picture: new Uint8Array([137, 80, 78, 71]), length: 5 };
  const privacy = TALVO_DELETION_REASONS.find((r) => r.code === "privacy");

  // The promise executor runs at once, so resolve is already set when it is returned.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((res) => {
      resolve = res;
    });
    return { promise, resolve };
  }

  function filledState(submit: () => Promise<TalvoDeletionResult>) {
    const state = new AccountDeletionState({
      identityProvider: async () => new GoogleIdentity(freshIdToken(EMAIL), EMAIL),
      request: { challenge: async () => PUZZLE, submit: vi.fn(submit) },
      texts: () => ({
        core: KelvantaCoreLocalizations.resolve("en"),
        ui: KelvantaUiLocalizations.resolve("en"),
      }),
    });
    return state;
  }

  it("keeps a late answer away from a closed form", async () => {
    const answer = deferred<TalvoDeletionResult>();
    const state = filledState(() => answer.promise);
    await state.loadIdentity();
    await state.loadChallenge();
    if (privacy) state.toggleReason(privacy);
    state.setPuzzleAnswer("12345");
    state.setConfirmed(true);
    expect(state.canSubmit).toBe(true);

    const sending = state.submit();
    // This holds before any answer because submit sets busy ahead of its first await.
    expect(state.busy).toBe(true);
    const heard = vi.fn();
    // Listening starts after submit has announced busy, so a call heard here could only come from
    // closing or from the late answer.
    state.addListener(heard);
    // The form closes while the request is still pending; submit then finds it no longer shown and
    // returns before storing the result.
    state.close();
    answer.resolve(new TalvoDeletionResult("filed", { id: "DEL-3" }));
    await sending;
    expect(state.result).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
  });

  it("takes the answer of an open form as its result", async () => {
    const state = filledState(async () => new TalvoDeletionResult("filed", { id: "DEL-1" }));
    await state.loadIdentity();
    await state.loadChallenge();
    if (privacy) state.toggleReason(privacy);
    state.setPuzzleAnswer("12345");
    state.setConfirmed(true);
    await state.submit();
    expect(state.busy).toBe(false);
    expect(state.result?.outcome).toBe("filed");
  });
});
