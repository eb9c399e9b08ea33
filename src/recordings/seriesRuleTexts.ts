// The texts of a series rule card, the editor's preview key and the preview panel's verdict. Pure.
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { formatDayMonth, formatHm } from "../live/liveFormat";
import {
  PREVIEW_LIMIT,
  type SeriesMatchPreview,
  type SeriesPreviewResult,
  type SeriesRule,
  type SeriesRuleDraftValues,
} from "./SeriesRulesStore";

/**
 * Two spaces on each side set whole parts apart from the single-spaced dot that previewMatchLine
 * puts between day and times.
 */
const JOIN = "  ·  ";

/** "HH:MM" of minutes after midnight; the hour is clamped, the minute never negative. */
export function formatMinutesOfDay(minutes: number): string {
  // Truncation goes toward zero and the clamp follows, so 1500 gives 25 and then 23, while -30
  // gives hour 0.
  const hour = Math.min(23, Math.max(0, Math.trunc(minutes / 60)));
  // The % operator keeps the sign of its left side: -30 % 60 is -30, and adding 60 before the
  // second remainder turns it into 30. Values from 0 up are unaffected.
  const minute = ((minutes % 60) + 60) % 60;
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}

/** The short weekday name of 0 = Monday … 6 = Sunday in the locale; "?" outside. */
export function weekdayShortName(index: number, locale: string): string {
  if (!Number.isInteger(index) || index < 0 || index > 6) return "?";
  // 1 January 2024 was a Monday, so index 0 lands on it and 6 on Sunday the 7th. The date is built
  // and formatted in local time, and noon keeps it well away from the day's edges.
  return new Intl.DateTimeFormat(locale, { weekday: "short" }).format(new Date(2024, 0, 1 + index, 12));
}

/**
 * Any value other than the two tested, "prefix" included, gets the starts-with text.
 */
export function matchLabel(match: string, t: MirelAppLocalizations): string {
  if (match === "exact") return t.seriesRuleSummaryExact;
  if (match === "contains") return t.seriesRuleSummaryContains;
  return t.seriesRuleSummaryStartsWith;
}

export function channelLabel(rule: SeriesRule, t: MirelAppLocalizations): string {
  return rule.channelName ?? rule.channelId ?? t.anyChannel;
}

/**
 * The tests are against undefined because 0 is a real time, midnight. An end before the start is
 * printed as it stands, which is how an overnight window reads: 1320 and 90 give 22:00–01:30.
 */
export function windowLabel(from: number | undefined, to: number | undefined): string | undefined {
  if (from !== undefined && to !== undefined) return `${formatMinutesOfDay(from)}–${formatMinutesOfDay(to)}`;
  if (from !== undefined) return `after ${formatMinutesOfDay(from)}`;
  if (to !== undefined) return `before ${formatMinutesOfDay(to)}`;
  return undefined;
}

export function scheduleLabel(rule: SeriesRule, locale: string): string | undefined {
  const days = rule.weekdays?.map((d) => weekdayShortName(d, locale)).join(", ");
  // Drops a missing part and also the empty string that an empty weekdays array joins to, so no
  // separator is left dangling.
  const parts = [days, windowLabel(rule.timeFrom, rule.timeTo)].filter((x): x is string => !!x);
  return parts.length === 0 ? undefined : parts.join(JOIN);
}

/**
 * A cap below 1 means there is none, and then autoDelete adds no text either.
 */
export function keepLabel(rule: SeriesRule, t: MirelAppLocalizations): string | undefined {
  if (rule.keepLast < 1) return undefined;
  return t.seriesRuleSummaryKeepLast(rule.keepLast, rule.autoDelete ? t.seriesRuleSummaryDeletingOlder : "");
}

/**
 * Zero gets a text of its own, so a rule without bookings still shows this part in its status
 * line.
 */
export function bookedLabel(count: number, t: MirelAppLocalizations): string {
  if (count === 0) return t.nothingBookedYet;
  if (count === 1) return "1 showing booked";
  return t.showingsBooked(count);
}

export function ruleStatusLine(rule: SeriesRule, t: MirelAppLocalizations, locale: string): string {
  // The order of this array is the order on the card. Parts that don't apply are undefined and are
  // filtered out before joining.
  const parts = [
    scheduleLabel(rule, locale),
    rule.newOnly ? t.newEpisodesOnly : undefined,
    keepLabel(rule, t),
    bookedLabel(rule.bookedCount, t),
    rule.prunable > 0 ? t.pastTheCap(rule.prunable) : undefined,
    rule.enabled ? undefined : t.paused,
  ];
  return parts.filter((x): x is string => !!x).join(JOIN);
}

export function capacityFooter(capacity: number, t: MirelAppLocalizations): string {
  if (capacity <= 0) return t.noProviderLoginConfigured;
  return t.providerCanRecordAtOnce(capacity === 1 ? "1 programme" : `${capacity} programmes`);
}

export function warningExplanation(capacity: number, t: MirelAppLocalizations): string {
  return t.seriesRuleOverlapWarning(
    capacity === 1 ? t.liveSourceOneProviderLogin : t.liveSourceProviderLogins(capacity),
  );
}

/** What the editor's preview depends on; keep-last, auto-delete and enabled are not part of it. */
export function previewKey(d: SeriesRuleDraftValues): string {
  // Two drafts with equal keys ask the same question of the guide. Title "News" by prefix on days
  // 4 and 0 gives "news|prefix||0,4|||false". The weekdays are copied into an array and sorted, so
  // the order of ticking them doesn't matter and the draft's Set stays untouched.
  return [
    d.title.trim().toLowerCase(),
    d.match,
    d.channelId ?? "",
    [...d.weekdays].sort((a, b) => a - b).join(","),
    d.timeFrom ?? "",
    d.timeTo ?? "",
    String(d.newOnly),
  ].join("|");
}

export type PreviewTone = "neutral" | "error" | "accent" | "primary";

export interface PreviewVerdict {
  readonly verdict: string;
  readonly tone: PreviewTone;
  readonly icon: "neutral" | "error" | "none" | "warning" | "rule";
  /** The matches to list (at most three) and how many more came back. */
  readonly shown: readonly SeriesMatchPreview[];
  /**
   * Counts only matches that were returned, so with a capped result it is a lower bound.
   */
  readonly moreCount: number;
  readonly note: string | undefined;
}

/** The preview panel's state; `t` is the device's catalogue. */
export function previewVerdict(
  result: SeriesPreviewResult | undefined,
  hasTitle: boolean,
  t: MirelAppLocalizations,
): PreviewVerdict {
  const empty = { shown: [], moreCount: 0, note: undefined };
  // Comes before any look at the result, so an answer still held from an earlier title is not
  // shown once the title is gone.
  if (!hasTitle) return { verdict: t.seriesRulePreviewTypeTitle, tone: "neutral", icon: "neutral", ...empty };
  if (!result) return { verdict: t.seriesRulePreviewChecking, tone: "neutral", icon: "neutral", ...empty };
  // Must precede the count: a failed check can carry an empty list, which would otherwise read as
  // nothing matching.
  if (result.error !== undefined) {
    // The note follows the spread so that it replaces the undefined one in empty.
    return { verdict: t.seriesRulePreviewFailed, tone: "error", icon: "error", ...empty, note: result.error };
  }
  const n = result.upcoming.length;
  const shown = result.upcoming.slice(0, 3);
  const moreCount = Math.max(0, n - 3);
  if (n === 0) {
    return {
      verdict: t.seriesRulePreviewNoMatch,
      tone: "accent",
      icon: "none",
      ...empty,
      note: t.seriesRulePreviewNoMatchHelp,
    };
  }
  // The verdict names the limit and not n, because the true total is unknown here. The rows still
  // come from what was returned: 20 matches give 3 shown and 17 more.
  if (result.more) {
    return {
      verdict: t.seriesRulePreviewCapped(PREVIEW_LIMIT),
      tone: "accent",
      icon: "warning",
      shown,
      moreCount,
      note: t.seriesRulePreviewTooBroadHelp,
    };
  }
  const verdict = n === 1 ? t.seriesRulePreviewOne : t.seriesRulePreviewCount(n);
  return { verdict, tone: "primary", icon: "rule", shown, moreCount, note: undefined };
}

/** The muted line of one match: channel, day and times, then season and episode. */
export function previewMatchLine(
  m: SeriesMatchPreview,
  channelName: string,
  now: number,
  t: MirelAppLocalizations,
  locale: string,
): string {
  const day = dayWord(m.start, now, t, locale);
  const parts = [channelName, `${day} · ${formatHm(m.start, locale)}–${formatHm(m.stop, locale)}`];
  // Either number may be missing: season 2 alone gives "S2", episode 5 alone "E5", both "S2E5".
  if (m.season !== undefined || m.episode !== undefined) {
    parts.push(
      `${m.season === undefined ? "" : `S${m.season}`}${m.episode === undefined ? "" : `E${m.episode}`}`,
    );
  }
  return parts.join(JOIN);
}

function dayWord(at: number, now: number, t: MirelAppLocalizations, locale: string): string {
  const a = new Date(at);
  const today = new Date(now);
  // Adding to the day of the month lets Date roll over month and year ends, and avoids adding 24
  // hours, which can miss the next date when the clocks change.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const same = (x: Date, y: Date) =>
    x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
  if (same(a, today)) return t.today;
  if (same(a, tomorrow)) return t.tomorrow;
  return formatDayMonth(at, locale);
}

/** The editor's snack after a save. */
export function savedMessage(
  editing: boolean,
  title: string,
  upcoming: number,
  t: MirelAppLocalizations,
): string {
  if (editing) return t.seriesRuleUpdated;
  const name = title.trim();
  if (upcoming === 0) return t.seriesRuleCreatedNone(name);
  if (upcoming === 1) return t.seriesRuleCreatedOne(name);
  return t.seriesRuleCreatedCount(name, upcoming);
}
