// The mobile ads SDK and its consent platform, as the AdMob adapter uses them. On this machine the
// host's ad side answers them from the ad network; without a host every call fails.

export interface AdRequest {
  nonPersonalised: boolean;
  /** Extra request keys, such as "rdp". */
  extras: Readonly<Record<string, string>>;
}

export interface AdSize {
  width: number;
  height: number;
}

/** A load that came back without an ad. */
export class LoadAdError extends Error {
  constructor(
    readonly code: number | string,
    message: string,
  ) {
    super(message);
    this.name = "LoadAdError";
  }
}

export interface BannerAd extends AdSize {
  /** The creative's image and where a tap leads. */
  readonly imageUrl: string;
  readonly clickUrl?: string;
  dispose(): void;
}

export interface FullScreenAd {
  /** Settles once the ad was dismissed (true) or could not show (false, with the reason logged by the caller). */
  show(): Promise<{ shown: true } | { shown: false; message: string }>;
  dispose(): void;
}

export interface MobileAdsSdk {
  initialize(): Promise<void>;
  updateRequestConfiguration(testDeviceIds: readonly string[]): Promise<void>;
  /** The anchored adaptive banner size for a width; none when the SDK has none. */
  adaptiveBannerSize(width: number): Promise<AdSize | undefined>;
  /** Fails with LoadAdError when no ad came. */
  loadBanner(unitId: string, size: AdSize, request: AdRequest): Promise<BannerAd>;
  loadInterstitial(unitId: string, request: AdRequest): Promise<FullScreenAd>;
}

export type ConsentStatus = "unknown" | "required" | "notRequired" | "obtained";
export type PrivacyOptionsStatus = "notRequired" | "required" | "unknown";

/** An error the consent platform reports with a message. */
export class ConsentPlatformError extends Error {
  override name = "ConsentPlatformError";
}

export interface ConsentPlatform {
  /** Fails with ConsentPlatformError. */
  requestInfoUpdate(params: { underAgeOfConsent: false; testDeviceIds?: readonly string[] }): Promise<void>;
  /** Answers the form's error message, or none. */
  loadAndShowFormIfRequired(): Promise<string | undefined>;
  canRequestAds(): Promise<boolean>;
  consentStatus(): Promise<ConsentStatus>;
  privacyOptionsStatus(): Promise<PrivacyOptionsStatus>;
  /** Answers the form's error message, or none. */
  showPrivacyOptionsForm(): Promise<string | undefined>;
  /** Fails with ConsentPlatformError; the form's show answers its error message, or none. */
  loadConsentForm(): Promise<{ show(): Promise<string | undefined> }>;
}
