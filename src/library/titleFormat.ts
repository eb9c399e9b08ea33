// Short labels and routes of library titles, shared by the tabs, the rows and the title pages.

/** A title's runtime: "1h 5m", "1h", "2m"; undefined for nothing or 0 and less. */
export function formatRuntime(seconds: number | undefined | null, language = "en"): string | undefined {
  if (seconds === undefined || seconds === null || !(seconds > 0)) return undefined;
  const minutes = Math.round(seconds / 60);
  const english = language === "en" || language.startsWith("en-");
  const unit = (n: number, name: "hour" | "minute") =>
    english ? `${n}${name === "hour" ? "h" : "m"}` : runtimeFormat(language, name).format(n);
  if (minutes < 60) return unit(minutes, "minute");
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? unit(hours, "hour") : `${unit(hours, "hour")} ${unit(rest, "minute")}`;
}

const runtimeFormats = new Map<string, Intl.NumberFormat>();

function runtimeFormat(language: string, unit: "hour" | "minute"): Intl.NumberFormat {
  const key = `${language}/${unit}`;
  let format = runtimeFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, { style: "unit", unit, unitDisplay: "narrow" });
    runtimeFormats.set(key, format);
  }
  return format;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "S01E02"; undefined unless both numbers are known. */
export function formatEpisodeCode(
  season: number | undefined | null,
  episode: number | undefined | null,
): string | undefined {
  if (season === undefined || season === null || episode === undefined || episode === null) return undefined;
  return `S${two(season)}E${two(episode)}`;
}

/** "S01E02", with "??" for a missing part. */
export function episodeCode(season: number | undefined, episode: number | undefined): string {
  const part = (n: number | undefined) => (n === undefined ? "??" : two(n));
  return `S${part(season)}E${part(episode)}`;
}

/** "S01E02 — Pilot"; the title only when the episode has one. */
export function episodeLabel(episode: {
  season?: number | undefined;
  number?: number | undefined;
  title?: string | undefined;
}): string {
  const code = episodeCode(episode.season, episode.number);
  return episode.title ? `${code} — ${episode.title}` : code;
}

/** Minutes and two-digit seconds of a position rounded to the second: 754.4 s gives 12:34. */
export function formatPlaybackClock(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${two(whole % 60)}`;
}

/**
 * A value as a location's query carries it: letters, digits and "-", ".", "_", "~" kept, a blank
 * as "+", everything else percent-encoded from UTF-8.
 */
export function queryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** A path and its query, built from a map in order; absent values are left out. */
export function routeWithQuery(path: string, query: ReadonlyArray<[string, string | undefined]>): string {
  const parts = query.flatMap(([k, v]) => (v === undefined ? [] : [`${k}=${queryComponent(v)}`]));
  return parts.length === 0 ? path : `${path}?${parts.join("&")}`;
}

/** The ids a title route accepts: the route table refuses any other before a screen is built. */
const ROUTE_MEDIA_ID = /^[A-Za-z0-9_\-:.~]{1,200}$/;

/** Whether an id from a server answer may go into a title or player route. */
export function isRouteMediaId(id: string | undefined | null): id is string {
  return typeof id === "string" && ROUTE_MEDIA_ID.test(id) && id !== "." && id !== "..";
}

/** "/movie/<id>" or "/show/<id>"; undefined for an id no route would take. */
export function titleRoute(kind: "movie" | "show", id: string | undefined | null): string | undefined {
  if (!isRouteMediaId(id)) return undefined;
  return `/${kind}/${encodeURIComponent(id)}`;
}

/** The player's route with the title, the backdrop and the start-over flag, in that order. */
export function playRoute(
  id: string,
  title: string,
  backdrop?: string | undefined,
  startOver = false,
): string | undefined {
  if (!isRouteMediaId(id)) return undefined;
  return routeWithQuery(`/play/${encodeURIComponent(id)}`, [
    ["title", title],
    ["backdrop", backdrop],
    ["start_over", startOver ? "1" : undefined],
  ]);
}
