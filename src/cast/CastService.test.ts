/*
 * Drives the cast service against an in-memory platform and checks its answers, its log lines and
 * the calls that reach the platform. Each test builds its own rig and then follows the order the
 * service needs: bootstrap, connect, then cast or disconnect. Between those steps a test can
 * switch offline mode, change the token answer or drop the server address. Log lines are compared
 * exactly in many places, so the capture is renewed before each test and must hold nothing from
 * the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { MemoryCastPlatform } from "../platform/memory/MemoryCastPlatform";
import { CastService } from "./CastService";

const tv = { id: "tv-1", name: "Living Room", modelName: "Stand-in" };

/**
 * Every `set` notifies, even when the value stays the same, so listeners must look at `isEngaged`
 * themselves.
 */
class Offline extends ChangeNotifier {
  isEngaged = false;
  set(on: boolean) {
    this.isEngaged = on;
    this.notifyListeners();
  }
}

/**
 * The defaults describe a device where casting works: not a TV, Play services present, online. The
 * service receives closures over `token` and `base`, so `answerToken` and `setBase` take effect on
 * its next read although it is already built.
 */
function rig(options: { isTv?: boolean; hasPlayServices?: boolean; offline?: boolean } = {}) {
  const platform = new MemoryCastPlatform();
  const offlineMode = new Offline();
  offlineMode.isEngaged = options.offline ?? false;
  const posts: string[] = [];
  const tracked: string[] = [];
  // The slash and the space make a missing URL encoding visible: in a query this must appear as
  // `t%2Fk%20n`.
  let token: unknown = { token: "t/k n" };
  let base: string | undefined = "http://media.test:8102";
  const service = new CastService({
    platform,
    env: { isTv: options.isTv ?? false, hasPlayServices: options.hasPlayServices ?? true },
    offlineMode,
    offline: () => offlineMode.isEngaged,
    http: {
      post: async (path) => {
        posts.push(path);
        // An `Error` passed to `answerToken` plays a failed request; any other value comes back as
        // the response body.
        if (token instanceof Error) throw token;
        return { data: token };
      },
    },
    confirmedBase: () => base,
    insights: { track: (event, params) => tracked.push(`${event.name}:${JSON.stringify(params)}`) },
  });
  return {
    platform,
    offlineMode,
    service,
    posts,
    tracked,
    answerToken: (value: unknown) => {
      token = value;
    },
    setBase: (value: string | undefined) => {
      base = value;
    },
  };
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  // Restored here and not in the test that fakes the clock, so a failure midway can't leave later
  // tests on frozen timers.
  vi.useRealTimers();
});

describe("CastService.bootstrap", () => {
  // The first row sets both conditions, which pins their order: missing Play services is reported
  // ahead of the TV.
  it.each([
    [
      "no Play services, even on a TV box",
      { hasPlayServices: false, isTv: true },
      "[CastService] no Play Services — Cast disabled",
    ],
    ["a TV box", { isTv: true }, "[CastService] TV — Cast sender disabled"],
  ])("stays off on %s with one line", async (_name, env, line) => {
    const r = rig(env);
    await r.service.bootstrap();
    // The repeated call must add no second line and still not touch the platform.
    await r.service.bootstrap();
    expect(logs.lines).toEqual([line]);
    expect(r.platform.calls).toEqual([]);
    expect(r.service.available).toBe(false);
  });

  it("sets up with the default media receiver's options", async () => {
    const r = rig();
    await r.service.bootstrap();
    expect(r.service.available).toBe(true);
    expect(r.platform.options).toMatchObject({
      receiverApplicationId: "CC1AD845",
      stopReceiverOnSessionEnd: false,
      discoverOnFirstCastTap: true,
    });
  });

  it("waits out offline mode, then sets up once", async () => {
    const r = rig({ offline: true });
    await r.service.bootstrap();
    expect(r.platform.calls).toEqual([]);
    r.offlineMode.set(false);
    await vi.waitFor(() => expect(r.service.available).toBe(true));
    // Another trip offline and back notifies twice more; the single "setUp" below shows that the
    // wait ended with the first set-up.
    r.offlineMode.set(true);
    r.offlineMode.set(false);
    await Promise.resolve();
    expect(r.platform.calls).toEqual(["setUp"]);
  });

  it("logs a failed set-up with its stack and stays off for the run", async () => {
    const r = rig();
    r.platform.setUpFails = new Error("no host");
    await r.service.bootstrap();
    // A second bootstrap doesn't retry: the platform sees one "setUp" in total, and the later
    // connect answers false without reaching it.
    await r.service.bootstrap();
    expect(r.service.available).toBe(false);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(
      /^\[CastService\] bootstrap failed: Error: no host\nError: no host\n\s+at /,
    );
    expect(await r.service.connect(tv)).toBe(false);
    expect(r.platform.calls).toEqual(["setUp"]);
  });
});

describe("CastService.connect", () => {
  // Columns after the name: how the platform answers the start, the state it emits later if any,
  // the expected answer, and the log line. Successful connects log nothing.
  it.each([
    ["refused", "refuse" as const, undefined, false, "[CastService] connect(Living Room) refused"],
    ["already connected", "connected" as const, undefined, true, undefined],
    [
      "ended",
      "connecting" as const,
      "disconnected" as const,
      false,
      "[CastService] connect(Living Room) ended in disconnected",
    ],
    ["reaching connected", "connecting" as const, "connected" as const, true, undefined],
  ])("%s", async (_name, onStart, event, answer, line) => {
    const r = rig();
    await r.service.bootstrap();
    r.platform.onStart = onStart;
    const connecting = r.service.connect(tv);
    if (event) {
      // The event may only come once the start is under way; the extra turn lets `connect` move on
      // before the state changes.
      await vi.waitFor(() => expect(r.platform.state).toBe("connecting"));
      await Promise.resolve();
      r.platform.emit(event);
    }
    expect(await connecting).toBe(answer);
    expect(r.service.connectedDevice).toEqual(answer ? tv : undefined);
    expect(logs.lines).toEqual(line ? [line] : []);
  });

  it("gives up after 25 s without a settled state", async () => {
    // The clock must be faked before `connect` sets its timer. The wait is then pinned to the
    // millisecond: no answer at 24,999, false at 25,000.
    vi.useFakeTimers();
    const r = rig();
    await r.service.bootstrap();
    r.platform.onStart = "connecting";
    let answer: boolean | undefined;
    // Awaiting here would hang, since the promise settles only when the test moves the clock. The
    // device has no name, so the log line shows `null`.
    void r.service.connect({ id: "x" }).then((a) => {
      answer = a;
    });
    await vi.advanceTimersByTimeAsync(24_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(logs.lines).toEqual([
      "[CastService] connect(null) failed: TimeoutException: no session state within 25 s",
    ]);
  });

  it("a session ended on the TV clears the connected device", async () => {
    const r = rig();
    await r.service.bootstrap();
    expect(await r.service.connect(tv)).toBe(true);
    let notified = 0;
    // Added after connecting, so the count covers the ended session alone.
    r.service.addListener(() => notified++);
    r.platform.emit("disconnected");
    expect(r.service.connectedDevice).toBeUndefined();
    expect(notified).toBe(1);
  });
});

describe("CastService.castMedia", () => {
  async function connected() {
    const r = rig();
    await r.service.bootstrap();
    await r.service.connect(tv);
    return r;
  }

  // The id "m 1" is encoded in both paths but stays raw as `contentId`, the relative poster gets
  // the server's base, and 95.7 s is cut to 95.
  it("loads the server's HLS under the token, from the whole second", async () => {
    const r = await connected();
    expect(await r.service.castMedia("m 1", "/img/p.jpg", "Night Train", 95.7)).toBe(true);
    expect(r.posts).toEqual(["/api/auth/cast-token?media_id=m%201"]);
    expect(r.tracked).toEqual(['player.cast:{"target":"chromecast"}']);
    expect(r.platform.loads).toEqual([
      {
        contentId: "m 1",
        contentType: "application/vnd.apple.mpegurl",
        contentUrl:
          "http://media.test:8102/api/stream/m%201/master.m3u8?prefer_h264=1&allow_hevc=0&cast_token=t%2Fk%20n",
        streamType: "buffered",
        metadata: { kind: "movie", title: "Night Train", images: ["http://media.test:8102/img/p.jpg"] },
        autoplay: true,
        position: 95,
        playbackRate: 1,
        activeTrackIds: [],
      },
    ]);
  });

  // A full address passes through unchanged, while empty and absent posters both give an empty
  // list rather than the bare server address. With no position given, playback starts at 0.
  it.each([
    ["an address", "https://img.test/p.jpg", ["https://img.test/p.jpg"]],
    ["an empty text", "", []],
    ["none", undefined, []],
  ])("a poster of %s", async (_name, poster, images) => {
    const r = await connected();
    await r.service.castMedia("1", poster, "T");
    expect(r.platform.loads[0].metadata.images).toEqual(images);
    expect(r.platform.loads[0].position).toBe(0);
  });

  // The device check comes before the tracking and the token request, so this case leaves no
  // trace, not even a log line.
  it("without a connected device asks for no token and counts nothing", async () => {
    const r = rig();
    await r.service.bootstrap();
    expect(await r.service.castMedia("1", undefined, "T")).toBe(false);
    expect([r.posts, r.tracked, logs.lines]).toEqual([[], [], []]);
  });

  // The last column is the number of token requests: offline mode stops before the post, the other
  // two fail after it. The attempt is tracked in all three, so tracking must stay ahead of the
  // token step.
  it.each([
    ["offline", (r: ReturnType<typeof rig>) => r.offlineMode.set(true), 0],
    ["a null token", (r: ReturnType<typeof rig>) => r.answerToken({ token: null }), 1],
    ["a failed request", (r: ReturnType<typeof rig>) => r.answerToken(new Error("HTTP 401")), 1],
  ])("%s: counts the attempt, then aborts without a token", async (_name, arrange, requests) => {
    const r = await connected();
    // Applied after connecting, because a rig that starts offline would not finish its set-up.
    arrange(r);
    expect(await r.service.castMedia("1", undefined, "T")).toBe(false);
    expect(r.tracked).toHaveLength(1);
    expect(r.posts).toHaveLength(requests);
    expect(logs.lines.at(-1)).toBe("[CastService] no cast token — aborting");
    expect(r.platform.loads).toEqual([]);
  });

  it("with no confirmed server address fails without sending the token anywhere", async () => {
    const r = await connected();
    r.setBase(undefined);
    expect(await r.service.castMedia("1", undefined, "T")).toBe(false);
    expect(r.platform.loads).toEqual([]);
    expect(logs.lines).toEqual([
      "[CastService] castMedia(1) failed: Error: no confirmed server address for the stream",
    ]);
  });

  it("a failed load is logged without the token", async () => {
    const r = await connected();
    // The error text holds the token both encoded and raw, and the log line must lose both forms
    // while keeping its prefix.
    r.platform.loadFails = new Error("load of http://x/?cast_token=t%2Fk%20n refused (t/k n)");
    expect(await r.service.castMedia("1", undefined, "T")).toBe(false);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^\[CastService\] castMedia\(1\) failed: /);
    expect(logs.lines[0]).not.toMatch(/t\/k n|t%2Fk/);
  });
});

describe("CastService.disconnect", () => {
  it("a failed end still clears the device and notifies", async () => {
    const r = rig();
    await r.service.bootstrap();
    await r.service.connect(tv);
    // Ending the session now fails on the platform, yet `disconnect` must resolve, drop the device
    // and notify exactly once, so listeners don't keep showing a connected TV.
    r.platform.endFails = new Error("gone");
    let notified = 0;
    r.service.addListener(() => notified++);
    await r.service.disconnect();
    expect(r.service.connectedDevice).toBeUndefined();
    expect(notified).toBe(1);
    expect(logs.lines).toEqual(["[CastService] disconnect failed: Error: gone"]);
  });
});
