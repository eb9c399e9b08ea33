/*
 * Drives the share sheet through its three ways out: the browser's sheet, a download by clicking a
 * link, and the clipboard for text. The page's navigator and address functions are injected, while
 * downloads run against the real test document, where a click listener records them. Before each
 * test the store is filled anew with one JSON file and the click record is emptied, so an empty
 * record means that no download took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../memory/MemoryFileStore.ts";
import { WebShareSheet } from "./WebShareSheet.ts";

const JSON_FILE = { path: "tmp/export.json", mimeType: "application/json" };

let files: MemoryFileStore;
let clicked: Array<{ href: string; download: string }>;
/**
 * Download links are clicked while attached to the body, so the click bubbles up to the document.
 * Preventing the default keeps the test page from following the blob address.
 */
const onClick = (event: MouseEvent) => {
  const link = event.target as HTMLAnchorElement;
  clicked.push({ href: link.href, download: link.download });
  event.preventDefault();
};

beforeEach(async () => {
  files = new MemoryFileStore();
  await files.writeText(JSON_FILE.path, '{"a":1}');
  clicked = [];
  document.addEventListener("click", onClick);
});
afterEach(() => {
  document.removeEventListener("click", onClick);
  // Restored here rather than in the test that fakes them, so a failed assertion there cannot
  // leave fake timers to later tests.
  vi.useRealTimers();
});

/**
 * The adapter tells failures apart by name alone, so a plain Error with its name set will do; the
 * message repeats the name for toThrow to match.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

function fakeNavigator(share: (data: ShareData) => Promise<void>, canShare = true) {
  return { share: vi.fn(share), canShare: vi.fn(() => canShare) };
}

describe("WebShareSheet", () => {
  it("shares the files with their names, types and contents, and the subject as title", async () => {
    let shared: ShareData | undefined;
    const nav = fakeNavigator(async (data) => {
      shared = data;
    });
    const sheet = new WebShareSheet(files, { navigator: nav, createObjectUrl: () => "blob:x" });

    expect(await sheet.shareFiles([JSON_FILE], { subject: "My data" })).toBe("shared");
    const [file] = shared?.files ?? [];
    expect(file.name).toBe("export.json");
    expect(file.type).toBe("application/json");
    expect(await file.text()).toBe('{"a":1}');
    expect(shared?.title).toBe("My data");
    // A successful share must not fall through to the download as well.
    expect(clicked).toEqual([]);
  });

  it("hands over the store's own blob of the file, never reading it into memory", async () => {
    let shared: ShareData | undefined;
    const nav = fakeNavigator(async (data) => {
      shared = data;
    });
    // The overridden readBytes answers no bytes, so a share that went through it would carry an
    // empty file and fail the content check too.
    const stored = new Blob(["stored bytes"]);
    const store = Object.assign(new MemoryFileStore(), {
      fileBlob: vi.fn(async () => stored),
      readBytes: vi.fn(async () => new Uint8Array()),
    });
    expect(await new WebShareSheet(store, { navigator: nav }).shareFiles([JSON_FILE])).toBe("shared");
    expect(store.fileBlob).toHaveBeenCalledWith(JSON_FILE.path);
    expect(store.readBytes).not.toHaveBeenCalled();
    expect(await shared?.files?.[0].text()).toBe("stored bytes");
  });

  it("answers dismissed when the person closes the sheet", async () => {
    const nav = fakeNavigator(() => Promise.reject(domError("AbortError")));
    expect(await new WebShareSheet(files, { navigator: nav }).shareFiles([JSON_FILE])).toBe("dismissed");
  });

  it("passes other share failures on", async () => {
    // Neither a dismissal nor a refusal for want of a tap, so it is rethrown instead of turning
    // into a download.
    const nav = fakeNavigator(() => Promise.reject(domError("DataError")));
    await expect(new WebShareSheet(files, { navigator: nav }).shareFiles([JSON_FILE])).rejects.toThrow(
      "DataError",
    );
  });

  it.each([
    ["without Web Share", undefined],
    ["when the browser cannot share files", fakeNavigator(async () => {}, false)],
    [
      "when the sheet is refused for want of a tap",
      fakeNavigator(() => Promise.reject(domError("NotAllowedError"))),
    ],
  ])("downloads the file %s, and frees its address later", async (_case, nav) => {
    // Must come before the share: the revoking timeout has to be set on the fake clock for
    // runAllTimers to fire it without a minute's wait.
    vi.useFakeTimers();
    const revoked: string[] = [];
    // The empty object matters in the first case: with undefined the constructor would take the
    // global navigator instead.
    const sheet = new WebShareSheet(files, {
      navigator: nav ?? {},
      createObjectUrl: () => "blob:http://app/1",
      revokeObjectUrl: (url) => revoked.push(url),
    });

    expect(await sheet.shareFiles([JSON_FILE])).toBe("shared");
    expect(clicked).toEqual([{ href: "blob:http://app/1", download: "export.json" }]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    // The address has to outlive the call, since the browser may read the blob only after the
    // click; the 60,000 ms timer frees it.
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(["blob:http://app/1"]);
  });

  it("answers unavailable with neither Web Share nor a page to download from", async () => {
    // A document without a body counts as no page to download from. Leaving the option out would
    // bring in the test's own document.
    const sheet = new WebShareSheet(files, { navigator: {}, document: {} as Document });
    expect(await sheet.shareFiles([JSON_FILE])).toBe("unavailable");
  });

  it("fails when a file cannot be read", async () => {
    // The share function here would succeed, so the rejection comes from reading the file, which
    // happens before the navigator is consulted.
    const sheet = new WebShareSheet(files, { navigator: fakeNavigator(async () => {}) });
    await expect(
      sheet.shareFiles([{ path: "tmp/missing.json", mimeType: "application/json" }]),
    ).rejects.toThrow();
  });
});

describe("WebShareSheet.shareText", () => {
  const text = "Join my server on TalvoStream: https://example.com/i/abc";

  it("offers the text and subject through Web Share", async () => {
    let shared: ShareData | undefined;
    const nav = fakeNavigator(async (data) => {
      shared = data;
    });
    const sheet = new WebShareSheet(files, { navigator: nav });
    expect(await sheet.shareText(text, { subject: "Invite" })).toBe("shared");
    expect(shared).toEqual({ text, title: "Invite" });
  });

  it.each<[string, Parameters<typeof fakeNavigator>[0] | undefined, boolean, string]>([
    ["no Web Share", undefined, true, "copied"],
    [
      "a refused sheet (no recent tap)",
      async () => Promise.reject(domError("NotAllowedError")),
      true,
      "copied",
    ],
    ["a dismissed sheet", async () => Promise.reject(domError("AbortError")), true, "dismissed"],
    ["no sheet and no clipboard", undefined, false, "unavailable"],
  ])("%s answers %s", async (_name, share, withClipboard, outcome) => {
    const writeText = vi.fn(async (_t: string) => {});
    // Parts are left out rather than set to undefined, and the navigator is an object in every
    // case, so the global one never steps in.
    const nav = {
      ...(share ? fakeNavigator(share) : {}),
      ...(withClipboard ? { clipboard: { writeText } } : {}),
    };
    const sheet = new WebShareSheet(files, { navigator: nav });
    expect(await sheet.shareText(text)).toBe(outcome);
    // The dismissed case has a clipboard at hand, so zero calls there shows that closing the sheet
    // does not copy the text after all.
    expect(writeText).toHaveBeenCalledTimes(outcome === "copied" ? 1 : 0);
    if (outcome === "copied") expect(writeText).toHaveBeenCalledWith(text);
  });

  it("a sheet failure of another kind reaches the caller", async () => {
    const sheet = new WebShareSheet(files, {
      navigator: fakeNavigator(async () => Promise.reject(domError("DataError"))),
    });
    await expect(sheet.shareText(text)).rejects.toThrow("DataError");
  });
});
