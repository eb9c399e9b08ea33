// Every download of a title for offline viewing: the index of tasks and the waiting queue (both
// persisted), the start of one download end to end, and the downloads screen's removals. The
// server's conversion, the transfer, the files on disk, the artwork and the queue's runners are
// each their own helper's; the service keeps their names for its callers.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { jsonObject, readNonEmptyString } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { FileStore } from "../platform/FileStore";
import type { KeyValueStore } from "../platform/KeyValueStore";
import { CancelHandle } from "./CancelHandle";
import { DownloadFiles, isSafeMediaId, type OrphanScan } from "./DownloadFiles";
import {
  type DownloadProfile,
  type DownloadProfiles,
  isOriginal,
  makeOriginalDownloadProfile,
  DownloadProfiles as OfferedProfiles,
  ORIGINAL_PROFILE,
} from "./DownloadProfiles";
import { DownloadQueue } from "./DownloadQueue";
import { DownloadSubtitles } from "./DownloadSubtitles";
import {
  type DownloadQueueItem,
  type DownloadState,
  DownloadTask,
  queueItemFromJson,
  queueItemToJson,
  taskKeyOf,
} from "./DownloadTask";
import {
  type DeleteFilesResult,
  type DownloadServiceDeps,
  type DownloadStartRequest,
  type DownloadStartResult,
  type QualityPicker,
  unconfiguredDeps,
} from "./downloadDeps";
import type { DownloadWork } from "./downloadWork";
import type { ExportStatus } from "./ExportStatus";
import type { OfflineSubtitleFetchResult } from "./OfflineSubtitles";
import { SerialWrites } from "./SerialWrites";
import { originalFileUrl, transferUrl } from "./transferUrls";

export { CancelHandle, DownloadCancelled, DownloadHttpError } from "./CancelHandle";
export {
  type DownloadQueueItem,
  type DownloadRequestFields,
  type DownloadState,
  DownloadTask,
  type DownloadTaskFields,
} from "./DownloadTask";
export {
  type DeleteFilesResult,
  type DownloadApi,
  type DownloadResolver,
  type DownloadServiceDeps,
  type DownloadStartRequest,
  type DownloadStartResult,
  deleteResultText,
  type QualityPicker,
  type StreamFacts,
  SUPPORT_DIRECTORY,
  startResultText,
} from "./downloadDeps";

const TAG = "DownloadService";

export const DOWNLOADS_KEY = "mirel_downloads_v1";
export const KNOWN_IDS_KEY = "mirel_download_known_ids_v1";
export const QUEUE_KEY = "mirel_download_queue_v1";

const completed = (task: DownloadTask) => task.state === "completed";

/** The download queue and index of downloaded titles, with every transfer they run. */
export class DownloadService extends ChangeNotifier {
  /** Every known download by its key (`DownloadTask.key`), in insertion order. */
  readonly tasks = new Map<string, DownloadTask>();
  /** The key of every download there ever was; only grows. */
  readonly knownIds = new Set<string>();
  readonly cancelHandles = new Map<string, CancelHandle>();
  readonly starting = new Set<string>();
  readonly artPaths = new Map<string, string>();
  loaded = false;

  private readonly deps: DownloadServiceDeps;
  /** The conversion, transfer and artwork side, loaded when a download first needs it. */
  private work: Promise<DownloadWork> | undefined;
  private readonly fileLayer: DownloadFiles;
  private readonly waiting: DownloadQueue;
  private loadInProgress: Promise<void> | undefined;
  private readonly indexWrites = new SerialWrites();
  private readonly queueWrites = new SerialWrites();
  /** The run of each start under way, so a deletion can wait for its file to be let go. */
  private readonly runs = new Map<string, Promise<DownloadStartResult>>();
  private persistenceAsked = false;
  private followingResolver = false;
  private readonly subtitles: DownloadSubtitles;
  private qualityPicker: QualityPicker | undefined;

  constructor(deps: Partial<DownloadServiceDeps> = {}) {
    super();
    this.deps = { ...unconfiguredDeps(), ...deps };
    this.fileLayer = new DownloadFiles(this.deps, this);
    this.waiting = new DownloadQueue(this.deps, this);
    this.subtitles = new DownloadSubtitles(this.deps, {
      tasks: this.tasks,
      indexReady: () => this.loaded || this.loadInProgress !== undefined,
      persistIndex: () => this.persistIndex(),
      persistIndexQuietly: () => this.persistIndexQuietly(),
      notifyListeners: () => this.notifyListeners(),
    });
  }

  /** The conversion, transfer and artwork side; a failed load is tried again by the next call. */
  private loadWork(): Promise<DownloadWork> {
    if (this.work) return this.work;
    const service = this;
    const loading = import("./downloadWork").then(({ makeDownloadWork }) =>
      makeDownloadWork(this.deps, {
        get originalProfile() {
          return service.originalProfile;
        },
        artPaths: this.artPaths,
        ensureArtDirectory: () => this.ensureArtDirectory(),
        notifyListeners: () => this.notifyListeners(),
        lengthOf: (path) => this.fileLayer.lengthOf(path),
      }),
    );
    this.work = loading;
    loading.catch(() => {
      if (this.work === loading) this.work = undefined;
    });
    return loading;
  }

  // ---- queries --------------------------------------------------------------------------------

  /** The key a new download of this title gets: the selected server's. */
  private keyFor(mediaId: string): string {
    return taskKeyOf(this.deps.selectedServerId(), mediaId);
  }

  /** The title's download from the selected server, else one stored before servers were recorded. */
  entryFor(mediaId: string): DownloadTask | undefined {
    return this.tasks.get(this.keyFor(mediaId)) ?? this.tasks.get(mediaId);
  }

  /** A download itself while it is still known, or the one a media id names. */
  private taskOf(target: string | DownloadTask): DownloadTask | undefined {
    if (typeof target === "string") return this.entryFor(target);
    return this.tasks.get(target.key) === target ? target : undefined;
  }

  /** The key a media id's operations run under: its download's, else a new download's. */
  private keyOfTarget(target: string | DownloadTask): string {
    return typeof target === "string" ? (this.entryFor(target)?.key ?? this.keyFor(target)) : target.key;
  }

  /** A task of exactly that id exists and is completed. */
  isDownloaded(mediaId: string): boolean {
    const task = this.entryFor(mediaId);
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

  artworkPathFor(target: string | DownloadTask): string | undefined {
    return this.artPaths.get(this.keyOfTarget(target));
  }

  /** Requests waiting for a runner. */
  get queue(): DownloadQueueItem[] {
    return this.waiting.items;
  }

  /** Active queue runners. */
  get runningCount(): number {
    return this.waiting.runningCount;
  }

  /** A retry sweep runs. */
  get retrying(): boolean {
    return this.waiting.retrying;
  }

  get supportDirectoryPath(): string | undefined {
    return this.fileLayer.supportDirectoryPath;
  }

  get artDirectory(): string | undefined {
    return this.fileLayer.artDirectory;
  }

  /** Figures of the last orphan scan. */
  get orphanBytes(): number {
    return this.fileLayer.orphanBytes;
  }

  get orphanCount(): number {
    return this.fileLayer.orphanCount;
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
          if (this.tasks.has(task.key)) continue;
          if (task.state === "running" || task.state === "preparing") task.state = "queued";
          this.tasks.set(task.key, task);
        }
      }
    }
    for (const id of this.deps.store.getStringList(KNOWN_IDS_KEY) ?? []) this.knownIds.add(id);
    for (const id of this.tasks.keys()) this.knownIds.add(id);
    this.restoreQueue(this.deps.store);

    // The artwork scan reads offline_art only, the subtitles' index offline_subs only: they overlap.
    // Both end before the load goes on or fails, so a retry never races a scan still running.
    const scans = await Promise.allSettled([this.reindexArtwork(), this.deps.subtitles.ensureIndexLoaded()]);
    for (const scan of scans) if (scan.status === "rejected") throw scan.reason;
    await this.syncSubtitleFiles();
    await this.verifyAll();
    void this.refreshOrphanStats();

    if (!this.followingResolver) {
      this.followingResolver = true;
      this.deps.resolver.addListener(this.onResolverChanged);
    }
    this.notifyListeners();
    if (this.queue.length > 0 && !this.deps.isEffectivelyOffline()) this.pump();
    this.fetchMissingSubtitles();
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
      if (item && this.waiting.accepts(item)) this.queue.push(item);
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
        const items = [...this.waiting.held.values(), ...this.queue].map(queueItemToJson);
        await this.deps.store.setString(QUEUE_KEY, JSON.stringify(items));
      });
    } catch (error) {
      log(TAG, `_persistQueue failed: ${errorText(error)}`);
    }
  }

  persistIndexQuietly(): Promise<void> {
    return this.persistIndex().catch((error: unknown) =>
      log(TAG, `persistIndex failed: ${errorText(error)}`),
    );
  }

  /** Every task's `subtitleFiles` from the subtitle index; one store write when any changed. */
  syncSubtitleFiles(): Promise<void> {
    return this.subtitles.syncFiles();
  }

  // ---- starting ---------------------------------------------------------------------------------

  /** Starts (or resumes) the download of one title and waits until it ends. */
  async start(request: DownloadStartRequest): Promise<DownloadStartResult> {
    const { mediaId } = request;
    const key = this.keyOfTarget(mediaId);
    if (this.starting.has(key)) return "alreadyRunning";
    // The id names the title's file and goes into request paths: one safe segment or nothing.
    if (!isSafeMediaId(mediaId)) {
      log(TAG, `refused to download ${JSON.stringify(mediaId)}: not a usable media id`);
      return "failed";
    }
    this.deps.trackDownload();
    this.starting.add(key);
    const run = this.runTask(request, key);
    this.runs.set(key, run);
    try {
      return await run;
    } finally {
      this.starting.delete(key);
      if (this.runs.get(key) === run) this.runs.delete(key);
    }
  }

  private async runTask(request: DownloadStartRequest, key: string): Promise<DownloadStartResult> {
    const { mediaId, profile } = request;
    const existing = this.tasks.get(key);
    const chosen = profile?.profile ?? existing?.profile;
    if (existing && completed(existing) && chosen === existing.profile) return "alreadyComplete";
    if (existing && (existing.state === "running" || existing.state === "preparing")) return "alreadyRunning";
    if (this.deps.isEffectivelyOffline()) return "offline";

    // A download stored before servers were recorded keeps its place; a new one records its server.
    const serverId = existing ? existing.serverId : this.deps.selectedServerId();
    const computedPath = await this.pathFor(mediaId, request.filename, serverId);
    const now = this.deps.now();
    const task =
      this.tasks.get(key) ??
      new DownloadTask({
        serverId,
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
      task.localPath = await this.pathFor(mediaId, task.filename, task.serverId);
    }

    task.state = "running";
    this.tasks.set(key, task);
    this.knownIds.add(key);
    // Once the task is stored, the queue item it came from may leave the stored queue.
    void this.persistIndexQuietly().then(() => this.waiting.releaseHeld(key));
    this.notifyListeners();
    this.askForPersistence();

    const handle = new CancelHandle();
    this.cancelHandles.set(key, handle);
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
    if (this.cancelHandles.get(key) === handle) this.cancelHandles.delete(key);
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

    const work = await this.loadWork();
    const url = await work.transferer.chosenTransferUrl(task.mediaId, task.profile);
    const existingBytes = await this.fileLayer.lengthOf(task.localPath);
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

    const outcome = await work.transferer.transferWithAttempts(handle, task, token, url);
    if (outcome === "cancelled") {
      task.state = "paused";
    } else if (outcome === "failed") {
      task.state = "failed";
    } else if (task.totalBytes < 1) {
      const length = await this.fileLayer.lengthOf(task.localPath);
      if (length >= 1) {
        task.receivedBytes = length;
        task.totalBytes = length;
        task.state = "completed";
      } else {
        task.state = "failed";
      }
    } else {
      const length = await this.fileLayer.lengthOf(task.localPath);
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
      for (const path of await this.fileLayer.ownFiles(task)) {
        await this.deps.files.delete(path).catch(() => {});
      }
      task.receivedBytes = 0;
      task.totalBytes = 0;
    }
    task.applyProfile(profile);
  }

  /** Cancels the running transfer or conversion wait of that download; nothing when none runs. */
  pause(target: string | DownloadTask): void {
    this.cancelHandles.get(this.keyOfTarget(target))?.cancel("paused");
  }

  // ---- the queue --------------------------------------------------------------------------------

  /** Queues the items in order, skipping a title already downloaded or already queued. */
  enqueue(items: readonly DownloadQueueItem[]): Promise<void> {
    return this.waiting.enqueue(items);
  }

  pump(): void {
    this.waiting.pump();
  }

  /** Restarts, one after another, every task whose automatic retry is due. */
  retryDue(): Promise<void> {
    return this.waiting.retryDue();
  }

  /** The queue's and the subtitles' follow-up of a change of the resolver (the server back, above all). */
  readonly onResolverChanged = (): void => {
    this.waiting.onResolverChanged();
    this.fetchMissingSubtitles();
  };

  /** Subtitles still missing for completed downloads, asked for again while the server answers. */
  fetchMissingSubtitles(): void {
    this.subtitles.fetchMissing();
  }

  // ---- conversion on the server -----------------------------------------------------------------

  /** The versions the server offers; the original only when offline or on any failure. */
  async fetchProfiles(mediaId: string): Promise<DownloadProfiles> {
    let work: DownloadWork;
    try {
      work = await this.loadWork();
    } catch (error) {
      log(TAG, `${mediaId}: the download side did not load: ${errorText(error)}`);
      return OfferedProfiles.originalOnly(mediaId, this.originalProfile);
    }
    return work.conversion.fetchProfiles(mediaId);
  }

  async prepare(mediaId: string, profile: string): Promise<DownloadStartResult | undefined> {
    return (await this.loadWork()).conversion.prepare(mediaId, profile);
  }

  async exportStatus(mediaId: string, profile: string): Promise<[boolean, ExportStatus | undefined]> {
    return (await this.loadWork()).conversion.exportStatus(mediaId, profile);
  }

  async waitForExport(
    profileChosen: boolean,
    handle: CancelHandle,
    task: DownloadTask,
  ): Promise<DownloadStartResult | undefined> {
    return (await this.loadWork()).conversion.waitForExport(profileChosen, handle, task);
  }

  async applyExportStatus(task: DownloadTask, status: ExportStatus): Promise<void> {
    (await this.loadWork()).conversion.applyExportStatus(task, status);
  }

  // ---- the transfer ------------------------------------------------------------------------------

  /** The address of a title's file: the original, or the server's converted copy of a profile. */
  transferUrl(mediaId: string, profile: string): string {
    return transferUrl(this.deps.resolver, mediaId, profile);
  }

  originalFileUrl(mediaId: string): string {
    return originalFileUrl(this.deps.resolver, mediaId);
  }

  async resumeTransfer(handle: CancelHandle, task: DownloadTask, token: string | undefined, url: string) {
    return (await this.loadWork()).transferer.resumeTransfer(handle, task, token, url);
  }

  async transfer(
    handle: CancelHandle,
    task: DownloadTask,
    token: string | undefined,
    url: string,
    offset: number,
  ) {
    return (await this.loadWork()).transferer.transfer(handle, task, token, url, offset);
  }

  async probeSize(url: string, token: string | undefined): Promise<number | undefined> {
    return (await this.loadWork()).transferer.probeSize(url, token);
  }

  async headSize(url: string, token: string | undefined): Promise<number | undefined> {
    return (await this.loadWork()).transferer.headSize(url, token);
  }

  async _remoteSize(url: string, token: string | undefined): Promise<number | undefined> {
    return (await this.loadWork()).transferer._remoteSize(url, token);
  }

  // ---- files, free space and healing --------------------------------------------------------------

  hasRoomFor(needed: number): Promise<boolean> {
    return this.fileLayer.hasRoomFor(needed);
  }

  freeSpaceBytes(): Promise<number | undefined> {
    return this.fileLayer.freeSpaceBytes();
  }

  supportDirectory(): Promise<string> {
    return this.fileLayer.supportDirectory();
  }

  pathFor(mediaId: string, filename: string, serverId?: string): Promise<string> {
    return this.fileLayer.pathFor(mediaId, filename, serverId);
  }

  filesFor(task: DownloadTask, collectAll = true): Promise<string[]> {
    return this.fileLayer.filesFor(task, collectAll);
  }

  verifyAll(): Promise<void> {
    return this.fileLayer.verifyAll();
  }

  /** The local file of a completed download, healing its stored path; undefined to stream instead. */
  resolvePlayablePath(target: string | DownloadTask): Promise<string | undefined> {
    const task = this.taskOf(target) ?? this.onlyOfflineDownload(target);
    return this.fileLayer.resolvePlayablePath(task, task?.mediaId ?? String(target));
  }

  /**
   * The file of the download with that key (a screen that lists downloads names one of any
   * server). Without the file the title streams only from the download's own server: with
   * another server selected that would be another server's title of the same id, so it fails.
   */
  async resolveDownloadOf(mediaId: string, key: string): Promise<string | undefined> {
    const task = this.tasks.get(key);
    if (!task || task.mediaId !== mediaId) return this.resolvePlayablePath(mediaId);
    const path = await this.fileLayer.resolvePlayablePath(task, mediaId);
    if (path !== undefined || task.serverId === undefined || task.serverId === this.deps.selectedServerId())
      return path;
    throw new Error(`${mediaId}: the download's file is missing and its server is not the selected one`);
  }

  /**
   * Offline, nothing can stream: a title downloaded from another server than the selected one
   * still plays from its file, when it is that id's only download.
   */
  private onlyOfflineDownload(target: string | DownloadTask): DownloadTask | undefined {
    if (typeof target !== "string" || !this.deps.isEffectivelyOffline()) return undefined;
    const found = [...this.tasks.values()].filter((t) => t.mediaId === target && completed(t));
    return found.length === 1 ? found[0] : undefined;
  }

  scanOrphans(): Promise<OrphanScan> {
    return this.fileLayer.scanOrphans();
  }

  refreshOrphanStats(): Promise<void> {
    return this.fileLayer.refreshOrphanStats();
  }

  /** Deletes what the orphan scan finds; answers the bytes freed. */
  deleteOrphans(): Promise<number> {
    return this.fileLayer.deleteOrphans();
  }

  reindexArtwork(): Promise<void> {
    return this.fileLayer.reindexArtwork();
  }

  ensureArtDirectory(): Promise<string> {
    return this.fileLayer.ensureArtDirectory();
  }

  // ---- the downloads screen's removals --------------------------------------------------------

  /** Waits for a start of this download to let go of its file (after a pause). */
  private async settled(key: string): Promise<void> {
    const run = this.runs.get(key);
    if (run) await run.catch(() => {});
  }

  /** Removes a title's files, artwork and offline subtitles and forgets its task. */
  async deleteFiles(target: string | DownloadTask): Promise<DeleteFilesResult> {
    const key = this.keyOfTarget(target);
    const mediaId = typeof target === "string" ? target : target.mediaId;
    this.pause(target);
    await this.settled(key);
    const task = this.tasks.get(key);
    const result: DeleteFilesResult = task ? await this.fileLayer.deleteTaskFiles(task) : "notFound";
    const art = this.artPaths.get(key);
    this.artPaths.delete(key);
    if (art !== undefined) await this.deps.files.delete(art).catch(() => {});
    await this.subtitles.deleteFor(key, mediaId);
    this.tasks.delete(key);
    await this.persistIndexQuietly();
    this.notifyListeners();
    void this.refreshOrphanStats();
    return result;
  }

  /** Forgets a title's task and offline subtitles; its video file stays, for the leftover scan. */
  async removeEntry(target: string | DownloadTask): Promise<void> {
    const key = this.keyOfTarget(target);
    const mediaId = typeof target === "string" ? target : target.mediaId;
    this.pause(target);
    await this.settled(key);
    await this.subtitles.deleteFor(key, mediaId);
    this.tasks.delete(key);
    await this.persistIndexQuietly();
    this.notifyListeners();
    void this.refreshOrphanStats();
  }

  // ---- subtitles, metadata and artwork ------------------------------------------------------------

  /** Fetches a task's subtitles for offline use and records their files on the task. */
  fetchSubtitlesForTask(task: DownloadTask): Promise<OfflineSubtitleFetchResult> {
    return this.subtitles.fetchFor(task);
  }

  /** The downloads screen's and the player's fetch: only for a download, and not while offline. */
  fetchOfflineSubtitles(target: string | DownloadTask): Promise<OfflineSubtitleFetchResult> {
    return this.subtitles.fetchOffline(this.taskOf(target));
  }

  get offlineSubtitleBytes(): number {
    return this.subtitles.totalBytes;
  }

  /** Artwork and episode facts of a task; never fails. */
  async fillMetadata(task: DownloadTask): Promise<void> {
    const work = await this.loadWork().catch((error: unknown) => {
      log(TAG, `${task.mediaId}: no metadata, the download side did not load: ${errorText(error)}`);
    });
    if (work) await work.metadata.fillMetadata(task);
  }

  /** Keeps the task's artwork in offline_art, fetched without sign-in headers; never fails. */
  async cacheArtwork(task: DownloadTask): Promise<void> {
    const work = await this.loadWork().catch((error: unknown) => {
      log(TAG, `${task.mediaId}: no artwork, the download side did not load: ${errorText(error)}`);
    });
    if (work) await work.metadata.cacheArtwork(task);
  }
}
