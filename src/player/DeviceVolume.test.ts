/*
 * Checks DeviceVolume and DeviceBrightness against fake device services, comparing what each call
 * returns with what reached the fake and, for the backend choice, what was logged. Log capture
 * starts anew before each test and is restored after it, so a test can compare the full list of
 * lines. The volume cases follow one instance from its first probe through reads, writes and
 * listening, because the backend chosen by the first call governs the later ones.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { DeviceBrightness } from "./DeviceBrightness";
import { DeviceVolume } from "./DeviceVolume";
import { FakeSystemVolume, FakeWindowBrightness } from "./testing/playerDeviceFakes";

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe("DeviceVolume", () => {
  it("chooses its backend once, for concurrent callers too", async () => {
    const device = new FakeSystemVolume(0.7);
    let reads = 0;
    // Binding the original method before replacing it keeps its receiver and stops the counting
    // wrapper from calling itself endlessly.
    const read = device.read.bind(device);
    device.read = () => {
      reads++;
      return read();
    };
    const volume = new DeviceVolume(device);
    const answers = await Promise.all([volume.isAvailable(), volume.isAvailable(), volume.read()]);
    expect(answers).toEqual([true, true, 0.7]);
    // One probe, then the read itself.
    expect(reads).toBe(2);
    expect(logs.lines).toEqual(["[DeviceVolume] using android"]);
  });

  it("a backend whose probe fails is never tried again", async () => {
    const device = new FakeSystemVolume();
    device.failRead = new Error("denied");
    const volume = new DeviceVolume(device);
    expect(await volume.isAvailable()).toBe(false);
    // The device would answer now, but the first probe's undefined result is already stored, so
    // read gives undefined and write returns before reaching the service.
    device.failRead = undefined;
    expect([await volume.isAvailable(), await volume.read()]).toEqual([false, undefined]);
    await volume.write(0.5);
    expect(device.writes).toEqual([]);
    expect(logs.lines).toEqual([
      "[DeviceVolume] android unavailable: Error: denied",
      "[DeviceVolume] no backend — falling back to player volume",
    ]);
  });

  it("writes are clamped; a new listener replaces the old one and stopListening detaches it", async () => {
    let now = 0;
    const device = new FakeSystemVolume();
    const volume = new DeviceVolume(device, () => now);
    await volume.write(1.4);
    expect(device.writes).toEqual([1]);
    const heard: string[] = [];
    await volume.listen((v) => heard.push(`a ${v}`));
    await volume.listen((v) => heard.push(`b ${v}`));
    // The write at time 0 stored level 1. At 1000 the 500 ms echo window is over, and 0.4 lies 0.6
    // from that level, so the press is reported; with the clock still at 0 it would be swallowed
    // as an echo.
    now = 1000;
    device.press(0.4);
    volume.stopListening();
    device.press(0.2);
    expect([heard, device.listeners.size, volume.listening]).toEqual([["b 0.4"], 0, false]);
  });
});

describe("DeviceBrightness", () => {
  it.each([
    ["the host says no backlight", false, new FakeWindowBrightness(0.5), false],
    ["nobody can tell, the window reads", undefined, new FakeWindowBrightness(0.5), true],
    ["the window follows the system (reads below 0)", true, new FakeWindowBrightness(-1), false],
    ["no window brightness at all", true, undefined, false],
  ])("%s", async (_name, backlight, window, available) => {
    const brightness = new DeviceBrightness(window, async () => backlight);
    expect(await brightness.isAvailable()).toBe(available);
    await brightness.apply(1.5);
    await brightness.release();
    expect(window?.calls.filter((c) => c !== "read") ?? []).toEqual(available ? ["set 1", "reset"] : []);
  });
});
