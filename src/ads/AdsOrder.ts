// The maker's remote configuration of ad serving: network order, disabled networks, per-format
// orders, ids, staged rollout, a kill switch and the interstitial pacing. Arrives with the update
// manifest's "ads" section and is cached for the next start.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { jsonObject } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import { appReportsInstallKey, fnv1a32 } from "../core/RemoteConfig";
import type { KeyValueStore } from "../platform/KeyValueStore";

/**
 * Store key for the last changed section in the form `cacheObject` gives, which `readSection`
 * reads back like a fresh one.
 */
export const adsOrderCacheKey = "talvo.ads.order";
export const adFormats = ["banner", "interstitial", "rewarded", "appopen"] as const;

const TAG = "AdsOrder";

type TuningKey =
  | "interstitial_gap_s"
  | "interstitial_warmup_s"
  | "interstitials_per_session"
  | "interstitial_skip_first_breaks"
  | "banner_refresh_s";

/**
 * Each key with its lowest and highest allowed value. Reading, comparing and writing a tuning all
 * walk this table, so a new key needs a row here to be noticed, and `toJson` writes keys in this
 * order.
 */
const tuningRanges: readonly (readonly [TuningKey, number, number])[] = [
  ["interstitial_gap_s", 0, 86400],
  ["interstitial_warmup_s", 0, 3600],
  ["interstitials_per_session", -1, 50],
  ["interstitial_skip_first_breaks", 0, 50],
  ["banner_refresh_s", 0, 600],
];

/**
 * Pacing values from one section. A key that was absent or unreadable is missing from `values`, so
 * its getter gives undefined and the caller can tell "not set" from 0.
 */
export class TalvoAdsTuning {
  constructor(readonly values: Readonly<Partial<Record<TuningKey, number>>> = {}) {}

  get interstitialGapS(): number | undefined {
    return this.values.interstitial_gap_s;
  }
  get interstitialWarmupS(): number | undefined {
    return this.values.interstitial_warmup_s;
  }
  get interstitialsPerSession(): number | undefined {
    return this.values.interstitials_per_session;
  }
  get interstitialSkipFirstBreaks(): number | undefined {
    return this.values.interstitial_skip_first_breaks;
  }
  get bannerRefreshS(): number | undefined {
    return this.values.banner_refresh_s;
  }

  static fromJson(value: unknown): TalvoAdsTuning {
    const object = jsonObject(value);
    if (!object) return new TalvoAdsTuning();
    const values: Partial<Record<TuningKey, number>> = {};
    for (const [key, min, max] of tuningRanges) {
      const n = tuningNumber(object[key]);
      if (n === undefined) continue;
      // Cuts toward zero, then clamps: a gap of 90.7 gives 90, 1e9 gives 86400, and -5
      // interstitials per session gives -1.
      let whole = Math.min(max, Math.max(min, Math.trunc(n)));
      // A refresh other than 0 is at least 30, so 10 becomes 30. The cut came first, so 0.5 is
      // already 0 here and stays 0.
      if (key === "banner_refresh_s" && whole !== 0) whole = Math.max(30, whole);
      values[key] = whole;
    }
    return new TalvoAdsTuning(values);
  }

  get isEmpty(): boolean {
    return Object.keys(this.values).length === 0;
  }

  /**
   * A key missing on both sides is equal; missing on one side and 0 on the other is a change.
   */
  equals(other: TalvoAdsTuning): boolean {
    return tuningRanges.every(([key]) => this.values[key] === other.values[key]);
  }

  toJson(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [key] of tuningRanges) {
      const v = this.values[key];
      if (v !== undefined) out[key] = v;
    }
    return out;
  }

  toString(): string {
    return `TalvoAdsTuning(${mapText(this.toJson())})`;
  }
}

/**
 * Accepts numbers and number texts such as " 90 ". Blank text is refused up front because
 * `Number("")` would give 0, and so are booleans, since `Number(true)` is 1.
 */
function tuningNumber(value: unknown): number | undefined {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && value.trim() !== "") n = Number(value.trim());
  else return undefined;
  return Number.isFinite(n) ? n : undefined;
}

export enum TalvoAdsOrderSource {
  defaults = "defaults",
  remote = "remote",
  define = "define",
}

/**
 * What `resolve` answers: the networks in order and the names switched off. A name can be in both,
 * since disabling does not take it out of `networks`, so a user of the list has to check
 * `disabled` too.
 */
export class TalvoAdsOrderResolution {
  readonly networks: readonly string[];
  readonly disabled: ReadonlySet<string>;
  constructor(
    networks: readonly string[],
    disabled: Iterable<string>,
    readonly source: TalvoAdsOrderSource,
  ) {
    // Both inputs are copied, so later changes to the caller's lists do not reach this answer.
    this.networks = Object.freeze([...networks]);
    this.disabled = new Set(disabled);
  }

  toString(): string {
    const sourceName = this.source === TalvoAdsOrderSource.defaults ? "default" : this.source;
    return `TalvoAdsOrderResolution(${this.networks.join(",")} -${[...this.disabled].join(",")} ${sourceName})`;
  }
}

/** Turned into text, trimmed, lower-cased; empty gives "". */
export function normaliseNetworkName(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).trim().toLowerCase();
}

/**
 * The first occurrence decides the place: [" AdMob ", "UNITY", "admob"] gives admob, unity.
 * Anything but an array gives an empty list.
 */
function nameList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    const name = normaliseNetworkName(item);
    if (name !== "" && !out.includes(name)) out.push(name);
  }
  return out;
}

function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(", ")}}`;
}

/**
 * One section after reading, with every part filled in. Missing or wrong parts are empty, not
 * undefined, so applying a section replaces the whole state and nothing lingers from the previous
 * one.
 */
interface OrderValues {
  order: string[];
  disabled: string[];
  formats: Record<string, string[]>;
  ids: Record<string, Record<string, string>>;
  rollout: Record<string, number>;
  kill: boolean;
  tuning: TalvoAdsTuning;
}

function readSection(map: Readonly<Record<string, unknown>>): OrderValues {
  const formats: Record<string, string[]> = {};
  const formatObject = jsonObject(map.formats);
  if (formatObject) {
    // Walks the known formats, not the object's keys, so other formats drop out. A format with an
    // empty list gets no entry.
    for (const format of adFormats) {
      const list = nameList(formatObject[format]);
      if (list.length > 0) formats[format] = list;
    }
  }
  const ids: Record<string, Record<string, string>> = {};
  for (const [network, keys] of Object.entries(jsonObject(map.ids) ?? {})) {
    const name = normaliseNetworkName(network);
    const keyObject = jsonObject(keys);
    if (name === "" || !keyObject) continue;
    const taken: Record<string, string> = {};
    for (const [key, value] of Object.entries(keyObject)) {
      const k = normaliseNetworkName(key);
      // Keys are lower-cased, but values lose only their outer blanks and keep their case. A
      // number is dropped, not turned into text.
      if (k !== "" && typeof value === "string" && value.trim() !== "") taken[k] = value.trim();
    }
    if (Object.keys(taken).length > 0) ids[name] = taken;
  }
  const rollout: Record<string, number> = {};
  for (const [network, value] of Object.entries(jsonObject(map.rollout) ?? {})) {
    const name = normaliseNetworkName(network);
    // House takes no share: `resolve` skips it as well, so neither a rollout nor kill switches it
    // off.
    if (name === "" || name === "house") continue;
    let n: number;
    if (typeof value === "number") n = value;
    else if (typeof value === "string" && value.trim() !== "") n = Number(value.trim());
    else continue;
    if (!Number.isFinite(n)) continue;
    // 150 becomes 100 and 49.9 becomes 49. A share below 1, such as 0.5, becomes 0 and switches
    // the network off.
    rollout[name] = Math.min(100, Math.max(0, Math.trunc(n)));
  }
  return {
    order: nameList(map.order),
    disabled: nameList(map.disabled),
    formats,
    ids,
    rollout,
    kill: map.kill === true,
    tuning: TalvoAdsTuning.fromJson(map.tuning),
  };
}

/**
 * Sensitive to key order: the same ids written in another order count as a change.
 */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The build-time network order: entries split on commas, blanks and semicolons; "!x" or "-x" disables x. */
export function parseDefine(text: string): TalvoAdsOrderResolution | undefined {
  // "unity,!pangle;admob" gives the networks unity and admob with pangle disabled. Text without a
  // single name gives undefined, which lets `resolve` fall back to the registered names.
  const entries = text
    .split(/[,\s;]+/)
    .map(normaliseNetworkName)
    .filter((e) => e !== "");
  if (entries.length === 0) return undefined;
  const networks: string[] = [];
  const disabled = new Set<string>();
  for (const entry of entries) {
    if (entry.startsWith("!") || entry.startsWith("-")) {
      const name = entry.slice(1);
      // The mark must touch its name: "! admob" splits into a lone "!", skipped here, and a plain
      // admob that joins the networks.
      if (name !== "") disabled.add(name);
    } else if (!networks.includes(entry)) networks.push(entry);
  }
  return new TalvoAdsOrderResolution(networks, disabled, TalvoAdsOrderSource.define);
}

export interface AdsOrderDeps {
  store: KeyValueStore;
  /** Receives the section's "house" value. */
  house?: { apply(section: unknown): Promise<void> };
  /** The build's order text; empty in this build. */
  define?: string;
}

/**
 * Holds the section in force and answers `resolve` from it. `order` and `disabled` stay undefined
 * until a first section is applied, and both `applyRemote` and `resolve` read that as "nothing
 * remote yet". A manifest section beats the cache whichever of them comes in first.
 */
export class AdsOrder extends ChangeNotifier {
  order: string[] | undefined;
  disabled: string[] | undefined;
  formats: Record<string, string[]> = {};
  ids: Record<string, Record<string, string>> = {};
  rollout: Record<string, number> = {};
  kill = false;
  tuning = new TalvoAdsTuning();
  /**
   * Undefined until the store has been read; meanwhile networks with a share of 1 to 99 stay off.
   */
  installId: string | undefined;
  cacheLoaded = false;
  /** A section was applied since start; an older cache must not overwrite it. */
  private remoteApplied = false;
  private installIdRead = false;
  private loading: Promise<void> | undefined;

  constructor(private readonly deps: AdsOrderDeps) {
    super();
  }

  async applyManifest(manifest: unknown): Promise<void> {
    const section = jsonObject(jsonObject(manifest)?.ads);
    if (!section) return;
    // Handed on before the comparison, so house gets its value even when nothing else changed. Its
    // failure is caught separately and the order is still applied.
    if ("house" in section && this.deps.house) {
      try {
        await this.deps.house.apply(section.house);
      } catch (error) {
        log(TAG, `house showcase failed: ${errorText(error)}`);
      }
    }
    // Set even if the section turns out to be unchanged, because a cache read still under way must
    // not replace it.
    this.remoteApplied = true;
    const changed = this.applyRemote(section, true);
    if (!changed) return;
    try {
      // Also looks up the install id when no `loadCached` has run, so partial rollouts can be
      // decided.
      await this.readInstallId();
      await this.deps.store.setString(adsOrderCacheKey, JSON.stringify(this.cacheObject()));
    } catch (error) {
      log(TAG, `cache write failed: ${errorText(error)}`);
    }
  }

  applyRemote(map: Readonly<Record<string, unknown>>, notify: boolean): boolean {
    const next = readSection(map);
    // The first section is a change even when it is empty, because `order` is still undefined.
    const changed =
      this.order === undefined ||
      this.disabled === undefined ||
      !sameJson(next.order, this.order) ||
      !sameJson(next.disabled, this.disabled) ||
      !sameJson(next.formats, this.formats) ||
      !sameJson(next.ids, this.ids) ||
      !sameJson(next.rollout, this.rollout) ||
      next.kill !== this.kill ||
      !next.tuning.equals(this.tuning);
    this.order = next.order;
    this.disabled = next.disabled;
    this.formats = next.formats;
    this.ids = next.ids;
    this.rollout = next.rollout;
    this.kill = next.kill;
    this.tuning = next.tuning;
    if (changed) {
      let line = `remote order=${next.order.join(",")} disabled=${next.disabled.join(",")}`;
      if (Object.keys(next.rollout).length > 0) line += ` rollout=${mapText(next.rollout)}`;
      if (next.kill) line += " KILL";
      log(TAG, line);
      // Comes after the fields are set, so a listener that calls `resolve` sees the new section
      // whole.
      if (notify) this.notifyListeners();
    }
    return changed;
  }

  loadCached(): Promise<void> {
    // Later calls get the same promise, so the cache is read once.
    this.loading ??= this.readCache();
    return this.loading;
  }

  resolve(registered: readonly string[]): TalvoAdsOrderResolution {
    const names = nameList(registered);
    // The build's order text, if it names anything, takes the place of the registered names as the
    // base.
    const base =
      parseDefine(this.deps.define ?? "") ??
      new TalvoAdsOrderResolution(names, [], TalvoAdsOrderSource.defaults);
    if (this.order === undefined && this.disabled === undefined) return base;
    // A remote order replaces the base order completely; names it leaves out do not join
    // `networks`.
    const networks = this.order && this.order.length > 0 ? this.order : [...base.networks];
    const disabled = new Set(this.disabled ?? []);
    // Also covers names outside the chosen order, so kill and rollout reach a registered network
    // that the remote order does not mention.
    const candidates = [...new Set([...networks, ...base.networks, ...names])];
    for (const name of candidates) {
      if (name === "house") continue;
      if (this.kill) {
        disabled.add(name);
        continue;
      }
      const percent = this.rollout[name] ?? 100;
      // A full share needs no bucket, so it works before the install id is known.
      if (percent >= 100) continue;
      const bucket = this.rolloutBucket(name);
      // With a share of 50, bucket 37 stays on while 50 and above are disabled. Share 0 and an
      // unknown bucket also fall through to disabled.
      if (percent >= 1 && bucket !== undefined && bucket < percent) continue;
      disabled.add(name);
    }
    return new TalvoAdsOrderResolution(networks, disabled, TalvoAdsOrderSource.remote);
  }

  rolloutPercent(network: string): number | undefined {
    return this.rollout[normaliseNetworkName(network)];
  }

  /**
   * Network and install id are hashed together, so the bucket stays the same for an install but
   * differs between networks. Raising a share from 20 to 50 thus keeps the installs already in.
   * The name is hashed as given, so pass it normalised.
   */
  rolloutBucket(network: string): number | undefined {
    if (!this.installId) return undefined;
    return fnv1a32(`${network}/${this.installId}`) % 100;
  }

  private async readInstallId(): Promise<void> {
    if (this.installIdRead) return;
    this.installIdRead = true;
    await this.deps.store.load();
    const id = this.deps.store.getString(appReportsInstallKey);
    this.installId = id && id !== "" ? id : undefined;
  }

  private async readCache(): Promise<void> {
    // Turns true when the read begins, so it does not say that cached values are in place.
    this.cacheLoaded = true;
    try {
      // Comes before the cached section is applied, so that its partial rollouts can be decided as
      // soon as it is in force.
      await this.readInstallId();
      const text = this.deps.store.getString(adsOrderCacheKey);
      if (!text) return;
      const decoded = JSON.parse(text) as unknown;
      const object = jsonObject(decoded);
      // A section that arrived while the cache was read is newer than the cache.
      if (object && !this.remoteApplied) this.applyRemote(object, false);
    } catch (error) {
      log(TAG, `cache unreadable: ${errorText(error)}`);
    }
  }

  /**
   * Writes `order` and `disabled` even when empty, the other parts only when they hold something.
   * `readSection` turns this back into equal values, so the same manifest after a cached start
   * counts as unchanged.
   */
  private cacheObject(): Record<string, unknown> {
    const out: Record<string, unknown> = { order: this.order ?? [], disabled: this.disabled ?? [] };
    if (Object.keys(this.formats).length > 0) out.formats = this.formats;
    if (Object.keys(this.ids).length > 0) out.ids = this.ids;
    if (Object.keys(this.rollout).length > 0) out.rollout = this.rollout;
    if (this.kill) out.kill = true;
    if (!this.tuning.isEmpty) out.tuning = this.tuning.toJson();
    return out;
  }
}
