/*
 * Runs the installer against an in-memory file store, a scripted HTTP server and scripted
 * installer answers, and checks what it requests, stores, installs and reports. A rig builds one
 * installer with its fakes, and each request takes the next script or, when none is left, gets a
 * plain answer with range support. Time has two sources: the rig's own clock, which the installer
 * reads for speed, stalls and dismissals, and Vitest's fake timers, which drive its timeouts and
 * retries. A test that depends on both has to move both. The last group checks the text functions
 * without a transfer.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import type { HttpRequest, HttpResponse } from "../platform/HttpTransport";
import { MemoryExternalUrl } from "../platform/memory/MemoryExternalUrl";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import {
  formatByteSize,
  formatTimeLeft,
  TalvoApkInstaller,
  type TalvoInstallState,
} from "./TalvoApkInstaller";
import { TalvoUpdateAuth } from "./TalvoUpdateAuth";

const DIR = "update-tmp";
/**
 * The installer joins folder and file name the same way, and its markers are this path plus ".ok"
 * and ".expected". Tests plant files under these names before a start.
 */
const P = `${DIR}/talvostream-update.apk`;
const URL_ = "https://maker.test/static/downloads/talvostream-latest.apk";

/** A small ZIP: local header, some payload, an end record. */
function zipBytes(payload: number, comment = 0): Uint8Array {
  // The file has 26 bytes besides payload and comment: 4 for the header signature and 22 for the
  // end record. The default payload of 3000 gives 3026 bytes, the size used in the marker tags
  // below.
  const bytes = new Uint8Array(4 + payload + 22 + comment);
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  // The pattern repeats every 251 bytes, so a piece appended at a wrong offset shows up when whole
  // files are compared. Neighbouring values rise by one or fall to 0, so the payload cannot
  // contain the end record's signature by chance.
  for (let i = 4; i < 4 + payload; i++) bytes[i] = i % 251;
  const end = 4 + payload;
  bytes.set([0x50, 0x4b, 0x05, 0x06], end);
  // The comment's length is stored low byte first, as ZIP requires: 65,535 gives 0xff and 0xff.
  bytes[end + 20] = comment & 0xff;
  bytes[end + 21] = comment >> 8;
  return bytes;
}

/**
 * Returning undefined leaves the request to the normal range answer.
 */
type Script = (request: HttpRequest, file: Uint8Array) => HttpResponse | undefined;

function answer(
  status: number,
  body: Uint8Array,
  headers: Record<string, string> = {},
  cutAt?: number,
): HttpResponse {
  // The content-length header tells the full length even when cutAt shortens the stream. That is
  // how a dropped connection is played: 3026 bytes promised, 1513 sent, then a normal end.
  return {
    status,
    statusText: "",
    headers: { "content-length": String(body.length), ...headers },
    url: "",
    body: new ReadableStream({
      start(controller) {
        controller.enqueue(body.slice(0, cutAt ?? body.length));
        controller.close();
      },
    }),
    bytes: async () => body,
    text: async () => "",
    json: async () => null,
  };
}

/** Serves the package with ranges, unless a script answers first. */
function serve(file: Uint8Array, requests: HttpRequest[], scripts: Script[]) {
  return {
    send: async (request: HttpRequest): Promise<HttpResponse> => {
      requests.push(request);
      // Each request uses up one script, so the scripts line up with the first tries and later
      // retries meet a working server.
      const scripted = scripts.shift()?.(request, file);
      if (scripted) return scripted;
      const range = /^bytes=(\d+)-$/.exec(request.headers?.Range ?? "");
      if (!range) return answer(200, file);
      const from = Number(range[1]);
      // A start at or past the end has no bytes to send. For a 3026-byte file, "bytes=3026-" gets
      // 416, while "bytes=3025-" still gets one byte.
      if (from >= file.length) return answer(416, new Uint8Array(0));
      return answer(206, file.slice(from), {
        "content-range": `bytes ${from}-${file.length - 1}/${file.length}`,
      });
    },
  };
}

function rig(
  options: { file?: Uint8Array; install?: (() => unknown)[]; scripts?: Script[]; sha?: string } = {},
) {
  const file = options.file ?? zipBytes(3000);
  const files = new MemoryFileStore();
  const requests: HttpRequest[] = [];
  const installs: string[] = [];
  // Answers are functions so that they run at the moment of the install and can move the clock
  // first. When the list is empty, the install succeeds.
  const answers = options.install ?? [() => ({ isSuccess: true })];
  const opener = new MemoryExternalUrl();
  let now = 1_000_000;
  const installer = new TalvoApkInstaller({
    http: serve(file, requests, options.scripts ?? []),
    files,
    tempDir: async () => DIR,
    permission: {
      status: async () => "granted",
      request: async () => "granted",
      openAppSettings: async () => {},
    },
    installer: {
      install: async (path) => {
        installs.push(path);
        return (answers.shift() ?? (() => ({ isSuccess: true })))();
      },
    },
    opener,
    auth: new TalvoUpdateAuth(),
    texts: () => KelvantaCoreLocalizations.resolve("en"),
    connectingText: () => "Connecting…",
    now: () => now,
  });
  const states: TalvoInstallState[] = [];
  installer.addListener(() => {
    if (states.at(-1) !== installer.state) states.push(installer.state);
  });
  // The digest comes from the same bytes the server sends, so a complete download passes the check
  // unless a test gives another digest.
  const sha = options.sha ?? bytesToHex(sha256(file));
  return {
    file,
    files,
    requests,
    installs,
    opener,
    installer,
    states,
    // Moves the installer's clock only; pending timers do not fire from it.
    advance: (ms: number) => {
      now += ms;
    },
    start: () =>
      installer.download(URL_, "talvostream-update.apk", "com.kelvanta.mirel", sha, file.length, {
        buildTag: 1750,
      }),
  };
}

/** Lets every pending promise run without moving the fake clock. */
async function settle(): Promise<void> {
  // A download goes through a long chain of awaits, and one round may not reach its end, so many
  // rounds of zero milliseconds are run.
  for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(0);
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
// Real timers come back after each test, since some tests switch to fake ones and others wait in
// real time.
afterEach(() => {
  logged.restore();
  vi.useRealTimers();
});

describe("TalvoApkInstaller transfer", () => {
  it("resumes a tagged partial with a range request and appends the rest", async () => {
    // 2997 + 26 gives 3023 bytes, which has to agree with the tag "3023:1750" planted below;
    // otherwise the partial would be wiped instead of resumed.
    const r = rig({ file: zipBytes(2997) });
    await r.files.writeBytes(P, r.file.slice(0, 1000));
    await r.files.writeText(`${P}.expected`, "3023:1750");
    const progress: number[] = [];
    r.installer.addListener(() => r.installer.progress !== undefined && progress.push(r.installer.progress));
    await r.start();
    expect(r.requests[0].headers?.Range).toBe("bytes=1000-");
    // The first notification comes before the request, with progress taken from the bytes already
    // on disk: 1000 / 3023, about 0.33.
    expect(progress[0]).toBeCloseTo(1000 / 3023, 5);
    expect(r.installer.state).toBe("success");
    expect(await r.files.readBytes(P)).toEqual(r.file);
  });

  it.each([
    ["a partial tagged with another build", "3022:1749", true],
    ["a partial without markers", undefined, true],
  ])("wipes %s and downloads it whole", async (_name, tag, _wiped) => {
    const r = rig();
    // The old bytes are all 7, so a file that kept any of them at the front would differ from the
    // served one.
    await r.files.writeBytes(P, new Uint8Array(1000).fill(7));
    if (tag) await r.files.writeText(`${P}.expected`, tag);
    await r.start();
    expect(r.requests[0].headers?.Range).toBeUndefined();
    expect(r.installer.state).toBe("success");
    expect(await r.files.readBytes(P)).toEqual(r.file);
  });

  it("installs a complete file whose .ok tag matches without any request", async () => {
    const r = rig();
    await r.files.writeBytes(P, r.file);
    // The tag holds the size and build that start passes, 3026 and 1750. The file still goes
    // through the structure and digest checks before it is installed.
    await r.files.writeText(`${P}.ok`, "3026:1750");
    await r.start();
    expect([r.requests.length, r.installs, r.installer.state]).toEqual([0, [P], "success"]);
  });

  it("starts over when a range request gets 200, and verifies the file as it is on 416", async () => {
    // The script ignores the range and sends the whole file with 200. Appending that to the 1000
    // bytes on disk would give 4026 bytes, so the partial has to go first.
    const r = rig({ scripts: [(_q, f) => answer(200, f)] });
    await r.files.writeBytes(P, r.file.slice(0, 1000));
    await r.files.writeText(`${P}.expected`, "3026:1750");
    await r.start();
    expect(await r.files.readBytes(P)).toEqual(r.file);
    // The whole file is there but not marked complete: the server's 416 says it is.
    const s = rig();
    await s.files.writeBytes(P, s.file);
    // The size is given as 9999 so that the complete 3026-byte file looks like a partial. The
    // request then starts at 3026, where the server has nothing left.
    await s.files.writeText(`${P}.expected`, "9999:1750");
    await s.installer.download(URL_, "talvostream-update.apk", "x", bytesToHex(sha256(s.file)), 9999, {
      buildTag: 1750,
    });
    expect(s.requests.map((q) => q.headers?.Range)).toEqual(["bytes=3026-"]);
    expect([s.installer.state, s.installs]).toEqual(["success", [P]]);
  });

  it("a body that drops halfway says so, then resumes 5 s later from that byte", async () => {
    vi.useFakeTimers();
    const r = rig({ scripts: [(_q, f) => answer(200, f, {}, 1513)] });
    await r.start();
    expect(r.installer.state).toBe("error");
    expect(r.installer.statusText()).toBe(
      `Connection dropped at ${formatByteSize(1513)} / ${formatByteSize(3026)} — resuming…`,
    );
    // One millisecond short of the first delay of 5 s there must still be a single request.
    await vi.advanceTimersByTimeAsync(4999);
    expect(r.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(r.installer.state).toBe("success");
    expect(r.requests[1].headers?.Range).toBe("bytes=1513-");
  });

  it("retries five failures after 5, 15, 30, 60 and 120 s, then rests with the budget message", async () => {
    vi.useFakeTimers();
    const fail: Script = () => answer(500, new Uint8Array(0));
    // Six failures are needed: the first try and five automatic retries.
    const r = rig({ scripts: [fail, fail, fail, fail, fail, fail] });
    await r.start();
    for (const [i, seconds] of [5, 15, 30, 60, 120].entries()) {
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(r.requests).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(r.requests).toHaveLength(i + 2);
    }
    expect(r.installer.message).toBe(
      "Couldn't finish update after 5 tries — check your connection and tap Update to retry.",
    );
    // With the budget used up no retry may be waiting; the next start has to come from the person.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops a transfer that sends nothing for 30 s and resumes it", async () => {
    vi.useFakeTimers();
    const stalled: Script = (_q, f) => ({
      ...answer(200, f),
      body: new ReadableStream({
        // The stream sends 500 bytes and then neither continues nor closes, so the installer's
        // read stays pending until the stall timer ends it.
        start(c) {
          c.enqueue(f.slice(0, 500));
        },
      }),
    });
    const r = rig({ scripts: [stalled] });
    const done = r.start();
    await settle();
    expect(r.installer.receivedBytes).toBe(500);
    // The stall timer checks the installer's clock when it fires. Moving the fake timers alone
    // would leave the last chunk looking recent, and the transfer would not be aborted.
    r.advance(30_000);
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(logged.lines).toContain("[TalvoApkInstaller] download stalled — no chunk for 30s, aborting");
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(r.installer.state).toBe("success");
    expect(r.requests[1].headers?.Range).toBe("bytes=500-");
  });

  it("cancel deletes the files and goes idle even when the body then ends cleanly", async () => {
    let release: () => void = () => {};
    const held: Script = (_q, f) => ({
      ...answer(200, f),
      body: new ReadableStream({
        // The body holds back its end until release is called, so the cancel comes while the
        // transfer is still running.
        async pull(c) {
          c.enqueue(f.slice(0, 100));
          await new Promise<void>((resolve) => {
            release = resolve;
          });
          c.close();
        },
      }),
    });
    const r = rig({ scripts: [held] });
    const done = r.start();
    await vi.waitFor(() => expect(r.installer.receivedBytes).toBe(100));
    r.installer.cancel();
    release();
    await done;
    expect(r.installer.state).toBe("idle");
    // The partial and its markers have to go, so a later start cannot resume what was cancelled.
    expect(await r.files.list(DIR)).toEqual([]);
    expect(r.installs).toEqual([]);
  });
});

describe("TalvoApkInstaller checks and install answers", () => {
  it.each([
    ["a file of 29 bytes", new Uint8Array(29).fill(0x50), false],
    [
      "no ZIP local header",
      (() => {
        const b = zipBytes(100);
        b[0] = 0;
        return b;
      })(),
      false,
    ],
    [
      "an end record too far from the end",
      (() => {
        const b = zipBytes(100);
        // The padding of 65,557 zero bytes fills the whole window that is searched, which leaves
        // the end record just outside it.
        const t = new Uint8Array(b.length + 65_557);
        t.set(b);
        return t;
      })(),
      false,
    ],
    ["a ZIP with a 65,535-byte comment", zipBytes(100, 65_535), true],
  ])("structure check: %s", async (_name, file, passes) => {
    // The case with the long comment sits on the limit: 22 + 65,535 is 65,557, so its end record
    // begins at the first byte of the window.
    const r = rig({ file });
    await r.files.writeBytes(P, file);
    expect(await r.installer.quickValidate(P)).toBe(passes);
  });

  it("takes an upper-case digest, and refuses a package without one", async () => {
    const r = rig();
    r.installer.addListener(() => {});
    // The installer's own digest is lower-case hex, so this passes because the given one is
    // lowered before they are compared.
    await r.installer.download(
      URL_,
      "talvostream-update.apk",
      "x",
      bytesToHex(sha256(r.file)).toUpperCase(),
      r.file.length,
    );
    expect(r.installer.state).toBe("success");
    const s = rig();
    // Without a digest the complete download is treated like a corrupt one and does not reach the
    // installer.
    await s.installer.download(URL_, "talvostream-update.apk", "x", undefined, s.file.length);
    expect([s.installer.state, s.installs]).toEqual(["error", []]);
    expect(s.installer.message).toBe("Download was corrupted — re-downloading…");
  });

  it.each<[string, unknown, number, TalvoInstallState, string | undefined]>([
    ["a map with isSuccess true", { isSuccess: true }, 0, "success", undefined],
    ["a plain true", true, 0, "success", undefined],
    [
      "an error text",
      "INSTALL_FAILED",
      0,
      "error",
      "Android rejected the install — re-downloading once more…",
    ],
    [
      "a map without isSuccess",
      { errorMessage: "" },
      0,
      "error",
      "Android rejected the install — re-downloading once more…",
    ],
    ["dismissed after 5 s", { isSuccess: false, errorMessage: "cancelled by user" }, 5000, "idle", undefined],
    [
      "dismissed within 2 s",
      { isSuccess: false, errorMessage: "cancelled by user" },
      2000,
      "error",
      "Android rejected the install — re-downloading once more…",
    ],
  ])("an installer answer of %s", async (_name, result, after, state, message) => {
    // Declared before it is assigned because the install answer below needs the rig that is built
    // from it.
    let r: ReturnType<typeof rig> | undefined;
    r = rig({
      install: [
        () => {
          // The clock moves between the call and its answer, which sets how long the installer
          // dialog seems to have been open. A dismissal needs at least 3 s, so 5000 counts and
          // 2000 does not.
          r?.advance(after);
          return result;
        },
      ],
    });
    await r.start();
    expect([r.installer.state, r.installer.message]).toEqual([state, message]);
    // Disposing clears the retry that the error cases have scheduled, so it does not fire after
    // the test.
    r.installer.dispose();
    if (state === "idle") expect(await r.files.exists(P)).toBe(true);
  });

  it("after three rejections opens the package address in the browser", async () => {
    vi.useFakeTimers();
    const reject = () => ({ isSuccess: false, errorMessage: "bad package" });
    const r = rig({ install: [reject, reject, reject] });
    await r.start();
    // The first rejection schedules a retry after 5 s and the second one after 15 s. The third
    // finds both re-downloads used and goes to the browser.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(r.installs).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(r.opener.opened).toEqual([{ url: URL_, mode: "externalApplication" }]);
    expect(r.installer.message?.startsWith("Couldn't install in-app")).toBe(true);
  });
});

describe("texts", () => {
  // The cases sit around the points where the rounding changes: below 10 s, at 1, 5 and 10
  // minutes, and values in between that are cut down, such as 345 to "5m 30s".
  it.each([
    [0, "—"],
    [7, "~10s"],
    [45, "40s"],
    [59, "50s"],
    [60, "1m"],
    [125, "2m"],
    [135, "2m 10s"],
    [299, "4m 50s"],
    [300, "5m"],
    [330, "5m 30s"],
    [345, "5m 30s"],
    [599, "9m 30s"],
    [600, "10m"],
    [615, "10m"],
  ])("formatTimeLeft(%i) is %s", (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });

  it.each([
    [5_242_880, "5.0 MB"],
    [1536, "2 KB"],
    [0, ""],
  ])("formatByteSize(%i) is %s", (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  it("statusText while connecting and during the transfer", () => {
    const r = rig();
    const i = r.installer;
    // The fields are set directly, so the text is checked without a transfer. 31,457,280 bytes are
    // exactly 30 MB of 1,048,576 bytes.
    Object.assign(i, { state: "downloading", receivedBytes: 0, totalBytes: 31_457_280 });
    expect(i.statusText()).toBe("Connecting… (30.0 MB to fetch)");
    Object.assign(i, { receivedBytes: 13_107_200, bytesPerSecond: 1_258_291, etaSeconds: 14 });
    expect(i.statusText()).toBe("12.5 MB / 30.0 MB  ·  1.2 MB/s  ·  ETA 10s");
  });
});
