// Flags, texts and links the maker delivers with the update manifest, cached for the next start.
import { canonicalLanguageCode } from "../l10n/AppLocale";
import type { DeviceLocales } from "../platform/DeviceLocales";
import type { KeyValueStore } from "../platform/KeyValueStore";
import { ChangeNotifier } from "./ChangeNotifier";
import { isSafeExternalLink } from "./isSafeExternalLink";
import { jsonObject } from "./lenientJson";
import { errorText, log } from "./log";

export const remoteConfigCacheKey = "talvo.remote.config";
/** The app-reports install id; the rollout bucket of a percentage flag hangs on it. */
export const appReportsInstallKey = "talvo.app_reports.install";

const maxCopyLength = 600;
const mailtoPrefix = "mailto:";

type Section = Readonly<Record<string, unknown>>;
const emptySection: Section = Object.freeze({});

/** A JSON object as an unmodifiable copy; anything else as an empty section. */
export function coerceSection(value: unknown): Section {
  const object = jsonObject(value);
  return object ? Object.freeze({ ...object }) : emptySection;
}

/** 32-bit FNV-1a over the UTF-8 bytes of a text. */
export function fnv1a32(text: string): number {
  let hash = 2166136261;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

export class RemoteConfig extends ChangeNotifier {
  flags: Section = emptySection;
  copySection: Section = emptySection;
  links: Section = emptySection;
  applied = false;
  installId: string | undefined;
  private loading: Promise<void> | undefined;
  /** The store keeps a failed write in memory, so only this tells that the disk missed it. */
  private cacheWriteFailed = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly locales: DeviceLocales,
  ) {
    super();
  }

  /** Replaces the three sections; answers whether anything changed. */
  apply(remote: Record<string, unknown>): boolean {
    const before = this.sectionsText();
    this.flags = coerceSection(remote.flags);
    this.copySection = coerceSection(remote.copy);
    this.links = coerceSection(remote.links);
    if (!this.applied) {
      this.applied = true;
      return true;
    }
    return this.sectionsText() !== before;
  }

  /** Applies the manifest's "remote" object and caches it; never fails towards the caller. */
  async applyManifest(manifest: unknown): Promise<void> {
    const remote = jsonObject(jsonObject(manifest)?.remote);
    if (!remote) return;
    const changed = this.apply(remote);
    if (changed) this.notifyListeners();
    try {
      await this.store.load();
      if (!this.installId) this.installId = this.readInstallId();
      if (!changed && !this.cacheWriteFailed && this.store.containsKey(remoteConfigCacheKey)) return;
      await this.store.setString(remoteConfigCacheKey, JSON.stringify(remote));
      this.cacheWriteFailed = false;
    } catch (error) {
      this.cacheWriteFailed = true;
      log("RemoteConfig", `cache write failed: ${errorText(error)}`);
    }
  }

  /** The one cache load of this process. */
  ensureLoaded(): Promise<void> {
    this.loading ??= this.loadCache();
    return this.loading;
  }

  async loadCache(): Promise<void> {
    try {
      await this.store.load();
      this.installId = this.readInstallId();
      const text = this.store.getString(remoteConfigCacheKey);
      if (!text) return;
      const remote = jsonObject(JSON.parse(text));
      // A manifest that arrived while the cache was read is newer than the cache.
      if (!remote || this.applied) return;
      if (this.apply(remote)) this.notifyListeners();
    } catch (error) {
      log("RemoteConfig", `cache unreadable: ${errorText(error)}`);
    }
  }

  flag(name: string, fallback: boolean): boolean {
    this.startLoad();
    const value = this.flags[name];
    if (typeof value === "boolean") return value;
    if (typeof value !== "number" || !Number.isInteger(value)) return fallback;
    if (value < 0 || value > 100) return fallback;
    if (value === 0) return false;
    if (value === 100) return true;
    if (!this.installId) return fallback;
    return fnv1a32(`flag:${name}/${this.installId}`) % 100 < value;
  }

  copy(key: string, fallback: string): string {
    this.startLoad();
    const entry = jsonObject(this.copySection[key]);
    if (!entry) return fallback;
    const language = this.language();
    const base = language.split(/[-_]/)[0];
    const found = [language, base, "*"].map((k) => (Object.hasOwn(entry, k) ? entry[k] : undefined));
    const value = found.find((v) => v !== undefined && v !== null);
    if (typeof value !== "string" || value.trim() === "" || value.length > maxCopyLength) return fallback;
    return value;
  }

  link<F>(key: string, fallback: F): string | F {
    this.startLoad();
    const value = this.links[key];
    return typeof value === "string" && isSafeExternalLink(value) ? value : fallback;
  }

  supportEmail(fallback: string): string {
    this.startLoad();
    const value = this.links.support_email;
    if (typeof value !== "string") return fallback;
    const link = value.toLowerCase().startsWith(mailtoPrefix) ? value : mailtoPrefix + value;
    if (!isSafeExternalLink(link)) return fallback;
    const address = link.slice(mailtoPrefix.length).split("?")[0].trim();
    return address === "" ? fallback : address;
  }

  private startLoad(): void {
    void this.ensureLoaded();
  }

  private readInstallId(): string | undefined {
    const id = this.store.getString(appReportsInstallKey);
    return id ? id : undefined;
  }

  private language(): string {
    const locale = this.locales.preferred()[0];
    const language = locale ? canonicalLanguageCode(locale) : "";
    return language === "" ? "en" : language;
  }

  private sectionsText(): string {
    return JSON.stringify([this.flags, this.copySection, this.links]);
  }
}
