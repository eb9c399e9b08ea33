// What the player screen is given: its route's inputs, the router as it moves with it, and the
// rest of the app it works with.
import type { CastActionDeps } from "../cast/castActions";
import type { ActivePlayerRegistry } from "../core/ActivePlayerRegistry";
import type { Listenable } from "../core/ChangeNotifier";
import type { InsightEvent } from "../core/insightEvents";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { LibraryTools } from "../library_tools/LibraryTools";
import type { EpisodeSiblings } from "../net/ApiClient";
import type { VideoEngine } from "../platform/VideoEngine";
import type { WakeLock } from "../platform/WakeLock";
import type { AudioBoost } from "./AudioBoost";
import type { ConvertedTitles } from "./ConvertedTitles";
import type { DeviceBrightness } from "./DeviceBrightness";
import type { DeviceVideoCaps } from "./DeviceVideoCaps";
import type { DeviceVolume } from "./DeviceVolume";
import type { OfflineEpisodeTask } from "./offlineEpisodes";
import type { PlayAhead } from "./PlayAhead";
import type { PlaybackAdHolds } from "./PlaybackAdHold";
import type { PlayerApi } from "./PlayerApi";
import type { PlayerLevels } from "./PlayerLevels";
import type { PlayerTrackDeps } from "./PlayerTrackOps";
import type { PlayerTracks } from "./PlayerTracks";
import type { PreferredQualityCap } from "./PreferredQualityCap";
import type { ProbeResult } from "./ProbeResult";
import type { ProgressLookup } from "./resumeRule";
import type { StreamInspection } from "./StreamInspection";
import type { VideoSanity } from "./VideoSanity";

export interface PlayerScreenArgs {
  readonly mediaId: string;
  readonly title: string;
  readonly backdropUrl?: string;
  readonly startOver: boolean;
  /** The download this visit plays (the downloads screen's), whichever server is selected. */
  readonly downloadKey?: string;
}

/** The router as the screen moves with it. */
export interface PlayerNavigation {
  canPop(): boolean;
  pop(): void;
  go(location: string): void;
  replace(location: string): void;
  /** Goes back when the page right below shows exactly this location; answers whether it did. */
  popIfBelow(location: string): boolean;
}

export interface PlayerScreenDeps {
  engine: VideoEngine;
  api: {
    probeStream(id: string, preferH264: boolean): Promise<ProbeResult>;
    inspectStreamUrl(url: string): Promise<StreamInspection | undefined>;
    stopStream(id: string): Promise<void>;
    tracks(id: string): Promise<PlayerTracks>;
    episodeSiblings(id: string): Promise<EpisodeSiblings>;
    /** The server hears that the original plays badly here; never fails. */
    reportPlaybackIssue(id: string, positionSeconds: number, reason: string): Promise<void>;
  };
  playerApi: Pick<PlayerApi, "status" | "startPlaySession" | "servedPath" | "intro">;
  /** The tracks' store, subtitle files and dialogs. */
  tracks: PlayerTrackDeps;
  libraryTools: Pick<LibraryTools, "reportTitleHealth">;
  /** The first-frames probe of a direct served path. */
  sanity: Pick<VideoSanity, "cachedProbe">;
  library: { nextEpisode(id: string): Promise<Record<string, unknown> | undefined> };
  progress: {
    fetch(id: string): Promise<ProgressLookup>;
    localLookup(id: string): Promise<ProgressLookup>;
    loadedLocalLookup(id: string): ProgressLookup | undefined;
    save(id: string, position: number, duration: number): Promise<void>;
    setWatched(id: string, watched: boolean): Promise<void>;
  };
  /** The episode list of the title's series, asked when the list is opened. */
  siblingEpisodes(id: string): Promise<EpisodeSiblings>;
  /** What the title's page asked ahead for this open, when it did. */
  playAhead?: Pick<PlayAhead, "take">;
  /** Sets the process-wide flag that one interstitial may follow this playback. */
  markInterstitialDue(): void;
  /** A Cast device is connected. */
  castConnected(): boolean;
  /** Sending the title to a TV or another installation; without it the player has no cast button. */
  casting?: {
    actions: CastActionDeps;
    /** Notifies whenever the Cast session changes. */
    changes: Listenable;
    openScreenMirror(): Promise<string | undefined>;
    showSuccessSnack(text: string): void;
    showErrorSnack(text: string): void;
  };
  /** Keeps the title to come back to (the now-playing bar shows it), with whole seconds. */
  nowPlaying: {
    remember(record: {
      mediaId: string;
      title: string | undefined;
      posterUrl: string | undefined;
      position: number;
      duration: number;
    }): void;
  };
  downloads: {
    /** With a download's key, that download's file; it never answers another server's title. */
    resolvePlayablePath(id: string, downloadKey?: string): Promise<string | undefined>;
    sortedTasks(): readonly OfflineEpisodeTask[];
    /** The download's runtime and its file's size, for the buffer of a file source. */
    fileFacts?(id: string, path: string): Promise<{ runtimeSeconds?: number; sizeBytes?: number }>;
  };
  resolver: {
    readonly currentBaseUrl: string;
    pin(): void;
    unpin(): void;
    pinFor?(url: string): string | undefined;
  };
  session: { readonly token: string | undefined };
  /** `isEffectivelyOffline`. */
  offline(): boolean;
  convertedTitles: Pick<ConvertedTitles, "ensureLoaded" | "contains" | "add" | "remove">;
  qualityCap: Pick<PreferredQualityCap, "capFor" | "remember" | "clear">;
  deviceCaps: Pick<DeviceVideoCaps, "hardwareDecode" | "alwaysConvert" | "codec" | "source">;
  registry: ActivePlayerRegistry;
  nativeKeys: { setPlayerActive(active: boolean): Promise<void> };
  /** What every player shares: device volume, brightness, the gain, the stored levels, keep-screen-on. */
  devices: PlayerDevices;
  /** The hold on full-screen ads and store updates while the screen is open. */
  adHolds: PlaybackAdHolds;
  reviewPrompt: { maybeAsk(): Promise<unknown> };
  /** The product's name, for the texts that name it. */
  productName(): string;
  insights: { track(event: InsightEvent, params?: Readonly<Record<string, unknown>>): void };
  reports: { reportQuietly(kind: string, message: string, detail?: string): void };
  showInfoSnack(text: string): void;
  /** The page's foreground state; the screen saves progress when it goes. */
  lifecycle?: Listenable & { readonly value: "resumed" | "paused" | undefined };
  /** Sends the app to the background; absent where the device cannot, and then not offered. */
  minimise?: () => void;
  setImmersive(on: boolean): void;
  isTv(): boolean;
  /** The screen's catalogue (the app's language). */
  texts(): MirelAppLocalizations;
  /** The device's own catalogue, for texts built outside the screen (the stream-policy line). */
  deviceTexts(): MirelAppLocalizations;
}

export interface PlayerDevices {
  volume: Pick<DeviceVolume, "isAvailable" | "read" | "write" | "listen" | "stopListening">;
  brightness: Pick<DeviceBrightness, "isAvailable" | "read" | "apply" | "release">;
  boost: Pick<AudioBoost, "setPercent">;
  levels: Pick<
    PlayerLevels,
    | "savePlayerVolume"
    | "loadPlayerVolume"
    | "savePlayerBrightness"
    | "loadPlayerBrightness"
    | "saveDimOverlayForced"
    | "loadDimOverlayForced"
  >;
  /** Absent where the device has none. */
  wakeLock: WakeLock | undefined;
}
