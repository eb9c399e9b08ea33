import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../core/testing/deferred";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { FakeVideoEngine } from "../platform/memory/FakeVideoEngine";
import { ChannelPreviewTile, previewTileStack } from "./ChannelPreviewTile";
import { LiveTvService } from "./LiveTvService";
import { FakeLiveHttp, flush, type LiveAnswer } from "./testing/fakeLiveHttp";

const t = MirelAppLocalizations.resolve("en");
const BASE = "https://srv.example";

function rig() {
  const http = new FakeLiveHttp()
    .on("DELETE", "/api/live/lease", { body: {} })
    .on("POST", "/api/live/lease/heartbeat", { body: {} })
    .on("GET", /\/play$/, (r) => ({
      body: { id: r.route.split("/")[3], url: `/relay/${r.route.split("/")[3]}.m3u8`, mode: "relay" },
    }));
  const live = new LiveTvService({
    http,
    isEffectivelyOffline: () => false,
    texts: () => t,
    now: () => Date.now(),
    baseUrl: () => `${BASE}/`,
    sessionToken: () => "tok",
    tokenAllowedFor: (url) => url.startsWith(BASE),
  });
  const engine = new FakeVideoEngine();
  const opened: string[] = [];
  const tile = (channelId: string, countdownSeconds?: number) =>
    new ChannelPreviewTile(
      { channelId, onOpen: () => opened.push(channelId), countdownSeconds },
      {
        live,
        engine,
        baseUrl: () => BASE,
        afterFrame: (run) => run(),
        unavailableText: () => t.previewUnavailable,
      },
    );
  const releases = () => http.requests("DELETE", "/api/live/lease").length;
  /** The latest stream shows its picture. */
  const picture = async () => {
    await flush();
    engine.last?.initialise(0);
    await flush();
  };
  return { http, live, engine, tile, opened, releases, picture };
}

afterEach(() => {
  previewTileStack.length = 0;
  vi.useRealTimers();
});

describe("the preview tile", () => {
  it("plays muted with the token on a relay stream, and only the newest tile plays", async () => {
    const r = rig();
    const first = r.tile("a");
    first.mount();
    await r.picture();
    expect(r.engine.last?.source).toMatchObject({
      address: `${BASE}/relay/a.m3u8`,
      headers: { Authorization: "Bearer tok" },
      base: BASE,
    });
    expect(r.engine.last?.calls).toContain("setVolume 0");
    expect(first.loading).toBe(false);

    const second = r.tile("b");
    second.mount();
    await r.picture();
    expect(r.engine.controllers[0].disposed).toBe(true);
    expect([first.suspended, first.player, second.player !== undefined]).toEqual([true, undefined, true]);

    // Gone, the newest gives the lease back and the one below plays again.
    second.unmount();
    await r.picture();
    expect(r.releases()).toBeGreaterThanOrEqual(1);
    expect([first.suspended, (r.engine.last?.source as { address?: string } | undefined)?.address]).toEqual([
      false,
      `${BASE}/relay/a.m3u8`,
    ]);
    first.unmount();
    expect(r.live.heartbeatRunning).toBe(false);
  });

  it("gives back a ticket that came after the tile went, but not one a new owner took over", async () => {
    const r = rig();
    const held = deferred<LiveAnswer>();
    r.http.on("GET", "/api/live/a/play", { held: held.promise });
    const gone = r.tile("a");
    gone.mount();
    await flush();
    gone.unmount();
    const before = r.releases();
    held.resolve({ body: { id: "a", url: "/relay/a.m3u8", mode: "relay" } });
    await flush();
    expect(r.releases()).toBe(before + 1);
    expect(r.engine.controllers).toEqual([]);

    const late = deferred<LiveAnswer>();
    r.http.on("GET", "/api/live/a/play", { held: late.promise });
    const covered = r.tile("a");
    covered.mount();
    await flush();
    covered.unmount();
    // The player took the lease meanwhile: the late ticket must not end it.
    r.live.startLeaseHeartbeat("b", {});
    const now = r.releases();
    late.resolve({ body: { id: "a", url: "/relay/a.m3u8", mode: "relay" } });
    await flush();
    expect(r.releases()).toBe(now);
    expect(r.live.heartbeatRunning).toBe(true);
  });

  it.each([
    ["an empty url", { body: { id: "a", url: "", mode: "relay" } }],
    ["a refusal", { status: 409, body: { by: "kim" } }],
  ])("%s shows that the preview is unavailable and holds no lease", async (_name, answer) => {
    const r = rig();
    r.http.on("GET", "/api/live/a/play", answer as LiveAnswer);
    const tile = r.tile("a");
    tile.mount();
    await flush();
    expect([tile.errorText, tile.loading, r.engine.controllers.length]).toEqual([
      "Preview unavailable",
      false,
      0,
    ]);
    expect(r.live.heartbeatRunning).toBe(false);
  });

  it("opens the channel on the tenth tick, and a cancelled countdown never opens it", async () => {
    vi.useFakeTimers();
    const r = rig();
    const tile = r.tile("a", 10);
    tile.mount();
    await r.picture();
    await vi.advanceTimersByTimeAsync(9_000);
    expect([tile.secondsLeft, r.opened]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.opened).toEqual(["a"]);
    tile.unmount();

    const quiet = r.tile("b", 10);
    quiet.mount();
    await r.picture();
    quiet.cancelCountdown();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.opened).toEqual(["a"]);
  });

  it("stops while previews are not allowed or its route is covered, and starts again after", async () => {
    const r = rig();
    const tile = r.tile("a");
    tile.mount();
    await r.picture();
    r.live.setLivePlayerActive(true);
    await flush();
    expect([tile.suspended, tile.player, r.live.heartbeatRunning]).toEqual([true, undefined, false]);
    r.live.setLivePlayerActive(false);
    await r.picture();
    expect(tile.player).toBeDefined();

    tile.didPushNext();
    await flush();
    expect([tile.player, r.live.heartbeatRunning]).toEqual([undefined, false]);
    tile.didPopNext();
    await r.picture();
    expect([tile.suspended, tile.player !== undefined, r.live.heartbeatRunning]).toEqual([false, true, true]);
    tile.unmount();
  });

  it("a ticket that comes after the route was covered starts nothing and is given back", async () => {
    const r = rig();
    const held = deferred<LiveAnswer>();
    r.http.on("GET", "/api/live/a/play", { held: held.promise });
    const tile = r.tile("a");
    tile.mount();
    await flush();
    tile.didPushNext();
    const before = r.releases();
    held.resolve({ body: { id: "a", url: "/relay/a.m3u8", mode: "relay" } });
    await flush();
    expect([r.engine.controllers.length, r.live.heartbeatRunning, tile.suspended]).toEqual([0, false, true]);
    expect(r.releases()).toBe(before + 1);
    tile.unmount();
  });

  it("covered and uncovered while its ticket is on its way, it plays one stream", async () => {
    const r = rig();
    const first = deferred<LiveAnswer>();
    r.http.on("GET", "/api/live/a/play", { held: first.promise });
    const tile = r.tile("a");
    tile.mount();
    await flush();
    const second = deferred<LiveAnswer>();
    r.http.on("GET", "/api/live/a/play", { held: second.promise });
    tile.didPushNext();
    tile.didPopNext();
    await flush();
    expect(r.http.requests("GET", "/api/live/a/play")).toHaveLength(2);
    const ticket = { body: { id: "a", url: "/relay/a.m3u8", mode: "relay" } };
    first.resolve(ticket);
    second.resolve(ticket);
    await r.picture();
    expect(r.engine.controllers.filter((c) => !c.disposed)).toHaveLength(1);
    expect([tile.player !== undefined, r.live.heartbeatRunning]).toEqual([true, true]);
    tile.unmount();
    expect(r.engine.controllers.filter((c) => !c.disposed)).toHaveLength(0);
  });

  it("gone while two of its tickets were on their way, it gives the last one to land back", async () => {
    const r = rig();
    const first = deferred<LiveAnswer>();
    r.http.on("GET", "/api/live/a/play", { held: first.promise });
    const tile = r.tile("a");
    tile.mount();
    await flush();
    const second = deferred<LiveAnswer>();
    r.http.on("GET", "/api/live/a/play", { held: second.promise });
    tile.didPushNext();
    tile.didPopNext();
    await flush();
    tile.unmount();
    const ticket = { body: { id: "a", url: "/relay/a.m3u8", mode: "relay" } };
    second.resolve(ticket);
    await flush();
    const before = r.releases();
    first.resolve(ticket);
    await flush();
    expect(r.releases()).toBe(before + 1);
    expect([r.engine.controllers.length, r.live.heartbeatRunning]).toEqual([0, false]);
  });
});
