// The media stand-in's statistics path, GET /api/stats: what the signed-in user watched, computed
// from their progress reports and finished titles. A title counts one play when it was finished
// and one while it is started and not finished; the day of a play is when that happened.
import { json, type StandIn } from "../StandIn.ts";
import type { Episode, LibraryModel, Movie, Series } from "./LibraryModel.ts";
import type { LibraryJson } from "./libraryJson.ts";
import { type LibraryRouteContext, libraryHandler } from "./libraryRequest.ts";

const DAY_S = 86_400;
const ACTIVITY_DAYS = 30;
const TOP_LIMIT = 10;
const GENRE_LIMIT = 8;

/**
 * One play, dated by `at` in epoch seconds. `eventsOf` fills in `movie` or `episode`, never both,
 * and the counts further down rely on that.
 */
interface PlayEvent {
  at: number;
  movie?: Movie;
  episode?: Episode;
  finished: boolean;
  /** Seconds watched. */
  seconds: number;
}

export interface StatsOptions {
  /** Epoch milliseconds; Date.now by default. */
  now?: () => number;
}

/**
 * Whole UTC days since the epoch, so two times on the same UTC date give the same number: 86,400
 * and 172,799 both give 1.
 */
const day = (epochS: number) => Math.floor(epochS / DAY_S);
/**
 * Compares by code unit and not by locale, so ties sort the same way on every machine.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Joins the finished titles and the ones still in progress into one unsorted list. The counts, the
 * streak and the rankings in `statsFor` are all built from it.
 */
function eventsOf(library: LibraryModel, user: string): PlayEvent[] {
  const events: PlayEvent[] = [];
  // A title with an unknown runtime adds 0 seconds, so its play still counts without adding any
  // hours.
  const runtimeS = (title: Movie | Episode) => (library.runtimeMinOf(title) ?? 0) * 60;
  for (const { mediaId, finishedAt } of library.finishedOf(user)) {
    const movie = library.movie(mediaId);
    // The episode lookup runs only when the id is no movie. An id that is neither is skipped, so
    // finished entries without a known title leave no play behind.
    const episode = movie ? undefined : library.episode(mediaId);
    const title = movie ?? episode;
    if (!title) continue;
    const progress = library.progressOf(user, mediaId);
    // The position is capped at the duration, so a report past the end adds no extra time. Without
    // a reported duration the library's runtime stands in.
    const seconds = progress.duration > 0 ? Math.min(progress.position, progress.duration) : runtimeS(title);
    events.push({ at: finishedAt, movie, episode, finished: true, seconds });
  }
  // The huge limit asks for the whole list; a display-sized limit would drop plays from the
  // totals.
  for (const entry of library.continueFor(user, Number.MAX_SAFE_INTEGER)) {
    events.push({
      at: entry.record.updatedAt,
      ...("movie" in entry ? { movie: entry.movie } : { episode: entry.episode }),
      finished: false,
      seconds: entry.record.position,
    });
  }
  return events;
}

/** The user's statistics as the app reads them. */
export function statsFor(
  library: LibraryModel,
  user: string,
  forms: LibraryJson,
  nowS: number,
): Record<string, unknown> {
  const events = eventsOf(library, user);
  const today = day(nowS);
  const perDay = new Map<number, number>();
  // Counts every day that has a play, not just the thirty shown, so a streak can run longer than
  // the activity list.
  for (const e of events) perDay.set(day(e.at), (perDay.get(day(e.at)) ?? 0) + 1);
  const activity = Array.from({ length: ACTIVITY_DAYS }, (_, i) => {
    // Runs from oldest to newest: index 0 is 29 days ago and index 29 is today. Days without a
    // play stay in the list with 0.
    const d = today - (ACTIVITY_DAYS - 1 - i);
    return { date: new Date(d * DAY_S * 1000).toISOString().slice(0, 10), plays: perDay.get(d) ?? 0 };
  });
  // Today, or yesterday when nothing was played yet today, and every day before without a gap.
  let streak = 0;
  // With plays yesterday and the day before but none today, counting starts at yesterday and gives
  // 2. If yesterday is empty too, the loop below never runs and the streak is 0.
  let d = (perDay.get(today) ?? 0) > 0 ? today : today - 1;
  while ((perDay.get(d) ?? 0) > 0) {
    streak++;
    d--;
  }

  // Keyed by movie id or series id, so plays of different episodes add up in a single show entry.
  const titles = new Map<
    string,
    { kind: "movie" | "show"; title: string; picture: number | null; plays: number }
  >();
  const shows = new Map<string, { series: Series; episodes: Set<string>; plays: number }>();
  const genres = new Map<string, number>();
  for (const e of events) {
    if (e.movie) {
      const t = titles.get(e.movie.id) ?? {
        kind: "movie",
        title: e.movie.title,
        picture: e.movie.picture,
        plays: 0,
      };
      t.plays++;
      titles.set(e.movie.id, t);
      // A play adds one to every genre of its title, so the genre counts can add up to more than
      // the number of plays.
      for (const g of e.movie.genres) genres.set(g, (genres.get(g) ?? 0) + 1);
    } else if (e.episode) {
      const series = library.seriesOf(e.episode);
      const t = titles.get(series.id) ?? {
        kind: "show",
        title: series.name,
        picture: series.picture,
        plays: 0,
      };
      t.plays++;
      titles.set(series.id, t);
      const s = shows.get(series.id) ?? { series, episodes: new Set<string>(), plays: 0 };
      s.plays++;
      // The set holds distinct episode ids while `plays` counts events, so two events of one
      // episode would give 2 plays but 1 episode played.
      s.episodes.add(e.episode.id);
      shows.set(series.id, s);
      for (const g of series.genres) genres.set(g, (genres.get(g) ?? 0) + 1);
    }
  }
  const topGenres = [...genres]
    .sort((a, b) => b[1] - a[1] || byText(a[0], b[0]))
    .slice(0, GENRE_LIMIT)
    .map(([genre, count]) => ({ genre, count }));
  // Built from the shortened genre list, so at most eight genres steer the suggestions. Without
  // plays the set is empty, no title matches, and the suggestions stay empty.
  const liked = new Set(topGenres.map((g) => g.genre));
  // A finished title counts as started, and so does one with any progress record, however short
  // the watched part.
  const started = (id: string) =>
    library.hasWatched(user, id) || library.progressOf(user, id).updatedAt !== null;
  // A series is ruled out as soon as one of its episodes appears among the events, so a
  // half-watched show is not suggested.
  const neverStarted = (s: Series) => !events.some((e) => e.episode?.seriesId === s.id);
  // Movies and series are ranked together by rating, with an unrated title treated as 0 and ties
  // going by title. The list is cut to ten before the poster addresses are made, which is why
  // `picture` is carried along until the last step.
  const suggestions = [
    ...library.movies
      .filter((m) => !started(m.id) && m.genres.some((g) => liked.has(g)))
      .map((m) => ({ media_id: m.id, kind: "movie", title: m.title, picture: m.picture, rating: m.rating })),
    ...library.series
      .filter((s) => neverStarted(s) && s.genres.some((g) => liked.has(g)))
      .map((s) => ({ media_id: s.id, kind: "show", title: s.name, picture: s.picture, rating: s.rating })),
  ]
    .sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0) || byText(a.title, b.title))
    .slice(0, TOP_LIMIT)
    .map(({ picture, ...rest }) => ({ ...rest, poster_url: forms.image("poster", picture) }));

  const count = (test: (e: PlayEvent) => boolean) => events.filter(test).length;
  // Seconds are summed before the one rounding to two decimals, so many short plays do not lose
  // their fractions one by one. The rankings sort copies of the maps' entries.
  return {
    hours_watched: Math.round((events.reduce((sum, e) => sum + e.seconds, 0) / 3600) * 100) / 100,
    streak_days: streak,
    activity_30d: activity,
    movie_plays: count((e) => e.movie !== undefined),
    episode_plays: count((e) => e.episode !== undefined),
    finished_movies: count((e) => e.finished && e.movie !== undefined),
    finished_episodes: count((e) => e.finished && e.episode !== undefined),
    top_titles: [...titles]
      .sort((a, b) => b[1].plays - a[1].plays || byText(a[1].title, b[1].title))
      .slice(0, TOP_LIMIT)
      .map(([id, t]) => ({
        media_id: id,
        kind: t.kind,
        title: t.title,
        poster_url: forms.image("poster", t.picture),
        plays: t.plays,
      })),
    top_shows: [...shows.values()]
      .sort((a, b) => b.plays - a.plays || byText(a.series.name, b.series.name))
      .slice(0, TOP_LIMIT)
      .map((s) => ({
        media_id: s.series.id,
        title: s.series.name,
        poster_url: forms.image("poster", s.series.picture),
        episodes_played: s.episodes.size,
        plays: s.plays,
      })),
    top_genres: topGenres,
    suggestions,
  };
}

/** Register before the server's "/api/*" catch-all. */
export function registerStatsRoutes(
  standIn: StandIn,
  ctx: LibraryRouteContext,
  options: StatsOptions = {},
): void {
  // The function is kept, not its result, so each request reads the clock anew. Its milliseconds
  // are floored to seconds in the handler, the unit `statsFor` and the play times use.
  const now = options.now ?? Date.now;
  standIn.get(
    "/api/stats",
    libraryHandler(ctx, (_req, { user, json: forms }) =>
      json(statsFor(ctx.library, user, forms, Math.floor(now() / 1000))),
    ),
  );
}
