/*
 * Runs claimBackSource against mocked dependencies and checks which of them are called, and with
 * what. The path is: a usable source id, a confirmed question, the request, then a message if the
 * tab is still shown. The request's answer has three meanings: undefined is success, a text is a
 * failure to show as it stands, and a rejection is logged and shown as a general sentence. Each
 * test builds its own mocks, so no calls carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type ClaimBackDeps, canClaimBack, claimBackSource } from "./claimBackSource";

const t = MirelAppLocalizations.resolve("en");
/**
 * Set by the test that captures the log. Restoring in `afterEach` also works when an assertion
 * fails, so the capture does not leak into the next test.
 */
let restoreLog: (() => void) | undefined;
afterEach(() => restoreLog?.());

/**
 * `answer` is the outcome of the request. `confirm` agrees by default, so a test passes it only
 * when the user's reply matters.
 */
function deps(
  answer: () => Promise<string | undefined>,
  confirm: () => Promise<boolean | undefined> = async () => true,
) {
  const d: ClaimBackDeps & { shown: boolean } = {
    shown: true,
    confirm: vi.fn<ClaimBackDeps["confirm"]>(confirm),
    claimBack: vi.fn(answer),
    // Reads the property at the time of the call, which lets a test change `shown` while a request
    // is pending.
    isShown: () => d.shown,
    showMessage: vi.fn(),
    t,
  };
  // The annotation above hides the mock types; the cast brings them back so that tests can read
  // `mock.calls`.
  return d as typeof d & {
    confirm: ReturnType<typeof vi.fn<ClaimBackDeps["confirm"]>>;
    claimBack: ReturnType<typeof vi.fn<ClaimBackDeps["claimBack"]>>;
    showMessage: ReturnType<typeof vi.fn<ClaimBackDeps["showMessage"]>>;
  };
}

describe("claimBackSource", () => {
  it.each([{}, { source_id: "" }, { source_id: "  " }, { source_id: 7 }])(
    "does nothing without a source id: %j",
    async (entry) => {
      const d = deps(async () => "ok");
      await claimBackSource(entry, d);
      // The id is checked before the question, so the user is not asked about an entry that can't
      // be claimed.
      expect(d.confirm).not.toHaveBeenCalled();
      expect(d.claimBack).not.toHaveBeenCalled();
    },
  );

  it("asks first, naming the viewer and the channel, then says for 4 s who was disconnected", async () => {
    const d = deps(async () => undefined);
    await claimBackSource({ source_id: "src-1", email: "kim@example.com", channel: "BBC One" }, d);
    expect(d.confirm.mock.calls[0]?.[0].message).toBe(
      "kim@example.com is watching BBC One. Claiming the login back stops their stream immediately and gives the connection to this device.",
    );
    expect(d.claimBack).toHaveBeenCalledWith("src-1");
    expect(d.showMessage).toHaveBeenCalledWith(
      "Login claimed back. kim@example.com was disconnected.",
      4_000,
    );
  });

  it("a failure shows the sentence the service answered, the server's own text included", async () => {
    const d = deps(async () => "That login is not shared with this account.");
    await claimBackSource({ source_id: "src-1", email: "kim@example.com" }, d);
    expect(d.showMessage).toHaveBeenCalledWith("That login is not shared with this account.", 4_000);
  });

  it("leaving the tab while the request runs shows nothing", async () => {
    let finish: (v: string | undefined) => void = () => {};
    const d = deps(() => new Promise((r) => (finish = r)));
    const done = claimBackSource({ source_id: "src-1" }, d);
    // The request starts only after the awaited confirmation, and only then does `finish` hold the
    // real resolver. Without this wait the empty function would be called, and `done` would never
    // settle.
    await vi.waitFor(() => expect(d.claimBack).toHaveBeenCalled());
    d.shown = false;
    finish(undefined);
    await done;
    expect(d.showMessage).not.toHaveBeenCalled();
  });

  it("names an unknown viewer and channel, and without an answer text says who was disconnected", async () => {
    const d = deps(async () => undefined);
    await claimBackSource({ source_id: "src-1" }, d);
    // Only the opening words depend on the missing names, so the pattern is tied to the start and
    // leaves the rest open.
    expect(d.confirm.mock.calls[0]?.[0].message).toMatch(/^someone is watching a channel\./);
    expect(d.showMessage).toHaveBeenCalledWith("Login claimed back. someone was disconnected.", 4_000);
  });

  // Undefined counts as a refusal, just like false.
  it.each([false, undefined])("sends nothing when the user answers %s", async (answer) => {
    const d = deps(
      async () => "ok",
      async () => answer,
    );
    await claimBackSource({ source_id: "src-1" }, d);
    expect(d.claimBack).not.toHaveBeenCalled();
    expect(d.showMessage).not.toHaveBeenCalled();
  });

  it("a request that throws is reported as a failure, not as claimed back", async () => {
    const captured = captureLog();
    restoreLog = captured.restore;
    const d = deps(() => Promise.reject(new Error("HTTP 409")));
    await claimBackSource({ source_id: "src-1", email: "kim@example.com" }, d);
    expect(d.showMessage).toHaveBeenCalledWith("Could not claim the login back.", 4_000);
    // The error's own text goes to the log line only; the message shown to the user leaves it out.
    expect(captured.lines).toEqual(["[LiveTv] claim back failed: Error: HTTP 409"]);
  });

  it("only rows that say so get the button", () => {
    expect([
      canClaimBack({ can_claim_back: true }),
      canClaimBack({ can_claim_back: "true" }),
      canClaimBack({}),
    ]).toEqual([true, false, false]);
  });
});
