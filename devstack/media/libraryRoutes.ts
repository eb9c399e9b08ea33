// The library paths of the media stand-in: paged film and series lists, one title, a series'
// episodes, the next and sibling episodes, search, a person's credits, the scan status and the
// owner's rescan, and the pictures (served without a token, as artwork is).
import { readFile } from "node:fs/promises";
import { json, type StandIn } from "../StandIn.ts";
import { IMAGE_ROUTE } from "./libraryJson.ts";
import {
  errorJson,
  intParam,
  jsonObjectBody,
  type LibraryAnswer,
  type LibraryRouteContext,
  libraryHandler,
  notFound,
  pathInt,
} from "./libraryRequest.ts";

const MAX_LIMIT = 1000;
/**
 * Bitwise shifts work on signed 32-bit integers: 1 << 30 is 1,073,741,824, while 1 << 31 would
 * come out negative and be useless as an upper bound.
 */
const MAX_OFFSET = 1 << 30;
const DEFAULT_LIMIT = 200;
const IMAGE_MAX_AGE_S = 86_400;

/**
 * The || lets an empty sort fall back to the list's default, whereas ?? replaces q only when it is
 * absent. For example "?limit=50&offset=100" on the film list gives limit 50, offset 100 and sort
 * "title".
 */
function listOptions(query: URLSearchParams, defaultSort: string) {
  return {
    limit: intParam(query, "limit", DEFAULT_LIMIT, 1, MAX_LIMIT),
    offset: intParam(query, "offset", 0, 0, MAX_OFFSET),
    sort: query.get("sort") || defaultSort,
    q: query.get("q") ?? "",
  };
}

/** Register before the server's "/api/*" catch-all. */
export function registerLibraryRoutes(standIn: StandIn, ctx: LibraryRouteContext): void {
  const { library } = ctx;
  // Wraps each GET answer in libraryHandler, which hands it the request and the context. A route
  // registered on standIn directly, like the rescan, has to do its own wrapping.
  const route = (path: string, answer: LibraryAnswer) => standIn.get(path, libraryHandler(ctx, answer));

  // The context's json is renamed to forms because the imported json() builds the response in the
  // same scope.
  route("/api/library/movies", (req, { json: forms }) => {
    const page = library.listMovies(listOptions(req.query, "title"));
    // forms.movie accepts a second argument (search passes 0), so it must not be given to map
    // directly: map would fill that argument with the row's index.
    return json({ items: page.items.map((m) => forms.movie(m)), total: page.total });
  });
  route("/api/library/movies/:id", (req, { json: forms }) => {
    const movie = library.movie(req.params.id);
    return movie ? json(forms.movie(movie)) : notFound();
  });
  route("/api/library/series", (req, { json: forms }) => {
    const page = library.listSeries(listOptions(req.query, "name"));
    return json({ items: page.items.map((s) => forms.series(s)), total: page.total });
  });
  route("/api/library/series/:id", (req, { json: forms }) => {
    const series = library.show(req.params.id);
    return series ? json(forms.series(series)) : notFound();
  });
  route("/api/library/series/:id/episodes", (req, { json: forms }) => {
    const series = library.show(req.params.id);
    // Without this check an unknown series could not be told from one that has no episodes.
    if (!series) return notFound();
    return json({ items: library.episodesOf(series.id).map((e) => forms.episode(e)) });
  });
  route("/api/library/episodes/:id/next", (req, { json: forms }) => {
    const episode = library.episode(req.params.id);
    if (!episode) return notFound();
    const next = library.nextEpisode(episode);
    // The last episode is a normal answer with next set to null; 404 is kept for an unknown id.
    return json({ next: next ? forms.episode(next) : null });
  });
  route("/api/library/episodes/:id/siblings", (req, { json: forms }) => {
    const episode = library.episode(req.params.id);
    if (!episode) return notFound();
    const series = library.seriesOf(episode);
    return json({
      items: library.siblings(episode).map((e) => forms.episode(e)),
      show_id: series.id,
      show_name: series.name,
    });
  });
  route("/api/library/search", (req, { json: forms }) => {
    const found = library.search(req.query.get("q") ?? "");
    return json({
      movies: found.movies.map((m) => forms.movie(m, 0)),
      series: found.series.map((s) => forms.series(s)),
      // A search hit names its episode "name".
      episodes: found.episodes.map((e) => ({ ...forms.episode(e), name: e.title })),
    });
  });

  route("/api/people/:id/credits", (req, { json: forms }) => {
    // people is looked up by number, so the path's text goes through pathInt first.
    const person = library.people.get(pathInt(req.params.id));
    if (!person) return notFound();
    return json({
      person: forms.person(person),
      credits: library.creditsOf(person.tmdbId).map((c) => forms.credit(c.title, c.character)),
    });
  });

  route("/api/library/scan/status", () => {
    const scan = library.scanState();
    return json({
      state: {
        running: scan.running,
        started_at: scan.startedAt,
        last_error: null,
        last_stats: scan.lastStats,
      },
      counts: library.counts(),
    });
  });
  standIn.post(
    "/api/library/rescan",
    libraryHandler(ctx, (req, { profile }) => {
      // The result is unused; the call stands before the owner check, so its handling of the body
      // comes ahead of the 403.
      jsonObjectBody(req);
      // Comparing with true makes a profile without an isOwner value count as a non-owner.
      if (profile.isOwner !== true) return errorJson(403, "forbidden");
      return json({ status: library.rescan() });
    }),
  );

  standIn.get(IMAGE_ROUTE, async (req) => {
    // A failure to make the sample media becomes undefined here, so the client gets a 503 instead
    // of a rejected handler.
    const media = await library.media().catch(() => undefined);
    if (!media) return errorJson(503, "media_unavailable");
    // Only names the sample media made are served; nothing from the request reaches a path.
    const name = req.params.name;
    // hasOwn rather than "in", because inherited names such as "constructor" would otherwise pass
    // as pictures.
    if (!Object.hasOwn(media.images, name)) return notFound();
    const path = media.images[name];
    return {
      status: 200,
      headers: {
        "content-type": name.endsWith(".png") ? "image/png" : "image/jpeg",
        "cache-control": `public, max-age=${IMAGE_MAX_AGE_S}`,
      },
      body: await readFile(path),
    };
  });
}
