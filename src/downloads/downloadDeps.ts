// What the download service and its helpers are given by the app, and what a start answers.
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { ApiCallOptions, ApiResponse, EpisodeSiblings } from "../net/ApiClient";
import type { FileStore } from "../platform/FileStore";
import type { HttpTransport } from "../platform/HttpTransport";
import type { KeyValueStore } from "../platform/KeyValueStore";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import type { DownloadProfile } from "./DownloadProfiles";
import type { DownloadRequestFields, DownloadTask } from "./DownloadTask";
import { OfflineSubtitles } from "./OfflineSubtitles";

/** The folder of the file store that holds the downloads, their artwork and their subtitles. */
export const SUPPORT_DIRECTORY = "support";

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

/** The title facts a start takes; the profile only when one was chosen for this start. */
export interface DownloadStartRequest extends DownloadRequestFields {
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
  /** Settles once the server's endpoint is chosen; until then the base address is a placeholder. */
  endpointChosen?(): Promise<void>;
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
  /** The selected server's id: new downloads record it, lookups by media id look among its downloads. */
  selectedServerId(): string | undefined;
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

export function unconfiguredDeps(): DownloadServiceDeps {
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
    selectedServerId: () => undefined,
    isEffectivelyOffline: () => true,
    trackDownload: () => {},
    subtitles: new OfflineSubtitles(),
    texts: () => MirelAppLocalizations.resolve("en"),
    originalDownloadWarning: () => undefined,
    supportDirectory: async () => SUPPORT_DIRECTORY,
    now: () => Date.now(),
  };
}
