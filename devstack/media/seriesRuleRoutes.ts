// The media stand-in's series rules, per user: each follows the guide for a title and books every
// matching showing of the coming week as a recording; preview, prune and the overlap warning.
import { json, type StandIn } from "../StandIn.ts";
import { type LibraryRouteContext, libraryHandler } from "./libraryRequest.ts";
import { type LiveProgrammeSeed, type LiveState, scheduleFor } from "./liveRoutes.ts";
import type { LiveStreamControls } from "./liveStreamRoutes.ts";
import {
  bookRecording,
  type RecordingsState,
  recordingStateOf,
  type StoredRecording,
} from "./recordingRoutes.ts";

/**
 * Seven days in seconds, 604800, added to the current time to bound the guide search.
 */
const AHEAD_S = 7 * 24 * 3600;
const MODES = new Set(["prefix", "exact", "contains"]);

/**
 * A rule as kept in memory. Null in a filter field means that filter is off; requests and answers
 * use snake_case names, translated by readRuleBody and ruleJson.
 */
export interface StoredRule {
  id: string;
  title: string;
  match: string;
  channelId: string | null;
  /**
   * Stored and echoed only; matching goes by channelId.
   */
  channelName: string | null;
  /**
   * 0 is Monday and 6 is Sunday, sorted without duplicates. An empty list would match no day, so
   * readRuleBody turns it into null.
   */
  weekdays: number[] | null;
  /**
   * Minutes after local midnight, 0 to 1439. The start is included and timeTo is not.
   */
  timeFrom: number | null;
  timeTo: number | null;
  newOnly: boolean;
  /**
   * How many finished recordings to keep; 0 means no cap, so nothing is pruned.
   */
  keepLast: number;
  autoDelete: boolean;
  enabled: boolean;
  /**
   * Epoch seconds, like updatedAt.
   */
  createdAt: number;
  updatedAt: number;
}

/**
 * Rules are looked up through their owner's list, so another user's rule id answers 404. The id
 * counter is shared by all users, which keeps ids unique across them.
 */
export interface SeriesRulesState {
  byUser: Map<string, StoredRule[]>;
  nextId: number;
}

export function newSeriesRulesState(): SeriesRulesState {
  return { byUser: new Map(), nextId: 1 };
}

/**
 * The first half matches at the start and the second at the end, and the g flag lets one replace
 * take both. replace starts a global pattern from index 0, so sharing this constant carries no
 * position between calls.
 */
const DECORATION = /^(new:|new\s*-|\(r\)|ᴺᵉʷ)\s*|\s*(\(r\)|ᴺᵉʷ|\(new\))$/giu;

/** A title without its guide decorations, for comparing. */
export function plainTitle(title: string): string {
  let t = title.trim();
  // One pass removes at most one decoration from each end, so stacked ones need more. "New: Quiz
  // Time (R) (new)" loses "New:" and "(new)" in the first pass and "(R)" in the second. Up to
  // three per end are removed.
  for (let i = 0; i < 3; i++) t = t.replace(DECORATION, "").trim();
  return t.toLowerCase();
}

export function titleMatches(mode: string, wanted: string, title: string): boolean {
  const a = plainTitle(wanted);
  const b = plainTitle(title);
  // A title made only of decorations, such as "(R)", is empty by now. Every string starts with and
  // contains the empty string, so without this line such a rule would book the whole guide.
  if (a === "") return false;
  if (mode === "exact") return a === b;
  if (mode === "contains") return b.includes(a);
  // Prefix is the fallback for any other mode; readRuleBody has already refused unknown ones.
  return b.startsWith(a);
}

/** Whether a start (epoch seconds) falls on the rule's days and in its daily window. */
export function inWindow(
  rule: Pick<StoredRule, "weekdays" | "timeFrom" | "timeTo">,
  startS: number,
): boolean {
  const d = new Date(startS * 1000);
  // getDay counts from Sunday as 0; the shift makes Monday 0. Monday gives (1 + 6) % 7 = 0 and
  // Sunday (0 + 6) % 7 = 6.
  const weekday = (d.getDay() + 6) % 7;
  // The day is that of the start itself. In a Monday rule with a window over midnight, a showing
  // at 01:00 on Tuesday does not count.
  if (rule.weekdays && !rule.weekdays.includes(weekday)) return false;
  const minute = d.getHours() * 60 + d.getMinutes();
  const { timeFrom: from, timeTo: to } = rule;
  // A from later than to means the window crosses midnight, so either side is enough: with 1320 to
  // 360, minute 1380 passes the first test and 359 the second. Equal bounds give an empty window.
  if (from !== null && to !== null)
    return from <= to ? minute >= from && minute < to : minute >= from || minute < to;
  if (from !== null) return minute >= from;
  if (to !== null) return minute < to;
  return true;
}

type Showing = LiveProgrammeSeed;

/** The guide's showings a rule matches from now on, by start. */
export function matchingShowings(
  live: LiveState,
  rule: StoredRule,
  nowS: number,
  haveEpisodes: Set<string> = new Set(),
): Showing[] {
  const channels = live.channels.filter(
    (c) => c.inLineup && (rule.channelId === null || c.id === rule.channelId),
  );
  const out: Showing[] = [];
  // A copy, so episodes found in this run are not added to the caller's set.
  const seen = new Set(haveEpisodes);
  const all: Showing[] = [];
  for (const c of channels) all.push(...scheduleFor(live, c.id, nowS, nowS + AHEAD_S));
  // Order decides which airing new-only keeps: the earliest, and on a tie the lower channel id.
  all.sort((a, b) => a.start - b.start || a.channel_id.localeCompare(b.channel_id));
  for (const p of all) {
    // A showing already under way is skipped, since its start lies before now.
    if (p.start < nowS || !titleMatches(rule.match, rule.title, p.title) || !inWindow(rule, p.start))
      continue;
    if (rule.newOnly) {
      if (p.repeat) continue;
      // Without season and episode there is nothing to compare, so such a showing is kept unless
      // marked as a repeat.
      if (p.season !== undefined || p.episode !== undefined) {
        // Season 2 episode 5 gives "2x5", and a missing season gives "x5". The set passed in comes
        // from the recordings' episodeKey, so both must use the same form.
        const key = `${p.season ?? ""}x${p.episode ?? ""}`;
        if (seen.has(key)) continue;
        seen.add(key);
      }
    }
    out.push(p);
  }
  return out;
}

function ruleError(message: string) {
  return json({ message }, 400);
}

/** Reads a rule body; any key of the wrong kind is refused with a message. */
function readRuleBody(body: unknown, partial: boolean): Partial<StoredRule> | string {
  // A string result is the refusal message and an object is the parsed rule; callers tell them
  // apart with typeof.
  if (typeof body !== "object" || body === null || Array.isArray(body))
    return "The rule must be a JSON object.";
  const b = body as Record<string, unknown>;
  const out: Partial<StoredRule> = {};
  const has = (k: string) => Object.hasOwn(b, k);
  // Only the title is required, and only for a whole rule. Other absent keys stay absent in the
  // result, so a patch leaves them alone and draftRule fills them in for a new rule.
  if (has("title") || !partial) {
    if (typeof b.title !== "string" || b.title.trim() === "") return "A rule needs a title.";
    out.title = b.title.trim();
  }
  if (has("match")) {
    if (typeof b.match !== "string" || !MODES.has(b.match)) return "match is prefix, exact or contains.";
    out.match = b.match;
  }
  for (const [key, field] of [
    ["channel_id", "channelId"],
    ["channel_name", "channelName"],
  ] as const) {
    if (!has(key)) continue;
    const v = b[key];
    if (v !== null && typeof v !== "string") return `${key} must be text or null.`;
    // Blank text becomes null, so an empty channel id means any channel rather than one that
    // matches nothing.
    out[field] = v === null || v.trim() === "" ? null : v.trim();
  }
  if (has("weekdays")) {
    const v = b.weekdays;
    if (v === null) out.weekdays = null;
    else if (!Array.isArray(v) || v.some((d) => !Number.isInteger(d) || d < 0 || d > 6))
      return "weekdays are whole numbers from 0 (Monday) to 6.";
    else out.weekdays = v.length === 0 ? null : [...new Set(v as number[])].sort((x, y) => x - y);
  }
  for (const [key, field] of [
    ["time_from", "timeFrom"],
    ["time_to", "timeTo"],
  ] as const) {
    if (!has(key)) continue;
    const v = b[key];
    if (v !== null && (!Number.isInteger(v) || (v as number) < 0 || (v as number) > 1439))
      return `${key} is minutes after midnight (0 to 1439).`;
    out[field] = v as number | null;
  }
  if (has("keep_last")) {
    if (!Number.isInteger(b.keep_last) || (b.keep_last as number) < 0) return "keep_last is a whole number.";
    out.keepLast = b.keep_last as number;
  }
  for (const [key, field] of [
    ["new_only", "newOnly"],
    ["auto_delete", "autoDelete"],
    ["enabled", "enabled"],
  ] as const) {
    if (!has(key)) continue;
    if (typeof b[key] !== "boolean") return `${key} is true or false.`;
    out[field] = b[key] as boolean;
  }
  return out;
}

export function registerSeriesRuleRoutes(
  standIn: StandIn,
  ctx: LibraryRouteContext,
  live: LiveState,
  recordings: RecordingsState,
  rules: SeriesRulesState,
  streams: LiveStreamControls,
): void {
  const nowS = () => Math.floor(live.now() / 1000);
  // For example, two logins with one stream each give 2. It is worked out on every call, so a
  // changed pool size counts at once. With no provider it is 0, and a single booking is then
  // enough for a warning.
  const capacity = () => (live.needsProvider ? 0 : streams.poolSize * streams.loginLimit);
  const rulesOf = (user: string) => {
    const list = rules.byUser.get(user) ?? [];
    // The new list is stored as well as returned, because callers add to and splice the returned
    // array itself.
    rules.byUser.set(user, list);
    return list;
  };
  const recordingsOf = (user: string) => recordings.byUser.get(user) ?? [];
  const ofRule = (user: string, id: string) => recordingsOf(user).filter((r) => r.ruleId === id);
  const episodeKeys = (list: StoredRecording[]) =>
    new Set(list.filter((r) => r.episodeKey !== undefined).map((r) => r.episodeKey as string));

  /** Books what the rule matches and is not booked yet; answers the showings with their booked flag. */
  const book = (user: string, rule: StoredRule) => {
    // Cancelled recordings are included on purpose of the check below: a showing the user
    // cancelled is not booked again by a later patch, and for new-only its episode counts as
    // already had.
    const existing = ofRule(user, rule.id);
    const shows = matchingShowings(live, rule, nowS(), rule.newOnly ? episodeKeys(existing) : new Set());
    // A disabled rule still answers what it would match.
    if (!rule.enabled) return shows;
    for (const p of shows) {
      // Makes repeated calls harmless: channel and start together identify a showing within this
      // rule.
      if (existing.some((r) => r.channelId === p.channel_id && r.requestedStart === p.start)) continue;
      const channel = live.channels.find((c) => c.id === p.channel_id);
      bookRecording(recordings, user, {
        channelId: p.channel_id,
        channelName: channel?.name ?? p.channel_id,
        title: p.title,
        start: p.start,
        stop: p.stop,
        ruleId: rule.id,
        season: p.season,
        episode: p.episode,
      });
    }
    return shows;
  };

  /** The first moment more bookings of the user overlap than the logins allow, if any. */
  const overlapWarning = (user: string, rule: StoredRule): string | null => {
    const now = nowS();
    // Bookings from other rules and one-off ones count too, as they use the same logins. Finished
    // and cancelled ones do not.
    const booked = recordingsOf(user).filter((r) => {
      const s = recordingStateOf(recordings, r, now);
      return s === "scheduled" || s === "recording";
    });
    const mine = booked.filter((r) => r.ruleId === rule.id);
    const cap = capacity();
    for (const r of mine) {
      // Overlaps are counted at the padded start of each booking of this rule, and the booking
      // counts itself. Padding can make neighbours collide: one stopping at 75600 with 300 seconds
      // after it is still running at 75480, where the next one starts with 120 seconds before
      // 75600.
      const at = r.requestedStart - r.prePad;
      const overlapping = booked.filter(
        (o) => o.requestedStart - o.prePad <= at && at < o.requestedStop + o.postPad,
      ).length;
      if (overlapping > cap) {
        const hm = new Date(at * 1000).toTimeString().slice(0, 5);
        return `${overlapping} bookings overlap at ${hm}, more than the ${cap} your provider allows.`;
      }
    }
    return null;
  };

  const ruleJson = (user: string, rule: StoredRule) => {
    const mine = ofRule(user, rule.id);
    const now = nowS();
    // The same selection as in prune, so prunable equals the number of recordings prune would
    // target: 5 finished with a cap of 3 gives 2.
    const finished = mine.filter((r) => recordingStateOf(recordings, r, now) === "done" && !r.deleted);
    const warning = overlapWarning(user, rule);
    return {
      id: rule.id,
      title: rule.title,
      match: rule.match,
      match_key: plainTitle(rule.title),
      channel_id: rule.channelId,
      channel_name: rule.channelName,
      weekdays: rule.weekdays,
      time_from: rule.timeFrom,
      time_to: rule.timeTo,
      new_only: rule.newOnly,
      keep_last: rule.keepLast,
      auto_delete: rule.autoDelete,
      enabled: rule.enabled,
      pre_pad: recordings.defaults.pre_padding,
      post_pad: recordings.defaults.post_padding,
      warning,
      warning_at: warning ? now : 0,
      last_scan_at: now,
      created_at: rule.createdAt,
      updated_at: rule.updatedAt,
      booked_count: mine.filter((r) => recordingStateOf(recordings, r, now) === "scheduled").length,
      prunable: rule.keepLast > 0 ? Math.max(0, finished.length - rule.keepLast) : 0,
    };
  };

  const previewJson = (user: string, p: Showing) => ({
    channel_id: p.channel_id,
    start: p.start,
    stop: p.stop,
    title: p.title,
    raw_title: p.title,
    subtitle: p.subtitle ?? null,
    icon: null,
    season: p.season ?? null,
    episode: p.episode ?? null,
    already_booked: recordingsOf(user).some(
      (r) => r.channelId === p.channel_id && r.requestedStart === p.start && r.cancelledAt === undefined,
    ),
  });

  // Fills the gaps with defaults. The ?? operator replaces only null and undefined, so an explicit
  // 0 or false survives.
  const draftRule = (body: Partial<StoredRule>, id = "draft"): StoredRule => ({
    id,
    title: body.title ?? "",
    match: body.match ?? "prefix",
    channelId: body.channelId ?? null,
    channelName: body.channelName ?? null,
    weekdays: body.weekdays ?? null,
    timeFrom: body.timeFrom ?? null,
    timeTo: body.timeTo ?? null,
    newOnly: body.newOnly ?? false,
    keepLast: body.keepLast ?? 0,
    autoDelete: body.autoDelete ?? false,
    enabled: body.enabled ?? true,
    createdAt: nowS(),
    updatedAt: nowS(),
  });

  /** Drops finished recordings of a rule beyond its cap, oldest first; answers their titles. */
  const prune = (user: string, rule: StoredRule, remove: boolean) => {
    if (rule.keepLast < 1) return { targets: [], deleted: [] };
    const now = nowS();
    const finished = ofRule(user, rule.id)
      .filter((r) => recordingStateOf(recordings, r, now) === "done" && !r.deleted)
      .sort((a, b) => b.requestedStart - a.requestedStart);
    // Newest come first, so the slice leaves the older ones: starts 300, 200 and 100 with a cap of
    // 2 leave 100. Since filter made a new array, neither the sort nor a removal during the loop
    // below disturbs it.
    const over = finished.slice(rule.keepLast);
    if (remove) {
      for (const r of over) {
        // Uses the remove hook where the recordings state has one; otherwise the entry is only
        // flagged, and the deleted filter skips it from then on.
        if (recordings.remove) recordings.remove(user, r);
        else r.deleted = true;
      }
    }
    return {
      targets: over.map((r) => ({ id: r.id, title: r.title })),
      deleted: remove ? over.map((r) => r.id) : [],
    };
  };

  const base = "/api/live/recordings/series";
  standIn.get(
    base,
    libraryHandler(ctx, (_req, caller) => {
      // Automatic pruning happens when the list is read, before the answer is built, so the counts
      // already reflect it.
      for (const rule of rulesOf(caller.user)) if (rule.autoDelete) prune(caller.user, rule, true);
      return json({ items: rulesOf(caller.user).map((r) => ruleJson(caller.user, r)), capacity: capacity() });
    }),
  );
  standIn.post(
    `${base}/preview`,
    libraryHandler(ctx, (req, caller) => {
      const body = req.json() as Record<string, unknown> | null;
      const read = readRuleBody(body, false);
      if (typeof read === "string") return ruleError(read);
      // Clamped to 1 to 50: 0 becomes 1 and 200 becomes 50. Anything but a whole number gives 20.
      const limit = Number.isInteger(body?.limit) ? Math.min(Math.max(1, body?.limit as number), 50) : 20;
      // The draft is neither stored nor booked. New-only compares showings only with each other
      // here, as a draft has no recordings yet.
      const shows = matchingShowings(live, draftRule(read), nowS()).slice(0, limit);
      return json({ upcoming: shows.map((p) => previewJson(caller.user, p)) });
    }),
  );
  standIn.post(
    base,
    libraryHandler(ctx, (req, caller) => {
      const read = readRuleBody(req.json(), false);
      if (typeof read === "string") return ruleError(read);
      // The id is taken after the body has passed, so a refused request uses up no number.
      const rule = draftRule(read, `rule${rules.nextId++}`);
      rulesOf(caller.user).unshift(rule);
      // Booking comes before the answer is built, so booked_count and already_booked include the
      // new recordings.
      const shows = book(caller.user, rule);
      return json(
        { rule: ruleJson(caller.user, rule), upcoming: shows.map((p) => previewJson(caller.user, p)) },
        201,
      );
    }),
  );
  standIn.route(
    "PATCH",
    `${base}/:id`,
    libraryHandler(ctx, (req, caller) => {
      const rule = rulesOf(caller.user).find((r) => r.id === req.params.id);
      if (!rule) return json({ message: "There is no such series rule." }, 404);
      const read = readRuleBody(req.json(), true);
      if (typeof read === "string") return ruleError(read);
      // Changes the stored object in place, and only after the whole body was accepted, so a
      // refused patch alters nothing.
      Object.assign(rule, read, { updatedAt: nowS() });
      // Adds newly matching showings. Bookings that no longer match the changed rule stay.
      book(caller.user, rule);
      return json({ rule: ruleJson(caller.user, rule) });
    }),
  );
  standIn.delete(
    `${base}/:id`,
    libraryHandler(ctx, (req, caller) => {
      const list = rulesOf(caller.user);
      const i = list.findIndex((r) => r.id === req.params.id);
      if (i < 0) return json({ message: "There is no such series rule." }, 404);
      const [rule] = list.splice(i, 1);
      // Recordings carry the rule's id, so they can still be found after the rule is gone. Without
      // this parameter they stay booked; with it only scheduled ones are cancelled, not one
      // already recording.
      if (req.query.get("cancel_pending") === "1") {
        const now = nowS();
        for (const r of ofRule(caller.user, rule.id)) {
          if (recordingStateOf(recordings, r, now) === "scheduled") r.cancelledAt = now;
        }
      }
      return json({ ok: true });
    }),
  );
  standIn.post(
    `${base}/:id/prune`,
    libraryHandler(ctx, (req, caller) => {
      const rule = rulesOf(caller.user).find((r) => r.id === req.params.id);
      if (!rule) return json({ message: "There is no such series rule." }, 404);
      const body = req.json() as Record<string, unknown> | null;
      // Deletes only when the body says delete is exactly true; otherwise this is a dry run that
      // lists the targets with deleted empty.
      return json(prune(caller.user, rule, body?.delete === true));
    }),
  );
}
