// The maker's own ads: the remote showcase of promotions with weights, the rotation that picks
// one entry a minute, and the daily impression and click counts sent as app reports.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { jsonObject } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";

export const houseShowcaseKey = "talvo.ads.house_showcase";
export const housePromoSeenKey = "talvo.ads.house_promo_seen";
const MAX_PROMOS = 60;
const MAX_HOUSE_REPORTS_PER_DAY = 60;
/** This application's own key in the maker's catalogue. */
const OWN_KEY = "mirel";
const PROMO_ID = /^[a-z0-9_]{1,40}$/;
/**
 * No slash, ampersand or percent sign can pass, so an id joined to the store prefix cannot add a
 * path or a second query parameter.
 */
const APPLICATION_ID = /^[A-Za-z0-9_.]+$/;

export interface HouseEntry {
  readonly key: string;
  readonly name: string;
  readonly tagline: string;
  readonly applicationId: string;
  readonly url: string;
}

/**
 * `weights` can hold ids that have no entry in `promos`; they then apply to the built-in entry of
 * the same key. `rawJson` is the section as text, used both to compare and to cache.
 */
export interface Showcase {
  readonly promos: readonly HouseEntry[];
  readonly weights: Readonly<Record<string, number>>;
  readonly otherWeight: number;
  readonly rawJson: string;
}

function isWeight(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 100;
}

/** The showcase a section describes, or undefined when it carries no weight at all. */
export function parseShowcase(section: unknown, storePrefix: string): Showcase | undefined {
  const object = jsonObject(section);
  if (!object || !Array.isArray(object.promos)) return undefined;
  const promos: HouseEntry[] = [];
  const weights: Record<string, number> = {};
  let anyWeight = false;
  for (const item of object.promos.slice(0, MAX_PROMOS)) {
    const promo = jsonObject(item);
    if (!promo) continue;
    const id = promo.id;
    if (typeof id !== "string" || !PROMO_ID.test(id) || !isWeight(promo.weight)) continue;
    // Stored before the checks below, so a promo refused for its name, application id or url still
    // sets its weight. When an id is repeated the last weight counts, while the rotation keeps the
    // first entry.
    weights[id] = promo.weight;
    anyWeight = true;
    const { name, applicationId, url, tagline } = promo;
    if (typeof name !== "string" || name.trim() === "" || name.length > 60) continue;
    if (typeof applicationId !== "string" || !APPLICATION_ID.test(applicationId)) continue;
    // Only the store's own page for that id; any other address (another host, javascript:) is dropped.
    if (storePrefix === "" || url !== `${storePrefix}${applicationId}`) continue;
    promos.push({
      key: id,
      name,
      tagline: typeof tagline === "string" && tagline.length <= 120 ? tagline : "",
      applicationId,
      url,
    });
  }
  // A section without a single valid weight counts as none, so it cannot replace the showcase in
  // force.
  if (!anyWeight) return undefined;
  return {
    promos,
    weights,
    otherWeight: isWeight(object.other_weight) ? object.other_weight : 1,
    rawJson: JSON.stringify(section),
  };
}

export interface HouseAdsConfig {
  store: KeyValueStore;
  /** The built-in entries and weights; settings of the build. */
  catalogue: () => readonly HouseEntry[];
  defaultWeights: () => Readonly<Record<string, number>>;
  /** The store's application page address without the id; ends in "/store/apps/details?id=". */
  storePrefix: string;
  applicationId: () => string;
}

export class HouseShowcase extends ChangeNotifier {
  showcase: Showcase | undefined;
  loadedOnce = false;
  private loading: Promise<void> | undefined;
  /**
   * Set by `apply` before its first await, so a cache read that ends later leaves the newer
   * section alone.
   */
  private appliedSinceStart = false;

  constructor(private readonly config: HouseAdsConfig) {
    super();
  }

  parse(section: unknown): Showcase | undefined {
    return parseShowcase(section, this.config.storePrefix);
  }

  async apply(section: unknown): Promise<void> {
    const parsed = this.parse(section);
    // An unusable section leaves the current showcase in place, and the same text again causes
    // neither a notice nor a write.
    if (!parsed || parsed.rawJson === this.showcase?.rawJson) return;
    this.showcase = parsed;
    this.appliedSinceStart = true;
    // Listeners are told before the write, so a failed write costs only the cached copy for a
    // later start.
    this.notifyListeners();
    try {
      await this.config.store.load();
      await this.config.store.setString(houseShowcaseKey, parsed.rawJson);
    } catch (error) {
      log("HouseShowcase", `cache write failed: ${errorText(error)}`);
    }
  }

  loadCached(): Promise<void> {
    this.loading ??= this.readCache();
    return this.loading;
  }

  private async readCache(): Promise<void> {
    this.loadedOnce = true;
    try {
      await this.config.store.load();
      const text = this.config.store.getString(houseShowcaseKey);
      if (!text) return;
      const parsed = this.parse(JSON.parse(text));
      if (parsed && !this.appliedSinceStart) {
        this.showcase = parsed;
        this.notifyListeners();
      }
    } catch (error) {
      log("HouseShowcase", `cache unreadable: ${errorText(error)}`);
    }
  }

  /** The weighted sequence of entries, by smooth weighted round-robin. */
  houseRotation(): HouseEntry[] {
    const showcase = this.showcase;
    const weights = showcase ? showcase.weights : this.config.defaultWeights();
    const other = showcase ? showcase.otherWeight : 1;
    const taken = new Set<string>();
    const candidates: { entry: HouseEntry; weight: number; score: number }[] = [];
    // Remote promos come first, so one with the same key as a built-in entry takes its place.
    for (const entry of [...(showcase?.promos ?? []), ...this.config.catalogue()]) {
      if (taken.has(entry.key)) continue;
      taken.add(entry.key);
      const weight = weights[entry.key] ?? other;
      // Weight 0 takes the entry out, which lets a section switch off a built-in one by its key.
      if (weight >= 1) candidates.push({ entry, weight, score: 0 });
    }
    const total = candidates.reduce((sum, c) => sum + c.weight, 0);
    const out: HouseEntry[] = [];
    // Each round raises every score by its weight, picks the highest and takes the total off it.
    // The scores add up to zero after each round, and with whole weights an entry gets as many
    // places as its weight, spread out rather than in one block. Weights a 3 and c 1 give a, a, c,
    // a. Without candidates the total is 0 and no round runs.
    for (let i = 0; i < total; i++) {
      let best = candidates[0];
      for (const c of candidates) {
        c.score += c.weight;
        // Strictly greater, so a tie goes to the earlier candidate.
        if (c.score > best.score) best = c;
      }
      best.score -= total;
      out.push(best.entry);
    }
    return out;
  }

  /** The entry for slot n, never this application itself. */
  pickHouseEntry(n: number): HouseEntry | undefined {
    const own = this.config.applicationId();
    // Filtering the finished rotation closes the gaps, so no slot comes up empty while a usable
    // entry remains.
    const usable = this.houseRotation().filter(
      (e) => e.url !== "" && e.applicationId !== own && e.key !== OWN_KEY,
    );
    if (usable.length === 0) return undefined;
    // The sign and fraction of n are dropped and the slots wrap round: with a, b, a both 4 and -1
    // give index 1, so b.
    return usable[Math.abs(Math.trunc(n)) % usable.length];
  }
}

/** The UTC date as yyyy-mm-dd. */
export function utcDay(ms: number): string {
  // `toISOString` writes UTC, so the first ten characters are the same date in whatever time zone
  // the device is. An invalid time throws a RangeError.
  return new Date(ms).toISOString().slice(0, 10);
}

export interface HousePromoDeps {
  store: KeyValueStore;
  /** The app spec is installed and the traffic shows no internal sign. */
  mayRecord: () => boolean;
  report: (kind: string, message: string) => Promise<unknown>;
  now?: () => number;
}

/**
 * Holds one day's count and the keys already seen, in memory and in the store. Both record methods
 * take the same path: permission, load, roll to today, limit, count, save, report. Impressions and
 * clicks share the one daily limit.
 */
export class HousePromo {
  day = "";
  count = 0;
  seenToday = new Set<string>();
  loadedOnce = false;
  private loading: Promise<void> | undefined;

  constructor(private readonly deps: HousePromoDeps) {}

  private load(): Promise<void> {
    // Callers share one promise, so the stored list is read once and cannot later overwrite counts
    // made since.
    this.loading ??= (async () => {
      this.loadedOnce = true;
      try {
        await this.deps.store.load();
        const list = this.deps.store.getStringList(housePromoSeenKey);
        // The list holds the day, the count, then the seen keys. One from another day is ignored,
        // and `roll` then starts today at 0.
        if (list && list.length >= 2 && list[0] === this.today()) {
          this.day = list[0];
          const count = Number.parseInt(list[1], 10);
          this.count = Number.isFinite(count) ? count : 0;
          this.seenToday = new Set(list.slice(2));
        }
      } catch (error) {
        log("HousePromo", `state unreadable: ${errorText(error)}`);
      }
    })();
    return this.loading;
  }

  private today(): string {
    return utcDay((this.deps.now ?? Date.now)());
  }

  private roll(): void {
    const today = this.today();
    if (today === this.day) return;
    this.day = today;
    this.seenToday = new Set();
    this.count = 0;
  }

  private async save(): Promise<void> {
    try {
      await this.deps.store.setStringList(housePromoSeenKey, [
        this.day,
        String(this.count),
        ...this.seenToday,
      ]);
    } catch (error) {
      log("HousePromo", `state not saved: ${errorText(error)}`);
    }
  }

  async recordImpression(key: string): Promise<void> {
    try {
      if (!this.deps.mayRecord()) return;
      await this.load();
      this.roll();
      if (this.count >= MAX_HOUSE_REPORTS_PER_DAY || this.seenToday.has(key)) return;
      // No await lies between the check above and the two changes here, so overlapping calls for
      // one key cannot both pass. The impression stays used up for the day even if the report then
      // fails.
      this.seenToday.add(key);
      this.count += 1;
      await this.save();
      await this.deps.report("house_promo", `house promo: impression ${key}`);
    } catch (error) {
      log("HousePromo", `impression not recorded: ${errorText(error)}`);
    }
  }

  async recordClick(key: string): Promise<void> {
    try {
      if (!this.deps.mayRecord()) return;
      await this.load();
      this.roll();
      // A click is not held to one per key, but it uses up a place that an impression could have
      // taken.
      if (this.count >= MAX_HOUSE_REPORTS_PER_DAY) return;
      this.count += 1;
      await this.save();
      await this.deps.report("house_promo", `house promo: click ${key}`);
    } catch (error) {
      log("HousePromo", `click not recorded: ${errorText(error)}`);
    }
  }
}
