import { ChangeNotifier } from "../core/ChangeNotifier";

/** Where a download stands. */
export type DownloadState =
  "queued" | "preparing" | "running" | "paused" | "completed" | "failed" | "missing";

export interface DownloadTaskFields {
  /** As the server gives it; it may carry a kind prefix ending in a colon. */
  mediaId: string;
  title: string;
  filename: string;
  /** The show a downloaded episode belongs to. */
  groupName?: string;
  season?: number;
  episodeNumber?: number;
  episodeTitle?: string;
  runtimeSeconds?: number;
  posterUrl?: string;
  videoCodec?: string;
  videoHeight?: number;
  isHdr?: boolean;
  /** "original" for a copy of the source file. */
  profile?: string;
  /** Epoch milliseconds. */
  addedAtMs?: number;
  totalBytes?: number;
  receivedBytes?: number;
  state?: DownloadState;
}

/** One title downloaded, or being downloaded, for offline viewing. */
export class DownloadTask {
  readonly mediaId: string;
  title: string;
  filename: string;
  groupName: string | undefined;
  season: number | undefined;
  episodeNumber: number | undefined;
  episodeTitle: string | undefined;
  runtimeSeconds: number | undefined;
  posterUrl: string | undefined;
  videoCodec: string | undefined;
  videoHeight: number | undefined;
  isHdr: boolean;
  profile: string;
  addedAtMs: number;
  totalBytes: number;
  receivedBytes: number;
  state: DownloadState;

  constructor(fields: DownloadTaskFields) {
    this.mediaId = fields.mediaId;
    this.title = fields.title;
    this.filename = fields.filename;
    this.groupName = fields.groupName;
    this.season = fields.season;
    this.episodeNumber = fields.episodeNumber;
    this.episodeTitle = fields.episodeTitle;
    this.runtimeSeconds = fields.runtimeSeconds;
    this.posterUrl = fields.posterUrl;
    this.videoCodec = fields.videoCodec;
    this.videoHeight = fields.videoHeight;
    this.isHdr = fields.isHdr ?? false;
    this.profile = fields.profile ?? "original";
    this.addedAtMs = fields.addedAtMs ?? 0;
    this.totalBytes = fields.totalBytes ?? 0;
    this.receivedBytes = fields.receivedBytes ?? 0;
    this.state = fields.state ?? "queued";
  }

  /** "4K" or the height with "p", the codec (HEVC, H.264, else upper case), HDR; undefined for none. */
  get qualityLabel(): string | undefined {
    const words: string[] = [];
    const height = this.videoHeight ?? 0;
    if (height > 1999) words.push("4K");
    else if (height > 0) words.push(`${height}p`);
    const codec = this.videoCodec?.toLowerCase();
    if (codec) {
      if (codec === "hevc" || codec === "h265") words.push("HEVC");
      else if (codec === "h264" || codec === "avc" || codec === "avc1") words.push("H.264");
      else words.push(codec.toUpperCase());
    }
    if (this.isHdr) words.push("HDR");
    return words.length > 0 ? words.join(" ") : undefined;
  }
}

const completed = (task: DownloadTask) => task.state === "completed";

/** The download queue and index of downloaded titles; the transfers come with the downloads work. */
export class DownloadService extends ChangeNotifier {
  /** Every known download by media id, in insertion order. */
  readonly tasks = new Map<string, DownloadTask>();
  private loading: Promise<void> | undefined;

  /** Restores the index and queue once; later calls share the same result. */
  ensureLoaded(): Promise<void> {
    this.loading ??= Promise.resolve();
    return this.loading;
  }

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

  artworkPathFor(_mediaId: string): string | undefined {
    return undefined;
  }
}
