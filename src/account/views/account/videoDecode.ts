// What the account screen shows of the device's video decoding beside the capabilities' own
// snapshot: the explanation and the stream-request sentence in the page's language, and the
// diagnostic report, which stays English so support reads every copy alike.
import type { MirelAppLocalizations } from "../../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../../l10n/englishFallbacks";
import type { DeviceVideoCapsSnapshot, HwDecodeSource } from "../../../player/DeviceVideoCaps";

/** Without texts, the English sentence the report carries. */
export function streamRequestSentence(s: DeviceVideoCapsSnapshot, t?: MirelAppLocalizations): string {
  if (s.alwaysConvert) {
    return t
      ? t.streamRequestAlwaysConvert(t.alwaysPlayConvertedVideo)
      : englishOnly(
          'Streams are requested with allow_hevc=0 — "Always play converted video" is on, so the server converts everything',
        );
  }
  if (s.effective)
    return t
      ? t.streamRequestHevc
      : englishOnly("Streams are requested with allow_hevc=1 (HEVC direct-play)");
  return t
    ? t.streamRequestNoHevc
    : englishOnly("Streams are requested WITHOUT allow_hevc (server transcodes HEVC)");
}

function sourcePhrase(source: HwDecodeSource, t: MirelAppLocalizations): string {
  switch (source) {
    case "userOverride":
      return t.hwDecodeSourceUserOverride;
    case "buildFlag":
      return t.hwDecodeSourceBuildFlag;
    case "codecQuery":
      return t.hwDecodeSourceCodecQuery;
    case "boardAllowlist":
      return t.hwDecodeSourceBoardAllowlist;
    default:
      return t.hwDecodeSourceNone;
  }
}

/** "On — from the device decoder list", "Off — you turned it off in Settings", in the page's language. */
export function decodeExplanation(s: DeviceVideoCapsSnapshot, t: MirelAppLocalizations): string {
  if (s.effective) return t.hwDecodeOnFrom(sourcePhrase(s.source, t));
  return t.hwDecodeOffBecause(
    s.source === "userOverride" ? t.hwDecodeTurnedOffInSettings : sourcePhrase(s.source, t),
  );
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
    `codec query ran: ${s.codec.queried}`,
  ];
  if (s.codec.queried) {
    lines.push(
      `  hevc decoder: ${s.codec.hevc}`,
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
