// The podcast pages' locations: every value goes through a parameter map, and each page reads
// back only what it was given.
import type { PodcastEpisode } from "./PodcastFeed";
import { PodcastFeed } from "./PodcastFeed";

export const PODCASTS_PATH = "/podcasts";
export const PODCAST_FEED_PATH = "/podcasts/feed";
export const PODCAST_EPISODE_PATH = "/podcasts/episode";

type Query = { get(name: string): string | null };

function location(path: string, values: Record<string, string>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) if (value !== "") params.set(key, value);
  return `${path}?${params}`;
}

/** The feed page of a podcast as the tap found it (the directory's picture wins there). */
export function podcastFeedLocation(podcast: PodcastFeed): string {
  return location(PODCAST_FEED_PATH, {
    url: podcast.feedUrl,
    title: podcast.title,
    author: podcast.author,
    artwork: podcast.artworkUrl,
  });
}

/** The tapped podcast of a feed page's location; undefined without a feed address. */
export function podcastFromQuery(query: Query): PodcastFeed | undefined {
  const url = query.get("url") ?? "";
  if (url === "") return undefined;
  return new PodcastFeed(
    url,
    query.get("title") || url,
    query.get("author") ?? "",
    query.get("artwork") ?? "",
  );
}

/** What the episode page plays and shows. */
export interface EpisodePageArgs {
  podcast: PodcastFeed;
  episode: Pick<PodcastEpisode, "title" | "audioUrl" | "artworkUrl" | "description">;
}

export function podcastEpisodeLocation({ podcast, episode }: EpisodePageArgs): string {
  return location(PODCAST_EPISODE_PATH, {
    feed: podcast.feedUrl,
    podcast: podcast.title,
    author: podcast.author,
    artwork: podcast.artworkUrl,
    audio: episode.audioUrl,
    title: episode.title,
    cover: episode.artworkUrl,
    about: episode.description,
  });
}

export function episodeFromQuery(query: Query): EpisodePageArgs | undefined {
  const audio = query.get("audio") ?? "";
  if (audio === "") return undefined;
  const feedUrl = query.get("feed") ?? "";
  return {
    podcast: new PodcastFeed(
      feedUrl,
      query.get("podcast") ?? "",
      query.get("author") ?? "",
      query.get("artwork") ?? "",
    ),
    episode: {
      audioUrl: audio,
      title: query.get("title") ?? "",
      artworkUrl: query.get("cover") ?? "",
      description: query.get("about") ?? "",
    },
  };
}
