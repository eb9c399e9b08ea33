// Files of the phone server's data directory: the directory and every file in it are private to
// the user (whatever the process umask), and every file but jwks.json is replaced through
// "<file>.tmp" and a rename, so a reader never sees half a file.

import { chmod, mkdir, open, rename } from "node:fs/promises";
import path from "node:path";

/** The data directory holds the Ed25519 seed: owner-only. */
const DIRECTORY_MODE = 0o700;
/** Progress, members, library and keys are the user's business only. */
export const DATA_FILE_MODE = 0o600;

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
  /** File mode of the new file; 0600 unless told otherwise. */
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
  await writePrivate(tmp, data, options.mode ?? DATA_FILE_MODE);
  await rename(tmp, file);
}

/** Writes the file where it is (jwks.json), owner-only. Failures reach the caller. */
export async function writeFileInPlace(file: string, data: string | Uint8Array): Promise<void> {
  await ensureDataDir(path.dirname(file));
  await writePrivate(file, data, DATA_FILE_MODE);
}

async function writePrivate(file: string, data: string | Uint8Array, mode: number): Promise<void> {
  // open's mode passes through the umask, and an existing file keeps its own mode: set the wanted
  // one before any byte lands.
  const handle = await open(file, "w", mode);
  try {
    await handle.chmod(mode);
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}
