// Reads a ZIP archive's central directory and its entries (stored or deflated), from a file.
import type { FileHandle } from "node:fs/promises";
import { inflateRawSync } from "node:zlib";

/**
 * One record of the central directory. readEntry takes the method, sizes and offset from here and
 * uses the local header only to find where the data starts.
 */
export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  crc32: number;
  /**
   * Counted from the start of the file and pointing at the local header, not at the data behind
   * it.
   */
  localHeaderOffset: number;
  /** The entry is a symbolic link (Unix mode in the external attributes). */
  isLink: boolean;
  isDirectory: boolean;
}

/**
 * Marks an archive this reader refuses. A broken deflate stream surfaces as zlib's own error
 * instead, so callers must expect both.
 */
export class ZipFault extends Error {}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
/**
 * The end record has 22 fixed bytes and a comment whose 16-bit length allows 65,535 more, so its
 * start lies within the last 65,557 bytes.
 */
const MAX_EOCD_SEARCH = 22 + 65_535;

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  if (bytesRead !== length) throw new ZipFault("the archive ends early");
  return buffer;
}

export async function readCentralDirectory(file: FileHandle): Promise<ZipEntry[]> {
  const { size } = await file.stat();
  if (size < 22) throw new ZipFault("not a ZIP archive");
  const head = await readAt(file, 0, 4);
  // An archive must begin with an entry. One with bytes in front of it, or an empty one that holds
  // just the end record, is refused.
  if (head.readUInt32LE(0) !== LOCAL) throw new ZipFault("not a ZIP archive");
  const tailLength = Math.min(size, MAX_EOCD_SEARCH);
  const tail = await readAt(file, size - tailLength, tailLength);
  let at = -1;
  // Searched backwards so the signature nearest the end wins; starting 22 bytes back keeps the
  // fixed fields read below inside the buffer.
  for (let i = tailLength - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) === EOCD) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new ZipFault("the archive has no end record");
  const count = tail.readUInt16LE(at + 10);
  const dirSize = tail.readUInt32LE(at + 12);
  const dirOffset = tail.readUInt32LE(at + 16);
  // Checked before readAt, which allocates the full length the archive claims before it reads.
  if (dirOffset + dirSize > size) throw new ZipFault("the archive's directory lies outside it");
  const dir = await readAt(file, dirOffset, dirSize);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > dir.length || dir.readUInt32LE(p) !== CENTRAL)
      throw new ZipFault("a damaged directory entry");
    const madeBy = dir.readUInt16LE(p + 4) >> 8;
    const flags = dir.readUInt16LE(p + 8);
    const method = dir.readUInt16LE(p + 10);
    const crc32 = dir.readUInt32LE(p + 16);
    const compressedSize = dir.readUInt32LE(p + 20);
    const entrySize = dir.readUInt32LE(p + 24);
    const nameLength = dir.readUInt16LE(p + 28);
    const extraLength = dir.readUInt16LE(p + 30);
    const commentLength = dir.readUInt16LE(p + 32);
    const external = dir.readUInt32LE(p + 38);
    const localHeaderOffset = dir.readUInt32LE(p + 42);
    if (flags & 1) throw new ZipFault("an encrypted entry");
    const name = dir.subarray(p + 46, p + 46 + nameLength).toString("utf8");
    // Host 3 is Unix, which keeps the file mode in the upper 16 bits: 0xA1FF0000 gives 0o120777,
    // whose type bits 0o120000 mean a link.
    const mode = madeBy === 3 ? external >>> 16 : 0;
    entries.push({
      name,
      method,
      compressedSize,
      size: entrySize,
      crc32,
      localHeaderOffset,
      isLink: (mode & 0o170000) === 0o120000,
      isDirectory: name.endsWith("/"),
    });
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The entry's bytes, inflated; refused when its size disagrees with the directory. */
export async function readEntry(file: FileHandle, entry: ZipEntry, maxBytes: number): Promise<Buffer> {
  if (entry.size > maxBytes || entry.compressedSize > maxBytes)
    throw new ZipFault(`${entry.name} is too large`);
  const local = await readAt(file, entry.localHeaderOffset, 30);
  if (local.readUInt32LE(0) !== LOCAL) throw new ZipFault(`a damaged entry: ${entry.name}`);
  // The local header's own name and extra lengths count here, as they may differ from the
  // directory's. Offset 100, name 5 and extra 4 put the data at 139.
  const dataAt = entry.localHeaderOffset + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
  const raw = entry.compressedSize === 0 ? Buffer.alloc(0) : await readAt(file, dataAt, entry.compressedSize);
  let data: Buffer;
  // For deflate, maxOutputLength stops inflation at the limit whatever size the directory claims;
  // it is at least 1 because zlib rejects 0.
  if (entry.method === 0) data = raw;
  else if (entry.method === 8) data = inflateRawSync(raw, { maxOutputLength: Math.max(1, maxBytes) });
  else throw new ZipFault(`${entry.name} uses an unknown compression`);
  if (data.length !== entry.size) throw new ZipFault(`${entry.name} is not the size the archive says`);
  return data;
}
