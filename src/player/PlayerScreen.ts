// The player screen's state and its playback session, outside React: the screen's view draws the
// fields and calls the operations; the session opens when the screen starts and is undone, in
// reverse, when it closes. One screen runs one session; another episode is another screen.
//
// Opening: the download's file or the server's stream, the title's metadata under a 2 s budget,
// the resume position, then the engine; its events go to the collaborators below. The work lies
// with them, one job each, over this state: the stream choice (`PlayerStreamChoice`), resume and
// progress saves (`PlayerResume`), levels and gestures (`PlayerLevelsAndGestures`), episodes and
// up-next (`PlayerEpisodes`), tracks (`PlayerTrackOps`) and recovery (`PlayerHeal`). The screen's
// operations of the same names call them.

import { castFromPlayer } from "../cast/castActions";
import { type Listenable, ValueNotifier } from "../core/ChangeNotifier";
import { InsightEvents } from "../core/insightEvents";
import { errorText, log } from "../core/log";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { VideoEngineController, VideoEngineEvent } from "../platform/VideoEngine";
import type { IntroWindow } from "./episodeNavigation";
import { engineSource, type MediaSource } from "./MediaSource";
import {
  downloadIdFor,
  type EpisodeRecord,
  NO_OFFLINE_SIBLINGS,
  type OfflineSiblings,
} from "./offlineEpisodes";
import { PlaybackAdHold } from "./PlaybackAdHold";
import { PlayerControlsOverlay } from "./PlayerControlsOverlay";
import { NO_SIBLINGS, PlayerEpisodes } from "./PlayerEpisodes";
import { PlayerHeal } from "./PlayerHeal";
import { PlayerLevelsAndGestures } from "./PlayerLevelsAndGestures";
import { PlayerResume } from "./PlayerResume";
import type { PlayerNavigation, PlayerScreenArgs, PlayerScreenDeps } from "./PlayerScreenDeps";
import { PlayerStatusOverlay } from "./PlayerStatusOverlay";
import { PlayerStreamChoice } from "./PlayerStreamChoice";
import { PlayerTrackOps } from "./PlayerTrackOps";
import { PlayerTracks } from "./PlayerTracks";
import type { ProbeResult } from "./ProbeResult";
import type { QualityChoice, QualityMenuEntry } from "./qualityMenu";
import type { ServedStreamPath } from "./ServedStreamPath";
import { SkipHint } from "./SkipHint";
import type { StreamPolicy } from "./StreamPolicy";
import type { SubtitleReadiness } from "./SubtitleReadiness";

export type { PlayerDevices, PlayerNavigation, PlayerScreenArgs, PlayerScreenDeps } from "./PlayerScreenDeps";

export const META_BUDGET_MS = 2000;
export const MIN_META_WAIT_MS = 800;
export const NOTICE_MS = 9000;

const RESPONSE_CODE = /response\s*code\s*[:=]\s*(\d{3})/i;

type Timer = ReturnType<typeof setTimeout>;

export class PlayerScreen {
  // ---- inputs ----
  readonly mediaId: string;
  readonly title: string;
  readonly backdropUrl: string | undefined;
  readonly startOver: boolean;
  private readonly downloadKey: string | undefined;

  // ---- engine, source and session ----
  controller: VideoEngineController | undefined;
  /** Lets go of what the engine started for the source before the controller took it over. */
  letGoOfPrepared: (() => void) | undefined;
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
  backlightAvailable = false;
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
  readonly streams: PlayerStreamChoice;
  readonly resume: PlayerResume;
  readonly levels: PlayerLevelsAndGestures;
  readonly episodes: PlayerEpisodes;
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
    this.downloadKey = args.downloadKey;
    this.heal = new PlayerHeal(this, {
      reportQuietly: (kind, message, detail) => deps.reports.reportQuietly(kind, message, detail),
      reportTitleHealth: (id, reason) => deps.libraryTools.reportTitleHealth(id, reason),
      session: deps.session,
    });
    this.streams = new PlayerStreamChoice(this, deps);
    this.resume = new PlayerResume(this, deps);
    this.levels = new PlayerLevelsAndGestures(this, deps);
    this.episodes = new PlayerEpisodes(this, deps, navigation);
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
      seekForward: () => this.levels.skip(1),
      seekBackward: () => this.levels.skip(-1),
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
    this.letGoOfPrepared?.();
    this.letGoOfPrepared = undefined;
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
    const localPath = await downloads.resolvePlayablePath(
      downloadIdFor(downloads.sortedTasks(), id),
      this.downloadKey,
    );
    if (!this.mounted) return;
    this.localFile = localPath !== undefined;
    this.deps.insights.track(InsightEvents.playerPlay, { source: this.localFile ? "local" : "stream" });
    this.offlineSession = this.localFile && this.deps.offline();
    if (this.offlineSession) this.loadOfflineSiblings();

    const offline = this.offlineSession;
    const token = this.deps.session.token;
    // The stream's choice waits on the probe: the media session and the probe go first, and the
    // lookups follow at once; their answers are taken in the session's order below. The title's
    // page may have asked the probe and the tracks already.
    const ahead =
      localPath === undefined
        ? this.deps.playAhead?.take(id, {
            progress: (title) => this.deps.progress.fetch(title),
            nextEpisode: (title) => this.deps.library.nextEpisode(title),
            siblings: (title) => this.deps.api.episodeSiblings(title),
          })
        : undefined;
    if (localPath === undefined) {
      this.letGoOfPrepared = this.deps.engine.prepare?.(engineSource(this.streams.sessionSource(token)));
    }
    let tracksAsked: (lookup: Promise<PlayerTracks>) => void = () => {};
    const tracksForChoice = new Promise<PlayerTracks>((resolve) => {
      tracksAsked = resolve;
    });
    const built =
      localPath === undefined
        ? this.buildStreamSource(token, tracksForChoice, ahead?.probe)
        : this.streams.fileSource(localPath);
    this.tracksLookup = offline
      ? Promise.resolve(this.readCachedTracks(id))
      : (ahead?.tracks ?? this.deps.api.tracks(id));
    tracksAsked(this.tracksLookup);
    // A streamed title's page may have asked them too: the engine is then made at once.
    const details = ahead?.details;
    const progress = this.localFile
      ? this.deps.progress.localLookup(id)
      : (details?.progress ?? this.deps.progress.fetch(id));
    const next = offline ? Promise.resolve(undefined) : (details?.next ?? this.deps.library.nextEpisode(id));
    const siblings = offline
      ? Promise.resolve(NO_SIBLINGS)
      : (details?.siblings ?? this.deps.api.episodeSiblings(id));
    for (const lookup of [progress, next, siblings, this.tracksLookup, tracksForChoice])
      lookup.catch(() => {});
    // Only a session that starts online asks for the intro; it lands whenever it comes.
    if (!offline) void this.episodes.lookUpIntro();

    let source = await built;
    if (!this.mounted) return;
    const convertedAtBuild = this.convert;
    this.sourceAddress = source.address;
    // The engine gets ready for the source, and may start fetching it, while the metadata and
    // the position are awaited. It lets go of a session the source does not take; a close before
    // the engine lets go of both.
    const letGoOfSession = this.letGoOfPrepared;
    const letGoOfSource = this.deps.engine.prepare?.(engineSource(source), { media: true });
    this.letGoOfPrepared = () => {
      letGoOfSession?.();
      letGoOfSource?.();
    };

    const deadline = Date.now() + META_BUDGET_MS;
    const budget = () => Math.max(MIN_META_WAIT_MS, deadline - Date.now());
    const budgetRanOut = await this.episodes.awaitDetails(next, siblings, budget);
    if (!this.mounted) return;
    if (this.localFile && !this.offlineSession && budgetRanOut) {
      log("Player", "offline upgrade — local file + backend did not answer within the meta budget");
      this.offlineSession = true;
      this.loadOfflineSiblings();
      this.offlineUpgraded = true;
    }
    if (this.offlineSession) this.episodes.takeOfflineEpisode();

    await this.resume.awaitSavedPosition(progress, budget());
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
    this.letGoOfPrepared = undefined;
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
    if (this.localFile) void this.adoptLocalSubtitles();
    // Handed over before the rebuild: a lookup already answered lands in the same drawing, not in
    // a second one while the engine starts loading.
    void this.tracksLookup.then(
      (tracks) => this.applyTracks(tracks),
      () => this.applyTracks(PlayerTracks.empty),
    );
    this.update();
    this.resume.startTimers();
  }

  loadOfflineSiblings(): void {
    this.episodes.loadOfflineSiblings();
  }

  // ---- engine events --------------------------------------------------------------------------------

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
        this.resume.noteInitialised();
        this.setVolume(this.muted ? 0 : this.volume);
        this.resume.resumeIfPending();
        return;
      case "bufferingEnd":
      case "progress":
        this.resume.onPlaybackMoved();
        return;
      case "fullscreenOpened":
      case "fullscreenClosed":
        this.resume.onFullscreenSwitch(value.positionMs);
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
    if (this.resume.retryAfterFailure()) return;
    this.heal.heal(text);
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

  // ---- controls and leaving -------------------------------------------------------------------------

  private onControlsVisibility(visible: boolean): void {
    if (this.mounted && visible !== this.controlsVisible) this.update(() => (this.controlsVisible = visible));
  }

  /** Casting is wired, so the cast button has somewhere to send the title. */
  get castChanges(): Listenable | undefined {
    return this.deps.casting?.changes;
  }

  /** A television box: it takes titles, it sends none. */
  get onTvDevice(): boolean {
    return this.deps.isTv();
  }

  /** A Cast device is connected: the cast button's second form. */
  get castConnected(): boolean {
    return this.deps.castConnected();
  }

  /** The cast button: picks a screen and sends the title there at the phone's position. */
  async onCastPressed(): Promise<void> {
    const casting = this.deps.casting;
    if (!casting) return;
    await castFromPlayer(
      casting.actions,
      {
        mediaId: this.mediaId,
        title: this.title,
        backdropUrl: this.backdropUrl,
        mounted: () => this.mounted,
        success: (text) => casting.showSuccessSnack(text),
        error: (text) => casting.showErrorSnack(text),
        position: () => (this.controller?.value.positionMs ?? 0) / 1000,
        pause: () => void this.controller?.pause().catch(() => {}),
        resume: () => {
          // The engine plays again only while the app is in front.
          const state = this.deps.lifecycle?.value;
          if (state !== undefined && state !== "resumed") return;
          void this.controller?.play().catch(() => {});
        },
        openScreenMirror: () => casting.openScreenMirror(),
      },
      this.texts,
    );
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

  /** Whether the device can send the app to the background; the minimise buttons show only then. */
  get canMinimise(): boolean {
    return this.deps.minimise !== undefined;
  }

  minimise(): void {
    this.deps.minimise?.();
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

  retryFromOptions(): void {
    this.heal.manualRetry();
  }

  // ---- the screen's operations, done by its collaborators -------------------------------------------

  // Stream choice, served path and conversion (PlayerStreamChoice).
  readonly buildStreamSource = (
    token: string | undefined,
    tracks: Promise<PlayerTracks>,
    asked?: Promise<ProbeResult>,
  ): Promise<MediaSource> => this.streams.buildStreamSource(token, tracks, asked);
  readonly defaultAudioOverride = (tracks: Promise<PlayerTracks>): Promise<number | undefined> =>
    this.streams.defaultAudioOverride(tracks);
  readonly directPlaySource = (token: string | undefined): MediaSource =>
    this.streams.directPlaySource(token);
  readonly requestStream = (token: string | undefined, capHeight?: number, audio?: number): MediaSource =>
    this.streams.requestStream(token, capHeight, audio);
  readonly localFileBitrate = (path: string): Promise<number> => this.streams.localFileBitrate(path);
  readonly bitrateForBuffer = (passThrough: boolean, capHeight: number | undefined): number =>
    this.streams.bitrateForBuffer(passThrough, capHeight);
  readonly checkServedPath = (url: string): Promise<void> => this.streams.checkServedPath(url);
  readonly reactToDirectPath = (url: string): Promise<void> => this.streams.reactToDirectPath(url);
  readonly autoConvert = (): Promise<void> => this.streams.autoConvert();
  readonly awaitConvertVerdict = (): Promise<void> => this.streams.awaitConvertVerdict();
  readonly _applyResolution = (choice: number): Promise<void> => this.streams._applyResolution(choice);
  readonly _applyConvertedPlayback = (converted: boolean, remember: boolean): Promise<void> =>
    this.streams._applyConvertedPlayback(converted, remember);
  readonly rememberConvertedPlayback = (): Promise<void> => this.streams.rememberConvertedPlayback();
  readonly retryTranscoderBusy = (status: number, message: string): Promise<void> =>
    this.streams.retryTranscoderBusy(status, message);

  /** The device takes the source's HEVC as it is. */
  get directHevcPlayable(): boolean {
    return this.streams.directHevcPlayable;
  }

  get streamPolicyLine(): string | undefined {
    return this.streams.streamPolicyLine;
  }

  get playbackLine(): string {
    return this.streams.playbackLine;
  }

  get streamInfoText(): string {
    return this.streams.streamInfoText;
  }

  get qualityMenu(): QualityMenuEntry[] {
    return this.streams.qualityMenu;
  }

  chooseQuality(choice: QualityChoice): void {
    this.deps.insights.track(InsightEvents.playerQualityChange);
    void this._applyResolution(choice);
  }

  chooseConvertedPlayback(converted: boolean, remember: boolean): void {
    void this._applyConvertedPlayback(converted, remember);
  }

  // Recovery (PlayerHeal).
  readonly rememberHealPosition = (): void => this.heal.rememberHealPosition();
  readonly healAttempt = (forced: boolean): Promise<void> => this.heal.healAttempt(forced);
  readonly awaitDuration = (): Promise<void> => this.heal.awaitDuration();
  readonly showHealFailure = (text: string): void => this.heal.showHealFailure(text);

  // Resume and progress saves (PlayerResume).
  readonly applyResume = (seconds: number): void => this.resume.applyResume(seconds);
  readonly confirmResumePlay = (): void => this.resume.confirmResumePlay();
  readonly readyCheck = (): void => this.resume.readyCheck();
  readonly neverInitialisedCheck = (): void => this.resume.neverInitialisedCheck();
  readonly showResumeNotice = (): void => this.resume.showResumeNotice();
  readonly restoreSeek = (wantedMs: number): Promise<void> => this.resume.restoreSeek(wantedMs);
  readonly _restartFromBeginning = (): Promise<void> => this.resume._restartFromBeginning();
  readonly reseekAfterFullscreen = (): void => this.resume.reseekAfterFullscreen();
  readonly saveProgress = (): void => this.resume.saveProgress();
  readonly onAppLifecycle = (state: string | undefined): void => this.resume.onAppLifecycle(state);

  /** Every 5 s: the progress save, then up-next once its threshold is reached. */
  progressTick(): void {
    this.saveProgress();
    this.episodes.armUpNextWhenDue();
  }

  // Levels and gestures (PlayerLevelsAndGestures).
  readonly seek = (positionMs: number): Promise<boolean> => this.levels.seek(positionMs);
  readonly doubleTap = (x: number, width: number): void => this.levels.doubleTap(x, width);
  readonly scrubStart = (): void => this.levels.scrubStart();
  readonly scrubBy = (dx: number, width: number): void => this.levels.scrubBy(dx, width);
  readonly scrubEnd = (): void => this.levels.scrubEnd();
  readonly levelStart = (x: number, width: number): void => this.levels.levelStart(x, width);
  readonly levelBy = (dy: number, height: number): void => this.levels.levelBy(dy, height);
  readonly levelEnd = (): void => this.levels.levelEnd();
  readonly showLevelHud = (mode: 1 | 2, value: number): void => this.levels.showLevelHud(mode, value);
  readonly setVolume = (level: number, markTouched = true): void => this.levels.setVolume(level, markTouched);
  readonly stepVolume = (delta: number): void => this.levels.stepVolume(delta);
  readonly toggleMute = (): void => this.levels.toggleMute();
  readonly restoreVolume = (): Promise<void> => this.levels.restoreVolume();
  readonly onDeviceVolume = (v: number): void => this.levels.onDeviceVolume(v);
  readonly setBrightness = (level: number, markTouched = true, persist = true): void =>
    this.levels.setBrightness(level, markTouched, persist);
  readonly stepBrightness = (delta: number): void => this.levels.stepBrightness(delta);
  readonly restoreBrightness = (): Promise<void> => this.levels.restoreBrightness();
  readonly toggleDimOverlay = (): Promise<void> => this.levels.toggleDimOverlay();

  // Episodes and up-next (PlayerEpisodes).
  readonly playNextEpisode = (): void => this.episodes.playNextEpisode();
  readonly playPreviousEpisode = (): void => this.episodes.playPreviousEpisode();
  readonly openEpisodeList = (): Promise<readonly EpisodeRecord[] | undefined> =>
    this.episodes.openEpisodeList();
  readonly playEpisodeFromList = (record: EpisodeRecord): void => this.episodes.playEpisodeFromList(record);
  readonly goToShow = (): void => this.episodes.goToShow();
  readonly startUpNextCountdown = (): void => this.episodes.startUpNextCountdown();
  readonly upNextElapsed = (): void => this.episodes.upNextElapsed();
  readonly advanceAfterEnd = (): void => this.episodes.advanceAfterEnd();
  readonly openTitleLink = (): void => this.episodes.openTitleLink();

  get titleLink(): string | undefined {
    return this.episodes.titleLink;
  }

  // Tracks (PlayerTrackOps).
  readonly readCachedTracks = (mediaId: string): PlayerTracks => this.trackOps.readCachedTracks(mediaId);
  readonly cacheTracks = (mediaId: string, tracks: PlayerTracks): Promise<void> =>
    this.trackOps.cacheTracks(mediaId, tracks);
  readonly applyTracks = (tracks: PlayerTracks): void => this.trackOps.applyTracks(tracks);
  readonly startSubtitleReadiness = (): void => this.trackOps.startSubtitleReadiness();
  readonly onSubtitlesReady = (readyIdxs: ReadonlySet<number>): void =>
    this.trackOps.onSubtitlesReady(readyIdxs);
  /** None switches subtitles off. */
  readonly _applySubtitle = (idx: number | undefined): Promise<void> => this.trackOps._applySubtitle(idx);
  readonly _applyAudio = (idx: number): Promise<void> => this.trackOps._applyAudio(idx);
  readonly _applySpeed = (speed: number): Promise<void> => this.trackOps._applySpeed(speed);
  readonly adoptLocalSubtitles = (): Promise<void> => this.trackOps.adoptLocalSubtitles();
  /** The options sheet's fetch of a playing download's subtitles; runs over the open sheet. */
  readonly fetchSubtitlesForDownload = (): Promise<void> => this.trackOps.fetchSubtitlesForDownload();
  /** The options sheet's OpenSubtitles search; runs over the open sheet. */
  readonly addOpenSubtitlesTrack = (): Promise<void> => this.trackOps.addOpenSubtitlesTrack();
  /** The options sheet's choices: the sheet closes itself first, then calls these. */
  readonly chooseSpeed = (speed: number): void => this.trackOps.chooseSpeed(speed);
  readonly chooseSubtitle = (idx: number | undefined): void => this.trackOps.chooseSubtitle(idx);
  readonly chooseAudio = (idx: number): void => this.trackOps.chooseAudio(idx);
}
