// The stream lease under a random afternoon of use against the media stand-in: preview tiles
// shown and covered, players opened, zapped and closed, guide trips, the tab hidden, time passing,
// and every ticket arriving up to 800 ms late. Afterwards this device holds no lease, no
// heartbeat of it was refused with 409, and no heartbeat runs. Seeded: LEASE_SEED=<n> repeats a run.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { libraryServerForSuite } from "../../devstack/media/libraryTesting";
import { ActivePlayerRegistry } from "../core/ActivePlayerRegistry";
import { seededRandom } from "../core/testing/seededRandom";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { ApiError, type ApiRequestOptions, type ApiResponse } from "../net/ApiHttp";
import { type FakeVideoController, FakeVideoEngine } from "../platform/memory/FakeVideoEngine";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import type { VideoEngineConfig, VideoSourceSpec } from "../platform/VideoEngine";
import { sharedPlayerFakes } from "../player/testing/playerDeviceFakes";
import { RouteObserver, type ShellRoute } from "../shell/routeObserver";
import { ChannelPreviewTile, previewTileStack } from "./ChannelPreviewTile";
import { LivePlayerScreen, resetLiveLeftForTests } from "./LivePlayerScreen";
import { type LiveHttp, LiveTvService } from "./LiveTvService";

/**
 * With up to 39 ms of real sleep after each step, 300 steps spend at most about 12 s sleeping,
 * well inside the test's 180 s limit.
 */
const STEPS = 300;
/**
 * An upper bound that is not reached: `Math.floor(delays() * 800)` gives 0 to 799. The quiet
 * period at the end is built on it as well, so a longer delay here lengthens that wait too.
 */
const TICKET_DELAY_MS = 800;
const t = MirelAppLocalizations.resolve("en");
const suite = libraryServerForSuite({ mediaDir: false });
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The live API over loopback, with a late answer for every play ticket. */
class LoopbackLiveHttp implements LiveHttp {
  /**
   * Counts a request from before its fetch until its delayed answer is handed over, so 0 means
   * that no ticket is still being held back.
   */
  inFlight = 0;
  plays = 0;
  constructor(
    private readonly origin: string,
    private readonly token: string,
    private readonly ticketDelay: () => number,
  ) {}

  get(path: string) {
    return this.send("GET", path);
  }
  post(path: string, body?: unknown) {
    return this.send("POST", path, body);
  }
  delete(path: string) {
    return this.send("DELETE", path);
  }
  patch(path: string, body?: unknown) {
    return this.send("PATCH", path, body);
  }
  request(method: "PUT", path: string, body?: unknown) {
    return this.send(method, path, body);
  }

  /**
   * Turns an unsuccessful status into an `ApiError` carrying the status and the parsed body, so a
   * 409 reaches the service with its details. A fetch that fails outright rejects with its own
   * error instead.
   */
  private async send(method: "GET" | "POST" | "DELETE" | "PATCH" | "PUT", path: string, body?: unknown) {
    this.inFlight++;
    if (method === "GET" && /\/play(\?|$)/.test(path)) this.plays++;
    try {
      const res = await fetch(`${this.origin}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${this.token}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let data: unknown;
      // An empty body gives no data, and one that is not JSON is kept as raw text, so a plain-text
      // error answer still gets through.
      try {
        data = text === "" ? undefined : JSON.parse(text);
      } catch {
        data = text;
      }
      // The lease is already granted on the server while the ticket is on its way.
      if (method === "GET" && /\/play(\?|$)/.test(path)) await sleep(this.ticketDelay());
      // Checked after the delay, so a refused ticket arrives just as late as a granted one.
      if (!res.ok) {
        const request = { method, path, baseUrl: this.origin, headers: {} } as unknown as ApiRequestOptions;
        const response: ApiResponse = { status: res.status, headers: {}, data, request };
        throw new ApiError("badResponse", request, response);
      }
      return { data };
    } finally {
      // Also runs when the request throws; a count left above 0 would keep the wait at the end of
      // the test from ever passing.
      this.inFlight--;
    }
  }
}

/** Sources open a moment after they are made, unless disposed first. */
class OpeningEngine extends FakeVideoEngine {
  constructor(private readonly openDelay: () => number) {
    super();
  }
  override create(source: VideoSourceSpec, config: VideoEngineConfig): FakeVideoController {
    const controller = super.create(source, config);
    // A real timeout, as the test fakes nothing but the interval functions: a source opens 0 to
    // 199 ms after it is made, while the steps go on.
    setTimeout(() => {
      if (!controller.disposed) controller.initialise(60_000);
    }, this.openDelay());
    return controller;
  }
}

beforeAll(() => {
  // No test pattern needs encoding here: the streams are never fetched.
  const controls = suite.server.state.liveStreams;
  const none = Promise.reject(new Error("no encoder in this test"));
  // One rejected promise serves all nine ids. The empty handler marks it as handled; without it
  // Node would report an unhandled rejection and Vitest would fail the run.
  none.catch(() => {});
  for (const id of ["ch1", "ch2", "ch3", "ch4", "ch5", "ch6", "ch7", "ch8", "bbc1@hd"])
    controls.encoders.set(id, none as never);
});
// Done here rather than in the test body, so a failed expectation cannot leave the timers faked.
afterAll(() => vi.useRealTimers());

describe("the stream lease under random use", () => {
  it("is always given back: no lease, no refused heartbeat and no heartbeat left", async () => {
    const seed = Number(process.env.LEASE_SEED ?? Date.now() % 2 ** 31);
    console.log(`[lease] seed ${seed} (repeat with LEASE_SEED=${seed})`);
    const rnd = seededRandom(seed);
    // Delays draw from their own stream, so the steps of a run repeat with its seed.
    const delays = seededRandom(seed ^ 0x9e3779b9);
    // The list must not be empty: index 0 would then give undefined under the cast. Callers check
    // `tiles.length` first, and the channel count is asserted below.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;

    // The seed makes the account recognisable, and the final check finds this run's leases by that
    // address.
    const email = `leak${seed}@example.com`;
    const token = suite.session({ email });
    const http = new LoopbackLiveHttp(suite.origin, token, () => Math.floor(delays() * TICKET_DELAY_MS));
    const live = new LiveTvService({
      http,
      isEffectivelyOffline: () => false,
      texts: () => t,
      baseUrl: () => `${suite.origin}/`,
      sessionToken: () => token,
      tokenAllowedFor: (url) => url.startsWith(suite.origin),
    });
    await live.loadChannels();
    const channels = live.channels.map((c) => c.id);
    expect(channels.length).toBeGreaterThan(2);

    // Timeouts stay real because the network, `sleep` and the delayed answers depend on them.
    // Intervals follow the fake clock, so the steps can pass half a minute without waiting for it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    resetLiveLeftForTests();
    const engine = new OpeningEngine(() => Math.floor(delays() * 200));
    const shared = sharedPlayerFakes(engine, new MemoryKeyValueStore());
    const registry = new ActivePlayerRegistry();
    const observer = new RouteObserver();
    const tab: ShellRoute = { key: "home", name: "/", popup: false };
    // Routes above the tab, lowest first, including the one pushed for a player. `covers.at(-1) ??
    // tab` is therefore the topmost route.
    const covers: ShellRoute[] = [];
    const tiles: ChannelPreviewTile[] = [];
    let player: LivePlayerScreen | undefined;
    let routes = 0;

    const push = () => {
      const route: ShellRoute = { key: `r${++routes}`, name: "/x", popup: false };
      // Told before the route joins `covers`, so that `covers.at(-1)` is still the route being
      // covered and not the new one.
      observer.didPush(route, covers.at(-1) ?? tab);
      covers.push(route);
      return route;
    };
    const pop = () => {
      const route = covers.pop();
      if (route) observer.didPop(route, covers.at(-1) ?? tab);
    };
    const closePlayer = () => {
      if (!player) return;
      player.close();
      player = undefined;
      pop();
    };
    // At most one player exists at a time. Its route is pushed first, so the observer has
    // announced the cover before the player starts.
    const openPlayer = (channelId: string) => {
      if (player) return;
      push();
      player = new LivePlayerScreen(
        { channelId, channelName: "", resume: rnd() < 0.2 },
        {
          live,
          engine,
          resolver: { currentBaseUrl: suite.origin },
          registry,
          hub: { release: (owner) => registry.release(owner) },
          nativeKeys: { setPlayerActive: async () => {}, setLiveActive: async () => {} },
          devices: shared.devices,
          adHolds: shared.adHolds,
          recordings: { load: async () => {} },
          texts: () => t,
          showSnack: () => {},
          leave: () => closePlayer(),
          openGuide: () => sleep(Math.floor(delays() * 300)),
          openReplaysSheet: async () => undefined,
          openSaveSheet: async () => undefined,
          isCurrentRoute: () => true,
          setImmersive: () => {},
          afterFrame: (run) => setTimeout(run, 0),
        },
      );
      player.start();
    };
    const newTile = () => {
      const tile = new ChannelPreviewTile(
        { channelId: pick(channels), onOpen: () => openPlayer(tile.channelId), countdownSeconds: 10 },
        {
          live,
          engine,
          baseUrl: () => suite.origin,
          afterFrame: (run) => setTimeout(run, 0),
          unavailableText: () => t.previewUnavailable,
        },
      );
      tile.mount();
      observer.subscribe(tile, tab);
      tiles.push(tile);
    };
    // The tile must still be in the list: for a missing one `indexOf` gives -1, and `splice` would
    // take out the last tile instead.
    const dropTile = (tile: ChannelPreviewTile) => {
      observer.unsubscribe(tile);
      tile.unmount();
      tiles.splice(tiles.indexOf(tile), 1);
    };

    const steps: Record<string, () => void> = {
      tile: () => (tiles.length < 3 ? newTile() : dropTile(pick(tiles))),
      dropTile: () => tiles.length > 0 && dropTile(pick(tiles)),
      retune: () =>
        tiles.length > 0 && pick(tiles).changeChannel({ channelId: pick(channels), onOpen: () => {} }),
      // With no cover it pushes, with one or two it pushes or pops at even odds, and from three on
      // it pops. Opening a player does not look at this limit, so the stack can grow to four.
      cover: () => (covers.length === 0 || (covers.length < 3 && rnd() < 0.5) ? push() : pop()),
      open: () => (player ? closePlayer() : openPlayer(pick(channels))),
      close: () => closePlayer(),
      zap: () =>
        player && (rnd() < 0.5 ? player.stepChannel(rnd() < 0.5 ? 1 : -1) : void player.tune(pick(channels))),
      guide: () => player && void player.openGuide(),
      hidden: () => live.setTabVisible(rnd() < 0.5),
      // Advances 0 to 30,999 ms, just enough for one step to span a whole 30 s heartbeat period.
      // The requests this sets off run on the real network during the sleeps between steps.
      time: () => vi.advanceTimersByTime(Math.floor(rnd() * 31_000)),
    };
    const names = Object.keys(steps);
    for (let step = 0; step < STEPS; step++) {
      steps[pick(names)]?.();
      // At most 39 ms against ticket delays of up to 799 ms, so many steps can overtake a ticket
      // on its way. The length comes from `rnd`, which keeps it part of the repeatable run.
      await sleep(Math.floor(rnd() * 40));
    }

    // The user leaves: every player and tile goes, covered or not.
    closePlayer();
    // Iterates over a copy because `dropTile` splices `tiles`; looping over the array itself would
    // skip entries.
    for (const tile of [...tiles]) dropTile(tile);
    while (covers.length > 0) pop();
    live.setTabVisible(false);
    expect(previewTileStack).toEqual([]);
    // Late tickets and their releases land.
    await vi.waitFor(
      async () => {
        // A single 0 is not enough, since a ticket that has just landed may still lead to a
        // release. The count must be 0 again after 1,000 ms, longer than any ticket is held; a
        // failed expectation makes `waitFor` try again.
        expect(http.inFlight).toBe(0);
        await sleep(TICKET_DELAY_MS + 200);
        expect(http.inFlight).toBe(0);
      },
      { timeout: 60_000, interval: 100 },
    );

    const controls = suite.server.state.liveStreams;
    const mine = controls.leases.filter((l) => l.email === email);
    expect(mine, `seed ${seed}`).toEqual([]);
    // This test's device is the stand-in's only one: every heartbeat it heard is this device's.
    expect(
      controls.beats.filter((b) => b.status === 409),
      `seed ${seed}`,
    ).toEqual([]);
    expect(live.heartbeatRunning, `seed ${seed}`).toBe(false);
  }, 180_000);
});
