/*
 * Checks that an address reaches the platform only when it parses and its scheme is permitted, and
 * in which mode it is opened. Each test takes an in-memory port from opener(), sets the port's
 * answers or failure where needed, then reads port.opened to see what was attempted and in what
 * order. openExternalUrl may try a second mode for web links; launchExternalUri, tested last,
 * stays with one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryExternalUrl } from "../platform/memory/MemoryExternalUrl";
import { captureLog } from "./log";
import { launchExternalUri, openExternalUrl } from "./openExternalUrl";

/**
 * Set by opener() and run after each test, so that the capturing sink doesn't stay in place for
 * later tests.
 */
let restoreLog: (() => void) | undefined;
afterEach(() => restoreLog?.());

/**
 * Call this once per test: a second call would overwrite restoreLog, and the restore would then
 * bring back the first capture's sink instead of the original ones.
 */
function opener() {
  const capture = captureLog();
  restoreLog = capture.restore;
  return { port: new MemoryExternalUrl(), lines: capture.lines };
}

describe("openExternalUrl", () => {
  it.each([
    "javascript:alert(document.cookie)",
    "JavaScript:alert(1)",
    " java\tscript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan#Intent;scheme=zxing;end",
    "blob:https://app.example/1234",
  ])("refuses %j without asking the platform", async (url) => {
    const { port, lines } = opener();
    await expect(openExternalUrl(port, url)).resolves.toBe(false);
    expect(port.opened).toEqual([]);
    // The script text must not be copied into the log; the javascript and data rows carry "alert"
    // to show it.
    expect(lines.join("\n")).not.toContain("alert");
  });

  it.each(["", "not a link", "/relative/path", "https://"])(
    "answers false for %j, which does not parse",
    async (url) => {
      const { port } = opener();
      await expect(openExternalUrl(port, url)).resolves.toBe(false);
      expect(port.opened).toEqual([]);
    },
  );

  // Plain http is accepted here, even with a bare IP address and port, although isSafeExternalLink
  // refuses it.
  it.each([
    ["https://talvostream.example/privacy", "https://talvostream.example/privacy"],
    ["http://192.168.1.20:8011/setup", "http://192.168.1.20:8011/setup"],
    [
      "mailto:support@talvostream.example?subject=Hello%20there",
      "mailto:support@talvostream.example?subject=Hello%20there",
    ],
    ["sms:+4915112345678?body=Join%20me", "sms:+4915112345678?body=Join%20me"],
  ])("opens %s in an external application", async (url, href) => {
    const { port } = opener();
    await expect(openExternalUrl(port, url)).resolves.toBe(true);
    expect(port.opened).toEqual([{ url: href, mode: "externalApplication" }]);
  });

  it("hands the platform the address it checked, not the text it was given", async () => {
    const { port } = opener();
    // The URL parser trims the outer blanks, drops the tab and encodes the inner blank as %20;
    // passing on the raw text would leave the platform to interpret it in its own way.
    await openExternalUrl(port, "  https://talvo\tstream.example/a b ");
    expect(port.opened.map((o) => o.url)).toEqual(["https://talvostream.example/a%20b"]);
  });

  it("opens a web link in the in-app web view when no external application takes it", async () => {
    const { port } = opener();
    port.answers.externalApplication = false;
    await expect(openExternalUrl(port, "https://talvostream.example/")).resolves.toBe(true);
    expect(port.opened.map((o) => o.mode)).toEqual(["externalApplication", "inAppWebView"]);
  });

  it("tries the web view after an external failure too, and answers false when that fails as well", async () => {
    const { port } = opener();
    // Attempts that throw are still recorded in port.opened, which is how the order of both modes
    // can be asserted.
    port.failure = { externalApplication: new Error("no browser"), inAppWebView: new Error("no web view") };
    await expect(openExternalUrl(port, "https://talvostream.example/")).resolves.toBe(false);
    expect(port.opened.map((o) => o.mode)).toEqual(["externalApplication", "inAppWebView"]);
  });

  it.each(["mailto:support@talvostream.example", "sms:+4915112345678"])(
    "answers false for %s that no application handles, without trying the web view",
    async (url) => {
      const { port } = opener();
      port.answers.externalApplication = false;
      await expect(openExternalUrl(port, url)).resolves.toBe(false);
      expect(port.opened.map((o) => o.mode)).toEqual(["externalApplication"]);
    },
  );

  it("does not try the web view twice when that was the mode asked for", async () => {
    const { port } = opener();
    port.answers.inAppWebView = false;
    await expect(openExternalUrl(port, "https://talvostream.example/", "inAppWebView")).resolves.toBe(false);
    expect(port.opened.map((o) => o.mode)).toEqual(["inAppWebView"]);
  });
});

describe("launchExternalUri", () => {
  it("opens an allowed address externally and answers false on a failure", async () => {
    const { port } = opener();
    await expect(launchExternalUri(port, new URL("https://talvostream.example/"))).resolves.toBe(true);
    // Only the external mode is made to fail, and the second recorded entry is external again, so
    // no web view was tried. Both calls share one port, hence two entries.
    port.failure = { externalApplication: new Error("gone") };
    await expect(launchExternalUri(port, new URL("https://talvostream.example/"))).resolves.toBe(false);
    expect(port.opened.map((o) => o.mode)).toEqual(["externalApplication", "externalApplication"]);
  });

  it("refuses a javascript: address", async () => {
    const { port } = opener();
    await expect(launchExternalUri(port, new URL("javascript:alert(1)"))).resolves.toBe(false);
    expect(port.opened).toEqual([]);
  });
});
