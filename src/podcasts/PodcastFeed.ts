// The podcast records: a podcast (from the directory, a feed or the stored subscriptions), a read
// feed with its episodes, and the one failure every podcast request raises.

/** The JSON form of a podcast, as the subscriptions are stored. */
export interface PodcastFeedJson {
  feedUrl: string;
  title: string;
  author: string;
  artworkUrl: string;
}

/** One podcast, known by its feed address. */
export class PodcastFeed {
  constructor(
    readonly feedUrl: string,
    readonly title: string,
    readonly author = "",
    readonly artworkUrl = "",
    /** Plain text; only a read feed has one. */
    readonly description = "",
  ) {}

  /**
   * A stored podcast: undefined unless the value is an object with a non-empty string "feedUrl";
   * a present "title", "author" or "artworkUrl" that is not a string throws a TypeError.
   */
  static fromJson(value: unknown): PodcastFeed | undefined {
    if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
    const map = value as Record<string, unknown>;
    const feedUrl = map.feedUrl;
    if (typeof feedUrl !== "string" || feedUrl === "") return undefined;
    const member = (name: string): string | undefined => {
      const v = map[name];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== "string") throw new TypeError(`"${name}" of a stored podcast is not a text`);
      return v;
    };
    return new PodcastFeed(
      feedUrl,
      member("title") ?? feedUrl,
      member("author") ?? "",
      member("artworkUrl") ?? "",
    );
  }

  /** The stored form; the description is never written. */
  toJson(): PodcastFeedJson {
    return { feedUrl: this.feedUrl, title: this.title, author: this.author, artworkUrl: this.artworkUrl };
  }
}

/** One playable episode. */
export interface PodcastEpisode {
  /** "Episode" when the feed gives none. */
  readonly title: string;
  /** The enclosure's address; never empty. */
  readonly audioUrl: string;
  readonly pubDate?: Date;
  /** Whole seconds. */
  readonly duration?: number;
  /** Plain text. */
  readonly description: string;
  /** The episode's cover, else the podcast's; may be empty. */
  readonly artworkUrl: string;
}

/** A read feed: the podcast as the feed describes it and its episodes, newest first. */
export interface PodcastChannel {
  readonly feed: PodcastFeed;
  readonly episodes: readonly PodcastEpisode[];
}

/** A directory, chart or feed request that failed; the message is ready to be shown. */
export class PodcastFetchError extends Error {
  override name = "PodcastFetchError";
}
