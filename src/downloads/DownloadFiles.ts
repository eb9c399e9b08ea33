// The downloads on disk: where a title's file lives and how it is found again, the free space a
// download needs, the healing of moved or damaged files, and the files no download owns any more.
import { errorText, log } from "../core/log";
import { isSafeSegment } from "../platform/FileStore";
import { type DownloadTask, serverFolderName } from "./DownloadTask";
import type { DeleteFilesResult, DownloadServiceDeps } from "./downloadDeps";

const TAG = "DownloadService";

export const ART_DIRECTORY_NAME = "offline_art";
/** Holds one folder per server for the downloads that record their server. */
export const SERVERS_DIRECTORY_NAME = "servers";
/** A download must leave more than this free. */
export const FREE_SPACE_RESERVE_BYTES = 524_288_000;

/** What the last orphan scan found. */
export interface OrphanScan {
  bytes: number;
  count: number;
  files: string[];
}

/** Every character outside A–Z, a–z, 0–9, ".", "_" and "-" as "_". */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, "_");
}

/** A media id that can become part of a file name and one segment of a request path. */
export function isSafeMediaId(mediaId: string): boolean {
  return isSafeSegment(mediaId);
}

/** What the file layer needs of the service it works for. */
export interface FilesHost {
  readonly tasks: ReadonlyMap<string, DownloadTask>;
  readonly knownIds: ReadonlySet<string>;
  readonly artPaths: Map<string, string>;
  notifyListeners(): void;
  persistIndex(): Promise<void>;
  /** Stores the index, logging a failure instead of passing it on. */
  persistIndexQuietly(): Promise<void>;
  syncSubtitleFiles(): Promise<void>;
}

type FilesDeps = Pick<DownloadServiceDeps, "files" | "subtitles" | "supportDirectory">;

const completed = (task: DownloadTask) => task.state === "completed";

export class DownloadFiles {
  supportDirectoryPath: string | undefined;
  artDirectory: string | undefined;
  orphanBytes = 0;
  orphanCount = 0;

  constructor(
    private readonly deps: FilesDeps,
    private readonly host: FilesHost,
  ) {}

  async supportDirectory(): Promise<string> {
    this.supportDirectoryPath ??= await this.deps.supportDirectory();
    return this.supportDirectoryPath;
  }

  /** The folder of a server's downloads; the support folder itself for those without a server. */
  async folderFor(serverId: string | undefined): Promise<string> {
    const support = await this.supportDirectory();
    return serverId === undefined
      ? support
      : `${support}/${SERVERS_DIRECTORY_NAME}/${serverFolderName(serverId)}`;
  }

  /** The file of a title: its server's folder, the media id, "-" and the file name made safe. */
  async pathFor(mediaId: string, filename: string, serverId?: string): Promise<string> {
    const name = `${mediaId}-${safeFileName(filename)}`;
    if (!isSafeMediaId(mediaId) || !isSafeSegment(name))
      throw new Error(`no file name for ${JSON.stringify(mediaId)}`);
    return `${await this.folderFor(serverId)}/${name}`;
  }

  /** The media ids of the known downloads whose files live in one folder (a server's, or none's). */
  private idsIn(folder: string | undefined, keys: Iterable<string>): string[] {
    const ids: string[] = [];
    for (const key of keys) {
      const slash = key.indexOf("/");
      if (folder === undefined ? slash < 0 : slash >= 0 && key.slice(0, slash) === folder)
        ids.push(key.slice(slash + 1));
    }
    return ids;
  }

  /** The length of a file, 0 when it is not there (or its stored path cannot be used). */
  async lengthOf(path: string): Promise<number> {
    if (path === "") return 0;
    try {
      return (await this.deps.files.stat(path))?.size ?? 0;
    } catch {
      return 0;
    }
  }

  private async existsQuietly(path: string): Promise<boolean> {
    if (path === "") return false;
    try {
      return await this.deps.files.exists(path);
    } catch {
      // A stored path the store refuses is a file that is not there.
      return false;
    }
  }

  /**
   * The longest known id that a listed file's name starts with, followed by "-": the file of
   * "12-3" never belongs to "12".
   */
  private ownerOf(name: string, folder: string | undefined, alsoKnown?: string): string | undefined {
    let owner: string | undefined;
    const consider = (id: string) => {
      if (name.startsWith(`${id}-`) && (owner === undefined || id.length > owner.length)) owner = id;
    };
    for (const id of this.idsIn(folder, this.host.knownIds)) consider(id);
    for (const id of this.idsIn(folder, this.host.tasks.keys())) consider(id);
    if (alsoKnown !== undefined) consider(alsoKnown);
    return owner;
  }

  /** The files on disk that belong to a task; with collectAll off, the first place that has one. */
  async filesFor(task: DownloadTask, collectAll = true): Promise<string[]> {
    const found: string[] = [];
    const add = async (path: string) => {
      if (path === "" || found.includes(path)) return;
      if (await this.existsQuietly(path)) found.push(path);
    };
    await add(task.localPath);
    try {
      if (collectAll || found.length === 0) {
        const computed = await this.pathFor(task.mediaId, task.filename, task.serverId);
        if (await this.deps.files.exists(computed)) {
          if (!found.includes(computed)) found.push(computed);
        }
      }
      if (collectAll || found.length === 0) {
        const dir = await this.folderFor(task.serverId);
        const folder = task.serverId === undefined ? undefined : serverFolderName(task.serverId);
        for (const name of await this.deps.files.list(dir)) {
          if (
            !name.startsWith(`${task.mediaId}-`) ||
            this.ownerOf(name, folder, task.mediaId) !== task.mediaId
          )
            continue;
          const path = `${dir}/${name}`;
          if (found.includes(path)) continue;
          if ((await this.deps.files.stat(path)) !== undefined) found.push(path);
        }
      }
    } catch {
      // What was found so far is the answer.
    }
    return found;
  }

  /**
   * The files that are surely the task's: its stored path and its computed one. A listed file
   * that only starts with its id may be another title's this device never knew ("12-3-…" for "12").
   */
  async ownFiles(task: DownloadTask): Promise<string[]> {
    const own: string[] = [];
    if (await this.existsQuietly(task.localPath)) own.push(task.localPath);
    let computed: string | undefined;
    try {
      computed = await this.pathFor(task.mediaId, task.filename, task.serverId);
    } catch {
      // A stored id that names no file: its stored path is all it has.
    }
    if (computed !== undefined && !own.includes(computed) && (await this.existsQuietly(computed)))
      own.push(computed);
    return own;
  }

  /** Deletes the files of a task, and no other's. */
  async deleteTaskFiles(task: DownloadTask): Promise<DeleteFilesResult> {
    try {
      const files = await this.ownFiles(task);
      let deleted = false;
      let failed = false;
      for (const path of files) {
        try {
          if (await this.deps.files.exists(path)) {
            await this.deps.files.delete(path);
            deleted = true;
          }
        } catch (error) {
          log(TAG, `could not delete ${path}: ${errorText(error)}`);
          failed = true;
        }
      }
      return failed ? "error" : deleted ? "deleted" : "notFound";
    } catch {
      return "error";
    }
  }

  /** Whether a download of `needed` more bytes leaves the reserve free; unknown free space counts as room. */
  async hasRoomFor(needed: number): Promise<boolean> {
    if (needed <= 0) return true;
    const free = await this.freeSpaceBytes();
    if (free === undefined) return true;
    return free - needed > FREE_SPACE_RESERVE_BYTES;
  }

  /** Free bytes where the downloads are stored; undefined when that cannot be read. */
  async freeSpaceBytes(): Promise<number | undefined> {
    try {
      await this.supportDirectory();
      const free = await this.deps.files.freeSpace();
      return free !== undefined && Number.isFinite(free) ? free : undefined;
    } catch (error) {
      log(TAG, `freeSpaceBytes failed: ${errorText(error)}`);
      return undefined;
    }
  }

  // ---- healing ------------------------------------------------------------------------------

  /** Re-finds every completed download's file, healing its path; what is gone or wrong is `missing`. */
  async verifyAll(): Promise<void> {
    let changed = false;
    for (const task of [...this.host.tasks.values()]) {
      if (!completed(task)) continue;
      try {
        const files = await this.filesFor(task, false);
        if (files.length === 0) {
          task.state = "missing";
          changed = true;
          continue;
        }
        const file = files[0];
        if (file !== task.localPath) {
          log(TAG, `verifyAll healed stale localPath for ${task.mediaId}: ${task.localPath} → ${file}`);
          task.localPath = file;
          changed = true;
        }
        if (task.totalBytes < 1) continue;
        const size = (await this.deps.files.stat(file))?.size ?? 0;
        if (size === task.totalBytes) continue;
        if (size < task.totalBytes) {
          task.receivedBytes = size;
        } else {
          await this.deps.files.delete(file).catch(() => {});
          task.receivedBytes = 0;
        }
        task.state = "missing";
        changed = true;
      } catch {
        task.state = "missing";
        changed = true;
      }
    }
    if (changed) {
      await this.host.persistIndex();
      this.host.notifyListeners();
    }
  }

  /** The local file of a completed download, healing its stored path; undefined to stream instead. */
  async resolvePlayablePath(task: DownloadTask | undefined, mediaId: string): Promise<string | undefined> {
    try {
      if (!task || !completed(task)) return undefined;
      const files = await this.filesFor(task, false);
      if (files.length === 0) return undefined;
      const path = files[0];
      if (path !== task.localPath) {
        log(TAG, `healed stale localPath for ${mediaId}: ${task.localPath} → ${path}`);
        task.localPath = path;
        void this.host.persistIndexQuietly();
      }
      return path;
    } catch (error) {
      log(TAG, `resolvePlayablePath(${mediaId}) failed: ${errorText(error)}`);
      return undefined;
    }
  }

  // ---- leftovers ----------------------------------------------------------------------------

  /** Files no download owns: of forgotten titles, artwork of no task, stray subtitles. */
  async scanOrphans(): Promise<OrphanScan> {
    const scan: OrphanScan = { bytes: 0, count: 0, files: [] };
    try {
      const dir = await this.supportDirectory();
      const taskKeys = new Set(this.host.tasks.keys());
      const forgotten = [...this.host.knownIds].filter((key) => !taskKeys.has(key));
      if (forgotten.length === 0) return scan;
      // The support folder for downloads without a server, then each server's folder.
      const folders: Array<[string, string | undefined]> = [[dir, undefined]];
      const servers = `${dir}/${SERVERS_DIRECTORY_NAME}`;
      for (const name of await this.deps.files.list(servers)) folders.push([`${servers}/${name}`, name]);
      for (const [path, folder] of folders) {
        const forgottenHere = new Set(this.idsIn(folder, forgotten));
        if (forgottenHere.size === 0) continue;
        for (const name of await this.deps.files.list(path)) {
          const owner = this.ownerOf(name, folder);
          if (owner === undefined || !forgottenHere.has(owner)) continue;
          const file = `${path}/${name}`;
          if ((await this.deps.files.stat(file)) === undefined) continue;
          await this.countOrphan(scan, file);
        }
      }
      for (const [key, path] of await this.artworkFiles()) {
        if (!taskKeys.has(key)) await this.countOrphan(scan, path);
      }
      const mediaIds = new Set([...this.host.tasks.values()].map((t) => t.mediaId));
      for (const path of await this.deps.subtitles.orphanFiles(mediaIds)) await this.countOrphan(scan, path);
    } catch (error) {
      log(TAG, `orphan scan failed: ${errorText(error)}`);
    }
    return scan;
  }

  private async countOrphan(scan: OrphanScan, path: string): Promise<void> {
    scan.files.push(path);
    scan.count += 1;
    try {
      scan.bytes += (await this.deps.files.stat(path))?.size ?? 0;
    } catch {
      // Its size stays unknown; it still counts.
    }
  }

  async refreshOrphanStats(): Promise<void> {
    const scan = await this.scanOrphans();
    if (scan.count === this.orphanCount && scan.bytes === this.orphanBytes) return;
    this.orphanCount = scan.count;
    this.orphanBytes = scan.bytes;
    this.host.notifyListeners();
  }

  /** Deletes what the orphan scan finds; answers the bytes freed. */
  async deleteOrphans(): Promise<number> {
    const scan = await this.scanOrphans();
    let freed = 0;
    for (const path of scan.files) {
      try {
        const size = (await this.deps.files.stat(path))?.size ?? 0;
        await this.deps.files.delete(path);
        freed += size;
      } catch (error) {
        log(TAG, `could not delete orphan ${path}: ${errorText(error)}`);
      }
    }
    await this.reindexArtwork();
    await this.deps.subtitles.pruneEmptyDirs();
    await this.deps.subtitles.rebuildIndex();
    await this.host.syncSubtitleFiles();
    await this.refreshOrphanStats();
    this.host.notifyListeners();
    return freed;
  }

  // ---- artwork files --------------------------------------------------------------------------

  /**
   * Every artwork file by the key of the download it is for: "<media id>.img" in offline_art for a
   * download without a server, "<server folder>/<media id>.img" for one with.
   */
  private async artworkFiles(): Promise<Array<[string, string]>> {
    const art = await this.ensureArtDirectory();
    const found: Array<[string, string]> = [];
    const stemOf = (name: string) => {
      const dot = name.lastIndexOf(".");
      return dot > 0 ? name.slice(0, dot) : name;
    };
    for (const name of await this.deps.files.list(art)) {
      const path = `${art}/${name}`;
      if ((await this.deps.files.stat(path)) !== undefined) {
        found.push([stemOf(name), path]);
        continue;
      }
      for (const inner of await this.deps.files.list(path)) {
        const file = `${path}/${inner}`;
        if ((await this.deps.files.stat(file)) !== undefined) found.push([`${name}/${stemOf(inner)}`, file]);
      }
    }
    return found;
  }

  async reindexArtwork(): Promise<void> {
    this.host.artPaths.clear();
    try {
      for (const [key, path] of await this.artworkFiles()) {
        if (!path.slice(path.lastIndexOf("/") + 1).includes(".", 1)) continue;
        this.host.artPaths.set(key, path);
      }
    } catch (error) {
      log(TAG, `artwork index scan failed: ${errorText(error)}`);
    }
  }

  async ensureArtDirectory(): Promise<string> {
    this.artDirectory ??= `${await this.supportDirectory()}/${ART_DIRECTORY_NAME}`;
    return this.artDirectory;
  }
}
