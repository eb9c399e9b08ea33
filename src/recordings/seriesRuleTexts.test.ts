/*
 * Pins the strings that the rule card, the preview key and the preview panel produce, by feeding
 * small literal inputs to pure functions and comparing results. Builders supply a neutral rule,
 * match and draft, so a case spells out just the fields it is about. Day words are measured
 * against one fixed instant and don't depend on when the suite runs. Apart from one German case
 * the catalogue is the English one, so rewording an entry used here breaks its case.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { SeriesMatchPreview, SeriesRule, SeriesRuleDraftValues } from "./SeriesRulesStore";
import {
  capacityFooter,
  formatMinutesOfDay,
  previewKey,
  previewMatchLine,
  previewVerdict,
  ruleStatusLine,
  savedMessage,
  warningExplanation,
} from "./seriesRuleTexts";

const t = MirelAppLocalizations.resolve("en");
/**
 * 10:00 UTC on 1 January 2030, since Date.UTC counts months from 0. It serves both as the default
 * start of a match and as the present moment given to the match line.
 */
const NOW = Date.UTC(2030, 0, 1, 10);

/**
 * Without overrides this rule restricts nothing, and its status line is just the text for no
 * bookings. Any other part in an expected line therefore comes from the overrides.
 */
const rule = (over: Partial<SeriesRule> = {}): SeriesRule => ({
  id: "r",
  title: "News",
  match: "prefix",
  channelId: undefined,
  channelName: undefined,
  weekdays: undefined,
  timeFrom: undefined,
  timeTo: undefined,
  newOnly: false,
  keepLast: 0,
  autoDelete: false,
  enabled: true,
  warning: undefined,
  bookedCount: 0,
  prunable: 0,
  ...over,
});

/**
 * The default showing lasts 30 minutes (1,800,000 ms). Overriding the start does not move the
 * stop, so cases that shift one must pass both.
 */
const show = (over: Partial<SeriesMatchPreview> = {}): SeriesMatchPreview => ({
  channelId: "c1",
  start: NOW,
  stop: NOW + 1_800_000,
  title: "News",
  season: undefined,
  episode: undefined,
  alreadyBooked: false,
  ...over,
});

describe("rule cards", () => {
  // The first case has an end before its start: 1320 / 60 is 22:00 and 90 is 01:30, printed in
  // that order without swapping.
  it.each([
    [
      "weekdays and an overnight window",
      rule({ weekdays: [0, 4], timeFrom: 1320, timeTo: 90 }),
      "Mon, Fri  ·  22:00–01:30  ·  Nothing booked yet",
    ],
    ["only a start", rule({ timeFrom: 1080 }), "after 18:00  ·  Nothing booked yet"],
    ["only an end", rule({ timeTo: 360 }), "before 06:00  ·  Nothing booked yet"],
    ["one booked", rule({ bookedCount: 1 }), "1 showing booked"],
    [
      "everything",
      rule({ newOnly: true, keepLast: 3, autoDelete: true, bookedCount: 4, prunable: 2, enabled: false }),
      "New episodes only  ·  Keeps the last 3, deleting older ones  ·  4 showings booked  ·  2 past the cap  ·  Paused",
    ],
  ])("%s", (_name, r, line) => {
    expect(ruleStatusLine(r, t, "en")).toBe(line);
  });

  it("writes one booked showing the same in every language", () => {
    expect(ruleStatusLine(rule({ bookedCount: 1 }), MirelAppLocalizations.resolve("de"), "de")).toBe(
      "1 showing booked",
    );
  });

  // 1500 minutes is 25 hours: the hour is clamped to 23 and the remainder is 0, so the result is
  // 23:00 and does not wrap to 01:00.
  it.each([
    [65, "01:05"],
    [0, "00:00"],
    [1439, "23:59"],
    [1500, "23:00"],
  ])("%i minutes are written %s", (m, text) => {
    expect(formatMinutesOfDay(m)).toBe(text);
  });

  it.each([
    [1, "Your provider can record 1 programme at once."],
    [2, "Your provider can record 2 programmes at once."],
    [0, "No provider login is configured, so nothing can be recorded yet."],
  ])("capacity %i in the footer", (capacity, start) => {
    expect(capacityFooter(capacity, t).startsWith(start)).toBe(true);
  });

  it("names the logins in the warning explanation", () => {
    expect(warningExplanation(1, t)).toContain("you have one provider login,");
    expect(warningExplanation(3, t)).toContain("you have 3 provider logins,");
  });
});

describe("the editor's preview key", () => {
  // A draft holds its weekdays as a Set, where a rule has an optional array; the empty Set stands
  // for no choice of days.
  const d = (over: Partial<SeriesRuleDraftValues> = {}): SeriesRuleDraftValues => ({
    title: "News",
    match: "prefix",
    channelId: undefined,
    channelName: undefined,
    weekdays: new Set(),
    timeFrom: undefined,
    timeTo: undefined,
    newOnly: false,
    keepLast: 0,
    autoDelete: false,
    enabled: true,
    ...over,
  });

  it("ignores case, blanks, keep-last, auto-delete and enabled; follows everything else", () => {
    const base = previewKey(d());
    for (const same of [d({ title: "  NEWS " }), d({ keepLast: 4, autoDelete: true, enabled: false })]) {
      expect(previewKey(same)).toBe(base);
    }
    // Each variant changes one field of the base draft, so dropping that field from the key fails
    // here.
    for (const other of [
      d({ match: "exact" }),
      d({ channelId: "c1" }),
      d({ weekdays: new Set([2]) }),
      d({ timeFrom: 60 }),
      d({ timeTo: 60 }),
      d({ newOnly: true }),
    ]) {
      expect(previewKey(other)).not.toBe(base);
    }
    // A Set iterates in insertion order, so without the sort these two would give "4,0" and "0,4".
    expect(previewKey(d({ weekdays: new Set([4, 0]) }))).toBe(previewKey(d({ weekdays: new Set([0, 4]) })));
  });
});

describe("the preview panel", () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => show({ title: `S${i}` }));

  // The columns are name, result, whether a title is typed, verdict, number listed, number left
  // over and note. With 20 matches 3 are listed and 17 are left over; with exactly 3 nothing is
  // left over.
  it.each([
    ["no title", undefined, false, "Type a title to see what this would record", 0, 0, undefined],
    ["no result yet", undefined, true, "Checking the guide…", 0, 0, undefined],
    [
      "offline",
      { upcoming: [], error: "offline", more: false },
      true,
      "Couldn't check the guide",
      0,
      0,
      "offline",
    ],
    [
      "nothing",
      { upcoming: [], error: undefined, more: false },
      true,
      "Nothing in the guide matches this",
      0,
      0,
      t.seriesRulePreviewNoMatchHelp,
    ],
    [
      "20",
      { upcoming: many(20), error: undefined, more: true },
      true,
      "This would record 20+ showings",
      3,
      17,
      "That is everything the guide knows about, and probably more than you want. Pin it to one channel, or narrow the days and times.",
    ],
    [
      "4",
      { upcoming: many(4), error: undefined, more: false },
      true,
      "This would record 4 showings",
      3,
      1,
      undefined,
    ],
    [
      "3",
      { upcoming: many(3), error: undefined, more: false },
      true,
      "This would record 3 showings",
      3,
      0,
      undefined,
    ],
    [
      "1",
      { upcoming: many(1), error: undefined, more: false },
      true,
      "This would record 1 showing",
      1,
      0,
      undefined,
    ],
  ])("%s", (_name, result, hasTitle, verdict, shown, moreCount, note) => {
    const v = previewVerdict(result, hasTitle, t);
    expect([v.verdict, v.shown.length, v.moreCount, v.note]).toEqual([verdict, shown, moreCount, note]);
  });

  it("lines a match with channel, day, times and season", () => {
    // This start is 34.5 hours after NOW and still reads as tomorrow, because calendar days are
    // compared and not elapsed hours.
    const tomorrow = Date.UTC(2030, 0, 2, 20, 30);
    expect(
      previewMatchLine(show({ start: tomorrow, stop: tomorrow + 1_800_000, season: 2 }), "One", NOW, t, "en"),
    ).toBe("One  ·  Tomorrow · 20:30–21:00  ·  S2");
    const later = Date.UTC(2030, 0, 4, 8);
    expect(previewMatchLine(show({ start: later, stop: later + 3_600_000 }), "One", NOW, t, "en")).toBe(
      "One  ·  Fri 4 Jan · 08:00–09:00",
    );
  });

  // The last case passes 3 upcoming showings to show that the count plays no part when an existing
  // rule is edited.
  it.each([
    [
      false,
      0,
      "Recording News — nothing in the guide matches it yet, so it will book showings as they appear.",
    ],
    [false, 1, "Recording News — 1 showing booked."],
    [false, 3, "Recording News — 3 showings booked."],
    [true, 3, "Series rule updated."],
  ])("saved (editing %s, %i upcoming)", (editing, n, text) => {
    expect(savedMessage(editing, " News ", n, t)).toBe(text);
  });
});
