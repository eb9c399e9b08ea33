// The records of the account's IPTV provider and of the server's own sources, with the request
// bodies that save them. The server hides secrets: a password is never sent back (only whether
// one is kept) and an address that carries a login comes back with "***" in its place.
import {
  asText,
  isJsonObject,
  LiveJsonError,
  nonEmptyTrimmed,
  optionalEpochSecondsTime,
  strictInt,
} from "./liveJson";

/** Where the server hid a login inside an address. */
export const HIDDEN_MARK = "***";

export function isHiddenValue(value: string): boolean {
  return value.includes(HIDDEN_MARK);
}

export type ProviderKind = "m3u" | "xtream";

export interface LiveProvider {
  readonly kind: string;
  readonly name: string;
  readonly url: string;
  readonly epgUrl: string;
  readonly host: string;
  readonly username: string;
  readonly hasPassword: boolean;
  /** Epoch milliseconds. */
  readonly refreshedAt: number | undefined;
  readonly channelCount: number;
  readonly lastError: string | undefined;
}

/** A time field that must be a JSON number or null; refused otherwise. */
function strictTime(value: unknown, what: string): number | undefined {
  if (value !== undefined && value !== null && (typeof value !== "number" || !Number.isFinite(value))) {
    throw new LiveJsonError(what);
  }
  return optionalEpochSecondsTime(value);
}

export function liveProviderFromJson(json: unknown): LiveProvider {
  if (!isJsonObject(json)) throw new LiveJsonError("provider");
  strictTime(json.updated_at, "updated_at");
  return {
    kind: json.kind === undefined || json.kind === null ? "m3u" : asText(json.kind),
    name: asText(json.name),
    url: asText(json.url),
    epgUrl: asText(json.epg_url),
    host: asText(json.host),
    username: asText(json.username),
    hasPassword: json.has_password === true,
    refreshedAt: strictTime(json.refreshed_at, "refreshed_at"),
    channelCount: strictInt(json.channel_count, "channel_count"),
    lastError: nonEmptyTrimmed(json.last_error),
  };
}

export interface ProviderTestResult {
  readonly ok: boolean;
  readonly channelCount: number;
  readonly message: string | undefined;
}

/** The provider as the form gives it; absent fields are left out of the body. */
export interface ProviderFormValues {
  kind: string;
  name?: string;
  url?: string;
  epgUrl?: string;
  host?: string;
  username?: string;
  password?: string;
}

/** The body of a save and a test, keys in the server's order. */
export function providerRequestBody(values: ProviderFormValues): Record<string, string> {
  const body: Record<string, string> = { kind: values.kind };
  if (values.name !== undefined) body.name = values.name;
  if (values.url !== undefined) body.url = values.url;
  if (values.epgUrl !== undefined) body.epg_url = values.epgUrl;
  if (values.host !== undefined) body.host = values.host;
  if (values.username !== undefined) body.username = values.username;
  if (values.password !== undefined && values.password !== "") body.password = values.password;
  return body;
}

// ---- the server's sources ------------------------------------------------------------------------

export interface LiveSource {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly url: string;
  readonly host: string;
  readonly username: string;
  readonly hasPassword: boolean;
  readonly epgUrl: string;
  readonly active: boolean;
  readonly channelCount: number;
  readonly maxStreams: number;
  /** Epoch milliseconds. */
  readonly refreshedAt: number | undefined;
  readonly lastError: string | undefined;
}

export function liveSourceFromJson(json: unknown): LiveSource {
  if (!isJsonObject(json)) throw new LiveJsonError("source");
  return {
    id: asText(json.id),
    name: asText(json.name),
    kind: json.kind === undefined || json.kind === null ? "m3u" : asText(json.kind),
    url: asText(json.url),
    host: asText(json.host),
    username: asText(json.username),
    hasPassword: json.has_password === true,
    epgUrl: asText(json.epg_url),
    active: json.active === true,
    channelCount: strictInt(json.channel_count, "channel_count"),
    maxStreams: strictInt(json.max_streams, "max_streams", 1),
    refreshedAt: strictTime(json.refreshed_at, "refreshed_at"),
    lastError: nonEmptyTrimmed(json.last_error),
  };
}

/** The `sources` of an answer, item by item; none or a missing list gives an empty list. */
export function liveSourcesFromAnswer(data: unknown): LiveSource[] {
  if (data === undefined || data === null) return [];
  if (!isJsonObject(data)) throw new LiveJsonError("sources answer");
  const list = data.sources;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new LiveJsonError("sources");
  return list.filter(isJsonObject).map(liveSourceFromJson);
}

/** What the source editor hands back. */
export interface SourceFormResult {
  readonly name: string;
  readonly kind: string;
  readonly url: string;
  readonly host: string;
  readonly username: string;
  readonly password: string;
  readonly epg_url: string;
  readonly max_streams: number;
  readonly activate: boolean;
}

/** Every key, whatever the kind. */
export function sourceCreateBody(form: SourceFormResult): Record<string, unknown> {
  return {
    name: form.name,
    kind: form.kind,
    url: form.url,
    host: form.host,
    username: form.username,
    password: form.password,
    epg_url: form.epg_url,
    max_streams: form.max_streams,
    activate: form.activate,
  };
}

/** The password only when typed: a blank one keeps the saved password. */
export function sourceUpdateBody(form: SourceFormResult): Record<string, unknown> {
  return {
    name: form.name,
    kind: form.kind,
    url: form.url,
    host: form.host,
    username: form.username,
    ...(form.password === "" ? {} : { password: form.password }),
    epg_url: form.epg_url,
    max_streams: form.max_streams,
  };
}

/** The maximum-streams text as a decimal integer; 1 when it is not one. */
export function maxStreamsOf(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 1;
}

/** The addresses of a shares answer, in its order; items without an address are left out. */
export function shareEmailsFromAnswer(data: unknown): string[] {
  if (!isJsonObject(data)) return [];
  const items = data.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => {
    if (!isJsonObject(item)) return [];
    const email = asText(item.email);
    return email === "" ? [] : [email];
  });
}
