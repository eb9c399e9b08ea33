// Where the player screen's session starts and what it saves: the saved position (under the
// open's budget), the resume seek and the confirmation that play took, the ready check and the
// stuck-playback notice, the seek back after a source switch or a full-screen switch, a restart
// from 0, and the progress saved every 5 s and when the page goes to the background. It works on
// the screen's own state; the screen's operations of the same names call it.

import { InsightEvents } from "../core/insightEvents";
import { errorText, log } from "../core/log";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { VideoEngineController } from "../platform/VideoEngine";
import type { PlayerScreenDeps } from "./PlayerScreenDeps";
import { type ProgressLookup, resumeClock, resumePositionFor, ZERO_LOOKUP } from "./resumeRule";
import { seekSafely } from "./seekSafely";
import { withinBudget } from "./withinBudget";

export const PROGRESS_TICK_MS = 5000;
export const READY_CHECK_MS = 5000;
export const NEVER_INITIALISED_CHECK_MS = 4000;
export const RESUME_CONFIRM_MS = 500;
export const RESUME_PLAY_RETRIES = 12;
export const RESUME_EXCEPTION_RETRIES = 1;
export const RESUME_RETRY_DELAY_MS = 3000;
export const FULLSCREEN_RESEEK_MS = 1500;
export const RESTORE_ATTEMPTS = 3;
export const RESTORE_SETTLE_MS = 600;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Timer = ReturnType<typeof setTimeout>;

/** What the resume and the saves need of the rest of the app. */
export type ResumeDeps = Pick<PlayerScreenDeps, "progress" | "insights" | "showInfoSnack" | "nowPlaying">;

/** The screen's state and operations this works on. */
export interface ResumeScreen {
  readonly mediaId: string;
  readonly title: string;
  readonly backdropUrl: string | undefined;
  readonly startOver: boolean;
  readonly mounted: boolean;
  readonly texts: MirelAppLocalizations;
  readonly localFile: boolean;
  readonly controller: VideoEngineController | undefined;
  readonly errorText: string | undefined;
  readonly recovering: boolean;
  ready: boolean;
  /** Seconds. */
  resumePosition: number | undefined;
  resumeApplied: boolean;
  resumePlayTimer: ReturnType<typeof setInterval> | undefined;
  resumePlayTicks: number;
  resumePlayLastPosition: number | undefined;
  resumeRetryCount: number;
  resumeNotice: string | undefined;
  fullscreenSwitchPosition: number | undefined;
  progressTimer: ReturnType<typeof setInterval> | undefined;
  readyCheckTimer: Timer | undefined;
  update(change?: () => void): void;
  showHealFailure(text: string): void;
  awaitDuration(): Promise<void>;
  progressTick(): void;
}

export class PlayerResume {
  /** The session's engine has known a duration once: a later reload (a track change) is no failed start. */
  private initialisedOnce = false;

  constructor(
    private readonly screen: ResumeScreen,
    private readonly deps: ResumeDeps,
  ) {}

  // ---- the open ----

  /** The saved position from the lookup, or from the local mirror when the lookup outruns `budgetMs`. */
  async awaitSavedPosition(progress: Promise<ProgressLookup>, budgetMs: number): Promise<void> {
    const screen = this.screen;
    const answer = await withinBudget(progress, budgetMs, ZERO_LOOKUP);
    if (!screen.mounted) return;
    let lookup: ProgressLookup;
    if (answer.timedOut) {
      log("player", "progress lookup outran its budget — falling back to the local mirror");
      lookup = this.deps.progress.loadedLocalLookup(screen.mediaId) ?? ZERO_LOOKUP;
    } else {
      lookup = answer.value;
    }
    const resume = resumePositionFor(lookup, screen.startOver);
    if (resume > 0) {
      screen.resumePosition = resume;
      screen.resumeNotice = screen.texts.resumedFrom(resumeClock(resume));
    }
  }

  /** The progress tick and the ready check, from the end of the open. */
  startTimers(): void {
    const screen = this.screen;
    screen.progressTimer = setInterval(() => screen.progressTick(), PROGRESS_TICK_MS);
    screen.readyCheckTimer = setTimeout(() => this.readyCheck(), READY_CHECK_MS);
  }

  // ---- the engine's events ----

  /** A resume position waits for its seek. */
  get pending(): boolean {
    const screen = this.screen;
    return screen.resumePosition !== undefined && !screen.resumeApplied && screen.controller !== undefined;
  }

  /** The engine reported its source initialised. */
  noteInitialised(): void {
    this.initialisedOnce = true;
  }

  resumeIfPending(): void {
    if (this.pending) this.applyResume(this.screen.resumePosition as number);
  }

  /** Progress or the end of buffering: the pending resume, else the session is ready. */
  onPlaybackMoved(): void {
    const screen = this.screen;
    if (this.pending) {
      this.applyResume(screen.resumePosition as number);
      return;
    }
    if (!screen.ready) {
      screen.update(() => (screen.ready = true));
      this.showResumeNotice();
    }
  }

  onFullscreenSwitch(positionMs: number): void {
    if (positionMs > 5000) this.screen.fullscreenSwitchPosition = positionMs;
    setTimeout(() => this.reseekAfterFullscreen(), FULLSCREEN_RESEEK_MS);
  }

  /** A failure before the session is ready is tried again once; answers whether it took the failure. */
  retryAfterFailure(): boolean {
    const screen = this.screen;
    if (
      screen.resumePosition === undefined ||
      screen.ready ||
      screen.resumeRetryCount >= RESUME_EXCEPTION_RETRIES
    )
      return false;
    screen.resumeRetryCount += 1;
    log(
      "player",
      `resume → transient exception during resume; retry ${screen.resumeRetryCount}/${RESUME_EXCEPTION_RETRIES} — rearming for next init/buffering event`,
    );
    screen.resumeApplied = false;
    clearInterval(screen.resumePlayTimer);
    screen.resumePlayTimer = undefined;
    screen.resumePlayTicks = 0;
    screen.resumePlayLastPosition = undefined;
    setTimeout(() => {
      if (
        screen.mounted &&
        !screen.resumeApplied &&
        screen.controller &&
        screen.resumePosition !== undefined
      ) {
        log("player", "resume → post-exception retry firing");
        this.applyResume(screen.resumePosition);
      }
    }, RESUME_RETRY_DELAY_MS);
    return true;
  }

  // ---- the resume seek ----

  applyResume(seconds: number): void {
    const screen = this.screen;
    const controller = screen.controller;
    if (!controller) return;
    if (!screen.resumeApplied) this.deps.insights.track(InsightEvents.playerResume);
    screen.resumeApplied = true;
    log("player", `resume → seekTo(${seconds.toFixed(1)}s) + play()`);
    void seekSafely(controller, Math.round(seconds) * 1000).catch(() => {});
    void controller.play().catch(() => {});
    screen.resumePlayTicks = 0;
    screen.resumePlayLastPosition = undefined;
    clearInterval(screen.resumePlayTimer);
    screen.resumePlayTimer = setInterval(() => this.confirmResumePlay(), RESUME_CONFIRM_MS);
  }

  confirmResumePlay(): void {
    const screen = this.screen;
    const controller = screen.controller;
    if (!screen.mounted || !controller) {
      clearInterval(screen.resumePlayTimer);
      screen.resumePlayTimer = undefined;
      return;
    }
    const p = controller.value.positionMs;
    const playing = controller.value.playing;
    if (screen.resumePlayLastPosition === undefined) {
      screen.resumePlayLastPosition = p;
      screen.resumePlayTicks += 1;
      return;
    }
    if (playing && p - screen.resumePlayLastPosition > 50) {
      log(
        "player",
        `resume play() confirmed after ${screen.resumePlayTicks * 500}ms (pos=${Math.trunc(p / 1000)}s)`,
      );
      clearInterval(screen.resumePlayTimer);
      screen.resumePlayTimer = undefined;
      return;
    }
    screen.resumePlayLastPosition = p;
    screen.resumePlayTicks += 1;
    if (screen.resumePlayTicks <= RESUME_PLAY_RETRIES) {
      log(
        "player",
        `resume play() retry ${screen.resumePlayTicks}/${RESUME_PLAY_RETRIES} (isPlaying=${playing} pos=${Math.trunc(p)}ms)`,
      );
      void controller.play().catch(() => {});
      return;
    }
    log(
      "player",
      `resume play() never engaged after ${screen.resumePlayTicks * 500}ms — final play() then exit retry loop`,
    );
    void controller.play().catch(() => {});
    clearInterval(screen.resumePlayTimer);
    screen.resumePlayTimer = undefined;
  }

  readyCheck(): void {
    const screen = this.screen;
    if (!screen.mounted) return;
    if (this.pending) {
      log("player", "resume → readyWatchdog firing seek+play (no init/bufferingEnd in 5s)");
      this.applyResume(screen.resumePosition as number);
    }
    if (!screen.ready) {
      screen.update(() => (screen.ready = true));
      this.showResumeNotice();
    }
    screen.readyCheckTimer = setTimeout(() => this.neverInitialisedCheck(), NEVER_INITIALISED_CHECK_MS);
  }

  neverInitialisedCheck(): void {
    const screen = this.screen;
    screen.readyCheckTimer = undefined;
    if (!screen.mounted || screen.errorText !== undefined || screen.recovering) return;
    if (this.initialisedOnce || screen.controller?.value.durationMs !== undefined) return;
    log(
      "player",
      `never initialised after 9s (local=${screen.localFile}) — surfacing a stuck-playback notice`,
    );
    screen.showHealFailure(
      screen.localFile ? screen.texts.downloadWontPlay : screen.texts.playbackDidNotStart,
    );
  }

  showResumeNotice(): void {
    const screen = this.screen;
    if (!screen.mounted || !screen.ready || screen.resumeNotice === undefined) return;
    const text = screen.resumeNotice;
    screen.resumeNotice = undefined;
    this.deps.showInfoSnack(text);
  }

  // ---- seeks back ----

  /** After a source switch: back to where playback stood, when that was beyond 2 s. */
  async restoreSeek(wantedMs: number): Promise<void> {
    const screen = this.screen;
    if (wantedMs <= 2000) return;
    await screen.awaitDuration();
    for (let attempt = 0; attempt < RESTORE_ATTEMPTS && screen.mounted; attempt++) {
      const controller = screen.controller;
      if (!controller) return;
      try {
        await controller.seekTo(wantedMs);
      } catch (error) {
        log("Player", `restore seek attempt ${attempt} failed: ${errorText(error)}`);
      }
      await delay(RESTORE_SETTLE_MS);
      if (!screen.mounted) return;
      const p = screen.controller?.value.positionMs ?? 0;
      if (Math.abs(p - wantedMs) < 5000) return;
      log(
        "Player",
        `restore: wanted ${Math.trunc(wantedMs / 1000)}s, at ${Math.trunc(p / 1000)}s — retrying`,
      );
    }
  }

  async _restartFromBeginning(): Promise<void> {
    const screen = this.screen;
    const controller = screen.controller;
    if (!controller) return;
    screen.resumePosition = undefined;
    screen.resumeApplied = true;
    screen.resumeNotice = undefined;
    clearInterval(screen.resumePlayTimer);
    screen.resumePlayTimer = undefined;
    try {
      await controller.seekTo(0);
      await controller.play();
    } catch (error) {
      log("Player", `_restartFromBeginning failed: ${errorText(error)}`);
    }
  }

  reseekAfterFullscreen(): void {
    const screen = this.screen;
    if (!screen.mounted) return;
    const wanted = screen.fullscreenSwitchPosition;
    const controller = screen.controller;
    if (wanted !== undefined && wanted > 5000 && controller && controller.value.positionMs < 2000) {
      void seekSafely(controller, wanted).catch(() => {});
    }
    screen.fullscreenSwitchPosition = undefined;
  }

  // ---- saves ----

  /** Reports the position in whole seconds; nothing while the engine knows no duration. */
  saveProgress(): void {
    const screen = this.screen;
    const controller = screen.controller;
    const duration = controller?.value.durationMs;
    if (!controller || duration === undefined || duration <= 0) return;
    const position = Math.trunc(controller.value.positionMs / 1000);
    const seconds = Math.trunc(duration / 1000);
    void this.deps.progress.save(screen.mediaId, position, seconds).catch(() => {});
    // The same moments keep the title to come back to, a downloaded copy included.
    this.deps.nowPlaying.remember({
      mediaId: screen.mediaId,
      title: screen.title || undefined,
      posterUrl: screen.backdropUrl,
      position,
      duration: seconds,
    });
  }

  onAppLifecycle(state: string | undefined): void {
    if (state === "paused" || state === "inactive" || state === "detached" || state === "hidden") {
      this.saveProgress();
    }
  }
}
