// The player screen's session: what the open asks and plays, what closing gives back (or leaves
// to the next episode's screen), the engine failures it handles itself and the hub's bindings.
import { describe, expect, it, vi } from "vitest";
import { PlayAhead } from "./PlayAhead";
import { PlayerScreen } from "./PlayerScreen";
import { PlayerTracks } from "./PlayerTracks";
import { ProbeResult } from "./ProbeResult";
import { FakeSystemVolume } from "./testing/playerDeviceFakes";
import {
  BASE,
  directProbe,
  fakeTimersWithLog,
  hanging,
  hevcProbe,
  playerRig,
  type RigOptions,
} from "./testing/playerRig";

/**
 * Time in these tests moves when a test advances the fake clock, and `logs.lines` holds the log
 * output that two of them read back.
 */
const logs = fakeTimersWithLog();

/**
 * Advancing by 0 ms runs timers already due, such as the `setTimeout(..., 0)` in `close()`, and
 * lets pending promise callbacks run. The clock stays put, so the 2 s metadata budget cannot
 * expire during a settle.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A rig whose session has opened. */
async function opened(options: RigOptions = {}) {
  const rig = playerRig(options);
  rig.screen.start();
  // `_setup` awaits the file path, the source, the details and the position in turn before it
  // creates the engine. Two passes give that chain room to finish when the rig answers at once.
  await settle();
  await settle();
  return rig;
}

/** A screen whose engine plays a 60 s film from 0. */
async function playing(options: RigOptions = {}) {
  // The spread comes last, so a test that passes its own `probe` replaces the direct one.
  const rig = playerRig({ probe: directProbe(), ...options });
  rig.screen.start();
  await settle();
  await settle();
  rig.controller.initialise(60_000);
  rig.controller.progressTo(0);
  await settle();
  return rig;
}

describe("opening a streamed title", () => {
  it("probes with prefer_h264, plays the original with the session's header, tells the server and holds the keys", async () => {
    const rig = await opened({ probe: directProbe() });
    const source = rig.controller.source;
    expect(source).toMatchObject({
      kind: "network",
      address: `${BASE}/api/stream/m1/download?inline=1`,
      headers: { Authorization: "Bearer session-token" },
      format: "other",
      base: BASE,
    });
    // The screen sets `autoPlay` when there is no resume position. With one, it has to seek before
    // it plays.
    expect(rig.controller.config.autoPlay).toBe(true);
    expect(rig.calls).toContain("probe m1 prefer_h264=true");
    expect(rig.calls).toContain("play/start m1 movie");
    expect(rig.events).toContainEqual(["player.play", { source: "stream" }]);
    expect([rig.screen.directPlay, rig.registry.isBound, rig.nativeKeys, rig.resolver.pinCount]).toEqual([
      true,
      true,
      [true],
      1,
    ]);
  });

  it("closing while the probe waits makes no engine, stops nothing and gives everything back", async () => {
    const rig = playerRig();
    // With this probe the source promise stays pending, so `_setup` stops at `await built`: no
    // source address is set and the details budget has not started.
    rig.deps.api.probeStream = () => hanging();
    rig.screen.start();
    await settle();
    rig.screen.close();
    // Ten seconds outlast the metadata waits, so a late timer that still built an engine would
    // show. The advance also runs the zero-delay task that switches the native keys off.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.engine.controllers).toEqual([]);
    // `close()` sends a stop when `sourceAddress` starts with "http". Here no address was chosen
    // yet, so the server has no stream of this screen to end.
    expect(rig.calls.filter((c) => c.startsWith("stop"))).toEqual([]);
    expect([rig.resolver.pinCount, rig.registry.isBound, rig.nativeKeys]).toEqual([0, false, [true, false]]);
  });

  it("opens the server's media session while the probe waits, and lets it go when closed before an engine", async () => {
    const rig = playerRig();
    const prepared: string[] = [];
    Object.assign(rig.engine, {
      prepare: (source: { kind: string; base?: string; headers?: Record<string, string> }) => {
        prepared.push(`${source.kind} ${source.base} ${source.headers?.Authorization}`);
        return () => void prepared.push("let go");
      },
    });
    rig.deps.api.probeStream = () => hanging();
    rig.screen.start();
    await settle();
    // One entry is expected: the second `prepare`, for the chosen source, comes after the probe
    // has answered.
    expect(prepared).toEqual([`network ${BASE} Bearer session-token`]);
    rig.screen.close();
    // Checked with no settle in between, because `close()` lets go synchronously. A release moved
    // to a later task would fail here.
    expect(prepared.at(-1)).toBe("let go");
    expect(rig.engine.controllers).toEqual([]);
  });

  it("asks for the probe before the title's lookups, and makes the engine once the details and the position are in", async () => {
    const rig = playerRig({
      probe: directProbe(),
      next: hanging(),
      siblings: hanging(),
      progress: hanging(),
    });
    rig.screen.start();
    await settle();
    const asked = rig.calls.filter((c) => /^(probe|tracks|next|siblings|progress|intro) /.test(c));
    // `buildStreamSource` is called ahead of the other lookups because the stream choice waits on
    // the probe. It gets the tracks as a promise that is filled in a few lines later.
    expect(asked[0]).toBe("probe m1 prefer_h264=true");
    // Sorted, because the order among the five lookups is not part of the rule; what counts is
    // that they go out without waiting for the probe.
    expect(asked.slice(1).sort()).toEqual(["intro m1", "next m1", "progress m1", "siblings m1", "tracks m1"]);
    // The wait that follows comes from `max(800, deadline - now)`. Once the next episode has used
    // the 2000 ms, `deadline - now` is 0, so the siblings and then the position get 800 ms each:
    // 3600 ms in total.
    expect(rig.engine.controllers).toEqual([]);
    // The details wait out the 2 s budget and the siblings and the position their least 0.8 s each.
    await vi.advanceTimersByTimeAsync(2000 + 800 + 800);
    await settle();
    expect(rig.controller.source).toMatchObject({ address: `${BASE}/api/stream/m1/download?inline=1` });
  });

  it("takes the probe and tracks its title's page asked ahead, fetches the original at once, and still makes the engine only once the details and the position are in", async () => {
    const rig = playerRig({ next: hanging(), siblings: hanging(), progress: hanging() });
    const prepared: string[] = [];
    Object.assign(rig.engine, {
      prepare: (source: { address?: string }, ahead?: { media?: boolean }) => {
        prepared.push(`${source.address}${ahead?.media ? " with its media" : ""}`);
        return () => {};
      },
    });
    const taken: string[] = [];
    // This answer has no `details`, so the screen falls back to its own next-episode, siblings and
    // position lookups, which hang here and hold the engine back.
    rig.deps.playAhead = {
      take: (id) => {
        taken.push(id);
        return {
          probe: Promise.resolve(ProbeResult.fromJson(directProbe())),
          tracks: Promise.resolve(PlayerTracks.empty),
        };
      },
    };
    rig.screen.start();
    await settle();
    await settle();
    expect(taken).toEqual(["m1"]);
    expect(rig.calls.filter((c) => /^(probe|tracks) /.test(c))).toEqual([]);
    // The last `prepare` is the one for the chosen source. It carries `media: true`, so fetching
    // may begin while the metadata is still awaited.
    expect(prepared.at(-1)).toBe(`${BASE}/api/stream/m1/download?inline=1 with its media`);
    expect(rig.screen.directPlay).toBe(true);
    expect(rig.engine.controllers).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000 + 800 + 800);
    await settle();
    expect(rig.controller.source).toMatchObject({ address: `${BASE}/api/stream/m1/download?inline=1` });
  });

  it.each([
    ["all answered", false, []],
    ["the position ask failed: the player asks it again itself", true, ["progress m1"]],
  ])(
    "with the details its title's page asked ahead (%s), the engine is made at once and seeks to the saved position before it plays",
    async (_case, positionFails, asked) => {
      // The player's own lookups never answer: only what the page asked can open the session.
      const rig = playerRig({
        next: hanging(),
        siblings: hanging(),
        progress: { position: 120, duration: 5400, finished: false },
      });
      // A real `PlayAhead` is used, so the hand-over from `ask` to the screen's `take` is covered
      // along with the screen.
      const ahead = new PlayAhead({
        api: {
          probeStream: async () => ProbeResult.fromJson(directProbe()),
          tracks: async () => PlayerTracks.empty,
        },
        resolver: rig.deps.resolver,
        session: rig.deps.session,
      });
      ahead.ask("m1", {
        progress: async () => {
          // In this case the rig's own progress lookup supplies the same 120 s, which is why both
          // cases expect the same resume and differ just in what was asked.
          if (positionFails) throw new Error("HTTP 502");
          return { position: 120, duration: 5400, finished: false };
        },
        nextEpisode: async () => undefined,
        siblings: async () => ({ items: [], showId: undefined, showName: undefined }),
      });
      rig.deps.playAhead = ahead;
      rig.screen.start();
      await settle();
      await settle();
      expect(rig.calls.filter((c) => /^(probe|tracks|next|siblings|progress) /.test(c))).toEqual(asked);
      expect(rig.engine.controllers).toHaveLength(1);
      // A saved position turns `autoPlay` off; otherwise the engine could start at 0 before the
      // seek.
      expect(rig.controller.config.autoPlay).toBe(false);
      expect(rig.screen.resumePosition).toBe(120);
      // The initialised event triggers the pending resume: 120 s becomes a seek to 120000 ms, and
      // play follows it.
      rig.controller.initialise(5_400_000);
      expect(rig.controller.calls.filter((c) => /^(seekTo|play)/.test(c)).slice(0, 2)).toEqual([
        "seekTo 120000",
        "play",
      ]);
    },
  );

  it("closing saves the position, stops the stream and lets the engine go, in that order", async () => {
    const rig = await opened({ probe: directProbe() });
    rig.controller.initialise(60_000);
    rig.controller.progressTo(12_700);
    rig.screen.close();
    // Saved in whole seconds: 12,700 ms is cut to 12, and the 60,000 ms duration becomes 60.
    expect(rig.saves.at(-1)).toEqual(["m1", 12, 60]);
    expect(rig.calls.at(-1)).toBe("stop m1");
    expect(rig.controller.calls.slice(-3)).toEqual(["pause", "setVolume 0", "dispose"]);
    // The listener is one function kept in a field, so `close()` can remove the very one it added.
    // An inline arrow at each call would stay attached.
    expect(rig.controller.listenerCount).toBe(0);
    // The native keys go a task later, once no next screen has taken the hub.
    await vi.advanceTimersByTimeAsync(0);
    expect([rig.resolver.pinCount, rig.nativeKeys]).toEqual([0, [true, false]]);
  });

  it("an engine that cannot be made is reported and shows the start failure", async () => {
    const rig = playerRig({ probe: directProbe() });
    // `create` throws inside the async `_setup`, so the error arrives as a rejection and `start()`
    // itself does not throw.
    rig.engine.failCreate = new TypeError("no video element");
    rig.screen.start();
    await settle();
    await settle();
    expect(rig.screen.errorText).toBe(rig.texts.couldNotStartPlayback);
    // The third element holds the error text and its stack, which varies between runs, so it is
    // left out.
    expect(rig.reports[0]?.slice(0, 2)).toEqual(["playback_fail", "setup failed: TypeError"]);
    expect(rig.screen.controller).toBeUndefined();
  });
});

describe("the metadata of the session", () => {
  it("a downloaded file while the server hangs: played with no probe, offline after the budget, no play start or stop", async () => {
    const rig = playerRig({ localPath: "support/m1.mp4", next: hanging(), siblings: hanging() });
    rig.screen.start();
    await settle();
    expect(rig.engine.controllers).toEqual([]);
    // The next episode waits out the 2 s budget, the siblings then their least 0.8 s.
    await vi.advanceTimersByTimeAsync(2000);
    // At 2000 ms the siblings are still being awaited. The switch to offline comes when the
    // details step returns, at 2800 ms.
    expect(rig.screen.offlineSession).toBe(false);
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(logs.lines).toContain(
      "[Player] offline upgrade — local file + backend did not answer within the meta budget",
    );
    expect(rig.controller.source).toEqual(expect.objectContaining({ kind: "file", path: "support/m1.mp4" }));
    expect([rig.screen.localFile, rig.screen.offlineSession, rig.screen.offlineUpgraded]).toEqual([
      true,
      true,
      true,
    ]);
    expect(rig.events).toContainEqual(["player.play", { source: "local" }]);
    rig.controller.initialise(60_000);
    rig.screen.close();
    // A local file skips the probe and the stop, and the play start is skipped because the session
    // had turned offline before the engine was made.
    expect(rig.calls.filter((c) => /^(probe|play\/start|stop)/.test(c))).toEqual([]);
  });

  it("a visit for a listed download asks for that download's file, by its key", async () => {
    const asked: Array<[string, string | undefined]> = [];
    const downloads = {
      resolvePlayablePath: async (id: string, key?: string) => {
        asked.push([id, key]);
        // A path comes back for this key alone, so a screen that dropped the key would stream the
        // title and fail the source check below.
        return key === "alpha/m1" ? "support/alpha/m1.mp4" : undefined;
      },
      sortedTasks: () => [],
    };
    const rig = await opened({ downloads, args: { downloadKey: "alpha/m1" } });
    expect(asked).toEqual([["m1", "alpha/m1"]]);
    expect(rig.controller.source).toEqual(
      expect.objectContaining({ kind: "file", path: "support/alpha/m1.mp4" }),
    );
  });

  it("a lookup that fails at once is no time-out: the file's session stays online", async () => {
    // The upgrade needs the budget to run out. A quick refusal means the wait ended early, so the
    // local file keeps its online session, and the details still count as in.
    const rig = await opened({ localPath: "support/m1.mp4", next: Promise.reject(new Error("refused")) });
    expect([rig.screen.offlineSession, rig.screen.hasDetails]).toEqual([false, true]);
  });
});

describe("engine failures and the end", () => {
  const hls = { probe: hevcProbe() };

  it("a 422 shows the refused text, with no retry and no report", async () => {
    const rig = await opened(hls);
    rig.controller.fail("Source error: manifestLoadError — Response code: 422");
    // Leaves time for a delayed retry to show itself. The 422 branch returns before both the
    // resume retry and the heal, so no new source should be set.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.screen.errorText).toBe(rig.texts.sourceFileUnreadable);
    expect(rig.reports).toEqual([]);
    expect(rig.controller.calls.filter((c) => c.startsWith("setSource"))).toEqual([]);
  });

  it.each([
    [29_000, false],
    [31_000, true],
  ])("a stream that ends %i ms before its duration heals: %s", async (early, heals) => {
    const rig = await opened({ probe: directProbe() });
    rig.controller.initialise(60_000);
    // The limit is more than 30,000 ms left. Stopping at 31,000 leaves 29,000 and counts as a
    // normal end; stopping at 29,000 leaves 31,000 and heals with "stream ended early at 29s".
    rig.controller.progressTo(60_000 - early);
    rig.controller.emit("finished");
    expect(rig.screen.recovering).toBe(heals);
    if (heals) expect(rig.screen.healReason).toBe(`stream ended early at ${(60_000 - early) / 1000}s`);
  });
});

describe("the hub", () => {
  it("the back command leaves, and play/pause is bound while the screen is in front", async () => {
    const rig = await opened({ probe: directProbe() });
    rig.registry.invoke("back");
    expect(rig.navigation).toEqual(["pop"]);
    // Popping the fake navigation does not close the screen, so the hub is still bound. The engine
    // has not begun playing, so the toggle picks play.
    rig.registry.invoke("playPause");
    expect(rig.controller.calls.at(-1)).toBe("play");
  });
});

describe("closing and the next episode", () => {
  it("the next screen binds before the old one's close is done: it keeps the hub, the keys, the wake lock and the listener", async () => {
    const device = new FakeSystemVolume(0.5);
    const rig = await playing({ shared: { systemVolume: device } });
    // Built on the same `rig.deps`, so both screens share one hub, wake lock and volume device.
    const next = new PlayerScreen({ mediaId: "m2", title: "Next", startOver: false }, rig.deps, {
      canPop: () => true,
      pop() {},
      go() {},
      replace() {},
      popIfBelow: () => false,
    });
    // A route replacement: the old screen goes, the new one starts in the same task.
    rig.screen.close();
    // `start()` has to run before the old screen's zero-delay release task. That task returns
    // early when it finds the hub bound; a settle between the two calls would let it switch the
    // keys and the wake lock off.
    next.start();
    await settle();
    await settle();
    expect(rig.registry.currentOwner).toBe(next);
    // The second `true` follows the first with no `false` between, so the native keys were not
    // dropped during the change.
    expect(rig.nativeKeys).toEqual([true, true]);
    expect(rig.shared.wakeLock.held).toBe(true);
    expect(device.listeners.size).toBe(1);
    expect(rig.shared.reviews).toEqual([]);

    next.close();
    // With no successor, the release task finds the hub unbound and gives back the keys, the lock
    // and the volume listener, then asks for the review.
    await settle();
    expect(rig.registry.isBound).toBe(false);
    expect(rig.nativeKeys).toEqual([true, true, false]);
    expect([rig.shared.wakeLock.held, device.listeners.size, rig.shared.reviews]).toEqual([
      false,
      0,
      ["maybeAsk"],
    ]);
    // Closing sets the boost back to 100 percent, so the last gain the engine receives is 0.
    expect(rig.engine.gains.at(-1)).toBe(0);
  });

  it("a failing wake lock is logged with the player's tag and changes nothing else", async () => {
    const rig = playerRig({ probe: directProbe() });
    // Replaced before `start()`, which requests the lock straight away. The rejection is caught in
    // `setWakeLock`, so the rest of the start, hub binding included, carries on.
    rig.shared.wakeLock.enable = async () => {
      throw new Error("NotAllowedError");
    };
    rig.screen.start();
    await settle();
    expect(logs.lines).toContain("[Player] wake lock on failed: Error: NotAllowedError");
    expect(rig.registry.isBound).toBe(true);
  });
});
