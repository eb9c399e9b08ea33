// The waterfall that puts several ad networks behind the one ad source of the ads service: it
// orders and starts the networks, takes a network out of the chain while it cannot serve, passes
// the primary network's consent answer on, and counts every serve.
import type { ReactNode } from "react";
import { ChangeNotifier, type Listenable, ValueNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { AdsOrder, TalvoAdsOrderResolution } from "./AdsOrder";
import { TalvoAdsOrderSource } from "./AdsOrder";
import { backoffDelay } from "./adBackoff";
import { networkDisplayNames } from "./adPersonalisation";
import {
  type AdConsentSource,
  type AdNetworkAdapter,
  type AdSource,
  type FallbackBannerSource,
  isAdConsentSource,
  isFallbackBannerSource,
  isRewardedAdSource,
  type RewardedAdSource,
  TalvoAdConsent,
  TalvoAdLoadResult,
} from "./adSource";
import type { AdChainProps, ChainLink } from "./adViewTypes";

const TAG = "AdRouter";
/**
 * Fixes the order of the slots and so the default chain. Names without a registration are skipped,
 * so a name here has no effect until create() registers it.
 */
export const canonicalAdNetworks = [
  "admob",
  "applovin",
  "unity",
  "liftoff",
  "pangle",
  "mintegral",
  "inmobi",
  "house",
] as const;
/**
 * These do not count as paying: they neither keep a failed network from being the last paying one
 * nor start a banner refresh.
 */
const NON_PAYING = new Set(["house"]);
/**
 * Disabled until the order comes from the remote source. Unity and house are not listed, so they
 * can serve with the default order.
 */
const REMOTE_GATED = new Set(["admob", "applovin", "liftoff", "pangle", "mintegral", "inmobi"]);
/** Networks that follow the primary network's consent answer. */
const FOLLOWERS = new Set(["unity", "liftoff", "pangle"]);
/**
 * Names whose adapter may be used as an AdNetworkAdapter, provided it also has isReady. Other
 * slots have no health checks and go up as soon as they have started.
 */
const NETWORK_ADAPTERS = new Set(["admob", "unity", "liftoff", "pangle"]);

/**
 * Also the source of the seconds in the retry log line: 150,000 / 1000 = 150.
 */
const START_RETRY_MS = 150_000;
const FAILURE_THRESHOLD = 3;
/**
 * No fills closer together than this count as one failure, so a burst of parallel requests does
 * not use up the threshold.
 */
const FAILURE_SPACING_MS = 10_000;
/**
 * The reason text "no fill for 90 s" is written out in onLoadResult, so a new value here needs
 * both texts changed too.
 */
const NO_FILL_WINDOW_MS = 90_000;
const PERIODIC_RETRY_MS = 1_800_000;

/** The built-in ad ids of the build. */
export interface AdNetworkIds {
  /**
   * Matched with a "/" behind it, so "ca-app-pub-1" does not claim a unit of "ca-app-pub-10".
   */
  admobPublisherPrefix: string;
  admobBanner: string;
  admobInterstitial: string;
  admobRewarded: string;
  admobAppOpen: string;
  /**
   * A blank value makes Unity unavailable: its slot exists but is disabled.
   */
  unityGameId: string;
  unityBanner: string;
  unityInterstitial: string;
  unityRewarded: string;
}

/** A Liftoff or Pangle adapter's ids, read from the ads order; "" where missing. */
export interface ChannelNetworkIds {
  appId: string;
  banner: string;
  interstitial: string;
  rewarded: string;
}

/**
 * A network whose factory is missing gets no slot, whatever the remote order says.
 */
export interface AdNetworkFactories {
  admob?: (ids: AdNetworkIds, testDeviceIds: readonly string[]) => AdSource;
  unity?: (ids: AdNetworkIds, testDeviceIds: readonly string[]) => AdSource;
  liftoff?: (ids: ChannelNetworkIds) => AdSource;
  pangle?: (ids: ChannelNetworkIds) => AdSource;
}

export interface AdRouterDeps {
  adsOrder: Pick<AdsOrder, "loadCached" | "resolve" | "formats" | "ids" | "rollout" | "kill" | "tuning"> &
    Listenable &
    Partial<Pick<AdsOrder, "rolloutBucket">>;
  /**
   * Read again at each use, so a change of these flags takes effect without a restart of the
   * router.
   */
  ads: {
    readonly bannersAllowed: boolean;
    readonly isInternalTraffic: boolean;
    readonly interstitialsPerSession: number;
  };
  inlineConsent: { setPartners(names: Iterable<string>): void };
  house: () => AdSource;
  factories: AdNetworkFactories;
  recordServe: (network: string, format: string, event: string, depth: number, detail?: string) => void;
  /**
   * Called at most once per router, with a copy of the blocked names.
   */
  recordHouseTraffic: (names: ReadonlySet<string>) => Promise<void>;
  reportsRunning: () => boolean;
  report: (kind: string, message: string, detail?: string) => Promise<unknown>;
  /**
   * Milliseconds; Date.now when left out. Used for down times and for the spacing of failures.
   */
  now?: () => number;
  /** The banner chain view (given at set-up). */
  chainView: (props: AdChainProps) => ReactNode;
}

export interface AdNetworkRegistration {
  readonly name: string;
  /**
   * Called on each attach, so it must return a fresh adapter: the previous one has been disposed.
   */
  readonly factory: () => AdSource;
  /**
   * Left out means no condition. A false answer or a throw disables the slot.
   */
  readonly available?: () => boolean;
}

/**
 * What the router knows about one network. The slot lives as long as the router while adapters
 * come and go; stopNetwork resets most of it but keeps the start retry fields and the fill
 * counter.
 */
export class AdNetworkSlot {
  adapter: AdSource | undefined;
  /**
   * The function that ends the subscription to load results.
   */
  loadSubscription: (() => void) | undefined;
  /**
   * Holds the function that removes the listener, not the listener itself.
   */
  changeListener: (() => void) | undefined;
  noFillTimer: ReturnType<typeof setTimeout> | undefined;
  comeBackTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Position in the come-back delays. Reset by a fill or a stop, not by going up, so a network
   * that returns without filling waits longer next time.
   */
  backoffAttempts = 0;
  startRetryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Stays true once set, which limits the slot to one extra start in the router's lifetime.
   */
  startRetried = false;
  initRetryNote: string | undefined;
  /**
   * Goes up by one per fill. Views watch for the change rather than for the number.
   */
  readonly fillCounter = new ValueNotifier(0);
  disabled = false;
  started = false;
  up = false;
  /**
   * Set when the network is down for lack of consent. Timers then leave it alone; a restart would
   * not bring an answer.
   */
  consentBlocked = false;
  /**
   * Undefined while up and also before the first evaluation, so it is not simply the opposite of
   * up. The time is in milliseconds.
   */
  down: { since: number; why: string } | undefined;
  consecutiveFailures = 0;
  lastCountedFailure: number | undefined;
  firstNoFill: number | undefined;
  /**
   * Once true, the no-fill window no longer applies and the count of consecutive failures decides
   * alone.
   */
  filledSinceUp = false;
  /**
   * Why a failing network was kept as the last paying one. Cleared by the next fill.
   */
  trouble: string | undefined;

  constructor(readonly registration: AdNetworkRegistration) {}

  get name(): string {
    return this.registration.name;
  }
}

/**
 * Trims the remote values and treats anything but text as missing. An app_id " a " with banner "b"
 * gives appId "a", banner "b" and "" for the others; an app_id without a unit gives undefined.
 */
function configuredChannelIds(entry: Record<string, string> | undefined): ChannelNetworkIds | undefined {
  const text = (key: string) => (typeof entry?.[key] === "string" ? entry[key].trim() : "");
  const ids = {
    appId: text("app_id"),
    banner: text("banner"),
    interstitial: text("interstitial"),
    rewarded: text("rewarded"),
  };
  if (ids.appId === "" || (ids.banner === "" && ids.interstitial === "" && ids.rewarded === ""))
    return undefined;
  return ids;
}

/** True when one of the four AdMob units belongs to the publisher. */
export function hasConfiguredAdMobUnit(ids: AdNetworkIds): boolean {
  const prefix = ids.admobPublisherPrefix.trim();
  // Without this check an empty prefix would accept a unit that begins with "/".
  if (prefix === "") return false;
  return [ids.admobBanner, ids.admobInterstitial, ids.admobRewarded, ids.admobAppOpen].some((unit) =>
    unit.startsWith(`${prefix}/`),
  );
}

/** Splits the build's test device text on ",", trimmed, empties dropped. */
export function parseTestDeviceIds(text: string): string[] {
  // "a, ,b" gives ["a", "b"], and an empty text gives an empty list rather than a list with one
  // empty id.
  return text
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // Equal size plus one-way membership is enough, as a set holds no duplicates.
  return a.size === b.size && [...a].every((x) => b.has(x));
}

function sameMap(a: ReadonlyMap<string, boolean>, b: ReadonlyMap<string, boolean>): boolean {
  // A key missing from b reads as undefined, which equals neither true nor false, so it counts as
  // a difference.
  return a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);
}

/**
 * Acts as one ad source over its slots. The disabled flag says whether a network may run, the
 * adapter whether it is attached, and up whether it is asked for ads. Methods that change these
 * end in noteServing or raise the revision once the router has started, which keeps reports and
 * mounted banners in step.
 */
export class AdRouter implements AdConsentSource, FallbackBannerSource, RewardedAdSource {
  static backoffDelay = backoffDelay;

  readonly slots: AdNetworkSlot[];
  /**
   * After resolveOrder this holds the same slots as the canonical list, each once, in the order to
   * ask them.
   */
  servingOrder: AdNetworkSlot[];
  resolution: TalvoAdsOrderResolution | undefined;
  availability = new Map<string, boolean>();
  /**
   * The availability at the last applied order, kept apart so that orderChanged can tell when ids
   * appeared or vanished although the order stayed the same.
   */
  private appliedAvailability = new Map<string, boolean>();
  readonly houseBlocked = new Set<string>();
  houseNoteSent = false;
  started = false;
  disposed = false;
  private periodicTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The last state noted; equal states are dropped.
   */
  private lastSignature: string | undefined;
  /**
   * Order changes are applied one after another on this chain, so two quick updates cannot attach
   * networks at the same time.
   */
  private orderChain: Promise<void> = Promise.resolve();
  private orderListening = false;
  /**
   * A number without meaning of its own: a new value tells views to read the links again.
   */
  readonly revision = new ValueNotifier(0);
  readonly serving = new ValueNotifier("none");
  private readonly now: () => number;
  private readonly onOrderChange = () => {
    if (!this.started || this.disposed) return;
    // The empty catch keeps the chain usable. A rejected promise here would make the then calls of
    // later order changes skip their work.
    this.orderChain = this.orderChain.then(() => this.applyOrder()).catch(() => {});
  };

  private constructor(
    registrations: ReadonlyMap<string, AdNetworkRegistration>,
    private readonly deps: AdRouterDeps,
  ) {
    this.now = deps.now ?? Date.now;
    // Starting from the canonical list fixes the slot order, whatever order the registrations were
    // added in.
    this.slots = canonicalAdNetworks
      .filter((name) => registrations.has(name))
      .map((name) => new AdNetworkSlot(registrations.get(name) as AdNetworkRegistration));
    log("Ads", `router: ${this.slots.map((s) => s.name).join(" > ")}`);
    this.servingOrder = [...this.slots];
  }

  static create(ids: AdNetworkIds, testDeviceIds: readonly string[], deps: AdRouterDeps): AdRouter {
    const registrations = new Map<string, AdNetworkRegistration>();
    const f = deps.factories;
    if (f.admob && hasConfiguredAdMobUnit(ids)) {
      // The local constant keeps the type check on the optional factory valid inside the closure,
      // which runs later.
      const make = f.admob;
      registrations.set("admob", { name: "admob", factory: () => make(ids, testDeviceIds) });
    }
    if (f.unity) {
      const make = f.unity;
      // Without a game id of the deployment there is nothing to start.
      registrations.set("unity", {
        name: "unity",
        factory: () => make(ids, testDeviceIds),
        available: () => ids.unityGameId.trim() !== "",
      });
    }
    for (const name of ["liftoff", "pangle"] as const) {
      const make = f[name];
      if (!make) continue;
      // Looked up at each call, because the ids belong to the remote order and may arrive or
      // change after the router was built.
      const entry = () => deps.adsOrder.ids[name];
      registrations.set(name, {
        name,
        factory: () =>
          make(configuredChannelIds(entry()) ?? { appId: "", banner: "", interstitial: "", rewarded: "" }),
        // Needs the same usable ids as the factory, so a slot that passes this check has an app id
        // and a unit to start with.
        available: () => configuredChannelIds(entry()) !== undefined,
      });
    }
    // House has no condition and is not gated, so it is the end of the chain without any
    // configuration.
    registrations.set("house", { name: "house", factory: deps.house });
    return new AdRouter(registrations, deps);
  }

  slot(name: string): AdNetworkSlot | undefined {
    return this.slots.find((s) => s.name === name);
  }

  get servingNetwork(): string {
    // The first slot up in the general order; lists for a single format play no part. "none" until
    // a slot has come up.
    return this.servingOrder.find((s) => s.up)?.name ?? "none";
  }

  // ---- order ----

  resolveOrder(): void {
    // Decides order, availability and disabled flags but neither attaches nor stops an adapter;
    // start() and applyOrder() act on the flags afterwards.
    const resolution = this.deps.adsOrder.resolve(this.slots.map((s) => s.name));
    const order: AdNetworkSlot[] = [];
    for (const name of resolution.networks) {
      const slot = this.slot(name);
      // Names without a slot and repeated names are dropped here, so the order can hold a slot
      // just once.
      if (slot && !order.includes(slot)) order.push(slot);
    }
    // Slots the order leaves out go to the end: "unity, liftoff" with five slots becomes unity,
    // liftoff, admob, pangle, house.
    for (const slot of this.slots) if (!order.includes(slot)) order.push(slot);
    this.servingOrder = order;
    this.resolution = resolution;
    this.availability = this.runAvailability();
    for (const slot of this.slots) {
      slot.disabled =
        resolution.disabled.has(slot.name) ||
        (REMOTE_GATED.has(slot.name) && resolution.source !== TalvoAdsOrderSource.remote) ||
        this.availability.get(slot.name) === false;
    }
    // Built from the disabled flags and not from up, so a network that is down for a while stays a
    // consent partner.
    const partners = this.slots
      .filter((s) => !s.disabled && networkDisplayNames.some(([key]) => key === s.name))
      .map((s) => s.name);
    this.deps.inlineConsent.setPartners(partners);
  }

  private runAvailability(): Map<string, boolean> {
    const out = new Map<string, boolean>();
    for (const slot of this.slots) {
      const test = slot.registration.available;
      if (!test) continue;
      try {
        out.set(slot.name, test());
      } catch (error) {
        log(TAG, `${slot.name} availability threw: ${errorText(error)}`);
        // A check that throws counts as unavailable, so one broken network cannot stop the order
        // from being resolved.
        out.set(slot.name, false);
      }
    }
    return out;
  }

  orderChanged(applied: TalvoAdsOrderResolution | undefined): boolean {
    // Nothing applied yet counts as a change.
    if (!applied) return true;
    // Resolves afresh and compares source, order, disabled names and availability with what was
    // applied, without touching the slots.
    const current = this.deps.adsOrder.resolve(this.slots.map((s) => s.name));
    return (
      !sameMap(this.runAvailability(), this.appliedAvailability) ||
      current.source !== applied.source ||
      current.networks.join(",") !== applied.networks.join(",") ||
      !sameSet(current.disabled, applied.disabled)
    );
  }

  /**
   * Brings the attached adapters in line with the current order. Networks that stay enabled keep
   * their adapter, so a mere reordering restarts nothing.
   */
  async applyOrder(): Promise<void> {
    if (this.disposed) return;
    this.resolveOrder();
    this.appliedAvailability = new Map(this.availability);
    for (const slot of this.slots) {
      if (slot.disabled && slot.adapter) {
        log(TAG, `${slot.name} disabled remotely — stopped`);
        this.stopNetwork(slot);
      }
    }
    for (const slot of this.servingOrder) {
      // Checked on each round because the router may be disposed while a network is starting.
      if (this.disposed) return;
      if (slot.disabled || slot.adapter) continue;
      this.attachNetwork(slot);
      if (this.primaryNetwork() === slot) {
        await this.startNetwork(slot);
        // A new primary brings its own consent state, so the followers already running must hear
        // it as well.
        for (const s of this.slots) await this.followAdConsent(s);
      } else {
        // A follower is told before its start, so its first requests can respect the answer.
        await this.followAdConsent(slot);
        await this.startNetwork(slot);
      }
    }
    this.refreshStates();
    this.noteServing();
  }

  // ---- lifecycle ----

  async start(): Promise<void> {
    if (this.disposed) return;
    // The cached order is loaded first, so that the first resolve already knows the last remote
    // order.
    await this.deps.adsOrder.loadCached();
    if (this.disposed) return;
    // Keeps a second start() from adding the listener again.
    if (!this.orderListening) {
      this.orderListening = true;
      this.deps.adsOrder.addListener(this.onOrderChange);
    }
    this.resolveOrder();
    this.appliedAvailability = new Map(this.availability);
    // Adapters are attached before the first start because primaryNetwork considers attached slots
    // alone.
    for (const slot of this.servingOrder) {
      if (slot.disabled && slot.adapter) this.stopNetwork(slot);
      else if (!slot.disabled && !slot.adapter) this.attachNetwork(slot);
    }
    const primary = this.primaryNetwork();
    // The primary starts alone and first; its consent state is then passed on before the others
    // start.
    if (primary) await this.startNetwork(primary);
    for (const slot of this.slots) await this.followAdConsent(slot);
    for (const slot of this.servingOrder) {
      if (this.disposed) return;
      if (slot === primary || slot.disabled || !slot.adapter || slot.started) continue;
      await this.startNetwork(slot);
    }
    if (this.disposed) return;
    // From here on state changes are reported and order changes are handled. Before this, markUp
    // and markDown just update the slots.
    this.started = true;
    // Catches an order that changed during the awaits above, when onOrderChange still ignored it.
    if (this.orderChanged(this.resolution)) await this.applyOrder();
    // Clearing first leaves one interval even when start() runs twice.
    clearInterval(this.periodicTimer);
    this.periodicTimer = setInterval(() => void this.retryDownNetwork(), PERIODIC_RETRY_MS);
    this.noteServing();
    this.revision.value += 1;
  }

  dispose(): void {
    // Set before the clean-up, so that listeners and starts still in flight see it and stop.
    this.disposed = true;
    clearInterval(this.periodicTimer);
    this.periodicTimer = undefined;
    this.deps.adsOrder.removeListener(this.onOrderChange);
    for (const slot of this.slots) {
      this.stopNetwork(slot);
      // stopNetwork leaves this timer alone, so it has to be cleared here.
      clearTimeout(slot.startRetryTimer);
      slot.startRetryTimer = undefined;
    }
  }

  /**
   * The network whose consent answer counts for the others. A network that is not a follower wins
   * over an earlier follower; with followers alone the first in order is taken. Worked out on each
   * call, so it can change when an adapter is attached or stopped.
   */
  primaryNetwork(): AdNetworkSlot | undefined {
    const candidates = this.servingOrder.filter(
      (s) => s.adapter !== undefined && !s.disabled && isAdConsentSource(s.adapter),
    );
    return candidates.find((s) => !FOLLOWERS.has(s.name)) ?? candidates[0];
  }

  private isNetworkAdapter(slot: AdNetworkSlot): boolean {
    // The name alone is not enough: an adapter without isReady could not be judged and is treated
    // as always ready.
    return NETWORK_ADAPTERS.has(slot.name) && slot.adapter !== undefined && "isReady" in slot.adapter;
  }

  private networkAdapter(slot: AdNetworkSlot): AdNetworkAdapter | undefined {
    return this.isNetworkAdapter(slot) ? (slot.adapter as AdNetworkAdapter) : undefined;
  }

  attachNetwork(slot: AdNetworkSlot): void {
    const adapter = slot.registration.factory();
    slot.adapter = adapter;
    slot.started = false;
    const network = this.networkAdapter(slot);
    // Just followers are listened to. Changes of other networks are picked up when something calls
    // refreshStates.
    if (network && FOLLOWERS.has(slot.name) && network.changes) {
      const changes = network.changes;
      const listener = () => {
        if (this.disposed) return;
        this.refreshStates();
        // While the network is still starting, a change updates states without a report.
        if (slot.started) this.noteServing();
        this.revision.value += 1;
      };
      changes.addListener(listener);
      slot.changeListener = () => changes.removeListener(listener);
    }
    if (network) {
      // A network whose load results cannot be subscribed to still serves, but without fill counts
      // or failure checks.
      try {
        slot.loadSubscription = network.loadResults.listen((result) => this.onLoadResult(slot, result));
      } catch {
        slot.loadSubscription = undefined;
      }
    }
  }

  async startNetwork(slot: AdNetworkSlot): Promise<void> {
    const adapter = slot.adapter;
    if (!adapter) return;
    // Set before the await, so a change notification during the start can already mark the network
    // up.
    slot.started = true;
    try {
      await adapter.start();
    } catch (error) {
      // Only the network concerned goes down. No come-back timer is set here; the periodic retry
      // picks it up.
      this.markDown(slot, `init threw: ${errorText(error)}`);
      return;
    }
    this.evaluateNetwork(slot);
  }

  stopNetwork(slot: AdNetworkSlot): void {
    // Subscriptions and timers go first, so nothing the adapter emits while being disposed reaches
    // the router.
    slot.loadSubscription?.();
    slot.loadSubscription = undefined;
    slot.changeListener?.();
    slot.changeListener = undefined;
    clearTimeout(slot.noFillTimer);
    clearTimeout(slot.comeBackTimer);
    slot.noFillTimer = undefined;
    slot.comeBackTimer = undefined;
    // A later start begins again with the shortest come-back delay.
    slot.backoffAttempts = 0;
    try {
      slot.adapter?.dispose();
    } catch {
      // A failing dispose leaves nothing to do.
    }
    slot.adapter = undefined;
    slot.started = false;
    slot.up = false;
    slot.consentBlocked = false;
    slot.consecutiveFailures = 0;
    slot.firstNoFill = undefined;
    slot.filledSinceUp = false;
  }

  async restartNetwork(slot: AdNetworkSlot): Promise<void> {
    // Asked before the stop: a stopped slot has no adapter and would no longer be found as the
    // primary.
    const primary = this.primaryNetwork();
    this.stopNetwork(slot);
    // stopNetwork keeps the reason, so it is cleared here for the new start to be judged on its
    // own.
    slot.down = undefined;
    this.attachNetwork(slot);
    if (slot === primary) {
      await this.startNetwork(slot);
      // The new primary adapter may report a different consent state, so the followers are told
      // again.
      for (const s of this.slots) await this.followAdConsent(s);
      this.refreshStates();
    } else {
      await this.followAdConsent(slot);
      await this.startNetwork(slot);
    }
  }

  async followAdConsent(slot: AdNetworkSlot): Promise<void> {
    const primary = this.primaryNetwork();
    // Nothing to pass on without a primary, to the primary itself, to a slot without an adapter or
    // to a network that is not a follower.
    if (!primary || slot === primary || !slot.adapter || !FOLLOWERS.has(slot.name)) return;
    const follower = slot.adapter as Partial<AdNetworkAdapter>;
    if (typeof follower.followAdConsent !== "function") return;
    try {
      await follower.followAdConsent((primary.adapter as AdConsentSource).consentState);
    } catch (error) {
      // A follower that fails is logged and the loop over the slots goes on.
      log(TAG, `${slot.name} followAdConsent threw: ${errorText(error)}`);
    }
  }

  // ---- consent ----

  get consentState(): TalvoAdConsent {
    const primary = this.primaryNetwork();
    // Read from the adapter at each call, so no copy can go stale. Without a consent source the
    // answer is notRequired.
    return primary ? (primary.adapter as AdConsentSource).consentState : TalvoAdConsent.notRequired;
  }

  get consentWallWaived(): boolean {
    const primary = this.primaryNetwork();
    return primary ? (primary.adapter as AdConsentSource).consentWallWaived : false;
  }

  requestConsent(): Promise<TalvoAdConsent> {
    return this.consentOperation((source) => source.requestConsent());
  }

  refreshConsent(): Promise<TalvoAdConsent> {
    return this.consentOperation((source) => source.refreshConsent());
  }

  private async consentOperation(
    op: (source: AdConsentSource) => Promise<TalvoAdConsent>,
  ): Promise<TalvoAdConsent> {
    const primary = this.primaryNetwork();
    if (!primary) return TalvoAdConsent.notRequired;
    // If the primary rejects, the error goes to the caller and the followers keep the state they
    // had.
    const result = await op(primary.adapter as AdConsentSource);
    // Followers get the primary's current consentState, while the caller gets the result of the
    // operation.
    for (const slot of this.slots) await this.followAdConsent(slot);
    // A fresh answer can make networks ready, so states are re-read before the serving state is
    // noted.
    this.refreshStates();
    this.noteServing();
    return result;
  }

  // ---- health ----

  evaluateNetwork(slot: AdNetworkSlot): void {
    if (!slot.adapter) return;
    const network = this.networkAdapter(slot);
    // A slot without a network adapter, such as house, counts as ready.
    if (!network || network.isReady) {
      this.markUp(slot);
      return;
    }
    const consent = network.consentState;
    // Consent is not what holds the network back here, so the reason is either internal traffic or
    // an unfinished start.
    if (consent === TalvoAdConsent.notRequired || consent === TalvoAdConsent.granted) {
      if (this.deps.ads.isInternalTraffic) {
        this.markDown(slot, "house traffic");
        this.houseBlocked.add(slot.name);
      } else {
        this.markDown(slot, this.notReadyWhy(network));
        this.startRetryCheck(slot);
      }
    } else {
      // Marked as consent blocked, which keeps the retry timers from restarting a network that is
      // waiting for an answer.
      this.markDown(slot, `no consent (${consent})`, true);
    }
  }

  /**
   * The wording matters to the code: other methods look for the prefix "not ready after init" and
   * for "still starting", so changing either text switches those paths off.
   */
  private notReadyWhy(network: AdNetworkAdapter): string {
    return network.notReadyReason
      ? `not ready after init: ${network.notReadyReason}`
      : "not ready after init";
  }

  private startRetryCheck(slot: AdNetworkSlot): void {
    // One timer at a time and one extra start per slot.
    if (slot.startRetried || slot.startRetryTimer !== undefined) return;
    if (!slot.down?.why.includes("still starting")) return;
    slot.startRetryTimer = setTimeout(() => void this.retryStillStarting(slot), START_RETRY_MS);
  }

  async retryStillStarting(slot: AdNetworkSlot): Promise<void> {
    slot.startRetryTimer = undefined;
    // 150 s have passed, so the conditions are tested again: the network may have come up, been
    // disabled or become consent blocked.
    if (this.disposed || slot.startRetried || slot.disabled || slot.up || slot.consentBlocked) return;
    const firstDown = slot.down;
    if (!firstDown?.why.startsWith("not ready after init")) return;
    // Set before the restart, because evaluating the new start would otherwise schedule another
    // timer.
    slot.startRetried = true;
    log(
      TAG,
      `${slot.name} still not up after ${START_RETRY_MS / 1000} s (${firstDown.why}) — one more start`,
    );
    await this.restartNetwork(slot);
    if (this.disposed) return;
    // Keeps the time of the first failure, so the status shows how long the network has been down
    // in total.
    if (slot.down) slot.down = { since: firstDown.since, why: slot.down.why };
    // The note is part of the signature, so the outcome leads to a new report even if the serving
    // network is the same.
    slot.initRetryNote = slot.up ? "up" : `down: ${slot.down?.why ?? "unknown"}`;
    log(TAG, `${slot.name} start retry: ${slot.initRetryNote}`);
    this.noteServing();
  }

  /**
   * Compares the recorded state with what the adapters say now and acts on differences. Slots that
   * are disabled, without an adapter or not started are left alone.
   */
  refreshStates(): void {
    for (const slot of this.slots) {
      if (!slot.adapter || slot.disabled || !slot.started) continue;
      const network = this.networkAdapter(slot);
      if (!network) continue;
      if (network.isReady && !slot.up) this.markUp(slot);
      else if (!network.isReady && slot.up) this.evaluateNetwork(slot);
      else if (
        !network.isReady &&
        !slot.up &&
        !slot.consentBlocked &&
        slot.down?.why.startsWith("not ready after init")
      ) {
        const why = this.notReadyWhy(network);
        // The reason may change while the network stays down. The new text is taken over and the
        // original time kept.
        if (why !== slot.down.why) slot.down = { since: slot.down.since, why };
      }
    }
  }

  markDown(slot: AdNetworkSlot, why: string, consentBlocked = false): void {
    // Cleared before the log line, which therefore names the network that takes over.
    slot.up = false;
    slot.down = { since: this.now(), why };
    slot.consentBlocked = consentBlocked;
    // A network that is down gets no requests, so its no-fill window must not run on.
    clearTimeout(slot.noFillTimer);
    slot.noFillTimer = undefined;
    log(TAG, `${slot.name} down: ${why} — serving ${this.servingNetwork}`);
    // During start() the changes are silent; start() notes the result once at its end.
    if (this.started && !this.disposed) {
      this.noteServing();
      this.revision.value += 1;
    }
  }

  markUp(slot: AdNetworkSlot): void {
    // Taken before the change, so the log line appears just when this network takes over serving,
    // not when it joins further down.
    const before = this.servingNetwork;
    slot.up = true;
    slot.down = undefined;
    slot.consentBlocked = false;
    slot.consecutiveFailures = 0;
    slot.firstNoFill = undefined;
    // Each time it comes up the network has to prove itself again within the no-fill window. The
    // backoff position is left as it is.
    slot.filledSinceUp = false;
    clearTimeout(slot.noFillTimer);
    slot.noFillTimer = undefined;
    if (this.servingNetwork !== before) log(TAG, `${slot.name} up — serving ${this.servingNetwork}`);
    if (this.started && !this.disposed) {
      this.noteServing();
      this.revision.value += 1;
      // A network that returns later loads its ads at once, so it has something to show when it is
      // asked.
      this.warm(slot);
    }
  }

  warm(slot: AdNetworkSlot): void {
    const adapter = slot.adapter;
    const ads = this.deps.ads;
    // No requests are made in advance when banners are not allowed or the traffic is internal.
    if (!adapter || !ads.bannersAllowed || ads.isInternalTraffic) return;
    try {
      // A session limit of 0 means no interstitial would be shown, so none is loaded.
      if (ads.interstitialsPerSession !== 0) adapter.preloadInterstitial();
      if (isRewardedAdSource(adapter)) adapter.preloadRewarded();
    } catch (error) {
      log(TAG, `warm ${slot.name} threw: ${errorText(error)}`);
    }
  }

  onLoadResult(slot: AdNetworkSlot, result: TalvoAdLoadResult): void {
    // Late answers of a network already taken out do not count.
    if (this.disposed || !slot.up) return;
    // One fill clears the failure history, the trouble note and the backoff, and ends the no-fill
    // window.
    if (result === TalvoAdLoadResult.filled) {
      slot.trouble = undefined;
      slot.consecutiveFailures = 0;
      slot.lastCountedFailure = undefined;
      slot.filledSinceUp = true;
      slot.backoffAttempts = 0;
      clearTimeout(slot.noFillTimer);
      slot.noFillTimer = undefined;
      slot.fillCounter.value += 1;
      return;
    }
    // Results other than filled and noFill say nothing about health here.
    if (result !== TalvoAdLoadResult.noFill) return;
    const now = this.now();
    // With no fills at 0, 5 and 10 s the first and third count, giving 2. At 0, 10 and 20 s all
    // three count and the network fails at 20 s.
    if (slot.lastCountedFailure === undefined || now - slot.lastCountedFailure >= FAILURE_SPACING_MS) {
      slot.consecutiveFailures += 1;
      slot.lastCountedFailure = now;
    }
    // Keeps the first no fill since the network came up, so later ones do not extend the window.
    slot.firstNoFill ??= now;
    if (slot.consecutiveFailures < FAILURE_THRESHOLD) {
      // Covers a no fill that arrives when the window is already over, instead of waiting for a
      // timer.
      if (!slot.filledSinceUp && now - slot.firstNoFill >= NO_FILL_WINDOW_MS) {
        this.failNetwork(slot, "no fill for 90 s");
        return;
      }
      // Ends the window even if no further result comes in. A timer already running is kept, so
      // the window is measured from the earlier no fill.
      slot.noFillTimer ??= setTimeout(() => {
        slot.noFillTimer = undefined;
        // A fill or a change of state since then makes the timer pointless, hence the second
        // check.
        if (!this.disposed && slot.up && !slot.filledSinceUp) this.failNetwork(slot, "no fill for 90 s");
      }, NO_FILL_WINDOW_MS);
      return;
    }
    const lastError = this.networkAdapter(slot)?.lastError;
    this.failNetwork(
      slot,
      `${slot.consecutiveFailures} consecutive load failures${lastError ? `: ${lastError}` : ""}`,
    );
  }

  /**
   * Either takes the network out or, if it is ready and no other paying network is up, keeps it.
   * With house alone left, removing it would give up its remaining chances to fill.
   */
  failNetwork(slot: AdNetworkSlot, why: string): void {
    const network = this.networkAdapter(slot);
    // A network that is not ready cannot show anything, so being the last paying one does not save
    // it.
    const ready = !network || network.isReady;
    const otherPaying = this.slots.some((s) => s !== slot && s.up && !s.disabled && !NON_PAYING.has(s.name));
    if (ready && slot.name !== "house" && !otherPaying) {
      log(
        TAG,
        `${slot.name}: ${why} — last paying network, kept in the chain (each slot falls to house on its own)`,
      );
      // The counters start over, so the kept network is judged by new failures instead of failing
      // again at the next no fill.
      slot.consecutiveFailures = 0;
      slot.lastCountedFailure = undefined;
      slot.firstNoFill = undefined;
      clearTimeout(slot.noFillTimer);
      slot.noFillTimer = undefined;
      slot.trouble = why;
      return;
    }
    this.markDown(slot, why);
    this.scheduleComeBack(slot);
  }

  scheduleComeBack(slot: AdNetworkSlot): void {
    if (NON_PAYING.has(slot.name)) return;
    const serving = this.servingNetwork;
    // While another paying network serves there is no hurry; the periodic retry deals with the
    // failed one.
    if (serving !== "none" && !NON_PAYING.has(serving)) return;
    // The delay grows with the attempts since the last fill: 20 s for the first, then 40, 80, 160
    // and 300 s.
    const delay = backoffDelay(slot.backoffAttempts);
    clearTimeout(slot.comeBackTimer);
    slot.comeBackTimer = setTimeout(() => {
      slot.comeBackTimer = undefined;
      // The slot may have been stopped, disabled or brought up in another way during the delay.
      if (this.disposed || !slot.adapter || slot.up || slot.disabled || slot.consentBlocked) return;
      const network = this.networkAdapter(slot);
      if (network && !network.isReady) return;
      // Raised before markUp, which leaves it alone, so a network that fails again without a fill
      // gets the next longer delay.
      slot.backoffAttempts += 1;
      log(
        TAG,
        `${slot.name} back after ${Math.round(delay / 1000)} s (${slot.down?.why ?? "unknown"}) — last paying network`,
      );
      this.markUp(slot);
    }, delay);
  }

  async retryDownNetwork(): Promise<void> {
    if (!this.started || this.disposed) return;
    // One network per round, the first one down in serving order, so the retry goes to the most
    // preferred.
    const slot = this.servingOrder.find((s) => !s.disabled && s.down !== undefined);
    if (!slot?.down) return;
    log(TAG, `retrying ${slot.name} (${slot.down.why})`);
    // Waiting for consent needs a fresh look at the adapter and not a new one.
    if (slot.consentBlocked) this.refreshStates();
    else await this.restartNetwork(slot);
    this.noteServing();
  }

  // ---- serving ----

  preloadInterstitial(): void {
    for (const slot of this.servingOrder) {
      if (!slot.up || !slot.adapter) continue;
      // Caught inside the loop, so a network that throws does not keep the next ones from
      // preloading.
      try {
        slot.adapter.preloadInterstitial();
      } catch (error) {
        log(TAG, `preloadInterstitial threw: ${errorText(error)}`);
      }
    }
  }

  preloadRewarded(): void {
    for (const slot of this.servingOrder) {
      if (!slot.up || !slot.adapter || !isRewardedAdSource(slot.adapter)) continue;
      try {
        slot.adapter.preloadRewarded();
      } catch (error) {
        log(TAG, `preloadRewarded threw: ${errorText(error)}`);
      }
    }
  }

  /**
   * The order for one format, with slots that are down included; callers filter. A format list
   * counts only with a remote order.
   */
  chainFor(format: "banner" | "interstitial"): AdNetworkSlot[] {
    const list = this.deps.adsOrder.formats[format];
    if (this.resolution?.source !== TalvoAdsOrderSource.remote || !Array.isArray(list) || list.length === 0)
      return [...this.servingOrder];
    const out: AdNetworkSlot[] = [];
    for (const name of list) {
      const slot = this.slot(name);
      if (slot && !out.includes(slot)) out.push(slot);
    }
    // The list sets the front and excludes nobody: "liftoff" over admob, unity, liftoff, house
    // gives liftoff, admob, unity, house.
    for (const slot of this.servingOrder) if (!out.includes(slot)) out.push(slot);
    return out;
  }

  /** Why a network did not fill, for the serve counts. */
  noFillDetail(slot: AdNetworkSlot): string | undefined {
    // House has no detail. A network that is not ready gives that reason first, since its last
    // load error would be beside the point.
    const network = this.networkAdapter(slot);
    if (!network) return undefined;
    if (!network.isReady) return network.notReadyReason ?? "not ready";
    return network.lastError;
  }

  async showInterstitial(): Promise<boolean> {
    // The list is fixed at the start of the call. Depth counts networks that are up, so the first
    // one asked has depth 0.
    const candidates = this.chainFor("interstitial").filter((s) => s.up && s.adapter);
    for (const [depth, slot] of candidates.entries()) {
      const adapter = slot.adapter as AdSource;
      try {
        // Asked one after another, because asking two at once could put two ads on the screen.
        if (await adapter.showInterstitial()) {
          this.recordServe(slot.name, "interstitial", "shown", depth);
          return true;
        }
        this.recordServe(slot.name, "interstitial", "nofill", depth, this.noFillDetail(slot));
      } catch (error) {
        // The class name keeps the detail short. Something thrown that is not an Error is recorded
        // by its type, for example "string".
        const type = error instanceof Error ? error.constructor.name : typeof error;
        this.recordServe(slot.name, "interstitial", "error", depth, type);
        log(TAG, `showInterstitial threw: ${errorText(error)}`);
      }
    }
    return false;
  }

  /**
   * Swallows errors of the counter. In showInterstitial a throw after "shown" would land in the
   * catch and the loop would go on to a second ad.
   */
  recordServe(network: string, format: string, event: string, depth: number, detail?: string): void {
    try {
      this.deps.recordServe(network, format, event, depth, detail);
    } catch (error) {
      log(TAG, `serve record threw: ${errorText(error)}`);
    }
  }

  noteServing(): void {
    // Before the end of start() the chain is incomplete, and its passing states are not worth a
    // report.
    if (!this.started) return;
    if (!this.houseNoteSent && this.houseBlocked.size > 0) {
      // Set before the call, so a failing note is not repeated.
      this.houseNoteSent = true;
      try {
        // A copy is handed out because more names may be added to the set later. Both a throw and
        // a rejection are logged.
        this.deps.recordHouseTraffic(new Set(this.houseBlocked)).catch((error: unknown) => {
          log(TAG, `house traffic note threw: ${errorText(error)}`);
        });
      } catch (error) {
        log(TAG, `house traffic note threw: ${errorText(error)}`);
      }
    }
    const serving = this.servingNetwork;
    const signature = this.servingSignature(serving);
    // Adapters notify often, and without this check each notification would send a report.
    if (signature === this.lastSignature) return;
    this.lastSignature = signature;
    this.serving.value = serving;
    const downNames = this.slots.filter((s) => s.down).map((s) => s.name);
    log(TAG, `serving ${serving} (${this.status().source}; down: ${downNames.join(",")})`);
    if (!this.deps.reportsRunning()) return;
    try {
      this.deps
        .report("ads_network", `ads network: serving ${serving}`, JSON.stringify(this.status()))
        .catch((error: unknown) => log(TAG, `report threw: ${errorText(error)}`));
    } catch (error) {
      log(TAG, `report threw: ${errorText(error)}`);
    }
  }

  /** One pass and no intermediate lists: adapters notify often without a change. */
  private servingSignature(serving: string): string {
    // Contains the reasons but not the times, so a network that goes down again for the same
    // reason causes no second report. The zero character keeps neighbouring names and reasons from
    // running together.
    let signature = serving;
    for (const s of this.slots) {
      if (s.down) signature += `\u0000down\u0000${s.name}\u0000${s.down.why}`;
      if (s.disabled) signature += `\u0000off\u0000${s.name}`;
      if (s.initRetryNote !== undefined) signature += `\u0000retry\u0000${s.name}\u0000${s.initRetryNote}`;
    }
    return signature;
  }

  /**
   * The snapshot sent with reports. Down times are whole seconds, so 1,000,500 ms becomes 1000,
   * and the keys for rollout, kill switch, trouble and start retry are left out when there is
   * nothing to tell.
   */
  status(): Record<string, unknown> {
    const order = this.deps.adsOrder;
    const source = this.resolution?.source;
    const out: Record<string, unknown> = {
      order: this.servingOrder.map((s) => s.name),
      disabled: this.slots.filter((s) => s.disabled).map((s) => s.name),
      down: Object.fromEntries(
        this.slots
          .filter((s) => s.down)
          .map((s) => [s.name, { since: Math.floor((s.down?.since ?? 0) / 1000), why: s.down?.why }]),
      ),
      source: source === undefined || source === TalvoAdsOrderSource.defaults ? "default" : source,
    };
    const rollout = Object.entries(order.rollout);
    if (rollout.length > 0) {
      out.rollout = Object.fromEntries(
        rollout.map(([name, pct]) => {
          // Tells whether this device is in the share: 100 and more is in, below 1 is out, and in
          // between the bucket must be lower. With 42 percent bucket 41 is in and bucket 42 is
          // out; a missing bucket is out.
          let included: boolean;
          if (pct >= 100) included = true;
          else if (pct < 1) included = false;
          else {
            const bucket = order.rolloutBucket?.(name);
            included = bucket !== undefined && bucket < pct;
          }
          return [name, { pct, in: included }];
        }),
      );
    }
    if (order.kill) out.kill = true;
    const trouble = this.slots.filter((s) => s.trouble !== undefined);
    if (trouble.length > 0) out.trouble = Object.fromEntries(trouble.map((s) => [s.name, s.trouble]));
    const notes = this.slots.filter((s) => s.initRetryNote !== undefined);
    if (notes.length > 0) out.init_retry = Object.fromEntries(notes.map((s) => [s.name, s.initRetryNote]));
    return out;
  }

  // ---- banners ----

  /** The up banner networks in chain order, with their links. */
  bannerLinks(): ChainLink[] {
    // Filtering before numbering makes the depth a position among networks that can serve now.
    const networks = this.chainFor("banner").filter((s) => s.adapter && !s.disabled && s.up);
    // For unity, liftoff, house the last paying index is 1, so Liftoff alone gets the retry mark,
    // and that only if its adapter takes a fallback. With house alone it stays -1 and no link
    // matches.
    let lastPaying = -1;
    networks.forEach((s, i) => {
      if (!NON_PAYING.has(s.name)) lastPaying = i;
    });
    return networks.map((slot, depth) => {
      // The link holds the adapter of this moment, so links must be fetched again after a restart.
      const adapter = slot.adapter as AdSource;
      const fallback = isFallbackBannerSource(adapter) ? adapter : undefined;
      return {
        name: slot.name,
        depth,
        paying: !NON_PAYING.has(slot.name),
        retry: depth === lastPaying && fallback !== undefined,
        buildBanner: () => adapter.buildBanner(),
        buildWithFallback: fallback
          ? (view: () => ReactNode) => fallback.buildBannerWithFallback(view)
          : undefined,
        fillCounter: slot.fillCounter,
        // Evaluated when called, so it gives the error known at the time of the record and not the
        // one at the time of building.
        noFillDetail: () => this.noFillDetail(slot),
      };
    });
  }

  /** A paying banner network is up: a refresh may start. */
  get payingBannerUp(): boolean {
    // House alone does not count, since there is nothing to gain from reloading it.
    return this.bannerLinks().some((l) => l.paying);
  }

  private chain(withHouse: boolean, fallback: () => ReactNode): ReactNode {
    return this.deps.chainView({
      router: this,
      withHouse,
      fallback,
      // The chain view knows nothing of formats; the word "banner" is added here.
      record: (network, event, depth, detail) => this.recordServe(network, "banner", event, depth, detail),
    });
  }

  buildBanner(): ReactNode {
    // Without a fallback from the caller the chain ends in nothing, and the view is told to leave
    // house out.
    return this.chain(false, () => null);
  }

  buildBannerWithFallback(fallback: () => ReactNode): ReactNode {
    const interval = this.deps.adsOrder.tuning.bannerRefreshS ?? 0;
    // Written as a negation so that 0, negative values and NaN all lead to the chain without
    // refresh.
    if (!(interval > 0)) return this.chain(true, fallback);
    // House is left out: a fill of its counter must not pass for the new banner having loaded.
    const fills = new MergedFillCounters(
      this.slots.filter((s) => !NON_PAYING.has(s.name)).map((s) => s.fillCounter),
    );
    // The refresh works in milliseconds, so a setting of 30 becomes 30,000. canRefresh is asked
    // anew through the closure and so follows networks going up and down.
    return this.deps.chainView({
      router: this,
      withHouse: true,
      fallback,
      record: (network, event, depth, detail) => this.recordServe(network, "banner", event, depth, detail),
      refresh: { intervalMs: interval * 1000, networkState: fills, canRefresh: () => this.payingBannerUp },
    });
  }
}

/** One notifier over several fill counters. */
class MergedFillCounters extends ChangeNotifier {
  /**
   * The counters belong to the slots and outlive this object, which is why it subscribes to them
   * only while it has listeners itself.
   */
  constructor(private readonly sources: readonly Listenable[]) {
    super();
  }
  /**
   * One function per object, so that the same reference is added and removed.
   */
  private readonly forward = () => this.notifyListeners();
  override addListener(listener: () => void): void {
    // Tested before the listener is added, so the sources are subscribed once, for the first
    // listener.
    if (!this.hasListeners) for (const s of this.sources) s.addListener(this.forward);
    super.addListener(listener);
  }
  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    // Tested after the removal: the last listener to leave releases the sources. Otherwise the
    // slots would hold on to the notifier of every banner ever built.
    if (!this.hasListeners) for (const s of this.sources) s.removeListener(this.forward);
  }
}
