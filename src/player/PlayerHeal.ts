// The player's recovery of failed or stalled playback. The source is set up again at the place it
// failed, after 1, 2 and 4 s; a failure that points at the device's decoder while the original
// plays switches to the server's conversion at once ("auto-convert"); a last try caps the
// conversion at 720 lines; only then the error shows, a report is filed and the server's library
// tools hear of the title. 60 s of playback without a new heal give the full budget back. An
// attempt sets the current kind of source up again, seeks to the restart point and waits for
// playback to move; the error shown at the end clears itself once playback moves again.
import { errorText, log } from "../core/log";
import type { VideoEngineController } from "../platform/VideoEngine";
import { engineSource, type MediaSource } from "./MediaSource";
import { seekSafely } from "./seekSafely";

export const HEAL_ATTEMPTS = 3;
/** Before the auto-convert and before the fallback attempt. */
export const HEAL_SWITCH_DELAY_MS = 1000;
/** Words of a failure that point at the device's decoder: leave the original at once. */
export const DECODER_WORDS = [
  "mediacodec",
  "decoder",
  "decoderinitialization",
  "codec",
  "renderer",
  "source error",
  "video",
] as const;
/** Words of a failure that a capped conversion may get round. */
export const FALLBACK_WORDS = ["audio", "decoder", "codec"] as const;
/** The cap of the last, forced attempt. */
export const FALLBACK_CAP = 720;
export const HEALTHY_RESET_MS = 60_000;
/** An attempt looks this often, this far apart, for playback to move. */
export const ENGAGE_CHECKS = 16;
export const ENGAGE_CHECK_MS = 500;
export const DURATION_WAIT_MS = 3000;
export const DURATION_POLL_MS = 80;
export const ERROR_CLEAR_MS = 6000;

type Timer = ReturnType<typeof setTimeout>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What healing reads and changes of its screen. */
export interface HealScreen {
  readonly mounted: boolean;
  readonly mediaId: string;
  readonly localFile: boolean;
  readonly convert: boolean;
  readonly ready: boolean;
  readonly controller: VideoEngineController | undefined;
  readonly audioTrackIndex: number | undefined;
  /** Milliseconds. */
  readonly lastGoodPosition: number;
  /** The device takes the source's HEVC as it is: the current stream carries it. */
  readonly directHevcPlayable: boolean;
  directPlay: boolean;
  capHeight: number | undefined;
  sourceAddress: string | undefined;
  errorText: string | undefined;
  errorClearPosition: number;
  /** Milliseconds. */
  restartPosition: number | undefined;
  recovering: boolean;
  autoConverted: boolean;
  healReason: string | undefined;
  healAttempts: number;
  healFallbackUsed: boolean;
  /** Engine failures while a recovery was in flight; an attempt that sees one did not engage. */
  readonly failuresWhileRecovering: number;
  healTimer: Timer | undefined;
  healthyResetTimer: Timer | undefined;
  errorClearTimer: Timer | undefined;
  readonly streams: {
    requestStream(token: string | undefined, capHeight?: number, audio?: number): MediaSource;
    directPlaySource(token: string | undefined): MediaSource;
    fileSource(path: string): Promise<MediaSource>;
    prepareStreamCode(token: string | undefined): void;
  };
  autoConvert(): Promise<void>;
  update(change?: () => void): void;
}

export interface HealReports {
  reportQuietly(kind: string, message: string, detail?: string): void;
  reportTitleHealth(mediaId: string, reason: string): Promise<void>;
}

export interface HealDeps extends HealReports {
  session: { readonly token: string | undefined };
}

const quoted = (reason: string) => `"${reason}"`;

export class PlayerHeal {
  constructor(
    private readonly screen: HealScreen,
    private readonly reports: HealDeps,
  ) {}

  /** Starts or escalates recovery for a failure. */
  heal(reason: string): void {
    const screen = this.screen;
    if (!screen.mounted) return;
    screen.healReason = reason;
    this.cancelHealthyReset();
    this.rememberHealPosition();
    const pos = ` pos=${Math.trunc((screen.restartPosition ?? 0) / 1000)}s`;
    const lower = reason.toLowerCase();
    const eligible = !screen.localFile && !screen.convert && (screen.directPlay || screen.directHevcPlayable);
    if (
      eligible &&
      !screen.autoConverted &&
      (screen.healAttempts >= HEAL_ATTEMPTS || DECODER_WORDS.some((word) => lower.includes(word)))
    ) {
      screen.autoConverted = true;
      log("PlayerHeal", `auto-convert: leaving direct play (allow_hevc=0) — reason=${quoted(reason)}${pos}`);
      this.later(HEAL_SWITCH_DELAY_MS, () => screen.autoConvert());
      screen.streams.prepareStreamCode(this.reports.session.token);
      return;
    }
    if (screen.healAttempts >= HEAL_ATTEMPTS) {
      if (
        !FALLBACK_WORDS.some((word) => lower.includes(word)) ||
        screen.healFallbackUsed ||
        screen.localFile
      ) {
        this.giveUp(reason);
        return;
      }
      screen.healFallbackUsed = true;
      log(
        "PlayerHeal",
        `fallback attempt (forced transcode cap_height=720) — reason=${quoted(reason)}${pos}`,
      );
      this.later(HEAL_SWITCH_DELAY_MS, () => this.healAttempt(true));
      screen.streams.prepareStreamCode(this.reports.session.token);
      return;
    }
    const n = screen.healAttempts + 1;
    screen.healAttempts = n;
    const delayS = 2 ** (n - 1);
    log("PlayerHeal", `attempt ${n}/${HEAL_ATTEMPTS} in ${delayS}s — reason=${quoted(reason)}${pos}`);
    this.later(delayS * 1000, () => this.healAttempt(false));
  }

  /** The Retry action: a fresh budget for the last reason. */
  manualRetry(): void {
    const screen = this.screen;
    if (screen.recovering) {
      log("PlayerHeal", "manual retry ignored — recovery in flight");
      return;
    }
    log("PlayerHeal", "manual retry — resetting attempt budget");
    screen.healAttempts = 0;
    screen.healFallbackUsed = false;
    this.heal(screen.healReason ?? screen.errorText ?? "manual retry");
  }

  /** The busy state shows at once; the one pending step replaces any earlier one. */
  private later(ms: number, step: () => Promise<void>): void {
    const screen = this.screen;
    clearTimeout(screen.errorClearTimer);
    screen.errorClearTimer = undefined;
    screen.update(() => {
      screen.recovering = true;
      screen.errorText = undefined;
    });
    clearTimeout(screen.healTimer);
    screen.healTimer = setTimeout(() => {
      screen.healTimer = undefined;
      void step();
    }, ms);
  }

  private giveUp(reason: string): void {
    const screen = this.screen;
    const fallback = screen.healFallbackUsed ? " + fallback" : "";
    log(
      "PlayerHeal",
      `giving up after ${screen.healAttempts} attempts${fallback} — reason=${quoted(reason)}`,
    );
    screen.update(() => {
      screen.recovering = false;
    });
    this.showHealFailure(reason);
    try {
      this.reports.reportQuietly(
        "playback_fail",
        screen.localFile ? "gave up after heal (local file)" : "gave up after heal",
        reason,
      );
    } catch {
      // A report that cannot be filed does not hold up the give-up.
    }
    if (!screen.localFile && screen.mediaId !== "")
      void this.reports.reportTitleHealth(screen.mediaId, reason).catch(() => {});
  }

  // ---- one attempt ----

  /** Where the next set-up of the source starts: 2 s before where playback stood. */
  rememberHealPosition(): void {
    const screen = this.screen;
    let p = screen.controller?.value.positionMs ?? 0;
    if (p < 0.001) p = screen.lastGoodPosition;
    if (p > 0) screen.restartPosition = Math.max(0, p - 2000);
  }

  async healAttempt(forced: boolean): Promise<void> {
    const screen = this.screen;
    const controller = screen.controller;
    if (!screen.mounted || !controller) return;
    const token = this.reports.session.token;
    const streams = screen.streams;
    let setUp = false;
    const failuresBefore = screen.failuresWhileRecovering;
    try {
      let source: MediaSource;
      if (forced) {
        screen.directPlay = false;
        screen.capHeight = FALLBACK_CAP;
        source = streams.requestStream(token, FALLBACK_CAP, screen.audioTrackIndex);
      } else if (screen.sourceAddress === undefined || screen.sourceAddress.startsWith("http")) {
        source = screen.directPlay
          ? streams.directPlaySource(token)
          : streams.requestStream(token, screen.capHeight, screen.audioTrackIndex);
      } else {
        source = await streams.fileSource(screen.sourceAddress);
      }
      const target = screen.restartPosition ?? 0;
      await controller.setSource(engineSource(source));
      screen.sourceAddress = source.address;
      await this.awaitDuration();
      if (!screen.mounted) return;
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
        if (!screen.mounted) return;
        // The new source failed: whatever it had buffered still plays, but it will not go on.
        if (screen.failuresWhileRecovering !== failuresBefore) break;
        const now = controller.value.positionMs;
        if (now - last > 250) {
          log("PlayerHeal", `recovered — playback advancing at ${Math.trunc(now / 1000)}s`);
          clearTimeout(screen.errorClearTimer);
          screen.update(() => {
            screen.recovering = false;
            screen.errorText = undefined;
            screen.restartPosition = undefined;
          });
          clearTimeout(screen.healthyResetTimer);
          screen.healthyResetTimer = setTimeout(() => {
            log("PlayerHeal", "60s healthy — attempt counter reset");
            screen.healAttempts = 0;
            screen.healFallbackUsed = false;
          }, HEALTHY_RESET_MS);
          return;
        }
        last = now;
      }
    }
    if (!screen.mounted) return;
    log(
      "PlayerHeal",
      `attempt did not engage (${setUp ? "no position advance" : "setup failed"}) — escalating`,
    );
    this.heal(screen.healReason ?? "playback stalled");
  }

  cancelHealthyReset(): void {
    clearTimeout(this.screen.healthyResetTimer);
    this.screen.healthyResetTimer = undefined;
  }

  /** Waits until the engine knows the duration, at most 3 s. */
  async awaitDuration(): Promise<void> {
    const screen = this.screen;
    for (let waited = 0; waited < DURATION_WAIT_MS; waited += DURATION_POLL_MS) {
      if (!screen.mounted || screen.controller?.value.durationMs !== undefined) return;
      await delay(DURATION_POLL_MS);
    }
  }

  showHealFailure(text: string): void {
    const screen = this.screen;
    clearTimeout(screen.errorClearTimer);
    screen.errorClearTimer = undefined;
    if (!screen.mounted) return;
    screen.update(() => {
      screen.errorText = text;
      screen.errorClearPosition = screen.controller?.value.positionMs ?? 0;
    });
    const check = () => {
      screen.errorClearTimer = undefined;
      if (!screen.mounted || screen.errorText === undefined) return;
      const position = screen.controller?.value.positionMs ?? 0;
      if (screen.ready && position - screen.errorClearPosition > 500) {
        screen.update(() => (screen.errorText = undefined));
        return;
      }
      screen.errorClearPosition = position;
      screen.errorClearTimer = setTimeout(check, ERROR_CLEAR_MS);
    };
    screen.errorClearTimer = setTimeout(check, ERROR_CLEAR_MS);
  }
}
