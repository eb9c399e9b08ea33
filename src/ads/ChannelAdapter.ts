// The Liftoff and Pangle adapters: one design over a named method channel to the app's native
// side, which drives the network. The adapter alone decides whether the network may start: the
// consent region, the inline consent, house traffic and the limit on personalised ads.
import type { ReactNode } from "react";
import { type ChangeNotifier, ValueNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { ChannelNetworkIds } from "./AdRouter";
import { type InlineAdConsent, type TalvoAdPersonalisation, TalvoInlineAdAnswer } from "./adPersonalisation";
import { type AdNetworkAdapter, adConsentText, type RewardedAdSource, TalvoAdConsent } from "./adSource";
import type { ChannelBannerProps, NativeViewHost } from "./adViewTypes";
import { FullScreenLoads, LoadResultStream, SerialRerun } from "./fullScreenLoads";
import { type ChannelNetwork, ChannelShowResult, type NetworkChannel, typeName } from "./networkChannel";

export {
  type ChannelNetwork,
  ChannelShowResult,
  channelOutcome,
  liftoffNetwork,
  NetworkChannel,
  pangleNetwork,
} from "./networkChannel";

export interface ChannelAdapterDeps {
  channel: NetworkChannel;
  /**
   * Awaited at the head of `startSdk`. A false answer ends that start with a reason, and a
   * rejection lands in its catch, so neither reaches the channel's `init`.
   */
  clearance: () => Promise<boolean>;
  inlineConsent: InlineAdConsent;
  personalisation: TalvoAdPersonalisation;
  region: { readonly outsideConsentRegion: boolean; ensureLoaded(): Promise<void> };
  ads: { readonly isHouseTraffic: boolean; readonly bannersAllowed: boolean };
  views: NativeViewHost;
  /** The network's banner view (given at set-up). */
  bannerView: (props: ChannelBannerProps) => ReactNode;
}

export class ChannelAdapter implements AdNetworkAdapter, RewardedAdSource {
  /**
   * Stays undefined until `followAdConsent` is called. Undefined blocks requests inside the
   * consent region but not outside it, where only an explicit refusal does.
   */
  consent: TalvoAdConsent | undefined;
  started = false;
  idle = false;
  /**
   * The gate for loads and shows: it falls on withdrawal, house traffic or refused flags, and can
   * rise again, unlike `sdkInitialised`, which is never reset.
   */
  ready = false;
  sdkInitialised = false;
  disposed = false;
  reason: string | undefined;
  readonly changes = new ValueNotifier(0);
  readonly loadResults = new LoadResultStream();
  readonly consentWallWaived = false;
  /**
   * The callbacks read `ids` and `deps` when called, not here, because field initialisers can run
   * before the constructor's parameter properties are assigned.
   */
  private readonly loads = new FullScreenLoads({
    placement: (kind) => (kind === "rewarded" ? this.ids.rewarded : this.ids.interstitial),
    load: (placement, kind, late) => this.deps.channel.load(placement, kind === "rewarded", late),
    report: (filled) => this.reportLoad(filled),
    disposed: () => this.disposed,
    log: (message) => this.log(message),
  });
  private inlineListening = false;
  private personalisationListening = false;
  private readonly evaluation = new SerialRerun(
    () => this.evaluateOnce(),
    () => this.disposed,
    () => this.notifyChanged(),
  );
  private readonly network: ChannelNetwork;
  /**
   * Kept as a field so that `addListener` and `removeListener` get the same function. Nobody
   * awaits this run, so its rejection is swallowed here instead of surfacing as unhandled.
   */
  private readonly onInline = () => {
    if (!this.disposed && this.started) void this.reevaluate().catch(() => {});
  };
  private readonly onPersonalisation = () => void this.personalisationChanged();

  constructor(
    readonly ids: ChannelNetworkIds,
    private readonly deps: ChannelAdapterDeps,
  ) {
    this.network = deps.channel.network;
    deps.personalisation.markOffered();
  }

  private log(message: string): void {
    log(this.network.tag, message);
  }

  get isReady(): boolean {
    return this.ready;
  }

  /**
   * The adapter's own reason wins. `startSdk` clears it first, so after a failed `init` the
   * channel's error shows through.
   */
  get notReadyReason(): string | undefined {
    return this.reason ?? this.deps.channel.initError;
  }

  get lastError(): string | undefined {
    return this.deps.channel.loadError;
  }

  private get regionRequiresConsent(): boolean {
    return !this.deps.region.outsideConsentRegion;
  }

  /**
   * An explicit grant counts everywhere, while the inline answer counts only where the region
   * requires consent and only if it covers this network's name.
   */
  private get hasGrant(): boolean {
    return (
      this.consent === TalvoAdConsent.granted ||
      (this.regionRequiresConsent && this.deps.inlineConsent.grantedFor([this.network.name]))
    );
  }

  /**
   * Inside the consent region silence means no; outside it silence means yes. With `consent`
   * undefined and no inline grant, a started adapter answers false inside the region and true
   * outside.
   */
  get mayRequestAds(): boolean {
    if (!this.started) return false;
    if (this.regionRequiresConsent) return this.hasGrant;
    return this.consent !== TalvoAdConsent.refused;
  }

  /**
   * The order matters: an idle adapter needs no consent, whatever the region says. Once started,
   * the answer is either granted or refused, so pending is left for an adapter that has not
   * started yet.
   */
  get consentState(): TalvoAdConsent {
    if (this.idle) return TalvoAdConsent.notRequired;
    if (this.mayRequestAds) return TalvoAdConsent.granted;
    if (this.started && (this.regionRequiresConsent || this.consent === TalvoAdConsent.refused))
      return TalvoAdConsent.refused;
    return TalvoAdConsent.pending;
  }

  async start(): Promise<void> {
    const { appId, banner, interstitial, rewarded } = this.ids;
    if (appId !== "" && (banner !== "" || interstitial !== "" || rewarded !== "")) {
      // Set before the awaits, so a `followAdConsent` that arrives while they run already triggers
      // an evaluation.
      this.started = true;
      await this.deps.inlineConsent.ensureLoaded();
      await this.deps.region.ensureLoaded();
      // `dispose` may have run during the awaits. A listener added after it would stay attached,
      // since `dispose` removes only what was registered by then.
      if (this.disposed) return;
      this.deps.inlineConsent.addPartners([this.network.name]);
      // `start` can be called again, and the flag keeps that from registering the listener twice.
      if (!this.inlineListening) {
        this.inlineListening = true;
        this.deps.inlineConsent.addListener(this.onInline);
      }
      await this.reevaluate();
      return;
    }
    // `started` stays false here, so `mayRequestAds` is false and later consent changes do not
    // evaluate anything.
    this.idle = true;
    this.reason = appId !== "" ? "no placement" : "no app id";
    this.log(`${this.reason} for this platform — idle`);
  }

  get interstitialLoaded(): boolean {
    return this.loads.isLoaded("interstitial");
  }

  reevaluate(): Promise<void> {
    return this.evaluation.run();
  }

  /**
   * Brings the SDK state in line with the current consent. It starts or resumes the SDK when
   * requests are allowed and it is not ready, and stops requests otherwise, so it can be repeated
   * after any change.
   */
  private async evaluateOnce(): Promise<void> {
    if (this.mayRequestAds) {
      if (this.deps.ads.isHouseTraffic) {
        this.log("house traffic — SDK not started");
        this.reason = "house traffic";
        this.ready = false;
      } else if (!this.ready) await this.startSdk();
      return;
    }
    if (this.ready) this.log("consent withdrawn — ad requests stop");
    // Lowered, and the loads dropped, before the awaited channel calls, so no new show or preload
    // passes the gate while the flags are on their way.
    this.ready = false;
    this.loads.drop();
    // Before the first successful `init` there is no running SDK to tell. A throw is only logged,
    // because requests have already stopped on this side.
    if (this.sdkInitialised) {
      try {
        await this.deps.channel.setPrivacy("gdpr", false);
        await this.deps.channel.setPrivacy("ccpa", false);
      } catch (error) {
        this.log(`withdrawal flags threw: ${errorText(error)}`);
      }
    }
    this.log(`no grant (${adConsentText(this.consentState)}) — SDK not started`);
  }

  /**
   * The order is the rule: clearance, consent checked again, personalisation loaded, privacy flags
   * accepted, and only then `init`. A refused flag ends the start, so the SDK is not initialised
   * without its privacy settings.
   */
  private async startSdk(): Promise<void> {
    this.reason = undefined;
    try {
      if (!(await this.deps.clearance())) {
        this.reason = "house traffic or house check failed";
        this.log("not cleared for live ads — not started");
        return;
      }
      // Consent may have been withdrawn, or the adapter disposed, while the clearance was awaited.
      if (this.disposed || !this.mayRequestAds) return;
      await this.deps.personalisation.load();
      const coppa = await this.deps.channel.setPrivacy("coppa", false);
      // If the first flag is refused, the short circuit skips the limit flags and the start ends
      // below.
      const limits = coppa && (await this.applyLimitFlags(this.deps.personalisation.limited));
      if (!limits) {
        this.log("privacy flags refused — NOT starting, no ads");
        this.reason = "privacy flags refused";
        return;
      }
      if (!this.personalisationListening) {
        this.personalisationListening = true;
        this.deps.personalisation.addListener(this.onPersonalisation);
      }
      // The SDK is already running after an earlier withdrawal, so a second `init` is skipped. The
      // flags sent above have by now replaced the ones the withdrawal set.
      if (this.sdkInitialised) {
        this.ready = true;
        this.log("grant back — ad requests resume");
        this.loadPending();
        return;
      }
      // A false answer is not final: the callback can still report success later, and `onLateInit`
      // takes it from there.
      const ok = await this.deps.channel.init(this.ids.appId, (late) => this.onLateInit(late));
      if (this.disposed) return;
      if (ok) {
        this.sdkInitialised = true;
        this.ready = true;
        this.log("ready");
        this.loadPending();
      } else {
        this.log(`not started (${this.reason ?? this.deps.channel.initError ?? "no reason"})`);
      }
    } catch (error) {
      this.log(`start threw: ${errorText(error)} — no ads from ${this.network.tag}`);
      this.reason = `start threw: ${typeName(error)}`;
      this.ready = false;
    }
  }

  private onLateInit(ok: boolean): void {
    if (this.disposed || !ok) return;
    // Recorded even when consent has gone in the meantime, so that a later grant takes the resume
    // path rather than calling `init` again.
    this.sdkInitialised = true;
    if (this.mayRequestAds && !this.deps.ads.isHouseTraffic) {
      this.ready = true;
      this.reason = undefined;
      this.log("ready after a slow start");
      this.loadPending();
    }
    this.notifyChanged();
  }

  /** True only when every flag sent was accepted; both flags go out even when the first is refused. */
  async applyLimitFlags(limited: boolean): Promise<boolean> {
    const channel = this.deps.channel;
    let ok = true;
    if (this.network.name === "liftoff") {
      if (limited) {
        // The awaited call stands left of `&&`. Written as `ok && await ...`, the next flag would
        // be skipped after a refusal.
        ok = (await channel.setPrivacy("gdpr", false)) && ok;
        ok = (await channel.setPrivacy("ccpa", false)) && ok;
      } else {
        // Without a grant or a recorded choice nothing is sent and `ok` stays true, so the start
        // goes on without these two flags.
        if (this.hasGrant) ok = (await channel.setPrivacy("gdpr", true)) && ok;
        if (this.deps.personalisation.choiceMade) ok = (await channel.setPrivacy("ccpa", true)) && ok;
      }
      return ok;
    }
    // Here the `ccpa` flag goes out either way, and the `gdpr` refusal only inside the consent
    // region. Limited and outside the region, this sends one flag where the branch above sends
    // two.
    if (limited) {
      ok = (await channel.setPrivacy("ccpa", false)) && ok;
      if (this.regionRequiresConsent) ok = (await channel.setPrivacy("gdpr", false)) && ok;
    } else {
      if (this.hasGrant) ok = (await channel.setPrivacy("gdpr", true)) && ok;
      ok = (await channel.setPrivacy("ccpa", true)) && ok;
    }
    return ok;
  }

  private async personalisationChanged(): Promise<void> {
    // Nothing to update while not ready: `startSdk` reads the current limit itself before it
    // raises `ready`.
    if (!this.ready) return;
    try {
      if (!(await this.applyLimitFlags(this.deps.personalisation.limited))) {
        this.ready = false;
        this.log("limit flags refused — ad requests stop");
      }
    } catch (error) {
      this.ready = false;
      this.log(`limit flags threw: ${errorText(error)} — ad requests stop`);
    }
  }

  private notifyChanged(): void {
    if (this.disposed) return;
    // Updated before the counter moves, so listeners on `changes` see the new value. An adapter
    // that never started leaves this shared flag alone.
    if (this.started) this.deps.inlineConsent.active = this.regionRequiresConsent;
    this.changes.value += 1;
  }

  private reportLoad(filled: boolean): void {
    this.loadResults.addLoad(filled);
  }

  preloadInterstitial(): void {
    this.loads.preload("interstitial", this.ready);
  }

  preloadRewarded(): void {
    this.loads.preload("rewarded", this.ready);
  }

  private loadPending(): void {
    // `bannersAllowed` holds back the full-screen loads here too, not just banners.
    if (!this.ready || this.disposed || !this.deps.ads.bannersAllowed || this.deps.ads.isHouseTraffic) return;
    this.loads.loadWanted((kind) => this.loads.preload(kind, this.ready));
  }

  async showInterstitial(): Promise<boolean> {
    if (!this.ready) return false;
    return this.loads.show(
      "interstitial",
      async () => (await this.deps.channel.play(this.ids.interstitial)) !== ChannelShowResult.notShown,
      () => this.preloadInterstitial(),
    );
  }

  buildBannerWithFallback(fallback: () => ReactNode): ReactNode {
    // An adapter can run with full-screen placements only, and then the banner slot goes to the
    // fallback.
    if (this.ids.banner === "") return fallback();
    return this.deps.bannerView({
      adapter: this,
      changes: [this.changes, this.deps.inlineConsent as ChangeNotifier],
      network: this.network,
      channel: this.deps.channel,
      placement: this.ids.banner,
      views: this.deps.views,
      fallback,
      onResult: (filled) => this.reportLoad(filled),
    });
  }

  buildBanner(): ReactNode {
    return this.buildBannerWithFallback(() => null);
  }

  async followAdConsent(consent: TalvoAdConsent): Promise<void> {
    // Stored even before `start`, whose evaluation then uses it.
    this.consent = consent;
    if (this.started) await this.reevaluate();
  }

  async requestConsent(): Promise<TalvoAdConsent> {
    if (this.started && this.regionRequiresConsent) {
      const inline = this.deps.inlineConsent;
      // Records the grant directly. The existing partners are passed along with this network, so
      // the answer covers them as well. Before `start`, or outside the consent region, nothing is
      // written.
      await inline.setAnswer(TalvoInlineAdAnswer.granted, [...inline.partners, this.network.name]);
      await this.reevaluate();
    }
    return this.consentState;
  }

  async refreshConsent(): Promise<TalvoAdConsent> {
    if (this.started) await this.reevaluate();
    return this.consentState;
  }

  dispose(): void {
    // Set first, so that work still awaiting sees it at its next check.
    this.disposed = true;
    if (this.inlineListening) {
      this.deps.inlineConsent.removeListener(this.onInline);
      if (this.deps.inlineConsent.active) this.deps.inlineConsent.active = false;
    }
    if (this.personalisationListening) this.deps.personalisation.removeListener(this.onPersonalisation);
    this.inlineListening = false;
    this.personalisationListening = false;
    this.ready = false;
    this.loads.drop();
  }
}

/**
 * Both subclasses add nothing: the differences come from the channel's `network` and the ids
 * passed in.
 */
export class LiftoffAdapter extends ChannelAdapter {}
export class PangleAdapter extends ChannelAdapter {}
