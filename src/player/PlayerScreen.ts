// The player screen's state and its playback session, outside React: the screen's view draws the
// fields and calls the operations; the session opens when the screen starts and is undone, in
// reverse, when it closes. One screen runs one session; another episode is another screen.
//
// Opening: the download's file or the server's stream (the probe decides direct play or HLS),
// the title's metadata under a 2 s budget, the resume position, then the engine. Playing: the
// resume seek and its confirmation, progress saves every 5 s, the busy and changed-cap answers
// of the server, and the failures that go to healing.
import type { ActivePlayerRegistry } from "../core/ActivePlayerRegistry";
import { type Listenable, ValueNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { InsightEvent } from "../core/TalvoInsights";
import { InsightEvents } from "../core/TalvoInsights";
import { formatClock } from "../core/views/formatClock";
import { stripIdPrefix } from "../core/views/stripIdPrefix";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../l10n/englishFallbacks";
import type { LibraryTools } from "../library_tools/LibraryTools";
import type { EpisodeSiblings } from "../net/ApiClient";
import type { VideoEngine, VideoEngineController, VideoEngineEvent } from "../platform/VideoEngine";
import type { WakeLock } from "../platform/WakeLock";
import type { AudioBoost } from "./AudioBoost";
import { bufferPolicyFor, rungBitrate, UNKNOWN_BITRATE } from "./bufferPolicy";
import type { ConvertedTitles } from "./ConvertedTitles";
import type { DeviceBrightness } from "./DeviceBrightness";
import { type DeviceVideoCaps, hwDecodeSourceText } from "./DeviceVideoCaps";
import type { DeviceVolume } from "./DeviceVolume";
import {
  episodeTileLocation,
  type IntroWindow,
  leaveToTitlePage,
  nextEpisodeLocation,
  previousEpisodeLocation,
  UP_NEXT_COUNTDOWN_MS,
  upNextThreshold,
} from "./episodeNavigation";
import {
  authorizationHeaders,
  directPlayUrl,
  engineSource,
  type MediaSource,
  streamMasterUrl,
} from "./MediaSource";
import {
  downloadIdFor,
  type EpisodeRecord,
  NO_OFFLINE_SIBLINGS,
  type OfflineEpisodeTask,
  type OfflineSiblings,
  offlineEpisodeRecord,
  offlineShowName,
  offlineSiblingsOf,
} from "./offlineEpisodes";
import { PlaybackAdHold, type PlaybackAdHolds } from "./PlaybackAdHold";
import type { PlayerApi } from "./PlayerApi";
import { PlayerControlsOverlay } from "./PlayerControlsOverlay";
import { PlayerHeal } from "./PlayerHeal";
import type { PlayerLevels } from "./PlayerLevels";
import { PlayerStatusOverlay } from "./PlayerStatusOverlay";
import { type PlayerTrackDeps, PlayerTrackOps } from "./PlayerTrackOps";
import { PlayerTracks } from "./PlayerTracks";
import type { PreferredQualityCap } from "./PreferredQualityCap";
import type { ProbeResult } from "./ProbeResult";
import { type QualityChoice, type QualityMenuEntry, qualityMenu } from "./qualityMenu";
import { type ProgressLookup, resumeClock, resumePositionFor, ZERO_LOOKUP } from "./resumeRule";
import type { ServedStreamPath } from "./ServedStreamPath";
import { SkipHint } from "./SkipHint";
import type { StreamInspection } from "./StreamInspection";
import { type StreamPolicy, streamPolicyLine } from "./StreamPolicy";
import type { SubtitleReadiness } from "./SubtitleReadiness";
import { seekSafely } from "./seekSafely";
import { transcoderBusyRetryAfter } from "./transcoderBusy";
import type { VideoSanity } from "./VideoSanity";

// ---- constants ----------------------------------------------------------------------------------

export const META_BUDGET_MS = 2000;
export const MIN_META_WAIT_MS = 800;
export const PROGRESS_TICK_MS = 5000;
export const READY_CHECK_MS = 5000;
export const NEVER_INITIALISED_CHECK_MS = 4000;
export const RESUME_CONFIRM_MS = 500;
export const RESUME_PLAY_RETRIES = 12;
export const RESUME_EXCEPTION_RETRIES = 1;
export const RESUME_RETRY_DELAY_MS = 3000;
export const FULLSCREEN_RESEEK_MS = 1500;
export const NOTICE_MS = 9000;
export const ERROR_CLEAR_MS = 6000;
export const DURATION_WAIT_MS = 3000;
export const DURATION_POLL_MS = 80;
export const ENGAGE_CHECKS = 16;
export const ENGAGE_CHECK_MS = 500;
export const HEALTHY_RESET_MS = 60_000;
export const RESTORE_ATTEMPTS = 3;
export const RESTORE_SETTLE_MS = 600;
export const TRANSCODER_RETRY_LIMIT = 6;
export const CAP_RELOAD_SPACING_MS = 30_000;
export const FALLBACK_CAP = 720;
export const CONVERT_VERDICT_CHECKS = 12;
export const CONVERT_VERDICT_CHECK_MS = 500;
export const SKIP_BURST_MS = 900;
/** Seconds each skip of a burst adds: 10, 30, 60, then 300 for every further one. */
export const SKIP_STEPS_S = [10, 30, 60, 300] as const;
export const LEVEL_HUD_DRAG_MS = 700;
export const LEVEL_HUD_FLASH_MS = 900;

const RESPONSE_CODE = /response\s*code\s*[:=]\s*(\d{3})/i;

// ---- what the screen is given -------------------------------------------------------------------

export interface PlayerScreenArgs {
  readonly mediaId: string;
  readonly title: string;
  readonly backdropUrl?: string;
  readonly startOver: boolean;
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
  /** Sets the process-wide flag that one interstitial may follow this playback. */
  markInterstitialDue(): void;
  /** A Cast device is connected. */
  castConnected(): boolean;
  downloads: {
    resolvePlayablePath(id: string): Promise<string | undefined>;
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
  reviewPrompt: { maybeAsk(): Promise<void> };
  /** The product's name, for the texts that name it. */
  productName(): string;
  insights: { track(event: InsightEvent, params?: Readonly<Record<string, unknown>>): void };
  reports: { reportQuietly(kind: string, message: string, detail?: string): void };
  showInfoSnack(text: string): void;
  /** The page's foreground state; the screen saves progress when it goes. */
  lifecycle?: Listenable & { readonly value: "resumed" | "paused" | undefined };
  minimise(): void;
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

type Timer = ReturnType<typeof setTimeout>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const NO_SIBLINGS: EpisodeSiblings = Object.freeze({ items: [], showId: undefined, showName: undefined });

type Budgeted<T> = { timedOut: false; value: T } | { timedOut: true };

/**
 * The work's result, or a time-out once `ms` have passed. A quick failure is no time-out: it
 * gives the empty value.
 */
function withinBudget<T>(work: Promise<T>, ms: number, empty: T): Promise<Budgeted<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ timedOut: true }), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      () => {
        clearTimeout(timer);
        resolve({ timedOut: false, value: empty });
      },
    );
  });
}

function intOf(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** Steps of 0.1 stay on hundredths instead of drifting (0.1 + 0.2 is not 0.3). */
const roundLevel = (v: number) => Math.round(v * 100) / 100;

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export class PlayerScreen {
  // ---- inputs ----
  readonly mediaId: string;
  readonly title: string;
  readonly backdropUrl: string | undefined;
  readonly startOver: boolean;

  // ---- engine, source and session ----
  controller: VideoEngineController | undefined;
  progressTimer: ReturnType<typeof setInterval> | undefined;
  sourceAddress: string | undefined;
  localFile = false;
  offlineSession = false;
  offlineUpgraded = false;
  hasDetails = false;
  ready = false;
  readyCheckTimer: Timer | undefined;
  /** Milliseconds. */
  lastGoodPosition = 0;
  renderedHeight: number | undefined;
  fullscreenSwitchPosition: number | undefined;

  // ---- title and episodes ----
  isEpisode = false;
  showId: string | undefined;
  showName: string | undefined;
  seasonNumber: number | undefined;
  episodeNumber: number | undefined;
  episodeTitle: string | undefined;
  siblingIds: string[] = [];
  nextEpisode: EpisodeRecord | undefined;
  previousEpisode: EpisodeRecord | undefined;
  offlineSiblings: OfflineSiblings = NO_OFFLINE_SIBLINGS;
  offlineEpisodeRecords: EpisodeRecord[] = [];
  /** The episode list sheet's content, loaded at its first opening. */
  episodeList: readonly EpisodeRecord[] | undefined;
  upNextArmed = false;
  upNextTimer: Timer | undefined;
  /** The screen moved on after the end; never again. */
  advanced = false;
  introWindow: IntroWindow | undefined;

  // ---- resume ----
  /** Seconds. */
  resumePosition: number | undefined;
  resumeApplied = false;
  resumePlayTimer: ReturnType<typeof setInterval> | undefined;
  resumePlayTicks = 0;
  resumePlayLastPosition: number | undefined;
  resumeRetryCount = 0;
  resumeNotice: string | undefined;

  // ---- stream choice ----
  sourceHeight: number | undefined;
  sourceWidth: number | undefined;
  sourceBitrate = 0;
  directPlayAllowed = false;
  streamPolicy: StreamPolicy | undefined;
  sourceIsHdr = false;
  sourceIsHevc = false;
  capHeight: number | undefined;
  directPlay = false;
  convert = false;
  convertRemembered = false;
  convertedAfterFailure = false;
  autoConverted = false;
  convertDidNotLand = false;
  originalChosen = false;
  /** The stream address whose served path is current. */
  servedUrl: string | undefined;
  /** What the server really serves for `servedUrl`; none while unknown. */
  servedPath: ServedStreamPath | undefined;
  servedPathFailed = false;
  /** Addresses whose first frames this screen has probed. */
  readonly probedUrls = new Set<string>();
  transcoderRetryInFlight = false;
  transcoderRetryCount = 0;
  capReloadAt: number | undefined;

  // ---- recovery, errors and notices ----
  errorText: string | undefined;
  errorClearTimer: Timer | undefined;
  errorClearPosition = 0;
  recovering = false;
  healAttempts = 0;
  healFallbackUsed = false;
  healTimer: Timer | undefined;
  healthyResetTimer: Timer | undefined;
  healReason: string | undefined;
  /** Engine failures while a recovery was in flight; an attempt that sees one did not engage. */
  failuresWhileRecovering = 0;
  /** Milliseconds. */
  restartPosition: number | undefined;
  noticeText: string | undefined;
  noticeTimer: Timer | undefined;

  // ---- tracks ----
  audioTracks: readonly Readonly<Record<string, unknown>>[] = [];
  subtitleTracks: readonly Readonly<Record<string, unknown>>[] = [];
  audioTrackIndex: number | undefined;
  /** None: subtitles off. */
  subtitleTrackIndex: number | undefined;
  defaultAudioIndex: number | undefined;
  defaultSubtitleIndex: number | undefined;
  subtitleListEdited = false;
  offlineSubtitleFetchBusy = false;
  offlineSubtitleFetchMessage: string | undefined;
  subtitleReadiness: SubtitleReadiness | undefined;
  playbackSpeed = 1;
  private readonly trackOps: PlayerTrackOps;

  // ---- volume, brightness and gestures ----
  volume = 1;
  muted = false;
  volumeBeforeMute = 1;
  /** A device volume backend carries the levels up to 1. */
  deviceVolumeMode = false;
  /** The user set a level here: the start-up restore leaves it alone. */
  volumeTouched = false;
  brightness = 1;
  windowBrightnessActive = false;
  dimOverlayForced = false;
  brightnessTouched = false;
  levelHudMode: 0 | 1 | 2 = 0;
  levelHudValue = 1;
  levelHudTimer: Timer | undefined;
  scrubTargetMs: number | undefined;
  scrubLabel: string | undefined;
  readonly skipHint = new SkipHint();
  skipBurstTimer: Timer | undefined;
  skipBurstDirection: -1 | 0 | 1 = 0;
  skipBurstCount = 0;
  skipBurstBaseMs = 0;
  skipBurstOffsetMs = 0;

  // ---- screen ----
  controlsVisible = true;
  controlsOverlay: PlayerControlsOverlay | undefined;
  readonly statusOverlay: PlayerStatusOverlay;
  titleHovered = false;
  /** Grows after every state change; views and sheets follow it. */
  readonly revision = new ValueNotifier(0);
  adHold: PlaybackAdHold | undefined;

  readonly heal: PlayerHeal;
  private started = false;
  private closed = false;
  private tracksLookup: Promise<PlayerTracks> = Promise.resolve(PlayerTracks.empty);
  private lifecycleListener: (() => void) | undefined;
  private readonly onSkipHint = () => this.update();
  private readonly onEvent = (event: VideoEngineEvent) => this.onEngineEvent(event);

  constructor(
    args: PlayerScreenArgs,
    private readonly deps: PlayerScreenDeps,
    private readonly navigation: PlayerNavigation,
  ) {
    this.mediaId = args.mediaId;
    this.title = args.title;
    this.backdropUrl = args.backdropUrl || undefined;
    this.startOver = args.startOver;
    this.heal = new PlayerHeal(this, {
      reportQuietly: (kind, message, detail) => deps.reports.reportQuietly(kind, message, detail),
      reportTitleHealth: (id, reason) => deps.libraryTools.reportTitleHealth(id, reason),
    });
    this.statusOverlay = new PlayerStatusOverlay(deps.playerApi, this.statusInputs());
    this.trackOps = new PlayerTrackOps(this, deps.tracks, deps);
  }

  /** The screen is shown: started and not yet closed. */
  get mounted(): boolean {
    return this.started && !this.closed;
  }

  get texts(): MirelAppLocalizations {
    return this.deps.texts();
  }

  /** Applies a change, then tells the views. Every visible change goes through here. */
  update(change?: () => void): void {
    change?.();
    if (this.closed) return;
    this.statusOverlay.update(this.statusInputs());
    this.revision.value += 1;
  }

  private statusInputs() {
    return { mediaId: this.mediaId, ready: this.ready, enabled: !this.localFile && !this.deps.offline() };
  }

  // ---- start and close ------------------------------------------------------------------------

  start(): void {
    if (this.started) return;
    this.started = true;
    this.adHold = PlaybackAdHold.start(this.deps.adHolds);
    const lifecycle = this.deps.lifecycle;
    if (lifecycle) {
      this.lifecycleListener = () => this.onAppLifecycle(lifecycle.value);
      lifecycle.addListener(this.lifecycleListener);
    }
    this.deps.resolver.pin();
    this.setWakeLock(true);
    void this.restoreVolume();
    void this.restoreBrightness();
    this._setup().catch((error: unknown) => this.setupFailed(error));
    this.skipHint.addListener(this.onSkipHint);
    this.deps.registry.bind(this, {
      playPause: () => this.playPause(),
      nextEpisode: () => this.playNextEpisode(),
      previousEpisode: () => this.playPreviousEpisode(),
      seekForward: () => this.skip(1),
      seekBackward: () => this.skip(-1),
      volumeUp: () => this.stepVolume(0.1),
      volumeDown: () => this.stepVolume(-0.1),
      brightnessUp: () => this.stepBrightness(0.1),
      brightnessDown: () => this.stepBrightness(-0.1),
      back: () => this.leave(),
    });
    void this.deps.nativeKeys.setPlayerActive(true);
  }

  private setWakeLock(on: boolean): void {
    const lock = this.deps.devices.wakeLock;
    if (!lock) return;
    (on ? lock.enable() : lock.disable()).catch((error: unknown) => {
      log("Player", `wake lock ${on ? "on" : "off"} failed: ${errorText(error)}`);
    });
  }

  /**
   * What the last player gives back: native keys, review prompt, wake lock, volume listener and
   * brightness. It runs a task later, so a next episode's screen, which starts right after this
   * one closes, has bound the hub by then and keeps them.
   */
  private releaseSharedWhenLast(): void {
    const { registry, nativeKeys, reviewPrompt, devices } = this.deps;
    setTimeout(() => {
      if (registry.isBound) return;
      void nativeKeys.setPlayerActive(false);
      void reviewPrompt.maybeAsk().catch(() => {});
      this.setWakeLock(false);
      devices.volume.stopListening();
      void devices.brightness.release();
    }, 0);
  }

  private setupFailed(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    log("Player", `_setup failed: ${errorText(error)}\n${stack}`);
    const type = error instanceof Error ? error.name : typeof error;
    this.deps.reports.reportQuietly(
      "playback_fail",
      `setup failed: ${type}`,
      `${errorText(error)}\n${stack}`,
    );
    if (this.mounted) this.update(() => (this.errorText = this.texts.couldNotStartPlayback));
  }

  close(): void {
    if (!this.started || this.closed) return;
    this.adHold?.release();
    this.deps.registry.release(this);
    this.releaseSharedWhenLast();
    this.saveProgress();
    if (!this.localFile && this.sourceAddress?.startsWith("http"))
      void this.deps.api.stopStream(this.mediaId);
    this.deps.resolver.unpin();
    if (this.lifecycleListener) this.deps.lifecycle?.removeListener(this.lifecycleListener);
    this.closed = true;
    clearInterval(this.progressTimer);
    clearTimeout(this.readyCheckTimer);
    clearInterval(this.resumePlayTimer);
    clearTimeout(this.levelHudTimer);
    clearTimeout(this.skipBurstTimer);
    clearTimeout(this.healTimer);
    clearTimeout(this.healthyResetTimer);
    clearTimeout(this.errorClearTimer);
    clearTimeout(this.noticeTimer);
    clearTimeout(this.upNextTimer);
    this.skipHint.removeListener(this.onSkipHint);
    this.skipHint.dispose();
    this.controlsOverlay?.close();
    this.statusOverlay.close();
    this.subtitleReadiness?.dispose();
    const controller = this.controller;
    this.controller = undefined;
    if (controller) {
      try {
        controller.removeEventListener(this.onEvent);
      } catch {}
      void controller.pause().catch(() => {});
      void controller.setVolume(0).catch(() => {});
      void this.deps.devices.boost.setPercent(100);
      try {
        controller.dispose();
      } catch {}
    }
    this.revision.dispose();
  }

  // ---- the session open ------------------------------------------------------------------------

  async _setup(): Promise<void> {
    const id = this.mediaId;
    const downloads = this.deps.downloads;
    const localPath = await downloads.resolvePlayablePath(downloadIdFor(downloads.sortedTasks(), id));
    if (!this.mounted) return;
    this.localFile = localPath !== undefined;
    this.deps.insights.track(InsightEvents.playerPlay, { source: this.localFile ? "local" : "stream" });
    this.offlineSession = this.localFile && this.deps.offline();
    if (this.offlineSession) this.loadOfflineSiblings();

    const offline = this.offlineSession;
    const progress = this.localFile ? this.deps.progress.localLookup(id) : this.deps.progress.fetch(id);
    const next = offline ? Promise.resolve(undefined) : this.deps.library.nextEpisode(id);
    const siblings = offline ? Promise.resolve(NO_SIBLINGS) : this.deps.api.episodeSiblings(id);
    this.tracksLookup = offline ? Promise.resolve(this.readCachedTracks(id)) : this.deps.api.tracks(id);
    for (const lookup of [progress, next, siblings, this.tracksLookup]) lookup.catch(() => {});
    // Only a session that starts online asks for the intro; it lands whenever it comes.
    if (!offline) void this.lookUpIntro();

    let source =
      localPath === undefined
        ? await this.buildStreamSource(this.deps.session.token, this.tracksLookup)
        : await this.fileSource(localPath);
    if (!this.mounted) return;
    const convertedAtBuild = this.convert;
    this.sourceAddress = source.address;

    const deadline = Date.now() + META_BUDGET_MS;
    const budget = () => Math.max(MIN_META_WAIT_MS, deadline - Date.now());
    let budgetRanOut = false;

    const nextAnswer = await withinBudget(next, budget(), undefined);
    if (!this.mounted) return;
    if (nextAnswer.timedOut) budgetRanOut = true;
    const nextValue = nextAnswer.timedOut ? undefined : nextAnswer.value;
    this.nextEpisode = nextValue;
    this.isEpisode = nextValue !== undefined;
    if (nextValue !== undefined) this.hasDetails = true;

    const siblingsAnswer = await withinBudget(siblings, budget(), NO_SIBLINGS);
    if (!this.mounted) return;
    if (siblingsAnswer.timedOut) budgetRanOut = true;
    try {
      if (!siblingsAnswer.timedOut) this.takeSiblings(siblingsAnswer.value);
      this.hasDetails = true;
    } catch {
      // A sibling list the screen cannot read leaves the episode fields as they are.
    }

    if (this.localFile && !this.offlineSession && budgetRanOut) {
      log("Player", "offline upgrade — local file + backend did not answer within the meta budget");
      this.offlineSession = true;
      this.loadOfflineSiblings();
      this.offlineUpgraded = true;
    }
    if (this.offlineSession) this.takeOfflineEpisode();

    const progressAnswer = await withinBudget(progress, budget(), ZERO_LOOKUP);
    if (!this.mounted) return;
    let lookup: ProgressLookup;
    if (progressAnswer.timedOut) {
      log("player", "progress lookup outran its budget — falling back to the local mirror");
      lookup = this.deps.progress.loadedLocalLookup(id) ?? ZERO_LOOKUP;
    } else {
      lookup = progressAnswer.value;
    }
    const resume = resumePositionFor(lookup, this.startOver);
    if (resume > 0) {
      this.resumePosition = resume;
      this.resumeNotice = this.texts.resumedFrom(resumeClock(resume));
    }

    if (!this.mounted) return;
    // A first-frames verdict (a kept one comes at once) converted the title before its engine
    // existed: the engine starts on the conversion.
    const convertedMeanwhile = this.convert && !convertedAtBuild && !this.localFile;
    if (convertedMeanwhile) {
      source = this.requestStream(this.deps.session.token, this.capHeight, this.audioTrackIndex);
      this.sourceAddress = source.address;
    }
    const controller = this.deps.engine.create(engineSource(source), {
      autoPlay: this.resumePosition === undefined,
    });
    this.controller = controller;
    controller.addEventListener(this.onEvent);
    this.controlsOverlay = new PlayerControlsOverlay(
      controller,
      (visible) => this.onControlsVisibility(visible),
      {
        seek: (ms) => this.seek(ms),
        track: (event) => this.deps.insights.track(event),
        setImmersive: (on) => this.deps.setImmersive(on),
      },
    );
    this.controlsOverlay.start();
    this.showResumeNotice();
    if (convertedMeanwhile) {
      this.showNotice(this.texts.playbackTroubleConverting);
      void this.awaitConvertVerdict();
    }
    if (!this.offlineSession) void this.deps.playerApi.startPlaySession(id, this.isEpisode);
    this.update();
    this.progressTimer = setInterval(() => this.progressTick(), PROGRESS_TICK_MS);
    this.readyCheckTimer = setTimeout(() => this.readyCheck(), READY_CHECK_MS);
    if (this.localFile) void this.adoptLocalSubtitles();
    void this.tracksLookup.then(
      (tracks) => this.applyTracks(tracks),
      () => this.applyTracks(PlayerTracks.empty),
    );
  }

  private takeSiblings(answer: EpisodeSiblings): void {
    if (answer.items.length === 0) return;
    const bare = stripIdPrefix(this.mediaId);
    this.siblingIds = answer.items.map((item) => textOf(item.id)).filter((itemId) => itemId !== "");
    if (answer.showId) this.showId = stripIdPrefix(answer.showId);
    const showName = answer.showName?.trim();
    if (showName) this.showName = showName;
    const at = answer.items.findIndex((item) => textOf(item.id) === bare);
    if (at < 0) return;
    const item = answer.items[at] as Record<string, unknown>;
    this.isEpisode = true;
    this.seasonNumber = intOf(item.season);
    this.episodeNumber = intOf(item.number);
    this.episodeTitle = textOf(item.episode_title).trim() || undefined;
    if (at > 0) this.previousEpisode = answer.items[at - 1];
  }

  loadOfflineSiblings(): void {
    this.offlineSiblings = offlineSiblingsOf(this.deps.downloads.sortedTasks(), this.mediaId);
    this.offlineEpisodeRecords = this.offlineSiblings.episodes.map(offlineEpisodeRecord);
  }

  private takeOfflineEpisode(): void {
    const siblings = this.offlineSiblings;
    const here = siblings.episodes[siblings.index];
    if (siblings.index < 0 || !here) return;
    this.isEpisode = true;
    this.hasDetails = true;
    this.showName = offlineShowName(here.task) || undefined;
    this.seasonNumber = here.season;
    this.episodeNumber = here.episode;
    this.episodeTitle = textOf(offlineEpisodeRecord(here).episode_title).trim() || undefined;
    if (siblings.previous) this.previousEpisode = offlineEpisodeRecord(siblings.previous);
    if (siblings.next) this.nextEpisode = offlineEpisodeRecord(siblings.next);
  }

  private async fileSource(path: string): Promise<MediaSource> {
    return { kind: "file", address: path, bufferPolicy: bufferPolicyFor(await this.localFileBitrate(path)) };
  }

  /** A download's bits per second from its size and runtime; 60 Mbit/s when either is unknown. */
  async localFileBitrate(path: string): Promise<number> {
    try {
      const facts = await this.deps.downloads.fileFacts?.(this.mediaId, path);
      const runtime = facts?.runtimeSeconds ?? 0;
      const size = facts?.sizeBytes ?? 0;
      return runtime > 0 && size > 0 ? Math.floor((size * 8) / runtime) : UNKNOWN_BITRATE;
    } catch {
      return UNKNOWN_BITRATE;
    }
  }

  // ---- tracks (PlayerTrackOps) ----------------------------------------------------------------------

  readCachedTracks(mediaId: string): PlayerTracks {
    return this.trackOps.readCachedTracks(mediaId);
  }

  cacheTracks(mediaId: string, tracks: PlayerTracks): Promise<void> {
    return this.trackOps.cacheTracks(mediaId, tracks);
  }

  applyTracks(tracks: PlayerTracks): void {
    this.trackOps.applyTracks(tracks);
  }

  startSubtitleReadiness(): void {
    this.trackOps.startSubtitleReadiness();
  }

  onSubtitlesReady(readyIdxs: ReadonlySet<number>): void {
    this.trackOps.onSubtitlesReady(readyIdxs);
  }

  /** None switches subtitles off. */
  _applySubtitle(idx: number | undefined): Promise<void> {
    return this.trackOps._applySubtitle(idx);
  }

  _applyAudio(idx: number): Promise<void> {
    return this.trackOps._applyAudio(idx);
  }

  _applySpeed(speed: number): Promise<void> {
    return this.trackOps._applySpeed(speed);
  }

  adoptLocalSubtitles(): Promise<void> {
    return this.trackOps.adoptLocalSubtitles();
  }

  /** The options sheet's fetch of a playing download's subtitles; runs over the open sheet. */
  fetchSubtitlesForDownload(): Promise<void> {
    return this.trackOps.fetchSubtitlesForDownload();
  }

  /** The options sheet's OpenSubtitles search; runs over the open sheet. */
  addOpenSubtitlesTrack(): Promise<void> {
    return this.trackOps.addOpenSubtitlesTrack();
  }

  /** The options sheet's choices: the sheet closes itself first, then calls these. */
  chooseSpeed(speed: number): void {
    this.trackOps.chooseSpeed(speed);
  }

  chooseSubtitle(idx: number | undefined): void {
    this.trackOps.chooseSubtitle(idx);
  }

  chooseAudio(idx: number): void {
    this.trackOps.chooseAudio(idx);
  }

  // ---- stream choice ------------------------------------------------------------------------------

  async buildStreamSource(token: string | undefined, tracks: Promise<PlayerTracks>): Promise<MediaSource> {
    const probe = await this.deps.api.probeStream(this.mediaId, true);
    if (this.mounted) {
      if (probe.streamPolicy) this.streamPolicy = probe.streamPolicy;
      if (probe.height > 0) {
        this.sourceHeight = probe.height;
        this.sourceWidth = probe.width;
        this.sourceBitrate = probe.bitrate;
        this.directPlayAllowed = probe.directPlay;
        this.sourceIsHdr = probe.isHdr;
        const codec = (probe.videoCodec ?? "").toLowerCase();
        this.sourceIsHevc =
          codec === "hevc" || codec === "h265" || codec.startsWith("hev") || codec.startsWith("hvc");
      }
    }
    await this.deps.convertedTitles.ensureLoaded();
    this.convertRemembered = this.deps.convertedTitles.contains(this.mediaId);
    const alwaysConvert = this.deps.deviceCaps.alwaysConvert;
    this.convert = this.convertRemembered || alwaysConvert;
    if (this.convert) {
      log("Player", `converted path on open (remembered=${this.convertRemembered} device=${alwaysConvert})`);
    }
    const cap = this.deps.qualityCap.capFor(this.mediaId);
    if (cap === undefined || cap < 1) {
      if (!probe.directPlay || this.convert) return this.requestStream(token);
      const audio = await this.defaultAudioOverride(tracks);
      if (audio === undefined) {
        this.directPlay = true;
        return this.directPlaySource(token);
      }
      return this.requestStream(token, undefined, audio);
    }
    this.capHeight = cap;
    return this.requestStream(token, cap);
  }

  /** The server's default audio track when it is not the file's own default; none otherwise. */
  async defaultAudioOverride(tracks: Promise<PlayerTracks>): Promise<number | undefined> {
    let lookup: PlayerTracks;
    try {
      lookup = await tracks;
    } catch {
      return undefined;
    }
    if (lookup.audios.length <= 1) return undefined;
    const flagged = lookup.audios.findIndex((track) => track.default === true);
    const fileDefault = Math.max(flagged, 0);
    return lookup.defaultAudioIdx === fileDefault ? undefined : lookup.defaultAudioIdx;
  }

  private get hdrBlocked(): boolean {
    const codec = this.deps.deviceCaps.codec;
    return this.sourceIsHdr && codec.queried && codec.hardware && !codec.main10;
  }

  /** The device takes the source's HEVC as it is. */
  get directHevcPlayable(): boolean {
    if (this.convert) return false;
    if (this.deps.deviceCaps.hardwareDecode !== true || !this.sourceIsHevc) return false;
    if (!this.sourceIsHdr) return true;
    const codec = this.deps.deviceCaps.codec;
    if (codec.queried && codec.hardware) return codec.main10;
    return true;
  }

  directPlaySource(token: string | undefined): MediaSource {
    const base = this.deps.resolver.currentBaseUrl;
    const address = directPlayUrl(base, this.mediaId);
    // The original file over plain HTTP has no served path to show.
    this.servedUrl = undefined;
    this.servedPath = undefined;
    this.servedPathFailed = false;
    return this.networkSource(
      address,
      token,
      "other",
      bufferPolicyFor(this.sourceBitrate || UNKNOWN_BITRATE),
    );
  }

  requestStream(token: string | undefined, capHeight?: number, audio?: number): MediaSource {
    const hdrBlocked = this.hdrBlocked;
    const hardware = this.deps.deviceCaps.hardwareDecode === true;
    const allowHevc = !this.convert && hardware && !hdrBlocked;
    const src = `${this.sourceIsHevc ? "hevc" : "other"}${this.sourceIsHdr ? "/hdr" : ""}`;
    log(
      "Player",
      `stream request: allow_hevc=${allowHevc ? 1 : 0} prefer_h264=1 cap_height=${capHeight ?? "-"} (hwDecode=${hardware} convert=${this.convert} src=${src} hdrBlocked=${hdrBlocked} source=${this.deps.deviceCaps.source})`,
    );
    const base = this.deps.resolver.currentBaseUrl;
    const address = streamMasterUrl(base, this.mediaId, { allowHevc, audio, capHeight, preferH264: true });
    void this.checkServedPath(address);
    const passThrough = this.directHevcPlayable && capHeight === undefined;
    return this.networkSource(
      address,
      token,
      "hls",
      bufferPolicyFor(this.bitrateForBuffer(passThrough, capHeight)),
    );
  }

  private networkSource(
    address: string,
    token: string | undefined,
    format: "hls" | "other",
    bufferPolicy: ReturnType<typeof bufferPolicyFor>,
  ): MediaSource {
    const base = this.deps.resolver.currentBaseUrl;
    const pin = this.deps.resolver.pinFor?.(address);
    return {
      kind: "network",
      address,
      headers: authorizationHeaders(token),
      formatHint: format,
      caching: false,
      bufferPolicy,
      base,
      ...(pin ? { pinSha256: pin } : {}),
    };
  }

  bitrateForBuffer(passThrough: boolean, capHeight: number | undefined): number {
    if (passThrough) return this.sourceBitrate >= 1 ? this.sourceBitrate : UNKNOWN_BITRATE;
    const rung = rungBitrate(capHeight ?? this.sourceHeight ?? 1080);
    return this.sourceBitrate >= 1 && this.sourceBitrate < rung ? this.sourceBitrate : rung;
  }

  /** Learns which path the server really serves for a new stream address; a newer address wins. */
  async checkServedPath(url: string): Promise<void> {
    if (url === this.servedUrl) return;
    if (this.deps.offline()) {
      this.servedUrl = undefined;
      this.servedPath = undefined;
      this.servedPathFailed = true;
      if (this.mounted) this.update();
      return;
    }
    this.update(() => {
      this.servedUrl = url;
      this.servedPath = undefined;
      this.servedPathFailed = false;
    });
    const path = await this.deps.playerApi.servedPath(url);
    if (!this.mounted || this.servedUrl !== url) return;
    log("Player", `served path: ${path === undefined ? "unknown (fetch failed)" : path.toString()}`);
    this.update(() => {
      this.servedPath = path;
      this.servedPathFailed = path === undefined;
    });
    if (path?.direct) void this.reactToDirectPath(url);
  }

  /** A direct served path: the device decodes its first frames on the side; a bad verdict converts. */
  async reactToDirectPath(url: string): Promise<void> {
    if (
      this.localFile ||
      this.convert ||
      this.autoConverted ||
      this.originalChosen ||
      this.probedUrls.has(url)
    )
      return;
    this.probedUrls.add(url);
    const verdict = await this.deps.sanity.cachedProbe(url, authorizationHeaders(this.deps.session.token));
    const reasons: Partial<Record<typeof verdict, string>> = {
      greenFrames: "green_frames",
      decodeError: "decode_error",
      noOutput: "no_output",
    };
    const reason = reasons[verdict];
    if (!this.mounted || reason === undefined || this.servedUrl !== url) return;
    if (this.convert || this.autoConverted || this.originalChosen) return;
    let position = this.controller?.value.positionMs ?? 0;
    if (position < 0.001) position = this.lastGoodPosition;
    if (position > 0) this.restartPosition = Math.max(0, position - 2000);
    const seconds = Math.trunc(position / 1000);
    log("VideoSanity", `bad direct-play verdict "${reason}" — reporting + auto-converting at ${seconds}s`);
    void this.deps.api.reportPlaybackIssue(this.mediaId, seconds, reason).catch(() => {});
    this.autoConverted = true;
    clearTimeout(this.errorClearTimer);
    this.errorClearTimer = undefined;
    // A retry of the original still pending would set up a second source beside the conversion.
    clearTimeout(this.healTimer);
    this.healTimer = undefined;
    this.update(() => {
      this.recovering = true;
      this.errorText = undefined;
    });
    await this.autoConvert();
  }

  /** Switches to the server's conversion (allow_hevc=0) at `restartPosition`. */
  async autoConvert(): Promise<void> {
    if (!this.mounted) return;
    this.update(() => {
      this.convert = true;
      this.convertedAfterFailure = true;
      this.convertRemembered = false;
      this.convertDidNotLand = false;
      this.directPlay = false;
      this.renderedHeight = undefined;
      // Learned again even when the converted address is the old one (an H.264 source served
      // through HLS): the verdict must read the new answer, not the old path.
      this.servedUrl = undefined;
      this.servedPath = undefined;
    });
    if (!this.controller) {
      // The session has not made its engine yet; it opens on the conversion.
      this.update(() => (this.recovering = false));
      return;
    }
    await this.healAttempt(false);
    if (!this.mounted) return;
    this.showNotice(this.texts.playbackTroubleConverting);
    void this.awaitConvertVerdict();
  }

  /** Logs whether the conversion reached the server, from the served path of the new address. */
  async awaitConvertVerdict(): Promise<void> {
    for (let check = 0; check < CONVERT_VERDICT_CHECKS; check++) {
      await delay(CONVERT_VERDICT_CHECK_MS);
      if (!this.mounted || !this.convert) return;
      if (this.servedPath) break;
    }
    const path = this.servedPath;
    if (!path) {
      log("Player", "convert verdict: unknown (no manifest answer)");
      return;
    }
    log("Player", `convert verdict: ${path.direct ? "STILL DIRECT PLAY" : "transcoding (landed)"} — ${path}`);
    if (path.direct) this.update(() => (this.convertDidNotLand = true));
  }

  /** The server's limit in one sentence of the device's language; none without a limit. */
  get streamPolicyLine(): string | undefined {
    return streamPolicyLine(this.streamPolicy, this.deps.deviceTexts());
  }

  /** What plays and why. */
  get playbackLine(): string {
    const t = this.texts;
    if (this.localFile) return t.playingDownloadedFile;
    if (this.directPlay) return t.directPlayOriginal;
    if (this.servedPathFailed) return t.couldNotReadManifest;
    const path = this.servedPath;
    if (!path) return t.checkingHowServed;
    if (path.ambiguous) return t.serverOfferedOriginalAndLadder;
    if (path.direct) {
      const height = path.height ?? this.sourceHeight;
      return t.playerDirectPlayDescription(
        this.sourceIsHdr ? "yes" : "no",
        path.hevc ? "HEVC" : "H.264",
        height === undefined ? "" : ` ${height}p`,
      );
    }
    const rung =
      path.variants < 2
        ? englishOnly(path.height === undefined ? "a fixed rung" : `a ${path.height}p rung`)
        : t.transcodeTargetAdaptiveLadder;
    return t.transcodedByServerOnto(rung, this.transcodeReason());
  }

  private transcodeReason(): string {
    const t = this.texts;
    const caps = this.deps.deviceCaps;
    if (this.convert) {
      if (caps.alwaysConvert) return t.transcodeReasonAlwaysConverted;
      if (this.convertedAfterFailure) return t.transcodeReasonOriginalFailed;
      if (this.convertRemembered) return t.transcodeReasonAskedConvertedTitle;
      return t.transcodeReasonAskedConverted;
    }
    if (this.capHeight !== undefined) return t.playerTranscodeReasonExplicitPick(this.capHeight);
    if (!this.sourceIsHevc || caps.hardwareDecode === true) {
      if (this.sourceIsHevc && this.hdrBlocked) return t.transcodeReasonNo10BitHevc;
      return this.directHevcPlayable ? t.transcodeReasonServerDeclined : t.transcodeReasonNotEligible;
    }
    return t.transcodeReasonHardwareDecodeOff(hwDecodeSourceText(caps.source));
  }

  /** The stream information of the options sheet: the limit (when there is one) and what plays. */
  get streamInfoText(): string {
    const policy = this.streamPolicyLine;
    return policy === undefined ? this.playbackLine : `${policy}\n${this.playbackLine}`;
  }

  /** The quality menu's choice: 0 Auto, -1 the original, a height the cap. */
  async _applyResolution(choice: number): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const original = choice === -1;
    if (original && this.convert) {
      await this._applyConvertedPlayback(false, true);
      return;
    }
    const cap = choice >= 1 ? choice : undefined;
    if ((original && this.directPlay) || (!original && cap === this.capHeight && !this.directPlay)) return;
    const pos = controller.value.positionMs;
    if (!original && cap === undefined) this.deps.qualityCap.clear();
    else this.deps.qualityCap.remember(cap, this.mediaId, this.siblingIds);
    const token = this.deps.session.token;
    const source = original
      ? this.directPlaySource(token)
      : this.requestStream(token, cap, this.audioTrackIndex);
    this.update(() => {
      this.directPlay = original;
      this.capHeight = cap;
      this.renderedHeight = undefined;
    });
    try {
      await this.switchTo(controller, source);
      await this.restoreSeek(pos);
    } catch (error) {
      log("Player", `_applyResolution(${choice}) failed: ${errorText(error)}`);
    }
  }

  async _applyConvertedPlayback(converted: boolean, remember: boolean): Promise<void> {
    const controller = this.controller;
    if (!controller || this.localFile || converted === this.convert) return;
    const pos = controller.value.positionMs;
    if (remember) {
      if (converted) await this.deps.convertedTitles.add(this.mediaId, this.siblingIds);
      else await this.deps.convertedTitles.remove(this.mediaId, this.siblingIds);
    }
    const directAgain =
      !converted &&
      this.directPlayAllowed &&
      this.audioTrackIndex === undefined &&
      this.capHeight === undefined;
    if (!converted) this.originalChosen = true;
    this.update(() => {
      this.convert = converted;
      this.convertRemembered = converted ? remember : false;
      this.convertedAfterFailure = false;
      this.convertDidNotLand = false;
      this.directPlay = directAgain;
      this.renderedHeight = undefined;
    });
    const token = this.deps.session.token;
    const source = directAgain
      ? this.directPlaySource(token)
      : this.requestStream(token, this.capHeight, this.audioTrackIndex);
    try {
      log("Player", `converted playback → ${converted} (remember=${remember}) at ${Math.trunc(pos / 1000)}s`);
      await this.switchTo(controller, source);
      await this.restoreSeek(pos);
    } catch (error) {
      log("Player", `_applyConvertedPlayback(${converted}) failed: ${errorText(error)}`);
    }
    if (this.mounted)
      this.showNotice(converted ? this.texts.playingConvertedSamePlace : this.texts.backToOriginal);
  }

  private async switchTo(controller: VideoEngineController, source: MediaSource): Promise<void> {
    await controller.setSource(engineSource(source));
    this.sourceAddress = source.address;
    await controller.play();
  }

  // ---- the server's busy and changed-cap answers ----------------------------------------------------

  async retryTranscoderBusy(status: number, message: string): Promise<void> {
    if (!this.sourceAddress?.includes(".m3u8")) {
      this.heal.heal(message);
      return;
    }
    this.transcoderRetryInFlight = true;
    try {
      if (status === 503) {
        const inspection = await this.deps.api.inspectStreamUrl(this.sourceAddress);
        if (!this.mounted) return;
        const secs = inspection
          ? transcoderBusyRetryAfter(inspection.status, inspection.body, inspection.retryAfter)
          : undefined;
        if (secs === undefined || this.transcoderRetryCount >= TRANSCODER_RETRY_LIMIT) {
          this.heal.heal(message);
          return;
        }
        this.transcoderRetryCount += 1;
        log(
          "Player",
          `transcoder busy — retry ${this.transcoderRetryCount}/${TRANSCODER_RETRY_LIMIT} in ${secs}s`,
        );
        this.rememberHealPosition();
        this.showNotice(this.texts.playerServerBusyRetry(secs));
        await delay(secs * 1000);
        if (!this.mounted) return;
        await this.healAttempt(false);
        return;
      }
      if (this.capReloadAt !== undefined && Date.now() - this.capReloadAt < CAP_RELOAD_SPACING_MS) {
        this.heal.heal(message);
        return;
      }
      const probe = await this.deps.api.probeStream(this.mediaId, true);
      if (!this.mounted) return;
      const policy = probe.streamPolicy;
      if (!policy || (policy.capKbps ?? 0) <= 0) {
        this.heal.heal(message);
        return;
      }
      this.capReloadAt = Date.now();
      log("Player", `stream cap changed (${policy}) — reloading master`);
      this.rememberHealPosition();
      this.update(() => {
        this.streamPolicy = policy;
        this.directPlayAllowed = probe.directPlay;
        if (policy.directPlayBlockedBy !== undefined) this.directPlay = false;
        const top = policy.topRung ?? 0;
        if (top > 0 && this.capHeight !== undefined && top < this.capHeight) this.capHeight = undefined;
      });
      this.showNotice(
        streamPolicyLine(policy, this.deps.deviceTexts()) ?? this.texts.qualityChangedForConnection,
      );
      await this.healAttempt(false);
    } finally {
      this.transcoderRetryInFlight = false;
    }
  }

  /** Where the next set-up of the source starts: 2 s before where playback stood. */
  rememberHealPosition(): void {
    let p = this.controller?.value.positionMs ?? 0;
    if (p < 0.001) p = this.lastGoodPosition;
    if (p > 0) this.restartPosition = Math.max(0, p - 2000);
  }

  showNotice(text: string): void {
    if (!this.mounted) return;
    clearTimeout(this.noticeTimer);
    this.update(() => (this.noticeText = text));
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      if (this.mounted) this.update(() => (this.noticeText = undefined));
    }, NOTICE_MS);
  }

  // ---- one recovery attempt and the failure display ------------------------------------------------

  async healAttempt(forced: boolean): Promise<void> {
    const controller = this.controller;
    if (!this.mounted || !controller) return;
    const token = this.deps.session.token;
    let setUp = false;
    const failuresBefore = this.failuresWhileRecovering;
    try {
      let source: MediaSource;
      if (forced) {
        this.directPlay = false;
        this.capHeight = FALLBACK_CAP;
        source = this.requestStream(token, FALLBACK_CAP, this.audioTrackIndex);
      } else if (this.sourceAddress === undefined || this.sourceAddress.startsWith("http")) {
        source = this.directPlay
          ? this.directPlaySource(token)
          : this.requestStream(token, this.capHeight, this.audioTrackIndex);
      } else {
        source = await this.fileSource(this.sourceAddress);
      }
      const target = this.restartPosition ?? 0;
      await controller.setSource(engineSource(source));
      this.sourceAddress = source.address;
      await this.awaitDuration();
      if (!this.mounted) return;
      if (target > 2000) await seekSafely(controller, target);
      await controller.play();
      setUp = true;
    } catch (error) {
      log("PlayerHeal", `attempt setup failed: ${errorText(error)}`);
    }
    if (setUp) {
      let last = controller.value.positionMs;
      for (let check = 0; check < ENGAGE_CHECKS; check++) {
        await delay(ENGAGE_CHECK_MS);
        if (!this.mounted) return;
        // The new source failed: whatever it had buffered still plays, but it will not go on.
        if (this.failuresWhileRecovering !== failuresBefore) break;
        const now = controller.value.positionMs;
        if (now - last > 250) {
          log("PlayerHeal", `recovered — playback advancing at ${Math.trunc(now / 1000)}s`);
          clearTimeout(this.errorClearTimer);
          this.update(() => {
            this.recovering = false;
            this.errorText = undefined;
            this.restartPosition = undefined;
          });
          clearTimeout(this.healthyResetTimer);
          this.healthyResetTimer = setTimeout(() => {
            log("PlayerHeal", "60s healthy — attempt counter reset");
            this.healAttempts = 0;
            this.healFallbackUsed = false;
          }, HEALTHY_RESET_MS);
          return;
        }
        last = now;
      }
    }
    if (!this.mounted) return;
    log(
      "PlayerHeal",
      `attempt did not engage (${setUp ? "no position advance" : "setup failed"}) — escalating`,
    );
    this.heal.heal(this.healReason ?? "playback stalled");
  }

  cancelHealthyReset(): void {
    clearTimeout(this.healthyResetTimer);
    this.healthyResetTimer = undefined;
  }

  /** Waits until the engine knows the duration, at most 3 s. */
  async awaitDuration(): Promise<void> {
    for (let waited = 0; waited < DURATION_WAIT_MS; waited += DURATION_POLL_MS) {
      if (!this.mounted || this.controller?.value.durationMs !== undefined) return;
      await delay(DURATION_POLL_MS);
    }
  }

  showHealFailure(text: string): void {
    clearTimeout(this.errorClearTimer);
    this.errorClearTimer = undefined;
    if (!this.mounted) return;
    this.update(() => {
      this.errorText = text;
      this.errorClearPosition = this.controller?.value.positionMs ?? 0;
    });
    const check = () => {
      this.errorClearTimer = undefined;
      if (!this.mounted || this.errorText === undefined) return;
      const position = this.controller?.value.positionMs ?? 0;
      if (this.ready && position - this.errorClearPosition > 500) {
        this.update(() => (this.errorText = undefined));
        return;
      }
      this.errorClearPosition = position;
      this.errorClearTimer = setTimeout(check, ERROR_CLEAR_MS);
    };
    this.errorClearTimer = setTimeout(check, ERROR_CLEAR_MS);
  }

  // ---- engine events --------------------------------------------------------------------------------

  private get resumePending(): boolean {
    return this.resumePosition !== undefined && !this.resumeApplied && this.controller !== undefined;
  }

  onEngineEvent(event: VideoEngineEvent): void {
    const controller = this.controller;
    if (!controller || !this.mounted) return;
    const value = controller.value;
    const type = event.type;
    if (type === "progress" || type === "bufferingEnd" || type === "initialised") {
      const height = Math.round(value.height ?? 0);
      if (height > 0 && height !== this.renderedHeight) this.update(() => (this.renderedHeight = height));
      if (value.positionMs > 0) this.lastGoodPosition = value.positionMs;
    }
    switch (type) {
      case "initialised":
        this.setVolume(this.muted ? 0 : this.volume);
        if (this.resumePending) this.applyResume(this.resumePosition as number);
        return;
      case "bufferingEnd":
      case "progress":
        if (this.resumePending) {
          this.applyResume(this.resumePosition as number);
          return;
        }
        if (!this.ready) {
          this.update(() => (this.ready = true));
          this.showResumeNotice();
        }
        return;
      case "fullscreenOpened":
      case "fullscreenClosed":
        if (value.positionMs > 5000) this.fullscreenSwitchPosition = value.positionMs;
        setTimeout(() => this.reseekAfterFullscreen(), FULLSCREEN_RESEEK_MS);
        return;
      case "finished":
        this.onFinished(value.positionMs, value.durationMs ?? 0);
        return;
      case "exception":
        this.onException(event.params ?? {});
        return;
      default:
    }
  }

  private onFinished(positionMs: number, durationMs: number): void {
    if (this.recovering) return;
    const played = Math.max(positionMs, this.lastGoodPosition);
    if (!this.localFile && durationMs > 0 && durationMs - played > 30_000) {
      this.heal.heal(`stream ended early at ${Math.trunc(this.lastGoodPosition / 1000)}s`);
      return;
    }
    this.saveProgress();
    this.advanceAfterEnd();
  }

  private onException(params: Readonly<Record<string, unknown>>): void {
    const text =
      params.exception !== undefined
        ? String(params.exception)
        : params.error_message !== undefined
          ? String(params.error_message)
          : JSON.stringify(params);
    log("Player", `player exception: ${text} | url=${this.sourceAddress}`);
    if (this.recovering) {
      this.failuresWhileRecovering += 1;
      return;
    }
    if (!this.transcoderRetryInFlight && !this.localFile) {
      const status = Number(RESPONSE_CODE.exec(text)?.[1]);
      if (status === 503 || status === 403) {
        void this.retryTranscoderBusy(status, text).catch((error: unknown) => {
          log("Player", `retryTranscoderBusy failed: ${errorText(error)}`);
        });
        return;
      }
    }
    const lower = text.toLowerCase();
    if (lower.includes("422") && (lower.includes("response code") || lower.includes("responsecode"))) {
      this.showHealFailure(this.texts.sourceFileUnreadable);
      return;
    }
    if (
      this.resumePosition !== undefined &&
      !this.ready &&
      this.resumeRetryCount < RESUME_EXCEPTION_RETRIES
    ) {
      this.resumeRetryCount += 1;
      log(
        "player",
        `resume → transient exception during resume; retry ${this.resumeRetryCount}/${RESUME_EXCEPTION_RETRIES} — rearming for next init/buffering event`,
      );
      this.resumeApplied = false;
      clearInterval(this.resumePlayTimer);
      this.resumePlayTimer = undefined;
      this.resumePlayTicks = 0;
      this.resumePlayLastPosition = undefined;
      setTimeout(() => {
        if (this.mounted && !this.resumeApplied && this.controller && this.resumePosition !== undefined) {
          log("player", "resume → post-exception retry firing");
          this.applyResume(this.resumePosition);
        }
      }, RESUME_RETRY_DELAY_MS);
      return;
    }
    this.heal.heal(text);
  }

  // ---- resume, restore and progress -----------------------------------------------------------------

  applyResume(seconds: number): void {
    const controller = this.controller;
    if (!controller) return;
    if (!this.resumeApplied) this.deps.insights.track(InsightEvents.playerResume);
    this.resumeApplied = true;
    log("player", `resume → seekTo(${seconds.toFixed(1)}s) + play()`);
    void seekSafely(controller, Math.round(seconds) * 1000).catch(() => {});
    void controller.play().catch(() => {});
    this.resumePlayTicks = 0;
    this.resumePlayLastPosition = undefined;
    clearInterval(this.resumePlayTimer);
    this.resumePlayTimer = setInterval(() => this.confirmResumePlay(), RESUME_CONFIRM_MS);
  }

  confirmResumePlay(): void {
    const controller = this.controller;
    if (!this.mounted || !controller) {
      clearInterval(this.resumePlayTimer);
      this.resumePlayTimer = undefined;
      return;
    }
    const p = controller.value.positionMs;
    const playing = controller.value.playing;
    if (this.resumePlayLastPosition === undefined) {
      this.resumePlayLastPosition = p;
      this.resumePlayTicks += 1;
      return;
    }
    if (playing && p - this.resumePlayLastPosition > 50) {
      log(
        "player",
        `resume play() confirmed after ${this.resumePlayTicks * 500}ms (pos=${Math.trunc(p / 1000)}s)`,
      );
      clearInterval(this.resumePlayTimer);
      this.resumePlayTimer = undefined;
      return;
    }
    this.resumePlayLastPosition = p;
    this.resumePlayTicks += 1;
    if (this.resumePlayTicks <= RESUME_PLAY_RETRIES) {
      log(
        "player",
        `resume play() retry ${this.resumePlayTicks}/${RESUME_PLAY_RETRIES} (isPlaying=${playing} pos=${Math.trunc(p)}ms)`,
      );
      void controller.play().catch(() => {});
      return;
    }
    log(
      "player",
      `resume play() never engaged after ${this.resumePlayTicks * 500}ms — final play() then exit retry loop`,
    );
    void controller.play().catch(() => {});
    clearInterval(this.resumePlayTimer);
    this.resumePlayTimer = undefined;
  }

  readyCheck(): void {
    if (!this.mounted) return;
    if (this.resumePending) {
      log("player", "resume → readyWatchdog firing seek+play (no init/bufferingEnd in 5s)");
      this.applyResume(this.resumePosition as number);
    }
    if (!this.ready) {
      this.update(() => (this.ready = true));
      this.showResumeNotice();
    }
    this.readyCheckTimer = setTimeout(() => this.neverInitialisedCheck(), NEVER_INITIALISED_CHECK_MS);
  }

  neverInitialisedCheck(): void {
    this.readyCheckTimer = undefined;
    if (!this.mounted || this.errorText !== undefined || this.recovering) return;
    if (this.controller?.value.durationMs !== undefined) return;
    log("player", `never initialised after 9s (local=${this.localFile}) — surfacing a stuck-playback notice`);
    this.showHealFailure(this.localFile ? this.texts.downloadWontPlay : this.texts.playbackDidNotStart);
  }

  showResumeNotice(): void {
    if (!this.mounted || !this.ready || this.resumeNotice === undefined) return;
    const text = this.resumeNotice;
    this.resumeNotice = undefined;
    this.deps.showInfoSnack(text);
  }

  /** After a source switch: back to where playback stood, when that was beyond 2 s. */
  async restoreSeek(wantedMs: number): Promise<void> {
    if (wantedMs <= 2000) return;
    await this.awaitDuration();
    for (let attempt = 0; attempt < RESTORE_ATTEMPTS && this.mounted; attempt++) {
      const controller = this.controller;
      if (!controller) return;
      try {
        await controller.seekTo(wantedMs);
      } catch (error) {
        log("Player", `restore seek attempt ${attempt} failed: ${errorText(error)}`);
      }
      await delay(RESTORE_SETTLE_MS);
      if (!this.mounted) return;
      const p = this.controller?.value.positionMs ?? 0;
      if (Math.abs(p - wantedMs) < 5000) return;
      log(
        "Player",
        `restore: wanted ${Math.trunc(wantedMs / 1000)}s, at ${Math.trunc(p / 1000)}s — retrying`,
      );
    }
  }

  async _restartFromBeginning(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    this.resumePosition = undefined;
    this.resumeApplied = true;
    this.resumeNotice = undefined;
    clearInterval(this.resumePlayTimer);
    this.resumePlayTimer = undefined;
    try {
      await controller.seekTo(0);
      await controller.play();
    } catch (error) {
      log("Player", `_restartFromBeginning failed: ${errorText(error)}`);
    }
  }

  reseekAfterFullscreen(): void {
    if (!this.mounted) return;
    const wanted = this.fullscreenSwitchPosition;
    const controller = this.controller;
    if (wanted !== undefined && wanted > 5000 && controller && controller.value.positionMs < 2000) {
      void seekSafely(controller, wanted).catch(() => {});
    }
    this.fullscreenSwitchPosition = undefined;
  }

  progressTick(): void {
    this.saveProgress();
    const controller = this.controller;
    if (!controller || !this.nextEpisode || this.upNextArmed) return;
    const p = Math.trunc(controller.value.positionMs / 1000);
    const d = Math.trunc((controller.value.durationMs ?? 0) / 1000);
    if (d <= 0) return;
    if (p < upNextThreshold(d)) return;
    this.update(() => (this.upNextArmed = true));
    this.startUpNextCountdown();
  }

  /** Reports the position in whole seconds; nothing while the engine knows no duration. */
  saveProgress(): void {
    const controller = this.controller;
    const duration = controller?.value.durationMs;
    if (!controller || duration === undefined || duration <= 0) return;
    const position = Math.trunc(controller.value.positionMs / 1000);
    void this.deps.progress.save(this.mediaId, position, Math.trunc(duration / 1000)).catch(() => {});
  }

  onAppLifecycle(state: string | undefined): void {
    if (state === "paused" || state === "inactive" || state === "detached" || state === "hidden") {
      this.saveProgress();
    }
  }

  // ---- the options sheet's quality, conversion and retry -------------------------------------------

  get qualityMenu(): QualityMenuEntry[] {
    return qualityMenu(
      {
        localFile: this.localFile,
        sourceHeight: this.sourceHeight,
        sourceWidth: this.sourceWidth,
        sourceIsHdr: this.sourceIsHdr,
        directHevcPlayable: this.directHevcPlayable,
        capHeight: this.capHeight,
        directPlay: this.directPlay,
        directPlayAllowed: this.directPlayAllowed,
        renderedHeight: this.renderedHeight,
      },
      this.texts,
    );
  }

  /** The always-convert setting of this device. */
  get alwaysConvert(): boolean {
    return this.deps.deviceCaps.alwaysConvert;
  }

  /** `isEffectivelyOffline`: the app cannot reach the server now. */
  get isEffectivelyOffline(): boolean {
    return this.deps.offline();
  }

  /** The sheet closed: its fetch message goes, the controls come back. */
  optionsSheetClosed(): void {
    if (this.offlineSubtitleFetchMessage !== undefined)
      this.update(() => (this.offlineSubtitleFetchMessage = undefined));
    this.showControls();
  }

  /** A pick of the episode list other than the current episode. */
  playEpisodeFromList(record: EpisodeRecord): void {
    const location = episodeTileLocation(record);
    if (location) this.navigation.replace(location);
  }

  chooseQuality(choice: QualityChoice): void {
    this.deps.insights.track(InsightEvents.playerQualityChange);
    void this._applyResolution(choice);
  }

  chooseConvertedPlayback(converted: boolean, remember: boolean): void {
    void this._applyConvertedPlayback(converted, remember);
  }

  async rememberConvertedPlayback(): Promise<void> {
    await this.deps.convertedTitles.add(this.mediaId, this.siblingIds);
    if (!this.mounted) return;
    this.update(() => {
      this.convertRemembered = true;
      this.convertedAfterFailure = false;
    });
    this.showNotice(this.texts.willOpenConvertedFromNow);
  }

  retryFromOptions(): void {
    this.heal.manualRetry();
  }

  // ---- episodes, up-next and the intro --------------------------------------------------------------

  async lookUpIntro(): Promise<void> {
    const intro = await this.deps.playerApi.intro(this.mediaId);
    if (intro && this.mounted) this.update(() => (this.introWindow = intro));
  }

  playNextEpisode(): void {
    const record = this.nextEpisode;
    if (!record) return;
    const location = nextEpisodeLocation(record, {
      offline: this.offlineSession,
      routeBackdrop: this.backdropUrl,
      fallbackShowName: this.texts.libraryUnknownShow,
    });
    if (location) this.navigation.replace(location);
  }

  playPreviousEpisode(): void {
    const record = this.previousEpisode;
    if (!record) return;
    const location = previousEpisodeLocation(record);
    if (location) this.navigation.replace(location);
  }

  /**
   * Shows the controls and answers the episode list to open, loading it at the first opening; none
   * when there is nothing to show (an empty list is not kept, so the next press asks again).
   */
  async openEpisodeList(): Promise<readonly EpisodeRecord[] | undefined> {
    this.showControls();
    if (this.episodeList === undefined) {
      const list = this.offlineSession
        ? this.offlineEpisodeRecords
        : (await this.deps.siblingEpisodes(this.mediaId)).items;
      if (!this.mounted || list.length === 0) return undefined;
      this.update(() => (this.episodeList = list));
    }
    return this.episodeList;
  }

  goToShow(): void {
    if (this.showId === undefined || this.showId === "") return;
    this.leaveToTitlePage(true, stripIdPrefix(this.mediaId), this.seasonNumber, this.showId);
  }

  leaveToTitlePage(
    isEpisode: boolean,
    id: string,
    season: number | undefined,
    showId: string | undefined,
  ): void {
    if (!this.mounted) return;
    leaveToTitlePage(this.navigation, isEpisode, id, season, showId);
  }

  startUpNextCountdown(): void {
    clearTimeout(this.upNextTimer);
    this.upNextTimer = setTimeout(() => {
      this.upNextTimer = undefined;
      this.upNextElapsed();
    }, UP_NEXT_COUNTDOWN_MS);
  }

  upNextElapsed(): void {
    if (!this.mounted) return;
    const controller = this.controller;
    const p = Math.trunc((controller?.value.positionMs ?? 0) / 1000);
    const d = Math.trunc((controller?.value.durationMs ?? 0) / 1000);
    // Gone back before the threshold: a later tick may arm again.
    if (d > 0 && p < upNextThreshold(d)) this.update(() => (this.upNextArmed = false));
    else this.advanceAfterEnd();
  }

  /** Once per screen: marks the title watched, then the next episode, or away from the player. */
  advanceAfterEnd(): void {
    if (this.advanced) return;
    this.advanced = true;
    clearTimeout(this.upNextTimer);
    this.upNextTimer = undefined;
    void this.deps.progress.setWatched(this.mediaId, true).catch(() => {});
    if (this.nextEpisode) {
      this.playNextEpisode();
      return;
    }
    if (!this.mounted) return;
    this.markInterstitialDue();
    if (this.offlineSession) {
      this.leave();
      return;
    }
    this.leaveToTitlePage(this.isEpisode, stripIdPrefix(this.mediaId), this.seasonNumber, this.showId);
  }

  markInterstitialDue(): void {
    if (!this.deps.isTv() && !this.deps.castConnected()) this.deps.markInterstitialDue();
  }

  // ---- controls, gestures and leaving ---------------------------------------------------------------

  private onControlsVisibility(visible: boolean): void {
    if (this.mounted && visible !== this.controlsVisible) this.update(() => (this.controlsVisible = visible));
  }

  /** The hub's play/pause: toggles playback and shows the controls. */
  playPause(): void {
    const controller = this.controller;
    if (controller) void (controller.value.playing ? controller.pause() : controller.play());
    this.showControls();
  }

  showControls(): void {
    if (!this.mounted) return;
    if (!this.controlsVisible) this.update(() => (this.controlsVisible = true));
    const overlay = this.controlsOverlay;
    if (overlay) {
      overlay.setVisible(true, true);
      overlay.scheduleAutoHide();
    }
  }

  /** Closes the player's page when the router can go back; else nothing. */
  leave(): void {
    if (this.navigation.canPop()) this.navigation.pop();
  }

  goHome(): void {
    this.navigation.go("/");
  }

  minimise(): void {
    this.deps.minimise();
  }

  /** A seek of the controls or the gestures. */
  seek(positionMs: number): Promise<boolean> {
    const controller = this.controller;
    return controller ? seekSafely(controller, positionMs) : Promise.resolve(false);
  }

  /** One skip of a burst: 10, 30, 60, then 300 s each, one seek 900 ms after the last. */
  skip(direction: 1 | -1): void {
    const controller = this.controller;
    if (!controller || !this.mounted) return;
    if (this.skipBurstTimer !== undefined && this.skipBurstDirection === direction) {
      this.skipBurstCount += 1;
    } else {
      clearTimeout(this.skipBurstTimer);
      this.skipBurstDirection = direction;
      this.skipBurstCount = 1;
      this.skipBurstBaseMs = controller.value.positionMs;
      this.skipBurstOffsetMs = 0;
    }
    const step = SKIP_STEPS_S[Math.min(this.skipBurstCount, SKIP_STEPS_S.length) - 1] as number;
    this.skipBurstOffsetMs += direction * step * 1000;
    const duration = controller.value.durationMs ?? 0;
    const target = this.burstTarget(duration);
    this.skipHint.show({
      offsetS: Math.round(this.skipBurstOffsetMs / 1000),
      targetMs: target,
      durationMs: duration,
    });
    clearTimeout(this.skipBurstTimer);
    this.skipBurstTimer = setTimeout(() => {
      this.skipBurstTimer = undefined;
      const now = this.controller;
      if (now && this.mounted)
        void seekSafely(now, this.burstTarget(now.value.durationMs ?? 0)).catch(() => {});
      this.skipBurstDirection = 0;
      this.skipBurstCount = 0;
      this.skipBurstOffsetMs = 0;
    }, SKIP_BURST_MS);
    this.showControls();
  }

  private burstTarget(durationMs: number): number {
    const target = Math.max(0, this.skipBurstBaseMs + this.skipBurstOffsetMs);
    return durationMs > 0 ? Math.min(target, durationMs) : target;
  }

  /** A double tap: the middle third plays or pauses, the sides skip back or forward. */
  doubleTap(x: number, width: number): void {
    const controller = this.controller;
    if (width <= 0 || !controller) return;
    if (x >= width / 3 && x <= (2 * width) / 3) {
      void (controller.value.playing ? controller.pause() : controller.play());
      this.showControls();
      return;
    }
    this.skip(x < width / 3 ? -1 : 1);
  }

  scrubStart(): void {
    const controller = this.controller;
    this.skipHint.cancel();
    this.scrubTargetMs = controller?.value.positionMs ?? 0;
    this.update(() => (this.scrubLabel = this.scrubText()));
  }

  scrubBy(dx: number, width: number): void {
    const controller = this.controller;
    const duration = controller?.value.durationMs ?? 0;
    if (this.scrubTargetMs === undefined || !controller || width <= 0 || duration <= 0) return;
    const target = this.scrubTargetMs + Math.round((duration / width) * dx);
    this.scrubTargetMs = Math.min(duration, Math.max(0, target));
    this.update(() => (this.scrubLabel = this.scrubText()));
    this.showControls();
  }

  scrubEnd(): void {
    const target = this.scrubTargetMs;
    if (target !== undefined && this.controller) void this.seek(target).catch(() => {});
    this.update(() => {
      this.scrubTargetMs = undefined;
      this.scrubLabel = undefined;
    });
  }

  private scrubText(): string {
    const target = formatClock((this.scrubTargetMs ?? 0) / 1000);
    const duration = this.controller?.value.durationMs ?? 0;
    return duration < 0.001 ? target : `${target} / ${formatClock(duration / 1000)}`;
  }

  /** A vertical drag: volume right of the middle, brightness left of it. */
  levelStart(x: number, width: number): void {
    clearTimeout(this.levelHudTimer);
    const volume = x > width / 2;
    this.update(() => {
      this.levelHudMode = volume ? 1 : 2;
      this.levelHudValue = volume
        ? Math.min(3, Math.max(0, this.volume))
        : Math.min(1, Math.max(0.15, this.brightness));
    });
  }

  levelBy(dy: number, height: number): void {
    if (this.levelHudMode === 0 || height <= 0) return;
    const [low, high] = this.levelHudMode === 1 ? [0, 3] : [0.15, 1];
    const level = Math.min(high, Math.max(low, this.levelHudValue - dy / (0.7 * height)));
    // The brightness is stored once the drag ends.
    if (this.levelHudMode === 1) this.setVolume(level);
    else this.setBrightness(level, true, false);
    this.update(() => (this.levelHudValue = level));
  }

  levelEnd(): void {
    if (this.levelHudMode === 2) this.deps.devices.levels.savePlayerBrightness(this.brightness);
    clearTimeout(this.levelHudTimer);
    this.levelHudTimer = setTimeout(() => {
      this.levelHudTimer = undefined;
      if (this.mounted) this.update(() => (this.levelHudMode = 0));
    }, LEVEL_HUD_DRAG_MS);
  }

  // ---- volume and brightness --------------------------------------------------------------------

  /** 0..3: up to 1 the device's (or the engine's) volume, above it the engine's gain. */
  setVolume(level: number, markTouched = true): void {
    const v = clamp(level, 0, 3);
    this.volume = v;
    if (markTouched) this.volumeTouched = true;
    const { volume: device, boost, levels } = this.deps.devices;
    const controller = this.controller;
    if (this.deviceVolumeMode) {
      void device.write(Math.min(1, v));
      if (controller) void controller.setVolume(1).catch(() => {});
    } else if (controller) {
      void controller.setVolume(Math.min(1, v)).catch(() => {});
    }
    void boost.setPercent(v * 100);
    levels.savePlayerVolume(v);
  }

  stepVolume(delta: number): void {
    const v = clamp(roundLevel(this.volume + delta), 0, 3);
    if (this.muted && v > 0) this.update(() => (this.muted = false));
    this.setVolume(v);
    this.showLevelHud(1, v);
  }

  toggleMute(): void {
    if (!this.controller) return;
    if (this.muted) {
      this.setVolume(clamp(this.volumeBeforeMute, 0.05, 3));
      this.update(() => (this.muted = false));
    } else {
      this.volumeBeforeMute = this.volume > 0 ? this.volume : 1;
      this.setVolume(0);
      this.update(() => (this.muted = true));
    }
    this.showControls();
  }

  /** Start-up: the saved level, or the device's own; a level set meanwhile wins. */
  async restoreVolume(): Promise<void> {
    const { volume: device, boost, levels } = this.deps.devices;
    const saved = levels.loadPlayerVolume();
    const available = await device.isAvailable();
    if (!this.mounted || this.volumeTouched) return;
    if (!available) {
      if (saved === undefined || this.muted) void boost.setPercent(this.volume * 100);
      else this.setVolume(clamp(saved, 0.05, 3), false);
      return;
    }
    this.update(() => (this.deviceVolumeMode = true));
    const current = await device.read();
    if (!this.mounted || this.volumeTouched) return;
    let start = saved;
    // A saved boost above 1 wins over the device's level.
    if (saved === undefined || saved <= 1) {
      if (current !== undefined && current > 0.01) start = current;
      else if (saved === undefined) start = 1;
    }
    if (this.muted) return;
    this.setVolume(clamp(start ?? 1, 0, 3), false);
    this.update();
    void device.listen((v) => this.onDeviceVolume(v));
  }

  /** The hardware keys moved the device volume; device levels never exceed 1, so any boost ends. */
  onDeviceVolume(v: number): void {
    if (!this.mounted) return;
    this.update(() => {
      this.volume = v;
      this.muted = v <= 0;
    });
    const { boost, levels } = this.deps.devices;
    void boost.setPercent(this.volume * 100);
    levels.savePlayerVolume(this.volume);
    this.showLevelHud(1, this.volume);
  }

  /** 0.15..1: the window's brightness where it can be set, else the dim layer. */
  setBrightness(level: number, markTouched = true, persist = true): void {
    const b = clamp(level, 0.15, 1);
    if (markTouched) this.brightnessTouched = true;
    if (this.mounted) this.update(() => (this.brightness = b));
    else this.brightness = b;
    const { brightness: device, levels } = this.deps.devices;
    if (this.windowBrightnessActive) void device.apply(b);
    if (persist) levels.savePlayerBrightness(b);
  }

  stepBrightness(delta: number): void {
    const b = clamp(roundLevel(this.brightness + delta), 0.15, 1);
    this.setBrightness(b);
    this.showLevelHud(2, b);
  }

  async restoreBrightness(): Promise<void> {
    const { brightness: device, levels } = this.deps.devices;
    const saved = levels.loadPlayerBrightness();
    const forced = levels.loadDimOverlayForced();
    this.dimOverlayForced = forced;
    // The user chose the dim layer: the window's brightness is not even asked.
    const window = forced ? false : await device.isAvailable();
    if (!this.mounted) return;
    this.update(() => (this.windowBrightnessActive = window));
    if (this.brightnessTouched) return;
    if (saved !== undefined) {
      this.setBrightness(saved, false, false);
      return;
    }
    if (!window) return;
    const current = await device.read();
    if (current !== undefined && this.mounted && !this.brightnessTouched)
      this.setBrightness(current, false, false);
  }

  /** A long press on a brightness button: the dim layer or the window's brightness. */
  async toggleDimOverlay(): Promise<void> {
    const { brightness: device, levels } = this.deps.devices;
    const available = await device.isAvailable();
    if (!this.mounted) return;
    const t = this.texts;
    let notice: string;
    if (available) {
      const toOverlay = this.windowBrightnessActive;
      levels.saveDimOverlayForced(toOverlay);
      this.dimOverlayForced = toOverlay;
      if (toOverlay) {
        await device.release();
        if (!this.mounted) return;
      }
      this.update(() => (this.windowBrightnessActive = !toOverlay));
      if (!toOverlay) void device.apply(this.brightness);
      notice = toOverlay ? t.dimmingWithOverlay : t.dimmingBacklight;
    } else {
      notice = t.noBacklightDimmingWithOverlay(this.deps.productName());
    }
    this.showNotice(notice);
  }

  /** Flashes the level display for a step of the buttons or the keys. */
  showLevelHud(mode: 1 | 2, value: number): void {
    clearTimeout(this.levelHudTimer);
    this.update(() => {
      this.levelHudMode = mode;
      this.levelHudValue = value;
    });
    this.levelHudTimer = setTimeout(() => {
      this.levelHudTimer = undefined;
      if (this.mounted) this.update(() => (this.levelHudMode = 0));
    }, LEVEL_HUD_FLASH_MS);
    this.showControls();
  }

  /** The page's address to replace the player with when its title is tapped; none when it is no link. */
  get titleLink(): string | undefined {
    if (this.offlineSession) return undefined;
    if (this.isEpisode && this.showId) {
      const season = this.seasonNumber === undefined ? "" : `?season=${this.seasonNumber}`;
      const episode =
        this.seasonNumber !== undefined && this.episodeNumber !== undefined
          ? `&episode=${this.episodeNumber}`
          : "";
      return `/show/${encodeURIComponent(this.showId)}${season}${episode}`;
    }
    if (this.hasDetails && !this.isEpisode)
      return `/movie/${encodeURIComponent(stripIdPrefix(this.mediaId))}`;
    return undefined;
  }

  openTitleLink(): void {
    const link = this.titleLink;
    if (link) this.navigation.replace(link);
  }
}
