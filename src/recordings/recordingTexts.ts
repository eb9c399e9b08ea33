// The short texts that describe a recording and the grouping of the recordings screen. Pure: the
// views compute them on every build.
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { formatHm } from "../live/liveFormat";
import { seasonEpisodeLabel } from "../live/liveJson";
import { relativeDayLabel } from "../live/replayBuffers";
import type { Recording } from "./RecordingsStore";

const JOIN = "  ·  ";
/**
 * Moments and lengths here are in milliseconds; only the paddings of a recording are in seconds.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Bytes left by a cancelled or failed recording do not count, since the state must be done as
 * well.
 */
export function hasCapturedFile(r: Recording): boolean {
  return r.state === "done" && r.bytes >= 1;
}

export function isReplay(r: Recording): boolean {
  return r.source === "timeshift";
}

export function recordingEpisodeLine(r: Recording): string | undefined {
  const p = r.programme;
  if (!p) return undefined;
  // Drops an absent label and also an empty subtitle, so no separator is left dangling at either
  // end.
  const parts = [seasonEpisodeLabel(p), p.subtitle].filter((x): x is string => !!x);
  return parts.length === 0 ? undefined : parts.join(JOIN);
}

export function recordingSubtitle(
  r: Recording,
  now: number,
  t: MirelAppLocalizations,
  locale: string,
): string {
  // A channel number below 1 counts as no number, and the name stands alone.
  const channel = r.channel.number >= 1 ? `${r.channel.number}  ${r.channel.name}` : r.channel.name;
  // Day and times come from the requested window, so padding never shifts what the row shows.
  const day = relativeDayLabel(r.requestedStart, now, t, locale);
  const times = `${formatHm(r.requestedStart, locale)} – ${formatHm(r.requestedStop, locale)}`;
  return `${isReplay(r) ? "Replay  ·  " : ""}${channel}${JOIN}${day} ${times}`;
}

/** Bytes in decimal units; none below 1. */
export function recordingSizeText(bytes: number): string | undefined {
  if (bytes < 1) return undefined;
  // The unit is chosen before rounding, so values just below a limit read as 1000 of the smaller
  // unit: 999,999 bytes give 1000 kB.
  if (bytes > 999_999_999) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes > 999_999) return `${Math.round(bytes / 1e6)} MB`;
  if (bytes < 1000) return `${bytes} B`;
  return `${Math.round(bytes / 1e3)} kB`;
}

/** A length given in milliseconds; none when it has no whole second. */
export function recordingLengthText(durationMs: number | undefined): string | undefined {
  if (durationMs === undefined) return undefined;
  // Cut down at each step, never rounded up: 3,660,000 ms is 3660 s, then 61 min, then 1 h with 1
  // min left, so 1h 1m.
  const seconds = Math.trunc(durationMs / 1000);
  if (seconds <= 0) return undefined;
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  if (hours < 1 && minutes < 1) return `${seconds}s`;
  if (hours < 1) return `${minutes} min`;
  const rest = minutes - 60 * hours;
  return rest !== 0 ? `${hours}h ${rest}m` : `${hours}h`;
}

/** How long until a moment, from now. */
export function timeUntilText(at: number, now: number, t: MirelAppLocalizations): string {
  const left = at - now;
  // Only a moment already passed lands here; exactly now has 0 left and reads as under a minute.
  if (left < 0) return "any moment";
  const minutes = Math.trunc(left / MINUTE);
  const hours = Math.trunc(left / HOUR);
  if (minutes < 1) return t.commonInUnderAMinute;
  if (minutes < 60) return t.commonInMinutesShort(minutes);
  // Days are full 24 h spans from now, not calendar days: 30 h gives 1 and reads tomorrow, 49 h
  // gives 2. At least 24 hours are left here, so days is never 0.
  if (hours >= 24) {
    const days = Math.trunc(left / DAY);
    return days === 1 ? "tomorrow" : t.commonInDays(days);
  }
  return `in ${hours} h`;
}

/** A padding in seconds: whole minutes when it rounds to one or more, else seconds. */
export function paddingAmount(seconds: number): string {
  // Rounds to the nearest minute, so 90 s reads 2 min and 30 s reads 1 min, while 29 s stays 29
  // sec.
  const minutes = Math.round(seconds / 60);
  return minutes > 0 ? `${minutes} min` : `${seconds} sec`;
}

/**
 * A padding of 0 adds no part, and with neither part the result is undefined, which lets the
 * status line leave out its separator.
 */
export function paddingText(r: Recording, t: MirelAppLocalizations): string | undefined {
  const parts: string[] = [];
  if (r.prePad > 0) parts.push(t.seriesRulePadStartsEarly(paddingAmount(r.prePad)));
  if (r.postPad > 0) parts.push(t.seriesRulePadEndsLate(paddingAmount(r.postPad)));
  return parts.length === 0 ? undefined : parts.join(", ");
}

/** The line under a recording that says what came of it; `t` is the device's catalogue. */
export function recordingStatusLine(r: Recording, now: number, t: MirelAppLocalizations): string | undefined {
  switch (r.state) {
    case "scheduled": {
      // The padded start decides whether the moment has come, but the countdown runs to the
      // requested start. With 2 min of padding the text can jump from about 2 min to any moment,
      // because capture is then due.
      const first =
        r.start <= now
          ? t.recordingStarts(t.commonAnyMomentNow)
          : t.recordingStarts(timeUntilText(r.requestedStart, now, t));
      const padding = paddingText(r, t);
      return padding === undefined ? first : `${first}${JOIN}${padding}`;
    }
    case "done": {
      // Each part may be absent; a finished recording without length, size or early end gets no
      // line at all.
      const parts = [
        recordingLengthText(r.duration),
        recordingSizeText(r.bytes),
        r.endedEarly ? "ended early" : undefined,
      ].filter((x): x is string => x !== undefined);
      return parts.length === 0 ? undefined : parts.join(JOIN);
    }
    case "cancelled":
      // No bytes is taken as never started. Past this check the size text exists, so its empty
      // fallback below is there for the type; the length can still be missing and then reads as a
      // while.
      if (r.bytes < 1) return t.recordingCancelledBeforeStart;
      return t.recordingStoppedAfter(
        recordingLengthText(r.duration) ?? t.commonAWhile,
        recordingSizeText(r.bytes) ?? "",
      );
    // Running, saving, failed and unknown states have no line here.
    default:
      return undefined;
  }
}

/** How far a running capture is, 0..1; none when it is not running or has no length. */
export function recordingProgressFraction(r: Recording, now: number): number | undefined {
  if (r.state !== "recording") return undefined;
  // Both ends are cut to whole seconds before subtracting, so a window inside one second has
  // length 0 and is turned away before the division.
  const length = Math.trunc(r.stop / 1000) - Math.trunc(r.start / 1000);
  if (length <= 0) return undefined;
  const done = Math.trunc(now / 1000) - Math.trunc(r.start / 1000);
  // Held within 0..1 for a clock before the start or past the stop; 900 s of 3600 s gives 0.25.
  return Math.min(1, Math.max(0, done / length));
}

/** Milliseconds until a running capture stops (never negative); none unless it runs. */
export function recordingTimeLeft(r: Recording, now: number): number | undefined {
  if (r.state !== "recording") return undefined;
  return Math.max(0, r.stop - now);
}

export function timeLeftText(leftMs: number, t: MirelAppLocalizations): string {
  // Minutes are cut down, so 45 min 59 s reads as 45; under one minute the finishing text avoids
  // showing 0 minutes.
  return leftMs < MINUTE ? t.finishingUp : t.minutesToGo(Math.trunc(leftMs / MINUTE));
}

// ---- the screen's list -----------------------------------------------------------------------

export type RecordingsSection =
  | "replays"
  | "inProgress"
  | "scheduled"
  | "series"
  | "movies"
  | "otherRecordings"
  | "recorded"
  | "failed"
  | "cancelled"
  | "other";

/**
 * B is whatever the caller uses for a replay buffer; it is passed through untouched. A heading's
 * count is the number of items that follow it up to the next heading.
 */
export type RecordingsListItem<B> =
  | { kind: "heading"; section: RecordingsSection; count: number }
  | { kind: "buffer"; buffer: B }
  | { kind: "recording"; recording: Recording };

/**
 * Must match the states grouped in recordingsListItems. A state added here without a group would
 * vanish from the list, and one grouped but not named here would also appear under other.
 */
const NAMED_STATES = new Set(["recording", "saving", "scheduled", "done", "failed", "cancelled"]);

/** The flat list of the recordings screen: headings and members, non-empty groups only. */
export function recordingsListItems<B>(
  recordings: readonly Recording[],
  buffers: readonly B[],
): RecordingsListItem<B>[] {
  // filter gives a new array each time, so the sorts below never reorder the caller's recordings.
  const inState = (...states: string[]) => recordings.filter((r) => states.includes(r.state));
  // Running and saving share one group, soonest stop first; with equal stops the running one stays
  // ahead because the sort is stable.
  const inProgress = [...inState("recording"), ...inState("saving")].sort((a, b) => a.stop - b.stop);
  const scheduled = inState("scheduled").sort((a, b) => a.start - b.start);
  const done = inState("done");
  // A single series or movie splits all finished recordings into three groups; otherwise they stay
  // in one. Either way each finished recording lands in exactly one group.
  const split = done.some((r) => r.kind === "series" || r.kind === "movie");
  const finished: Array<[RecordingsSection, Recording[]]> = split
    ? [
        ["series", done.filter((r) => r.kind === "series")],
        ["movies", done.filter((r) => r.kind === "movie")],
        ["otherRecordings", done.filter((r) => r.kind !== "series" && r.kind !== "movie")],
      ]
    : [["recorded", done]];
  // This order is the order on the screen, after the replays, which are added first.
  const groups: Array<[RecordingsSection, Recording[]]> = [
    ["inProgress", inProgress],
    ["scheduled", scheduled],
    ...finished,
    ["failed", inState("failed")],
    ["cancelled", inState("cancelled")],
    ["other", recordings.filter((r) => !NAMED_STATES.has(r.state))],
  ];
  const items: RecordingsListItem<B>[] = [];
  if (buffers.length > 0) {
    items.push({ kind: "heading", section: "replays", count: buffers.length });
    for (const buffer of buffers) items.push({ kind: "buffer", buffer });
  }
  for (const [section, members] of groups) {
    // Skipped before the heading is pushed, so no heading stands without members.
    if (members.length === 0) continue;
    items.push({ kind: "heading", section, count: members.length });
    for (const recording of members) items.push({ kind: "recording", recording });
  }
  return items;
}

/**
 * There is no default case, so under strict null checks a new section without a title is a compile
 * error.
 */
export function sectionTitle(section: RecordingsSection, t: MirelAppLocalizations): string {
  switch (section) {
    case "replays":
      return t.replays;
    case "inProgress":
      return t.inProgress;
    case "scheduled":
      return t.scheduled;
    case "series":
      return t.series;
    case "movies":
      return t.movies;
    case "otherRecordings":
      return t.otherRecordings;
    case "recorded":
      return t.recorded;
    case "failed":
      return t.failed;
    case "cancelled":
      return t.commonCancelled;
    case "other":
      return t.commonOther;
  }
}

/** Where the storage notice says recordings are saved. */
export function storageWhere(serverName: string | undefined): string {
  // A missing name and one of only spaces are treated alike and give the general wording.
  const name = serverName?.trim() ?? "";
  return name === "" ? "your own server" : `${name} (your own server)`;
}
