// The play ticket the server hands out with a stream lease, its timeshift offer, and the body of a
// refusal when every login of the pool is taken. Times are epoch milliseconds.
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { BufferPolicy } from "../platform/VideoEngine";
import {
  asText,
  isJsonObject,
  LiveJsonError,
  nonEmptyTrimmed,
  optionalEpochSecondsTime,
  strictInt,
} from "./liveJson";

/** What the live engine buffers: 25 s, 6,553.6 s, 3 s before starting and 6 s after a stall. */
export const LIVE_BUFFER: BufferPolicy = Object.freeze({
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
});

export interface ParkedPosition {
  readonly watchAt: number | undefined;
  readonly parkedAt: number | undefined;
}

export interface TimeshiftOffer {
  readonly supported: boolean;
  readonly url: string;
  /** Seconds. */
  readonly window: number;
  readonly parked: ParkedPosition | undefined;
}

export const NO_TIMESHIFT: TimeshiftOffer = Object.freeze({
  supported: false,
  url: "",
  window: 0,
  parked: undefined,
});

export interface LivePlayTicket {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  /** "direct" (the provider's own address) or "relay" (through the server). */
  readonly mode: string;
  readonly timeshift: TimeshiftOffer;
}

export function isRelay(ticket: LivePlayTicket): boolean {
  return ticket.mode === "relay";
}

/** A time of the wrong type makes the whole ticket unreadable. */
function strictOptionalTime(value: unknown, what: string): number | undefined {
  if (value !== undefined && value !== null && typeof value !== "number") throw new LiveJsonError(what);
  return optionalEpochSecondsTime(value);
}

function parkedFromJson(value: unknown): ParkedPosition | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new LiveJsonError("parked");
  return {
    watchAt: strictOptionalTime(value.watch_at, "watch_at"),
    parkedAt: strictOptionalTime(value.parked_at, "parked_at"),
  };
}

function offerFromJson(value: unknown): TimeshiftOffer {
  if (value === undefined || value === null) return NO_TIMESHIFT;
  if (!isJsonObject(value)) throw new LiveJsonError("timeshift");
  const url = asText(value.url);
  return {
    supported: value.supported === true && url !== "",
    url,
    window: strictInt(value.window, "window"),
    parked: parkedFromJson(value.parked),
  };
}

/** Throws `LiveJsonError` for a ticket that cannot be read. */
export function livePlayTicketFromJson(json: unknown): LivePlayTicket {
  if (!isJsonObject(json)) throw new LiveJsonError("ticket");
  return {
    id: asText(json.id),
    name: asText(json.name),
    url: asText(json.url),
    mode: json.mode === undefined || json.mode === null ? "direct" : asText(json.mode),
    timeshift: offerFromJson(json.timeshift),
  };
}

/** Relative addresses made absolute: the relay url, and the timeshift url whatever the mode. */
export function ticketWithBase(ticket: LivePlayTicket, base: string): LivePlayTicket {
  const url = isRelay(ticket) && ticket.url.startsWith("/") ? base + ticket.url : ticket.url;
  const offer = ticket.timeshift;
  const timeshift = offer.url.startsWith("/") ? { ...offer, url: base + offer.url } : offer;
  return { ...ticket, url, timeshift };
}

export interface LeaseConflict {
  readonly by: string | undefined;
  readonly channel: string | undefined;
  readonly device: string | undefined;
  readonly limit: number;
  readonly poolSize: number;
  readonly canAddLogin: boolean;
  readonly since: number | undefined;
  readonly ownDevice: boolean;
  readonly canTakeOver: boolean;
}

/** A `limit`, `pool_size` or `since` that is neither a number nor null makes the body unreadable. */
export function leaseConflictFromJson(json: unknown): LeaseConflict {
  if (!isJsonObject(json)) throw new LiveJsonError("conflict");
  return {
    by: nonEmptyTrimmed(json.by),
    channel: nonEmptyTrimmed(json.channel),
    device: nonEmptyTrimmed(json.device),
    limit: strictInt(json.limit, "limit", 1),
    poolSize: strictInt(json.pool_size, "pool_size", 1),
    canAddLogin: json.can_add_login === true,
    since: strictOptionalTime(json.since, "since"),
    ownDevice: json.own_device === true,
    canTakeOver: json.can_take_over === true,
  };
}

/** Fixed English, as the holder's name stands in the sentence. */
export const ANOTHER_ACCOUNT = "another account";

/** The sentence of a refused stream: who holds it, on what, and how many streams a login allows. */
export function leaseConflictText(conflict: LeaseConflict, t: MirelAppLocalizations): string {
  const who = conflict.by ?? ANOTHER_ACCOUNT;
  const hasChannel = conflict.channel === undefined ? "no" : "yes";
  const hasDevice = conflict.device === undefined ? "no" : "yes";
  const channel = conflict.channel ?? "";
  const device = conflict.device ?? "";
  if (conflict.ownDevice)
    return t.liveSourceOwnDeviceBusy(hasChannel, hasDevice, channel, device, conflict.limit);
  if (conflict.poolSize < 2)
    return t.liveSourceLoginBusy(hasChannel, hasDevice, channel, device, who, conflict.limit);
  return t.liveSourceAllLoginsBusy(hasChannel, hasDevice, channel, device, who, conflict.poolSize);
}
