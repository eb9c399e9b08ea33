// Files of the phone server's data directory: the directory is private to the user, and every
// file but jwks.json is replaced through "<file>.tmp" and a rename, so a reader never sees half
// a file.

import { chmod, mkdir, open, rename } from "node:fs/promises";
import path from "node:path";

/** The data directory holds the Ed25519 seed: owner-only. */
const DIRECTORY_MODE = 0o700;

/** Creates the directory (and its parents) owner-only when missing. */
export async function ensureDataDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: DIRECTORY_MODE });
}

/** Creates the directory when missing and makes it owner-only even when it already existed. */
export async function ensurePrivateDataDir(dir: string): Promise<void> {
  await ensureDataDir(dir);
  await chmod(dir, DIRECTORY_MODE);
}

export interface ReplaceOptions {
  /** File mode of the new file (0600 for a file that holds a key). */
  mode?: number;
  /** Make the directory owner-only even when it already existed. */
  privateDir?: boolean;
}

// Two saves of one file in flight would write the same ".tmp" at once and could rename a mix of
// both; each file's writes therefore run one after the other.
const queues = new Map<string, Promise<void>>();

/** Writes "<file>.tmp" and renames it over the file. Failures reach the caller. */
export function replaceFile(
  file: string,
  data: string | Uint8Array,
  options: ReplaceOptions = {},
): Promise<void> {
  const previous = queues.get(file) ?? Promise.resolve();
  const next = previous.then(
    () => writeThenRename(file, data, options),
    () => writeThenRename(file, data, options),
  );
  const settled = next.catch(() => {});
  queues.set(file, settled);
  settled.then(() => {
    if (queues.get(file) === settled) queues.delete(file);
  });
  return next;
}

async function writeThenRename(
  file: string,
  data: string | Uint8Array,
  options: ReplaceOptions,
): Promise<void> {
  const dir = path.dirname(file);
  if (options.privateDir) await ensurePrivateDataDir(dir);
  else await ensureDataDir(dir);
  const tmp = `${file}.tmp`;
  const handle = await open(tmp, "w", options.mode ?? 0o666);
  try {
    // An older temporary file keeps its mode on open; set the wanted one before any byte lands.
    if (options.mode !== undefined) await handle.chmod(options.mode);
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
  await rename(tmp, file);
}
