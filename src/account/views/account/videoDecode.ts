// What the account screen shows of the device's video decoding beside the capabilities' own
// snapshot and explanation: the stream-request sentence and the diagnostic report.
import { englishOnly } from "../../../l10n/englishFallbacks";
import type { DeviceVideoCapsSnapshot } from "../../../player/DeviceVideoCaps";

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
