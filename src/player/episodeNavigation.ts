// Where the player goes between episodes and when a title is over: the /play locations of the
// next, previous and picked episodes, the title pages, the up-next threshold and the intro window.
import { jsonObject } from "../core/lenientJson";
import { stripIdPrefix } from "../core/views/stripIdPrefix";
import type { EpisodeRecord } from "./offlineEpisodes";

/** How long the up-next countdown runs before the next episode opens. */
export const UP_NEXT_COUNTDOWN_MS = 10_000;

/** The second from which up-next arms, for a duration in whole seconds. */
export function upNextThreshold(durationS: number): number {
  // Math.round rounds halves up, which for positive durations is away from zero.
  return durationS < 61 ? Math.round(durationS * 0.95) : durationS - 30;
}

const two = (n: unknown) => (n === undefined || n === null ? "" : String(n)).padStart(2, "0");

const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

const nonEmpty = (value: unknown) => {
  const text = typeof value === "string" ? value : "";
  return text === "" ? undefined : text;
};

function playLocation(id: string, query: Record<string, string | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined) params.append(key, value);
  const search = params.toString();
  return `/play/${encodeURIComponent(id)}${search === "" ? "" : `?${search}`}`;
}

/** The /play location of the next episode; none when the record has no usable id. */
export function nextEpisodeLocation(
  record: EpisodeRecord,
  facts: { offline: boolean; routeBackdrop: string | undefined; fallbackShowName: string },
): string | undefined {
  let id = textOf(record.id);
  if (id.includes(":")) id = (id.split(":").at(-1) as string).replaceAll("`", "");
  if (id === "") return undefined;
  const show = nonEmpty(record.show_name) ?? facts.fallbackShowName;
  const title = `${show} · S${two(record.season)}E${two(record.number)}`;
  const backdrop = facts.offline ? undefined : (nonEmpty(record.backdrop_url) ?? facts.routeBackdrop);
  return playLocation(id, { title, backdrop });
}

/** The /play location of the previous episode; none when the record has no usable id. */
export function previousEpisodeLocation(record: EpisodeRecord): string | undefined {
  const id = stripIdPrefix(textOf(record.id));
  if (id === "") return undefined;
  return playLocation(id, { title: nonEmpty(record.episode_title) });
}

/** "S1E2  Title" of a tile: numbers as they are ("?" when missing), the trimmed title when there is one. */
export function episodeTileLabel(record: EpisodeRecord): string {
  const part = (n: unknown) => (n === undefined || n === null ? "?" : String(n));
  const title = textOf(record.episode_title).trim();
  const tag = `S${part(record.season)}E${part(record.number)}`;
  return title === "" ? tag : `${tag}  ${title}`;
}

/** Where a tile of the episode list leads; none without an id. */
export function episodeTileLocation(record: EpisodeRecord): string | undefined {
  const id = textOf(record.id).trim();
  if (id === "") return undefined;
  const episodeTitle = textOf(record.episode_title).trim();
  const title = `S${two(record.season)}E${two(record.number)}${episodeTitle === "" ? "" : ` · ${episodeTitle}`}`;
  return playLocation(id, { title, backdrop: nonEmpty(record.still_url) });
}

/** The router as leaving the player uses it. */
export interface TitlePageNavigation {
  popIfBelow(location: string): boolean;
  replace(location: string): void;
  canPop(): boolean;
  pop(): void;
}

/** Leaves the player for the title's page: back when that page lies right below, else in its place. */
export function leaveToTitlePage(
  navigation: TitlePageNavigation,
  isEpisode: boolean,
  id: string,
  season: number | undefined,
  showId: string | undefined,
): void {
  if (!isEpisode) {
    const movie = `/movie/${encodeURIComponent(id)}`;
    if (!navigation.popIfBelow(movie)) navigation.replace(movie);
    return;
  }
  if (showId !== undefined && showId !== "") {
    const show = `/show/${encodeURIComponent(showId)}`;
    if (navigation.popIfBelow(show)) return;
    navigation.replace(season === undefined ? show : `${show}?season=${season}`);
    return;
  }
  if (navigation.canPop()) navigation.pop();
}

/** The title's intro in seconds; start < end. */
export interface IntroWindow {
  readonly start: number;
  readonly end: number;
}

/** The intro answer's window; none unless both bounds are numbers and start < end. */
export function introWindowFrom(value: unknown): IntroWindow | undefined {
  const body = jsonObject(value);
  const start = body?.start;
  const end = body?.end;
  if (typeof start !== "number" || typeof end !== "number") return undefined;
  if (!Number.isFinite(start) || !Number.isFinite(end) || !(start < end)) return undefined;
  return { start, end };
}

/** Where a skip of the intro seeks to, in ms: just past its end, or 5 s before a known end of the title. */
export function skipIntroTarget(intro: IntroWindow, durationMs: number): number {
  const target = Math.round(intro.end * 1000 + 250);
  if (durationMs > 0 && target >= durationMs) return Math.max(0, durationMs - 5000);
  return target;
}
