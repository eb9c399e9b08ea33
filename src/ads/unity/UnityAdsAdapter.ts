// The Unity Ads adapter: Unity follows the primary network's consent answer and the inline
// consent, keeps house traffic off the SDK (reviewers get test mode) and starts the SDK only once
// consent and the privacy flags allow it.
import type { ReactNode } from "react";
import { type ChangeNotifier, ValueNotifier } from "../../core/ChangeNotifier";
import { errorText, log } from "../../core/log";
import type { AdNetworkIds } from "../AdRouter";
import { type InlineAdConsent, type TalvoAdPersonalisation, TalvoInlineAdAnswer } from "../adPersonalisation";
import { type AdNetworkAdapter, adConsentText, type RewardedAdSource, TalvoAdConsent } from "../adSource";
import type { NativeViewHost, UnityBannerProps } from "../adViewTypes";
import { FullScreenLoads, LoadResultStream, SerialRerun } from "../fullScreenLoads";
import { typeName } from "../networkChannel";
import { type UnityInit, UnityShowResult, UnityTimings } from "./UnityInit";

export { describeUnityError, UnityInit, UnityShowResult, UnityTimings } from "./UnityInit";

/**
 * Decides when Unity may run and turns that decision into SDK calls through UnityInit. Consent
 * answers, inline changes and retries all lead to reevaluate(), whose evaluateOnce either starts
 * or resumes the SDK through startSdk, or stops requests and withdraws the flags. An init that
 * answers late comes back through onLateInit. ready gates loads and shows, while sdkInitialised
 * remembers that the SDK came up, so that a later grant needs no second init. notifyChanged then
 * tells the banner slots to look again.
 */
export interface UnityAdsDeps {
  init: UnityInit;
  inlineConsent: InlineAdConsent;
  personalisation: TalvoAdPersonalisation;
  region: { readonly outsideConsentRegion: boolean; ensureLoaded(): Promise<void> };
  ads: {
    readonly isHouseTraffic: boolean;
    readonly isInternalTraffic: boolean;
    readonly bannersAllowed: boolean;
  };
  views: NativeViewHost;
  /** The banner slot view (given at set-up). */
  bannerView: (props: UnityBannerProps) => ReactNode;
}

function log_(message: string): void {
  log("Unity", message);
}

export class UnityAdsAdapter implements AdNetworkAdapter, RewardedAdSource {
  /**
   * Undefined until the primary network has answered. Outside the consent region that allows ads
   * just as pending does.
   */
  consent: TalvoAdConsent | undefined;
  started = false;
  ready = false;
  /**
   * Never goes back to false: a withdrawal clears ready only, and the next grant resumes on the
   * running SDK.
   */
  sdkInitialised = false;
  disposed = false;
  reason: string | undefined;
  /**
   * A counter, so that each bump is a new value and reaches the listeners.
   */
  readonly changes = new ValueNotifier(0);
  readonly loadResults = new LoadResultStream();
  readonly consentWallWaived = false;
  startRetries = 0;
  bannersShown = 0;
  private readonly loads = new FullScreenLoads({
    placement: (kind) => (kind === "rewarded" ? this.ids.unityRewarded : this.ids.unityInterstitial),
    load: (placement, _kind, late) => this.deps.init.load(placement, late),
    report: (filled) => this.reportLoad(filled),
    disposed: () => this.disposed,
    log: log_,
    notLoaded: (kind, placement) => log_(`${kind} not loaded (${placement})`),
  });
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private inlineListening = false;
  private personalisationListening = false;
  private readonly evaluation = new SerialRerun(
    () => this.evaluateOnce(),
    () => this.disposed,
    () => this.notifyChanged(),
  );
  /**
   * Kept in a field because dispose must hand removeListener the same function that start() added.
   */
  private readonly onInline = () => {
    if (!this.disposed && this.started) void this.reevaluate().catch(() => {});
  };
  private readonly onPersonalisation = () => void this.onPersonalisationChanged();

  constructor(
    readonly ids: AdNetworkIds,
    readonly testDeviceIds: readonly string[],
    private readonly deps: UnityAdsDeps,
  ) {
    deps.personalisation.markOffered();
  }

  get isReady(): boolean {
    return this.ready;
  }

  /**
   * The adapter's own reason hides the one from UnityInit, so startSdk clears it before each
   * attempt.
   */
  get notReadyReason(): string | undefined {
    return this.reason ?? this.deps.init.initError;
  }

  get lastError(): string | undefined {
    return this.deps.init.lastError;
  }

  private get regionRequiresConsent(): boolean {
    return !this.deps.region.outsideConsentRegion;
  }

  /**
   * An inline grant counts only where the region requires consent; elsewhere only the primary's
   * grant does.
   */
  get hasGrant(): boolean {
    return (
      this.consent === TalvoAdConsent.granted ||
      (this.regionRequiresConsent && this.deps.inlineConsent.grantedFor(["unity"]))
    );
  }

  /**
   * The two regions have opposite defaults: where consent is required, silence means no, and
   * outside it everything but a refusal means yes.
   */
  get mayRequestAds(): boolean {
    if (!this.started) return false;
    if (this.regionRequiresConsent) return this.hasGrant;
    return this.consent !== TalvoAdConsent.refused;
  }

  /** Reviewer-only traffic the ads service exempts. */
  private get exemptReviewer(): boolean {
    return this.deps.ads.isHouseTraffic && !this.deps.ads.isInternalTraffic;
  }

  /**
   * House traffic passes only as an exempted reviewer, and only while the UnityInit isn't marked
   * as live. If another adapter has already set its testMode to false, the reviewer stays off.
   */
  get cleared(): boolean {
    if (!this.deps.ads.isHouseTraffic) return true;
    return this.exemptReviewer && this.deps.init.testMode !== false;
  }

  /**
   * Pending is reached only before start(). After it, each state that doesn't allow requests reads
   * as refused.
   */
  get consentState(): TalvoAdConsent {
    if (this.mayRequestAds) return TalvoAdConsent.granted;
    if (this.started && (this.regionRequiresConsent || this.consent === TalvoAdConsent.refused))
      return TalvoAdConsent.refused;
    return TalvoAdConsent.pending;
  }

  async start(): Promise<void> {
    this.started = true;
    await this.deps.inlineConsent.ensureLoaded();
    await this.deps.region.ensureLoaded();
    // dispose may have run during the waits; going on would add a listener that nobody removes.
    if (this.disposed) return;
    this.deps.inlineConsent.addPartners(["unity"]);
    if (!this.inlineListening) {
      this.inlineListening = true;
      this.deps.inlineConsent.addListener(this.onInline);
    }
    await this.reevaluate();
  }

  get interstitialLoaded(): boolean {
    return this.loads.isLoaded("interstitial");
  }

  /**
   * Every trigger comes through here instead of calling evaluateOnce directly, so that the one
   * SerialRerun handles them and notifyChanged follows.
   */
  reevaluate(): Promise<void> {
    return this.evaluation.run();
  }

  private notifyChanged(): void {
    if (this.disposed) return;
    // The inline consent is active only after start() and only where the region requires consent.
    if (this.started && this.deps.inlineConsent.active !== this.regionRequiresConsent)
      this.deps.inlineConsent.active = this.regionRequiresConsent;
    this.changes.value += 1;
  }

  /**
   * Does nothing when requests are allowed and the adapter is already ready, so repeated triggers
   * don't start the SDK again.
   */
  private async evaluateOnce(): Promise<void> {
    if (this.mayRequestAds) {
      if (!this.cleared) {
        log_("house traffic — SDK not started");
        this.reason = "house traffic";
        this.ready = false;
      } else if (!this.ready) await this.startSdk();
      return;
    }
    if (this.ready) log_("consent withdrawn — ad requests stop");
    // Set before the flags are sent, so that requests stop even if the host refuses or throws.
    this.ready = false;
    this.loads.drop();
    if (this.sdkInitialised) {
      try {
        await this.deps.init.setPrivacy("gdpr.consent", false);
        await this.deps.init.setPrivacy("privacy.consent", false);
      } catch (error) {
        log_(`withdrawal flags threw: ${errorText(error)}`);
      }
    }
    log_(
      `no grant (${adConsentText(this.consentState)}, inline ${this.deps.inlineConsent.answer}) — SDK not started, no ad requests`,
    );
  }

  /**
   * The order matters: the privacy flags must be accepted before init is called, and the house
   * check is made again after the waits because the traffic state may have changed meanwhile.
   */
  private async startSdk(): Promise<void> {
    const init = this.deps.init;
    try {
      this.reason = undefined;
      await this.deps.personalisation.load();
      if (!(await this.applyLimitFlags(this.deps.personalisation.limited))) {
        log_("consent flags refused — NOT starting, no ads");
        this.reason = "consent flags refused";
        // No retry is scheduled here; the next re-evaluation tries the flags again.
        return;
      }
      if (!this.personalisationListening) {
        this.personalisationListening = true;
        this.deps.personalisation.addListener(this.onPersonalisation);
      }
      if (!this.cleared) {
        this.reason = "house traffic";
        return;
      }
      if (this.sdkInitialised) {
        this.ready = true;
        log_("grant back — ad requests resume");
        this.loadPending();
        return;
      }
      // Past the check above, house traffic can only be the exempted reviewer, so ordinary traffic
      // gets false.
      const testMode = this.exemptReviewer ? true : this.deps.ads.isHouseTraffic;
      if (this.testDeviceIds.length > 0 && !testMode)
        log_(
          `${this.testDeviceIds.length} house test device(s) listed but Unity registers test devices in its dashboard only; release builds serve REAL ads on them`,
        );
      // Once test mode is on it stays on: a later adapter sharing this UnityInit with ordinary
      // traffic can't mark it as live.
      if (init.testMode !== true) init.testMode = testMode;
      const ok = await init.ensure(this.ids.unityGameId, testMode, (late) => this.onLateInit(late));
      if (this.disposed) return;
      if (!ok) {
        log_(`not started yet (${this.reason ?? init.initError ?? "no reason"})`);
        // ensure also answers false when the SDK is merely slow. scheduleRetry tells the cases
        // apart by the reason text, and onLateInit finishes the slow one.
        this.scheduleRetry();
        return;
      }
      this.startRetries = 0;
      this.sdkInitialised = true;
      this.ready = true;
      log_(`ready (game ${this.ids.unityGameId}, testMode=${init.testMode})`);
      this.loadPending();
    } catch (error) {
      log_(`init threw: ${errorText(error)} — no ads from Unity`);
      this.reason = `init threw: ${typeName(error)}`;
      this.ready = false;
    }
  }

  /** True when every flag that counts was accepted. */
  async applyLimitFlags(limited: boolean): Promise<boolean> {
    const init = this.deps.init;
    const choiceMade = this.deps.personalisation.choiceMade;
    // With neither a limit nor a grant there is nothing to declare, so the result is true without
    // asking. Only an earlier user choice is reset, and the answer to that doesn't count.
    if (!limited && !this.hasGrant) {
      if (choiceMade) await init.setPrivacy("user.nonbehavioral", false);
      return true;
    }
    // Both flags are sent before either answer is judged, so a refused first flag doesn't keep the
    // second from going out. With limited = true the values are false, false and then true for
    // "user.nonbehavioral".
    const gdpr = await init.setPrivacy("gdpr.consent", !limited);
    const ccpa = await init.setPrivacy("privacy.consent", !limited);
    if (limited) {
      const nonBehavioural = await init.setPrivacy("user.nonbehavioral", true);
      return gdpr && ccpa && nonBehavioural;
    }
    if (choiceMade) await init.setPrivacy("user.nonbehavioral", false);
    return gdpr && ccpa;
  }

  private async onPersonalisationChanged(): Promise<void> {
    // While not ready nothing is sent, because startSdk reads the current limit itself before the
    // next start.
    if (!this.ready) return;
    try {
      if (!(await this.applyLimitFlags(this.deps.personalisation.limited))) {
        this.ready = false;
        log_("limit flags refused — ad requests stop");
      }
    } catch (error) {
      this.ready = false;
      log_(`limit flags threw: ${errorText(error)} — ad requests stop`);
    }
  }

  private onLateInit(ok: boolean): void {
    if (this.disposed) return;
    if (ok) {
      this.sdkInitialised = true;
      this.startRetries = 0;
      // Consent may have been withdrawn during the wait. The SDK then counts as initialised but
      // ready stays false, and a later grant resumes it.
      if (this.mayRequestAds && this.cleared) {
        this.ready = true;
        this.reason = undefined;
        log_(`ready after a slow start (game ${this.ids.unityGameId})`);
        this.loadPending();
      }
    } else {
      log_(`late init failed (${this.reason ?? this.deps.init.initError ?? "no reason"})`);
      this.scheduleRetry();
    }
    // Called by hand, since a late answer doesn't pass through the evaluation that would otherwise
    // notify.
    this.notifyChanged();
  }

  /**
   * One timer at a time, with delays taken in turn: startRetries 0, 1 and 2 give 60, 300 and 900
   * s, then no more until a successful start resets the count.
   */
  private scheduleRetry(): void {
    if (this.disposed || this.retryTimer !== undefined) return;
    if (this.startRetries >= UnityTimings.startRetriesMs.length) return;
    const why = this.reason ?? this.deps.init.initError ?? "";
    if (why.includes("test lab") || why.includes("still starting")) return;
    const delay = UnityTimings.startRetriesMs[this.startRetries] as number;
    this.startRetries += 1;
    log_(`retrying start in ${delay / 1000} s`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      // The retry goes through reevaluate, so consent and house traffic are checked afresh and not
      // assumed from the failed attempt.
      if (!this.disposed && !this.ready) void this.reevaluate().catch(() => {});
    }, delay);
  }

  /**
   * Meets the preload wishes made before the adapter was ready; nothing loads for internal traffic
   * or while the ads service disallows banners.
   */
  private loadPending(): void {
    const ads = this.deps.ads;
    if (!this.ready || this.disposed || !ads.bannersAllowed || ads.isInternalTraffic || !this.cleared) return;
    this.loads.loadWanted((kind) => this.loads.preload(kind, this.ready, this.cleared));
  }

  reportLoad(filled: boolean): void {
    this.loadResults.addLoad(filled);
  }

  preloadInterstitial(): void {
    this.loads.preload("interstitial", this.ready, this.cleared);
  }

  preloadRewarded(): void {
    this.loads.preload("rewarded", this.ready, this.cleared);
  }

  /**
   * Gives true for everything but notShown, so a skipped ad counts as shown. The last callback
   * asks for the next ad.
   */
  async showInterstitial(): Promise<boolean> {
    if (!this.ready || !this.cleared) return false;
    return this.loads.show(
      "interstitial",
      async () => (await this.deps.init.show(this.ids.unityInterstitial)) !== UnityShowResult.notShown,
      () => this.preloadInterstitial(),
    );
  }

  buildBannerWithFallback(fallback: () => ReactNode): ReactNode {
    const placement = this.ids.unityBanner;
    if (placement === "") return fallback();
    return this.deps.bannerView({
      adapter: this,
      changes: [this.changes, this.deps.inlineConsent as ChangeNotifier],
      slotKey: `unity-banner-${placement}`,
      placement,
      init: this.deps.init,
      views: this.deps.views,
      fallback,
      onResult: (filled) => this.reportLoad(filled),
      onShown: () => {
        this.bannersShown += 1;
        log_(`banner shown (${placement})`);
      },
    });
  }

  buildBanner(): ReactNode {
    return this.buildBannerWithFallback(() => null);
  }

  async followAdConsent(consent: TalvoAdConsent): Promise<void> {
    this.consent = consent;
    // Before start() the answer is only stored, and start() evaluates it.
    if (this.started) await this.reevaluate();
  }

  async requestConsent(): Promise<TalvoAdConsent> {
    if (this.regionRequiresConsent) {
      const inline = this.deps.inlineConsent;
      // The partners already listed are kept in the answer, so accepting for Unity doesn't narrow
      // the grant. Outside the consent region no answer is recorded and the current state is
      // returned.
      await inline.setAnswer(TalvoInlineAdAnswer.granted, [...inline.partners, "unity"]);
      await this.reevaluate();
    }
    return this.consentState;
  }

  async refreshConsent(): Promise<TalvoAdConsent> {
    return this.consentState;
  }

  dispose(): void {
    // Set first, because late init answers, listeners and timers check it and then do nothing. The
    // UnityInit is left alone, as other adapters may share it.
    this.disposed = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.inlineListening) {
      this.deps.inlineConsent.removeListener(this.onInline);
      this.deps.inlineConsent.active = false;
    }
    if (this.personalisationListening) this.deps.personalisation.removeListener(this.onPersonalisation);
    this.inlineListening = false;
    this.personalisationListening = false;
    this.ready = false;
    this.loads.drop();
  }
}
