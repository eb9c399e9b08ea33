// The discover paths of the media stand-in: the rows of the Discover tab (continue, recent,
// watched, top, trending, recommendations, suggestions), random picks by POST or GET, the
// catalogue search and details, and a title's missing and related titles. The per-user rows follow
// what the caller did during this run.
import { json, type StandIn } from "../StandIn.ts";
import type { Movie, Series } from "./LibraryModel.ts";
import type { LibraryJson } from "./libraryJson.ts";
import {
  badRequest,
  intParam,
  jsonObjectBody,
  type LibraryAnswer,
  type LibraryRouteContext,
  libraryHandler,
  notFound,
  optionalIntParam,
  pathInt,
} from "./libraryRequest.ts";

/**
 * Fixed here: the continue path reads no limit from the query.
 */
const CONTINUE_LIMIT = 20;
/**
 * The POST form clamps a larger limit down to this, while the GET form hands it to intParam as the
 * upper bound.
 */
const RANDOM_MAX = 100;
const RANDOM_DEFAULT = 20;
/**
 * Applies to the trending path when the query names no days; the top path then counts without a
 * window.
 */
const TRENDING_DAYS = 7;
/**
 * Counted after trimming, so spaces around a single letter do not help it pass.
 */
const CATALOGUE_QUERY_MIN = 2;

/**
 * Pads to at least two digits: 2 becomes "02", 12 stays "12", and 100 is not cut.
 */
const two = (n: number) => String(n).padStart(2, "0");

/**
 * A missing, null or empty kind means films, which covers both an absent JSON field and an absent
 * query parameter. Other values, such as "films", are refused.
 */
function randomKind(value: unknown): "movies" | "shows" {
  if (value === undefined || value === null || value === "") return "movies";
  if (value === "movies" || value === "shows") return value;
  throw badRequest();
}

/** The ids a random request leaves out, as the plain ids the library uses ("movie:m1" → "m1"). */
function exclusions(ids: readonly unknown[]): Set<string> {
  const out = new Set<string>();
  for (const id of ids) {
    // One entry of another type refuses the whole request instead of being skipped.
    if (typeof id !== "string" && typeof id !== "number") throw badRequest();
    const text = String(id).trim();
    const colon = text.indexOf(":");
    // Blank entries are dropped because splitting an empty query value yields one empty string,
    // which has to end as an empty set. The cut is at the first colon, and the prefix itself is
    // not checked.
    if (text !== "") out.add(colon === -1 ? text : text.slice(colon + 1));
  }
  return out;
}

/** Register before the server's "/api/*" catch-all. */
export function registerDiscoverRoutes(standIn: StandIn, ctx: LibraryRouteContext): void {
  const { library } = ctx;
  // Registers GET paths with the shared context. The POST form of the random path below has to
  // wrap its own handler.
  const route = (path: string, answer: LibraryAnswer) => standIn.get(path, libraryHandler(ctx, answer));

  route("/api/discover/continue", (_req, { user, json: forms }) => {
    const items = library.continueFor(user, CONTINUE_LIMIT).map((entry) => {
      const { record } = entry;
      const progress = { position: record.position, duration: record.duration, updated_at: record.updatedAt };
      // The presence of "episode" tells the two kinds of entry apart. This branch returns, so the
      // code after it can take the entry to be a film.
      if ("episode" in entry) {
        const { episode } = entry;
        // The series supplies the name and poster while the episode supplies the still, giving a
        // title such as "Orbit · S01E02".
        const series = library.seriesOf(episode);
        return {
          media_id: episode.id,
          kind: "episode",
          title: `${series.name} · S${two(episode.season)}E${two(episode.number)}`,
          poster_url: forms.image("poster", series.picture),
          backdrop_url: forms.image("still", episode.still),
          ...progress,
          show_id: series.id,
          season: episode.season,
          number: episode.number,
          episode_title: episode.title,
        };
      }
      const { movie } = entry;
      return {
        media_id: movie.id,
        kind: "movie",
        title: movie.title,
        poster_url: forms.image("poster", movie.picture),
        backdrop_url: forms.image("backdrop", movie.picture),
        ...progress,
      };
    });
    return json({ items });
  });

  route("/api/discover/recent", (req, { json: forms }) => {
    const limit = intParam(req.query, "limit", 24, 1, 200);
    // 1 << 30 is the largest power of two that a shift yields as a positive number; 1 << 31 would
    // be negative. The same offset is applied to films and series separately, so each list is
    // paged on its own.
    const offset = intParam(req.query, "offset", 0, 0, 1 << 30);
    return json({
      movies: library
        .moviesSorted("added")
        .slice(offset, offset + limit)
        .map((m) => forms.movie(m)),
      shows: library
        .seriesSorted("added")
        .slice(offset, offset + limit)
        .map((s) => forms.series(s)),
    });
  });

  route("/api/discover/watched", (req, { user, json: forms }) => {
    const watched = library.watchedBy(user, intParam(req.query, "limit", 60, 1, 200));
    return json({
      movies: watched.movies.map((m) => forms.movie(m)),
      shows: watched.series.map((s) => forms.series(s)),
    });
  });

  // Serves both top and trending, and tells them apart by the end of the request path. Days named
  // in the query win over either default.
  const topTitles: LibraryAnswer = (req, { json: forms }) => {
    const fallbackDays = req.path.endsWith("/trending") ? TRENDING_DAYS : null;
    const days = optionalIntParam(req.query, "days", 1) ?? fallbackDays;
    const limit = intParam(req.query, "limit", 20, 1, 100);
    const movies: Record<string, unknown>[] = [];
    const episodes: Record<string, unknown>[] = [];
    // The limit holds for each list separately, so the loop does not stop when one is full: with a
    // limit of 2, a third film is passed over while later episodes can still be added.
    for (const { mediaId, plays } of library.topPlays(days)) {
      const movie = library.movie(mediaId);
      if (movie && movies.length < limit) movies.push(forms.movie(movie, plays));
      const episode = movie ? undefined : library.episode(mediaId);
      if (episode && episodes.length < limit) episodes.push({ ...forms.episode(episode), plays });
    }
    return json({ movies, episodes });
  };
  route("/api/discover/top", topTitles);
  route("/api/discover/trending", topTitles);

  route("/api/discover/recommendations", (req, { user, json: forms }) => {
    const found = library.recommendationsFor(user, intParam(req.query, "limit", 24, 1, 100));
    return json({
      movies: found.movies.map((m) => forms.movie(m)),
      shows: found.series.map((s) => forms.series(s)),
      source: found.source,
    });
  });

  route("/api/discover/suggestions", (req, { user, json: forms }) => {
    const items = library.suggestionsFor(user, intParam(req.query, "limit", 18, 1, 100));
    return json({ items: items.map((t) => forms.discoverTitle(t)) });
  });

  // The current form takes the exclusions in a JSON body; older servers knew only the query form.
  const randomAnswer = (kind: "movies" | "shows", picks: (Movie | Series)[], forms: LibraryJson) =>
    json({
      movies: kind === "movies" ? picks.map((m) => forms.movie(m as Movie)) : [],
      shows: kind === "shows" ? picks.map((s) => forms.series(s as Series)) : [],
    });
  standIn.post(
    "/api/discover/random",
    libraryHandler(ctx, (req, { json: forms }) => {
      const body = jsonObjectBody(req);
      const kind = randomKind(body.kind);
      // A missing or null limit takes the default. A string such as "20" is refused, since a JSON
      // body can carry a real number.
      const limit = body.limit ?? RANDOM_DEFAULT;
      if (typeof limit !== "number" || !Number.isInteger(limit)) throw badRequest();
      const exclude = body.exclude ?? [];
      if (!Array.isArray(exclude)) throw badRequest();
      // A whole number outside the range is clamped, not refused: 0 becomes 1 and 500 becomes 100.
      const picks = library.random(kind, Math.min(RANDOM_MAX, Math.max(1, limit)), exclusions(exclude));
      return randomAnswer(kind, picks, forms);
    }),
  );
  route("/api/discover/random", (req, { json: forms }) => {
    const kind = randomKind(req.query.get("kind"));
    const limit = intParam(req.query, "limit", RANDOM_DEFAULT, 1, RANDOM_MAX);
    // Without the parameter this gives one empty string, which exclusions() drops.
    const exclude = (req.query.get("exclude") ?? "").split(",");
    return randomAnswer(kind, library.random(kind, limit, exclusions(exclude)), forms);
  });

  route("/api/discover/search_tmdb", (req, { json: forms }) => {
    const q = req.query.get("q") ?? "";
    // Uses || and not ??, so that an empty kind also means all. The kind is checked before the
    // query length, so a wrong kind is refused even when the query is too short to search.
    const kind = req.query.get("kind") || "all";
    if (kind !== "all" && kind !== "movie" && kind !== "show") throw badRequest();
    if (q.trim().length < CATALOGUE_QUERY_MIN) return json({ items: [] });
    return json({ items: library.searchCatalogue(q, kind).map((t) => forms.discoverTitle(t)) });
  });

  route("/api/discover/tmdb/:kind/:tmdbId", (req, { json: forms }) => {
    // The id is parsed before the lookup, so a malformed one is refused and does not end as an
    // unknown title.
    const tmdbId = pathInt(req.params.tmdbId);
    const title = library.catalogueTitle(req.params.kind, tmdbId);
    return title ? json(forms.catalogueDetail(title)) : notFound();
  });

  route("/api/discover/missing/:id", (req, { json: forms }) => {
    const missing = library.missingFor(req.params.id);
    // No result at all means an unknown title and gives 404, while a known title that lacks
    // nothing goes on and answers an empty list.
    if (!missing) return notFound();
    // A title may have no year; the trim then removes the space left at the end of its search
    // query.
    if (missing.kind === "movies") {
      return json({
        items: missing.titles.map((t) => ({
          kind: "movie",
          title: t.title,
          year: t.year,
          tmdb_id: t.tmdbId,
          poster_url: forms.image("poster", t.picture),
          search_query: `${t.title} ${t.year ?? ""}`.trim(),
        })),
      });
    }
    // The assertion relies on the cases above: an unknown id and a film have both returned
    // already, so the id belongs to a series. Season 2 of Orbit gets the title "Orbit · Season 2"
    // and the search query "Orbit S02".
    const series = library.show(req.params.id)!;
    return json({
      items: missing.seasons.map((s) => ({
        kind: "season",
        title: `${series.name} · Season ${s.season}`,
        season: s.season,
        have: s.have,
        total: s.total,
        poster_url: forms.image("poster", series.picture),
        search_query: `${series.name} S${two(s.season)}`,
      })),
    });
  });

  route("/api/discover/similar/:id", (req, { json: forms }) => {
    // The two groups are joined with the collection first, and each entry is labelled with its
    // group so a client can still separate them.
    const related = library.similarTo(req.params.id);
    if (!related) return notFound();
    return json({
      collection_name: related.collectionName,
      credits: [
        ...related.collection.map((t) => forms.related(t, "collection")),
        ...related.similar.map((t) => forms.related(t, "similar")),
      ],
    });
  });
}
