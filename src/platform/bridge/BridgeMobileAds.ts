// The mobile ads SDK and its consent platform over the host's channels "talvo/admob" and
// "talvo/ump". The consent platform's TCF values land in the key-value store, as the platform
// keeps them in the app's default preferences. Without a host every call fails.
import type { KeyValueStore } from "../KeyValueStore";
import { type ChannelTransport, MethodChannel } from "../MethodChannel";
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
 * Carries ad and consent calls to the host over two channels, one for each class. Answers are
 * untyped, so they are first reduced to plain records, and a missing or odd field then becomes an
 * error or a cautious default. A loaded interstitial stays with the host and is known here only by
 * its number, which showing and disposing send back. Consent answers may carry TCF values, which
 * are written to the key-value store before the method returns; the status questions ask the host
 * afresh each time and store nothing.
 */
export const ADMOB_CHANNEL = "talvo/admob";
export const UMP_CHANNEL = "talvo/ump";

/**
 * Null, arrays and plain values become an empty record, so callers can read fields straight away
 * and let their own type checks reject what is absent.
 */
function map(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Both sides must be numbers above zero: 320 by 0 gives undefined, and so does a NaN side.
 */
function size(value: unknown): AdSize | undefined {
  const m = map(value);
  return typeof m.width === "number" && typeof m.height === "number" && m.width > 0 && m.height > 0
    ? { width: m.width, height: m.height }
    : undefined;
}

export class BridgeMobileAdsSdk implements MobileAdsSdk {
  private readonly channel: MethodChannel;

  constructor(transport: ChannelTransport) {
    this.channel = new MethodChannel(ADMOB_CHANNEL, transport);
  }

  async initialize(): Promise<void> {
    if ((await this.channel.invokeMethod("initialize")) !== true) throw new Error("the SDK did not start");
  }

  async updateRequestConfiguration(testDeviceIds: readonly string[]): Promise<void> {
    await this.channel.invokeMethod("requestConfiguration", { testDeviceIds: [...testDeviceIds] });
  }

  async adaptiveBannerSize(width: number): Promise<AdSize | undefined> {
    return size(await this.channel.invokeMethod("adaptiveBannerSize", { width }));
  }

  async loadBanner(unitId: string, adSize: AdSize, request: AdRequest): Promise<BannerAd> {
    // The request is spread, so its fields travel beside unitId and size at the top level of the
    // arguments, not nested.
    const answer = map(await this.channel.invokeMethod("loadBanner", { unitId, size: adSize, ...request }));
    // An answer marked ok but lacking an image address counts as no ad too. The code is turned
    // into text, so a numeric 3 reaches the caller as "3".
    if (answer.ok !== true || typeof answer.imageUrl !== "string")
      throw new LoadAdError(String(answer.code ?? "unknown"), String(answer.message ?? "no ad"));
    // The size the host reports wins; the requested one stands in when the answer has no usable
    // size.
    const shown = size(answer) ?? adSize;
    return {
      ...shown,
      imageUrl: answer.imageUrl,
      ...(typeof answer.clickUrl === "string" ? { clickUrl: answer.clickUrl } : {}),
      // The banner is plain data on this side, with no host id to give back.
      dispose: () => {},
    };
  }

  async loadInterstitial(unitId: string, request: AdRequest): Promise<FullScreenAd> {
    const answer = map(await this.channel.invokeMethod("loadInterstitial", { unitId, ...request }));
    // The type is tested, not the truthiness, so an id of 0 is accepted.
    if (answer.ok !== true || typeof answer.adId !== "number")
      throw new LoadAdError(String(answer.code ?? "unknown"), String(answer.message ?? "no ad"));
    const adId = answer.adId;
    return {
      show: async () => {
        const shown = await this.channel.invokeMethod("showInterstitial", { adId });
        // Only "dismissed" means the ad was shown. Another answer becomes the message, and null or
        // undefined becomes "not shown". A failing channel call is not turned into an answer: it
        // rejects show itself.
        return shown === "dismissed"
          ? { shown: true }
          : { shown: false, message: String(shown ?? "not shown") };
      },
      dispose: () => {
        // Not awaited, because dispose is synchronous; the catch keeps a failed call from
        // surfacing as an unhandled rejection.
        this.channel.invokeMethod("disposeAd", { adId }).catch(() => {});
      },
    };
  }
}

export class BridgeConsentPlatform implements ConsentPlatform {
  private readonly channel: MethodChannel;

  constructor(
    transport: ChannelTransport,
    private readonly store: KeyValueStore,
  ) {
    this.channel = new MethodChannel(UMP_CHANNEL, transport);
  }

  private async state(): Promise<Record<string, unknown>> {
    return map(await this.channel.invokeMethod("state"));
  }

  /** Writes what the platform holds into the store, as its default preferences. */
  private async keepTcf(answer: Record<string, unknown>): Promise<void> {
    const tcf = map(answer.tcf);
    // An answer without a tcf entry leaves the store untouched. With one, each value is written
    // only when it has the expected type, so a missing value keeps what was stored before.
    if (!("tcf" in answer)) return;
    await this.store.load();
    if (typeof tcf.gdprApplies === "number") await this.store.setInt("IABTCF_gdprApplies", tcf.gdprApplies);
    if (typeof tcf.purposeConsents === "string")
      await this.store.setString("IABTCF_PurposeConsents", tcf.purposeConsents);
  }

  async requestInfoUpdate(params: {
    underAgeOfConsent: false;
    testDeviceIds?: readonly string[];
  }): Promise<void> {
    const answer = map(await this.channel.invokeMethod("update", { ...params }));
    // Thrown before anything is stored, so a failed update leaves the TCF values as they were. The
    // form methods differ: they store first and then return the error text.
    if (typeof answer.error === "string") throw new ConsentPlatformError(answer.error);
    await this.keepTcf(answer);
  }

  async loadAndShowFormIfRequired(): Promise<string | undefined> {
    const answer = map(await this.channel.invokeMethod("formIfRequired"));
    // Awaited before returning, so a caller that reads the store next sees the choice just made. A
    // failed write rejects this method.
    await this.keepTcf(answer);
    return typeof answer.error === "string" ? answer.error : undefined;
  }

  async canRequestAds(): Promise<boolean> {
    return (await this.state()).canRequestAds === true;
  }

  async consentStatus(): Promise<ConsentStatus> {
    // A word outside the known ones, or none, is reported as "unknown" rather than passed on.
    const status = (await this.state()).status;
    if (status === "required" || status === "notRequired" || status === "obtained") return status;
    return "unknown";
  }

  async privacyOptionsStatus(): Promise<PrivacyOptionsStatus> {
    const status = (await this.state()).privacyOptions;
    return status === "required" || status === "notRequired" ? status : "unknown";
  }

  async showPrivacyOptionsForm(): Promise<string | undefined> {
    const answer = map(await this.channel.invokeMethod("privacyOptionsForm"));
    await this.keepTcf(answer);
    return typeof answer.error === "string" ? answer.error : undefined;
  }

  /**
   * Sends nothing by itself. The host is asked for the form when show is called, and again on each
   * further show.
   */
  async loadConsentForm(): Promise<{ show(): Promise<string | undefined> }> {
    return {
      show: async () => {
        const answer = map(await this.channel.invokeMethod("form"));
        await this.keepTcf(answer);
        return typeof answer.error === "string" ? answer.error : undefined;
      },
    };
  }
}
