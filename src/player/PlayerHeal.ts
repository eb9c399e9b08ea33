// The player's recovery of failed playback. For now it gives up at the first failure: the error
// shows with Retry and Back, a report is filed and the server's library tools hear of the title.
// Retries with growing pauses, the switch to the converted stream and the capped fallback come
// with the next player work, on top of the attempt and the failure display the screen has.
import { log } from "../core/log";

/** What healing reads and changes of its screen. */
export interface HealScreen {
  readonly mounted: boolean;
  readonly mediaId: string;
  readonly localFile: boolean;
  readonly errorText: string | undefined;
  recovering: boolean;
  healReason: string | undefined;
  healAttempts: number;
  healFallbackUsed: boolean;
  cancelHealthyReset(): void;
  showHealFailure(text: string): void;
  update(change?: () => void): void;
}

export interface HealReports {
  reportQuietly(kind: string, message: string, detail?: string): void;
  reportTitleHealth(mediaId: string, reason: string): Promise<void>;
}

export class PlayerHeal {
  constructor(
    private readonly screen: HealScreen,
    private readonly reports: HealReports,
  ) {}

  heal(reason: string): void {
    const screen = this.screen;
    if (!screen.mounted) return;
    screen.healReason = reason;
    screen.cancelHealthyReset();
    this.giveUp(reason);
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

  private giveUp(reason: string): void {
    const screen = this.screen;
    const fallback = screen.healFallbackUsed ? " + fallback" : "";
    log("PlayerHeal", `giving up after ${screen.healAttempts} attempts${fallback} — reason="${reason}"`);
    screen.update(() => {
      screen.recovering = false;
    });
    screen.showHealFailure(reason);
    this.reports.reportQuietly(
      "playback_fail",
      screen.localFile ? "gave up after heal (local file)" : "gave up after heal",
      reason,
    );
    if (!screen.localFile && screen.mediaId !== "")
      void this.reports.reportTitleHealth(screen.mediaId, reason);
  }
}
