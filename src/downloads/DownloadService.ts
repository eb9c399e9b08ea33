// Every download of a title for offline viewing: the index of tasks and the waiting queue (both
// persisted), the start of one download end to end (the server's conversion, the size probe, the
// transfer with resume and its retries, the final size check), the queue runners and the retry
// sweep, the files on disk (naming, search, healing, leftovers) and the cached artwork.
import { apiPath } from "../core/apiPath";
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { jsonObject, readNonEmptyString } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import { stripIdPrefix } from "../core/views/stripIdPrefix";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { type ApiCallOptions, ApiError, type ApiResponse, type EpisodeSiblings } from "../net/ApiClient";
import { apiErrorCode } from "../net/apiErrorCode";
import { type FileStore, isSafeSegment } from "../platform/FileStore";
import { type HttpResponse, type HttpTransport, TransportError } from "../platform/HttpTransport";
import type { KeyValueStore } from "../platform/KeyValueStore";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import {
  type DownloadProfile,
  DownloadProfiles,
  isOriginal,
  makeOriginalDownloadProfile,
  ORIGINAL_PROFILE,
} from "./DownloadProfiles";
import {
  type DownloadQueueItem,
  type DownloadState,
  DownloadTask,
  queueItemFromJson,
  queueItemToJson,
} from "./DownloadTask";
import { type ExportStatus, exportPollDelayMs, exportStatusFromJson, isTerminalExport } from "./ExportStatus";
import { type OfflineSubtitleFetchResult, OfflineSubtitles } from "./OfflineSubtitles";

export {
  type DownloadQueueItem,
  type DownloadState,
  DownloadTask,
  type DownloadTaskFields,
} from "./DownloadTask";

const TAG = "DownloadService";

export const DOWNLOADS_KEY = "mirel_downloads_v1";
export const KNOWN_IDS_KEY = "mirel_download_known_ids_v1";
export const QUEUE_KEY = "mirel_download_queue_v1";

/** The folder of the file store that holds the downloads, their artwork and their subtitles. */
export const SUPPORT_DIRECTORY = "support";
export const ART_DIRECTORY_NAME = "offline_art";

/** A download must leave more than this free. */
export const FREE_SPACE_RESERVE_BYTES = 524_288_000;
export const TRANSFER_RECEIVE_TIMEOUT_MS = 21_600_000;
export const TRANSFER_CONNECT_TIMEOUT_MS = 15_000;
export const SIZE_PROBE_TIMEOUT_MS = 15_000;
export const METADATA_TIMEOUT_MS = 6000;
export const ARTWORK_CONNECT_TIMEOUT_MS = 10_000;
export const ARTWORK_RECEIVE_TIMEOUT_MS = 20_000;
export const PROFILES_TIMEOUT_MS = 12_000;
export const PREPARE_TIMEOUT_MS = 20_000;
export const STATUS_TIMEOUT_MS = 12_000;
export const TRANSFER_ATTEMPTS = 3;
/** Reads of the conversion status in a row without an answer that end the wait. */
export const STATUS_FAILURES_LIMIT = 5;
export const LAN_RUNNERS = 4;
export const REMOTE_RUNNERS = 1;
/** The transfer tells the screen how far it got at most this often. */
export const PROGRESS_INTERVAL_MS = 250;

/** What a start request returned. */
export type DownloadStartResult =
  | "startedNative"
  | "alreadyRunning"
  | "alreadyComplete"
  | "cancelled"
  | "offline"
  | "queueFull"
  | "prepareNeeded"
  | "failed"
  | "insufficientSpace"
  | "prepareFailed"
  | "profileUnavailable";

/** What `deleteFiles` did. */
export type DeleteFilesResult = "deleted" | "notFound" | "error";

export const startResultText = (result: DownloadStartResult) => `DownloadStartResult.${result}`;
export const deleteResultText = (result: DeleteFilesResult) => `DeleteFilesResult.${result}`;

/** What the last orphan scan found. */
export interface OrphanScan {
  bytes: number;
  count: number;
  files: string[];
}

/** The title facts a start takes; the profile only when one was chosen for this start. */
export interface DownloadStartRequest {
  mediaId: string;
  title: string;
  filename: string;
  groupName?: string;
  season?: number;
  posterUrl?: string;
  episodeNumber?: number;
  episodeTitle?: string;
  profile?: DownloadProfile;
}

/** The stream probe's facts about a title's file (a failed probe gives undefined). */
export interface StreamFacts {
  durationSeconds: number;
  videoCodec: string | undefined;
  height: number;
  isHdr: boolean;
}

/** What the service reads of the base-address resolver. */
export interface DownloadResolver extends Listenable {
  readonly resolved: boolean;
  readonly isOnLan: boolean;
  readonly pinCount: number;
  readonly currentBaseUrl: string;
  urlFor(path: string): string;
  /** Whether a request to this address may carry the session: one of the server's own endpoints. */
  tokenAllowedFor(url: string): boolean;
}

/** The server's JSON paths, through the app's API client. */
export interface DownloadApi {
  get(path: string, options?: ApiCallOptions): Promise<ApiResponse>;
  post(path: string, body?: unknown, options?: ApiCallOptions): Promise<ApiResponse>;
}

/** Picks the version of a title to download; undefined when the person chose none. */
export type QualityPicker = (mediaId: string, title: string) => Promise<DownloadProfile | undefined>;

export interface DownloadServiceDeps {
  store: KeyValueStore;
  files: FileStore;
  /** Transfers, size probes and artwork: bodies stream from here into the files. */
  transport: HttpTransport;
  api: DownloadApi;
  episodeSiblings(mediaId: string): Promise<EpisodeSiblings>;
  probeStream(mediaId: string): Promise<StreamFacts | undefined>;
  resolver: DownloadResolver;
  /** The server session's token; undefined without a real one. */
  sessionToken(): string | undefined;
  isEffectivelyOffline(): boolean;
  /** Notes that a download was started. */
  trackDownload(): void;
  subtitles: OfflineSubtitles;
  /** The app's texts in the device's language. */
  texts(): MirelAppLocalizations;
  /** The warning for a download of the original file that phones often cannot play; undefined for none. */
  originalDownloadWarning(task: DownloadTask): string | undefined;
  /** The folder of the file store for the downloads; SUPPORT_DIRECTORY unless a test says. */
  supportDirectory(): Promise<string>;
  now(): number;
}

/** A cancelled transfer or conversion wait. */
export class DownloadCancelled extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "DownloadCancelled";
  }
}

/** An answer the transfer would not take, or one that broke off; `status` when one came. */
export class DownloadHttpError extends Error {
  constructor(
    readonly status: number | undefined,
    message: string,
    /** The server sent other bytes than the ones asked for: start the file again. */
    readonly restart = false,
  ) {
    super(message);
    this.name = "DownloadHttpError";
  }
}

/** Stops one transfer or conversion wait (pause), or a size probe when it is done. */
export class CancelHandle {
  private readonly controller = new AbortController();
  private why: string | undefined;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.why !== undefined;
  }

  get reason(): string | undefined {
    return this.why;
  }

  cancel(reason: string): void {
    if (this.why !== undefined) return;
    this.why = reason;
    this.controller.abort(new DownloadCancelled(reason));
  }
}

/** Writes of one stored key, one after another; each writes the state as it is when it starts. */
class SerialWrites {
  private tail: Promise<void> = Promise.resolve();
  private waiting: Promise<void> | undefined;

  run(write: () => Promise<void>): Promise<void> {
    // A write that has not started yet will write the newest state too.
    if (this.waiting) return this.waiting;
    const next = this.tail.then(() => {
      this.waiting = undefined;
      return write();
    });
    this.waiting = next;
    this.tail = next.catch(() => {});
    return next;
  }
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    }
    signal?.addEventListener("abort", done, { once: true });
  });
}

/** The promise's value, or undefined once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Every character outside A–Z, a–z, 0–9, ".", "_" and "-" as "_". */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, "_");
}

/** A media id that can become part of a file name and one segment of a request path. */
export function isSafeMediaId(mediaId: string): boolean {
  return isSafeSegment(mediaId);
}

const isHttpLevel = (error: unknown) => error instanceof TransportError || error instanceof DownloadHttpError;

function isCancellation(error: unknown, handle: CancelHandle): boolean {
  if (error instanceof DownloadCancelled) return true;
  if (error instanceof TransportError && error.kind === "cancelled") return true;
  return handle.cancelled && isHttpLevel(error);
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf("/") + 1);

function parseIntegerHeader(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

const completed = (task: DownloadTask) => task.state === "completed";

function unconfiguredDeps(): DownloadServiceDeps {
  const nothing = () => Promise.reject(new Error("the download service has no network here"));
  return {
    store: new MemoryKeyValueStore(),
    files: new MemoryFileStore(),
    transport: { send: nothing },
    api: { get: nothing, post: nothing },
    episodeSiblings: async () => ({ items: [], showId: undefined, showName: undefined }),
    probeStream: async () => undefined,
    resolver: Object.assign(new ChangeNotifier(), {
      resolved: false,
      isOnLan: false,
      pinCount: 0,
      currentBaseUrl: "",
      urlFor: (path: string) => path,
      tokenAllowedFor: () => false,
    }),
    sessionToken: () => undefined,
    isEffectivelyOffline: () => true,
    trackDownload: () => {},
    subtitles: new OfflineSubtitles(),
    texts: () => MirelAppLocalizations.resolve("en"),
    originalDownloadWarning: () => undefined,
    supportDirectory: async () => SUPPORT_DIRECTORY,
    now: () => Date.now(),
  };
}

/** The download queue and index of downloaded titles, with every transfer they run. */
export class DownloadService extends ChangeNotifier {
  /** Every known download by media id, in insertion order. */
  readonly tasks = new Map<string, DownloadTask>();
  /** Requests waiting for a runner. */
  readonly queue: DownloadQueueItem[] = [];
  /** Every media id that ever had a task; only grows. */
  readonly knownIds = new Set<string>();
  readonly cancelHandles = new Map<string, CancelHandle>();
  readonly starting = new Set<string>();
  readonly artPaths = new Map<string, string>();
  supportDirectoryPath: string | undefined;
  artDirectory: string | undefined;
  runningCount = 0;
  loaded = false;
  retrying = false;
  orphanBytes = 0;
  orphanCount = 0;

  private readonly deps: DownloadServiceDeps;
  private loadInProgress: Promise<void> | undefined;
  private readonly indexWrites = new SerialWrites();
  private readonly queueWrites = new SerialWrites();
  /** Items taken off the queue whose task is not in the stored index yet; still stored with the queue. */
  private readonly heldItems = new Map<string, DownloadQueueItem>();
  /** The run of each start under way, so a deletion can wait for its file to be let go. */
  private readonly runs = new Map<string, Promise<DownloadStartResult>>();
  private persistenceAsked = false;
  private followingResolver = false;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private qualityPicker: QualityPicker | undefined;

  constructor(deps: Partial<DownloadServiceDeps> = {}) {
    super();
    this.deps = { ...unconfiguredDeps(), ...deps };
  }

  // ---- queries --------------------------------------------------------------------------------

  entryFor(mediaId: string): DownloadTask | undefined {
    return this.tasks.get(mediaId);
  }

  /** A task of exactly that id exists and is completed. */
  isDownloaded(mediaId: string): boolean {
    const task = this.tasks.get(mediaId);
    return task !== undefined && completed(task);
  }

  get completedCount(): number {
    let count = 0;
    for (const task of this.tasks.values()) if (completed(task)) count++;
    return count;
  }

  /** Whether a task passes the test; by default, whether any download is completed. */
  anyTask(test: (task: DownloadTask) => boolean = completed): boolean {
    for (const task of this.tasks.values()) if (test(task)) return true;
    return false;
  }

  /** Every task, whatever its state, ordered by title in code-unit order (upper case first). */
  sortedTasks(): DownloadTask[] {
    return [...this.tasks.values()].sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  }

  artworkPathFor(mediaId: string): string | undefined {
    return this.artPaths.get(mediaId);
  }

  /** The file store the downloads live in (the player and the share sheet read them from it). */
  get files(): FileStore {
    return this.deps.files;
  }

  /** The built-in original profile in the device's language. */
  get originalProfile(): DownloadProfile {
    const t = this.deps.texts();
    return makeOriginalDownloadProfile(t.fullQualityOriginalFile, t.playerOriginalQualityDescription);
  }

  /** The app's texts in the device's language, for messages shown without a screen's own. */
  get texts(): MirelAppLocalizations {
    return this.deps.texts();
  }

  originalDownloadWarning(task: DownloadTask): string | undefined {
    return this.deps.originalDownloadWarning(task);
  }

  get isOnLan(): boolean {
    return this.deps.resolver.isOnLan;
  }

  isEffectivelyOffline(): boolean {
    return this.deps.isEffectivelyOffline();
  }

  // ---- the quality picker -----------------------------------------------------------------------

  /** The app's sheet that asks which version to download; registered where the views are known. */
  setQualityPicker(picker: QualityPicker | undefined): void {
    this.qualityPicker = picker;
  }

  pickQuality(mediaId: string, title: string): Promise<DownloadProfile | undefined> {
    return this.qualityPicker ? this.qualityPicker(mediaId, title) : Promise.resolve(undefined);
  }

  // ---- load and persistence --------------------------------------------------------------------

  /** Restores the index and queue once; a failed load is tried again by the next call. */
  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (this.loadInProgress) return this.loadInProgress;
    const loading = this.load().then(
      () => {
        this.loaded = true;
        this.loadInProgress = undefined;
      },
      (error: unknown) => {
        this.loadInProgress = undefined;
        throw error;
      },
    );
    this.loadInProgress = loading;
    return loading;
  }

  private async load(): Promise<void> {
    await this.supportDirectory();
    await this.deps.store.load();
    const stored = this.deps.store.getString(DOWNLOADS_KEY);
    if (stored !== undefined) {
      let records: unknown;
      try {
        records = JSON.parse(stored);
      } catch {
        records = undefined;
      }
      if (Array.isArray(records)) {
        for (const record of records) {
          let task: DownloadTask;
          try {
            task = DownloadTask.fromJson(record);
          } catch (error) {
            log(TAG, `skipped an unreadable download record: ${errorText(error)}`);
            continue;
          }
          if (this.tasks.has(task.mediaId)) continue;
          if (task.state === "running" || task.state === "preparing") task.state = "queued";
          this.tasks.set(task.mediaId, task);
        }
      }
    }
    for (const id of this.deps.store.getStringList(KNOWN_IDS_KEY) ?? []) this.knownIds.add(id);
    for (const id of this.tasks.keys()) this.knownIds.add(id);
    this.restoreQueue(this.deps.store);

    await this.reindexArtwork();
    await this.deps.subtitles.ensureIndexLoaded();
    await this.syncSubtitleFiles();
    await this.verifyAll();
    void this.refreshOrphanStats();

    if (!this.followingResolver) {
      this.followingResolver = true;
      this.deps.resolver.addListener(this.onResolverChanged);
    }
    this.notifyListeners();
    if (this.queue.length > 0 && !this.deps.isEffectivelyOffline()) this.pump();
  }

  restoreQueue(store: KeyValueStore): void {
    const text = store.getString(QUEUE_KEY);
    if (!text) return;
    let items: unknown;
    try {
      items = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(items)) return;
    for (const element of items) {
      const json = jsonObject(element);
      if (!json) continue;
      let item: DownloadQueueItem | undefined;
      try {
        item = queueItemFromJson(json);
      } catch (error) {
        log(TAG, `skipped a bad queue item: ${errorText(error)}`);
        continue;
      }
      if (!item) continue;
      if (this.tasks.get(item.mediaId)?.state === "completed") continue;
      if (this.queue.some((q) => q.mediaId === item.mediaId)) continue;
      this.queue.push(item);
    }
    if (this.queue.length > 0) {
      log(TAG, `restored ${this.queue.length} queued download(s) from the last session`);
    }
  }

  /** Stores the index (and the known ids); a failure reaches the caller. */
  persistIndex(): Promise<void> {
    return this.indexWrites.run(async () => {
      await this.deps.store.load();
      const records = [...this.tasks.values()].map((t) => t.toJson());
      const known = [...this.knownIds];
      await this.deps.store.setString(DOWNLOADS_KEY, JSON.stringify(records));
      if (known.length > 0) await this.deps.store.setStringList(KNOWN_IDS_KEY, known);
    });
  }

  /** Stores the queue, with the items a runner took whose task is not stored yet; never fails. */
  async _persistQueue(): Promise<void> {
    try {
      await this.queueWrites.run(async () => {
        await this.deps.store.load();
        const items = [...this.heldItems.values(), ...this.queue].map(queueItemToJson);
        await this.deps.store.setString(QUEUE_KEY, JSON.stringify(items));
      });
    } catch (error) {
      log(TAG, `_persistQueue failed: ${errorText(error)}`);
    }
  }

  private persistIndexQuietly(): Promise<void> {
    return this.persistIndex().catch((error: unknown) =>
      log(TAG, `persistIndex failed: ${errorText(error)}`),
    );
  }

  private releaseHeld(mediaId: string): void {
    if (this.heldItems.delete(mediaId)) void this._persistQueue();
  }

  /** Every task's `subtitleFiles` from the subtitle index; one store write when any changed. */
  async syncSubtitleFiles(): Promise<void> {
    let changed = false;
    for (const task of this.tasks.values()) {
      if (this.takeSubtitleFiles(task)) changed = true;
    }
    if (changed) await this.persistIndexQuietly();
  }

  private takeSubtitleFiles(task: DownloadTask): boolean {
    const files = this.deps.subtitles.tracksFor(task.mediaId).map((t) => t.file);
    if (files.length === task.subtitleFiles.length && files.every((f, i) => f === task.subtitleFiles[i]))
      return false;
    task.subtitleFiles = files;
    return true;
  }

  // ---- starting ---------------------------------------------------------------------------------

  /** Starts (or resumes) the download of one title and waits until it ends. */
  async start(request: DownloadStartRequest): Promise<DownloadStartResult> {
    const { mediaId } = request;
    if (this.starting.has(mediaId)) return "alreadyRunning";
    // The id names the title's file and goes into request paths: one safe segment or nothing.
    if (!isSafeMediaId(mediaId)) {
      log(TAG, `refused to download ${JSON.stringify(mediaId)}: not a usable media id`);
      return "failed";
    }
    this.deps.trackDownload();
    this.starting.add(mediaId);
    const run = this.runTask(request);
    this.runs.set(mediaId, run);
    try {
      return await run;
    } finally {
      this.starting.delete(mediaId);
      if (this.runs.get(mediaId) === run) this.runs.delete(mediaId);
    }
  }

  private async runTask(request: DownloadStartRequest): Promise<DownloadStartResult> {
    const { mediaId, profile } = request;
    const existing = this.tasks.get(mediaId);
    const chosen = profile?.profile ?? existing?.profile;
    if (existing && completed(existing) && chosen === existing.profile) return "alreadyComplete";
    if (existing && (existing.state === "running" || existing.state === "preparing")) return "alreadyRunning";
    if (this.deps.isEffectivelyOffline()) return "offline";

    const computedPath = await this.pathFor(mediaId, request.filename);
    const now = this.deps.now();
    const task =
      this.tasks.get(mediaId) ??
      new DownloadTask({
        mediaId,
        title: request.title,
        filename: request.filename,
        localPath: computedPath,
        groupName: request.groupName,
        season: request.season,
        addedAtMs: now,
      });
    task.title = request.title;
    task.filename = request.filename;
    task.groupName ??= request.groupName;
    task.season ??= request.season;
    task.posterUrl ??= readNonEmptyString(request.posterUrl);
    task.episodeNumber ??= request.episodeNumber;
    task.episodeTitle ??= readNonEmptyString(request.episodeTitle);
    if (task.addedAtMs === 0) task.addedAtMs = now;
    if (profile) {
      await this.applyProfileChoice(task, profile);
      task.localPath = await this.pathFor(mediaId, task.filename);
    }

    task.state = "running";
    this.tasks.set(mediaId, task);
    this.knownIds.add(mediaId);
    // Once the task is stored, the queue item it came from may leave the stored queue.
    void this.persistIndexQuietly().then(() => this.releaseHeld(mediaId));
    this.notifyListeners();
    this.askForPersistence();

    const handle = new CancelHandle();
    this.cancelHandles.set(mediaId, handle);
    const token = this.deps.sessionToken();
    let result: DownloadStartResult | undefined;
    let transferred = false;
    try {
      result = await this.prepareAndTransfer(task, profile, handle, token);
      transferred = result === undefined;
    } catch (error) {
      log(TAG, `${mediaId}: download failed: ${errorText(error)}`);
      task.state = "failed";
      transferred = true;
    }
    if (this.cancelHandles.get(mediaId) === handle) this.cancelHandles.delete(mediaId);
    await this.persistIndexQuietly();
    this.notifyListeners();
    if (result !== undefined) return result;
    // Set by the steps above, out of the compiler's sight.
    const ended = task.state as DownloadState;
    if (transferred && ended === "completed") void this.fetchSubtitlesForTask(task);
    if (ended === "failed" || ended === "missing") return "failed";
    if (ended === "paused") return "cancelled";
    return "startedNative";
  }

  /** Steps 8 to 14 of a start: undefined once the transfer ran, else the result that ends the start. */
  private async prepareAndTransfer(
    task: DownloadTask,
    profile: DownloadProfile | undefined,
    handle: CancelHandle,
    token: string | undefined,
  ): Promise<DownloadStartResult | undefined> {
    if (profile && !isOriginal(profile) && profile.estimatedBytes > 0) {
      if (!(await this.hasRoomFor(profile.estimatedBytes))) {
        task.state = "failed";
        return "insufficientSpace";
      }
    }
    if (task.profile !== ORIGINAL_PROFILE) {
      const waited = await this.waitForExport(profile !== undefined, handle, task);
      if (waited !== undefined) {
        task.state = waited === "prepareFailed" ? "failed" : "paused";
        return waited;
      }
    }

    const url = this.transferUrl(task.mediaId, task.profile);
    const existingBytes = await this.lengthOf(task.localPath);
    const size = await this.probeSize(url, token);
    if (size !== undefined) {
      task.totalBytes = size;
      const needed = size - existingBytes;
      if (needed > 0 && !(await this.hasRoomFor(needed))) {
        task.state = "failed";
        return "insufficientSpace";
      }
    }
    void this.fillMetadata(task).then(() => this.persistIndexQuietly());

    let cancelled = false;
    let httpError: unknown;
    for (let attempt = 1; attempt <= TRANSFER_ATTEMPTS; attempt++) {
      if (handle.cancelled) {
        cancelled = true;
        break;
      }
      const current = await this.lengthOf(task.localPath);
      if (task.totalBytes > 0 && current === task.totalBytes) {
        task.receivedBytes = current;
        httpError = undefined;
        break;
      }
      if (task.totalBytes > 0 && current > task.totalBytes) {
        // Left as it is, the file would fail the size check at every later start.
        log(TAG, `${task.mediaId}: the file is longer than expected — fetching it again from byte 0`);
      }
      try {
        await this.resumeTransfer(handle, task, token, url);
        httpError = undefined;
        break;
      } catch (error) {
        if (!isHttpLevel(error) && !(error instanceof DownloadCancelled)) throw error;
        if (isCancellation(error, handle)) {
          cancelled = true;
          break;
        }
        httpError = error;
        log(TAG, `${task.mediaId}: transfer attempt ${attempt} failed: ${errorText(error)}`);
        if (attempt < TRANSFER_ATTEMPTS) await sleep(2 ** (attempt - 1) * 1000, handle.signal);
      }
    }

    if (cancelled) {
      task.state = "paused";
    } else if (httpError !== undefined) {
      task.state = "failed";
    } else if (task.totalBytes < 1) {
      const length = await this.lengthOf(task.localPath);
      if (length >= 1) {
        task.receivedBytes = length;
        task.totalBytes = length;
        task.state = "completed";
      } else {
        task.state = "failed";
      }
    } else {
      const length = await this.lengthOf(task.localPath);
      task.receivedBytes = length;
      if (length === task.totalBytes) {
        task.state = "completed";
        task.attempts = 0;
      } else {
        task.state = "failed";
      }
    }
    return undefined;
  }

  private askForPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    const ask = this.deps.files.requestPersistence;
    if (!ask) return;
    ask.call(this.deps.files).then(
      (granted) => log(TAG, `persistent storage ${granted ? "granted" : "not granted"}`),
      (error: unknown) => log(TAG, `persistent storage request failed: ${errorText(error)}`),
    );
  }

  async applyProfileChoice(task: DownloadTask, profile: DownloadProfile): Promise<void> {
    if (task.profile !== profile.profile) {
      log(TAG, `${task.mediaId}: profile ${task.profile} → ${profile.profile}`);
      for (const path of await this.filesFor(task)) {
        await this.deps.files.delete(path).catch(() => {});
      }
      task.receivedBytes = 0;
      task.totalBytes = 0;
    }
    task.applyProfile(profile);
  }

  /** The address of a title's file: the original, or the server's converted copy of a profile. */
  transferUrl(mediaId: string, profile: string): string {
    if (profile === ORIGINAL_PROFILE) return this.originalFileUrl(mediaId);
    return this.deps.resolver.urlFor(apiPath("api", "stream", mediaId, "download", "export", { profile }));
  }

  originalFileUrl(mediaId: string): string {
    return this.deps.resolver.currentBaseUrl + apiPath("api", "stream", mediaId, "download");
  }

  /** Cancels the running transfer or conversion wait of that id; nothing when none runs. */
  pause(mediaId: string): void {
    this.cancelHandles.get(mediaId)?.cancel("paused");
  }

  // ---- the queue --------------------------------------------------------------------------------

  /** Queues the items in order, skipping a title already downloaded or already queued. */
  async enqueue(items: readonly DownloadQueueItem[]): Promise<void> {
    for (const item of items) {
      if (this.tasks.get(item.mediaId)?.state === "completed") continue;
      if (this.queue.some((q) => q.mediaId === item.mediaId)) continue;
      this.queue.push({ ...item });
    }
    void this._persistQueue();
    this.notifyListeners();
    if (!this.deps.isEffectivelyOffline()) this.pump();
  }

  private runnerLimit(): number {
    return this.deps.resolver.isOnLan ? LAN_RUNNERS : REMOTE_RUNNERS;
  }

  pump(): void {
    while (this.runningCount < this.runnerLimit() && this.queue.length > 0) {
      this.runNext().catch((error: unknown) => log(TAG, `a queue runner failed: ${errorText(error)}`));
    }
  }

  private async runNext(): Promise<void> {
    // Counted in and holding its first item before its first wait, so pump sees both.
    this.runningCount += 1;
    try {
      for (;;) {
        if (this.queue.length === 0 || this.deps.isEffectivelyOffline()) break;
        const item = this.queue.shift() as DownloadQueueItem;
        this.heldItems.set(item.mediaId, item);
        void this._persistQueue();
        try {
          if (this.tasks.get(item.mediaId)?.state === "completed") continue;
          const profile =
            item.profile === ORIGINAL_PROFILE
              ? undefined
              : (await this.fetchProfiles(item.mediaId)).byName(item.profile);
          await this.start({ ...item, profile });
        } finally {
          this.releaseHeld(item.mediaId);
        }
        if (this.runningCount > this.runnerLimit()) break;
      }
    } finally {
      this.runningCount -= 1;
      this.notifyListeners();
    }
  }

  /** Restarts, one after another, every task whose automatic retry is due. */
  async retryDue(): Promise<void> {
    this.retrying = true;
    try {
      const now = this.deps.now();
      const due = [...this.tasks.values()].filter((t) => t.isRetryDue(now));
      for (const task of due) {
        // A task removed meanwhile stays removed.
        if (this.tasks.get(task.mediaId) !== task) continue;
        task.attempts += 1;
        task.lastAttemptMs = this.deps.now();
        await this.start({
          mediaId: task.mediaId,
          title: task.title,
          filename: task.filename,
          groupName: task.groupName,
          season: task.season,
        });
      }
    } finally {
      this.retrying = false;
    }
  }

  readonly onResolverChanged = (): void => {
    const resolver = this.deps.resolver;
    if (!resolver.resolved || this.deps.isEffectivelyOffline() || this.retrying || resolver.pinCount >= 1)
      return;
    if (this.queue.length > 0) this.pump();
    this.retryDue().catch((error: unknown) => log(TAG, `retry sweep failed: ${errorText(error)}`));
  };

  // ---- conversion on the server -----------------------------------------------------------------

  /** The versions the server offers; the original only when offline or on any failure. */
  async fetchProfiles(mediaId: string): Promise<DownloadProfiles> {
    const original = this.originalProfile;
    if (this.deps.isEffectivelyOffline()) return DownloadProfiles.originalOnly(mediaId, original);
    try {
      const answer = await this.deps.api.get(apiPath("api", "stream", mediaId, "download", "profiles"), {
        receiveTimeoutMs: PROFILES_TIMEOUT_MS,
      });
      const body = jsonObject(answer.data);
      return body
        ? DownloadProfiles.fromJson(body, mediaId, original)
        : DownloadProfiles.originalOnly(mediaId, original);
    } catch (error) {
      const status = error instanceof ApiError ? error.status : undefined;
      if (status !== 404 && status !== 405 && status !== 501) {
        log(TAG, `fetchProfiles(${mediaId}) failed: ${errorText(error)}`);
      }
      return DownloadProfiles.originalOnly(mediaId, original);
    }
  }

  /** Asks the server to convert; undefined when it accepted. */
  async prepare(mediaId: string, profile: string): Promise<DownloadStartResult | undefined> {
    try {
      await this.deps.api.post(
        apiPath("api", "stream", mediaId, "download", "prepare"),
        { profile },
        { receiveTimeoutMs: PREPARE_TIMEOUT_MS },
      );
      return undefined;
    } catch (error) {
      const response = error instanceof ApiError ? error.response : undefined;
      if (!response) {
        log(TAG, `prepare(${mediaId}/${profile}) failed: ${errorText(error)}`);
        return "failed";
      }
      const code = apiErrorCode(response.data);
      const status = response.status;
      if (status === 503 && code === "transcoder_busy") return "queueFull";
      if (status === 429) return "queueFull";
      if (status === 503 || status === 400) return "profileUnavailable";
      log(TAG, `prepare(${mediaId}/${profile}) failed with ${status}: ${errorText(error)}`);
      return "failed";
    }
  }

  /** Whether the server has no conversion paths at all, and the status when one was read. */
  async exportStatus(mediaId: string, profile: string): Promise<[boolean, ExportStatus | undefined]> {
    try {
      const answer = await this.deps.api.get(
        apiPath("api", "stream", mediaId, "download", "status", { profile }),
        {
          receiveTimeoutMs: STATUS_TIMEOUT_MS,
        },
      );
      const body = jsonObject(answer.data);
      return [false, body ? exportStatusFromJson(body) : undefined];
    } catch (error) {
      const status = error instanceof ApiError ? error.status : undefined;
      if (status === 404 || status === 405 || status === 501) return [true, undefined];
      log(TAG, `export status(${mediaId}/${profile}): ${errorText(error)}`);
      return [false, undefined];
    }
  }

  /** Waits for the server's converted file; undefined once it can be transferred. */
  async waitForExport(
    profileChosen: boolean,
    handle: CancelHandle,
    task: DownloadTask,
  ): Promise<DownloadStartResult | undefined> {
    const { mediaId } = task;
    task.state = "preparing";
    task.exportPercent = -1;
    task.exportQueuePosition = -1;
    this.notifyListeners();
    const [noEndpoints, first] = await this.exportStatus(mediaId, task.profile);
    if (noEndpoints) {
      log(TAG, `${mediaId}: server has no export endpoints — falling back to the original file`);
      task.applyProfile(this.originalProfile);
      task.state = "running";
      return undefined;
    }
    if (!first) return "failed";
    this.applyExportStatus(task, first);
    if (!first.ready) {
      if (first.state !== "queued" && first.state !== "running") {
        if (!profileChosen) return "prepareNeeded";
        const refused = await this.prepare(mediaId, task.profile);
        if (refused !== undefined) return refused;
      }
      let failures = 0;
      for (let poll = 0; ; poll++) {
        if (handle.cancelled) return "cancelled";
        await sleep(exportPollDelayMs(poll), handle.signal);
        if (handle.cancelled) return "cancelled";
        if (this.deps.isEffectivelyOffline()) return "offline";
        const [, status] = await this.exportStatus(mediaId, task.profile);
        if (!status) {
          failures += 1;
          if (failures >= 5) {
            log(TAG, `gave up polling ${mediaId}/${task.profile} after ${failures} consecutive failures`);
            return "failed";
          }
          continue;
        }
        this.applyExportStatus(task, status);
        if (status.ready) break;
        if (isTerminalExport(status)) {
          if (status.state === "failed") {
            log(TAG, `export failed for ${mediaId}/${task.profile}: ${status.error}`);
            return "prepareFailed";
          }
          if (status.state === "cancelled") return "cancelled";
          return "prepareNeeded";
        }
        failures = 0;
      }
    }
    task.state = "running";
    return undefined;
  }

  applyExportStatus(task: DownloadTask, status: ExportStatus): void {
    task.applyExportStatus(status);
    this.notifyListeners();
  }

  // ---- the transfer ------------------------------------------------------------------------------

  /** Transfers the rest of the file, or all of it when the server does not resume. */
  async resumeTransfer(
    handle: CancelHandle,
    task: DownloadTask,
    token: string | undefined,
    url: string,
  ): Promise<void> {
    const existing = await this.lengthOf(task.localPath);
    const offset = existing > 0 && existing < task.totalBytes ? existing : 0;
    if (offset > 0) {
      try {
        await this.transfer(handle, task, token, url, offset);
        return;
      } catch (error) {
        const status = error instanceof DownloadHttpError ? error.status : undefined;
        const restart =
          error instanceof DownloadHttpError && (error.restart || status === 200 || status === 416);
        if (!restart || isCancellation(error, handle)) throw error;
        log(TAG, `${task.mediaId}: resume answered ${status} — restarting the transfer from byte 0`);
      }
    }
    await this.transfer(handle, task, token, url, 0);
  }

  /** One request for the file from `offset`, its body streamed into the file as it arrives. */
  async transfer(
    handle: CancelHandle,
    task: DownloadTask,
    token: string | undefined,
    url: string,
    offset: number,
  ): Promise<void> {
    task.receivedBytes = offset;
    const headers: Record<string, string> = {};
    if (token !== undefined && this.deps.resolver.tokenAllowedFor(url))
      headers.Authorization = `Bearer ${token}`;
    if (offset > 0) headers.Range = `bytes=${offset}-`;
    const response = await this.deps.transport.send({
      method: "GET",
      url,
      headers,
      connectTimeoutMs: TRANSFER_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: TRANSFER_RECEIVE_TIMEOUT_MS,
      followRedirects: true,
      signal: handle.signal,
    });
    const accepted = offset > 0 ? response.status === 206 : response.status >= 200 && response.status < 300;
    if (!accepted) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadHttpError(response.status, `the transfer answered ${response.status}`);
    }
    if (offset > 0) {
      // Appending bytes from anywhere else would make a file no check can tell from a good one.
      const start = /^bytes\s+(\d+)-/i.exec(response.headers["content-range"] ?? "")?.[1];
      if (start === undefined || Number(start) !== offset) {
        await response.body?.cancel().catch(() => {});
        throw new DownloadHttpError(206, `the resume started at another byte than ${offset}`, true);
      }
    }
    const announced = parseIntegerHeader(response.headers["content-length"]) ?? -1;
    await this.streamInto(handle, task, response, offset, announced);
  }

  private async streamInto(
    handle: CancelHandle,
    task: DownloadTask,
    response: HttpResponse,
    offset: number,
    announced: number,
  ): Promise<void> {
    const writer = await this.deps.files.openWrite(task.localPath, { append: offset > 0 });
    let received = 0;
    let reportedAt = 0;
    const report = () => {
      task.receivedBytes = offset + received;
      if (announced > 0) task.totalBytes = offset + announced;
      const now = this.deps.now();
      task.addSpeedSample(now);
      reportedAt = now;
      this.progressMoved();
    };
    report();
    const reader = response.body?.getReader();
    try {
      if (reader) {
        for (;;) {
          if (handle.cancelled) throw new DownloadCancelled(handle.reason ?? "cancelled");
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value);
          received += value.length;
          if (this.deps.now() - reportedAt >= PROGRESS_INTERVAL_MS) report();
        }
      }
      await writer.close();
    } catch (error) {
      await reader?.cancel().catch(() => {});
      await writer.abort().catch(() => {});
      report();
      throw error;
    }
    report();
    if (announced > 0 && received < announced) {
      throw new DownloadHttpError(
        response.status,
        `the answer broke off after ${received} of ${announced} bytes`,
      );
    }
  }

  /**
   * Tells the listeners of progress at most every PROGRESS_INTERVAL_MS, however many transfers
   * run: the screen redraws a few times a second, not once per chunk of each transfer.
   */
  private progressMoved(): void {
    if (this.progressTimer !== undefined) return;
    this.progressTimer = setTimeout(() => {
      this.progressTimer = undefined;
      this.notifyListeners();
    }, PROGRESS_INTERVAL_MS);
  }

  /** The expected size from headers only: a HEAD, then a one-byte range. */
  async probeSize(url: string, token: string | undefined): Promise<number | undefined> {
    return (await this.headSize(url, token)) ?? (await this._remoteSize(url, token));
  }

  private authFor(url: string, token: string | undefined): Record<string, string> {
    return token !== undefined && this.deps.resolver.tokenAllowedFor(url)
      ? { Authorization: `Bearer ${token}` }
      : {};
  }

  async headSize(url: string, token: string | undefined): Promise<number | undefined> {
    try {
      const response = await this.deps.transport.send({
        method: "HEAD",
        url,
        headers: this.authFor(url, token),
        receiveTimeoutMs: SIZE_PROBE_TIMEOUT_MS,
        followRedirects: true,
      });
      await response.body?.cancel().catch(() => {});
      if (response.status >= 400)
        throw new DownloadHttpError(response.status, `HEAD answered ${response.status}`);
      const size = parseIntegerHeader(response.headers["content-length"]);
      return size !== undefined && size >= 1 ? size : undefined;
    } catch (error) {
      log(TAG, `HEAD size probe failed (${url}): ${errorText(error)}`);
      return undefined;
    }
  }

  async _remoteSize(url: string, token: string | undefined): Promise<number | undefined> {
    const own = new CancelHandle();
    try {
      const response = await this.deps.transport.send({
        method: "GET",
        url,
        headers: { ...this.authFor(url, token), Range: "bytes=0-0" },
        receiveTimeoutMs: SIZE_PROBE_TIMEOUT_MS,
        followRedirects: true,
        signal: own.signal,
      });
      if (response.status >= 400)
        throw new DownloadHttpError(response.status, `range probe answered ${response.status}`);
      const range = response.headers["content-range"];
      if (range !== undefined) {
        const total = parseIntegerHeader(range.slice(range.lastIndexOf("/") + 1));
        if (total !== undefined && total >= 1) return total;
      }
      const length = parseIntegerHeader(response.headers["content-length"]);
      return length !== undefined && length > 1 ? length : undefined;
    } catch (error) {
      log(TAG, `_remoteSize failed: ${errorText(error)}`);
      return undefined;
    } finally {
      own.cancel("size probe complete");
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

  // ---- files ------------------------------------------------------------------------------------

  async supportDirectory(): Promise<string> {
    this.supportDirectoryPath ??= await this.deps.supportDirectory();
    return this.supportDirectoryPath;
  }

  /** The file of a title: the support folder, the media id, "-" and the file name made safe. */
  async pathFor(mediaId: string, filename: string): Promise<string> {
    const name = `${mediaId}-${safeFileName(filename)}`;
    if (!isSafeMediaId(mediaId) || !isSafeSegment(name))
      throw new Error(`no file name for ${JSON.stringify(mediaId)}`);
    return `${await this.supportDirectory()}/${name}`;
  }

  /** The length of a file, 0 when it is not there (or its stored path cannot be used). */
  private async lengthOf(path: string): Promise<number> {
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
  private ownerOf(name: string, alsoKnown?: string): string | undefined {
    let owner: string | undefined;
    const consider = (id: string) => {
      if (name.startsWith(`${id}-`) && (owner === undefined || id.length > owner.length)) owner = id;
    };
    for (const id of this.knownIds) consider(id);
    for (const id of this.tasks.keys()) consider(id);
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
        const computed = await this.pathFor(task.mediaId, task.filename);
        if (await this.deps.files.exists(computed)) {
          if (!found.includes(computed)) found.push(computed);
        }
      }
      if (collectAll || found.length === 0) {
        const dir = await this.supportDirectory();
        for (const name of await this.deps.files.list(dir)) {
          if (!name.startsWith(`${task.mediaId}-`) || this.ownerOf(name, task.mediaId) !== task.mediaId)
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

  // ---- healing and leftovers ------------------------------------------------------------------

  /** Re-finds every completed download's file, healing its path; what is gone or wrong is `missing`. */
  async verifyAll(): Promise<void> {
    let changed = false;
    for (const task of [...this.tasks.values()]) {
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
      await this.persistIndex();
      this.notifyListeners();
    }
  }

  /** The local file of a completed download, healing its stored path; undefined to stream instead. */
  async resolvePlayablePath(mediaId: string): Promise<string | undefined> {
    try {
      const task = this.tasks.get(mediaId);
      if (!task || !completed(task)) return undefined;
      const files = await this.filesFor(task, false);
      if (files.length === 0) return undefined;
      const path = files[0];
      if (path !== task.localPath) {
        log(TAG, `healed stale localPath for ${mediaId}: ${task.localPath} → ${path}`);
        task.localPath = path;
        void this.persistIndexQuietly();
      }
      return path;
    } catch (error) {
      log(TAG, `resolvePlayablePath(${mediaId}) failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Files no download owns: of forgotten titles, artwork of no task, stray subtitles. */
  async scanOrphans(): Promise<OrphanScan> {
    const scan: OrphanScan = { bytes: 0, count: 0, files: [] };
    try {
      const dir = await this.supportDirectory();
      const taskIds = new Set(this.tasks.keys());
      const forgotten = [...this.knownIds].filter((id) => !taskIds.has(id));
      if (forgotten.length === 0) return scan;
      const forgottenSet = new Set(forgotten);
      for (const name of await this.deps.files.list(dir)) {
        const owner = this.ownerOf(name);
        if (owner === undefined || !forgottenSet.has(owner)) continue;
        const path = `${dir}/${name}`;
        if ((await this.deps.files.stat(path)) === undefined) continue;
        await this.countOrphan(scan, path);
      }
      const art = await this.ensureArtDirectory();
      for (const name of await this.deps.files.list(art)) {
        const dot = name.lastIndexOf(".");
        const stem = dot > 0 ? name.slice(0, dot) : name;
        if (taskIds.has(stem)) continue;
        await this.countOrphan(scan, `${art}/${name}`);
      }
      for (const path of await this.deps.subtitles.orphanFiles(taskIds)) await this.countOrphan(scan, path);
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
    this.notifyListeners();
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
    await this.syncSubtitleFiles();
    await this.refreshOrphanStats();
    this.notifyListeners();
    return freed;
  }

  async reindexArtwork(): Promise<void> {
    this.artPaths.clear();
    try {
      const art = await this.ensureArtDirectory();
      for (const name of await this.deps.files.list(art)) {
        const dot = name.lastIndexOf(".");
        if (dot < 1) continue;
        this.artPaths.set(name.slice(0, dot), `${art}/${name}`);
      }
    } catch (error) {
      log(TAG, `artwork index scan failed: ${errorText(error)}`);
    }
  }

  async ensureArtDirectory(): Promise<string> {
    this.artDirectory ??= `${await this.supportDirectory()}/${ART_DIRECTORY_NAME}`;
    return this.artDirectory;
  }

  // ---- the downloads screen's removals --------------------------------------------------------

  /** Waits for a start of this id to let go of its file (after a pause). */
  private async settled(mediaId: string): Promise<void> {
    const run = this.runs.get(mediaId);
    if (run) await run.catch(() => {});
  }

  /** Removes a title's files, artwork and offline subtitles and forgets its task. */
  async deleteFiles(mediaId: string): Promise<DeleteFilesResult> {
    this.pause(mediaId);
    await this.settled(mediaId);
    let result: DeleteFilesResult = "notFound";
    const task = this.tasks.get(mediaId);
    if (task) {
      try {
        const files = await this.filesFor(task);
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
        result = failed ? "error" : deleted ? "deleted" : "notFound";
      } catch {
        result = "error";
      }
    }
    const art = this.artPaths.get(mediaId);
    this.artPaths.delete(mediaId);
    if (art !== undefined) await this.deps.files.delete(art).catch(() => {});
    await this.deps.subtitles.deleteFor(mediaId);
    this.tasks.delete(mediaId);
    await this.persistIndexQuietly();
    this.notifyListeners();
    void this.refreshOrphanStats();
    return result;
  }

  /** Forgets a title's task and offline subtitles; its video file stays, for the leftover scan. */
  async removeEntry(mediaId: string): Promise<void> {
    this.pause(mediaId);
    await this.settled(mediaId);
    await this.deps.subtitles.deleteFor(mediaId);
    this.tasks.delete(mediaId);
    await this.persistIndexQuietly();
    this.notifyListeners();
    void this.refreshOrphanStats();
  }

  // ---- subtitles, metadata and artwork ------------------------------------------------------------

  /** Fetches a task's subtitles for offline use and records their files on the task. */
  async fetchSubtitlesForTask(task: DownloadTask): Promise<OfflineSubtitleFetchResult> {
    try {
      const result = await this.deps.subtitles.ensureFetched(task.mediaId);
      if (this.takeSubtitleFiles(task)) {
        await this.persistIndex();
        this.notifyListeners();
      }
      return result;
    } catch (error) {
      log(TAG, `subtitle fetch failed for ${task.mediaId}: ${errorText(error)}`);
      return "failed";
    }
  }

  /** The downloads screen's and the player's fetch: only for a download, and not while offline. */
  async fetchOfflineSubtitles(mediaId: string): Promise<OfflineSubtitleFetchResult> {
    const task = this.tasks.get(mediaId);
    if (!task) return "failed";
    if (this.deps.isEffectivelyOffline()) return "skipped";
    return this.fetchSubtitlesForTask(task);
  }

  get offlineSubtitleBytes(): number {
    return this.deps.subtitles.totalBytes;
  }

  /** Artwork and episode facts of a task; never fails. */
  async fillMetadata(task: DownloadTask): Promise<void> {
    const { mediaId } = task;
    try {
      if (task.posterUrl === undefined) {
        const answer = await this.deps.api.get(apiPath("api", "library", "movies", mediaId), {
          connectTimeoutMs: METADATA_TIMEOUT_MS,
          receiveTimeoutMs: METADATA_TIMEOUT_MS,
        });
        const body = jsonObject(answer.data);
        if (body)
          task.posterUrl = readNonEmptyString(body.poster_url) ?? readNonEmptyString(body.backdrop_url);
      }
    } catch {
      // Not a film, or no answer in time.
    }
    try {
      if (task.posterUrl === undefined || task.episodeNumber === undefined) {
        const siblings = await within(this.deps.episodeSiblings(mediaId), METADATA_TIMEOUT_MS);
        if (siblings) {
          const id = stripIdPrefix(mediaId);
          const own = siblings.items.find((item) => String(item.id) === id);
          if (own) {
            task.posterUrl ??= readNonEmptyString(own.still_url);
            if (task.season === undefined && typeof own.season === "number" && Number.isFinite(own.season))
              task.season = Math.trunc(own.season);
            if (
              task.episodeNumber === undefined &&
              typeof own.number === "number" &&
              Number.isFinite(own.number)
            )
              task.episodeNumber = Math.trunc(own.number);
            task.episodeTitle ??= readNonEmptyString(own.episode_title);
          }
          task.groupName ??= readNonEmptyString(siblings.showName);
        }
      }
    } catch {
      // Not an episode, or no answer in time.
    }
    try {
      const facts = await within(this.deps.probeStream(mediaId), METADATA_TIMEOUT_MS);
      if (facts) {
        if (facts.durationSeconds > 0) task.runtimeSeconds = Math.round(facts.durationSeconds);
        if (facts.videoCodec) task.videoCodec = facts.videoCodec;
        if (facts.height > 0) task.videoHeight = facts.height;
        task.isHdr = facts.isHdr;
      }
    } catch {
      // The facts stay as they were.
    }
    await this.cacheArtwork(task);
    this.notifyListeners();
  }

  /** Keeps the task's artwork in offline_art, fetched without sign-in headers; never fails. */
  async cacheArtwork(task: DownloadTask): Promise<void> {
    const { mediaId, posterUrl } = task;
    if (!posterUrl) return;
    try {
      const known = this.artPaths.get(mediaId);
      if (known !== undefined && (await this.deps.files.exists(known))) {
        task.posterFile = lastSegment(known);
        return;
      }
      const response = await this.deps.transport.send({
        method: "GET",
        url: posterUrl,
        connectTimeoutMs: ARTWORK_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: ARTWORK_RECEIVE_TIMEOUT_MS,
        followRedirects: true,
      });
      if (response.status < 200 || response.status >= 300) {
        await response.body?.cancel().catch(() => {});
        throw new DownloadHttpError(response.status, `the artwork answered ${response.status}`);
      }
      const bytes = await response.bytes();
      if (bytes.length === 0) return;
      const name = `${mediaId}.img`;
      const path = `${await this.ensureArtDirectory()}/${name}`;
      await this.deps.files.writeBytes(path, bytes);
      task.posterFile = name;
      this.artPaths.set(mediaId, path);
      this.notifyListeners();
    } catch (error) {
      log(TAG, `artwork cache failed for ${mediaId}: ${errorText(error)}`);
    }
  }
}
