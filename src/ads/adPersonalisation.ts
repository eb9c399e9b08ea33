// The user's choice to limit ads to non-personalised ones, and what the drawer needs to know of
// the ads service to offer that choice and the ad report.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";
import { TalvoAdConsent } from "./adSource";

/**
 * Presence matters as well as value: a stored false means the user chose, a missing key means they
 * did not.
 */
export const limitPersonalisedKey = "talvo.ads.limit_personalised";

/** The ads service as the drawer sees it. */
export interface AdsState {
  /** Started and not switched off. */
  readonly running: boolean;
  readonly bannersAllowed: boolean;
  readonly consentState: TalvoAdConsent;
}

export const inlineConsentKey = "talvo.ads.inline_consent";
/**
 * Kept apart from the answer. A grant found without this list is read as covering unity alone.
 */
export const inlineConsentNetsKey = "talvo.ads.inline_consent_nets";
const INLINE_LOAD_WAIT_MS = 3000;

/**
 * The granted and refused strings are what the store holds, so changing them would make saved
 * answers read as unasked.
 */
export enum TalvoInlineAdAnswer {
  granted = "granted",
  refused = "refused",
  unasked = "unasked",
}

/**
 * The order here is the display order. A partner key without an entry is left out of the displayed
 * names.
 */
export const networkDisplayNames: readonly (readonly [string, string])[] = [
  ["admob", "Google AdMob"],
  ["applovin", "AppLovin"],
  ["liftoff", "Liftoff"],
  ["pangle", "Pangle"],
  ["mintegral", "Mintegral"],
  ["inmobi", "InMobi"],
  ["unity", "Unity Ads"],
];

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // Equal size plus one-way containment is enough, because sets hold no duplicates.
  return a.size === b.size && [...a].every((x) => b.has(x));
}

/** The application's own consent answer for the partner networks that take a plain yes or no. */
export class InlineAdConsent extends ChangeNotifier {
  answer = TalvoInlineAdAnswer.unasked;
  /**
   * The networks the grant covers, as opposed to partners, the ones in use now. A partner added
   * after the grant is missing here, so isGrantedForAll turns false.
   */
  networks: ReadonlySet<string> = new Set();
  partners: ReadonlySet<string> = new Set();
  private activeFlag = false;
  private loading: Promise<void> | undefined;

  /**
   * Without a store the answer lives in memory for this run and loading does nothing.
   */
  constructor(private readonly store?: KeyValueStore) {
    super();
  }

  /** True while the application's own consent question is in use. */
  get active(): boolean {
    return this.activeFlag;
  }

  set active(value: boolean) {
    if (value === this.activeFlag) return;
    this.activeFlag = value;
    this.notifyListeners();
  }

  ensureLoaded(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  get isGrantedForAll(): boolean {
    return this.grantedFor([...this.partners]);
  }

  /**
   * Every name must be covered: a grant for unity gives false for unity and pangle together. An
   * empty list gives true once the answer is granted.
   */
  grantedFor(names: Iterable<string>): boolean {
    if (this.answer !== TalvoInlineAdAnswer.granted) return false;
    for (const n of names) if (!this.networks.has(n)) return false;
    return true;
  }

  setPartners(set: Iterable<string>): void {
    const next = new Set(set);
    // Compared by content, so the same partners in another order do not wake the listeners.
    if (sameSet(next, this.partners)) return;
    this.partners = next;
    this.notifyListeners();
  }

  addPartners(keys: Iterable<string>): void {
    // Copied because an iterable may be readable just once, and the keys are needed twice below.
    const list = [...keys];
    if (list.every((k) => this.partners.has(k))) return;
    this.setPartners([...this.partners, ...list]);
  }

  partnerDisplayNames(): string[] {
    return networkDisplayNames.filter(([key]) => this.partners.has(key)).map(([, name]) => name);
  }

  /**
   * Memory and listeners are updated before the store, so the answer applies at once and survives
   * a failed write for this run.
   */
  async setAnswer(answer: TalvoInlineAdAnswer, networks?: Iterable<string>): Promise<void> {
    // An answer given in this run wins over whatever the store still holds.
    this.loading ??= Promise.resolve();
    // Networks matter for a grant alone, with the current partners as the default; any other
    // answer clears them.
    const next: ReadonlySet<string> =
      answer === TalvoInlineAdAnswer.granted ? new Set(networks ?? this.partners) : new Set();
    // Worked out before the fields are overwritten. A grant repeated with different networks
    // counts as a change too.
    const changed = answer !== this.answer || !sameSet(next, this.networks);
    this.answer = answer;
    this.networks = next;
    if (changed) this.notifyListeners();
    if (!this.store) return;
    try {
      await this.store.load();
      // Unasked is stored as the absence of the key, which read() maps back to unasked.
      if (answer === TalvoInlineAdAnswer.unasked) await this.store.remove(inlineConsentKey);
      else await this.store.setString(inlineConsentKey, answer);
      await this.store.setStringList(inlineConsentNetsKey, [...next]);
    } catch (error) {
      log("Ads", `inline consent not saved: ${errorText(error)} — asks again next launch`);
    }
  }

  private async read(): Promise<void> {
    const store = this.store;
    if (!store) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // A store that does not answer within 3 s lands in the catch below, leaving the answer as it
      // was.
      await Promise.race([
        store.load(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`timed out after ${INLINE_LOAD_WAIT_MS} ms`)),
            INLINE_LOAD_WAIT_MS,
          );
        }),
      ]);
      const stored = store.getString(inlineConsentKey);
      // Any text other than the two known answers becomes unasked, so a damaged value cannot pass
      // as a grant.
      const answer =
        stored === "granted"
          ? TalvoInlineAdAnswer.granted
          : stored === "refused"
            ? TalvoInlineAdAnswer.refused
            : TalvoInlineAdAnswer.unasked;
      // The fallback applies to a missing list, not to an empty one, which is kept and covers no
      // network.
      const nets =
        store.getStringList(inlineConsentNetsKey) ??
        (answer === TalvoInlineAdAnswer.granted ? ["unity"] : []);
      // Set before the notification so that listeners see the networks that go with the new
      // answer.
      this.networks = new Set(nets);
      if (answer !== this.answer) {
        this.answer = answer;
        this.notifyListeners();
      }
    } catch (error) {
      log("Ads", `inline consent unreadable: ${errorText(error)} — treated as unasked`);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * Keeps the choice in memory as the working value and the store as its copy. Both load() and
 * setLimited() go through one shared read, so the stored value is in place before a new one is
 * compared with it.
 */
export class TalvoAdPersonalisation extends ChangeNotifier {
  limited = false;
  /** A choice is stored or was made in this run. */
  choiceMade = false;
  /** An ad network that honours the choice has been set up. */
  offered = false;
  private loading: Promise<void> | undefined;

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  async setLimited(value: boolean): Promise<void> {
    await this.load();
    // Setting the value already held is not a choice: nothing is written and choiceMade stays as
    // it was.
    if (value === this.limited) return;
    this.limited = value;
    this.choiceMade = true;
    this.notifyListeners();
    try {
      await this.store.setBool(limitPersonalisedKey, value);
    } catch (error) {
      // The new value holds for this run anyway.
      log("TalvoAdPersonalisation", `write failed: ${errorText(error)}`);
    }
  }

  markOffered(): void {
    if (this.offered) return;
    this.offered = true;
    this.notifyListeners();
  }

  /** Whether the drawer offers the choice now. */
  shouldOffer(ads: AdsState, inline: Pick<InlineAdConsent, "active">): boolean {
    // Where consent is required, the choice is offered only if the application's own question is
    // in use. A granted platform consent with inline inactive gives false.
    return (
      this.offered && ads.bannersAllowed && (ads.consentState === TalvoAdConsent.notRequired || inline.active)
    );
  }

  private async read(): Promise<void> {
    try {
      await this.store.load();
      const stored = this.store.getBool(limitPersonalisedKey) ?? false;
      // Asks for the key rather than the value, because a stored false and no entry both end up as
      // false above.
      this.choiceMade = this.choiceMade || this.store.containsKey(limitPersonalisedKey);
      if (stored !== this.limited) {
        this.limited = stored;
        this.notifyListeners();
      }
    } catch (error) {
      // A failed read leaves limited unchanged and still settles the shared promise, so later
      // calls do not read again.
      log("TalvoAdPersonalisation", `read failed: ${errorText(error)}`);
    }
  }
}
