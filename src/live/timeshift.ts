// The server's timeshift buffer of a channel as the player sees it: the status answer, the gaps in
// its time line, and the mapping between positions in the timeshift stream and wall-clock times.
// Times are epoch milliseconds, positions and durations milliseconds.
import {
  asText,
  epochSecondsTime,
  type GuideProgramme,
  isJsonObject,
  LiveJsonError,
  optionalEpochSecondsTime,
} from "./liveJson";

/** A stretch of the time line without recording, skipped at stream position `pos`. */
export interface TimeshiftGap {
  readonly pos: number;
  readonly at: number;
  readonly len: number;
}

/** Not a list → empty; unreadable entries and gaps without length are dropped; sorted by `pos`. */
export function readTimeshiftGaps(value: unknown): readonly TimeshiftGap[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const gaps: TimeshiftGap[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    const { pos, len, at } = item;
    if (typeof pos !== "number" || !Number.isFinite(pos)) continue;
    if (typeof len !== "number" || !Number.isFinite(len)) continue;
    const lenMs = Math.round(len * 1000);
    if (lenMs <= 0) continue;
    gaps.push({
      pos: Math.max(0, Math.round(pos * 1000)),
      at: optionalEpochSecondsTime(at) ?? 0,
      len: lenMs,
    });
  }
  gaps.sort((a, b) => a.pos - b.pos);
  return Object.freeze(gaps);
}

export interface ResumeTimes {
  readonly parkedAt: number | undefined;
  readonly watchAt: number | undefined;
}

export interface TimeshiftStatus {
  readonly recording: boolean;
  readonly start: number;
  readonly live: number;
  /** Local clock when `live` was true. */
  readonly fetchedAt: number;
  readonly programme: GuideProgramme | undefined;
  readonly key: string | undefined;
  readonly gaps: readonly TimeshiftGap[];
  readonly watchAt: number | undefined;
  readonly resume: ResumeTimes | undefined;
}

function miniProgramme(channelId: string, value: unknown, noTitle: string): GuideProgramme | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new LiveJsonError("programme");
  return {
    channelId,
    start: epochSecondsTime(value.start, "programme start"),
    stop: epochSecondsTime(value.stop, "programme stop"),
    title: value.title === undefined || value.title === null ? noTitle : String(value.title),
    subtitle: undefined,
    desc: undefined,
    category: undefined,
    season: undefined,
    episode: undefined,
    icon: undefined,
  };
}

/** Throws `LiveJsonError` for an answer that cannot be read. */
export function timeshiftStatusFromJson(
  json: unknown,
  channelId: string,
  fetchedAt: number,
  noTitle: string,
): TimeshiftStatus {
  if (!isJsonObject(json)) throw new LiveJsonError("timeshift status");
  const resume = json.resume;
  if (resume !== undefined && resume !== null && !isJsonObject(resume)) throw new LiveJsonError("resume");
  const key = asText(json.key).trim();
  return {
    recording: json.recording === true,
    start: epochSecondsTime(json.start, "start"),
    live: epochSecondsTime(json.live, "live"),
    fetchedAt,
    programme: miniProgramme(channelId, json.programme, noTitle),
    key: key === "" ? undefined : key,
    gaps: readTimeshiftGaps(json.gaps),
    watchAt: optionalEpochSecondsTime(json.watch_at),
    resume: isJsonObject(resume)
      ? {
          parkedAt: optionalEpochSecondsTime(resume.parked_at),
          watchAt: optionalEpochSecondsTime(resume.watch_at),
        }
      : undefined,
  };
}

/** The player never seeks closer to the live edge than this. */
export const LIVE_EDGE_MARGIN_MS = 6_000;
/** A picture at most this far behind the edge counts as live. */
export const AT_LIVE_MS = 14_000;

/** The wall-clock time of a stream position: the gaps skipped at or before it are added back. */
export function timeAt(status: TimeshiftStatus, position: number): number {
  let t = status.start + position;
  for (const gap of status.gaps) {
    if (gap.pos > position) break;
    t += gap.len;
  }
  return t;
}

/** The live edge now: it moves on with the clock while the server still records. */
export function liveEdgeAt(status: TimeshiftStatus, now: number): number {
  const elapsed = now - status.fetchedAt;
  return status.recording && elapsed >= 0 ? status.live + elapsed : status.live;
}

/** The stream position of a wall-clock time, kept inside [start, edge − 6 s]. */
export function offsetFor(status: TimeshiftStatus, time: number, now: number): number {
  const start = status.start;
  let edge = liveEdgeAt(status, now) - LIVE_EDGE_MARGIN_MS;
  if (edge <= start) edge = start;
  const t = Math.min(Math.max(time, start), edge);
  let d = t - start;
  for (const gap of status.gaps) {
    if (t < gap.at + gap.len) {
      if (gap.at < t) return gap.pos;
      break;
    }
    d -= gap.len;
  }
  return Math.max(0, d);
}

export function isEmptyStatus(status: TimeshiftStatus): boolean {
  return status.live <= status.start;
}

export function gapsLength(gaps: readonly TimeshiftGap[]): number {
  return gaps.reduce((sum, gap) => sum + gap.len, 0);
}

export function statusBufferedDuration(status: TimeshiftStatus): number {
  return Math.max(0, status.live - status.start - gapsLength(status.gaps));
}

/** The ad-break state of one poll. */
export interface AdMarks {
  readonly inBreak: boolean;
  /** Seconds. */
  readonly remaining: number | undefined;
  readonly supported: boolean;
}

export const NO_AD_MARKS: AdMarks = Object.freeze({ inBreak: false, remaining: undefined, supported: false });

export function adMarksFromJson(json: unknown): AdMarks {
  const body = json === undefined || json === null ? {} : json;
  if (!isJsonObject(body)) return NO_AD_MARKS;
  const remaining = body.remaining;
  return {
    inBreak: body.in_break === true,
    remaining:
      typeof remaining === "number" && Number.isFinite(remaining) ? Math.trunc(remaining) : undefined,
    supported: body.supported === true,
  };
}
