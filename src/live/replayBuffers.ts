// The timeshift buffers the server keeps of channels the user watched ("replays"), their texts,
// and the shared duration and day formats. Times are epoch milliseconds, durations milliseconds.
import type { ReplayBufferCardItem } from "../core/replayBufferCardItem";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { formatDayMonth, formatHm } from "./liveFormat";
import {
  asText,
  epochSecondsTime,
  type GuideProgramme,
  isJsonObject,
  LiveJsonError,
  nonEmptyTrimmed,
  optionalEpochSecondsTime,
  strictInt,
} from "./liveJson";
import { gapsLength, readTimeshiftGaps, type TimeshiftGap } from "./timeshift";

/**
 * One kept buffer as the rest of the module uses it. timeshiftBufferFromJson has already converted
 * the server's epoch seconds, so start, live and the optional times can be compared directly with
 * a millisecond clock; span is the exception.
 */
export interface TimeshiftBuffer {
  readonly key: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelNumber: number;
  readonly logo: string | undefined;
  /**
   * Any state text from the server other than "live" is read as "parked".
   */
  readonly state: "live" | "parked";
  readonly start: number;
  /**
   * End of the buffered stretch; bufferedDuration measures from start to here when there is no
   * span.
   */
  readonly live: number;
  /** Seconds. */
  readonly span: number;
  readonly bytes: number;
  readonly parkedAt: number | undefined;
  readonly watchAt: number | undefined;
  readonly expiresAt: number | undefined;
  readonly programme: GuideProgramme | undefined;
  readonly thisDevice: boolean;
  /**
   * Stretches missing from the buffer, with lengths in milliseconds; they are taken off the
   * duration only when it is worked out from start and live.
   */
  readonly gaps: readonly TimeshiftGap[];
}

/**
 * Returns the first usable id, trying channel_id before channel, or an empty string when neither
 * has one. Numbers are accepted and turned into text.
 */
function channelIdOf(json: Readonly<Record<string, unknown>>): string {
  for (const key of ["channel_id", "channel"] as const) {
    const value = json[key];
    // An object must be skipped here, since String() would turn it into "[object Object]" and that
    // would pass as an id.
    if (value === undefined || value === null || isJsonObject(value)) continue;
    const text = String(value).trim();
    if (text !== "") return text;
  }
  return "";
}

/** Throws `LiveJsonError` for a wrongly typed number or programme: the whole list is then refused. */
export function timeshiftBufferFromJson(json: Readonly<Record<string, unknown>>): TimeshiftBuffer {
  // Read first because it serves three places: the buffer's own id, the programme's channelId and
  // the fallback for a blank channel name.
  const channelId = channelIdOf(json);
  const programme = json.programme;
  let readProgramme: GuideProgramme | undefined;
  if (programme !== undefined && programme !== null) {
    // A missing programme is fine, but one that is present needs both times as numbers; leaving
    // out start or stop is refused just like a string.
    if (!isJsonObject(programme) || typeof programme.start !== "number" || typeof programme.stop !== "number")
      throw new LiveJsonError("programme");
    readProgramme = {
      channelId,
      start: epochSecondsTime(programme.start),
      stop: epochSecondsTime(programme.stop),
      title: asText(programme.title),
      subtitle: undefined,
      desc: undefined,
      category: undefined,
      season: undefined,
      episode: undefined,
      icon: undefined,
    };
  }
  // The parked flag is consulted only when the state key is absent; otherwise the state text
  // decides, even if parked is true.
  const state = json.state === undefined ? (json.parked === true ? "parked" : "live") : asText(json.state);
  return {
    key: asText(json.key),
    channelId,
    channelName: nonEmptyTrimmed(json.channel_name) ?? channelId,
    channelNumber: strictInt(json.channel_number, "channel_number"),
    logo: nonEmptyTrimmed(json.logo),
    state: state === "live" ? "live" : "parked",
    start: epochSecondsTime(json.start, "start"),
    live: epochSecondsTime(json.live, "live"),
    span: strictInt(json.span, "span"),
    bytes: strictInt(json.bytes, "bytes"),
    parkedAt: optionalEpochSecondsTime(json.parked_at),
    watchAt: optionalEpochSecondsTime(json.watch_at),
    expiresAt: optionalEpochSecondsTime(json.expires_at),
    programme: readProgramme,
    thisDevice: json.this_device === true,
    gaps: readTimeshiftGaps(json.gaps),
  };
}

export function bufferIsLive(buffer: TimeshiftBuffer): boolean {
  return buffer.state === "live";
}

/**
 * Milliseconds of buffered material. A positive span from the server wins and is used as it is,
 * without subtracting gaps; otherwise the time from start to live is reduced by the gaps. With
 * start 1000 s, live 1600 s and 120.5 s of gaps this gives 479,500.
 */
export function bufferedDuration(buffer: TimeshiftBuffer): number {
  if (buffer.span > 0) return buffer.span * 1000;
  // Gaps longer than the whole stretch, or a live before start, would give a negative length, so
  // it stops at 0.
  return Math.max(0, buffer.live - buffer.start - gapsLength(buffer.gaps));
}

/**
 * A blank title counts as none, which lets replayCardItem show the channel name in its place.
 */
export function programmeTitle(buffer: TimeshiftBuffer): string | undefined {
  return nonEmptyTrimmed(buffer.programme?.title);
}

/** Decimal units: 1 kB is 1,000 bytes. */
export function sizeLabel(bytes: number): string | undefined {
  // No label for an empty buffer: replayCardItem then leaves the size out of the meta line.
  if (bytes < 1) return undefined;
  // The limits are tested on the raw byte count, before rounding: 1,500,000,000 gives "1.5 GB",
  // while 999,999 falls through to "1000 kB".
  if (bytes > 999_999_999) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes > 999_999) return `${Math.round(bytes / 1e6)} MB`;
  if (bytes < 1000) return `${bytes} B`;
  return `${Math.round(bytes / 1e3)} kB`;
}

/** "42 sec", "7 min", "2 h", or the catalogue's hours and minutes. */
export function formatLiveDuration(ms: number, t: MirelAppLocalizations): string {
  // Truncated, so a unit appears only once it is complete: 59,999 ms is "59 sec". Negative input,
  // as from clocks that disagree, becomes 0.
  const s = Math.max(0, Math.trunc(ms / 1000));
  if (s < 60) return `${s} sec`;
  const h = Math.trunc(s / 3600);
  // Minutes past the full hour: 7,500,000 ms is 7500 s, so h is 2 and 125 % 60 leaves 5. Leftover
  // seconds are dropped from a minute upwards.
  const m = Math.trunc(s / 60) % 60;
  if (h > 0 && m > 0) return t.liveDurationHoursMinutes(h, m);
  if (h > 0) return `${h} h`;
  return `${m} min`;
}

const JOIN = "  ·  ";

/**
 * A live buffer gets a single fixed text. For a parked one the parts follow in a set order: the
 * pause, then the watch position and the expiry if they are known.
 */
export function bufferStatusLine(
  buffer: TimeshiftBuffer,
  now: number,
  t: MirelAppLocalizations,
  locale: string,
): string {
  if (bufferIsLive(buffer)) return t.recordingReplayLiveNow;
  const parts: string[] = [];
  // Without a parking time only the fact is told. Under a minute, or with a parkedAt later than
  // now, the text is "just now", so a pause is not counted in seconds.
  if (buffer.parkedAt === undefined) parts.push(t.liveLeftChannelParked);
  else if (now - buffer.parkedAt >= 60_000)
    parts.push(t.livePausedAgo(formatLiveDuration(now - buffer.parkedAt, t)));
  else parts.push(t.livePausedJustNow);
  if (buffer.watchAt !== undefined) parts.push(t.playerYouWereAt(formatHm(buffer.watchAt, locale)));
  if (buffer.expiresAt !== undefined) parts.push(`expires ${formatHm(buffer.expiresAt, locale)}`);
  return parts.join(JOIN);
}

/** The live route that opens the channel at its parked position. */
export function resumeLink(buffer: TimeshiftBuffer): string {
  // Both values are encoded because a raw "&" or "/" would split the query or the path: "Tom &
  // Jerry" becomes Tom%20%26%20Jerry.
  return `/live/${encodeURIComponent(buffer.channelId)}?name=${encodeURIComponent(buffer.channelName)}&resume=1`;
}

/**
 * Cuts a time down to the start of its local calendar day, so that relativeDayLabel compares dates
 * and not elapsed hours. At 00:30, a time of 23:50 is 40 minutes old but belongs to an earlier
 * midnight.
 */
function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "Today", "Tomorrow", "Yesterday", else the day as "EEE d MMM". */
export function relativeDayLabel(
  time: number,
  now: number,
  t: MirelAppLocalizations,
  locale: string,
): string {
  const days = Math.trunc(Math.round((localMidnight(time) - localMidnight(now)) / 3_600_000) / 24);
  if (days === 0) return t.today;
  if (days === 1) return t.tomorrow;
  if (days === -1) return t.commonYesterday;
  return formatDayMonth(time, locale);
}

/** The text in a bidirectional isolate of its own direction. */
export function isolated(text: string): string {
  // The first character opens an isolate that takes its direction from the first strongly
  // directional character inside; the second closes it, so the text after it is unaffected.
  return `\u2068${text}\u2069`;
}

/** The card's texts of one buffer, composed in the page's language. */
export function replayCardItem(
  buffer: TimeshiftBuffer,
  now: number,
  t: MirelAppLocalizations,
  locale: string,
): ReplayBufferCardItem {
  // Kept undefined when there is no programme title: the card then heads with the channel name,
  // and channelLabel is dropped so the name does not appear twice.
  const title = programmeTitle(buffer);
  // The units are English in every language: isolated, a right-to-left line keeps "3 MB" whole.
  const duration = isolated(formatLiveDuration(bufferedDuration(buffer), t));
  const meta = [t.liveBufferedAmount(duration)];
  const size = sizeLabel(buffer.bytes);
  if (size !== undefined) meta.push(isolated(size));
  if (!buffer.thisDevice) meta.push(t.liveOnAnotherDevice);
  return {
    key: buffer.key,
    channelName: buffer.channelName,
    logo: buffer.logo,
    isLive: bufferIsLive(buffer),
    thisDevice: buffer.thisDevice,
    title: title ?? buffer.channelName,
    channelLabel:
      title === undefined
        ? undefined
        : buffer.channelNumber > 0
          ? `${buffer.channelNumber}  ${buffer.channelName}`
          : buffer.channelName,
    statusLine: bufferStatusLine(buffer, now, t, locale),
    metaLine: meta.join(JOIN),
    durationText: duration,
  };
}
