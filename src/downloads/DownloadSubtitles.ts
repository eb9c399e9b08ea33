// The offline subtitles of the downloads: each task's stored tracks, the fetch after a transfer or
// from the downloads screen, the second ask for titles whose subtitles never arrived, and their
// removal with the last download of a title.
import { errorText, log } from "../core/log";
import type { DownloadTask } from "./DownloadTask";
import type { DownloadServiceDeps } from "./downloadDeps";
import type { OfflineSubtitleFetchResult } from "./OfflineSubtitles";

const TAG = "DownloadService";

type SubtitleDeps = Pick<
  DownloadServiceDeps,
  "subtitles" | "resolver" | "isEffectivelyOffline" | "selectedServerId"
>;

/** What the subtitles need of the service: its tasks and their index. */
export interface SubtitlesHost {
  readonly tasks: ReadonlyMap<string, DownloadTask>;
  /** Loaded, or being loaded: before that there are no tasks to ask for. */
  indexReady(): boolean;
  persistIndex(): Promise<void>;
  persistIndexQuietly(): Promise<void>;
  notifyListeners(): void;
}

const completed = (task: DownloadTask) => task.state === "completed";

export class DownloadSubtitles {
  /** Titles whose subtitles the server answered for (stored, none or unsupported) in this run. */
  private readonly answered = new Set<string>();
  private readonly asking = new Set<string>();

  constructor(
    private readonly deps: SubtitleDeps,
    private readonly host: SubtitlesHost,
  ) {}

  /** Every task's `subtitleFiles` from the subtitle index; one store write when any changed. */
  async syncFiles(): Promise<void> {
    let changed = false;
    for (const task of this.host.tasks.values()) {
      if (this.takeFiles(task)) changed = true;
    }
    if (changed) await this.host.persistIndexQuietly();
  }

  private takeFiles(task: DownloadTask): boolean {
    const files = this.deps.subtitles.tracksFor(task.mediaId).map((t) => t.file);
    if (files.length === task.subtitleFiles.length && files.every((f, i) => f === task.subtitleFiles[i]))
      return false;
    task.subtitleFiles = files;
    return true;
  }

  /**
   * Completed downloads of the selected server whose subtitles never arrived (the connection went
   * right after the transfer) are asked for again once the server can be reached; a title the
   * server already answered for is not asked again in this run.
   */
  fetchMissing(): void {
    if (!this.host.indexReady()) return;
    if (!this.deps.resolver.resolved || this.deps.isEffectivelyOffline()) return;
    const selected = this.deps.selectedServerId();
    for (const task of this.host.tasks.values()) {
      if (!completed(task) || (task.serverId !== undefined && task.serverId !== selected)) continue;
      const key = task.key;
      if (this.answered.has(key) || this.asking.has(key)) continue;
      if (this.deps.subtitles.tracksFor(task.mediaId).length > 0) continue;
      this.asking.add(key);
      void this.fetchFor(task).then((result) => {
        this.asking.delete(key);
        if (result !== "failed" && result !== "stillExtracting" && result !== "skipped")
          this.answered.add(key);
      });
    }
  }

  /** Fetches a task's subtitles for offline use and records their files on the task. */
  async fetchFor(task: DownloadTask): Promise<OfflineSubtitleFetchResult> {
    try {
      const result = await this.deps.subtitles.ensureFetched(task.mediaId);
      if (this.takeFiles(task)) {
        await this.host.persistIndex();
        this.host.notifyListeners();
      }
      return result;
    } catch (error) {
      log(TAG, `subtitle fetch failed for ${task.mediaId}: ${errorText(error)}`);
      return "failed";
    }
  }

  /** The downloads screen's and the player's fetch: only for a download, and not while offline. */
  fetchOffline(task: DownloadTask | undefined): Promise<OfflineSubtitleFetchResult> {
    if (!task) return Promise.resolve("failed");
    if (this.deps.isEffectivelyOffline()) return Promise.resolve("skipped");
    // The selected server is asked; another server's title of this id may be another film.
    if (task.serverId !== undefined && task.serverId !== this.deps.selectedServerId())
      return Promise.resolve("skipped");
    return this.fetchFor(task);
  }

  /**
   * Offline subtitles are kept per media id: they go with a download only when no other
   * server's download of that id is left.
   */
  async deleteFor(key: string, mediaId: string): Promise<void> {
    for (const [other, task] of this.host.tasks) if (other !== key && task.mediaId === mediaId) return;
    await this.deps.subtitles.deleteFor(mediaId);
  }

  get totalBytes(): number {
    return this.deps.subtitles.totalBytes;
  }
}
