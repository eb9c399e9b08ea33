// The maker's social profiles and legal page addresses shown by the about page and the sign-in
// screen. The tables are the maker's build settings; empty, the maker site's base applies.

export interface SocialProfile {
  /** The network's id in lower case. */
  readonly id: string;
  readonly label: string;
  readonly handle: string;
  readonly url: string;
  /** The network's logo as SVG path data on a 24-unit square; may be empty. */
  readonly iconPath: string;
}

export interface SocialTables {
  readonly brands: Readonly<Record<string, readonly SocialProfile[]>>;
  readonly aliases: Readonly<Record<string, string>>;
  readonly defaultBrand: string;
}

export const builtSocialTables: SocialTables = { brands: {}, aliases: {}, defaultBrand: "kelvanta" };

export class SocialLinks {
  constructor(private readonly tables: SocialTables = builtSocialTables) {}

  /** The brand's profiles: the key through the aliases, else the default brand; empty when none. */
  forBrand(key?: string): readonly SocialProfile[] {
    const alias = key !== undefined ? this.tables.aliases[key] : undefined;
    const brand = alias ?? this.tables.defaultBrand;
    return Object.hasOwn(this.tables.brands, brand) ? (this.tables.brands[brand] ?? []) : [];
  }
}

export interface LegalTables {
  /** Application key → canonical key. */
  readonly aliases: Readonly<Record<string, string>>;
  /** Key → its own privacy and terms addresses. */
  readonly pages: Readonly<Record<string, { readonly privacy: string; readonly terms: string }>>;
  /** Keys the maker's site serves under "/<key>/<kind>". */
  readonly siteKeys: ReadonlySet<string>;
  readonly siteBase: string;
}

/** The maker's legal tables; the site base left empty stands for the account service's site. */
export const builtLegalTables: LegalTables = { aliases: {}, pages: {}, siteKeys: new Set(), siteBase: "" };

export type LegalKind = "privacy" | "terms";

/** "privacy" for a page path naming it (any case, any slashes), else "terms". */
export function legalKind(page: string): LegalKind {
  return page.replace(/\//g, "").trim().toLowerCase() === "privacy" ? "privacy" : "terms";
}

export class LegalLinks {
  constructor(
    private readonly tables: LegalTables,
    private readonly productName: string,
    /** `RemoteConfig.link`: a safe remote address under the key, else the fallback. */
    private readonly remoteLink: (key: string, fallback: string) => string,
  ) {}

  resolve(page: string): string {
    const kind = legalKind(page);
    return this.remoteLink(kind, this.fallback(kind));
  }

  private fallback(kind: LegalKind): string {
    const base = this.tables.siteBase.replace(/\/+$/, "");
    const raw = this.productName.toLowerCase().replace(/[^a-z0-9_]/g, "");
    if (raw !== "") {
      const key = this.tables.aliases[raw.trim().toLowerCase()] ?? raw.trim().toLowerCase();
      const own = Object.hasOwn(this.tables.pages, key) ? this.tables.pages[key] : undefined;
      if (own) return own[kind];
      if (this.tables.siteKeys.has(key)) return `${base}/${key}/${kind}`;
    }
    return `${base}/${kind}.php`;
  }
}

/** The app's legal addresses: the built tables over the account service's site, remote links first. */
export function appLegalLinks(
  spec: { readonly productName: string; readonly accountServiceOrigin: string },
  remoteLink: (key: string, fallback: string) => string,
): LegalLinks {
  const tables = { ...builtLegalTables, siteBase: builtLegalTables.siteBase || spec.accountServiceOrigin };
  return new LegalLinks(tables, spec.productName, remoteLink);
}
