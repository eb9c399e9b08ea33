// The operations every ad source offers: the network adapters, the router, the house source and
// the empty source the ads service holds before set-up. The service drives its one source only
// through these.
import type { ReactNode } from "react";
import type { Listenable } from "../core/ChangeNotifier";

export const TalvoAdLoadResult = { filled: "filled", noFill: "noFill" } as const;
export type TalvoAdLoadResult = (typeof TalvoAdLoadResult)[keyof typeof TalvoAdLoadResult];

/** Only granted and notRequired allow ad requests; only refused brings up the consent wall. */
export const TalvoAdConsent = {
  granted: "granted",
  refused: "refused",
  pending: "pending",
  notRequired: "notRequired",
  unavailable: "unavailable",
} as const;
export type TalvoAdConsent = (typeof TalvoAdConsent)[keyof typeof TalvoAdConsent];

export function adConsentText(consent: TalvoAdConsent): string {
  return `TalvoAdConsent.${consent}`;
}

export function consentAllowsRequests(consent: TalvoAdConsent): boolean {
  return consent === TalvoAdConsent.granted || consent === TalvoAdConsent.notRequired;
}

export interface AdSource {
  start(): Promise<void>;
  dispose(): void;
  preloadInterstitial(): void;
  /** True once an interstitial was shown and closed. */
  showInterstitial(): Promise<boolean>;
  buildBanner(): ReactNode;
}

export interface FallbackBannerSource extends AdSource {
  buildBannerWithFallback(fallback: () => ReactNode): ReactNode;
}

export interface RewardedAdSource extends AdSource {
  preloadRewarded(): void;
}

export interface AdConsentSource extends AdSource {
  readonly consentState: TalvoAdConsent;
  readonly consentWallWaived: boolean;
  requestConsent(): Promise<TalvoAdConsent>;
  refreshConsent(): Promise<TalvoAdConsent>;
}

export interface AdLoadResults {
  listen(listener: (result: TalvoAdLoadResult) => void): () => void;
}

export interface AdNetworkAdapter extends AdConsentSource, FallbackBannerSource {
  readonly isReady: boolean;
  readonly loadResults: AdLoadResults;
  /** Only the networks other than the primary consent network have these. */
  readonly changes?: Listenable;
  readonly notReadyReason?: string;
  readonly lastError?: string;
  followAdConsent?(consent: TalvoAdConsent): Promise<void>;
}

export function isAdConsentSource(source: AdSource): source is AdConsentSource {
  const s = source as Partial<AdConsentSource>;
  return (
    typeof s.requestConsent === "function" && typeof s.refreshConsent === "function" && "consentState" in s
  );
}

export function isFallbackBannerSource(source: AdSource): source is FallbackBannerSource {
  return typeof (source as Partial<FallbackBannerSource>).buildBannerWithFallback === "function";
}

export function isRewardedAdSource(source: AdSource): source is RewardedAdSource {
  return typeof (source as Partial<RewardedAdSource>).preloadRewarded === "function";
}

/** Serves nothing; what the ads service holds until set-up installs a real source. */
export class EmptyAdSource implements AdSource {
  async start(): Promise<void> {}
  dispose(): void {}
  preloadInterstitial(): void {}
  async showInterstitial(): Promise<boolean> {
    return false;
  }
  buildBanner(): ReactNode {
    return null;
  }
}

/** Serves only the maker's house ads; no network stands behind it, so it is up at once. */
export class HouseAdSource implements FallbackBannerSource {
  constructor(private readonly houseBanner: () => ReactNode) {}
  async start(): Promise<void> {}
  dispose(): void {}
  preloadInterstitial(): void {}
  async showInterstitial(): Promise<boolean> {
    return false;
  }
  buildBanner(): ReactNode {
    return this.houseBanner();
  }
  buildBannerWithFallback(fallback: () => ReactNode): ReactNode {
    return fallback();
  }
}
