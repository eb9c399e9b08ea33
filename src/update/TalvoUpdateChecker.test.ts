/*
 * Runs the update gate and the update checker against a transport that answers by path, with real
 * signatures from keys generated for the run. The gate's cases serve a manifest, make one check,
 * and look at the answer, the requests sent, the log lines and the sections handed on. The
 * checker's cases wrap the same rig and count listener calls, so they see both what a check
 * answered and whether it was announced. A manifest has to be served before the check that reads
 * it; serving the path again replaces the earlier answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { WebCryptoSignatures } from "../platform/web/WebCryptoSignatures";
import { TalvoUpdateAuth } from "./TalvoUpdateAuth";
import { TalvoUpdateChecker } from "./TalvoUpdateChecker";
import { TalvoUpdateGate } from "./TalvoUpdateGate";
import { bytesAnswer, makeSigningKey, PathTransport } from "./testing/manifestRig";
import { MirelUpdateChannel, updateGateForChannel } from "./updateGateForChannel";

const PATH = "/static/downloads/talvostream-mobile.json";
const ORIGIN = "https://maker.test";
const key = await makeSigningKey();
/**
 * A well-formed key that the gate does not hold, so a signature can be genuine in itself and still
 * belong to the wrong signer.
 */
const otherKey = await makeSigningKey();

/**
 * Built anew for each test, so the request list and the hand-over list start empty.
 */
function rig(options: { publicKey?: string } = {}) {
  const http = new PathTransport();
  const handed: string[] = [];
  const auth = new TalvoUpdateAuth();
  const gate = new TalvoUpdateGate({
    http,
    signatures: new WebCryptoSignatures(),
    // The ?? lets an empty string through as the key; || would quietly put the working key in its
    // place and defeat the test of a gate without a key.
    publicKey: () => options.publicKey ?? key.publicPem,
    auth,
    // A fixed clock turns the cache stamp into "?t=42", so whole addresses can be compared.
    now: () => 42,
    handOvers: {
      ads: () => handed.push("ads"),
      // Records its call before rejecting, so a test can tell "was called and failed" from "was
      // not called".
      signIn: async () => {
        handed.push("signin");
        throw new Error("sign-in section broke");
      },
      remote: () => handed.push("remote"),
    },
  });
  return { http, handed, gate, auth };
}

/**
 * The installed copy is build 1746 throughout; whether an update is offered or forced depends on
 * which side of that number the manifest's builds fall.
 */
const check = (r: ReturnType<typeof rig>, isPlayInstall = false) =>
  r.gate.check(ORIGIN, 1746, "0.7.28", PATH, { isPlayInstall });

describe("TalvoUpdateGate.check", () => {
  // The two flags are independent. Build 1750 against 1746 is available, and a minimum of 1747
  // also makes it required. In the last row 1746 < 1746 is false, so nothing is available, yet
  // 1746 < 1747 still makes the update required.
  it.each([
    ["newer build, no minimum", { build: 1750, min_build: 0 }, true, false],
    ["newer build above the minimum", { build: 1750, min_build: 1747 }, true, true],
    ["same build, higher minimum", { build: 1746, min_build: 1747 }, false, true],
  ])("%s", async (_name, android, available, required) => {
    const r = rig();
    await r.http.serveManifest(PATH, { android: { version: "0.7.29", ...android } }, key);
    const info = await check(r);
    expect([info?.updateAvailable, info?.updateRequired]).toEqual([available, required]);
  });

  // Also pins the lenient text reading: the number 7 comes out as "7", and a null release_notes
  // counts as missing instead of becoming the text "null".
  it("reads a sideloaded copy's fields, making a path url absolute on the origin", async () => {
    const r = rig();
    await r.http.serveManifest(
      PATH,
      {
        android: {
          build: 1750,
          version: 7,
          url: "/static/downloads/talvostream-latest.apk",
          size_bytes: 5242880,
          sha256: "AB",
          release_notes: null,
          google_play_url: "https://play.example/store/apps/details?id=x",
        },
      },
      key,
    );
    expect(await check(r)).toMatchObject({
      latestVersion: "7",
      latestBuild: 1750,
      downloadUrl: `${ORIGIN}/static/downloads/talvostream-latest.apk`,
      sizeBytes: 5242880,
      sha256: "AB",
      releaseNotes: undefined,
      currentBuild: 1746,
      currentVersion: "0.7.28",
    });
    // The manifest is asked for first, then its signature with the same stamp. The ".sig" goes
    // before the query, not after it.
    const [manifestAsk, sigAsk] = r.http.requests;
    expect(manifestAsk.url).toBe(`${ORIGIN}${PATH}?t=42`);
    expect(sigAsk.url).toBe(`${ORIGIN}${PATH}.sig?t=42`);
    expect(manifestAsk.headers).toMatchObject({
      "Cache-Control": "no-cache, no-store, must-revalidate",
      Pragma: "no-cache",
      Accept: "application/json",
    });
  });

  // An address that does not start with "/" must not get the origin put in front. The second
  // manifest leaves url out, which is the only case where store_url is read.
  it("takes an absolute url unchanged, and store_url when there is no url", async () => {
    const r = rig();
    await r.http.serveManifest(PATH, { android: { build: 1750, url: "https://cdn.test/a.zip" } }, key);
    expect((await check(r))?.downloadUrl).toBe("https://cdn.test/a.zip");
    await r.http.serveManifest(PATH, { android: { build: 1750, store_url: "https://store.test/x" } }, key);
    expect((await check(r))?.downloadUrl).toBe("https://store.test/x");
  });

  // The first manifest has a usable android build but no play object, so a store install gets no
  // answer at all. The second gives play only a build: the version falls back to android's
  // "0.7.27", while address, size and hash stay undefined although android has them.
  it("reads a store install from the play object, never its package fields", async () => {
    const r = rig();
    const android = { build: 1, version: "0.7.27", url: "/p.zip", size_bytes: 10, sha256: "ab" };
    await r.http.serveManifest(PATH, { android }, key);
    expect(await check(r, true)).toBeUndefined();
    await r.http.serveManifest(PATH, { android: { ...android, play: { build: 1750 } } }, key);
    expect(await check(r, true)).toMatchObject({
      latestBuild: 1750,
      latestVersion: "0.7.27",
      downloadUrl: undefined,
      sizeBytes: undefined,
      sha256: undefined,
    });
  });

  // Each row returns the text to serve as the signature file, or undefined to serve none. The
  // first signs a copy with one bit of its third byte flipped while the unaltered bytes are
  // served, so a single differing bit has to be enough for a refusal.
  it.each([
    ["a changed byte", (bytes: Uint8Array) => key.sign(bytes.map((b, i) => (i === 2 ? b ^ 1 : b)))],
    ["another key's signature", (bytes: Uint8Array) => otherKey.sign(bytes)],
    ["no signature", async () => undefined],
    ["a signature that is not base64", async () => "%%%"],
  ])("refuses a manifest with %s and applies none of its sections", async (_name, signWith) => {
    const r = rig();
    const manifest = { android: { build: 1750 }, remote: { flags: {} }, signin: {}, ads: {} };
    const bytes = new TextEncoder().encode(JSON.stringify(manifest));
    r.http.answers.set(PATH, () => bytesAnswer(200, bytes));
    const sig = await signWith(bytes);
    if (sig !== undefined)
      r.http.answers.set(`${PATH}.sig`, () => bytesAnswer(200, new TextEncoder().encode(sig)));
    const logged = captureLog();
    try {
      expect(await check(r)).toBeUndefined();
      // Exactly one line: the failure is reported once, by the gate's own catch.
      expect(logged.lines.filter((l) => l.startsWith("[TalvoUpdateGate] check failed: "))).toHaveLength(1);
      // Hand-over comes after verification, so an empty list proves that the check stopped before
      // any section owner saw the manifest.
      expect(r.handed).toEqual([]);
    } finally {
      logged.restore();
    }
  });

  // The signature here is a good one; the empty key alone causes the refusal.
  it("trusts no manifest when no key is set", async () => {
    const r = rig({ publicKey: "" });
    await r.http.serveManifest(PATH, { android: { build: 1750 } }, key);
    expect(await check(r)).toBeUndefined();
  });

  // A value of the wrong type is a fault, unlike a missing or null one, which reads as absent. The
  // empty array matters: an empty object would count as no section and end quietly, but an array
  // is rejected.
  it.each([
    ["build as text", { android: { build: "1750" } }],
    ["android not an object", { android: "1750" }],
    ["play not an object on a store install", { android: { build: 1, play: [] } }],
    ["size_bytes as text", { android: { build: 1750, size_bytes: "5" } }],
    ["a top-level array", [1, 2]],
    ["not JSON", "{android"],
  ])("fails with a log line on %s", async (name, manifest) => {
    const r = rig();
    await r.http.serveManifest(PATH, manifest, key);
    const logged = captureLog();
    try {
      // The row's name doubles as the switch: only the play row runs as a store install, because
      // the play object is not looked at otherwise.
      expect(await check(r, name.includes("store install"))).toBeUndefined();
      expect(logged.lines.some((l) => l.startsWith("[TalvoUpdateGate] check failed: "))).toBe(true);
    } finally {
      logged.restore();
    }
  });

  // The padding alone is exactly 1 MiB, so the rest of the JSON pushes the body over the limit.
  // The manifest is validly signed, which leaves its size as the only reason for refusal.
  it("refuses a manifest over 1 MiB unread", async () => {
    const r = rig();
    await r.http.serveManifest(PATH, { android: { build: 1750 }, pad: "x".repeat(1024 * 1024) }, key);
    expect(await check(r)).toBeUndefined();
  });

  // Any status but 200 means "nothing learned", not a fault, so it ends before the signature is
  // requested and leaves the log empty.
  it.each([304, 500])("answers none without a log line or hand-over on %i", async (status) => {
    const r = rig();
    r.http.answers.set(PATH, () => bytesAnswer(status, new Uint8Array(0)));
    const logged = captureLog();
    try {
      expect(await check(r)).toBeUndefined();
      expect(logged.lines).toEqual([]);
      expect(r.handed).toEqual([]);
    } finally {
      logged.restore();
    }
  });

  // Sections are handed on before android is read, so a missing android still lets them through.
  // "remote" after "signin" shows that the rejected sign-in did not hold up the next one.
  it("hands the other sections on even without an android section, a failing one aside", async () => {
    const r = rig();
    await r.http.serveManifest(PATH, { remote: {} }, key);
    expect(await check(r)).toBeUndefined();
    expect(r.handed).toEqual(["ads", "signin", "remote"]);
  });

  // Build 0 gets a filled-in "no update" answer, not undefined, which callers would take for a
  // failed check.
  it("answers without a request for build 0", async () => {
    const r = rig();
    expect(await r.gate.check(ORIGIN, 0, "", PATH)).toMatchObject({ updateAvailable: false, latestBuild: 0 });
    expect(r.http.requests).toEqual([]);
  });

  // With an empty origin the address is a bare path, and new URL throws on a path without a base.
  // The throw has to end in the gate's log line, not reach the caller.
  it("fails with a log line when the origin is no address yet", async () => {
    const r = rig();
    r.http.send = async (request) => {
      new URL(request.url);
      throw new Error("unreachable");
    };
    const logged = captureLog();
    try {
      expect(await r.gate.check("", 1746, "0.7.28", PATH)).toBeUndefined();
      expect(logged.lines.some((l) => l.startsWith("[TalvoUpdateGate] check failed: "))).toBe(true);
    } finally {
      logged.restore();
    }
  });
});

describe("TalvoUpdateChecker", () => {
  // Only one test fakes the timers, but restoring them here covers it even when it fails halfway.
  afterEach(() => vi.useRealTimers());

  // Keeps the resume listeners in a list, so a test can play a return to the foreground by calling
  // one, and counts notifications from the moment the checker exists.
  function checkerRig() {
    const r = rig();
    const resumes: (() => void)[] = [];
    const checker = new TalvoUpdateChecker({
      gate: r.gate,
      auth: r.auth,
      isPlayInstall: async () => false,
      onResume: (listener) => {
        resumes.push(listener);
        return () => {};
      },
      version: "0.7.28",
      build: 1746,
    });
    let heard = 0;
    checker.addListener(() => heard++);
    return { ...r, checker, resumes, heard: () => heard };
  }

  it("the none channel configures nothing; a check logs and answers none", async () => {
    const c = checkerRig();
    const setup = { checker: c.checker, webBase: () => ORIGIN, serverHeaders: () => ({}) };
    expect(updateGateForChannel(MirelUpdateChannel.none, () => ORIGIN, setup)).toBe(false);
    const logged = captureLog();
    try {
      expect(await c.checker.check({ force: true })).toBeUndefined();
      expect(logged.lines).toEqual(["[TalvoUpdateChecker] check() called before configure()"]);
    } finally {
      logged.restore();
    }
    // A check before configure returns ahead of the notification step, so not even a forced one
    // reaches the listeners.
    expect([c.checker.last, c.heard()]).toEqual([undefined, 0]);
  });

  // The first answer notifies (1). The 500 leaves last and both flags as they were, so the
  // periodic check stays silent, though it returns undefined itself. The forced check fails too
  // but notifies anyway (2), which lets a waiting screen stop waiting.
  it("a failed periodic check keeps last quietly; a failed forced check notifies with it", async () => {
    const c = checkerRig();
    c.checker.configure(undefined, () => ORIGIN);
    await c.http.serveManifest(PATH, { android: { build: 1750 } }, key);
    const first = await c.checker.check();
    expect([first?.latestBuild, c.heard()]).toEqual([1750, 1]);
    c.http.answers.set(PATH, () => bytesAnswer(500, new Uint8Array(0)));
    expect(await c.checker.check()).toBeUndefined();
    expect([c.checker.last, c.heard()]).toEqual([first, 1]);
    await c.checker.check({ force: true });
    expect([c.checker.last, c.heard()]).toEqual([first, 2]);
  });

  // Going from 1750 to 1751 changes the build but neither flag, so the count stays at 1. A
  // min_build of 1750 is above 1746 and turns updateRequired on, which brings the second call.
  it("notifies a periodic check only when a flag changed", async () => {
    const c = checkerRig();
    c.checker.configure(undefined, () => ORIGIN);
    await c.http.serveManifest(PATH, { android: { build: 1750 } }, key);
    await c.checker.check();
    await c.http.serveManifest(PATH, { android: { build: 1751 } }, key);
    await c.checker.check();
    expect(c.heard()).toBe(1);
    await c.http.serveManifest(PATH, { android: { build: 1751, min_build: 1750 } }, key);
    await c.checker.check();
    expect(c.heard()).toBe(2);
  });

  // Starting twice must leave one timer and one resume listener. Nothing is requested at 299,999
  // ms, so starting does not check by itself; the next millisecond gives two requests, manifest
  // and signature, where two live timers would give four.
  it("checks every 300 s, replaces its timer, and forces a check on resume", async () => {
    vi.useFakeTimers();
    const c = checkerRig();
    c.checker.configure(undefined, () => ORIGIN);
    await c.http.serveManifest(PATH, { android: { build: 1750 } }, key);
    c.checker.startPeriodic();
    c.checker.startPeriodic();
    expect(c.resumes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(c.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The manifest's signature check is real work, slow on a busy machine.
    await vi.waitFor(() => expect(c.http.requests).toHaveLength(2), { timeout: 15_000 });
    // The flags are unchanged by now, so the second notification can only come from the resume
    // check being forced.
    c.resumes[0]();
    await vi.waitFor(() => expect(c.heard()).toBe(2), { timeout: 15_000 });
    c.checker.stop();
  });

  // Both channels are given the same serverHeaders, so a missing Authorization on the play side is
  // the channel's doing. The token must not go to the web host.
  it("the sideload channel asks the server's headers, the play channel none", async () => {
    const c = checkerRig();
    const serverHeaders = vi.fn(() => ({ Authorization: "Bearer t" }));
    updateGateForChannel(MirelUpdateChannel.sideload, () => "https://server.test", {
      checker: c.checker,
      webBase: () => ORIGIN,
      serverHeaders,
    });
    // No manifest is served, and the answer is ignored: the address and headers of the first
    // request are recorded whatever comes of it.
    await c.checker.check();
    expect(c.http.requests[0].url.startsWith("https://server.test/")).toBe(true);
    expect(c.http.requests[0].headers?.Authorization).toBe("Bearer t");
    const p = checkerRig();
    updateGateForChannel(MirelUpdateChannel.play, () => "https://server.test", {
      checker: p.checker,
      webBase: () => ORIGIN,
      serverHeaders,
    });
    await p.checker.check();
    expect(p.http.requests[0].url.startsWith(`${ORIGIN}/`)).toBe(true);
    expect(p.http.requests[0].headers?.Authorization).toBeUndefined();
  });
});
