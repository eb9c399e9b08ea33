import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../../platform/memory/MemoryKeyValueStore";
import type { HwDecodeSource } from "../../../player/DeviceVideoCaps";
import {
  explanation,
  setHwDecodeOverride,
  snapshotOf,
  streamRequestSentence,
  type VideoCapsState,
  videoDecodeReport,
} from "./videoDecode";

const KEY = "device_hw_video_decode";

function caps(fields: Partial<VideoCapsState> = {}): VideoCapsState {
  return {
    hardwareHevc: false,
    userOverride: undefined,
    alwaysConvert: false,
    autoDecision: false,
    source: "none",
    codecReport: {},
    ...fields,
  };
}

describe("explanation", () => {
  it.each<[boolean, HwDecodeSource, string]>([
    [true, "userOverride", "On — from your Settings choice"],
    [true, "codecQuery", "On — from the device decoder list"],
    [true, "boardAllowlist", "On — from the known-hardware list"],
    [false, "userOverride", "Off — you turned it off in Settings"],
    [false, "codecQuery", "Off — the device decoder list"],
    [false, "none", "Off — no evidence of hardware HEVC"],
  ])("effective %s from %s", (on, source, text) => {
    expect(explanation(snapshotOf(caps({ hardwareHevc: on, source })))).toBe(text);
  });
});

describe("stream-request sentence", () => {
  it.each([
    [
      true,
      true,
      'Streams are requested with allow_hevc=0 — "Always play converted video" is on, so the server converts everything',
    ],
    [
      true,
      false,
      'Streams are requested with allow_hevc=0 — "Always play converted video" is on, so the server converts everything',
    ],
    [false, true, "Streams are requested with allow_hevc=1 (HEVC direct-play)"],
    [false, false, "Streams are requested WITHOUT allow_hevc (server transcodes HEVC)"],
  ])("always-convert %s, hardware %s", (alwaysConvert, hardwareHevc, text) => {
    expect(streamRequestSentence(snapshotOf(caps({ alwaysConvert, hardwareHevc })))).toBe(text);
  });
});

describe("videoDecodeReport", () => {
  it("lists the decision, the device, the codec answer with its decoders and error, then the sentence", () => {
    const report = videoDecodeReport(
      snapshotOf(
        caps({
          hardwareHevc: true,
          source: "codecQuery",
          deviceInfo: [
            ["board", "sabrina"],
            ["model", "Box 4K"],
          ],
          boardAllowlistMatch: true,
          codecReport: {
            supported: true,
            hardware: true,
            main10: false,
            maxHeight: 2160,
            decoders: ["c2.hevc.decoder", "c2.avc.decoder"],
            error: "partial list",
          },
        }),
      ),
    );
    expect(report).toBe(
      [
        "TalvoStream video decode",
        "platform: android",
        "effective: ON (source: codecQuery)",
        "user override: none (automatic)",
        "always convert: off",
        "build flag: false",
        "board: sabrina",
        "model: Box 4K",
        "board allowlist match: true",
        "codec query ran: true",
        "  hevc decoder: true",
        "  hardware: true",
        "  10-bit / HDR (Main10): false",
        "  max height: 2160",
        "  · c2.hevc.decoder",
        "  · c2.avc.decoder",
        "codec query error: partial list",
        "Streams are requested with allow_hevc=1 (HEVC direct-play)",
        "",
      ].join("\n"),
    );
  });

  it("skips the codec details when the query did not run, and names an override", () => {
    const report = videoDecodeReport(
      snapshotOf(caps({ userOverride: false, source: "userOverride", alwaysConvert: true })),
    );
    expect(report).toContain("user override: off\nalways convert: ON\n");
    expect(report).toContain("codec query ran: false\nStreams are requested with allow_hevc=0");
    expect(report).not.toContain("hevc decoder");
  });
});

describe("setHwDecodeOverride", () => {
  it("stores a choice and makes it the decision", async () => {
    const store = new MemoryKeyValueStore();
    await store.load();
    const c = caps({ hardwareHevc: true, autoDecision: true, source: "codecQuery" });
    await setHwDecodeOverride(c, store, false);
    expect(c).toMatchObject({ userOverride: false, hardwareHevc: false, source: "userOverride" });
    expect(store.persistedValue(KEY)).toBe(false);
  });

  it.each<[string, Partial<VideoCapsState>, boolean, HwDecodeSource]>([
    [
      "hardware HEVC in the decoder list",
      { codecReport: { hevc: true, hardware: true } },
      true,
      "codecQuery",
    ],
    [
      "a software-only decoder, known board",
      { codecReport: { hevc: true, hardware: false }, boardAllowlistMatch: true },
      true,
      "boardAllowlist",
    ],
    ["a software-only decoder", { codecReport: { hevc: true, hardware: false } }, false, "codecQuery"],
    ["no decoder query, known board", { boardAllowlistMatch: true }, true, "boardAllowlist"],
    ["no evidence at all", {}, false, "none"],
  ])("back to automatic with %s", async (_, fields, on, source) => {
    const store = new MemoryKeyValueStore({ [KEY]: true });
    await store.load();
    const c = caps({ userOverride: true, hardwareHevc: true, source: "userOverride", ...fields });
    await setHwDecodeOverride(c, store, undefined);
    expect(c).toMatchObject({ userOverride: undefined, hardwareHevc: on, source });
    expect(store.persistedValue(KEY)).toBeUndefined();
  });

  it("puts everything back and raises when the store refuses", async () => {
    const store = new MemoryKeyValueStore();
    await store.load();
    store.failures.write = new Error("disk full");
    const c = caps({ hardwareHevc: true, autoDecision: true, source: "codecQuery" });
    await expect(setHwDecodeOverride(c, store, false)).rejects.toThrow("disk full");
    expect(c).toMatchObject({ userOverride: undefined, hardwareHevc: true, source: "codecQuery" });
    expect(store.containsKey(KEY)).toBe(false);
  });
});
