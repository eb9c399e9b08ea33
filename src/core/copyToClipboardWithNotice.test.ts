/*
 * Runs the copy, open-or-copy and share helpers against in-memory platform fakes and a real
 * SnackMessenger. Each test calls a helper with the shared messenger and mounted flag, then checks
 * three things: the outcome it returned, what the fakes recorded, and the bar now showing. Fake
 * timers let a test run out a bar's time without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { MemoryExternalUrl } from "../platform/memory/MemoryExternalUrl";
import { MemoryShareSheet } from "../platform/memory/MemoryShareSheet";
import type { TextShareOutcome } from "../platform/ShareSheet";
import { copyToClipboardWithNotice, openExternalOrCopy } from "./copyToClipboardWithNotice";
import { ShareUnavailableError, shareViaSheet } from "./shareViaSheet";
import { SnackMessenger } from "./showAppSnack";

const t = MirelAppLocalizations.resolve("en");

let messenger: SnackMessenger;
let mounted: boolean;
/**
 * A function, because beforeEach replaces the messenger for each test. The mounted flag is read
 * again at every call, so a helper sees its value at that moment.
 */
const target = () => ({ messenger, mounted: () => mounted });
beforeEach(() => {
  vi.useFakeTimers();
  messenger = new SnackMessenger();
  messenger.attach();
  mounted = true;
});
afterEach(() => {
  vi.useRealTimers();
});

/** The bar showing: kind (or plain), text and how long it stays. */
const bar = () => {
  const b = messenger.current;
  // The plain flag wins over the kind, so a plain bar reports "plain" whatever kind it carries.
  return b && { kind: b.plain ? "plain" : b.kind, message: b.message, ms: b.durationMs };
};

function clipboard(refuse = false) {
  const copied: string[] = [];
  return {
    copied,
    copy: async (text: string) => {
      // Refusing before the push keeps the copied list a record of successful copies alone.
      if (refuse) throw new DOMException("Write permission denied.", "NotAllowedError");
      copied.push(text);
    },
  };
}

describe("copyToClipboardWithNotice", () => {
  it("copies, then says '<label> copied' in a plain bar for 4 s", async () => {
    const c = clipboard();
    expect(await copyToClipboardWithNotice(target(), c.copy, "curl …", "Command", t)).toBe(true);
    expect(c.copied).toEqual(["curl …"]);
    expect(bar()).toEqual({ kind: "plain", message: "Command copied", ms: 4000 });
    vi.advanceTimersByTime(4000);
    expect(bar()).toBeUndefined();
  });

  it("a refused clipboard shows an error and never 'copied'", async () => {
    // The DOMException reads as "NotAllowedError: Write permission denied.", which starts with a
    // type name, so describeError falls back to its general sentence.
    expect(await copyToClipboardWithNotice(target(), clipboard(true).copy, "x", "Link", t)).toBe(false);
    expect(bar()?.kind).toBe("error");
    expect(bar()?.message).not.toMatch(/copied/i);
  });

  it("after the screen was closed copies silently", async () => {
    // Only the notice depends on the screen; the copy still runs and the answer is still true.
    mounted = false;
    const c = clipboard();
    expect(await copyToClipboardWithNotice(target(), c.copy, "x", "Link", t)).toBe(true);
    expect(c.copied).toEqual(["x"]);
    expect(bar()).toBeUndefined();
  });
});

describe("openExternalOrCopy", () => {
  const url = "https://talvo.example/download";

  it("opens in another application and says nothing", async () => {
    const opener = new MemoryExternalUrl();
    const c = clipboard();
    expect(await openExternalOrCopy(target(), opener, c.copy, url, t)).toBe("opened");
    expect(opener.opened).toEqual([{ url, mode: "externalApplication" }]);
    expect(c.copied).toEqual([]);
    expect(bar()).toBeUndefined();
  });

  // The helper has no catch around launchExternalUri, so a thrown failure must already have become
  // a false answer there, or the copy would never be reached.
  it.each([
    [
      "answers false",
      (o: MemoryExternalUrl) => {
        o.answers.externalApplication = false;
      },
    ],
    [
      "throws",
      (o: MemoryExternalUrl) => {
        o.failure.externalApplication = new Error("no browser");
      },
    ],
  ])("when opening %s, copies the link and says so", async (_, fail) => {
    const opener = new MemoryExternalUrl();
    fail(opener);
    const c = clipboard();
    expect(await openExternalOrCopy(target(), opener, c.copy, url, t)).toBe("copied");
    // A single entry shows that no second launch mode is tried before the copy.
    expect(opener.opened.map((o) => o.mode)).toEqual(["externalApplication"]);
    expect(c.copied).toEqual([url]);
    expect(bar()).toEqual({
      kind: "plain",
      message: `Couldn't open a browser — link copied: ${url}`,
      ms: 4000,
    });
  });

  // The two rows fail at different points. A refused clipboard fails in the copy itself, while a
  // closed screen returns before it. The second row's clipboard would accept, so its empty list
  // proves it was not called.
  it.each([
    ["a refused clipboard", true, true, "error"],
    ["a closed screen", false, false, undefined],
  ])("with %s nothing claims the link was copied", async (_, refuse, shown, kind) => {
    const opener = new MemoryExternalUrl();
    opener.answers.externalApplication = false;
    mounted = shown;
    const c = clipboard(refuse);
    expect(await openExternalOrCopy(target(), opener, c.copy, url, t)).toBe("failed");
    expect(c.copied).toEqual([]);
    expect(bar()?.kind).toBe(kind);
  });

  it("never hands a javascript: address to the platform; it is copied as text instead", async () => {
    const opener = new MemoryExternalUrl();
    const c = clipboard();
    // This text parses as a URL, so the parse does not stop it; the empty opened list shows that
    // the launch step turned it down.
    expect(await openExternalOrCopy(target(), opener, c.copy, "javascript:alert(1)", t)).toBe("copied");
    expect(opener.opened).toEqual([]);
  });
});

describe("shareViaSheet", () => {
  it.each<[TextShareOutcome, ReturnType<typeof bar>]>([
    ["shared", undefined],
    ["dismissed", undefined],
    ["copied", { kind: "success", message: "Copied", ms: 2000 }],
  ])("%s: hands over the text and subject; only a copy is confirmed", async (outcome, shown) => {
    const sheet = new MemoryShareSheet();
    sheet.textOutcome = outcome;
    const answer = await shareViaSheet(sheet, "Join my Den", {
      subject: "Den on TalvoStream",
      notice: target(),
      copiedText: "Copied",
    });
    expect(answer).toBe(outcome);
    expect(sheet.texts).toEqual([{ text: "Join my Den", subject: "Den on TalvoStream" }]);
    expect(bar()).toEqual(shown);
  });

  it("rejects when neither a sheet nor a clipboard took the text, and says nothing itself", async () => {
    const sheet = new MemoryShareSheet();
    sheet.textOutcome = "unavailable";
    // The caller must handle this rejection and tell the person, even though a mounted notice
    // target was passed in.
    await expect(
      shareViaSheet(sheet, "x", { notice: target(), copiedText: "Copied" }),
    ).rejects.toBeInstanceOf(ShareUnavailableError);
    expect(bar()).toBeUndefined();
  });
});
