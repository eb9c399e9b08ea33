// The offline neighbours of a downloaded episode: the completed downloads of the same show, in
// season and episode order, with the one before and the one after the current download.
import { stripIdPrefix } from "../core/views/stripIdPrefix";

/** What an offline episode needs of a download. */
export interface OfflineEpisodeTask {
  readonly mediaId: string;
  readonly title: string;
  readonly filename: string;
  readonly groupName: string | undefined;
  readonly season: number | undefined;
  readonly episodeNumber: number | undefined;
  readonly episodeTitle: string | undefined;
  readonly state: string;
}

export interface OfflineEpisode {
  readonly task: OfflineEpisodeTask;
  readonly season: number;
  readonly episode: number;
}

export interface OfflineSiblings {
  readonly episodes: readonly OfflineEpisode[];
  /** The current download's place in `episodes`, -1 when it is not there. */
  readonly index: number;
  readonly previous: OfflineEpisode | undefined;
  readonly next: OfflineEpisode | undefined;
}

export const NO_OFFLINE_SIBLINGS: OfflineSiblings = Object.freeze({
  episodes: [],
  index: -1,
  previous: undefined,
  next: undefined,
});

export type EpisodeRecord = Readonly<Record<string, unknown>>;

const EPISODE_TAG = /[Ss](\d{1,3})(?!\d)[\s._-]*[Ee](\d{1,3})(?!\d)/;

/** Trimmed, white space runs as one space, lower case. */
export function normaliseGroupName(name: string | undefined): string {
  return (name ?? "").trim().replace(/\s+/g, " ").toLowerCase();
}

/** The task's season and episode, each missing one read from an "S01E02" tag in the title or file name. */
export function episodeSeasonAndNumber(task: OfflineEpisodeTask): { season?: number; episode?: number } {
  let season = task.season;
  let episode = task.episodeNumber;
  if (season === undefined || episode === undefined) {
    const match = EPISODE_TAG.exec(task.title) ?? EPISODE_TAG.exec(task.filename);
    if (match) {
      season ??= Number.parseInt(match[1] as string, 10);
      episode ??= Number.parseInt(match[2] as string, 10);
    }
  }
  return { season, episode };
}

const sameId = (a: string, b: string) => a === b || stripIdPrefix(a) === stripIdPrefix(b);

/**
 * The id the title's download is kept under: the id itself, else that of a completed download
 * whose id without its prefix is the same (routes carry bare ids, downloads the server's).
 */
export function downloadIdFor(tasks: readonly OfflineEpisodeTask[], mediaId: string): string {
  if (tasks.some((t) => t.mediaId === mediaId)) return mediaId;
  const bare = stripIdPrefix(mediaId);
  return tasks.find((t) => t.state === "completed" && stripIdPrefix(t.mediaId) === bare)?.mediaId ?? mediaId;
}

export function offlineSiblingsOf(tasks: readonly OfflineEpisodeTask[], mediaId: string): OfflineSiblings {
  const current = tasks.find((t) => sameId(t.mediaId, mediaId));
  if (!current) return NO_OFFLINE_SIBLINGS;
  const key = normaliseGroupName(current.groupName);
  if (key === "") return NO_OFFLINE_SIBLINGS;
  const episodes: OfflineEpisode[] = [];
  for (const task of tasks) {
    if (task.state !== "completed" || normaliseGroupName(task.groupName) !== key) continue;
    const { season, episode } = episodeSeasonAndNumber(task);
    if (season !== undefined && episode !== undefined) episodes.push({ task, season, episode });
  }
  episodes.sort(
    (a, b) =>
      a.season - b.season ||
      a.episode - b.episode ||
      (a.task.mediaId < b.task.mediaId ? -1 : a.task.mediaId > b.task.mediaId ? 1 : 0),
  );
  const index = episodes.findIndex((e) => sameId(e.task.mediaId, mediaId));
  if (index < 0) return { episodes, index: -1, previous: undefined, next: undefined };
  const here = episodes[index] as OfflineEpisode;
  const order = (e: OfflineEpisode) => e.season * 10_000 + e.episode;
  let previous: OfflineEpisode | undefined;
  for (let i = index - 1; i >= 0 && !previous; i--) {
    if (order(episodes[i] as OfflineEpisode) < order(here)) previous = episodes[i];
  }
  let next: OfflineEpisode | undefined;
  for (let i = index + 1; i < episodes.length && !next; i++) {
    if (order(episodes[i] as OfflineEpisode) > order(here)) next = episodes[i];
  }
  return { episodes, index, previous, next };
}

/** The episode title of a download: its own, else the part after " — " of its title. */
function offlineEpisodeTitle(task: OfflineEpisodeTask): string {
  const own = (task.episodeTitle ?? "").trim();
  if (own !== "") return own;
  const pieces = task.title.split(" — ");
  return pieces.length >= 2 ? (pieces[1] as string).trim() : "";
}

export function offlineShowName(task: OfflineEpisodeTask): string {
  return (task.groupName ?? "").trim();
}

export function offlineEpisodeRecord(episode: OfflineEpisode): EpisodeRecord {
  return {
    id: episode.task.mediaId,
    season: episode.season,
    number: episode.episode,
    episode_title: offlineEpisodeTitle(episode.task),
    show_name: offlineShowName(episode.task),
  };
}
