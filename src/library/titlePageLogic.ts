// The decisions of the title pages, apart from their views: where a movie resumes and what its
// button says, which episode a series plays next, the episodes' resume points in chunks of 12,
// and which seasons start folded.
import type { ProgressSnapshot } from "./ProgressService";
import { compareEpisodes, type SeriesEpisode } from "./SeriesEpisode";

/** Seconds to resume a movie from: 0 for nothing, a finished title, under 5 s or the last 30 s. */
export function movieResumePosition(progress: ProgressSnapshot | undefined): number {
  if (!progress || progress.finished) return 0;
  const position = progress.position;
  if (position < 5) return 0;
  if (progress.duration > 0 && position >= progress.duration - 30) return 0;
  return position;
}

/** An episode's resume point, with the same rules; 0 counts as none. */
export function episodeResumePosition(progress: ProgressSnapshot): number {
  if (progress.finished || progress.position < 5) return 0;
  if (progress.duration > 0 && progress.position >= progress.duration - 30) return 0;
  return progress.position;
}

export const PROGRESS_CHUNK = 12;
/** Only resume points beyond this are kept. */
export const RESUME_THRESHOLD_S = 30;

/**
 * The resume points of the episodes above 30 s, asked 12 at a time; a failed request leaves its
 * episode out. Undefined when `stillShown` turned false after a chunk (nothing is stored then).
 */
export async function loadEpisodeResumePoints(
  episodes: readonly SeriesEpisode[],
  fetch: (id: string) => Promise<ProgressSnapshot>,
  stillShown: () => boolean,
): Promise<Map<string, number> | undefined> {
  const found = new Map<string, number>();
  for (let i = 0; i < episodes.length; i += PROGRESS_CHUNK) {
    const chunk = episodes.slice(i, i + PROGRESS_CHUNK);
    const answers = await Promise.allSettled(chunk.map((e) => fetch(e.id)));
    answers.forEach((answer, k) => {
      if (answer.status !== "fulfilled") return;
      const position = episodeResumePosition(answer.value);
      if (position > RESUME_THRESHOLD_S) found.set(chunk[k].id, position);
    });
    if (!stillShown()) return undefined;
  }
  return found;
}

/**
 * Moves every episode that has a stored position back to 0 (12 asked at a time), so a reset
 * series starts each episode from the beginning; answers the ids it reset.
 */
export async function resetResumePoints(
  ids: readonly string[],
  fetch: (id: string) => Promise<ProgressSnapshot>,
  save: (id: string, position: number, duration: number) => Promise<void>,
): Promise<string[]> {
  const reset: string[] = [];
  for (let i = 0; i < ids.length; i += PROGRESS_CHUNK) {
    const chunk = ids.slice(i, i + PROGRESS_CHUNK);
    const answers = await Promise.allSettled(chunk.map((id) => fetch(id)));
    const saves: Promise<void>[] = [];
    answers.forEach((answer, k) => {
      if (answer.status !== "fulfilled" || !(answer.value.position > 0)) return;
      reset.push(chunk[k]);
      saves.push(save(chunk[k], 0, answer.value.duration).catch(() => {}));
    });
    await Promise.all(saves);
  }
  return reset;
}

/** Season, then number; the episodes of equal place keep no defined order. */
export function inPlayOrder(episodes: readonly SeriesEpisode[]): SeriesEpisode[] {
  return [...episodes].sort(compareEpisodes);
}

/**
 * The episode the play button plays: the first with a resume point, else the first unfinished,
 * else the first. Offline only a downloaded one, else the first downloaded, else none.
 */
export function pickTarget(
  episodes: readonly SeriesEpisode[],
  resume: ReadonlyMap<string, number> | undefined,
  isFinished: (id: string) => boolean,
  offline: boolean,
  isDownloaded: (id: string) => boolean,
): SeriesEpisode | undefined {
  const ordered = inPlayOrder(episodes);
  const target =
    ordered.find((e) => resume?.has(e.id)) ?? ordered.find((e) => !isFinished(e.id)) ?? ordered[0];
  if (!offline || (target && isDownloaded(target.id))) return target;
  return ordered.find((e) => isDownloaded(e.id));
}

/** Episodes grouped by season (missing counts as 0), seasons ascending, list order inside. */
export function seasonsOf(episodes: readonly SeriesEpisode[]): Array<[number, SeriesEpisode[]]> {
  const groups = new Map<number, SeriesEpisode[]>();
  for (const e of episodes) {
    const season = e.season ?? 0;
    const list = groups.get(season) ?? [];
    if (list.length === 0) groups.set(season, list);
    list.push(e);
  }
  return [...groups].sort((a, b) => a[0] - b[0]);
}

/**
 * The seasons that start folded: all but the route's season when it is in the list; with three
 * or more seasons all but the first with an unfinished episode (or the first); else none.
 */
export function initiallyCollapsed(
  seasons: ReadonlyArray<[number, readonly SeriesEpisode[]]>,
  routeSeason: number | undefined,
  isFinished: (id: string) => boolean,
): number[] {
  const numbers = seasons.map(([n]) => n);
  if (routeSeason !== undefined && numbers.includes(routeSeason)) {
    return numbers.filter((n) => n !== routeSeason);
  }
  if (numbers.length < 3) return [];
  const open = seasons.find(([, eps]) => eps.some((e) => !isFinished(e.id)))?.[0] ?? numbers[0];
  return numbers.filter((n) => n !== open);
}

/** The episode the route names: the first of that season and number. */
export function routeTargetEpisode(
  episodes: readonly SeriesEpisode[],
  season: number | undefined,
  episode: number | undefined,
): SeriesEpisode | undefined {
  if (season === undefined || episode === undefined) return undefined;
  return episodes.find((e) => (e.season ?? 0) === season && e.number === episode);
}
