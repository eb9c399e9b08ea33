// The index of the shared folder: movies, series and episodes read from the file names, the probe
// cache, and library.json that keeps both across restarts.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PlatformException } from "../platform/MethodChannel.ts";
import { replaceFile } from "./dataFiles.ts";
import { FolderAccessLost, FolderEntry, type FolderTree, ProbeInfo, probeKey } from "./FolderTree.ts";
import {
  fileId,
  hashId,
  idFromPathSegment,
  movieMatchKey,
  seriesId,
  seriesMatchKey,
  slug,
} from "./mediaId.ts";
import { cleanTitle, parseName, stripExtension, unknownShow } from "./releaseName.ts";

export interface PhoneMovie {
  id: string;
  file: FolderEntry;
  title: string;
  year: number | null;
}

export interface PhoneSeries {
  id: string;
  name: string;
  dir: string;
  episodes: PhoneEpisode[];
}

export interface PhoneEpisode {
  id: string;
  file: FolderEntry;
  series: PhoneSeries;
  season: number;
  number: number;
  title: string | null;
}

export class PhoneLibrary {
  static readonly parseName = parseName;
  static readonly cleanTitle = cleanTitle;
  static readonly stripExtension = stripExtension;
  static readonly slug = slug;
  static readonly hashId = hashId;
  static readonly movieMatchKey = movieMatchKey;
  static readonly seriesMatchKey = seriesMatchKey;
  static readonly idFromPathSegment = idFromPathSegment;

  readonly movies = new Map<string, PhoneMovie>();
  readonly series = new Map<string, PhoneSeries>();
  readonly episodes = new Map<string, PhoneEpisode>();

  private constructor(
    /** Shared with the server's probe cache, so probes made later show in every library. */
    readonly probes: Map<string, ProbeInfo>,
    /** Shared with the metadata match cache. */
    readonly matches: ReadonlyMap<string, unknown>,
  ) {}

  /** No titles, and maps of its own. */
  static empty(): PhoneLibrary {
    return new PhoneLibrary(new Map(), new Map());
  }

  static build(
    entries: readonly FolderEntry[],
    probes: Map<string, ProbeInfo>,
    matches: ReadonlyMap<string, unknown>,
    fallbackSeries: string = unknownShow(),
  ): PhoneLibrary {
    const library = new PhoneLibrary(probes, matches);
    const seriesIds = new Map<string, string>();
    for (const entry of entries) {
      const parsed = parseName(entry.rel, fallbackSeries);
      const id = fileId(entry.uri);
      if (parsed.seriesName === null) {
        library.movies.set(id, { id, file: entry, title: parsed.title, year: parsed.year });
        continue;
      }
      let showId = seriesIds.get(parsed.seriesName);
      if (showId === undefined) {
        showId = seriesId(parsed.seriesName);
        seriesIds.set(parsed.seriesName, showId);
      }
      let series = library.series.get(showId);
      if (series === undefined) {
        const segments = entry.rel.split("/");
        series = {
          id: showId,
          name: parsed.seriesName,
          dir: segments.length >= 2 ? segments[0] : parsed.seriesName,
          episodes: [],
        };
        library.series.set(showId, series);
      }
      const episode: PhoneEpisode = {
        id,
        file: entry,
        series,
        season: parsed.season,
        number: parsed.episode,
        title: parsed.episodeTitle,
      };
      series.episodes.push(episode);
      library.episodes.set(id, episode);
    }
    for (const series of library.series.values()) series.episodes.sort(byEpisodeOrder);
    return library;
  }

  fileForId(id: string): FolderEntry | null {
    return this.movies.get(id)?.file ?? this.episodes.get(id)?.file ?? null;
  }

  nextEpisode(episodeId: string): PhoneEpisode | null {
    const episode = this.episodes.get(episodeId);
    if (episode === undefined) return null;
    const list = episode.series.episodes;
    return list[list.indexOf(episode) + 1] ?? null;
  }

  videoCount(): number {
    return this.movies.size + this.episodes.size;
  }

  setProbe(entry: FolderEntry, probe: ProbeInfo): void {
    this.probes.set(probeKey(entry), probe);
  }

  /** The files in library.json order: movies, then episodes. */
  files(): FolderEntry[] {
    return [
      ...[...this.movies.values()].map((m) => m.file),
      ...[...this.episodes.values()].map((e) => e.file),
    ];
  }
}

function byEpisodeOrder(a: PhoneEpisode, b: PhoneEpisode): number {
  if (a.season !== b.season) return a.season - b.season;
  if (a.number !== b.number) return a.number - b.number;
  return a.file.name < b.file.name ? -1 : a.file.name > b.file.name ? 1 : 0;
}

export const LIBRARY_FILE = "library.json";
export const LIBRARY_SAVE_DELAY_MS = 2000;

export interface LibraryIndexOptions {
  /** The phone server's data directory; library.json lives in it. */
  dataDir: string;
  /** The configured tree uri; null when no folder was chosen. */
  treeUri: string | null;
  folderTreeFactory: (treeUri: string) => FolderTree;
  /** The metadata match cache's map, shared by every library built. */
  matches: ReadonlyMap<string, unknown>;
  /** The notification may have changed (scanning, folder lost). */
  onChange?: () => void;
  /** A scan succeeded: the metadata match starts again. */
  onScanned?: () => void;
  /** Epoch milliseconds. */
  clock?: () => number;
  fallbackSeries?: string;
}

/**
 * The index state of the phone server: the folder, the current library, the probe cache, the scan
 * and the debounced save of library.json. Runs on the server's one loop; flags replace locks.
 */
export class LibraryIndex {
  folderTree: FolderTree | null = null;
  library: PhoneLibrary = PhoneLibrary.empty();
  /** Every probe ever made or loaded; never pruned. */
  readonly probeCache = new Map<string, ProbeInfo>();
  scanning = false;
  folderLost = false;
  scanError: string | null = null;
  /** Epoch seconds of the end of the last good scan. */
  scannedAt: number | null = null;
  librarySaveTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly file: string;
  private readonly clock: () => number;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly options: LibraryIndexOptions) {
    this.file = join(options.dataDir, LIBRARY_FILE);
    this.clock = options.clock ?? Date.now;
  }

  /** The index of the previous run, when it was made for this folder; anything bad is ignored. */
  loadLibrary(): void {
    try {
      const text = new TextDecoder("utf-8", { fatal: true }).decode(readFileSync(this.file));
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== "object" || Array.isArray(json)) return;
      const saved = json as Record<string, unknown>;
      if (saved.tree_uri !== this.options.treeUri) return;
      const probes = saved.probes ?? {};
      if (probes === null || typeof probes !== "object" || Array.isArray(probes)) return;
      const loadedProbes = Object.entries(probes).map(
        ([key, value]) => [key, ProbeInfo.fromJson(value)] as const,
      );
      const files = saved.files ?? [];
      if (!Array.isArray(files)) return;
      const entries = files.map((f) => FolderEntry.fromJson(f)).filter((e): e is FolderEntry => e !== null);
      for (const [key, probe] of loadedProbes) this.probeCache.set(key, probe);
      this.library = PhoneLibrary.build(
        entries,
        this.probeCache,
        this.options.matches,
        this.fallbackSeries(),
      );
      this.scannedAt = typeof saved.scanned_at === "number" ? Math.trunc(saved.scanned_at) : null;
    } catch {
      // A missing or damaged index is rebuilt by the first scan.
    }
  }

  /** Called at start: the folder of the configuration, or the lost mark when there is none. */
  openFolder(): void {
    const treeUri = this.options.treeUri;
    if (treeUri === null) {
      this.folderTree = null;
      this.folderLost = true;
    } else {
      this.folderTree = this.options.folderTreeFactory(treeUri);
    }
  }

  markFolderLost(): void {
    if (this.folderLost) return;
    this.folderLost = true;
    this.changed();
  }

  /** True when a scan ran (even one that failed); false when none could start. */
  async rescan(): Promise<boolean> {
    if (this.scanning) return false;
    const tree = this.folderTree;
    if (tree === null) {
      this.markFolderLost();
      return false;
    }
    this.scanning = true;
    this.changed();
    try {
      const entries = await tree.list();
      this.library = PhoneLibrary.build(
        entries,
        this.probeCache,
        this.options.matches,
        this.fallbackSeries(),
      );
      this.folderLost = false;
      this.scanError = null;
      this.scannedAt = Math.floor(this.clock() / 1000);
      this.scheduleLibrarySave();
      this.options.onScanned?.();
    } catch (error) {
      if (error instanceof FolderAccessLost) this.markFolderLost();
      else this.scanError = failureText(error);
    } finally {
      this.scanning = false;
      this.changed();
    }
    return true;
  }

  /** The periodic check: a lost folder that is readable again is rescanned once. */
  async checkFolder(): Promise<void> {
    const tree = this.folderTree;
    if (tree === null) return;
    if (!(await tree.hasAccess())) {
      this.markFolderLost();
    } else if (this.folderLost) {
      this.folderLost = false;
      void this.rescan();
    }
  }

  /** The file's probe, made through the native side the first time it is asked for. */
  async probeFor(mediaId: string): Promise<ProbeInfo> {
    const file = this.library.fileForId(mediaId);
    const tree = this.folderTree;
    if (file === null || tree === null || this.folderLost) return ProbeInfo.empty;
    const key = probeKey(file);
    const cached = this.probeCache.get(key);
    if (cached !== undefined) return cached;
    const probe = await tree.probe(file.uri);
    this.probeCache.set(key, probe);
    this.library.setProbe(file, probe);
    this.scheduleLibrarySave();
    return probe;
  }

  /** One write 2 s after the last change. */
  scheduleLibrarySave(): void {
    if (this.librarySaveTimer !== null) clearTimeout(this.librarySaveTimer);
    this.librarySaveTimer = setTimeout(() => {
      this.librarySaveTimer = null;
      void this.saveLibrary();
    }, LIBRARY_SAVE_DELAY_MS);
  }

  /** Writes library.json through a temporary file; a failed write is dropped, the index stays. */
  saveLibrary(): Promise<void> {
    // Writes queue up so two of them never share the temporary file.
    this.saving = this.saving.then(() => this.writeLibrary());
    return this.saving;
  }

  private async writeLibrary(): Promise<void> {
    const json = {
      tree_uri: this.options.treeUri,
      scanned_at: this.scannedAt,
      files: this.library.files().map((f) => f.toJson()),
      probes: Object.fromEntries([...this.probeCache].map(([key, probe]) => [key, probe.toJson()])),
    };
    try {
      await replaceFile(this.file, JSON.stringify(json));
    } catch {
      // The index stays in memory; the next change tries again.
    }
  }

  private fallbackSeries(): string {
    return this.options.fallbackSeries ?? unknownShow();
  }

  private changed(): void {
    this.options.onChange?.();
  }
}

/** Text form of a failure, as the status shows it. */
function failureText(error: unknown): string {
  if (error instanceof PlatformException) return error.message;
  if (error instanceof Error && error.toString !== Error.prototype.toString) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
