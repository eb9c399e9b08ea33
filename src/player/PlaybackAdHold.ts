// A player screen's hold on full-screen ads and store updates: while it is open no interstitial
// shows, the inline ad slot stays empty (`activePlayerCount`) and an update is not installed at
// once. A title that ended at a natural break gets one interstitial try after the hold ends.

import type { TalvoAds } from "../ads/TalvoAds";
import { ValueNotifier } from "../core/ChangeNotifier";
import type { TalvoPlayInAppUpdate } from "../update/TalvoPlayInAppUpdate";

/** How long after the hold ends the held-back interstitial is tried. */
export const INTERSTITIAL_DELAY_MS = 600;

/** The process-wide side of the holds: one per app. */
export class PlaybackAdHolds {
  /** Open player screens; the inline ad slot stays empty while it is 1 or more. */
  readonly activePlayerCount = new ValueNotifier(0);
  /** A title ended where an interstitial may follow, once the player's hold ends. */
  interstitialDue = false;

  constructor(
    readonly ads: Pick<TalvoAds, "whileSuppressed" | "maybeShowInterstitial">,
    readonly updates: Pick<TalvoPlayInAppUpdate, "markBusy" | "clearBusy">,
  ) {}

  /** The caller has checked the device is no TV and nothing is casting. */
  markInterstitialDue(): void {
    this.interstitialDue = true;
  }
}

let nextIdentity = 1;

export class PlaybackAdHold {
  readonly tag: string;
  private complete: (() => void) | undefined;

  private constructor(private readonly holds: PlaybackAdHolds) {
    this.tag = `mirel-player-${(nextIdentity++).toString(16)}`;
  }

  static start(holds: PlaybackAdHolds): PlaybackAdHold {
    const hold = new PlaybackAdHold(holds);
    const completion = new Promise<void>((resolve) => {
      hold.complete = resolve;
    });
    queueMicrotask(() => {
      holds.activePlayerCount.value += 1;
    });
    void holds.ads.whileSuppressed(completion).catch(() => {});
    holds.updates.markBusy(hold.tag);
    return hold;
  }

  get isReleased(): boolean {
    return this.complete === undefined;
  }

  /** Once; a second release does nothing. */
  release(): void {
    const complete = this.complete;
    if (!complete) return;
    this.complete = undefined;
    complete();
    const holds = this.holds;
    holds.updates.clearBusy(this.tag);
    queueMicrotask(() => {
      if (holds.activePlayerCount.value > 0) holds.activePlayerCount.value -= 1;
    });
    const due = holds.interstitialDue;
    holds.interstitialDue = false;
    if (due)
      setTimeout(() => {
        void holds.ads.maybeShowInterstitial().catch(() => {});
      }, INTERSTITIAL_DELAY_MS);
  }
}
