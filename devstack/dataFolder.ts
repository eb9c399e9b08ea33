// The stand-ins' data folder under ./start: the account stand-in's accounts, servers, memberships
// and sign-in sessions (with its signing key), the media stand-in's own sessions and its IPTV
// providers and sources, so stopping and starting ./start signs no one out. The files hold a
// private key, refresh tokens and IPTV passwords: the folder is the owner's only (0700) and each
// file 0600, written whole through a rename.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { AccountModel, AccountSnapshot } from "./account/AccountModel.ts";
import { isLiveSetupSnapshot, type LiveSetupSnapshot } from "./media/liveProviderRoutes.ts";
import type { MediaProfile, MediaSessions } from "./media/sessions.ts";

/** Git-ignored, beside the sample media's cache. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL("../.cache/devstack-data/", import.meta.url));
export const ACCOUNT_FILE = "account.json";
export const MEDIA_FILE = "media.json";
export const LIVE_FILE = "live.json";
/** How often a change is written; a stop writes at once. */
export const SAVE_INTERVAL_MS = 1000;

export interface StandInData {
  account?: AccountSnapshot;
  mediaSessions?: Array<[string, MediaProfile]>;
  live?: LiveSetupSnapshot;
}

export interface DataFolderNotes {
  /** A file that could not be read; it is moved aside, never overwritten. */
  warn(message: string): void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isAccountSnapshot(value: unknown): value is AccountSnapshot {
  if (!isObject(value) || value.version !== 1 || typeof value.nextId !== "number") return false;
  const key = value.signingKey;
  if (!isObject(key) || typeof key.kid !== "string" || typeof key.privateKeyPem !== "string") return false;
  return ["accounts", "servers", "memberships", "sessions"].every((list) => Array.isArray(value[list]));
}

function isMediaData(value: unknown): value is { version: 1; sessions: Array<[string, MediaProfile]> } {
  return (
    isObject(value) &&
    value.version === 1 &&
    Array.isArray(value.sessions) &&
    value.sessions.every(
      (entry) =>
        Array.isArray(entry) && entry.length === 2 && typeof entry[0] === "string" && isObject(entry[1]),
    )
  );
}

/** Moves an unreadable file aside so that nothing of it is lost, and says so. */
function setAside(file: string, notes: DataFolderNotes, why: string): void {
  const aside = `${file}.unreadable-${Date.now()}`;
  try {
    renameSync(file, aside);
    notes.warn(`${file} ${why}; it was moved to ${aside} and the stand-in starts without it`);
  } catch {
    notes.warn(`${file} ${why}; the stand-in starts without it`);
  }
}

function readJson(file: string, notes: DataFolderNotes): unknown {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    setAside(file, notes, "is not readable JSON");
    return undefined;
  }
}

/** What the folder holds; a missing folder or file holds nothing. */
export function readStandInData(dir: string, notes: DataFolderNotes): StandInData {
  const data: StandInData = {};
  const accountFile = join(dir, ACCOUNT_FILE);
  const account = readJson(accountFile, notes);
  if (account !== undefined) {
    if (isAccountSnapshot(account)) data.account = account;
    else setAside(accountFile, notes, "does not hold the account stand-in's data");
  }
  const mediaFile = join(dir, MEDIA_FILE);
  const media = readJson(mediaFile, notes);
  if (media !== undefined) {
    if (isMediaData(media)) data.mediaSessions = media.sessions;
    else setAside(mediaFile, notes, "does not hold the media stand-in's data");
  }
  const liveFile = join(dir, LIVE_FILE);
  const live = readJson(liveFile, notes);
  if (live !== undefined) {
    if (isLiveSetupSnapshot(live)) data.live = live;
    else setAside(liveFile, notes, "does not hold the media stand-in's IPTV sources");
  }
  return data;
}

/** `./start --fresh`: the next start has no saved accounts, sessions or server state. */
export function clearStandInData(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export interface KeptData {
  /** Writes what changed now. */
  flush(): void;
  /** Writes what changed and stops watching. */
  stop(): void;
}

/** Writes the stand-ins' state to the folder whenever it changed, checked once a second. */
export function keepStandInData(
  dir: string,
  sources: {
    account?: AccountModel;
    mediaSessions?: MediaSessions;
    live?: { snapshot(): LiveSetupSnapshot };
  },
  options: { intervalMs?: number; notes: DataFolderNotes },
): KeptData {
  const written = new Map<string, string>();
  const write = (name: string, value: unknown) => {
    const text = `${JSON.stringify(value, null, 2)}\n`;
    if (written.get(name) === text) return;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    const file = join(dir, name);
    const temporary = `${file}.tmp`;
    writeFileSync(temporary, text, { mode: 0o600 });
    chmodSync(temporary, 0o600);
    renameSync(temporary, file);
    written.set(name, text);
  };
  let failed = false;
  const flush = () => {
    try {
      if (sources.account) write(ACCOUNT_FILE, sources.account.snapshot());
      if (sources.mediaSessions) write(MEDIA_FILE, { version: 1, sessions: sources.mediaSessions.entries() });
      if (sources.live) write(LIVE_FILE, sources.live.snapshot());
      failed = false;
    } catch (error) {
      // Said once, not every second; the next change tries again.
      if (!failed)
        options.notes.warn(`the stand-ins' data could not be saved in ${dir}: ${(error as Error).message}`);
      failed = true;
    }
  };
  flush();
  const timer = setInterval(flush, options.intervalMs ?? SAVE_INTERVAL_MS);
  timer.unref();
  return {
    flush,
    stop() {
      clearInterval(timer);
      flush();
    },
  };
}
