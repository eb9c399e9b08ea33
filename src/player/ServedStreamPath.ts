// What the server really serves for one master playlist: the source cut into segments ("direct"
// through HLS), a conversion, or a mix; HEVC or not; one rung or several.
import { HlsPlaylistParser } from "./HlsPlaylistParser";

const SOURCE_PREFIX = "source/";

/** Video codecs by the sample-entry code that starts an entry of CODECS. */
const VIDEO_CODECS: Readonly<Record<string, string>> = {
  avc1: "H.264",
  avc3: "H.264",
  hvc1: "HEVC",
  hev1: "HEVC",
  dvh1: "Dolby Vision",
  dvhe: "Dolby Vision",
  dva1: "Dolby Vision",
  dvav: "Dolby Vision",
  dav1: "Dolby Vision",
  av01: "AV1",
  vp09: "VP9",
  vp9: "VP9",
  vp08: "VP8",
  vp8: "VP8",
};

/** The video codec a CODECS attribute names, as it is called ("H.264", "HEVC", "AV1"…); none without one. */
export function videoCodecName(codecs: string): string | undefined {
  const names = codecs
    .split(",")
    .map((entry) => VIDEO_CODECS[entry.trim().toLowerCase().split(".")[0] as string])
    .filter((name) => name !== undefined);
  // Dolby Vision rides on a base layer that may be listed beside it.
  return names.includes("Dolby Vision") ? "Dolby Vision" : names[0];
}

/**
 * The name of the video the variants carry: Dolby Vision wherever it is named, else the first
 * codec other than H.264, else H.264 (also when no variant names a video codec).
 */
function servedVideoCodec(codecs: readonly string[]): string {
  const names = codecs.map(videoCodecName).filter((name) => name !== undefined);
  if (names.includes("Dolby Vision")) return "Dolby Vision";
  return names.find((name) => name !== "H.264") ?? "H.264";
}

export class ServedStreamPath {
  constructor(
    /** Every variant's URI begins with "source/". */
    readonly direct: boolean,
    /** Some, not all, variants begin with "source/". */
    readonly ambiguous: boolean,
    readonly hevc: boolean,
    /** With exactly one variant: its RESOLUTION height. */
    readonly height: number | undefined,
    /** With exactly one variant: its NAME. */
    readonly rung: string | undefined,
    /** At least 1. */
    readonly variants: number,
    /** The video codec's name as the stream information shows it. */
    readonly videoCodec: string = hevc ? "HEVC" : "H.264",
  ) {}

  /** None for a text that is no master playlist with at least one variant; never fails. */
  static fromPlaylist(text: string): ServedStreamPath | undefined {
    let playlist: ReturnType<typeof HlsPlaylistParser.parse>;
    try {
      playlist = HlsPlaylistParser.parse(text);
    } catch {
      return undefined;
    }
    if (playlist.kind !== "master" || playlist.variants.length === 0) return undefined;
    const variants = playlist.variants;
    const n = variants.length;
    const d = variants.filter((v) => v.uri.startsWith(SOURCE_PREFIX)).length;
    const hevc = variants.some((v) => {
      const codecs = v.codecs.toLowerCase();
      return codecs.includes("hvc1") || codecs.includes("hev1");
    });
    const only = n === 1 ? variants[0] : undefined;
    const codec = servedVideoCodec(variants.map((v) => v.codecs));
    return new ServedStreamPath(d === n, d >= 1 && d < n, hevc, only?.height, only?.name, n, codec);
  }

  toString(): string {
    if (this.ambiguous) return `ServedStreamPath(ambiguous, ${this.variants} variants)`;
    return `ServedStreamPath(${this.direct ? "direct" : "transcode"}, ${this.hevc ? "hevc" : "h264"}, ${this.height ?? "-"}p, rung=${this.rung ?? "-"}, variants=${this.variants})`;
  }
}
