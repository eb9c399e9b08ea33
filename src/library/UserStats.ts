// The viewing statistics the selected server computes for the signed-in user (GET /api/stats),
// read leniently: a missing or null field takes its default, a list that is not a list is empty.
import type { LibraryHttp } from "./LibraryApi";

export type StatsMap = Record<string, unknown>;

const isMap = (v: unknown): v is StatsMap => v !== null && typeof v === "object" && !Array.isArray(v);

/** The objects of a list, in order; anything that is not a list gives none. */
export function statsMapList(value: unknown): StatsMap[] {
  return Array.isArray(value) ? value.filter(isMap).map((m) => ({ ...m })) : [];
}

export function statsInt(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function statsNumber(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function statsText(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** A picture address; empty or blank counts as none. */
export function statsPoster(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

export interface UserStats {
  hoursWatched: number;
  streakDays: number;
  /** One entry per day, oldest first: that day's plays. */
  activity: number[];
  moviePlays: number;
  episodePlays: number;
  finishedMovies: number;
  finishedEpisodes: number;
  topTitles: StatsMap[];
  topShows: StatsMap[];
  topGenres: StatsMap[];
  suggestions: StatsMap[];
}

export function readUserStats(body: StatsMap): UserStats {
  return {
    hoursWatched: statsNumber(body.hours_watched),
    streakDays: statsInt(body.streak_days),
    activity: statsMapList(body.activity_30d).map((day) => statsInt(day.plays)),
    moviePlays: statsInt(body.movie_plays),
    episodePlays: statsInt(body.episode_plays),
    finishedMovies: statsInt(body.finished_movies),
    finishedEpisodes: statsInt(body.finished_episodes),
    topTitles: statsMapList(body.top_titles),
    topShows: statsMapList(body.top_shows),
    topGenres: statsMapList(body.top_genres),
    suggestions: statsMapList(body.suggestions),
  };
}

/** GET /api/stats; a body that is not a JSON object fails the request. */
export async function fetchUserStats(http: LibraryHttp): Promise<UserStats> {
  const data = (await http.get("/api/stats")).data;
  if (!isMap(data)) throw new TypeError("the stats answer is not a JSON object");
  return readUserStats(data);
}

/** Each day's bar as a share of the 60-pixel strip: 0.04 at least, the busiest day full. */
export function activityHeights(plays: readonly number[]): number[] {
  const max = Math.max(0, ...plays);
  return plays.map((p) => (max < 1 ? 0.04 : Math.min(1, Math.max(0.04, p / max))));
}

/** Each genre's bar: count over the largest count (kept to 1…999999), 0.03 at least. */
export function genreFractions(counts: readonly number[]): number[] {
  const max = Math.min(999_999, Math.max(1, ...counts));
  return counts.map((c) => Math.min(1, Math.max(0.03, c / max)));
}
