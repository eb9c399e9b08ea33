// A release package: a ZIP of the web app's files with "release.json" (version, build, and each
// file's path, size and SHA-256) and "release.sig" (the maker's Ed25519 signature over
// release.json). Nothing is unpacked until the whole package has been checked, and every path
// stays inside its release folder.
import { createHash, createPublicKey, verify } from "node:crypto";
import { mkdir, open, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { readCentralDirectory, readEntry, ZipFault } from "./zipArchive.ts";

export interface ReleaseRecord {
  version: string;
  build: number;
  files: { path: string; size: number; sha256: string }[];
}

/**
 * Signals a package that fails a check. checkAndUnpack also turns ZipFault into this class, while
 * file system errors pass through unchanged, so a caller can tell a bad package from a disk
 * problem.
 */
export class PackageRefused extends Error {}

const MAX_RECORD_BYTES = 4 * 1024 * 1024;
const MAX_FILE_BYTES = 512 * 1024 * 1024;
const RECORD = "release.json";
const SIGNATURE = "release.sig";

/** A path of the package: relative, "/"-separated, no "", "." or ".." segment, no backslash or NUL. */
export function isSafeReleasePath(name: string): boolean {
  // The colon is refused too, since on Windows it can name a drive or an alternate stream. A
  // trailing slash leaves an empty last segment, so "assets/" fails here just as "a//b" and
  // "a/../b" do.
  if (name === "" || name.startsWith("/") || /[\\\0:]/.test(name)) return false;
  return name.split("/").every((s) => s !== "" && s !== "." && s !== "..");
}

/**
 * Runs on bytes whose signature has already been verified. It checks shape and path rules only;
 * whether the files match the record is settled later, during unpacking.
 */
function parseRecord(bytes: Buffer): ReleaseRecord {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString("utf8"));
  } catch {
    throw new PackageRefused("release.json is not JSON");
  }
  const record = value as Partial<ReleaseRecord> | null;
  if (!record || typeof record !== "object") throw new PackageRefused("release.json is not an object");
  if (
    typeof record.version !== "string" ||
    !Number.isSafeInteger(record.build) ||
    !Array.isArray(record.files)
  )
    throw new PackageRefused("release.json lacks its version, build or files");
  for (const f of record.files) {
    if (
      !f ||
      typeof f.path !== "string" ||
      !Number.isSafeInteger(f.size) ||
      typeof f.sha256 !== "string" ||
      !/^[0-9a-fA-F]{64}$/.test(f.sha256)
    )
      throw new PackageRefused("release.json has a malformed file entry");
    if (!isSafeReleasePath(f.path))
      throw new PackageRefused(`unsafe path in release.json: ${JSON.stringify(f.path)}`);
  }
  return record as ReleaseRecord;
}

export interface UnpackedRelease {
  record: ReleaseRecord;
  folder: string;
}

/**
 * Checks the package at file against the key and the running build, then unpacks it into
 * releasesDir/<build>. Throws PackageRefused (or ZipFault) with the reason; nothing stays behind.
 */
export async function checkAndUnpack(
  file: string,
  options: { publicKeyPem: string; currentBuild: number; releasesDir: string },
): Promise<UnpackedRelease> {
  if (options.publicKeyPem.trim() === "") throw new PackageRefused("no update key is set");
  const handle = await open(file, "r");
  let staging: string | undefined;
  try {
    const entries = await readCentralDirectory(handle);
    const byName = new Map<string, (typeof entries)[number]>();
    for (const entry of entries) {
      if (entry.isDirectory) {
        // Directory names end in a slash, which would count as an empty segment, so the last
        // character is cut before the check. Directories are then skipped, because the folders
        // needed are made from the file paths.
        if (!isSafeReleasePath(entry.name.slice(0, -1)))
          throw new PackageRefused(`unsafe path: ${entry.name}`);
        continue;
      }
      if (!isSafeReleasePath(entry.name))
        throw new PackageRefused(`unsafe path: ${JSON.stringify(entry.name)}`);
      if (entry.isLink) throw new PackageRefused(`a link in the package: ${entry.name}`);
      // The map would otherwise keep only the later of two entries with the same name.
      if (byName.has(entry.name)) throw new PackageRefused(`a path twice in the package: ${entry.name}`);
      byName.set(entry.name, entry);
    }
    const recordEntry = byName.get(RECORD);
    const sigEntry = byName.get(SIGNATURE);
    if (!recordEntry || !sigEntry) throw new PackageRefused("the package has no release.json or release.sig");
    // These exact bytes are verified, parsed and finally written out. Serialising the parsed
    // record again could change the bytes and break the match with the signature.
    const recordBytes = await readEntry(handle, recordEntry, MAX_RECORD_BYTES);
    const signature = Buffer.from(
      (await readEntry(handle, sigEntry, 4096)).toString("utf8").trim(),
      "base64",
    );
    let signed = false;
    try {
      // Ed25519 takes no separate digest name, hence null. A key that cannot be parsed throws and
      // ends up as unsigned.
      signed = verify(null, recordBytes, createPublicKey(options.publicKeyPem), signature);
    } catch {
      signed = false;
    }
    if (!signed) throw new PackageRefused("release.sig does not match release.json");
    const record = parseRecord(recordBytes);
    // An equal build is refused as well: with 1746 running, 1746 fails and 1747 passes.
    if (record.build <= options.currentBuild)
      throw new PackageRefused(`build ${record.build} is not newer than the running ${options.currentBuild}`);
    const listed = new Set(record.files.map((f) => f.path));
    // This catches entries the record doesn't list; the loop below catches listed files the
    // package lacks. The two exempt names are the record and its signature.
    for (const name of byName.keys()) {
      if (name !== RECORD && name !== SIGNATURE && !listed.has(name))
        throw new PackageRefused(`${name} is not in release.json`);
    }
    await mkdir(options.releasesDir, { recursive: true });
    // Staging sits inside releasesDir so that the final rename stays within one parent folder. The
    // variable is set before the folder is made, and from then on the finally block removes it on
    // failure.
    staging = path.join(options.releasesDir, `.staging-${record.build}-${process.pid}-${Date.now()}`);
    await mkdir(staging);
    for (const f of record.files) {
      const entry = byName.get(f.path);
      if (!entry) throw new PackageRefused(`${f.path} is missing from the package`);
      if (entry.size !== f.size) throw new PackageRefused(`${f.path} is not the size release.json says`);
      // Each file is held whole in memory and hashed before it is written. A bad file may follow
      // good ones already in staging, but the release folder is untouched until the loop ends.
      const data = await readEntry(handle, entry, MAX_FILE_BYTES);
      const digest = createHash("sha256").update(data).digest("hex");
      if (digest !== f.sha256.toLowerCase())
        throw new PackageRefused(`${f.path} does not match release.json`);
      const target = path.resolve(staging, ...f.path.split("/"));
      if (!target.startsWith(staging + path.sep)) throw new PackageRefused(`unsafe path: ${f.path}`);
      await mkdir(path.dirname(target), { recursive: true });
      // With "wx" an existing target is an error, so a path listed twice fails instead of
      // overwriting the first copy.
      await writeFile(target, data, { flag: "wx" });
    }
    await writeFile(path.join(staging, RECORD), recordBytes, { flag: "wx" });
    const folder = path.join(options.releasesDir, String(record.build));
    // A rename cannot replace a folder that has contents, so an earlier unpacking of the same
    // build is removed first.
    await rm(folder, { recursive: true, force: true });
    await rename(staging, folder);
    // Tells the finally block that there is no staging folder left to remove.
    staging = undefined;
    return { record, folder };
  } catch (error) {
    if (error instanceof ZipFault) throw new PackageRefused(`not a valid package: ${error.message}`);
    throw error;
  } finally {
    await handle.close();
    if (staging) await rm(staging, { recursive: true, force: true });
  }
}
