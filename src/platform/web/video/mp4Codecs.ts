// The codec strings of an MP4 initialisation section (RFC 6381 form), read from its sample
// entries: what a Media Source buffer has to be created with.

export interface Mp4Codecs {
  /**
   * The first readable codec of its kind in track order; undefined when no sample entry yields
   * one.
   */
  readonly video: string | undefined;
  readonly audio: string | undefined;
}

interface Box {
  readonly type: string;
  /** Where the box's content starts and ends in the bytes. */
  readonly start: number;
  readonly end: number;
}

/**
 * Lists the sibling boxes between start and end without descending into them. Malformed or cut-off
 * data ends the walk, and the boxes read before it are still returned.
 */
function boxesIn(bytes: Uint8Array, start: number, end: number): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
    let header = 8;
    // A size of 1 means the real size follows the type as 64 bits, which makes the header 16 bytes
    // long.
    if (size === 1) {
      if (at + 16 > end) break;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      // A size of 0 means the box reaches to the end of the enclosing range.
      size = end - at;
    }
    // A size below the header length could stop the walk from advancing, and one past the end
    // would let later reads leave the range.
    if (size < header || at + size > end) break;
    boxes.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

/**
 * Takes an undefined parent so that lookups can be nested: one missing level makes the whole chain
 * undefined.
 */
function child(bytes: Uint8Array, parent: Box | undefined, type: string): Box | undefined {
  return parent ? boxesIn(bytes, parent.start, parent.end).find((b) => b.type === type) : undefined;
}

const hex2 = (n: number) => n.toString(16).padStart(2, "0");

/**
 * Bytes 1 to 3 of the avcC content are written as hex pairs: 64 00 1f in an avc1 entry gives
 * "avc1.64001f".
 */
function avcCodec(type: string, bytes: Uint8Array, avcC: Box): string | undefined {
  if (avcC.end - avcC.start < 4) return undefined;
  const at = avcC.start;
  return `${type}.${hex2(bytes[at + 1]!)}${hex2(bytes[at + 2]!)}${hex2(bytes[at + 3]!)}`;
}

/**
 * Builds the string from the first 13 bytes of hvcC. With byte 1 = 01, flags 60 00 00 00,
 * constraints B0 00 00 00 00 00 and level byte 93, an hvc1 entry gives "hvc1.1.6.L93.B0".
 */
function hevcCodec(type: string, bytes: Uint8Array, hvcC: Box): string | undefined {
  if (hvcC.end - hvcC.start < 13) return undefined;
  const at = hvcC.start;
  const first = bytes[at + 1]!;
  // The top two bits pick the profile space, and space 0 is written as nothing.
  const space = ["", "A", "B", "C"][first >> 6];
  const tier = first & 0x20 ? "H" : "L";
  const profile = first & 0x1f;
  // The compatibility flags are written in reverse bit order.
  let flags = 0;
  for (let i = 0; i < 4; i++) flags = (flags << 8) | bytes[at + 2 + i]!;
  let reversed = 0;
  // Bit 0 is taken first and ends up highest, so 0x60000000 (bits 30 and 29) becomes 6.
  for (let bit = 0; bit < 32; bit++) reversed = (reversed << 1) | ((flags >>> bit) & 1);
  const constraints = Array.from(bytes.subarray(at + 6, at + 12));
  // Only trailing zero bytes are dropped; a zero before a non-zero byte stays as ".0" to keep the
  // positions.
  while (constraints.length > 0 && constraints[constraints.length - 1] === 0) constraints.pop();
  const tail = constraints.map((b) => `.${b.toString(16).toUpperCase()}`).join("");
  // The unsigned shift matters when the top bit is set: without it the hex text would carry a
  // minus sign.
  return `${type}.${space}${profile}.${(reversed >>> 0).toString(16).toUpperCase()}.${tier}${bytes[at + 12]}${tail}`;
}

/** Visual sample entries keep their child boxes after 78 bytes of fixed fields; audio ones after 28. */
const VISUAL_FIELDS = 78;
const AUDIO_FIELDS = 28;

function sampleEntryCodec(
  bytes: Uint8Array,
  entry: Box,
): { kind: "video" | "audio"; codec: string } | undefined {
  switch (entry.type) {
    case "avc1":
    case "avc3": {
      // An entry shorter than its fixed fields gives an empty walk, hence no codec.
      const avcC = boxesIn(bytes, entry.start + VISUAL_FIELDS, entry.end).find((b) => b.type === "avcC");
      const codec = avcC && avcCodec(entry.type, bytes, avcC);
      return codec ? { kind: "video", codec } : undefined;
    }
    case "hvc1":
    case "hev1": {
      const hvcC = boxesIn(bytes, entry.start + VISUAL_FIELDS, entry.end).find((b) => b.type === "hvcC");
      const codec = hvcC && hevcCodec(entry.type, bytes, hvcC);
      return codec ? { kind: "video", codec } : undefined;
    }
    case "vp09":
      return { kind: "video", codec: "vp09.00.10.08" };
    case "av01":
      return { kind: "video", codec: "av01.0.05M.08" };
    case "mp4a":
      return boxesIn(bytes, entry.start + AUDIO_FIELDS, entry.end).some((b) => b.type === "esds")
        ? { kind: "audio", codec: "mp4a.40.2" }
        : undefined;
    case "Opus":
      return { kind: "audio", codec: "opus" };
    case "ac-3":
    case "ec-3":
      return { kind: "audio", codec: entry.type };
    case "fLaC":
      return { kind: "audio", codec: "flac" };
    default:
      // An unknown entry type is passed over, so a later entry or track can still supply the
      // codec.
      return undefined;
  }
}

/** Undefined when the bytes hold no movie header (no initialisation section). */
export function mp4Codecs(bytes: Uint8Array): Mp4Codecs | undefined {
  const moov = boxesIn(bytes, 0, bytes.length).find((b) => b.type === "moov");
  if (!moov) return undefined;
  let video: string | undefined;
  let audio: string | undefined;
  for (const trak of boxesIn(bytes, moov.start, moov.end).filter((b) => b.type === "trak")) {
    // Read from the inside out, the path is mdia, minf, stbl, stsd. A track lacking any of them is
    // skipped.
    const stsd = child(bytes, child(bytes, child(bytes, child(bytes, trak, "mdia"), "minf"), "stbl"), "stsd");
    if (!stsd) continue;
    // Version, flags and the entry count come before the entries.
    for (const entry of boxesIn(bytes, stsd.start + 8, stsd.end)) {
      const found = sampleEntryCodec(bytes, entry);
      // The first codec found wins; later tracks of the same kind do not replace it.
      if (found?.kind === "video") video ??= found.codec;
      if (found?.kind === "audio") audio ??= found.codec;
    }
  }
  return { video, audio };
}

/** True when the bytes start like an MP4 segment or file. */
export function looksLikeMp4(bytes: Uint8Array): boolean {
  // The type sits in bytes 4 to 7, so anything shorter cannot be judged.
  if (bytes.length < 8) return false;
  const first = String.fromCharCode(bytes[4]!, bytes[5]!, bytes[6]!, bytes[7]!);
  // Only the first box's type is checked, not its size, and media segments without a moov pass
  // too.
  return ["ftyp", "styp", "moof", "moov", "sidx", "emsg"].includes(first);
}
