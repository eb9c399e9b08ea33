// The maker's other applications, from a manifest shipped with the app: read, filtered for this
// copy's store, and opened on their store page with referrer parameters.
import { errorText, log } from "../core/log";
import {
  type AppLink,
  type AppLinkStore,
  type BuildSwitches,
  currentStore,
  type InstallFacts,
} from "./AppLink";

/**
 * The order matters: toJson and toString list platforms in this order, whatever order a manifest
 * row used. The PromoPlatform type is derived from the list, so a new name is added here.
 */
export const promoPlatforms = ["android", "ios", "linux", "macos", "windows", "web"] as const;
export type PromoPlatform = (typeof promoPlatforms)[number];

export type PromoDestinationKind = "googlePlay" | "appStore" | "amazon" | "galaxy";

/**
 * An address that destinationFor has accepted, with the store kind that decides which parameter
 * referrerUrl adds.
 */
export interface PromoDestination {
  readonly kind: PromoDestinationKind;
  readonly uri: string;
}

/** The asset the app ships; its rows are the maker's configuration. */
export const PROMO_MANIFEST_ASSET = "packages/talvo_crosspromo/assets/promo_manifest.json";

/** One place a manifest is read from: an asset path and how to read it as text. */
export interface PromoManifestSource {
  /**
   * Also the key under which the text is cached, so two sources with the same path share one read.
   */
  readonly assetPath: string;
  readText(path: string): Promise<string>;
}

/**
 * #0EA5E9 when written as hex: 14 is 0E, 165 is A5 and 233 is E9. It stands in when a row's
 * primary is absent or unreadable.
 */
const DEFAULT_PRIMARY = argb(0xff, 14, 165, 233);
const DEFAULT_ACCENT = argb(0xff, 56, 189, 248);

function argb(a: number, r: number, g: number, b: number): number {
  // Shifting 0xff by 24 bits sets the sign bit and gives a negative number. The final >>> 0 turns
  // it back to unsigned, so 0xFF0EA5E9 comes out as 4279150057.
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * Other spellings a manifest may use. Keys must be lower case, because platform() lower-cases an
 * entry before looking here.
 */
const PLATFORM_ALIASES: Readonly<Record<string, PromoPlatform>> = {
  darwin: "macos",
  osx: "macos",
  win: "windows",
  win32: "windows",
  iphone: "ios",
  ipad: "ios",
};

/**
 * One manifest row after parsing. The constructor takes its values by position and checks none of
 * them; parseApp is where defaults are filled in. Several neighbouring parameters share a type, so
 * a swapped pair of addresses would still compile.
 */
export class PromoApp {
  constructor(
    readonly id: string,
    readonly applicationId: string | undefined,
    readonly name: string,
    readonly tagline: string,
    readonly pitch: string,
    readonly features: readonly string[],
    readonly iconAsset: string | undefined,
    readonly iconUrl: string | undefined,
    /** 32-bit ARGB. */
    readonly primary: number,
    readonly accent: number,
    readonly googlePlayUrl: string | undefined,
    readonly appStoreUrl: string | undefined,
    readonly galaxyUrl: string | undefined,
    readonly amazonUrl: string | undefined,
    readonly apkUrl: string | undefined,
    readonly homeUrl: string | undefined,
    readonly platforms: ReadonlySet<PromoPlatform>,
    readonly weight: number,
  ) {
    // The freeze is shallow: fields cannot be reassigned, but the features array and the platforms
    // set are protected by their readonly types alone.
    Object.freeze(this);
  }

  /** Where this copy's store lists the app; none off Android or without an absolute address. */
  destinationFor(store: AppLinkStore): PromoDestination | undefined {
    // Tested before the store is looked at, so a row without "android" has no destination even
    // when it carries an address for that store.
    if (!this.platforms.has("android")) return undefined;
    // Stores without a branch of their own, such as "website", fall through to the Google Play
    // address.
    const [kind, uri]: [PromoDestinationKind, string | undefined] =
      store === "amazon"
        ? ["amazon", this.amazonUrl]
        : store === "galaxy"
          ? ["galaxy", this.galaxyUrl]
          : store === "appStore"
            ? ["appStore", this.appStoreUrl]
            : ["googlePlay", this.googlePlayUrl];
    const address = uri?.trim() ?? "";
    if (address === "") return undefined;
    try {
      // A relative address makes URL throw and ends in the catch. One that parses without a host,
      // such as "mailto:a@b", is turned away here.
      if (new URL(address).host === "") return undefined;
    } catch {
      return undefined;
    }
    return { kind, uri: address };
  }

  /**
   * Writes a row in the shape parseApp reads. Absent or empty optional fields are left out, so
   * reading it back applies the same defaults.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id };
    if (this.applicationId !== undefined) json.applicationId = this.applicationId;
    json.name = this.name;
    if (this.tagline !== "") json.tagline = this.tagline;
    if (this.pitch !== "") json.pitch = this.pitch;
    if (this.features.length > 0) json.features = [...this.features];
    if (this.iconAsset !== undefined) json.iconAsset = this.iconAsset;
    if (this.iconUrl !== undefined) json.iconUrl = this.iconUrl;
    // Alpha is lost here. On reading back, a six-digit colour gets FF, so a half-transparent
    // colour returns opaque.
    json.primary = colourHex(this.primary);
    json.accent = colourHex(this.accent);
    const stores = {
      googlePlayUrl: this.googlePlayUrl,
      appStoreUrl: this.appStoreUrl,
      galaxyUrl: this.galaxyUrl,
      amazonUrl: this.amazonUrl,
      apkUrl: this.apkUrl,
      homeUrl: this.homeUrl,
    };
    for (const [key, value] of Object.entries(stores)) if (value !== undefined) json[key] = value;
    json.platforms = promoPlatforms.filter((p) => this.platforms.has(p));
    json.weight = this.weight;
    return json;
  }

  toString(): string {
    const platforms = promoPlatforms.filter((p) => this.platforms.has(p)).join("/");
    return `PromoApp(${this.id}, w=${this.weight}, ${platforms})`;
  }
}

/** "#RRGGBB" of an ARGB colour. */
export function colourHex(value: number): string {
  // The mask removes alpha, and the padding keeps leading zeros: 0xFF00000A gives "#00000A" and
  // not "#A".
  return `#${(value & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}

/**
 * The result of buildCatalogue: the rows that passed in their input order, and the reasons for
 * those that did not.
 */
export interface PromoCatalogue {
  readonly apps: readonly PromoApp[];
  /** Row key (its id as read, or "<blank>") → why it is not listed. */
  readonly excluded: ReadonlyMap<string, string>;
}

/** Trimmed, lower-cased, and only a-z, 0-9, "_", "." and "-" kept. */
export function sanitizePromoKey(text: string): string {
  // Ids, host codes and referrer parts all go through this, so "DUP!" and " dup " are the same
  // key. Text made up of other characters alone becomes "", which callers have to handle.
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_.-]/g, "");
}

/**
 * Manifest values are untyped, so a number or boolean is taken as its JSON text: 7 becomes "7".
 * Null, missing and blank values all become undefined, which lets callers supply defaults with ??.
 */
function text(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const s = (typeof value === "string" ? value : (JSON.stringify(value) ?? "")).trim();
  return s === "" ? undefined : s;
}

/**
 * Anything but an array counts as an empty list, so a lone string is not taken as a list of one.
 * Entries without text are dropped.
 */
function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(text).filter((s): s is string => s !== undefined);
}

/**
 * Reads an ARGB number or a hex string, with or without "#". Whole numbers are taken as 32
 * unsigned bits, so -1 becomes 0xFFFFFFFF, and fractions give the fallback.
 */
function colour(value: unknown, fallback: number): number {
  if (typeof value === "number") return Number.isInteger(value) ? value >>> 0 : fallback;
  if (typeof value !== "string" || value.trim() === "") return fallback;
  let hex = value.replace(/#/g, "").trim();
  // Six digits carry no alpha, so the colour is made opaque: "336699" becomes "FF336699". The "#"
  // must be gone by now, or the length would be 7.
  if (hex.length === 6) hex = `FF${hex}`;
  // parseInt stops quietly at the first bad character, so the whole string is tested before it is
  // parsed.
  if (!/^[0-9a-f]+$/i.test(hex)) return fallback;
  return Number.parseInt(hex.slice(-8), 16) >>> 0;
}

function platform(entry: string): PromoPlatform | undefined {
  const key = entry.trim().toLowerCase();
  return (promoPlatforms as readonly string[]).includes(key) ? (key as PromoPlatform) : PLATFORM_ALIASES[key];
}

/** The asset texts, read once per run. */
const assetTexts = new Map<string, Promise<string>>();

export const CrossPromo = {
  parseApp(json: Record<string, unknown>): PromoApp {
    const id = text(json.id) ?? "";
    const tagline = text(json.tagline) ?? "";
    const features = textList(json.features);
    // The set merges names that mean the same platform: "iphone" and "ipad" leave a single "ios".
    // Names that are not recognised drop out without failing the row.
    const platforms = new Set(
      textList(json.platforms)
        .map(platform)
        .filter((p): p is PromoPlatform => p !== undefined),
    );
    return new PromoApp(
      id,
      text(json.applicationId),
      text(json.name) ?? id,
      tagline,
      text(json.pitch) ?? (tagline !== "" ? tagline : (features[0] ?? "")),
      features,
      text(json.iconAsset),
      text(json.iconUrl),
      colour(json.primary, DEFAULT_PRIMARY),
      colour(json.accent, DEFAULT_ACCENT),
      text(json.googlePlayUrl),
      text(json.appStoreUrl),
      text(json.galaxyUrl),
      text(json.amazonUrl),
      text(json.apkUrl),
      text(json.homeUrl),
      platforms,
      typeof json.weight === "number" ? json.weight : 1,
    );
  },

  /** The rows of one manifest source; never fails. */
  async loadManifest(source: PromoManifestSource): Promise<PromoApp[]> {
    let raw: string;
    try {
      // The promise is cached rather than the finished text, so a second load that starts during
      // the first read waits for the same one.
      const cached = assetTexts.get(source.assetPath) ?? source.readText(source.assetPath);
      assetTexts.set(source.assetPath, cached);
      raw = await cached.catch((error: unknown) => {
        // A failed read is taken out of the cache, so a later call tries again and is not handed
        // the old rejection. The rethrow leads to the log line and the empty list below.
        assetTexts.delete(source.assetPath);
        throw error;
      });
    } catch (error) {
      log("crosspromo", `asset manifest unavailable (${source.assetPath}): ${errorText(error)}`);
      return [];
    }
    try {
      const decoded: unknown = JSON.parse(raw);
      // Accepts a bare array or an object with an "apps" array. Other valid JSON gives no rows and
      // no log line.
      const rows = Array.isArray(decoded)
        ? decoded
        : decoded && typeof decoded === "object" && Array.isArray((decoded as { apps?: unknown }).apps)
          ? ((decoded as { apps: unknown[] }).apps as unknown[])
          : [];
      const apps: PromoApp[] = [];
      for (const row of rows) {
        // typeof calls null and arrays objects as well, so both need their own test.
        if (!row || typeof row !== "object" || Array.isArray(row)) continue;
        let app: PromoApp;
        // The inner try limits a failure to its row; in the outer one it would discard the whole
        // manifest.
        try {
          app = CrossPromo.parseApp(row as Record<string, unknown>);
        } catch (error) {
          log("crosspromo", `skipping bad manifest row: ${errorText(error)}`);
          continue;
        }
        if (app.id === "" || app.name === "") continue;
        apps.push(app);
      }
      return apps;
    } catch (error) {
      log("crosspromo", `manifest parse failed: ${errorText(error)}`);
      return [];
    }
  },

  // Sorts rows into listed and excluded for one store. The rules run in a fixed order and the
  // first that applies gives the reason: incomplete, duplicate, host app, blocked, not on Android,
  // not on this store.
  buildCatalogue(
    rows: readonly PromoApp[],
    blockedIds: Iterable<string>,
    hostIds: Iterable<string>,
    hostCode: string,
    store: AppLinkStore,
  ): PromoCatalogue {
    // Empty keys are removed so that a blank host code cannot match a row whose id sanitises to
    // "".
    const host = new Set([hostCode, ...hostIds].map(sanitizePromoKey).filter((k) => k !== ""));
    const blocked = new Set([...blockedIds].map(sanitizePromoKey));
    const seen = new Set<string>();
    const apps: PromoApp[] = [];
    const excluded = new Map<string, string>();
    for (const row of rows) {
      const key = row.id === "" ? "<blank>" : row.id;
      const reason = (() => {
        if (row.id === "" || row.name === "") return "incomplete record";
        const id = sanitizePromoKey(row.id);
        if (seen.has(id)) return "duplicate id";
        // Noted before the remaining rules run, so a second row with the id of a blocked one is
        // reported as a duplicate, not as blocked.
        seen.add(id);
        const appId = sanitizePromoKey(row.applicationId ?? "");
        // A row is the host's own if either its id or its application id matches. The empty check
        // keeps rows without an application id out of the second comparison.
        if (host.has(id) || (appId !== "" && host.has(appId))) return "is the host app";
        if (blocked.has(id)) return "blocked by host";
        if (!row.platforms.has("android")) return "not on android";
        if (!row.destinationFor(store)) return `not on ${store}`;
        return undefined;
      })();
      if (reason === undefined) apps.push(row);
      else excluded.set(key, reason);
    }
    return { apps: Object.freeze(apps), excluded };
  },

  /** Opens the row's store page for the loaded store, with the host's referrer. */
  openApp(
    app: PromoApp,
    result: Pick<MoreAppsResult, "store">,
    hostCode: string,
    open: (url: string) => Promise<boolean>,
  ): Promise<boolean> {
    // Looked up again for the given store, so the result must carry the store the list was built
    // for. Without a destination the answer is false and open is not called.
    const destination = app.destinationFor(result.store);
    if (!destination) return Promise.resolve(false);
    return open(CrossPromo.referrerUrl(destination, hostCode));
  },

  /** The store address with this app's referrer added, unless one is there already. */
  referrerUrl(destination: PromoDestination, source: string, medium = "crosspromo"): string {
    const from = sanitizePromoKey(source);
    if (from === "") return destination.uri;
    const via = sanitizePromoKey(medium) || "house_ad";
    try {
      const url = new URL(destination.uri);
      // Each store has its own parameter: "ct" for the App Store, "referrer" for Google Play, and
      // "ref" for Amazon and Galaxy. The Play value is itself a small query string.
      const [name, value] =
        destination.kind === "appStore"
          ? ["ct", `house_${from}`]
          : destination.kind === "googlePlay"
            ? ["referrer", `utm_source=${from}&utm_medium=${via}&utm_campaign=talvo_crosspromo`]
            : ["ref", from];
      // An existing parameter is left as it is. append percent-encodes the value, so the "&" signs
      // within a Play referrer do not split it into separate parameters.
      if (!url.searchParams.has(name)) url.searchParams.append(name, value);
      return url.toString();
    } catch {
      return destination.uri;
    }
  },
};

export interface MoreAppsResult {
  /** Eligible apps, by name in lower case. */
  readonly apps: readonly PromoApp[];
  readonly store: AppLinkStore;
  readonly platform: "android";
}

/**
 * All that loadMoreApps needs from outside. Manifests are listed by preference, since the first
 * one that yields rows is used.
 */
export interface MoreAppsSources {
  readonly hostLink: Pick<AppLink, "code" | "packageId">;
  readonly extraHostIds?: ReadonlySet<string>;
  readonly manifests: readonly PromoManifestSource[];
  readonly installSource: InstallFacts & { resolveOnce(): Promise<void> };
  readonly flag: (name: string, fallback: boolean) => boolean;
  readonly build?: BuildSwitches;
}

/** How long the page waits for the installer before it takes the store as it stands. */
export const INSTALL_LOOKUP_WAIT_MS = 2000;

/**
 * Settles the store first, then reads manifests, applies the flags, filters and sorts. The store
 * has to come first because it decides which addresses make a row eligible.
 */
export async function loadMoreApps(sources: MoreAppsSources): Promise<MoreAppsResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A failed lookup is swallowed and simply ends the wait. The lookup is not cancelled at the
  // timeout, but its later result no longer affects this load.
  await Promise.race([
    sources.installSource.resolveOnce().catch(() => {}),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, INSTALL_LOOKUP_WAIT_MS);
    }),
  ]);
  // When the lookup wins the race, this stops the timeout from staying pending for the rest of the
  // two seconds.
  clearTimeout(timer);
  const store = currentStore(sources.installSource, sources.build);
  let rows: PromoApp[] = [];
  for (const manifest of sources.manifests) {
    rows = await CrossPromo.loadManifest(manifest);
    // Rows are not merged across manifests. A source that fails or is empty gives [] and the next
    // one is tried.
    if (rows.length > 0) break;
  }
  const packageId = sources.hostLink.packageId();
  const hostIds = [...(sources.extraHostIds ?? []), ...(packageId ? [packageId] : [])];
  // A row is listed by default, as the flag's fallback is true, and any answer other than true
  // blocks it. The flag name uses the id as parsed, so row "hidden" is asked for as
  // "promo.hidden".
  const blocked = rows.filter((row) => sources.flag(`promo.${row.id}`, true) !== true).map((row) => row.id);
  const catalogue = CrossPromo.buildCatalogue(rows, blocked, hostIds, sources.hostLink.code.trim(), store);
  // The catalogue's array is frozen and sort works in place, so a copy is sorted. Names are
  // compared in lower case by code unit, so the order does not depend on the device's language.
  const apps = [...catalogue.apps].sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return { apps, store, platform: "android" };
}

/** Forgets the asset texts read so far (tests). */
export function forgetPromoAssets(): void {
  assetTexts.clear();
}
