// The mobile ads SDK and its consent platform in memory: tests script every answer and read every call.
import type { KeyValueStore } from "../KeyValueStore";
import {
  type AdRequest,
  type AdSize,
  type BannerAd,
  type ConsentPlatform,
  ConsentPlatformError,
  type ConsentStatus,
  type FullScreenAd,
  LoadAdError,
  type MobileAdsSdk,
  type PrivacyOptionsStatus,
} from "../MobileAdsSdk";

/**
 * A scripted reply: a plain value to resolve with, an `Error` to reject with, or a function that
 * is run on each call, for replies that change or must wait.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, it turns a scripted `Error` into a rejected promise, even for callers that return
 * its result without awaiting. The `Error` test comes first, so an `Error` can be thrown but not
 * delivered as a value.
 */
async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === "function") return (value as () => Promise<T>)();
  return value;
}

/**
 * Scripted ads SDK. Setup calls go into `calls` as text and ad loads into `requests`, in both
 * cases before the scripted result is applied, so failed attempts are recorded too.
 */
export class MemoryMobileAdsSdk implements MobileAdsSdk {
  readonly calls: string[] = [];
  readonly requests: { unitId: string; request: AdRequest; size?: AdSize }[] = [];
  /**
   * `undefined` is the successful answer here, as the call resolves to nothing.
   */
  initAnswer: Answer<void> = undefined;
  adaptiveSize: Answer<AdSize | undefined> = { width: 400, height: 62 };
  /** Banner loads fill unless set to a code. */
  bannerNoFill: number | undefined;
  /**
   * Compared with `undefined` when loading, so code 0 also counts as a failure.
   */
  interstitialNoFill: number | undefined;
  /** What the next interstitial's show answers. */
  showAnswer: { shown: true } | { shown: false; message: string } = { shown: true };
  /**
   * One count for banners and interstitials together; disposing the same ad twice adds two.
   */
  disposed = 0;

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    await answer(this.initAnswer);
  }

  async updateRequestConfiguration(testDeviceIds: readonly string[]): Promise<void> {
    // Ids "a" and "b" are recorded as "requestConfiguration:a,b"; an empty list leaves just
    // "requestConfiguration:".
    this.calls.push(`requestConfiguration:${testDeviceIds.join(",")}`);
  }

  adaptiveBannerSize(width: number): Promise<AdSize | undefined> {
    this.calls.push(`adaptiveSize:${width}`);
    return answer(this.adaptiveSize);
  }

  async loadBanner(unitId: string, size: AdSize, request: AdRequest): Promise<BannerAd> {
    this.requests.push({ unitId, request, size });
    if (this.bannerNoFill !== undefined) throw new LoadAdError(this.bannerNoFill, "No fill.");
    return {
      ...size,
      imageUrl: "http://127.0.0.1:1/banner.png",
      dispose: () => {
        this.disposed += 1;
      },
    };
  }

  async loadInterstitial(unitId: string, request: AdRequest): Promise<FullScreenAd> {
    this.requests.push({ unitId, request });
    if (this.interstitialNoFill !== undefined) throw new LoadAdError(this.interstitialNoFill, "No fill.");
    return {
      // Read when `show` is called, so a test can change `showAnswer` after the ad has loaded.
      show: async () => this.showAnswer,
      dispose: () => {
        this.disposed += 1;
      },
    };
  }
}

/**
 * Scripted consent platform. Updates and form calls are logged in `calls`; the three status
 * queries answer without leaving a trace there. Answers do not affect one another: a finished form
 * leaves `mayRequest` and `status` as the test set them.
 */
export class MemoryConsentPlatform implements ConsentPlatform {
  readonly calls: string[] = [];
  updateAnswer: Answer<void> = undefined;
  /** The form's answer, and the TCF values it leaves in the store. */
  formAnswer: Answer<string | undefined> = undefined;
  mayRequest: Answer<boolean> = true;
  status: Answer<ConsentStatus> = "notRequired";
  privacyOptions: Answer<PrivacyOptionsStatus> = "notRequired";

  constructor(readonly store: KeyValueStore) {}

  async requestInfoUpdate(params: {
    underAgeOfConsent: false;
    testDeviceIds?: readonly string[];
  }): Promise<void> {
    // No list gives "update", ids "a" and "b" give "update:a,b", and an empty list gives
    // "update:", since an empty array is truthy.
    this.calls.push(`update${params.testDeviceIds ? `:${params.testDeviceIds.join(",")}` : ""}`);
    await answer(this.updateAnswer);
  }

  async loadAndShowFormIfRequired(): Promise<string | undefined> {
    this.calls.push("form");
    return answer(this.formAnswer);
  }

  canRequestAds(): Promise<boolean> {
    return answer(this.mayRequest);
  }

  consentStatus(): Promise<ConsentStatus> {
    return answer(this.status);
  }

  privacyOptionsStatus(): Promise<PrivacyOptionsStatus> {
    return answer(this.privacyOptions);
  }

  async showPrivacyOptionsForm(): Promise<string | undefined> {
    this.calls.push("privacyOptions");
    return undefined;
  }

  async loadConsentForm(): Promise<{ show(): Promise<string | undefined> }> {
    this.calls.push("loadForm");
    // Only a `ConsentPlatformError` set directly as the update answer makes the form fail to load;
    // another `Error` or a function is not consulted here.
    if (this.updateAnswer instanceof ConsentPlatformError) throw this.updateAnswer;
    return {
      show: async () => {
        this.calls.push("showForm");
        return undefined;
      },
    };
  }

  /** What a user's answer in the form leaves behind. */
  async storeTcf(gdprApplies: number | undefined, purposes: string | undefined): Promise<void> {
    // The store is loaded before its entries are changed.
    await this.store.load();
    // `undefined` removes the key, so a test can tell an absent value from a stored 0.
    if (gdprApplies === undefined) await this.store.remove("IABTCF_gdprApplies");
    else await this.store.setInt("IABTCF_gdprApplies", gdprApplies);
    if (purposes === undefined) await this.store.remove("IABTCF_PurposeConsents");
    else await this.store.setString("IABTCF_PurposeConsents", purposes);
  }
}
