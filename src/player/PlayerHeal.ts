// The player's recovery of failed or stalled playback. The source is set up again at the place it
// failed, after 1, 2 and 4 s; a failure that points at the device's decoder while the original
// plays switches to the server's conversion at once ("auto-convert"); a last try caps the
// conversion at 720 lines; only then the error shows, a report is filed and the server's library
// tools hear of the title. 60 s of playback without a new heal give the full budget back.
import { log } from "../core/log";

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

type Timer = ReturnType<typeof setTimeout>;

/** What healing reads and changes of its screen. */
export interface HealScreen {
  readonly mounted: boolean;
  readonly mediaId: string;
  readonly localFile: boolean;
  readonly directPlay: boolean;
  readonly convert: boolean;
  /** The device takes the source's HEVC as it is: the current stream carries it. */
  readonly directHevcPlayable: boolean;
  errorText: string | undefined;
  /** Milliseconds. */
  readonly restartPosition: number | undefined;
  recovering: boolean;
  autoConverted: boolean;
  healReason: string | undefined;
  healAttempts: number;
  healFallbackUsed: boolean;
  healTimer: Timer | undefined;
  errorClearTimer: Timer | undefined;
  /** Sets `restartPosition` 2 s before where playback stands (or last stood). */
  rememberHealPosition(): void;
  cancelHealthyReset(): void;
  showHealFailure(text: string): void;
  healAttempt(forced: boolean): Promise<void>;
  autoConvert(): Promise<void>;
  update(change?: () => void): void;
}

export interface HealReports {
  reportQuietly(kind: string, message: string, detail?: string): void;
  reportTitleHealth(mediaId: string, reason: string): Promise<void>;
}

const quoted = (reason: string) => `"${reason}"`;

export class PlayerHeal {
  constructor(
    private readonly screen: HealScreen,
    private readonly reports: HealReports,
  ) {}

  /** Starts or escalates recovery for a failure. */
  heal(reason: string): void {
    const screen = this.screen;
    if (!screen.mounted) return;
    screen.healReason = reason;
    screen.cancelHealthyReset();
    screen.rememberHealPosition();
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
      this.later(HEAL_SWITCH_DELAY_MS, () => screen.healAttempt(true));
      return;
    }
    const n = screen.healAttempts + 1;
    screen.healAttempts = n;
    const delayS = 2 ** (n - 1);
    log("PlayerHeal", `attempt ${n}/${HEAL_ATTEMPTS} in ${delayS}s — reason=${quoted(reason)}${pos}`);
    this.later(delayS * 1000, () => screen.healAttempt(false));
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
    screen.showHealFailure(reason);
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
}
