/*
 * Drives DeviceVideoCaps over an in-memory store and a fake channel transport, so each test
 * decides what the device answers, what was stored earlier and what fails. A rig is built first
 * and then probed, because the verdict, its source and the log line come into being only in the
 * probe. The groups follow the evidence through the class: the decision itself, the decoder query
 * with its time limit, and the later changes by the user. Failure switches on the store are set at
 * the point where a test needs them, since the rig itself has to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { AppSettings, SettingsRegistry } from "../core/SettingsRegistry";
import { MethodChannel } from "../platform/MethodChannel";
import { MemoryChannelTransport } from "../platform/memory/MemoryChannelTransport";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { DeviceVideoCaps, type HwDecodeSource, hwVideoDecodeKey, NOT_QUERIED } from "./DeviceVideoCaps";

const APP = "com.kelvanta.mirel/app";

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

/**
 * Whatever is left out stays absent on the device: no handler is registered for it and no value is
 * stored.
 */
interface Device {
  /** The decoder answer, a failure, or "silent" for none within the time limit. */
  codec?: unknown;
  deviceEnv?: unknown;
  stored?: Record<string, boolean>;
  alwaysConvert?: boolean;
}

/**
 * Builds the service without probing it, so a test can still add handlers or call a single query.
 * The settings registry shares the service's store, which is why a failing store write also fails
 * the always-convert setting.
 */
async function caps(device: Device = {}) {
  const store = new MemoryKeyValueStore({ ...device.stored });
  await store.load();
  const settings = new SettingsRegistry();
  settings.store = store;
  settings.registerAll();
  settings.loaded = true;
  if (device.alwaysConvert) await settings.set(AppSettings.alwaysConvertVideo, true);
  const transport = new MemoryChannelTransport();
  // Undefined means the method does not exist on the channel, while null is a real but empty
  // answer; the two end differently, with and without an error text.
  if (device.codec !== undefined)
    transport.handle(APP, "hevcDecodeSupport", () => {
      if (device.codec instanceof Error) throw device.codec;
      // A promise that never settles leaves the time limit as the only way out of the query.
      return device.codec === "silent" ? new Promise(() => {}) : device.codec;
    });
  if (device.deviceEnv !== undefined) transport.handle(APP, "deviceEnv", () => device.deviceEnv);
  const service = new DeviceVideoCaps({
    store,
    appChannel: new MethodChannel(APP, transport),
    settings: async () => settings,
  });
  return { service, store, settings, transport };
}

async function probed(device: Device = {}) {
  const rig = await caps(device);
  await rig.service.probe();
  return rig;
}

const phone = { manufacturer: "Pixel", model: "7" };

describe("the probe's decision", () => {
  // The rows follow the order of precedence. A software decoder does not settle the matter, so
  // "RK3588 Box" still wins through the board list, matched in lowercase as "rk3588". Without a
  // board match, an answered query gives "codecQuery" even for a no, and "none" is left for a
  // device that answered nothing.
  it.each<[string, Device, boolean, HwDecodeSource, string]>([
    [
      "a hardware HEVC decoder",
      { codec: { supported: true, hardware: true }, deviceEnv: phone },
      true,
      "codecQuery",
      "On — from the device decoder list",
    ],
    [
      "a software decoder on a known board",
      { codec: { supported: true, hardware: false }, deviceEnv: { model: "RK3588 Box", manufacturer: "x" } },
      true,
      "boardAllowlist",
      "On — from the known-hardware list",
    ],
    [
      "no decoder query but a hardware name rk3588s",
      { deviceEnv: { hardware: "rk3588s" } },
      true,
      "boardAllowlist",
      "On — from the known-hardware list",
    ],
    [
      "an Orange Pi 5 by its model",
      { codec: null, deviceEnv: { model: "Orange Pi 5" } },
      true,
      "boardAllowlist",
      "On — from the known-hardware list",
    ],
    [
      "no HEVC decoder and no known board",
      { codec: { supported: false }, deviceEnv: phone },
      false,
      "codecQuery",
      "Off — the device decoder list",
    ],
    ["no answer at all", {}, false, "none", "Off — no evidence of hardware HEVC"],
    [
      "a stored choice off over qualifying decoders",
      { codec: { supported: true, hardware: true }, stored: { [hwVideoDecodeKey]: false } },
      false,
      "userOverride",
      "Off — you turned it off in Settings",
    ],
    [
      "a stored choice on without evidence",
      { stored: { [hwVideoDecodeKey]: true } },
      true,
      "userOverride",
      "On — from your Settings choice",
    ],
  ])("%s", async (_name, device, on, source, text) => {
    const { service } = await probed(device);
    expect([service.hardwareDecode, service.source]).toEqual([on, source]);
    expect(DeviceVideoCaps.explanation(service.buildRecord())).toBe(text);
  });

  it("keeps the automatic verdict beside the user's choice, and runs once", async () => {
    const { service, transport } = await probed({
      codec: { supported: true, hardware: true },
      stored: { [hwVideoDecodeKey]: false },
    });
    // The second probe must return at once, otherwise the call count below would be 2.
    await service.probe();
    expect([service.autoDecision, service.hardwareDecode]).toEqual([true, false]);
    expect(transport.calls.filter((c) => c.method === "hevcDecodeSupport")).toHaveLength(1);
  });

  it("logs one line of the evidence", async () => {
    await probed({
      codec: { supported: true, hardware: false, main10: true, maxHeight: 2160.7 },
      deviceEnv: { model: "S905X4 box", manufacturer: "Amlogic" },
      alwaysConvert: true,
    });
    // The empty stretches between the slashes are the hardware, board and device names this device
    // did not give, kept so that the positions stay fixed. The height 2160.7 is cut to 2160, and
    // the board matches through "s905" and "amlogic" although the decoder is software.
    expect(logs.lines).toEqual([
      "[DeviceVideoCaps] hardwareDecode=true source=boardAllowlist user=null build=false alwaysConvert=true auto=true board=true(//S905X4 box//Amlogic) codec(queried=true hevc=true hw=false main10=true maxH=2160)",
    ]);
  });
});

describe("the decoder query", () => {
  // Fake timers let the 2 s limit pass without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reads the answer map strictly: only true is true, names as text", async () => {
    const { service } = await caps({
      codec: { supported: "true", hardware: 1, main10: true, decoders: ["c2.hevc", 7], error: "partial" },
    });
    // The text "true" and the number 1 both count as false, and the missing height becomes 0. An
    // error inside the answer is kept, yet the query still counts as answered.
    expect(await service.queryCodec()).toEqual({
      queried: true,
      hevc: false,
      hardware: false,
      main10: true,
      maxHeight: 0,
      decoders: ["c2.hevc", "7"],
      error: "partial",
    });
  });

  it.each<[string, unknown, string | undefined]>([
    ["a missing method", undefined, "MissingPluginException: No implementation found"],
    ["a failing method", new Error("decoder list broke"), "Error: decoder list broke"],
    ["an answer that is no map", [true], "TypeError: the decoder answer is not a map"],
    ["no answer within 2 s", "silent", "Error: no answer within 2 s"],
    ["an empty answer", null, undefined],
  ])("%s leaves it not queried", async (_name, codec, error) => {
    const { service } = await caps({ codec });
    const answer = service.queryCodec();
    // The query is started before the clock moves and awaited afterwards; awaiting it first would
    // hang on the silent row, as nothing else advances the fake time.
    await vi.advanceTimersByTimeAsync(2000);
    const result = await answer;
    // The error is blanked for this comparison and checked separately, because a failed query
    // differs from NOT_QUERIED in that field alone.
    expect({ ...result, error: undefined }).toEqual(NOT_QUERIED);
    if (error === undefined) expect(result.error).toBeUndefined();
    else expect(result.error).toContain(error);
  });

  it("asks for the device information while the decoder answer is still awaited", async () => {
    const { service, transport } = await caps({ codec: "silent" });
    let askedForDevice = false;
    transport.handle(APP, "deviceEnv", () => {
      askedForDevice = true;
      return { model: "RK3588 Box" };
    });
    const probing = service.probe();
    // One millisecond before the limit the decoder query is still open, so a probe that waited for
    // it before asking for the device information would fail here. The last millisecond ends the
    // query, and the board match then decides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(askedForDevice).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await probing;
    expect([service.hardwareDecode, service.source]).toEqual([true, "boardAllowlist"]);
  });
});

describe("the user's choices", () => {
  it("clearing the override goes back to the automatic verdict without asking the decoders again", async () => {
    const { service, store, transport } = await probed({
      codec: { supported: true, hardware: true },
      stored: { [hwVideoDecodeKey]: false },
    });
    // The probe kept the decoder answer and the board match, and the automatic verdict is worked
    // out again from those.
    expect(await service.setUserOverride(undefined)).toBe(true);
    expect([service.hardwareDecode, service.source, service.userOverride]).toEqual([
      true,
      "codecQuery",
      undefined,
    ]);
    // Clearing removes the key instead of storing false, which the next start would read as a
    // choice to turn decoding off.
    expect(store.containsKey(hwVideoDecodeKey)).toBe(false);
    expect(store.persistedValue(hwVideoDecodeKey)).toBeUndefined();
    expect(transport.calls.filter((c) => c.method === "hevcDecodeSupport")).toHaveLength(1);
  });

  it("a choice that cannot be stored still holds for this run and says it was not kept", async () => {
    const { service, store } = await probed();
    // Set after the probe, so only the write of the choice fails. The automatic verdict stays
    // false beside it, as this device gave no evidence.
    store.failures.write = new Error("quota exceeded");
    expect(await service.setUserOverride(true)).toBe(false);
    expect([service.hardwareDecode, service.source, service.autoDecision]).toEqual([
      true,
      "userOverride",
      false,
    ]);
  });

  it("always-convert is taken at once and written to the settings; a failed write keeps it", async () => {
    const { service, settings, store } = await probed();
    expect(await service.setAlwaysConvert(true)).toBe(true);
    expect([service.alwaysConvert, settings.valueOf(AppSettings.alwaysConvertVideo)]).toEqual([true, true]);
    // The first write has to succeed, so that the false below can only come from the value held in
    // memory.
    store.failures.write = new Error("quota exceeded");
    expect(await service.setAlwaysConvert(false)).toBe(false);
    expect(service.alwaysConvert).toBe(false);
  });

  it("a store that cannot be read leaves the override none and always-convert off, and the probe goes on", async () => {
    // The stored true would show up as the override if it were read; the expected undefined proves
    // it was not.
    const store = new MemoryKeyValueStore({ [hwVideoDecodeKey]: true });
    store.failures.load = new Error("disk gone");
    const transport = new MemoryChannelTransport().handle(APP, "hevcDecodeSupport", () => ({
      supported: true,
      hardware: true,
    }));
    const service = new DeviceVideoCaps({
      store,
      appChannel: new MethodChannel(APP, transport),
      // The store is loaded first in the same try block, so its failure skips the settings as
      // well.
      settings: () => Promise.reject(new Error("not reached")),
    });
    await service.probe();
    expect([service.userOverride, service.alwaysConvert, service.hardwareDecode]).toEqual([
      undefined,
      false,
      true,
    ]);
  });

  it("builds the snapshot the account screen shows", async () => {
    const { service } = await probed({ codec: { supported: true, hardware: false }, deviceEnv: phone });
    // The five names appear in the order of the key list, empty where the device gave none. The
    // source is "codecQuery" although the verdict is off, because the decoders did answer, only
    // without hardware support.
    expect(service.buildRecord()).toEqual({
      platform: "android",
      deviceInfo: [
        ["hardware", ""],
        ["board", ""],
        ["model", "7"],
        ["device", ""],
        ["manufacturer", "Pixel"],
      ],
      boardAllowlistMatch: false,
      codec: { ...NOT_QUERIED, queried: true, hevc: true },
      buildFlag: false,
      userOverride: undefined,
      effective: false,
      source: "codecQuery",
      alwaysConvert: false,
    });
  });
});
