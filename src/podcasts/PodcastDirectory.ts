// The podcasts service: the public directory's search and the country's chart, RSS feeds, and
// the subscriptions kept on this device (one list per signed-in user). Nothing goes through the
// media server's client: requests carry no token or cookie, and every one may reach only the
// public network, the user's own server and the two podcast origins.
import { apiPath } from "../core/apiPath";
import { log } from "../core/log";
import { withDeadline } from "../core/withDeadline";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { type DeviceLocales, primaryLocale } from "../platform/DeviceLocales";
import type { HttpResponse, HttpTransport } from "../platform/HttpTransport";
import type { KeyValueStore } from "../platform/KeyValueStore";
import { type PodcastChannel, PodcastFeed, PodcastFetchError } from "./PodcastFeed";

/** The whole exchange, body included. */
export const PODCAST_FETCH_DEADLINE_MS = 20_000;
/** Bodies are cut here while they stream. */
export const PODCAST_BODY_CAP_BYTES = 32 * 1024 * 1024;
export const SUBSCRIPTIONS_KEY_PREFIX = "podcasts.subscriptions.v1.";
const SEARCH_LIMIT = 30;
const FALLBACK_COUNTRY = "ie";
const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/** A body that grew past the cap; each caller says what that means for it. */
class BodyTooLarge extends Error {
  override name = "BodyTooLarge";
}

export interface PodcastDirectoryDeps {
  http: HttpTransport;
  keyValue: KeyValueStore;
  locales: DeviceLocales;
  /** The directory's origin with its scheme ("https://itunes.example"); empty when unset. */
  directoryOrigin: string;
  /** The charts' origin with its scheme; empty when unset. */
  chartsOrigin: string;
  /** The e-mail of the selected server's session; undefined when it has none. */
  sessionEmail(): string | undefined;
  /** The e-mail of the account-service account; undefined without one. */
  accountEmail(): string | undefined;
  /** The user's own server's origins that the requests may reach though they are not public. */
  ownServerOrigins(): readonly string[];
  deadlineMs?: number;
  bodyCapBytes?: number;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** The text form of a JSON value: a number as its digits. */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export class PodcastDirectory {
  private readonly deadlineMs: number;
  private readonly bodyCapBytes: number;
  /** Subscription changes run one after another, so two quick taps lose nothing. */
  private changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PodcastDirectoryDeps) {
    this.deadlineMs = deps.deadlineMs ?? PODCAST_FETCH_DEADLINE_MS;
    this.bodyCapBytes = deps.bodyCapBytes ?? PODCAST_BODY_CAP_BYTES;
  }

  private get texts(): MirelAppLocalizations {
    return MirelAppLocalizations.resolve(primaryLocale(this.deps.locales));
  }

  private unreachable(host: string): PodcastFetchError {
    return new PodcastFetchError(this.texts.libraryPodcastDirectoryUnreachable(host));
  }

  /** An unset origin fails as unreachable, before any request. */
  private originOrFail(origin: string): string {
    if (origin === "") throw this.unreachable(this.texts.thePodcastDirectory);
    return origin;
  }

  /** The country's two lower-case letters, from the device's first locale; "ie" without one. */
  country(): string {
    let region = "";
    try {
      region = new Intl.Locale(primaryLocale(this.deps.locales).replaceAll("_", "-")).region ?? "";
    } catch {
      region = "";
    }
    region = DEPRECATED_REGIONS[region.toUpperCase()] ?? region;
    const cc = region.trim().toLowerCase();
    return /^[a-z]{2}$/.test(cc) ? cc : FALLBACK_COUNTRY;
  }

  /**
   * One GET, with no header of its own, capped at 20 s for the whole exchange; the body is read
   * as UTF-8 (malformed bytes replaced) and cut at the cap while it streams.
   */
  async fetch(address: string): Promise<string> {
    const host = hostOf(address);
    const abort = new AbortController();
    const exchange = async (): Promise<string> => {
      let response: HttpResponse;
      try {
        response = await this.deps.http.send({
          method: "GET",
          url: address,
          signal: abort.signal,
          publicNetworkOnly: { allowedOrigins: this.allowedOrigins() },
        });
      } catch (error) {
        log("PodcastDirectory", `${host} unreachable: ${(error as Error)?.message ?? String(error)}`);
        throw this.unreachable(host);
      }
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        throw new PodcastFetchError(this.texts.libraryPodcastDirectoryAnswered(host, response.status));
      }
      try {
        return await this.readCapped(response);
      } catch (error) {
        if (error instanceof BodyTooLarge) throw error;
        throw this.unreachable(host);
      }
    };
    return withDeadline(exchange(), this.deadlineMs, () => {
      abort.abort();
      throw this.unreachable(host);
    });
  }

  private allowedOrigins(): string[] {
    const origins = [...this.deps.ownServerOrigins(), this.deps.directoryOrigin, this.deps.chartsOrigin];
    return [...new Set(origins.filter((o) => o !== ""))];
  }

  private async readCapped(response: HttpResponse): Promise<string> {
    const cap = this.bodyCapBytes;
    const declared = Number(response.headers["content-length"]);
    if (Number.isFinite(declared) && declared > cap) {
      await response.body?.cancel().catch(() => {});
      throw new BodyTooLarge();
    }
    if (!response.body) return "";
    const reader = response.body.getReader();
    const decoder = new TextDecoder("utf-8", { fatal: false });
    const parts: string[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > cap) {
        await reader.cancel().catch(() => {});
        throw new BodyTooLarge();
      }
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    return parts.join("");
  }

  /** The directory's podcasts for a term; an empty term answers at once. */
  async search(term: string): Promise<PodcastFeed[]> {
    const trimmed = term.trim();
    if (trimmed === "") return [];
    const origin = this.originOrFail(this.deps.directoryOrigin);
    const path = apiPath("search", {
      media: "podcast",
      entity: "podcast",
      term: trimmed,
      limit: String(SEARCH_LIMIT),
      country: this.country(),
    });
    return this.parseSearchResults(await this.directoryBody(`${origin}${path}`));
  }

  private async directoryBody(address: string): Promise<string> {
    try {
      return await this.fetch(address);
    } catch (error) {
      if (error instanceof BodyTooLarge)
        throw new PodcastFetchError(this.texts.libraryPodcastDirectoryUnreadable);
      throw error;
    }
  }

  /** A directory answer's podcasts, in its order; throws when it is not JSON. */
  parseSearchResults(body: string): PodcastFeed[] {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      throw new PodcastFetchError(this.texts.libraryPodcastDirectoryUnreadable);
    }
    if (!isRecord(value) || !Array.isArray(value.results)) return [];
    const out: PodcastFeed[] = [];
    for (const item of value.results) {
      if (!isRecord(item)) continue;
      const feedUrl = item.feedUrl;
      if (typeof feedUrl !== "string" || feedUrl === "") continue;
      const given = (name: string) => item[name] !== undefined && item[name] !== null;
      const title = given("collectionName")
        ? textForm(item.collectionName)
        : given("trackName")
          ? textForm(item.trackName)
          : feedUrl;
      const author = given("artistName") ? textForm(item.artistName) : "";
      const artworkUrl = given("artworkUrl600")
        ? textForm(item.artworkUrl600)
        : given("artworkUrl100")
          ? textForm(item.artworkUrl100)
          : "";
      out.push(new PodcastFeed(feedUrl, title, author, artworkUrl));
    }
    return out;
  }

  /** The country's top podcasts, through the directory's lookup of the chart's ids. */
  async topPodcasts(): Promise<PodcastFeed[]> {
    const chartsOrigin = this.originOrFail(this.deps.chartsOrigin);
    const cc = this.country();
    let chart: string;
    try {
      chart = await this.fetch(
        `${chartsOrigin}${apiPath("api", "v2", cc, "podcasts", "top", "25", "podcasts.json")}`,
      );
    } catch (error) {
      if (error instanceof BodyTooLarge) return [];
      throw error;
    }
    const ids = this.parseTopList(chart);
    if (ids.length === 0) return [];
    const origin = this.originOrFail(this.deps.directoryOrigin);
    const path = apiPath("lookup", { id: ids.join(","), entity: "podcast" });
    return this.parseSearchResults(await this.directoryBody(`${origin}${path}`));
  }

  /** The chart's ids as texts, in chart order; any other shape gives none. */
  parseTopList(body: string): string[] {
    try {
      const value: unknown = JSON.parse(body);
      if (!isRecord(value) || !isRecord(value.feed) || !Array.isArray(value.feed.results)) return [];
      const ids: string[] = [];
      for (const item of value.feed.results) {
        if (isRecord(item) && item.id !== undefined && item.id !== null) ids.push(textForm(item.id));
      }
      return ids;
    } catch {
      return [];
    }
  }

  /** Checks the address, fetches the feed and reads it. */
  async fetchFeed(address: string): Promise<PodcastChannel> {
    let url: URL;
    try {
      url = new URL(address.trim());
    } catch {
      throw new PodcastFetchError(this.texts.libraryPodcastNotWebAddress);
    }
    if ((url.protocol !== "https:" && url.protocol !== "http:") || url.hostname === "") {
      throw new PodcastFetchError(this.texts.libraryPodcastNotWebAddress);
    }
    let body: string;
    try {
      body = await this.fetch(url.href);
    } catch (error) {
      if (error instanceof BodyTooLarge) throw new PodcastFetchError(this.texts.notAPodcastFeed);
      throw error;
    }
    return this.parseFeed(body, url.href);
  }

  /** Reads a feed's text; anything that is not an RSS feed fails with the feed's message. */
  async parseFeed(body: string, feedUrl: string): Promise<PodcastChannel> {
    // The XML reader is the bulk of the podcasts' code: it comes with the first feed.
    const feeds = await import("./feedParsing");
    try {
      return feeds.parseFeed(body, feedUrl);
    } catch (error) {
      if (error instanceof feeds.NotAFeed) throw new PodcastFetchError(this.texts.notAPodcastFeed);
      throw error;
    }
  }

  // ---- subscriptions ------------------------------------------------------------------------

  /** The session's e-mail, else the account's, trimmed and in lower case; else "device". */
  subscriptionScope(): string {
    const session = this.deps.sessionEmail();
    const email = session !== undefined ? session : this.deps.accountEmail();
    const scope = (email ?? "").trim().toLowerCase();
    return scope === "" ? "device" : scope;
  }

  subscriptionsKey(): string {
    return `${SUBSCRIPTIONS_KEY_PREFIX}${this.subscriptionScope()}`;
  }

  /**
   * The current scope's list. Text that is not a JSON array reads as empty; an element that is
   * not a readable podcast is skipped and the others stay.
   */
  async loadSubscriptions(): Promise<PodcastFeed[]> {
    const text = this.deps.keyValue.getString(this.subscriptionsKey());
    if (text === undefined) return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(value)) return [];
    const out: PodcastFeed[] = [];
    for (const element of value) {
      try {
        const feed = PodcastFeed.fromJson(element);
        if (feed) out.push(feed);
      } catch {
        // An unreadable element is skipped like one without a feed address.
      }
    }
    return out;
  }

  async saveSubscriptions(list: readonly PodcastFeed[]): Promise<void> {
    await this.deps.keyValue.setString(this.subscriptionsKey(), JSON.stringify(list.map((f) => f.toJson())));
  }

  private change(apply: (list: PodcastFeed[]) => PodcastFeed[]): Promise<void> {
    const run = this.changes.then(async () => {
      await this.saveSubscriptions(apply(await this.loadSubscriptions()));
    });
    this.changes = run.catch(() => {});
    return run;
  }

  /** Puts the podcast at the front, replacing an entry with its feed address. */
  subscribe(feed: PodcastFeed): Promise<void> {
    const record = new PodcastFeed(feed.feedUrl, feed.title, feed.author, feed.artworkUrl);
    return this.change((list) => [record, ...list.filter((f) => f.feedUrl !== feed.feedUrl)]);
  }

  unsubscribe(feedUrl: string): Promise<void> {
    return this.change((list) => list.filter((f) => f.feedUrl !== feedUrl));
  }

  async isSubscribed(feedUrl: string): Promise<boolean> {
    return (await this.loadSubscriptions()).some((f) => f.feedUrl === feedUrl);
  }
}
