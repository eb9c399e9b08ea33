// The readers every live and recording model parses server answers with, and the records of the
// line-up, the programme search and the guide. Times are epoch milliseconds.
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { ApiError } from "../net/ApiClient";

/** Thrown by a reader when a value has the wrong type; the whole answer is then refused. */
export class LiveJsonError extends Error {
  constructor(what: string) {
    super(`malformed live answer: ${what}`);
    this.name = "LiveJsonError";
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A value as text: "" for absent or null. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** None for absent or null; otherwise the value as trimmed text, none when that is empty. */
export function nonEmptyTrimmed(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  return text === "" ? undefined : text;
}

/** Epoch seconds (null or absent: 0) as epoch milliseconds; any other type refuses the answer. */
export function epochSecondsTime(value: unknown, what = "time"): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new LiveJsonError(what);
  return Math.trunc(value) * 1000;
}

/** None unless a number other than 0 (after truncation). */
export function optionalEpochSecondsTime(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  const seconds = Math.trunc(value);
  return seconds === 0 ? undefined : seconds * 1000;
}

/** None unless a number; otherwise milliseconds, rounded. */
export function secondsDuration(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  return Math.round(value * 1000);
}

/** A truncated integer; absent or null gives the fallback; any other type refuses the answer. */
export function strictInt(value: unknown, what: string, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new LiveJsonError(what);
  return Math.trunc(value);
}

/** Like `strictInt` with no value for absent or null. */
export function strictOptionalInt(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  return strictInt(value, what);
}

// ---- records ------------------------------------------------------------------------------------

export interface LiveChannel {
  readonly id: string;
  readonly name: string;
  /** Shown only when 1 or more. */
  readonly number: number;
  readonly logo: string | undefined;
}

export function liveChannelFromJson(json: unknown): LiveChannel {
  if (!isJsonObject(json)) throw new LiveJsonError("channel");
  return {
    id: asText(json.id),
    name: asText(json.name),
    number: strictInt(json.number, "channel number"),
    logo: nonEmptyTrimmed(json.logo),
  };
}

export interface LiveSearchHit {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelNumber: number;
  readonly channelLogo: string | undefined;
  readonly title: string;
  readonly desc: string | undefined;
  readonly season: number | undefined;
  readonly episode: number | undefined;
  readonly start: number;
  readonly stop: number;
}

export function liveSearchHitFromJson(json: unknown): LiveSearchHit {
  if (!isJsonObject(json)) throw new LiveJsonError("search hit");
  return {
    channelId: asText(json.channel_id),
    channelName: asText(json.channel_name),
    channelNumber: strictInt(json.channel_number, "channel number"),
    channelLogo: nonEmptyTrimmed(json.channel_logo),
    title: asText(json.title),
    desc: nonEmptyTrimmed(json.desc),
    season: strictOptionalInt(json.season, "season"),
    episode: strictOptionalInt(json.episode, "episode"),
    start: epochSecondsTime(json.start, "start"),
    stop: epochSecondsTime(json.stop, "stop"),
  };
}

export interface GuideProgramme {
  readonly channelId: string;
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly desc: string | undefined;
  readonly category: string | undefined;
  readonly season: number | undefined;
  readonly episode: number | undefined;
  readonly icon: string | undefined;
}

/** `noTitle` is the catalogue's no-programme-information text. */
export function guideProgrammeFromJson(json: unknown, noTitle: string): GuideProgramme {
  if (!isJsonObject(json)) throw new LiveJsonError("programme");
  return {
    channelId: asText(json.channel_id),
    start: epochSecondsTime(json.start, "start"),
    stop: epochSecondsTime(json.stop, "stop"),
    title: json.title === undefined || json.title === null ? noTitle : String(json.title),
    subtitle: nonEmptyTrimmed(json.subtitle),
    desc: nonEmptyTrimmed(json.desc),
    category: nonEmptyTrimmed(json.category),
    season: strictOptionalInt(json.season, "season"),
    episode: strictOptionalInt(json.episode, "episode"),
    icon: nonEmptyTrimmed(json.icon),
  };
}

/** start ≤ now < stop. */
export function isOnAir(p: { start: number; stop: number }, now = Date.now()): boolean {
  return p.start <= now && now < p.stop;
}

/** How much of the programme has aired, 0..1, on whole seconds. */
export function airedFraction(p: { start: number; stop: number }, now = Date.now()): number {
  const total = Math.trunc((p.stop - p.start) / 1000);
  if (total < 1) return 0;
  const aired = Math.trunc((now - p.start) / 1000);
  return Math.min(1, Math.max(0, aired / total));
}

/** "S1E5", "S2", "E12", or none. */
export function seasonEpisodeLabel(p: {
  season: number | undefined;
  episode: number | undefined;
}): string | undefined {
  if (p.season === undefined && p.episode === undefined) return undefined;
  return `${p.season === undefined ? "" : `S${p.season}`}${p.episode === undefined ? "" : `E${p.episode}`}`;
}

// ---- failures -----------------------------------------------------------------------------------

/** The `message`, else `error`, else `detail` of an error answer's object body, as text. */
function answerText(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  for (const key of ["message", "error", "detail"] as const) {
    const value = body[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return undefined;
}

/**
 * The sentence for a failed live request: the server's own text when its answer has one, the
 * can't-reach sentence when no answer came, else the caller's fallback.
 */
export function liveErrorText(failure: unknown, fallback: string, t: MirelAppLocalizations): string {
  if (failure instanceof ApiError) {
    if (failure.response === undefined) return t.couldNotReachServer;
    const text = answerText(failure.response.data);
    if (text !== undefined && text !== "") return text;
  }
  return fallback;
}
