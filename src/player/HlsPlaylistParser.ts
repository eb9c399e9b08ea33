// The app's own reader of HLS playlists: enough of a master to tell which variants the server
// serves, and a media playlist's segments. The player never trusts its own request for what the
// server sends; it reads the master back.

export class PlaylistFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlaylistFormatError";
  }
}

/** One "#EXT-X-STREAM-INF:" entry with the URI line after it. */
export interface HlsVariant {
  /** As written, not resolved against the playlist's address. */
  readonly uri: string;
  readonly height: number | undefined;
  /** Empty when the tag names none. */
  readonly codecs: string;
  readonly name: string | undefined;
}

export interface HlsMasterPlaylist {
  readonly kind: "master";
  readonly variants: readonly HlsVariant[];
}

export interface HlsByteRange {
  readonly length: number;
  readonly offset: number;
}

export interface HlsKey {
  readonly method: string;
  readonly uri: string | undefined;
  readonly iv: string | undefined;
  readonly keyFormat: string | undefined;
  readonly keyFormatVersions: string | undefined;
  readonly keyId: string | undefined;
}

export interface HlsInitSection {
  readonly uri: string;
  readonly byteRange: HlsByteRange | undefined;
}

export interface HlsSegment {
  readonly uri: string;
  readonly duration: number;
  readonly title: string;
  readonly byteRange: HlsByteRange | undefined;
  readonly key: HlsKey | undefined;
  readonly initSection: HlsInitSection | undefined;
  readonly programDateTime: string | undefined;
}

/** A playlist without variants; nothing reads its content beyond the fact that it is no master. */
export interface HlsMediaPlaylist {
  readonly kind: "media";
  readonly targetDuration: number | undefined;
  readonly version: number | undefined;
  readonly mediaSequence: number | undefined;
  readonly discontinuitySequence: number | undefined;
  readonly playlistType: string | undefined;
  readonly segments: readonly HlsSegment[];
  /** Segments without an initialisation section that still look like fragmented MP4. */
  readonly fragmentedMp4: boolean;
}

export type HlsPlaylist = HlsMasterPlaylist | HlsMediaPlaylist;

const ATTRIBUTE = /([A-Z0-9-]+)=(?:"([^"]*)"|([^,]*))/g;
const RESOLUTION = /^(\d+)x(\d+)$/;
const FMP4_SEGMENT = /\.(m4s|mp4|m4a|m4v|cmfa|cmfv)(\?.*)?$/i;

/** Every NAME=value of an attribute list; a later duplicate replaces the earlier value. */
export function attributeList(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of text.matchAll(ATTRIBUTE)) {
    attributes.set(match[1] as string, match[2] ?? match[3] ?? "");
  }
  return attributes;
}

function afterColon(line: string): string {
  return line.slice(line.indexOf(":") + 1);
}

function intOrUndefined(text: string): number | undefined {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : undefined;
}

function heightOf(resolution: string | undefined): number | undefined {
  const match = resolution === undefined ? null : RESOLUTION.exec(resolution);
  return match ? Number(match[2]) : undefined;
}

function readMaster(lines: readonly string[]): HlsMasterPlaylist {
  const variants: HlsVariant[] = [];
  let pending: Map<string, string> | undefined;
  for (const line of lines) {
    if (line.startsWith("#EXT-X-STREAM-INF:")) {
      pending = attributeList(afterColon(line));
    } else if (
      line.startsWith("#EXT-X-MEDIA:") ||
      line.startsWith("#EXT-X-I-FRAME-STREAM-INF:") ||
      line.startsWith("#EXT-X-SESSION-KEY:")
    ) {
      // Renditions, trick-play streams and session keys: read and dropped, never variants.
      attributeList(afterColon(line));
    } else if (line.startsWith("#")) {
      // Any other tag, "#EXT-X-INDEPENDENT-SEGMENTS" included.
    } else if (pending) {
      variants.push({
        uri: line,
        height: heightOf(pending.get("RESOLUTION")),
        codecs: pending.get("CODECS") ?? "",
        name: pending.get("NAME"),
      });
      pending = undefined;
    }
  }
  return { kind: "master", variants };
}

function byteRangeOf(text: string, previousEnd: number | undefined): HlsByteRange | undefined {
  const [lengthText, offsetText] = text.split("@");
  const length = intOrUndefined(lengthText ?? "");
  if (length === undefined) return undefined;
  const offset = offsetText === undefined ? (previousEnd ?? 0) : (intOrUndefined(offsetText) ?? 0);
  return { length, offset };
}

function readMedia(lines: readonly string[]): HlsMediaPlaylist {
  let targetDuration: number | undefined;
  let version: number | undefined;
  let mediaSequence: number | undefined;
  let discontinuitySequence: number | undefined;
  let playlistType: string | undefined;
  let programDateTime: string | undefined;
  let duration = 0;
  let title = "";
  let range: HlsByteRange | undefined;
  let rangeText: string | undefined;
  let key: HlsKey | undefined;
  let initSection: HlsInitSection | undefined;
  const rangeEnds = new Map<string, number>();
  const segments: HlsSegment[] = [];
  for (const line of lines) {
    if (line.startsWith("#EXT-X-TARGETDURATION:")) targetDuration = Number(afterColon(line));
    else if (line.startsWith("#EXT-X-VERSION:")) version = intOrUndefined(afterColon(line));
    else if (line.startsWith("#EXT-X-MEDIA-SEQUENCE:")) mediaSequence = intOrUndefined(afterColon(line));
    else if (line.startsWith("#EXT-X-DISCONTINUITY-SEQUENCE:"))
      discontinuitySequence = intOrUndefined(afterColon(line));
    else if (line.startsWith("#EXT-X-PLAYLIST-TYPE:")) playlistType = afterColon(line);
    else if (line.startsWith("#EXT-X-PROGRAM-DATE-TIME:")) programDateTime = afterColon(line);
    else if (line.startsWith("#EXTINF:")) {
      const info = afterColon(line);
      const comma = info.indexOf(",");
      duration = Number(comma < 0 ? info : info.slice(0, comma));
      title = comma < 0 ? "" : info.slice(comma + 1);
    } else if (line.startsWith("#EXT-X-BYTERANGE:")) {
      // The offset may continue the previous range of the same URI, known only at the URI line.
      rangeText = afterColon(line);
    } else if (line.startsWith("#EXT-X-KEY:")) {
      const attributes = attributeList(afterColon(line));
      const method = attributes.get("METHOD") ?? "NONE";
      key =
        method === "NONE"
          ? undefined
          : {
              method,
              uri: attributes.get("URI"),
              iv: attributes.get("IV"),
              keyFormat: attributes.get("KEYFORMAT"),
              keyFormatVersions: attributes.get("KEYFORMATVERSIONS"),
              keyId: attributes.get("KEYID"),
            };
    } else if (line.startsWith("#EXT-X-MAP:")) {
      const attributes = attributeList(afterColon(line));
      const uri = attributes.get("URI");
      const mapRange = attributes.get("BYTERANGE");
      initSection =
        uri === undefined
          ? undefined
          : { uri, byteRange: mapRange === undefined ? undefined : byteRangeOf(mapRange, 0) };
    } else if (line.startsWith("#")) {
      // "#EXT-X-ENDLIST", "#EXT-X-DISCONTINUITY" and other tags.
    } else {
      range = rangeText === undefined ? undefined : byteRangeOf(rangeText, rangeEnds.get(line));
      if (range) rangeEnds.set(line, range.offset + range.length);
      segments.push({ uri: line, duration, title, byteRange: range, key, initSection, programDateTime });
      duration = 0;
      title = "";
      rangeText = undefined;
      programDateTime = undefined;
    }
  }
  const fragmentedMp4 = segments.some((s) => s.initSection === undefined && FMP4_SEGMENT.test(s.uri));
  return {
    kind: "media",
    targetDuration,
    version,
    mediaSequence,
    discontinuitySequence,
    playlistType,
    segments,
    fragmentedMp4,
  };
}

export const HlsPlaylistParser = {
  /** Fails with "not an M3U8 playlist" when the text does not start with "#EXTM3U". */
  parse(text: string): HlsPlaylist {
    const lines = text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== "");
    if (lines.length === 0 || !(lines[0] as string).startsWith("#EXTM3U")) {
      throw new PlaylistFormatError("not an M3U8 playlist");
    }
    return lines.some((line) => line.startsWith("#EXT-X-STREAM-INF")) ? readMaster(lines) : readMedia(lines);
  },
};
