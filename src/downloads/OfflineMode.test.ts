/*
 * Drives a real OfflineMode over an in-memory store, with one World object supplying the inputs it
 * reads. A test changes World through `set`, whose notification runs `evaluate` in the mode, and
 * moves a fake clock through the launch window, the grace and the periodic tick. Results are read
 * from the mode's flags, from the `notices` recorded at each notification, and from the captured
 * log lines. The first group covers the user's switch and the boot check without calling `start`;
 * the second calls `start` and follows the automatic engagement over time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { OfflineMode, offlineModeKey } from "./OfflineMode";

/** The resolver and the sign-in as offline mode reads them; a change notifies like theirs do. */
class World extends ChangeNotifier {
  network = true;
  reachable = true;
  healthy = true;
  pins = 0;
  token = true;
  downloads = 1;
  probes = 0;
  listenerCount = 0;
  override addListener(listener: () => void): void {
    this.listenerCount++;
    super.addListener(listener);
  }
  override removeListener(listener: () => void): void {
    this.listenerCount--;
    super.removeListener(listener);
  }
  /**
   * Applies the whole change before the single notification, so `evaluate` sees, say, network and
   * server return together. Assigning a field directly, as one test does with `pins`, changes the
   * input without any notice.
   */
  set(change: Partial<Pick<World, "network" | "reachable" | "pins" | "token" | "downloads" | "healthy">>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

async function make(stored?: boolean, change: Partial<World> = {}) {
  const store = new MemoryKeyValueStore(stored === undefined ? {} : { [offlineModeKey]: stored });
  await store.load();
  // The overrides go in before the mode exists, so `start` or `autoEngageAtBoot` meets them on its
  // first look. Without any, World is online, healthy and signed in with one completed download.
  const world = Object.assign(new World(), change);
  const mode = new OfflineMode(store, {
    hasNetwork: () => world.network,
    serverReachable: () => world.reachable,
    pinCount: () => world.pins,
    serverHealthy: () => world.healthy,
    sessionHasToken: () => world.token,
    completedDownloads: () => world.downloads,
    // The probe is only counted and brings no answer; a test that wants one plays it with
    // `world.set`.
    checkAfterMiss: async () => void world.probes++,
    sources: () => [world],
  });
  const notices: string[] = [];
  mode.addListener(() => notices.push(`${mode.userEngaged}/${mode.autoEngaged}`));
  return { store, mode, world, notices };
}

const flags = (mode: OfflineMode) => ({ user: mode.userEngaged, auto: mode.autoEngaged });

let capture: ReturnType<typeof captureLog>;
beforeEach(() => {
  // The clock has to be fake before a test calls `start`, which reads `Date.now()` for the launch
  // window and creates the interval.
  vi.useFakeTimers();
  capture = captureLog();
});
afterEach(() => {
  capture.restore();
  vi.useRealTimers();
});
const modeLines = () => capture.lines.filter((l) => l.startsWith("[OfflineMode]"));

describe("OfflineMode, the user's switch", () => {
  it("takes the stored flag as userEngaged, false when missing, without a notification", async () => {
    expect((await make()).mode.readPersistedFlag()).toBe(false);
    const { mode, notices } = await make(true);
    expect(mode.readPersistedFlag()).toBe(true);
    expect([mode.userEngaged, mode.isEngaged, notices]).toEqual([true, true, []]);
  });

  it("enterOffline keeps an automatic engagement: both flags set, true stored", async () => {
    const { mode, store, notices } = await make(undefined, { network: false });
    // The boot check sets `auto` alone, giving the first notice. `enterOffline` returns early only
    // for the user flag, so it still stores true and sends the second.
    mode.autoEngageAtBoot();
    await mode.enterOffline();
    expect([flags(mode), store.getBool(offlineModeKey), notices]).toEqual([
      { user: true, auto: true },
      true,
      ["false/true", "true/true"],
    ]);
  });

  it("disengage clears both flags, stores false and suppresses; with nothing set it does nothing", async () => {
    const { mode, store, notices } = await make(true);
    mode.readPersistedFlag();
    await mode.disengage();
    expect([flags(mode), mode.autoSuppressed, store.getBool(offlineModeKey)]).toEqual([
      { user: false, auto: false },
      true,
      false,
    ]);
    // With neither flag set, `disengage` returns before its first write. The stored value
    // therefore stays undefined instead of becoming false, and no block is left on later automatic
    // engagement.
    const idle = await make();
    await idle.mode.disengage();
    expect([idle.mode.autoSuppressed, idle.store.getBool(offlineModeKey), idle.notices]).toEqual([
      false,
      undefined,
      [],
    ]);
    expect(notices).toEqual(["false/false"]);
  });

  it.each<[string, Partial<World>, boolean]>([
    ["no network, a download", { network: false }, true],
    ["server unreachable, two downloads", { reachable: false, downloads: 2 }, true],
    ["no network, no download", { network: false, downloads: 0 }, false],
    ["no network, no sign-in", { network: false, token: false }, false],
    ["online", {}, false],
    ["no network, a player open (boot ignores pins)", { network: false, pins: 1 }, true],
  ])("auto-engages at boot: %s", async (_, change, engaged) => {
    const { mode } = await make(undefined, change);
    // The boot check sets the flag itself and does not go through `engage`, where the pin count is
    // tested; that is why the row with an open player still engages.
    mode.autoEngageAtBoot();
    expect(mode.autoEngaged).toBe(engaged);
    expect(modeLines()).toEqual(
      engaged ? ["[OfflineMode] auto-engaged at boot — no network + downloads on disk"] : [],
    );
  });
});

describe("OfflineMode, the automatic engagement", () => {
  it("engages at once with reason 'at launch' when unreachable within 8 s of start", async () => {
    const { mode, world } = await make();
    mode.start();
    // At 7999 ms the elapsed time is still below the 8000 ms window, so `evaluate` calls `engage`
    // directly and no grace timer is created.
    vi.advanceTimersByTime(8000 - 1);
    world.set({ reachable: false });
    expect([mode.autoEngaged, mode.gracePending]).toEqual([true, false]);
    expect(modeLines()).toEqual(["[OfflineMode] auto-engaged — at launch"]);
  });

  it("later waits 6 s, without restarting the wait on repeated notices", async () => {
    const { mode, world } = await make();
    mode.start();
    // At exactly 8000 ms the strict comparison fails, so this outage gets the grace instead.
    vi.advanceTimersByTime(8000);
    world.set({ reachable: false });
    expect([mode.autoEngaged, mode.gracePending]).toEqual([false, true]);
    vi.advanceTimersByTime(6000 - 1000);
    // The network was already true, so this only notifies, 5 s into the wait. The timer stays due
    // at 6 s: nothing at 5999 ms, engaged one millisecond later. A restart would have moved it to
    // 11 s.
    world.set({ network: true }); // another unreachable notice in the wait
    vi.advanceTimersByTime(999);
    expect(mode.autoEngaged).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mode.autoEngaged).toBe(true);
    expect(modeLines()).toEqual(["[OfflineMode] auto-engaged — backend unreachable"]);
  });

  it("cancels the wait when the server answers within it, logging nothing", async () => {
    const { mode, world, notices } = await make();
    mode.start();
    vi.advanceTimersByTime(8000);
    world.set({ reachable: false });
    vi.advanceTimersByTime(6000 - 1);
    world.set({ reachable: true });
    // Three more grace lengths would expose a timer that was not cleared. The log stays empty
    // because the line about disengaging is written only if `auto` had been set.
    vi.advanceTimersByTime(6000 * 3);
    expect([mode.autoEngaged, mode.gracePending, notices, modeLines()]).toEqual([false, false, [], []]);
  });

  it("a pinned player refuses; the next notice after it closes starts the grace again", async () => {
    const { mode, world } = await make();
    mode.start();
    vi.advanceTimersByTime(8000);
    world.set({ reachable: false });
    // Set without a notice, so the running grace is not touched and meets the pin only when it
    // elapses, inside `engage`.
    world.pins = 1;
    vi.advanceTimersByTime(6000);
    expect([mode.autoEngaged, mode.gracePending]).toEqual([false, false]);
    // Nothing is scheduled by the refusal itself.
    vi.advanceTimersByTime(6000 * 5);
    // The clock now stands at 44 s and the 20 s tick has run `evaluate` twice: the grace begun at
    // 20 s was refused at 26 s because of the pin, and the one begun at 40 s is still running.
    expect(mode.autoEngaged).toBe(false);
    world.set({ pins: 0 });
    expect(mode.gracePending).toBe(true);
    vi.advanceTimersByTime(6000);
    expect(mode.autoEngaged).toBe(true);
  });

  it.each<[string, Partial<World>]>([
    ["no completed download", { downloads: 0 }],
    ["no sign-in", { token: false }],
  ])("never engages with %s", async (_, change) => {
    const { mode, world } = await make(undefined, change);
    // `evaluate` checks for offline content before it looks at the launch window or the grace, so
    // neither path opens: not at launch, not at the 20 s tick, not on the later network loss.
    mode.start();
    world.set({ reachable: false });
    vi.advanceTimersByTime(8000 + 6000 * 2);
    world.set({ network: false });
    vi.advanceTimersByTime(6000);
    expect(mode.isEngaged).toBe(false);
  });

  it("disengages by itself when the server is back; the user's engagement stays", async () => {
    const { mode, world, store } = await make(undefined, { reachable: false });
    mode.start();
    await mode.enterOffline();
    expect(flags(mode)).toEqual({ user: true, auto: true });
    world.set({ reachable: true });
    // `evaluate` clears only `auto` and never writes the store, so the user's choice survives both
    // in memory and on disk.
    expect([flags(mode), store.getBool(offlineModeKey)]).toEqual([{ user: true, auto: false }, true]);
    expect(modeLines()).toEqual([
      "[OfflineMode] auto-engaged — at launch",
      "[OfflineMode] auto-disengaged — backend reachable again",
    ]);
  });

  it("after disengage it stays off until the server was reachable once; enterOffline lifts the block", async () => {
    const { mode, world } = await make(undefined, { reachable: false });
    mode.start();
    expect(mode.autoEngaged).toBe(true);
    await mode.disengage();
    // Another notice of the same outage: `suppressed` makes `evaluate` return before it can start
    // a grace.
    world.set({ network: false });
    vi.advanceTimersByTime(6000 * 3);
    expect([mode.isEngaged, mode.autoSuppressed]).toEqual([false, true]);
    world.set({ network: true, reachable: true });
    expect(mode.autoSuppressed).toBe(false);
    // The block is gone and 18 s have passed since `start`, so this new outage takes the 6 s grace
    // and not the launch path.
    world.set({ reachable: false });
    vi.advanceTimersByTime(6000);
    expect(mode.autoEngaged).toBe(true);

    const other = await make(undefined, { reachable: false });
    other.mode.start();
    await other.mode.disengage();
    await other.mode.enterOffline();
    expect(other.mode.autoSuppressed).toBe(false);
  });

  it("start twice gives one listener pair and one 20 s timer; dispose removes both", async () => {
    // Unhealthy, because a tick with a healthy, reachable server sends no probe and a doubled
    // timer would then go unnoticed.
    const { mode, world } = await make(undefined, { healthy: false });
    mode.start();
    mode.start();
    expect(world.listenerCount).toBe(1);
    vi.advanceTimersByTime(20_000);
    expect(world.probes).toBe(1);
    mode.dispose();
    vi.advanceTimersByTime(20_000 * 3);
    expect([world.listenerCount, world.probes]).toEqual([0, 1]);
  });

  it.each<[string, Partial<World>, boolean, number]>([
    ["online and healthy", {}, false, 0],
    ["unhealthy", { healthy: false }, false, 1],
    ["engaged by the user", { healthy: false }, true, 0],
  ])("the 20 s tick probes only when it may matter: %s", async (_, change, userOn, probes) => {
    // `userOn` is written as the stored flag and becomes `userEngaged` only through
    // `readPersistedFlag`. In the last row that flag ends the tick before the server's health is
    // asked.
    const { mode, world } = await make(userOn, change);
    mode.readPersistedFlag();
    mode.start();
    vi.advanceTimersByTime(20_000);
    expect(world.probes).toBe(probes);
  });

  it("the tick probes while engaged automatically, and the answer disengages through the notice", async () => {
    const { mode, world } = await make(undefined, { reachable: false });
    mode.start();
    vi.advanceTimersByTime(20_000);
    expect([world.probes, mode.autoEngaged]).toEqual([1, true]);
    // Plays the notification a successful probe would cause; the tick itself never clears `auto`
    // from the probe's result.
    world.set({ reachable: true });
    expect(mode.autoEngaged).toBe(false);
  });
});
