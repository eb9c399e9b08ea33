// The subtitles kept beside downloads for offline playback. What the download service and its
// screen read of it; the fetching and the stored tracks come with the offline subtitles work, so
// until then nothing is stored and nothing is fetched.
import type { DownloadTask } from "./DownloadTask";

/** How a subtitle fetch for offline use ended. */
export type OfflineSubtitleFetchResult =
  "stored" | "alreadyStored" | "none" | "stillExtracting" | "unsupported" | "failed" | "skipped";

export class OfflineSubtitles {
  /** Bytes of every stored track. */
  readonly totalBytes: number = 0;

  async ensureIndexLoaded(): Promise<void> {}

  /** The stored track file names of a title; undefined while nothing is known of it. */
  trackFilesFor(_mediaId: string): string[] | undefined {
    return undefined;
  }

  /** Stored files that belong to none of these titles. */
  async orphanFiles(_taskIds: ReadonlySet<string>): Promise<string[]> {
    return [];
  }

  async pruneEmptyDirs(): Promise<void> {}

  async rebuildIndex(): Promise<void> {}

  async deleteFor(_mediaId: string): Promise<void> {}

  /** Called once a download completed; fetches nothing yet. */
  async fetchForTask(_task: DownloadTask): Promise<void> {}

  /** Nothing can be fetched yet, so the answer is that the subtitles could not be fetched. */
  async fetchFor(_mediaId: string): Promise<OfflineSubtitleFetchResult> {
    return "failed";
  }
}
