import { ChangeNotifier } from "../core/ChangeNotifier";
import type { AdIdentifiers } from "../core/MirelAppSpec";

export interface InterstitialPacing {
  maxPerRun: number;
  /** The opportunity count must exceed this before the first interstitial. */
  minOpportunities: number;
  minSecondsAfterStart: number;
  minSecondsBetween: number;
}

export interface AdConfig {
  unitIds: readonly [string, string, string, string];
  gameId: string;
  otherNetworkIds: readonly string[];
  flags: readonly [boolean, boolean, boolean];
  /** Comma-separated enabled networks; empty in this build. */
  networks: string;
}

/**
 * The ads service as start-up sets it up. On the web no ad network fills, so it never starts
 * serving; the networks, consent and pacing logic arrive with the advertising work.
 */
export class TalvoAds extends ChangeNotifier {
  applicationId = "";
  pacing: InterstitialPacing = {
    maxPerRun: 0,
    minOpportunities: 0,
    minSecondsAfterStart: 0,
    minSecondsBetween: 0,
  };
  config: AdConfig | undefined;
  started = false;
  failed = false;
  failureCount = 0;
  private ready = false;
  suppressed = false;

  /** Raised while a player plays: no interstitial is shown above 0. */
  suppressionDepth = 0;

  get isReady(): boolean {
    return this.ready;
  }

  /** Runs the body with interstitials held back; the depth drops again however the body ends. */
  async whileSuppressed<T>(body: Promise<T>): Promise<T> {
    this.suppressionDepth += 1;
    try {
      return await body;
    } finally {
      this.suppressionDepth = Math.max(0, this.suppressionDepth - 1);
    }
  }

  /** A natural break in playback. No network fills on the web, so nothing is shown. */
  async maybeShowInterstitial(): Promise<boolean> {
    return false;
  }

  /** No network can serve here. */
  canRequestAds(): boolean {
    return false;
  }

  applyConfig(config: AdConfig): void {
    this.config = config;
    this.started = false;
    this.failed = false;
    this.failureCount = 0;
    this.startIfAllowed();
    this.notifyListeners();
  }

  setReady(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    this.startIfAllowed();
    this.notifyListeners();
  }

  private startIfAllowed(): void {
    if (this.ready && this.canRequestAds()) this.started = true;
  }
}

/** The build's ad configuration from MirelAppSpec's identifiers. */
export function buildAdConfig(ids: AdIdentifiers, networks = ""): AdConfig {
  return {
    unitIds: [ids[1], ids[2], ids[3], ids[5]],
    gameId: ids[6],
    otherNetworkIds: ["", ""],
    flags: [true, true, false],
    networks,
  };
}
