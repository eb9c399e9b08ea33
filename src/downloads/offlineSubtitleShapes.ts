// The shapes the offline subtitles' index and their fetch share: the stored tracks, the manifest
// beside them, and what the server is asked through.
import type { ApiCallOptions, ApiResponse } from "../net/ApiClient";

export const MANIFEST_NAME = "tracks.json";

/** How a subtitle fetch for offline use ended. */
export type OfflineSubtitleFetchResult =
  "stored" | "alreadyStored" | "none" | "stillExtracting" | "unsupported" | "skipped" | "failed";

/** One stored track. */
export interface OfflineSubtitleTrack {
  readonly mediaId: string;
  readonly id: string;
  readonly kind: string;
  readonly language: string | undefined;
  readonly label: string | undefined;
  readonly forced: boolean;
  readonly sdh: boolean;
  readonly isDefault: boolean;
  /** A file name inside the title's folder, never a path. */
  readonly file: string;
  readonly bytes: number;
}

export interface OfflineSubtitleManifest {
  mediaId: string;
  defaultTrackId: string | undefined;
  etag: string | undefined;
  tracks: OfflineSubtitleTrack[];
}

/** The server's JSON paths, through the app's API client. */
export interface OfflineSubtitlesApi {
  get(path: string, options?: ApiCallOptions): Promise<ApiResponse>;
}
