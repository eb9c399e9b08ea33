// Writes release packages as the maker publishes them: a ZIP of the web app's files with
// "release.json" and its Ed25519 signature "release.sig".
import { createHash, type KeyObject, sign } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { crc32, deflateRawSync } from "node:zlib";

export interface ZipInput {
  name: string;
  data: Uint8Array;
  /** Store instead of deflating. */
  stored?: boolean;
  /** Mark the entry as a symbolic link. */
  link?: boolean;
}

export function writeZip(entries: readonly ZipInput[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, "utf8");
    const data = Buffer.from(entry.data);
    const body = entry.stored ? data : deflateRawSync(data);
    const method = entry.stored ? 0 : 8;
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, body);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(((entry.link ? 0o120777 : 0o100644) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + body.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

export interface ReleaseFiles {
  version: string;
  build: number;
  files: readonly { path: string; data: Uint8Array }[];
}

export interface PackageTweaks {
  /** Files put in the ZIP whatever release.json says (a file unlike its record, an extra path). */
  extra?: readonly ZipInput[];
  /** Signs release.json with this key instead. */
  signWith?: KeyObject;
  /** Changes release.json after signing. */
  alterRecord?: (record: string) => string;
  /** Stores the files instead of deflating them (large packages). */
  stored?: boolean;
}

/** The package's bytes, release.json signed with the key. */
export function buildReleasePackage(
  release: ReleaseFiles,
  key: KeyObject,
  tweaks: PackageTweaks = {},
): Buffer {
  const record = JSON.stringify({
    version: release.version,
    build: release.build,
    files: release.files.map((f) => ({
      path: f.path,
      size: f.data.length,
      sha256: createHash("sha256").update(f.data).digest("hex"),
    })),
  });
  const signature = sign(null, Buffer.from(record), tweaks.signWith ?? key).toString("base64");
  const finalRecord = tweaks.alterRecord ? tweaks.alterRecord(record) : record;
  const overridden = new Set((tweaks.extra ?? []).map((e) => e.name));
  return writeZip([
    ...release.files
      .filter((f) => !overridden.has(f.path))
      .map((f) => ({ name: f.path, data: f.data, stored: tweaks.stored })),
    ...(tweaks.extra ?? []),
    { name: "release.json", data: Buffer.from(finalRecord) },
    { name: "release.sig", data: Buffer.from(signature) },
  ]);
}

/** Every file under folder, as package paths ("/"-separated). */
export async function folderFiles(folder: string): Promise<{ path: string; data: Uint8Array }[]> {
  const out: { path: string; data: Uint8Array }[] = [];
  const walk = async (dir: string, prefix: string) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) await walk(path.join(dir, entry.name), rel);
      else if (entry.isFile() && rel !== "release.json" && rel !== "build.json")
        out.push({ path: rel, data: await readFile(path.join(dir, entry.name)) });
    }
  };
  await walk(folder, "");
  return out.sort((a, b) => a.path.localeCompare(b.path));
}
