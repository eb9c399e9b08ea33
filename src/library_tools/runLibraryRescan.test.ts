/*
 * Tests starting a library rescan from the screen: the guard against repeated requests, the order
 * of counting, posting and marking the scan, and the notice shown afterwards. Everything around
 * the rescan is faked in rig(), including the clock, so the ten-second limit is tested without
 * waiting. The log is captured afresh for each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { SnackMessenger } from "../core/showAppSnack";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { LibraryRescan, runLibraryRescan } from "./runLibraryRescan";

const t = MirelAppLocalizations.resolve("en");

function rig(options: { fails?: boolean; running?: boolean } = {}) {
  let now = 1_000_000;
  const posts: Array<[string, unknown]> = [];
  // A scan marked started that a poll has since seen end: the guard's time alone is left.
  const scan = { running: options.running ?? false, started: 0, markStarted: () => void scan.started++ };
  const tracked: string[] = [];
  // Each entry freezes the counts at the moment of tracking. "library.rescan:0:0" therefore proves
  // that the event came before both the post and the started mark.
  const rescan = new LibraryRescan({
    insights: { track: (event) => tracked.push(`${event.name}:${scan.started}:${posts.length}`) },
    http: {
      post: async (path, body) => {
        // Recorded before the failure is thrown, so a refused request still counts as sent.
        posts.push([path, body]);
        if (options.fails) throw new Error("HTTP 403");
      },
    },
    scan,
    clock: () => now,
  });
  const messenger = new SnackMessenger();
  messenger.attach();
  let mounted = true;
  // mounted is a function, so the code under test reads the current value after its await, not the
  // one from when the run began.
  const target = { messenger, mounted: () => mounted };
  const bar = () => messenger.current && `${messenger.current.kind}: ${messenger.current.message}`;
  return {
    rescan,
    scan,
    posts,
    tracked,
    bar,
    run: () => runLibraryRescan(rescan, target, t),
    later: (ms: number) => {
      now += ms;
    },
    close: () => {
      mounted = false;
    },
  };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => log.restore();
});

describe("runLibraryRescan", () => {
  it("counts the rescan, asks the server with enrichment, marks the scan started and says so", async () => {
    const r = rig();
    await r.run();
    expect(r.tracked).toEqual(["library.rescan:0:0"]);
    expect(r.posts).toEqual([["/api/library/rescan", { enrich: "1" }]]);
    expect(r.scan.started).toBe(1);
    expect(r.bar()).toBe("success: Library rescan started");
  });

  it.each([
    ["while a scan runs", { running: true }, 0],
    ["9 s after the last request", {}, 9_000],
    ["just under 10 s after the last request", {}, 9_999],
  ])("refuses %s with the literal English notice and sends nothing", async (_, options, wait) => {
    const r = rig(options);
    if (wait > 0) {
      await r.run();
      r.later(wait);
    }
    // The baseline is 0 when a scan is running and 1 after a first accepted run. The tracked
    // events must match it too, so a refused rescan is not counted either.
    const sent = r.posts.length;
    await r.run();
    expect(r.posts).toHaveLength(sent);
    expect(r.bar()).toBe("info: A rescan is already running");
    expect(r.tracked).toHaveLength(sent);
  });

  // Together with the 9,999 ms row above this fixes the boundary: the limit is over at exactly
  // 10,000 ms.
  it("sends again exactly 10 s after the last accepted request", async () => {
    const r = rig();
    await r.run();
    r.later(10_000);
    await r.run();
    expect(r.posts).toHaveLength(2);
  });

  // The first call is deliberately not awaited. The second can only be refused if the guard closes
  // before the first post has settled.
  it("a second request while the first is in flight is refused", async () => {
    const r = rig();
    const first = r.rescan.rescan();
    expect(await r.rescan.rescan()).toBe(false);
    expect(await first).toBe(true);
    expect(r.posts).toHaveLength(1);
  });

  it("a failed request is logged and reported, and leaves the guard open", async () => {
    const r = rig({ fails: true });
    await r.run();
    expect(log.lines).toContain("[rescan] Error: HTTP 403");
    expect(r.bar()).toBe("error: Couldn't start a rescan. Check the server is online and try again.");
    // The clock has not moved since the attempt, so a failure must not start the ten-second wait;
    // the user can retry at once.
    expect(r.rescan.canRescan).toBe(true);
    expect(r.scan.started).toBe(0);
    expect(r.tracked).toEqual(["library.rescan:0:0"]);
  });

  // The screen closes before the run, yet the request still goes out. Only the notice is withheld.
  it("says nothing once the screen is gone", async () => {
    const r = rig();
    r.close();
    await r.run();
    expect(r.posts).toHaveLength(1);
    expect(r.bar()).toBeUndefined();
  });
});
