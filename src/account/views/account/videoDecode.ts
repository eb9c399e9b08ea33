// What the account screen shows and changes of the device's video decoding: a snapshot of the
// capability probe, its explanation, the stream-request sentence, the diagnostic report, and the
// writes behind the screen's two decoding switches.
import { looseBool, looseInt, looseString } from "../../../core/lenientJson";
import { englishOnly } from "../../../l10n/englishFallbacks";
import type { KeyValueStore } from "../../../platform/KeyValueStore";
import { type HwDecodeSource, hwVideoDecodeKey } from "../../../player/DeviceVideoCaps";

/** The probe's values the screen reads and the two it writes. */
export interface VideoCapsState {
  hardwareHevc: boolean | undefined;
  userOverride: boolean | undefined;
  alwaysConvert: boolean;
  autoDecision: boolean;
  source: HwDecodeSource;
  codecReport: Record<string, unknown>;
  /** Device facts (hardware, board, model, …) when the probe collected them. */
  readonly deviceInfo?: readonly (readonly [string, string])[];
  readonly boardAllowlistMatch?: boolean;
}

export interface CodecReport {
  queryRan: boolean;
  hevcDecoder: boolean;
  hardware: boolean;
  main10: boolean;
  maxHeight: number;
  decoders: readonly string[];
  error: string | undefined;
}

export interface DeviceVideoCapsSnapshot {
  platform: "android";
  deviceInfo: readonly (readonly [string, string])[];
  boardAllowlistMatch: boolean;
  codec: CodecReport;
  buildFlag: false;
  userOverride: boolean | undefined;
  effective: boolean;
  source: HwDecodeSource;
  alwaysConvert: boolean;
}

/** The codec answer of the app channel, read leniently; an empty answer means the query did not run. */
export function codecReportOf(raw: Record<string, unknown>): CodecReport {
  const decoders = Array.isArray(raw.decoders)
    ? raw.decoders.filter((d): d is string => typeof d === "string")
    : [];
  return {
    queryRan: Object.keys(raw).length > 0,
    // The host names the HEVC flag "supported"; older answers "hevc".
    hevcDecoder: looseBool(raw.hevc) ?? looseBool(raw.supported) ?? false,
    hardware: looseBool(raw.hardware) ?? false,
    main10: looseBool(raw.main10) ?? false,
    maxHeight: looseInt(raw.maxHeight) ?? 0,
    decoders,
    error: looseString(raw.error) || undefined,
  };
}

export function snapshotOf(caps: VideoCapsState): DeviceVideoCapsSnapshot {
  return {
    platform: "android",
    deviceInfo: caps.deviceInfo ?? [],
    boardAllowlistMatch: caps.boardAllowlistMatch ?? false,
    codec: codecReportOf(caps.codecReport),
    buildFlag: false,
    userOverride: caps.userOverride,
    effective: caps.hardwareHevc ?? false,
    source: caps.source,
    alwaysConvert: caps.alwaysConvert,
  };
}

const SOURCE_PHRASES: Record<HwDecodeSource, string> = {
  userOverride: "your Settings choice",
  codecQuery: "the device decoder list",
  boardAllowlist: "the known-hardware list",
  none: "no evidence of hardware HEVC",
};

/** Why hardware decoding is on or off, in one line. */
export function explanation(s: DeviceVideoCapsSnapshot): string {
  const phrase = SOURCE_PHRASES[s.source];
  if (s.effective) return `On — from ${phrase}`;
  return `Off — ${s.source === "userOverride" ? "you turned it off in Settings" : phrase}`;
}

export function streamRequestSentence(s: DeviceVideoCapsSnapshot): string {
  if (s.alwaysConvert) {
    return englishOnly(
      'Streams are requested with allow_hevc=0 — "Always play converted video" is on, so the server converts everything',
    );
  }
  if (s.effective) return englishOnly("Streams are requested with allow_hevc=1 (HEVC direct-play)");
  return englishOnly("Streams are requested WITHOUT allow_hevc (server transcodes HEVC)");
}

/** The diagnostic text the details dialog shows and copies; every line ends with a line break. */
export function videoDecodeReport(s: DeviceVideoCapsSnapshot): string {
  const lines = [
    "TalvoStream video decode",
    `platform: ${s.platform}`,
    `effective: ${s.effective ? "ON" : "OFF"} (source: ${s.source})`,
    `user override: ${s.userOverride === undefined ? "none (automatic)" : s.userOverride ? "on" : "off"}`,
    `always convert: ${s.alwaysConvert ? "ON" : "off"}`,
    `build flag: ${s.buildFlag}`,
    ...s.deviceInfo.map(([key, value]) => `${key}: ${value}`),
    `board allowlist match: ${s.boardAllowlistMatch}`,
    `codec query ran: ${s.codec.queryRan}`,
  ];
  if (s.codec.queryRan) {
    lines.push(
      `  hevc decoder: ${s.codec.hevcDecoder}`,
      `  hardware: ${s.codec.hardware}`,
      `  10-bit / HDR (Main10): ${s.codec.main10}`,
      `  max height: ${s.codec.maxHeight}`,
      ...s.codec.decoders.map((name) => `  · ${name}`),
    );
  }
  if (s.codec.error !== undefined) lines.push(`codec query error: ${s.codec.error}`);
  lines.push(streamRequestSentence(s));
  return lines.map((line) => `${line}\n`).join("");
}

/** The decision without a user choice: decoder list first, then the known boards. */
function automaticDecision(caps: VideoCapsState): { on: boolean; source: HwDecodeSource } {
  const codec = codecReportOf(caps.codecReport);
  if (codec.queryRan && codec.hevcDecoder && codec.hardware) return { on: true, source: "codecQuery" };
  if (caps.boardAllowlistMatch) return { on: true, source: "boardAllowlist" };
  return { on: false, source: codec.queryRan ? "codecQuery" : "none" };
}

/**
 * Sets (or clears, with undefined) the user's hardware-decoding choice and stores it. When the
 * store refuses, the probe's values and the stored key go back to what they were and the failure
 * is raised, so the screen never confirms a choice that was not kept.
 */
export async function setHwDecodeOverride(
  caps: VideoCapsState,
  store: KeyValueStore,
  value: boolean | undefined,
): Promise<void> {
  const before = { userOverride: caps.userOverride, hardwareHevc: caps.hardwareHevc, source: caps.source };
  caps.userOverride = value;
  if (value !== undefined) {
    caps.hardwareHevc = value;
    caps.source = "userOverride";
  } else {
    const auto = automaticDecision(caps);
    caps.hardwareHevc = auto.on;
    caps.source = auto.source;
  }
  try {
    if (value === undefined) await store.remove(hwVideoDecodeKey);
    else await store.setBool(hwVideoDecodeKey, value);
  } catch (error) {
    Object.assign(caps, before);
    await restoreKey(store, before.userOverride);
    throw error;
  }
}

async function restoreKey(store: KeyValueStore, previous: boolean | undefined): Promise<void> {
  try {
    if (previous === undefined) await store.remove(hwVideoDecodeKey);
    else await store.setBool(hwVideoDecodeKey, previous);
  } catch {
    // The store is failing already; its memory copy is all that could be put back.
  }
}
