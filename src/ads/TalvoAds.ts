// The one ads service: holds the ad source, decides when ads may be requested and banners shown,
// follows the source's consent answer, keeps house and reviewer traffic off paid ads, and paces
// interstitials at natural breaks.

import { type InternalAccounts, isInternalEmail, isStoreReviewEmail } from "../account/SignInSwitches";
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import { MirelAppSpec } from "../core/MirelAppSpec";
import type { KeyValueStore } from "../platform/KeyValueStore";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { type AdRegion, HouseTraffic } from "./AdRegion";
import { TalvoAdsTuning } from "./AdsOrder";
import {
  type AdConsentSource,
  type AdSource,
  consentAllowsRequests,
  EmptyAdSource,
  isAdConsentSource,
  isRewardedAdSource,
  TalvoAdConsent,
} from "./adSource";
import type { HouseEntry } from "./houseAds";

/**
 * Holds true once an internal account has been seen. Nothing here sets it back, so a marked device
 * stays marked in later runs.
 */
export const houseTrafficKey = "talvo.ads.house_traffic";
export const reviewerTrafficKey = "talvo.ads.reviewer_traffic";
/**
 * Bounds the store load and the session restore together. When it runs out, houseStateLoaded stays
 * false, which keeps clearedForLiveAds and reviewerOnly false.
 */
const HOUSE_STATE_WAIT_MS = 3000;
const FIRST_FRAME_WAIT_MS = 5000;
const MAX_CONSENT_RETRIES = 3;

export interface AdsMakerSession {
  /**
   * The email counts only while this token is non-empty, so a signed-out session is treated as
   * having no address.
   */
  readonly validToken: string | undefined;
  readonly email: string;
  readonly changes: Listenable;
  restore(): Promise<void>;
}

export interface TalvoAdsDeps {
  store: KeyValueStore;
  houseTraffic: Pick<HouseTraffic, "ensureProbed" | "anyMark" | "probed">;
  adRegion: Pick<AdRegion, "ensureLoaded">;
  adsOrder: { readonly tuning: TalvoAdsTuning };
  makerSession?: AdsMakerSession;
  internalAccounts?: () => InternalAccounts;
  /** Resolves on the first frame the application shows. */
  firstFrame?: () => Promise<void>;
  /** Page visibility: the resumed state. */
  onResumed?: (listener: () => void) => () => void;
  now?: () => number;
}

/**
 * The timer is not cancelled when another promise wins the race. Its late rejection goes unnoticed
 * because Promise.race has already attached a handler to it.
 */
function rejectAfter(ms: number): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms));
}

function defaultFirstFrame(): Promise<void> {
  // The page's frame clock where there is one; elsewhere there is no frame to wait for.
  const frames = globalThis as { requestAnimationFrame?: (callback: () => void) => unknown };
  return new Promise((resolve) => {
    if (typeof frames.requestAnimationFrame === "function") frames.requestAnimationFrame(() => resolve());
    else resolve();
  });
}

/**
 * The service and its HouseTraffic share one in-memory store, so marks made with these defaults
 * end with the process.
 */
function standaloneDeps(): TalvoAdsDeps {
  const store = new MemoryKeyValueStore();
  return {
    store,
    houseTraffic: new HouseTraffic({ store }),
    adRegion: { ensureLoaded: async () => {} },
    adsOrder: { tuning: new TalvoAdsTuning() },
  };
}

/**
 * Every way of opening the gate (setSource, setEnabled, setSignInPending) leads to start(), which
 * waits for the house state, the probe, the region and the first frame before it starts the
 * source. The consent state then decides in onConsentChanged whether anything is preloaded. Await
 * points let the source or the gate change underneath, so methods capture the source first and
 * compare it afterwards.
 */
export class TalvoAds extends ChangeNotifier {
  source: AdSource = new EmptyAdSource();
  enabled = false;
  /**
   * Set as soon as start() begins, not when the source is ready, and taken back if the gate closed
   * during the waits.
   */
  started = false;
  signInPending = false;
  houseTraffic = false;
  reviewerTraffic = false;
  /**
   * Turns true once the source is started for traffic that is not reviewer-only, and is not reset
   * afterwards. From then on a reviewer sign-in counts as internal traffic and stops requests.
   */
  reviewerExemptionClosed = false;
  houseStateLoaded = false;
  /**
   * Remembers that a consent answer arrived while ads could not be requested, so that the next
   * start() does the preload that was held back.
   */
  pendingStart = false;
  consentRetries = 0;
  consentRetryInFlight = false;
  lifecycleRegistered = false;
  houseCatalogue: readonly HouseEntry[] = [];
  applicationId = "";
  readonly bannerShownListeners: ((space: object) => void)[] = [];
  readonly interstitialClosedListeners: ((shown: number) => void)[] = [];
  readonly bannerSpaces: object[] = [];
  defaultGapS = 120;
  defaultWarmupS = 0;
  defaultSkipFirstBreaks = 0;
  /**
   * A negative value means no limit, 0 switches interstitials off, and 1 or more is the cap for
   * this service instance.
   */
  defaultPerSession = -1;
  readonly sessionStart: number;
  lastInterstitialAt: number | undefined;
  breaksSeen = 0;
  interstitialsShown = 0;
  suppressionDepth = 0;
  private houseStateLoad: Promise<void> | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: TalvoAdsDeps = standaloneDeps()) {
    super();
    this.now = deps.now ?? Date.now;
    this.sessionStart = this.now();
  }

  private get tuning(): TalvoAdsTuning {
    return this.deps.adsOrder.tuning;
  }

  /**
   * The tuning wins even when it is 0, because ?? replaces just null and undefined. With no
   * tuning, the default of 120 s gives 120000 ms.
   */
  get interstitialGapMs(): number {
    return (this.tuning.interstitialGapS ?? this.defaultGapS) * 1000;
  }

  get warmupMs(): number {
    return (this.tuning.interstitialWarmupS ?? this.defaultWarmupS) * 1000;
  }

  get skipFirstBreaks(): number {
    return this.tuning.interstitialSkipFirstBreaks ?? this.defaultSkipFirstBreaks;
  }

  get interstitialsPerSession(): number {
    // A default of 0 is a hard off switch that tuning cannot lift, hence the check before the
    // tuning is read.
    if (this.defaultPerSession === 0) return 0;
    return this.tuning.interstitialsPerSession ?? this.defaultPerSession;
  }

  /** Seconds; 0 is off. */
  get bannerRefreshS(): number {
    return this.tuning.bannerRefreshS ?? 0;
  }

  get isEmptySource(): boolean {
    return this.source instanceof EmptyAdSource;
  }

  /**
   * Unlike bannersAllowed, this looks at internal traffic but not at whether the source is empty.
   * Code that serves ads has to test both.
   */
  get canRequestAds(): boolean {
    return this.enabled && !this.signInPending && !this.isInternalTraffic;
  }

  get bannersAllowed(): boolean {
    return this.enabled && !this.signInPending && !this.isEmptySource;
  }

  get consentState(): TalvoAdConsent {
    return isAdConsentSource(this.source) ? this.source.consentState : TalvoAdConsent.notRequired;
  }

  /**
   * The wall applies solely to a refusal. An unavailable answer is handled by retryConsentOnResume
   * instead.
   */
  get shouldShowConsentWall(): boolean {
    const s = this.source;
    return (
      this.enabled &&
      !this.signInPending &&
      !this.isInternalTraffic &&
      isAdConsentSource(s) &&
      !s.consentWallWaived &&
      s.consentState === TalvoAdConsent.refused
    );
  }

  private get email(): string {
    const session = this.deps.makerSession;
    return session?.validToken ? session.email : "";
  }

  private get accounts(): InternalAccounts | undefined {
    return this.deps.internalAccounts?.();
  }

  /**
   * Includes reviewers, so clearedForLiveAds stays false for them even while isInternalTraffic
   * lets their requests through.
   */
  get isHouseTraffic(): boolean {
    return (
      this.houseTraffic ||
      this.reviewerTraffic ||
      this.deps.houseTraffic.anyMark ||
      isInternalEmail(this.email, this.accounts)
    );
  }

  /**
   * House evidence apart from the reviewer kind. An address that is on both the internal and the
   * review list does not count here, otherwise reviewerOnly could not become true for it.
   */
  private get houseSign(): boolean {
    const email = this.email;
    return (
      this.houseTraffic ||
      this.deps.houseTraffic.anyMark ||
      (isInternalEmail(email, this.accounts) && !isStoreReviewEmail(email, this.accounts))
    );
  }

  /**
   * Stays false until the stored marks are read and the probe is done, because either could still
   * show that the reviewer account sits on a house device.
   */
  private get reviewerOnly(): boolean {
    return (
      (this.reviewerTraffic || isStoreReviewEmail(this.email, this.accounts)) &&
      !this.houseSign &&
      this.houseStateLoaded &&
      this.deps.houseTraffic.probed
    );
  }

  /** Why the traffic counts as the maker's own; first match wins. */
  get houseTrafficReason(): string {
    // The dependency type promises just three members, so these marks are read as optional and an
    // absent one counts as false.
    const marks = this.deps.houseTraffic as Partial<
      Pick<HouseTraffic, "emulator" | "robotBuild" | "markerFile" | "houseNetwork">
    >;
    if (marks.emulator || marks.robotBuild) return "robot";
    if (marks.markerFile || marks.houseNetwork || this.houseTraffic) return "house device";
    if (this.reviewerTraffic || isStoreReviewEmail(this.email, this.accounts)) return "reviewer";
    // This is the fallback, so the text carries meaning only while isHouseTraffic is true.
    return "house login";
  }

  /**
   * House traffic is internal, with one exception: reviewer-only traffic while its exemption is
   * still open.
   */
  get isInternalTraffic(): boolean {
    if (!this.isHouseTraffic) return false;
    return !(this.reviewerOnly && !this.reviewerExemptionClosed);
  }

  /** Fails with the app spec's not-installed error when none is installed. */
  get isConfigured(): boolean {
    // The read is there for its side effect: the getter throws when no spec is installed, so a
    // normal return means configured.
    void MirelAppSpec.current.adIds;
    return true;
  }

  setSource(source: AdSource): void {
    const old = this.source;
    // A throw from the old source must not keep the new one from being installed.
    try {
      old.dispose();
    } catch (error) {
      log("TalvoAds", `dispose threw: ${errorText(error)}`);
    }
    this.source = source;
    // Start state and retry count belong to the source, so the new one begins fresh with its own
    // three consent retries.
    this.started = false;
    this.pendingStart = false;
    this.consentRetries = 0;
    void this.ensureHouseStateLoaded();
    if (this.canRequestAds) void this.start();
    this.notifyListeners();
  }

  setEnabled(value: boolean): void {
    if (value === this.enabled) return;
    this.enabled = value;
    if (this.canRequestAds) void this.start();
    this.notifyListeners();
  }

  /** One flag for "no server session" and "the sign-in sheet is showing". */
  setSignInPending(value: boolean): void {
    if (value === this.signInPending) return;
    this.signInPending = value;
    if (this.canRequestAds) void this.start();
    this.notifyListeners();
  }

  /**
   * Can be called repeatedly. Calls after the first do nothing but deliver a preload that
   * pendingStart was holding.
   */
  async start(): Promise<void> {
    if (this.started) {
      if (this.pendingStart && this.canRequestAds) {
        this.pendingStart = false;
        this.preloadIfConsented(this.source);
      }
      return;
    }
    // Must be set before the first await; a second call during the waits would otherwise start the
    // same source twice.
    this.started = true;
    const b = this.source;
    this.registerLifecycle();
    let wentAhead = false;
    try {
      // House state and probe come first because canRequestAds and reviewerOnly, read below,
      // depend on their results.
      await this.ensureHouseStateLoaded();
      await this.deps.houseTraffic.ensureProbed();
      await this.deps.adRegion.ensureLoaded();
      // A missing frame, for instance in a hidden page, delays the start by at most 5 s; the catch
      // turns the timeout into a plain go-ahead.
      await Promise.race([
        (this.deps.firstFrame ?? defaultFirstFrame)(),
        rejectAfter(FIRST_FRAME_WAIT_MS),
      ]).catch(() => {});
      // The source was replaced during the waits. setSource has already reset the state for its
      // successor, so nothing may be touched here.
      if (b !== this.source) return;
      if (!this.canRequestAds) {
        // Cleared so that the next setEnabled, setSignInPending or account change can try again.
        this.started = false;
      } else {
        wentAhead = true;
        // Decided before the source starts, so a reviewer signing in while it starts up already
        // finds the exemption closed.
        if (!this.reviewerOnly) this.reviewerExemptionClosed = true;
        await b.start();
      }
    } catch {
      // The source's own failures are its to report; the service just does not serve.
    }
    // Runs even if the source's start threw, since its consent state may still have changed.
    if (wentAhead) this.onConsentChanged(b);
    else if (b === this.source) this.notifyListeners();
  }

  onConsentChanged(source: AdSource): void {
    // A late answer from a replaced source must not trigger preloads or set pendingStart for the
    // current one.
    if (source !== this.source) return;
    this.notifyListeners();
    if (this.canRequestAds) this.preloadIfConsented(source);
    else this.pendingStart = true;
  }

  private preloadIfConsented(source: AdSource): void {
    if (!consentAllowsRequests(this.consentState)) return;
    this.preload(source);
  }

  private preload(source: AdSource): void {
    try {
      if (this.interstitialsPerSession !== 0) source.preloadInterstitial();
      if (isRewardedAdSource(source)) source.preloadRewarded();
    } catch (error) {
      log("TalvoAds", `preload threw: ${errorText(error)}`);
    }
  }

  private refreshAfterConsent(): void {
    if (
      this.started &&
      this.canRequestAds &&
      this.bannersAllowed &&
      !this.isInternalTraffic &&
      consentAllowsRequests(this.consentState)
    )
      this.preload(this.source);
  }

  async withConsentBackend(
    action: (source: AdConsentSource) => Promise<TalvoAdConsent>,
  ): Promise<TalvoAdConsent> {
    const source = this.source;
    if (!isAdConsentSource(source)) return this.consentState;
    let answer: TalvoAdConsent;
    try {
      answer = await action(source);
    } catch {
      // A failed action counts as no new answer, so the caller gets the state as it stands.
      answer = this.consentState;
    }
    this.notifyListeners();
    // Listeners are told in any case, but preloading for a source that was swapped out during the
    // action would be wrong.
    if (source === this.source) this.refreshAfterConsent();
    return answer;
  }

  /**
   * Returns whether a retry was made, not whether it succeeded. Only the unavailable state
   * qualifies, at most three times per source.
   */
  async retryConsentOnResume(): Promise<boolean> {
    if (
      !this.started ||
      !this.canRequestAds ||
      this.consentRetryInFlight ||
      this.consentState !== TalvoAdConsent.unavailable ||
      this.consentRetries >= MAX_CONSENT_RETRIES
    )
      return false;
    const source = this.source;
    // Counted before the await so that a failing attempt also uses up one of the three.
    this.consentRetries += 1;
    this.consentRetryInFlight = true;
    try {
      await source.start();
    } catch {
      // A failed retry waits for the next resume.
    }
    this.consentRetryInFlight = false;
    this.onConsentChanged(source);
    return true;
  }

  private registerLifecycle(): void {
    // start() runs again for each new source, while one resume handler is enough because it reads
    // the current source when called.
    if (this.lifecycleRegistered) return;
    this.lifecycleRegistered = true;
    this.deps.onResumed?.(() => void this.retryConsentOnResume());
  }

  async maybeShowInterstitial(): Promise<boolean> {
    if (!this.bannersAllowed || this.isInternalTraffic) return false;
    const n = this.interstitialsPerSession;
    if (n === 0 || this.suppressionDepth >= 1) return false;
    // Breaks refused by the checks above are not counted, so they do not use up skipFirstBreaks.
    this.breaksSeen += 1;
    const b = this.breaksSeen;
    // Only a cap of 1 or more is compared; -1 passes straight through.
    if (n >= 1 && this.interstitialsShown >= n) return false;
    const source = this.source;
    // With a value of 2, breaks 1 and 2 just preload and break 3 is the first that may show.
    if (this.skipFirstBreaks >= b) {
      this.preloadQuietly(source);
      return false;
    }
    const now = this.now();
    const warm = now - this.sessionStart >= this.warmupMs;
    // The first interstitial has no gap to wait for. With a 120 s gap and the last one ended at
    // 300 s, a break at 400 s is refused and one at 420 s passes.
    const gapPassed =
      this.lastInterstitialAt === undefined || now - this.lastInterstitialAt >= this.interstitialGapMs;
    if (!warm || !gapPassed) {
      this.preloadQuietly(source);
      return false;
    }
    let shown = false;
    try {
      shown = await source.showInterstitial();
    } catch (error) {
      log("TalvoAds", `showInterstitial threw: ${errorText(error)}`);
    }
    if (shown) {
      // The clock is read again because showInterstitial may take long; the gap runs from when it
      // settled, not from the break.
      this.lastInterstitialAt = this.now();
      // Raised before the listeners run, since they receive this count and expect it to include
      // the current one.
      this.interstitialsShown += 1;
      this.notifyInterstitialClosed();
    }
    return shown;
  }

  private preloadQuietly(source: AdSource): void {
    try {
      source.preloadInterstitial();
    } catch (error) {
      log("TalvoAds", `preload threw: ${errorText(error)}`);
    }
  }

  /** Interstitials wait while any body runs; the depth drops again however the body ends. */
  async whileSuppressed<T>(body: Promise<T>): Promise<T> {
    // The body is already running when it is passed in. A counter rather than a flag lets bodies
    // overlap: when one of two ends, the depth falls from 2 to 1 and still blocks.
    this.suppressionDepth += 1;
    try {
      return await body;
    } finally {
      this.suppressionDepth = Math.max(0, this.suppressionDepth - 1);
    }
  }

  /**
   * The review list is tested first, so an address on both lists gets the reviewer mark and not
   * the house mark, which would rule out the exemption.
   */
  onAccountChanged(email: string): void {
    const accounts = this.accounts;
    if (isStoreReviewEmail(email, accounts)) {
      if (this.reviewerTraffic) return;
      this.reviewerTraffic = true;
      this.storeMark(reviewerTrafficKey);
      this.notifyListeners();
      // Detached on purpose: when loadHouseState makes this call, the promise awaited here is the
      // one still running, and waiting for each other would hang both. The start is tried
      // afterwards because reviewerOnly needs both results.
      void (async () => {
        await this.ensureHouseStateLoaded();
        await this.deps.houseTraffic.ensureProbed();
        if (this.canRequestAds) void this.start();
        this.notifyListeners();
      })();
    } else if (!this.houseTraffic && isInternalEmail(email, accounts)) {
      this.houseTraffic = true;
      this.storeMark(houseTrafficKey);
      this.notifyListeners();
    }
  }

  private storeMark(key: string): void {
    const store = this.deps.store;
    // A mark that is not stored still holds for this run.
    void store
      .load()
      .then(() => store.setBool(key, true))
      .catch(() => {});
  }

  /**
   * Answers true only on positive knowledge: a timed-out load or an unfinished probe gives false,
   * just as house traffic does.
   */
  async clearedForLiveAds(): Promise<boolean> {
    await this.ensureHouseStateLoaded();
    await this.deps.houseTraffic.ensureProbed();
    await this.deps.adRegion.ensureLoaded();
    return !this.isHouseTraffic && this.houseStateLoaded && this.deps.houseTraffic.probed;
  }

  ensureHouseStateLoaded(): Promise<void> {
    // One shared promise means one load and one session listener per service. A failed load is not
    // repeated.
    this.houseStateLoad ??= this.loadHouseState();
    return this.houseStateLoad;
  }

  private async loadHouseState(): Promise<void> {
    const session = this.deps.makerSession;
    // Added before restore() so that an account change during the restore is noticed.
    session?.changes.addListener(() => this.onAccountChanged(this.email));
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        (async () => {
          await this.deps.store.load();
          // Marks are only raised here, so one set by an account change during the load is not
          // overwritten by an older stored value.
          if (this.deps.store.getBool(houseTrafficKey) === true) this.houseTraffic = true;
          if (this.deps.store.getBool(reviewerTrafficKey) === true) this.reviewerTraffic = true;
          await session?.restore();
        })(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`timed out after ${HOUSE_STATE_WAIT_MS} ms`)),
            HOUSE_STATE_WAIT_MS,
          );
        }),
      ]);
      // The restored account must be classified before houseStateLoaded turns true, or waiting
      // code could take it for ordinary traffic.
      this.onAccountChanged(this.email);
      this.houseStateLoaded = true;
    } catch (error) {
      log("TalvoAds", `house state unread: ${errorText(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  registerBannerSpace(space: object): void {
    if (!this.bannerSpaces.includes(space)) this.bannerSpaces.push(space);
  }

  unregisterBannerSpace(space: object): void {
    const i = this.bannerSpaces.indexOf(space);
    if (i >= 0) this.bannerSpaces.splice(i, 1);
  }

  notifyBannerShown(space: object): void {
    // Iterates over a copy so that a listener may remove itself without the next one being
    // skipped. Each call has its own try, so one failure does not silence the rest.
    for (const listener of [...this.bannerShownListeners]) {
      try {
        listener(space);
      } catch (error) {
        log("TalvoAds", `banner-shown listener: ${errorText(error)}`);
      }
    }
  }

  notifyInterstitialClosed(): void {
    for (const listener of [...this.interstitialClosedListeners]) {
      try {
        listener(this.interstitialsShown);
      } catch (error) {
        log("TalvoAds", `interstitial-closed listener: ${errorText(error)}`);
      }
    }
  }
}
