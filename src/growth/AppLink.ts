// The app's own store presence: which address a recommendation, a rating or a QR code carries on
// this copy, given the stores it is listed in, how it was installed and how it was built.
import type { MirelAppSpec } from "../core/MirelAppSpec";
import { TalvoInstallSource } from "../update/TalvoInstallSource";

export const appLinkStores = ["googlePlay", "amazon", "galaxy", "appStore", "website"] as const;
export type AppLinkStore = (typeof appLinkStores)[number];

export type AppLinkKind = "googlePlay" | "appStore" | "apk" | "home" | "amazon" | "samsung";

export interface ResolvedLink {
  readonly kind: AppLinkKind;
  readonly url: string;
}

const kindOfStore: Readonly<Record<AppLinkStore, AppLinkKind>> = {
  googlePlay: "googlePlay",
  amazon: "amazon",
  galaxy: "samsung",
  appStore: "appStore",
  website: "home",
};

/** Store hosts used when an address is built from the package id. */
export const galaxyStoreOrigin = "https://galaxystore.samsung.com";
export const amazonAppstoreOrigin = "https://www.amazon.com";

/** What the install source knows of this copy's installer (a `TalvoInstallSource` is one). */
export interface InstallFacts {
  readonly resolvedInstaller: string | undefined;
  /** False until the installer has been looked up. */
  readonly resolved: boolean;
}

/** The store flavour's two build switches; both off in this application. */
export interface BuildSwitches {
  readonly amazonBuild?: boolean;
  readonly samsungBuild?: boolean;
}

/** An install source that has not been looked up yet. */
export const notLookedUp: InstallFacts = { resolvedInstaller: undefined, resolved: false };

/** "amazon", "samsung" or empty, from the two build switches. */
export function buildFlavourStore(build: BuildSwitches = {}): string {
  if (build.amazonBuild) return "amazon";
  if (build.samsungBuild) return "samsung";
  return "";
}

/** The store this copy belongs to, as the install source classifies its installer. */
export function currentStore(install: InstallFacts, build: BuildSwitches = {}): AppLinkStore {
  return TalvoInstallSource.storeFor(install.resolvedInstaller, install.resolved, buildFlavourStore(build));
}

export function storeFromFlavour(flavour: string): AppLinkStore | undefined {
  const text = flavour.trim();
  if (text === "amazon") return "amazon";
  if (text === "samsung" || text === "galaxy") return "galaxy";
  return undefined;
}

/** Whether a text is a usable store or web address (placeholders and example hosts are not). */
export function isPlausibleStoreUrl(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === "") return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  if (url.hostname === "") return false;
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  if (/id0{6,}/.test(trimmed) || trimmed.includes("0000000000")) return false;
  const host = url.hostname.toLowerCase();
  return !(
    host === "example.com" ||
    host.endsWith(".example.com") ||
    host === "example.org" ||
    host.endsWith(".example.org")
  );
}

export interface AppLinkFields {
  readonly code: string;
  readonly name: string;
  readonly tagline: string;
  readonly play?: string;
  readonly ios?: string;
  readonly home?: string;
  readonly apk?: string;
  readonly amazon?: string;
  readonly galaxy?: string;
  readonly pinned?: AppLinkStore;
}

export class AppLink {
  readonly code: string;
  readonly name: string;
  readonly tagline: string;
  readonly play: string;
  readonly ios: string;
  readonly home: string;
  readonly apk: string;
  readonly amazon: string;
  readonly galaxy: string;
  readonly pinned: AppLinkStore | undefined;

  /** install is read at every call, so answers follow the install source once it is looked up. */
  constructor(
    fields: AppLinkFields,
    readonly install: InstallFacts = notLookedUp,
    readonly build: BuildSwitches = {},
  ) {
    this.code = fields.code;
    this.name = fields.name;
    this.tagline = fields.tagline;
    this.play = fields.play ?? "";
    this.ios = fields.ios ?? "";
    this.home = fields.home ?? "";
    this.apk = fields.apk ?? "";
    this.amazon = fields.amazon ?? "";
    this.galaxy = fields.galaxy ?? "";
    this.pinned = fields.pinned;
    Object.freeze(this);
  }

  /** The same record resolved for one store only. */
  pinnedTo(store: AppLinkStore | undefined): AppLink {
    return new AppLink({ ...this, pinned: store }, this.install, this.build);
  }

  displayName(): string {
    return this.name.trim() !== "" ? this.name : this.code;
  }

  /** The package id as the store addresses state it. */
  packageId(): string | undefined {
    const play = parse(this.play);
    const fromPlay = play?.searchParams.get("id")?.trim();
    if (fromPlay) return fromPlay;
    const galaxy = parse(this.galaxy);
    const segments = galaxy?.pathname.split("/").filter((s) => s !== "") ?? [];
    if (segments.length >= 2 && segments[0] === "detail") return segments[1];
    const fromAmazon = parse(this.amazon)?.searchParams.get("p")?.trim();
    return fromAmazon ? fromAmazon : undefined;
  }

  urlFor(store: AppLinkStore, universal = false): string | undefined {
    switch (store) {
      case "googlePlay":
        return plausible(this.play);
      case "appStore":
        return plausible(this.ios);
      case "website":
        return plausible(this.home);
      case "galaxy": {
        const stored = plausible(this.galaxy);
        if (stored || !universal) return stored;
        const id = this.packageId();
        return id ? galaxyPage(id) : undefined;
      }
      case "amazon": {
        const stored = plausible(this.amazon);
        if (stored || !universal) return stored;
        const id = this.packageId();
        return id ? amazonPage(id) : undefined;
      }
    }
  }

  /** The store this copy belongs to. */
  currentStore(): AppLinkStore {
    return currentStore(this.install, this.build);
  }

  /** Whether an address built from the package id may stand for this store. */
  prefersStoreLink(store: AppLinkStore): boolean {
    if (store !== "amazon" && store !== "galaxy") return false;
    return store === storeFromFlavour(buildFlavourStore(this.build)) || store === this.currentStore();
  }

  /** The link a recommendation carries. */
  resolve(): ResolvedLink | undefined {
    if (this.pinned) {
      const url = this.urlFor(this.pinned, this.prefersStoreLink(this.pinned));
      return url ? { kind: kindOfStore[this.pinned], url } : undefined;
    }
    const current = this.currentStore();
    const own = this.urlFor(current, this.prefersStoreLink(current));
    if (own) return { kind: kindOfStore[current], url: own };
    const play = plausible(this.play);
    if (play) {
      const id = parse(play)?.searchParams.get("id")?.trim();
      if (this.build.samsungBuild && !this.build.amazonBuild) {
        if (id) return { kind: "samsung", url: galaxyPage(id) };
      } else if (this.build.amazonBuild) {
        if (id) return { kind: "amazon", url: amazonPage(id) };
      } else {
        return { kind: "googlePlay", url: play };
      }
    }
    const apk = plausible(this.apk) ?? this.relativeApk();
    if (apk) return { kind: "apk", url: apk };
    const home = plausible(this.home);
    return home ? { kind: "home", url: home } : undefined;
  }

  /** The store to offer first in the store choosers. */
  preferredStore(rating = false, noWebsite = false): AppLinkStore | undefined {
    const strict = rating || noWebsite;
    if (this.pinned) return this.pinned;
    const current = this.currentStore();
    if (!(strict && current === "website") && this.urlFor(current, this.prefersStoreLink(current))) {
      return current;
    }
    const flavour = storeFromFlavour(buildFlavourStore(this.build));
    if (flavour) return this.urlFor(flavour, true) ? flavour : undefined;
    if (plausible(this.play)) return "googlePlay";
    if (!rating) {
      if (plausible(this.ios)) return "appStore";
      if (plausible(this.galaxy)) return "galaxy";
      if (plausible(this.amazon)) return "amazon";
    }
    if (strict) return undefined;
    return plausible(this.home) ? "website" : undefined;
  }

  toString(): string {
    const pinned = this.pinned ? `, pinned=${this.pinned}` : "";
    return `AppLink(${this.code}, play=${this.play}, ios=${this.ios}, amazon=${this.amazon}, galaxy=${this.galaxy}, home=${this.home}, apk=${this.apk}${pinned})`;
  }

  private relativeApk(): string | undefined {
    const apk = this.apk.trim();
    const home = plausible(this.home);
    if (!apk.startsWith("/") || !home) return undefined;
    try {
      return new URL(apk, home).toString();
    } catch {
      return undefined;
    }
  }
}

/** The application's own record: the Google Play listing and the account service's address. */
export function appShareLink(
  spec: Pick<MirelAppSpec, "about" | "productName" | "tagline" | "codeName">,
  install: InstallFacts = notLookedUp,
): AppLink {
  return new AppLink(
    {
      code: spec.codeName,
      name: spec.productName,
      tagline: spec.tagline,
      play: spec.about.storeLink,
      home: spec.about.siteLink,
    },
    install,
  );
}

function plausible(text: string): string | undefined {
  return isPlausibleStoreUrl(text) ? text.trim() : undefined;
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text.trim());
  } catch {
    return undefined;
  }
}

function galaxyPage(id: string): string {
  return `${galaxyStoreOrigin}/detail/${encodeURIComponent(id)}`;
}

function amazonPage(id: string): string {
  return `${amazonAppstoreOrigin}/gp/mas/dl/android?${new URLSearchParams({ p: id })}`;
}
