// The media stand-in's per-user paths: progress reports and reads (a title is finished at 90 %),
// watched marks, the list of finished titles, the watchlist and the activity heartbeat. Each
// session's account has its own state, kept in memory for the run.
import { json, type StandIn } from "../StandIn.ts";
import type { TitleKind } from "./LibraryModel.ts";
import {
  badRequest,
  jsonObjectBody,
  type LibraryRouteContext,
  libraryHandler,
  notFound,
  numberField,
  optionalNumber,
  optionalText,
  pathInt,
} from "./libraryRequest.ts";
import type { ProgressFaults } from "./progressFaults.ts";

/**
 * Narrows an untyped value from a JSON body or a path segment. The match is exact, so "Movie" or a
 * missing field is refused. It throws instead of returning the refusal, which lets callers use the
 * result directly as a TitleKind.
 */
function titleKind(value: unknown): TitleKind {
  if (value === "movie" || value === "show") return value;
  throw badRequest();
}

/** Register before the server's "/api/*" catch-all. */
export function registerUserRoutes(
  standIn: StandIn,
  ctx: LibraryRouteContext,
  faults?: ProgressFaults,
): void {
  // The handlers below close over this one library and take the account from the session context,
  // so no path or body field can choose whose state is read or changed.
  const { library } = ctx;
  // Scripted failures answer first; without one the request passes on to the route below.
  for (const path of ["/api/progress", "/api/progress/:id/watched"])
    if (faults) standIn.post(path, faults.handler);

  standIn.post(
    "/api/progress",
    libraryHandler(ctx, (req, { user }) => {
      const body = jsonObjectBody(req);
      const mediaId = body.media_id;
      // trim() serves only the blank test. The id goes on as sent, so one with spaces around it is
      // looked up with those spaces.
      if (typeof mediaId !== "string" || mediaId.trim() === "") throw badRequest();
      const position = numberField(body, "position");
      const duration = numberField(body, "duration");
      // The body checks come first, so a malformed report for an unknown title answers as a bad
      // request, not as not found.
      if (!library.isPlayable(mediaId)) return notFound();
      const { finished } = library.reportProgress(user, mediaId, position, duration);
      return json({ status: "ok", finished });
    }),
  );
  // "finished" would also fit the ":id" of the route below, so this one is registered first. In
  // the other order the word would be taken for a title id.
  standIn.get(
    "/api/progress/finished",
    libraryHandler(ctx, (_req, { user }) =>
      json({
        items: library.finishedOf(user).map((f) => ({ media_id: f.mediaId, finished_at: f.finishedAt })),
      }),
    ),
  );
  standIn.get(
    "/api/progress/:id",
    libraryHandler(ctx, (req, { user }) => {
      if (!library.isPlayable(req.params.id)) return notFound();
      const progress = library.progressOf(user, req.params.id);
      return json({
        media_id: req.params.id,
        position: progress.position,
        duration: progress.duration,
        finished: progress.finished,
        updated_at: progress.updatedAt,
      });
    }),
  );
  standIn.post(
    "/api/progress/:id/watched",
    libraryHandler(ctx, (req, { user }) => {
      const watched = jsonObjectBody(req).watched;
      // Only a JSON true or false passes. "true", 1 and a missing field are refused, not coerced,
      // since a wrong guess would change the mark.
      if (typeof watched !== "boolean") throw badRequest();
      if (!library.isPlayable(req.params.id)) return notFound();
      library.setWatched(user, req.params.id, watched);
      return json({ status: "ok", watched });
    }),
  );

  standIn.get(
    "/api/watchlist",
    libraryHandler(ctx, (_req, { user, json: forms }) =>
      json({ items: library.watchlistOf(user).map((e) => forms.watchlistItem(e)) }),
    ),
  );
  standIn.post(
    "/api/watchlist",
    libraryHandler(ctx, (req, { user }) => {
      const body = jsonObjectBody(req);
      const tmdbId = body.tmdb_id;
      // 603 passes, while "603", 1.5, 0 and -1 are refused. The typeof test also narrows the value
      // to a number for the code below.
      if (typeof tmdbId !== "number" || !Number.isSafeInteger(tmdbId) || tmdbId <= 0) throw badRequest();
      const kind = titleKind(body.kind);
      // A poster of only blanks trims to "", which is stored as null below, the same as a missing
      // one.
      const poster = optionalText(body, "poster_url")?.trim();
      library.addToWatchlist(user, {
        tmdbId,
        kind,
        title: optionalText(body, "title") ?? "",
        posterUrl: poster ? poster : null,
        overview: optionalText(body, "overview"),
        rating: optionalNumber(body, "rating"),
        releaseDate: optionalText(body, "release_date"),
      });
      return json({ status: "ok" });
    }),
  );
  standIn.delete(
    "/api/watchlist/:tmdbId/:kind",
    libraryHandler(ctx, (req, { user }) => {
      const tmdbId = pathInt(req.params.tmdbId);
      // The kind is checked while the arguments are evaluated, so a bad one throws before anything
      // is removed. The status is "ok" whatever the removal returns; `removed` carries that
      // result.
      const removed = library.removeFromWatchlist(user, tmdbId, titleKind(req.params.kind));
      return json({ status: "ok", removed });
    }),
  );

  standIn.post(
    "/api/user/activity",
    libraryHandler(ctx, (req, { user }) => {
      // The parsed body is dropped. The call stays ahead of markActive so that a body it throws on
      // leaves the account unmarked.
      jsonObjectBody(req);
      library.markActive(user);
      return json({ status: "ok" });
    }),
  );
}
