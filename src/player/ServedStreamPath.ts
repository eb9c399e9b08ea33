// What the server really serves for one master playlist: the source cut into segments ("direct"
// through HLS), a conversion, or a mix; HEVC or not; one rung or several.
import { HlsPlaylistParser } from "./HlsPlaylistParser";

const SOURCE_PREFIX = "source/";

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
    return new ServedStreamPath(d === n, d >= 1 && d < n, hevc, only?.height, only?.name, n);
  }

  toString(): string {
    if (this.ambiguous) return `ServedStreamPath(ambiguous, ${this.variants} variants)`;
    return `ServedStreamPath(${this.direct ? "direct" : "transcode"}, ${this.hevc ? "hevc" : "h264"}, ${this.height ?? "-"}p, rung=${this.rung ?? "-"}, variants=${this.variants})`;
  }
}
