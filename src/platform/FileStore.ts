// The app-support directory: downloads, subtitles, artwork. Paths are relative, "/"-separated.

export interface FileStat {
  size: number;
  modifiedMs: number;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up: the partial file stays as written so far. */
  abort(): Promise<void>;
}

export interface FileStore {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Bytes start..end-1 (end clamped to the size). */
  readRange(path: string, start: number, end: number): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Opens a file for streamed writing, appending to what is there when asked (resumed downloads). */
  openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  stat(path: string): Promise<FileStat | undefined>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Removes a folder and everything below it. */
  deleteTree(path: string): Promise<void>;
  /** Names directly inside a folder (empty when it does not exist). */
  list(path: string): Promise<string[]>;
  rename(from: string, to: string): Promise<void>;
  /** Bytes still free for the app, when the platform can tell. */
  freeSpace(): Promise<number | undefined>;
  /** An address a media element can play the file from (a blob URL in the browser). */
  playableUrl?(path: string): Promise<string>;
  /** The stored file as a blob that reads from the file itself, for handing it on without a copy. */
  fileBlob?(path: string): Promise<Blob>;
  /** Asks the platform to keep the stored files under storage pressure; answers whether it will. */
  requestPersistence?(): Promise<boolean>;
}

/** A read or rename of a file that is not there (or is a folder). */
export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/** A path from outside input that would leave the store's root. */
export class UnsafeFilePathError extends Error {
  constructor(path: string) {
    super(`unsafe file path ${JSON.stringify(path)}`);
    this.name = "UnsafeFilePathError";
  }
}

/** Whether a name can stand as one segment of a path: not empty, ".", "..", nor holding "/", "\\" or NUL. */
export function isSafeSegment(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

/** Splits a relative path, refusing empty, "." and ".." segments and absolute paths. */
export function safePathSegments(path: string): string[] {
  if (path.startsWith("/") || path.includes("\\") || path.includes("\0")) throw new UnsafeFilePathError(path);
  const segments = path.split("/");
  for (const s of segments) if (s === "" || s === "." || s === "..") throw new UnsafeFilePathError(path);
  return segments;
}
