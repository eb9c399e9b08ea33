// Volume, boost and brightness of the player screen, the keys that reach it through the hub, and
// the seeks of the video area's gestures.
import { describe, expect, it, vi } from "vitest";
import {
  appRemoteBindings,
  PlayerNativeKeys,
  REMOTE_KEYS_CHANNEL,
  RemoteKeyHandler,
} from "../core/remoteKeys";
import { MethodChannel } from "../platform/MethodChannel";
import { MemoryChannelTransport } from "../platform/memory/MemoryChannelTransport";
import { VideoEngineStateError } from "../platform/VideoEngine";
import { seekSafely } from "./seekSafely";
import { FakeSystemVolume, FakeWindowBrightness } from "./testing/playerDeviceFakes";
import { directProbe, fakeTimersWithLog, playerRig, type RigOptions } from "./testing/playerRig";

const logs = fakeTimersWithLog();

const settle = () => vi.advanceTimersByTimeAsync(0);

/** A screen whose engine plays a 60 s film from 0. */
async function playing(options: RigOptions = {}) {
  const rig = playerRig({ probe: directProbe(), ...options });
  rig.screen.start();
  await settle();
  await settle();
  rig.controller.initialise(60_000);
  rig.controller.progressTo(0);
  await settle();
  return rig;
}

/** A rig whose session has opened. */
async function opened(options: RigOptions = {}) {
  // No duration is given here, unlike in `playing`: the tests that use it set their own length or
  // check what happens while the length is unknown.
  const rig = playerRig(options);
  rig.screen.start();
  await settle();
  await settle();
  return rig;
}

const volumes = (rig: ReturnType<typeof playerRig>) =>
  rig.controller.calls.filter((c) => c.startsWith("setVolume")).at(-1);

describe("volume and boost", () => {
  it("three volume-up keys from 100 %: the display reads 130 %, the gain 228 mB, the engine stays at 1", async () => {
    const rig = await playing();
    const handler = new RemoteKeyHandler();
    handler.bind(
      appRemoteBindings({
        registry: rig.registry,
        router: { go() {}, push() {} },
        back() {},
        isTextFieldFocused: () => false,
      }),
    );
    // Each key adds 0.1. Plain addition would end at 1.3000000000000003, while the stored value is
    // compared exactly with 1.3. The engine stays at 1 and the rest becomes gain: 2000 ×
    // log10(1.3) is 228 when rounded.
    for (let i = 0; i < 3; i++)
      expect(handler.handleKey({ type: "keydown", key: "AudioVolumeUp" })).toBe(true);
    await settle();
    expect([rig.screen.levelHudMode, Math.round(rig.screen.levelHudValue * 100)]).toEqual([1, 130]);
    expect(rig.engine.gains.at(-1)).toBe(228);
    expect(volumes(rig)).toBe("setVolume 1");
    expect(rig.store.getDouble("player_volume")).toBe(1.3);
    await vi.advanceTimersByTimeAsync(900);
    expect(rig.screen.levelHudMode).toBe(0);
  });

  // The part above 1 goes into the gain whether or not a device takes the rest: 2000 × log10(2.5)
  // is 796 when rounded. Without a device there are no writes to read, and the comparison falls
  // back to an empty list.
  it.each([
    ["with a device backend", new FakeSystemVolume(0.4), [1], 796],
    ["without one", undefined, [], 796],
  ] as const)("volume 2.5 %s: device 1, engine 1, gain 796 mB", async (_name, device, writes, gain) => {
    const rig = await playing({ shared: { systemVolume: device } });
    rig.screen.setVolume(2.5);
    await settle();
    expect(device?.writes.slice(-1) ?? []).toEqual(writes);
    expect(volumes(rig)).toBe("setVolume 1");
    expect(rig.engine.gains.at(-1)).toBe(gain);
  });

  it("in a tab the volume falls back to the player's own and says so once", async () => {
    const rig = await playing();
    rig.screen.setVolume(0.4);
    await settle();
    expect(volumes(rig)).toBe("setVolume 0.4");
    expect(logs.lines.filter((l) => l.startsWith("[DeviceVolume]"))).toEqual([
      "[DeviceVolume] android unavailable: Error: no volume service on this device",
      "[DeviceVolume] no backend — falling back to player volume",
    ]);
  });

  // The level before muting decides: 0.02 is lifted to 0.05, 0 leaves nothing to go back to and
  // gives full volume, and a boost comes back whole.
  it.each([
    ["after muting at 0.02 gives 0.05", 0.02, 0.05],
    ["after a swipe to 0 gives 1.0", 0, 1],
    ["after muting at 1.8 gives 1.8", 1.8, 1.8],
  ])("un-muting %s; muting stores nothing", async (_name, level, restored) => {
    const rig = await playing();
    rig.screen.setVolume(level);
    const stored = rig.store.getDouble("player_volume");
    rig.screen.toggleMute();
    expect([rig.screen.muted, rig.screen.volume, rig.store.getDouble("player_volume")]).toEqual([
      true,
      0,
      stored,
    ]);
    rig.screen.toggleMute();
    expect([rig.screen.muted, rig.screen.volume]).toEqual([false, restored]);
  });

  // A saved level above 1 is a boost that the device's own level cannot express, so it wins; at 1
  // or below the device's level counts, and one as near to 0 as 0.005 gives full volume instead of
  // near silence.
  it.each([
    ["saved 1.8, device 0.4: the boost wins", 1.8, 0.4, 1.8],
    ["saved 0.6, device 0.4: the device's", 0.6, 0.4, 0.4],
    ["nothing saved, device 0.005: full", undefined, 0.005, 1],
  ])("restore with a device backend, %s", async (_name, saved, device, start) => {
    const rig = playerRig({ probe: directProbe(), shared: { systemVolume: new FakeSystemVolume(device) } });
    await rig.store.load();
    if (saved !== undefined) await rig.store.setDouble("player_volume", saved);
    rig.screen.start();
    await settle();
    expect([rig.screen.deviceVolumeMode, rig.screen.volume]).toEqual([true, start]);
  });

  it("a level set during the restore is not overwritten", async () => {
    const device = new FakeSystemVolume(0.3);
    let answer: (level: number) => void = () => {};
    // The device's reply is held open: `answer` becomes the resolver once the screen calls `read`,
    // so the test can set 0.8 first and let the old 0.3 arrive afterwards.
    device.read = () => new Promise((resolve) => (answer = resolve));
    const rig = playerRig({ probe: directProbe(), shared: { systemVolume: device } });
    rig.screen.start();
    rig.screen.setVolume(0.8);
    answer(0.3);
    await settle();
    expect(rig.screen.volume).toBe(0.8);
  });

  it("device key presses: an echo of the player's own write is ignored, a later change is taken and ends the boost", async () => {
    const device = new FakeSystemVolume(0.5);
    const rig = await playing({ shared: { systemVolume: device } });
    rig.screen.setVolume(0.5);
    await vi.advanceTimersByTimeAsync(300);
    // 0.51 arrives 300 ms after the write of 0.5 and is only 0.01 away from it, so it passes for
    // that write coming back. 0.53 arrives at 600 ms and 0.03 away; it becomes the level, shows
    // the display and sets the gain to 0.
    device.press(0.51);
    expect(rig.screen.volume).toBe(0.5);
    await vi.advanceTimersByTimeAsync(300);
    device.press(0.53);
    expect([rig.screen.volume, rig.screen.levelHudMode, rig.engine.gains.at(-1)]).toEqual([0.53, 1, 0]);
  });
});

describe("brightness", () => {
  it("the host's dpadDown dims to 0.9 with the dim layer in a tab, and steps never go below 0.15", async () => {
    const rig = await playing();
    const transport = new MemoryChannelTransport();
    // The focus actions do nothing, so the change of brightness has to come through the rig's
    // registry. The handler must be in place before the host's call is played in.
    const keys = new PlayerNativeKeys(
      new MethodChannel(REMOTE_KEYS_CHANNEL, transport),
      { activate: () => false, move: () => {} },
      rig.registry,
    );
    keys.ensureHandler();
    await transport.callApp(REMOTE_KEYS_CHANNEL, "dpadDown");
    expect([rig.screen.brightness, rig.screen.windowBrightnessActive, rig.screen.levelHudMode]).toEqual([
      0.9,
      false,
      2,
    ]);
    // Twelve steps down from 0.9 would end at -0.3; the level stops at 0.15, and that held value
    // is what gets stored.
    for (let i = 0; i < 12; i++) rig.screen.stepBrightness(-0.1);
    expect(rig.screen.brightness).toBe(0.15);
    expect(rig.store.getDouble("player_brightness")).toBe(0.15);
  });

  it("a swipe stores the brightness only when it ends", async () => {
    const rig = await playing();
    rig.screen.levelStart(100, 1000);
    // A swipe that starts at 100 of 1000 works on the brightness, and the 140 moved lowers it from
    // 1 to 0.8. The moves change the live level alone, which spares the store a write for each of
    // them.
    rig.screen.levelBy(140, 1000);
    expect([rig.screen.brightness, rig.store.getDouble("player_brightness")]).toEqual([0.8, undefined]);
    rig.screen.levelEnd();
    expect(rig.store.getDouble("player_brightness")).toBe(0.8);
  });

  // Either condition is enough by itself: a window to drive but no backlight, or a backlight but
  // no window. In the first row the empty call list shows that the window was left alone.
  it.each([
    ["the host says there is no backlight", false, new FakeWindowBrightness()],
    ["a tab has no window brightness", true, undefined],
  ])(
    "%s: the dim layer stays and the long press says it cannot be driven",
    async (_name, backlight, window) => {
      const rig = await playing({ shared: { hasBacklight: backlight, windowBrightness: window } });
      expect(rig.screen.windowBrightnessActive).toBe(false);
      await rig.screen.toggleDimOverlay();
      expect(rig.screen.noticeText).toBe(rig.texts.noBacklightDimmingWithOverlay("TalvoStream"));
      expect(window?.calls ?? []).toEqual([]);
      expect(logs.lines).toContain("[DeviceBrightness] no backlight — dim overlay stays in use");
    },
  );

  it("with a backlight the window's brightness is used; the long press moves to the dim layer and back", async () => {
    const window = new FakeWindowBrightness(0.6);
    const rig = await playing({ shared: { windowBrightness: window } });
    expect([rig.screen.windowBrightnessActive, rig.screen.brightness]).toEqual([true, 0.6]);
    rig.screen.stepBrightness(0.1);
    await settle();
    expect(window.calls.at(-1)).toBe("set 0.7");
    // Moving to the dim layer resets the window, so that the two do not darken the picture
    // together, and the choice is stored for the next playback.
    await rig.screen.toggleDimOverlay();
    expect([rig.screen.windowBrightnessActive, window.calls.at(-1), rig.screen.noticeText]).toEqual([
      false,
      "reset",
      rig.texts.dimmingWithOverlay,
    ]);
    expect(rig.store.getBool("player_dim_overlay_forced")).toBe(true);
    // The level survives the detour: back on the window, the 0.7 from before is set again.
    await rig.screen.toggleDimOverlay();
    await settle();
    expect([rig.screen.windowBrightnessActive, window.calls.at(-1)]).toEqual([true, "set 0.7"]);
  });

  it("a stored dim-layer choice: the restore does not even probe the window", async () => {
    const window = new FakeWindowBrightness(0.6);
    const rig = playerRig({ probe: directProbe(), shared: { windowBrightness: window } });
    // The choice has to be stored before the screen starts. `loadDimOverlayForced` keeps its first
    // answer in memory, and a missing value is kept as false, so a later write made straight to
    // the store would go unseen.
    await rig.store.load();
    await rig.store.setBool("player_dim_overlay_forced", true);
    rig.screen.start();
    await settle();
    expect([rig.screen.windowBrightnessActive, rig.screen.dimOverlayForced, window.calls]).toEqual([
      false,
      true,
      [],
    ]);
  });
});

describe("keys through the hub", () => {
  it("MediaPlayPause toggles; two ArrowRight presses make one seek of +40 s, capped at the duration", async () => {
    const rig = await playing();
    const handler = new RemoteKeyHandler();
    handler.bind(
      appRemoteBindings({
        registry: rig.registry,
        router: { go() {}, push() {} },
        back() {},
        isTextFieldFocused: () => false,
      }),
    );
    const key = (name: string) => handler.handleKey({ type: "keydown", key: name });
    const before = rig.controller.value.playing;
    key("MediaPlayPause");
    expect(rig.controller.value.playing).toBe(!before);
    key("MediaPlayPause");
    expect(rig.controller.value.playing).toBe(before);

    // Presses close together add up, 10 s and then 30 s, and one seek goes out after the pause: 5
    // + 40 is 45 s. From 40 s the sum would be 80 s, which is held at the film's 60 s.
    rig.controller.progressTo(5_000);
    key("ArrowRight");
    key("ArrowRight");
    await vi.advanceTimersByTimeAsync(900);
    expect(rig.controller.seeks).toEqual([45_000]);

    rig.controller.progressTo(40_000);
    key("ArrowRight");
    key("ArrowRight");
    await vi.advanceTimersByTimeAsync(900);
    expect(rig.controller.seeks).toEqual([45_000, 60_000]);
  });

  it("the title player leaves the channel slots empty, so the host's channelUp is not handled", async () => {
    const rig = await playing();
    // `invoke` answers false for an empty slot, which tells the caller that the key was not
    // handled.
    expect([rig.registry.invoke("channelUp"), rig.registry.invoke("guide")]).toEqual([false, false]);
  });
});

describe("seeks and gestures", () => {
  it("a seek before the engine knows the video is skipped and logged; a refused one too; other failures pass on", async () => {
    const rig = await opened({ probe: directProbe() });
    expect(await seekSafely(rig.controller, 5000)).toBe(false);
    expect(logs.lines).toContain("[Player] seek to 5.000s skipped: video not initialized");
    rig.controller.initialise(60_000);
    // Replacing `seekTo` makes the engine refuse. A `VideoEngineStateError` becomes a plain false,
    // while the `TypeError` below must reach the caller, or a programming mistake would pass for a
    // skipped seek.
    rig.controller.seekTo = async () => {
      throw new VideoEngineStateError("busy");
    };
    expect(await seekSafely(rig.controller, 6000)).toBe(false);
    rig.controller.seekTo = async () => {
      throw new TypeError("broken");
    };
    await expect(seekSafely(rig.controller, 6000)).rejects.toThrow("broken");
  });

  it("three skips forward within 900 ms each move 10 + 30 + 60 s with one seek; a skip back cancels a burst", async () => {
    const rig = await opened({ probe: directProbe() });
    rig.controller.initialise(600_000);
    rig.controller.progressTo(20_000);
    // Taps 500 ms apart stay in one burst, and the hint shows the running sum before any seek: 20
    // s + 100 s is 120 s. The length of 600 s keeps the cap at the duration out of play.
    for (let i = 0; i < 3; i++) {
      rig.screen.doubleTap(900, 1000);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(rig.screen.skipHint.hint).toEqual({ offsetS: 100, targetMs: 120_000, durationMs: 600_000 });
    await vi.advanceTimersByTimeAsync(900);
    expect(rig.controller.seeks).toEqual([120_000]);
    rig.screen.doubleTap(900, 1000);
    // Turning round drops the pending 10 s forward without a seek and counts from where playback
    // stands: 120 - 10 is 110 s.
    rig.screen.doubleTap(100, 1000);
    await vi.advanceTimersByTimeAsync(900);
    expect(rig.controller.seeks).toEqual([120_000, 110_000]);
  });

  it("a tap in the middle third plays or pauses", async () => {
    const rig = await opened({ probe: directProbe() });
    rig.controller.initialise(60_000);
    rig.controller.update({ playing: true });
    // 500 of 900 lies between 300 and 600, the middle third; as the video is playing, the tap
    // pauses it.
    rig.screen.doubleTap(500, 900);
    expect(rig.controller.calls.at(-1)).toBe("pause");
  });

  it("a drag seek with the duration unknown shows the target alone and changes nothing", async () => {
    const rig = await opened({ probe: directProbe() });
    rig.screen.scrubStart();
    // Without a duration the distance cannot be turned into time, so the target stays at 0 and the
    // label has no total.
    rig.screen.scrubBy(300, 1000);
    expect([rig.screen.scrubLabel, rig.screen.scrubTargetMs]).toEqual(["0:00", 0]);
    rig.screen.scrubEnd();
    await settle();
    expect(rig.controller.seeks).toEqual([]);
    rig.controller.initialise(100_000);
    rig.screen.scrubStart();
    // A quarter of the width is a quarter of the 100 s, so the label reads 25 s of 1:40.
    rig.screen.scrubBy(250, 1000);
    expect(rig.screen.scrubLabel).toBe("0:25 / 1:40");
  });
});
