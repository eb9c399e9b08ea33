// AdMob through the mobile ads SDK and its consent platform: the primary consent network. The SDK
// never starts before consent allows ad requests, nor on house or unknown-state devices, and ad
// requests stop when consent is withdrawn.
import type { ReactNode } from "react";
import { errorText, log } from "../../core/log";
import type { ExternalUrl } from "../../platform/ExternalUrl";
import type { KeyValueStore } from "../../platform/KeyValueStore";
import type { AdRequest, ConsentPlatform, FullScreenAd, MobileAdsSdk } from "../../platform/MobileAdsSdk";
import type { AdNetworkIds } from "../AdRouter";
import { hasConfiguredAdMobUnit } from "../AdRouter";
import { type InlineAdConsent, type TalvoAdPersonalisation, TalvoInlineAdAnswer } from "../adPersonalisation";
import {
  type AdLoadResults,
  type AdNetworkAdapter,
  adConsentText,
  TalvoAdConsent,
  TalvoAdLoadResult,
} from "../adSource";
import type { AdMobBannerProps } from "../adViewTypes";
import { AdConsentCoordinator } from "./AdConsentCoordinator";

const TAG = "AdMob";
/** An interstitial older than this is dropped unshown. */
const INTERSTITIAL_EXPIRY_MS = 3_300_000;

/**
 * Shared by all adapters in the run and never set back to true. While it is true, the privacy
 * options methods do not call the consent platform.
 */
let noConsentPlatform = true;

/** True until an adapter with a configured unit is made in this run. */
export function adMobHasNoConsentPlatform(): boolean {
  return noConsentPlatform;
}

export interface AdMobDeps {
  ids: AdNetworkIds;
  /** The build's test device text, before the router's list. */
  buildTestDeviceIds?: string;
  sdk: MobileAdsSdk;
  consentPlatform: ConsentPlatform;
  /** Where the consent platform leaves its TCF values. */
  tcfStore: KeyValueStore;
  /**
   * True lets the device have live ads. It is asked before consent work and again right before the
   * SDK starts.
   */
  clearance: () => Promise<boolean>;
  personalisation: TalvoAdPersonalisation;
  inlineConsent: InlineAdConsent;
  region: { readonly outsideConsentRegion: boolean; ensureLoaded(): Promise<void> };
  opener: ExternalUrl;
  /**
   * Milliseconds, used for the age of the held interstitial; Date.now when left out.
   */
  now?: () => number;
  /** The banner view (given at set-up). */
  bannerView: (props: AdMobBannerProps) => ReactNode;
}

/**
 * Both adding and removing replace the array, so a listener that unsubscribes during add() does
 * not disturb the loop over the old one.
 */
class Stream implements AdLoadResults {
  private listeners: ((result: TalvoAdLoadResult) => void)[] = [];
  listen(listener: (result: TalvoAdLoadResult) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  add(result: TalvoAdLoadResult): void {
    for (const l of this.listeners) l(result);
  }
}

/**
 * The ad methods test sdkStarted, not the consent answer. A new value in consent therefore has no
 * effect on requests until applyConsent() brings the SDK state and the held interstitial in line
 * with it.
 */
export class AdMobAdapter implements AdNetworkAdapter {
  sdkStarted = false;
  /**
   * Tells requestConsent() whether to show a form again or to run the whole gathering for the
   * first time.
   */
  consentFlowRan = false;
  consent: TalvoAdConsent = TalvoAdConsent.pending;
  readonly loadResults = new Stream();
  interstitial: FullScreenAd | undefined;
  interstitialLoadedAt: number | undefined;
  interstitialLoading = false;
  readonly consentWallWaived = false;
  readonly testDeviceIds: readonly string[];
  /**
   * Shared by callers that arrive while the SDK is starting, so they wait for the same start.
   */
  private startInFlight: Promise<void> | undefined;
  private readonly now: () => number;

  constructor(
    routerTestDeviceIds: readonly string[],
    private readonly deps: AdMobDeps,
  ) {
    this.now = deps.now ?? Date.now;
    // Splitting an absent build text gives one blank entry, which the filter removes. The Set
    // keeps the first of repeated ids: "dev1,dev2" with " dev1 " gives dev1, dev2.
    const all = [...(deps.buildTestDeviceIds ?? "").split(","), ...routerTestDeviceIds]
      .map((id) => id.trim())
      .filter((id) => id !== "");
    this.testDeviceIds = [...new Set(all)];
    deps.personalisation.markOffered();
    if (this.hasConfiguredUnit) noConsentPlatform = false;
  }

  get hasConfiguredUnit(): boolean {
    return hasConfiguredAdMobUnit(this.deps.ids);
  }

  get isReady(): boolean {
    return this.sdkStarted;
  }

  get consentState(): TalvoAdConsent {
    return this.consent;
  }

  /** A new request per load; limited personalisation asks for non-personalised ads with "rdp". */
  buildRequest(): AdRequest {
    return this.deps.personalisation.limited
      ? { nonPersonalised: true, extras: { rdp: "1" } }
      : { nonPersonalised: false, extras: {} };
  }

  private coordinator(): AdConsentCoordinator {
    return new AdConsentCoordinator(this.testDeviceIds, {
      platform: this.deps.consentPlatform,
      store: this.deps.tcfStore,
      region: this.deps.region,
      inlineConsent: this.deps.inlineConsent,
    });
  }

  /** True when the device may not get live ads; the consent is then unavailable. */
  private async houseBlocked(): Promise<boolean> {
    if (await this.deps.clearance()) return false;
    this.consent = TalvoAdConsent.unavailable;
    log(TAG, "house device or unknown state — UMP and SDK not started");
    return true;
  }

  async start(): Promise<void> {
    // Without a configured unit no consent is needed, but the SDK stays down, so isReady is false
    // despite an answer that allows requests.
    if (!this.hasConfiguredUnit) {
      this.consent = TalvoAdConsent.notRequired;
      log(TAG, "retired — SDK not started, UMP not called");
      return;
    }
    if (await this.houseBlocked()) return;
    await this.deps.personalisation.load();
    const inline = this.deps.inlineConsent;
    await inline.ensureLoaded();
    // Registers AdMob before the grant for all partners is tested below.
    inline.addPartners(["admob"]);
    if (!this.deps.region.outsideConsentRegion) {
      inline.active = true;
      // Ends before the platform is asked and leaves consentFlowRan false, so a later accept on
      // the wall runs the full gathering with its form.
      if (!inline.isGrantedForAll) {
        this.consent = TalvoAdConsent.refused;
        await this.applyConsent();
        return;
      }
    }
    // Set before the run, so a failed run counts as well: the next requestConsent() shows a form
    // and reads the result.
    this.consentFlowRan = true;
    const coordinator = this.coordinator();
    this.consent = await coordinator.regionStep(await coordinator.run());
    await this.applyConsent();
  }

  /**
   * May be called again with the same answer: a denial repeats the stop, and an allowed answer
   * returns early once the SDK is up.
   */
  async applyConsent(): Promise<void> {
    if (this.consent !== TalvoAdConsent.granted && this.consent !== TalvoAdConsent.notRequired) {
      if (this.sdkStarted) log(TAG, "consent withdrawn — ad requests stop");
      this.sdkStarted = false;
      this.dropInterstitial();
      log(TAG, `consent ${adConsentText(this.consent)} — no ad requests`);
      return;
    }
    if (this.sdkStarted) return;
    if (this.startInFlight) {
      await this.startInFlight;
      return;
    }
    // Stored before the first wait, so a second call joins this start and initialize() is not
    // called twice. Clearing it in the finally block lets a later call try again after a failed
    // start.
    this.startInFlight = this.startSdk();
    try {
      await this.startInFlight;
    } finally {
      this.startInFlight = undefined;
    }
  }

  private async startSdk(): Promise<void> {
    if (this.consent !== TalvoAdConsent.granted && this.consent !== TalvoAdConsent.notRequired) return;
    if (!(await this.deps.clearance())) return;
    try {
      await this.deps.sdk.initialize();
      if (this.testDeviceIds.length > 0) {
        // A failed configuration is logged and does not stop the start. The flag below is set
        // after this attempt, so ad requests wait until the test device list has been handed over.
        try {
          await this.deps.sdk.updateRequestConfiguration(this.testDeviceIds);
        } catch (error) {
          log(TAG, `request config failed: ${errorText(error)}`);
        }
      }
      this.sdkStarted = true;
    } catch (error) {
      log(TAG, `init failed (no GMS?): ${errorText(error)}`);
      // The consent answer is kept, so the next applyConsent() can try the start again.
      this.sdkStarted = false;
    }
  }

  /**
   * Reads stored consent without showing a form. In the region the platform counts only after a
   * grant for all partners; otherwise the answer is refused and ad requests stop.
   */
  async refreshConsent(): Promise<TalvoAdConsent> {
    if (!this.hasConfiguredUnit) return this.consent;
    if (this.deps.region.outsideConsentRegion || this.deps.inlineConsent.isGrantedForAll) {
      if (await this.houseBlocked()) return this.consent;
      const coordinator = this.coordinator();
      this.consent = await coordinator.regionStep(await coordinator.read());
    } else this.consent = TalvoAdConsent.refused;
    await this.applyConsent();
    return this.consent;
  }

  async requestConsent(): Promise<TalvoAdConsent> {
    if (!this.hasConfiguredUnit || (await this.houseBlocked())) return this.consent;
    const coordinator = this.coordinator();
    if (!this.deps.region.outsideConsentRegion) {
      const inline = this.deps.inlineConsent;
      // The wall's accept is saved before the platform's form opens. AdMob is named as well
      // because start() can end before it registers itself as a partner.
      await inline.setAnswer(TalvoInlineAdAnswer.granted, [...inline.partners, "admob"]);
    }
    if (this.consentFlowRan) {
      try {
        await coordinator.showFormAgain();
      } catch (error) {
        log(TAG, `consent form failed: ${errorText(error)}`);
      }
      // Showing the form returns no answer, so the stored choice has to be read back. This also
      // holds after a failed form, when the earlier choice still stands.
      this.consent = await coordinator.regionStep(await coordinator.read());
    } else {
      this.consentFlowRan = true;
      this.consent = await coordinator.regionStep(await coordinator.run());
    }
    await this.applyConsent();
    return this.consent;
  }

  reportLoad(filled: boolean): void {
    this.loadResults.add(filled ? TalvoAdLoadResult.filled : TalvoAdLoadResult.noFill);
  }

  private dropInterstitial(): void {
    this.interstitial?.dispose();
    this.interstitial = undefined;
    this.interstitialLoadedAt = undefined;
  }

  private dropExpired(): void {
    // An ad exactly 55 minutes old is kept; at 56 minutes it is disposed.
    if (this.interstitial && this.now() - (this.interstitialLoadedAt ?? 0) > INTERSTITIAL_EXPIRY_MS)
      this.dropInterstitial();
  }

  preloadInterstitial(): void {
    this.dropExpired();
    // At most one ad is held and one is loading; a call in any other state does nothing.
    if (!this.sdkStarted || this.interstitial || this.interstitialLoading) return;
    this.interstitialLoading = true;
    let loading: Promise<FullScreenAd>;
    // The SDK may throw at once or reject later. Both paths clear the loading flag, or no further
    // load could begin, and both report one missing fill.
    try {
      loading = this.deps.sdk.loadInterstitial(this.deps.ids.admobInterstitial, this.buildRequest());
    } catch (error) {
      log(TAG, `interstitial load threw: ${errorText(error)}`);
      this.interstitialLoading = false;
      this.reportLoad(false);
      return;
    }
    loading.then(
      (ad) => {
        this.interstitial = ad;
        this.interstitialLoadedAt = this.now();
        this.interstitialLoading = false;
        this.reportLoad(true);
      },
      (error: unknown) => {
        // A rejection can carry any value, so the fields are read with care and the value itself
        // is logged when it has no message.
        const e = error as { code?: unknown; message?: unknown };
        log(TAG, `interstitial load failed: code=${String(e?.code)} ${String(e?.message ?? error)}`);
        this.interstitialLoading = false;
        this.reportLoad(false);
      },
    );
  }

  /**
   * Does not wait for a load: with nothing held it starts one and answers false, so the ad is
   * ready for a later call.
   */
  async showInterstitial(): Promise<boolean> {
    this.dropExpired();
    const ad = this.interstitial;
    if (!ad) {
      this.preloadInterstitial();
      return false;
    }
    // The ad leaves the field before it is shown. A second call cannot show it again, and a
    // consent withdrawal cannot dispose it while it is on screen; from here this method owns it.
    this.interstitial = undefined;
    this.interstitialLoadedAt = undefined;
    let result = false;
    try {
      const outcome = await ad.show();
      if (outcome.shown) result = true;
      else log(TAG, `interstitial show failed: ${outcome.message}`);
    } catch (error) {
      log(TAG, `interstitial show threw: ${errorText(error)}`);
    }
    // Reached after a shown, failed or throwing ad alike, and followed by the load of the next
    // one.
    ad.dispose();
    this.preloadInterstitial();
    return result;
  }

  buildBanner(): ReactNode {
    if (!this.sdkStarted) return null;
    return this.bannerView(undefined);
  }

  buildBannerWithFallback(fallback: () => ReactNode): ReactNode {
    if (!this.sdkStarted) return fallback();
    return this.bannerView(fallback);
  }

  private bannerView(fallback: (() => ReactNode) | undefined): ReactNode {
    return this.deps.bannerView({
      unitId: this.deps.ids.admobBanner,
      sdk: this.deps.sdk,
      // Passed as a function so that the view builds a request with the personalisation choice of
      // that moment.
      request: () => this.buildRequest(),
      fallback,
      onResult: (filled) => this.reportLoad(filled),
      opener: this.deps.opener,
    });
  }

  /** The account screen shows its ad privacy entry while this answers true. */
  async adPrivacyOptionsRequired(): Promise<boolean> {
    try {
      // The inline question comes first: while it is in use the entry is offered whatever the
      // platform says.
      if (this.deps.inlineConsent.active) return true;
      if (noConsentPlatform) return false;
      return (await this.deps.consentPlatform.privacyOptionsStatus()) === "required";
    } catch {
      return false;
    }
  }

  /** The account screen's ad privacy entry; the caller then re-reads consent through the ads service. */
  async showPrivacyOptions(): Promise<void> {
    const inline = this.deps.inlineConsent;
    if (inline.active) {
      // Opens no form. Putting the answer back to unasked withdraws the earlier one, and the
      // consent re-read that follows works from that.
      await inline.setAnswer(TalvoInlineAdAnswer.unasked);
      return;
    }
    if (noConsentPlatform) return;
    try {
      const formError = await this.deps.consentPlatform.showPrivacyOptionsForm();
      if (formError !== undefined) log(TAG, `privacy options: ${formError}`);
    } catch (error) {
      log(TAG, `privacy options failed: ${errorText(error)}`);
    }
  }

  /**
   * Releases the held ad; the consent answer and the SDK state stay as they are.
   */
  dispose(): void {
    this.dropInterstitial();
  }
}
