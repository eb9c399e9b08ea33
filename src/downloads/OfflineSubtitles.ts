// The subtitles kept beside downloads so a title shows them with no server: one folder per title
// under "offline_subs" with a WebVTT file per track and a manifest "tracks.json", and an index of
// every stored track rebuilt from the manifests at start-up.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { jsonBool, jsonInt, jsonList, jsonObject } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import { stripIdPrefix } from "../core/views/stripIdPrefix";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { FileStore } from "../platform/FileStore";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { trackDisplayLabel } from "../player/trackLabels";
import type { SubtitleFetchHost } from "./offlineSubtitleFetch";
import {
  MANIFEST_NAME,
  type OfflineSubtitleFetchResult,
  type OfflineSubtitleManifest,
  type OfflineSubtitlesApi,
  type OfflineSubtitleTrack,
} from "./offlineSubtitleShapes";

export {
  MANIFEST_NAME,
  type OfflineSubtitleFetchResult,
  type OfflineSubtitleManifest,
  type OfflineSubtitlesApi,
  type OfflineSubtitleTrack,
} from "./offlineSubtitleShapes";

const TAG = "OfflineSubtitles";

export const OFFLINE_SUBS_DIRECTORY = "offline_subs";
/** Title folders read at once by an index rebuild. */
const INDEX_SCAN_WIDTH = 8;

/** A stored track as the player side-loads it. */
export interface LocalSubtitleTrack {
  readonly id: string;
  readonly path: string;
  readonly language: string;
  readonly label: string;
  readonly forced: boolean;
  readonly sdh: boolean;
}

export interface LocalSubtitleBundle {
  readonly tracks: readonly LocalSubtitleTrack[];
  readonly defaultTrackId: string | undefined;
}

export interface OfflineSubtitleBundle {
  readonly tracks: readonly OfflineSubtitleTrack[];
  readonly defaultTrackId: string | undefined;
}

export const EMPTY_LOCAL_BUNDLE: LocalSubtitleBundle = Object.freeze({
  tracks: [],
  defaultTrackId: undefined,
});

export interface OfflineSubtitlesDeps {
  files: FileStore;
  api: OfflineSubtitlesApi;
  /** The selected server's current base address, for the same-origin test of fetch addresses. */
  baseUrl(): string;
  /** The folder of the file store that holds the downloads. */
  supportDirectory(): Promise<string>;
  /** The app's texts in the device's language. */
  texts(): MirelAppLocalizations;
}

const SAFE_CHAR = /[A-Za-z0-9._-]/;

/**
 * A title's folder name: the key itself when every character is safe (so folders stored before
 * keep their names), else each other character as "~" and the hex of its UTF-8 bytes. Distinct
 * keys never share a folder, and the name gives the key back.
 */
export function titleDirName(key: string): string {
  if (/^[A-Za-z0-9._-]*$/.test(key)) return key;
  let name = "";
  for (const ch of key) {
    if (SAFE_CHAR.test(ch)) name += ch;
    else
      for (const byte of new TextEncoder().encode(ch))
        name += `~${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return name;
}

/** The key a title folder's name stands for. */
export function titleKeyOf(dirName: string): string {
  if (!dirName.includes("~")) return dirName;
  try {
    return decodeURIComponent(dirName.replace(/~/g, "%"));
  } catch {
    return dirName;
  }
}

/** A name that would stand for the root or its parent (empty, only dots) names no title folder. */
const usableDirName = (name: string) => name !== "" && !/^\.+$/.test(name);

/** A lookup finds a stored title by its id, or by its bare id: "m1" finds "lib:m1", "film:1" never "show:1". */
export const answersTo = (lookup: string, stored: string) =>
  lookup === stored || (!lookup.includes(":") && stripIdPrefix(stored) === lookup);

/** Whether a folder's title may be a task's (either id bare): the leftover scan keeps those. */
const mayBeSameTitle = (a: string, b: string) => answersTo(a, b) || answersTo(b, a);

/** A title's usual folder: its id after the prefix, as older versions named it too. */
export const preferredDirName = (mediaId: string) => titleDirName(stripIdPrefix(mediaId));

/**
 * The folder of a title whose usual one another title holds: the whole id, a bare one with a
 * colon in front, so it never equals any title's usual folder.
 */
export const fullDirName = (mediaId: string) => titleDirName(mediaId.includes(":") ? mediaId : `:${mediaId}`);

const nonEmptyString = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

/** A manifest's tracks as the index takes them; rejected entries are skipped one by one. */
export function readManifest(data: unknown, dirName: string): OfflineSubtitleManifest | undefined {
  const map = jsonObject(data);
  if (!map) return undefined;
  const mediaId = nonEmptyString(map.mediaId) ?? titleKeyOf(dirName);
  const defaultTrackId =
    "defaultTrackId" in map ? nonEmptyString(map.defaultTrackId) : nonEmptyString(map.default_track_id);
  const tracks: OfflineSubtitleTrack[] = [];
  for (const item of jsonList(map.tracks)) {
    const t = jsonObject(item);
    if (!t) continue;
    const id = nonEmptyString(t.id);
    const file = nonEmptyString(t.file);
    if (id === undefined || file === undefined) continue;
    if (file.includes("/") || file.includes("\\") || file.includes("..")) continue;
    if (jsonBool(t.imageBased) || jsonBool(t.image_based)) continue;
    const status = nonEmptyString(t.status);
    if (status !== undefined && status.toLowerCase() !== "ready") continue;
    tracks.push({
      mediaId: nonEmptyString(t.mediaId) ?? mediaId,
      id,
      kind: nonEmptyString(t.kind) ?? "embedded",
      language: nonEmptyString(t.language),
      label: nonEmptyString(t.label),
      forced: jsonBool(t.forced),
      sdh: jsonBool(t.sdh),
      isDefault: jsonBool(t.isDefault),
      file,
      bytes: jsonInt(t.bytes, 0),
    });
  }
  return { mediaId, defaultTrackId, etag: nonEmptyString(map.etag), tracks };
}

export function offlineSubtitleTrackText(track: OfflineSubtitleTrack, texts: MirelAppLocalizations): string {
  return `OfflineSubtitleTrack(${track.mediaId}/${track.id} "${trackDisplayLabel(track, texts)}" → ${track.file})`;
}

function unconfiguredDeps(): OfflineSubtitlesDeps {
  return {
    files: new MemoryFileStore(),
    api: { get: () => Promise.reject(new Error("offline subtitles have no network here")) },
    baseUrl: () => "",
    supportDirectory: async () => "support",
    texts: () => MirelAppLocalizations.resolve("en"),
  };
}

export class OfflineSubtitles extends ChangeNotifier {
  private readonly deps: OfflineSubtitlesDeps;
  private root: string | undefined;
  private tracksByTitle = new Map<string, readonly OfflineSubtitleTrack[]>();
  private dirByTitle = new Map<string, string>();
  private defaultByTitle = new Map<string, string>();
  private etagByTitle = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<OfflineSubtitleFetchResult>>();
  private chain: Promise<unknown> = Promise.resolve();
  private loaded = false;
  private indexLoad: Promise<void> | undefined;

  constructor(deps: Partial<OfflineSubtitlesDeps> = {}) {
    super();
    this.deps = { ...unconfiguredDeps(), ...deps };
  }

  get indexLoaded(): boolean {
    return this.loaded;
  }

  /** Bytes of every stored track. */
  get totalBytes(): number {
    let sum = 0;
    for (const tracks of this.tracksByTitle.values()) for (const t of tracks) sum += t.bytes;
    return sum;
  }

  /** The indexed title an id names: that id itself, else the one title it names unambiguously. */
  private keyFor(mediaId: string): string {
    if (this.tracksByTitle.has(mediaId)) return mediaId;
    let found: string | undefined;
    for (const key of this.tracksByTitle.keys()) {
      if (!answersTo(mediaId, key)) continue;
      if (found !== undefined) return mediaId;
      found = key;
    }
    return found ?? mediaId;
  }

  tracksFor(mediaId: string): readonly OfflineSubtitleTrack[] {
    return this.tracksByTitle.get(this.keyFor(mediaId)) ?? [];
  }

  filePathFor(track: OfflineSubtitleTrack): string | undefined {
    const dir = this.dirByTitle.get(this.keyFor(track.mediaId));
    return dir === undefined ? undefined : `${dir}/${track.file}`;
  }

  storedBundle(mediaId: string): OfflineSubtitleBundle {
    const tracks = this.tracksFor(mediaId);
    const stored = this.defaultByTitle.get(this.keyFor(mediaId));
    const defaultTrackId =
      stored !== undefined && tracks.some((t) => t.id === stored)
        ? stored
        : tracks.find((t) => t.isDefault)?.id;
    return { tracks, defaultTrackId };
  }

  /** The stored tracks as files the player can side-load; never fails. */
  async bundleFor(mediaId: string): Promise<LocalSubtitleBundle> {
    try {
      await this.ensureIndexLoaded();
      const bundle = this.storedBundle(mediaId);
      const texts = this.deps.texts();
      const tracks: LocalSubtitleTrack[] = [];
      for (const track of bundle.tracks) {
        const path = this.filePathFor(track);
        if (path === undefined) continue;
        tracks.push({
          id: track.id,
          path,
          language: track.language ?? "und",
          label: track.label ?? trackDisplayLabel(track, texts),
          forced: track.forced,
          sdh: track.sdh,
        });
      }
      return { tracks, defaultTrackId: bundle.defaultTrackId };
    } catch (error) {
      log("OfflineSubs", `bundleFor(${mediaId}) failed: ${errorText(error)}`);
      return EMPTY_LOCAL_BUNDLE;
    }
  }

  /** The root folder's path (nothing is created until a track is written). */
  async rootDir(): Promise<string> {
    this.root ??= `${await this.deps.supportDirectory()}/${OFFLINE_SUBS_DIRECTORY}`;
    return this.root;
  }

  /** Rebuilds the index the first time; later calls return at once, a call during the load joins it. */
  ensureIndexLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.indexLoad) {
      const load = this.rebuildIndex().then(() => {
        this.loaded = true;
      });
      this.indexLoad = load;
      void load.then(
        () => this.dropLoad(load),
        () => this.dropLoad(load),
      );
    }
    return this.indexLoad;
  }

  private dropLoad(load: Promise<void>): void {
    if (this.indexLoad === load) this.indexLoad = undefined;
  }

  /** Folders directly inside the root (a listed name with no file behind it). */
  private async titleDirs(root: string): Promise<string[]> {
    const dirs: string[] = [];
    for (const name of await this.deps.files.list(root)) {
      if (!usableDirName(name)) continue;
      if ((await this.deps.files.stat(`${root}/${name}`)) === undefined) dirs.push(name);
    }
    return dirs;
  }

  private async readManifestIn(dir: string, name: string): Promise<OfflineSubtitleManifest | undefined> {
    const path = `${dir}/${MANIFEST_NAME}`;
    if (!(await this.deps.files.exists(path))) return undefined;
    let data: unknown;
    try {
      data = JSON.parse(await this.deps.files.readText(path));
    } catch {
      return undefined;
    }
    return readManifest(data, name);
  }

  async rebuildIndex(): Promise<void> {
    const tracks = new Map<string, readonly OfflineSubtitleTrack[]>();
    const dirs = new Map<string, string>();
    const defaults = new Map<string, string>();
    const etags = new Map<string, string>();
    let names: string[];
    let root: string;
    try {
      root = await this.rootDir();
      names = (await this.deps.files.list(root)).filter(usableDirName);
    } catch (error) {
      log(TAG, `index scan failed: ${errorText(error)}`);
      return;
    }
    // A file in the root lists as empty, so it is passed over like a folder without a manifest.
    const scan = async (name: string) => {
      const dir = `${root}/${name}`;
      try {
        const present = new Set(await this.deps.files.list(dir));
        if (!present.has(MANIFEST_NAME)) return;
        let data: unknown;
        try {
          data = JSON.parse(await this.deps.files.readText(`${dir}/${MANIFEST_NAME}`));
        } catch {
          return;
        }
        const manifest = readManifest(data, name);
        const surviving = manifest?.tracks.filter((t) => present.has(t.file)) ?? [];
        if (!manifest || surviving.length === 0) return;
        const key = manifest.mediaId;
        tracks.set(key, Object.freeze(surviving));
        dirs.set(key, await this.moveToOwnName(root, name, key, [...present]));
        if (manifest.defaultTrackId !== undefined) defaults.set(key, manifest.defaultTrackId);
        if (manifest.etag !== undefined) etags.set(key, manifest.etag);
      } catch (error) {
        log(TAG, `skipped ${dir}: ${errorText(error)}`);
      }
    };
    // A few folders at a time: the reads overlap, the order of the index does not matter.
    let next = 0;
    const worker = async () => {
      while (next < names.length) await scan(names[next++]);
    };
    await Promise.all(Array.from({ length: Math.min(INDEX_SCAN_WIDTH, names.length) }, worker));
    this.tracksByTitle = tracks;
    this.dirByTitle = dirs;
    this.defaultByTitle = defaults;
    this.etagByTitle = etags;
    this.notifyListeners();
  }

  /**
   * A folder stored under an older name of a title ("_" for every unsafe character, which two ids
   * could share) moves to the title's usual name, or to its whole id's when another holds that;
   * answers where the folder is now.
   */
  private async moveToOwnName(root: string, name: string, mediaId: string, files: string[]): Promise<string> {
    const dir = `${root}/${name}`;
    const names = [preferredDirName(mediaId), fullDirName(mediaId)].filter(usableDirName);
    if (names.length === 0 || names.includes(name)) return dir;
    for (const own of names) {
      const target = `${root}/${own}`;
      try {
        if ((await this.deps.files.list(target)).length > 0) continue;
        for (const file of files) await this.deps.files.rename(`${dir}/${file}`, `${target}/${file}`);
        await this.deps.files.deleteTree(dir);
        log(TAG, `moved ${dir} to ${target}`);
        return target;
      } catch (error) {
        log(TAG, `could not move ${dir} to ${target}: ${errorText(error)}`);
        return dir;
      }
    }
    return dir;
  }

  /** Whether a title folder is free for this id: held by no other indexed title, nor by another's manifest. */
  private async folderFreeFor(root: string, name: string, mediaId: string): Promise<boolean> {
    const dir = `${root}/${name}`;
    for (const [key, held] of this.dirByTitle) if (held === dir && key !== mediaId) return false;
    const manifest = await this.readManifestIn(dir, name).catch(() => undefined);
    return manifest === undefined || manifest.mediaId === mediaId;
  }

  /**
   * The folder a fetch stores into: the title's own when indexed, else its usual one when free,
   * else its whole id's; none when its usual name would be the root or its parent.
   */
  private async folderFor(mediaId: string): Promise<string | undefined> {
    const indexed = this.dirByTitle.get(mediaId);
    if (indexed !== undefined) return indexed.slice(indexed.lastIndexOf("/") + 1);
    const usual = preferredDirName(mediaId);
    if (!usableDirName(usual)) return undefined;
    if (await this.folderFreeFor(await this.rootDir(), usual, mediaId)) return usual;
    return fullDirName(mediaId);
  }

  /** Fetches and stores a title's tracks once; two callers of one title share one fetch. */
  ensureFetched(mediaId: string): Promise<OfflineSubtitleFetchResult> {
    if (this.tracksFor(mediaId).length > 0) return Promise.resolve("alreadyStored");
    const key = mediaId;
    const running =
      this.inFlight.get(key) ?? [...this.inFlight].find(([other]) => answersTo(key, other))?.[1];
    if (running) return running;
    const result = this.runSerially(() => this.fetch(mediaId));
    this.inFlight.set(key, result);
    void result.finally(() => {
      if (this.inFlight.get(key) === result) this.inFlight.delete(key);
    });
    return result;
  }

  /** What a fetch reads and changes of the index. */
  private fetchHost(): SubtitleFetchHost {
    return {
      files: this.deps.files,
      api: this.deps.api,
      rootDir: () => this.rootDir(),
      folderFor: (mediaId) => this.folderFor(mediaId),
      indexedTracks: (key) => this.tracksByTitle.get(key),
      etagOf: (key) => this.etagByTitle.get(key),
      sameOriginUrl: (url) => this.sameOriginUrl(url),
      deleteDir: (dir) => this.deleteDir(dir),
      forget: (key) => this.forget(key),
      remember: (key, tracks, dir, defaultTrackId, etag) => {
        this.tracksByTitle.set(key, tracks);
        this.dirByTitle.set(key, dir);
        if (defaultTrackId === undefined) this.defaultByTitle.delete(key);
        else this.defaultByTitle.set(key, defaultTrackId);
        if (etag === undefined) this.etagByTitle.delete(key);
        else this.etagByTitle.set(key, etag);
      },
      notifyListeners: () => this.notifyListeners(),
    };
  }

  /** The fetch side is its own module: a start with downloads builds none of it. */
  private async fetch(mediaId: string): Promise<OfflineSubtitleFetchResult> {
    let fetchSide: typeof import("./offlineSubtitleFetch");
    try {
      fetchSide = await import("./offlineSubtitleFetch");
    } catch (error) {
      log(TAG, `${mediaId} fetch failed: ${errorText(error)}`);
      return "failed";
    }
    return fetchSide.fetchOfflineSubtitles(this.fetchHost(), mediaId);
  }

  /** Runs once every earlier fetch has finished, successfully or not. */
  private runSerially<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.chain.then(operation, operation);
    this.chain = next.catch(() => {});
    return next;
  }

  /**
   * The request path of a track's address when it is the server's own: a path as it is, an
   * absolute address only on the base address's scheme, host and port. Undefined: refused.
   */
  sameOriginUrl(url: string): string | undefined {
    if (url.startsWith("/")) return url;
    if (!url.startsWith("http://") && !url.startsWith("https://")) return undefined;
    let target: URL;
    let base: URL;
    try {
      target = new URL(url);
      base = new URL(this.deps.baseUrl());
    } catch {
      return undefined;
    }
    if (target.hostname === "" || base.hostname === "") return undefined;
    if (target.protocol !== base.protocol || target.host !== base.host) return undefined;
    // The client puts the base address in front; a base with a path of its own is not repeated.
    const prefix = base.pathname.replace(/\/+$/, "");
    const path =
      prefix !== "" && target.pathname.startsWith(`${prefix}/`)
        ? target.pathname.slice(prefix.length)
        : target.pathname;
    return path + target.search;
  }

  private forget(key: string): void {
    this.tracksByTitle.delete(key);
    this.dirByTitle.delete(key);
    this.defaultByTitle.delete(key);
    this.etagByTitle.delete(key);
  }

  /** Deletes a title folder with what it holds; only ever a direct child of the root. */
  private async deleteDir(dir: string): Promise<void> {
    const root = await this.rootDir();
    const name = dir.startsWith(`${root}/`) ? dir.slice(root.length + 1) : "";
    if (!usableDirName(name) || name.includes("/") || name.includes("\\")) {
      log(TAG, `could not delete ${dir}: not a title folder`);
      return;
    }
    try {
      await this.deps.files.deleteTree(dir);
    } catch (error) {
      log(TAG, `could not delete ${dir}: ${errorText(error)}`);
    }
  }

  /** Forgets a title and deletes its folders. */
  async deleteFor(mediaId: string): Promise<void> {
    const key = this.keyFor(mediaId);
    const indexed = this.dirByTitle.get(key);
    this.forget(key);
    const root = await this.rootDir();
    const listed = new Set(await this.deps.files.list(root).catch(() => [] as string[]));
    const own = [preferredDirName(key), fullDirName(key)].filter(
      (name) => usableDirName(name) && listed.has(name),
    );
    const dirs = new Set(indexed === undefined ? [] : [indexed]);
    // Its usual folders too, when what they hold is no other title's.
    for (const name of own) if (await this.folderFreeFor(root, name, key)) dirs.add(`${root}/${name}`);
    for (const dir of dirs) {
      if (!listed.has(dir.slice(root.length + 1))) continue;
      await this.deleteDir(dir);
    }
    this.notifyListeners();
  }

  /** Deletes the title folders that hold nothing; answers how many. */
  async pruneEmptyDirs(): Promise<number> {
    let count = 0;
    try {
      const root = await this.rootDir();
      for (const name of await this.titleDirs(root)) {
        try {
          const dir = `${root}/${name}`;
          if ((await this.deps.files.list(dir)).length > 0) continue;
          await this.deps.files.deleteTree(dir);
          count++;
        } catch {
          // The next prune tries again.
        }
      }
    } catch (error) {
      log(TAG, `prune failed: ${errorText(error)}`);
    }
    return count;
  }

  /** Files of title folders that belong to none of these titles. */
  async orphanFiles(taskMediaIds: ReadonlySet<string>): Promise<string[]> {
    const ids = [...taskMediaIds];
    const orphans: string[] = [];
    try {
      const root = await this.rootDir();
      for (const name of await this.titleDirs(root)) {
        const dir = `${root}/${name}`;
        let mediaId = titleKeyOf(name);
        try {
          mediaId = (await this.readManifestIn(dir, name))?.mediaId ?? mediaId;
        } catch {
          // The folder's own name tells whose it is.
        }
        if (ids.some((id) => mayBeSameTitle(id, mediaId))) continue;
        for (const file of await this.deps.files.list(dir)) {
          if ((await this.deps.files.stat(`${dir}/${file}`)) !== undefined) orphans.push(`${dir}/${file}`);
        }
      }
    } catch (error) {
      log(TAG, `orphan scan failed: ${errorText(error)}`);
    }
    return orphans;
  }
}
