/*
 * Checks the series rules at two levels. The first half calls the matching functions directly with
 * a hand-made rule and a fixed clock, so title, day, time and new-only filtering are tested
 * without a server. The second half sends requests to one server shared by the suite: creating a
 * rule books recordings, and the tests then read those back through the recordings route to see
 * what was booked, warned about or cancelled. Those tests sign in a new user each time, since
 * rules and recordings are kept per user, while stream settings are shared and have to be put back
 * after a change.
 */
import { describe, expect, it } from "vitest";
import { libraryServerForSuite, list } from "./libraryTesting.ts";
import { newLiveState } from "./liveRoutes.ts";
import { inWindow, matchingShowings, plainTitle, type StoredRule, titleMatches } from "./seriesRuleRoutes.ts";

/**
 * A rule with its optional filters open: any channel, day and time, repeats included. A case
 * overrides just the field it is about, so a changed result points at that one filter.
 */
const rule = (over: Partial<StoredRule> = {}): StoredRule => ({
  id: "r",
  title: "Quiz Time",
  match: "prefix",
  channelId: null,
  channelName: null,
  weekdays: null,
  timeFrom: null,
  timeTo: null,
  newOnly: false,
  keepLast: 0,
  autoDelete: false,
  enabled: true,
  createdAt: 0,
  updatedAt: 0,
  ...over,
});

describe("matching a rule", () => {
  // Each row is mode, wanted title, guide title and expected answer. The first passes because the
  // leading "NEW:" is stripped before the prefix test. The empty wanted title must match nothing,
  // although every string contains the empty string.
  it.each([
    ["prefix", "Gogglebox", "NEW: Gogglebox: Celebrity Special", true],
    ["prefix", "Gogglebox", "The Great British Gogglebox", false],
    ["exact", "Gogglebox", "Gogglebox (R)", true],
    ["exact", "Gogglebox", "Gogglebox: Celebrity", false],
    ["contains", "storyville", "BBC presents Storyville ᴺᵉʷ", true],
    ["contains", "", "Anything", false],
  ])("%s %j against %j: %s", (mode, wanted, title, expected) => {
    expect(titleMatches(mode, wanted, title)).toBe(expected);
  });

  it("strips decorations on both sides", () => {
    // One leading and one trailing decoration, with outer spaces and mixed case, all have to go.
    expect(plainTitle("  NEW: Quiz Time (R) ")).toBe("quiz time");
  });

  // 7 January 2030 is a Monday, which is weekday 0 here. The window 1320 to 360 runs from 22:00
  // over midnight to 06:00, so 23:00 and 05:59 are inside and 12:00 is outside. The instants are
  // built in UTC but inWindow reads the local clock, so the expected values assume a process
  // running in UTC.
  it.each([
    [{ weekdays: [0] }, Date.UTC(2030, 0, 7, 20), true],
    [{ weekdays: [0] }, Date.UTC(2030, 0, 8, 20), false],
    [{ timeFrom: 1320, timeTo: 360 }, Date.UTC(2030, 0, 7, 23), true],
    [{ timeFrom: 1320, timeTo: 360 }, Date.UTC(2030, 0, 7, 5, 59), true],
    [{ timeFrom: 1320, timeTo: 360 }, Date.UTC(2030, 0, 7, 12), false],
    [{ timeFrom: 1080, timeTo: null }, Date.UTC(2030, 0, 7, 17), false],
    [{ timeFrom: null, timeTo: 360 }, Date.UTC(2030, 0, 7, 5), true],
  ])("window %o at %i: %s", (over, at, expected) => {
    expect(inWindow(rule(over), at / 1000)).toBe(expected);
  });

  it("a channel pin and a window narrow the showings; new-only skips episodes it has", () => {
    // The clock given to the live state is in milliseconds, while matchingShowings takes seconds.
    // Both name the same midnight, so the guide and the search window line up.
    const live = newLiveState(() => Date.UTC(2030, 0, 7));
    const now = Date.UTC(2030, 0, 7) / 1000;
    const all = matchingShowings(live, rule(), now);
    expect(all.length).toBeGreaterThan(20);
    const pinned = matchingShowings(live, rule({ channelId: "ch1" }), now);
    expect(pinned.length).toBeGreaterThan(0);
    expect(pinned.length).toBeLessThan(all.length);
    expect(pinned.every((p) => p.channel_id === "ch1")).toBe(true);
    // 1200 to 1260 is 20:00 up to but not including 21:00, hence an hour of 20 for each start.
    const evenings = matchingShowings(live, rule({ timeFrom: 1200, timeTo: 1260 }), now);
    expect(evenings.every((p) => new Date(p.start * 1000).getHours() === 20)).toBe(true);
    const episodes = all.filter((p) => p.episode !== undefined);
    const fresh = matchingShowings(live, rule({ newOnly: true }), now);
    // Showings without an episode number are left out, because new-only cannot tell them apart and
    // may return several. The remaining season and episode pairs must be unique.
    const keys = fresh.filter((p) => p.episode !== undefined).map((p) => `${p.season}x${p.episode}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.length).toBeLessThan(episodes.length);
    // The seeded guide marks repeats; new-only records none of them.
    expect(all.some((p) => p.repeat === true)).toBe(true);
    expect(fresh.some((p) => p.repeat === true)).toBe(false);
  });
});

const suite = libraryServerForSuite({ mediaDir: false });
let users = 0;
/**
 * The counter makes a new user per call, so bookings from one test never show up in the lists of
 * another.
 */
const member = () => suite.session({ email: `rules${++users}@example.com` });
const BASE = "/api/live/recordings/series";
/**
 * A full rule as it travels in a request, with snake_case keys, unlike the camelCase StoredRule
 * above.
 */
const body = (over: Record<string, unknown> = {}) => ({
  title: "Quiz Time",
  match: "prefix",
  channel_id: null,
  channel_name: null,
  weekdays: null,
  time_from: null,
  time_to: null,
  new_only: false,
  keep_last: 0,
  auto_delete: false,
  enabled: true,
  ...over,
});

describe("the series rule routes", () => {
  it("previews up to the limit without booking; a create books every match and lists them scheduled", async () => {
    const token = member();
    const preview = await suite.call("POST", `${BASE}/preview`, token, { ...body(), limit: 20 });
    expect(list(preview.body, "upcoming")).toHaveLength(20);
    // The preview must leave no trace: the user's recordings are still empty after it.
    expect((await suite.call("GET", "/api/live/recordings", token)).body.items).toEqual([]);
    const created = await suite.call(
      "POST",
      BASE,
      token,
      body({ channel_id: "ch1", channel_name: "Télé-Québec" }),
    );
    expect(created.status).toBe(201);
    const upcoming = list(created.body, "upcoming");
    const recordings = list((await suite.call("GET", "/api/live/recordings", token)).body, "items");
    // One recording per showing returned. The user is new, so nothing else can add to the count.
    expect(recordings).toHaveLength(upcoming.length);
    expect(recordings.every((r) => r.state === "scheduled" && r.channel_id === "ch1")).toBe(true);
    expect(recordings.every((r) => !("snapshot" in r))).toBe(true);
    const rules = await suite.call("GET", BASE, token);
    expect(list(rules.body, "items")[0]).toMatchObject({ title: "Quiz Time", booked_count: upcoming.length });
    expect(rules.body.capacity).toBe(2);
  });

  it("warns a rule whose bookings overlap beyond the logins, and refuses a one-off booking then", async () => {
    const token = member();
    // One login instead of two brings the capacity down to 1, so two simultaneous bookings are
    // already too many.
    suite.server.state.liveStreams.poolSize = 1;
    try {
      // With no channel pin the rule books matches across the lineup, which is where the overlap
      // comes from.
      await suite.call("POST", BASE, token, body({ title: "Weather" }));
      const rules = await suite.call("GET", BASE, token);
      expect(rules.body.capacity).toBe(1);
      expect(String(list(rules.body, "items")[0].warning)).toMatch(/overlap/);
      // Reuses the exact times of an existing booking on a named channel, so the one-off request
      // collides with a full login.
      const taken = list((await suite.call("GET", "/api/live/recordings", token)).body, "items")[0];
      const one = await suite.call("POST", "/api/live/recordings", token, {
        channel_id: "ch2",
        start: taken.requested_start,
        stop: taken.requested_stop,
      });
      expect(one.status).toBe(409);
      expect(one.body.message).toMatch(/record 1 at once/);
    } finally {
      // The server is shared by the suite, so the pool size is restored even when an expectation
      // above throws.
      suite.server.state.liveStreams.poolSize = 2;
    }
  });

  // Times are epoch seconds. The first two rows start in 2033 and the last in 2001; the reversed
  // row stops 1000 seconds before it starts.
  it.each([
    ["a reversed window", { channel_id: "ch1", start: 2_000_000_000, stop: 1_999_999_000 }, 400],
    ["an unknown channel", { channel_id: "nope", start: 2_000_000_000, stop: 2_000_001_000 }, 404],
    ["a past window", { channel_id: "ch1", start: 1_000_000_000, stop: 1_000_001_000 }, 400],
  ])("refuses %s with a message", async (_name, booking, status) => {
    const answer = await suite.call("POST", "/api/live/recordings", member(), booking);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe("string");
  });

  // Each row spoils one key of a valid body. Numeric text is not converted, weekdays end at 6 for
  // Sunday, and a title of blanks counts as missing.
  it.each([
    ["a text keep_last", { keep_last: "3" }],
    ["a weekday out of range", { weekdays: [7] }],
    ["an unknown mode", { match: "fuzzy" }],
    ["no title", { title: "  " }],
  ])("refuses a rule with %s", async (_name, over) => {
    const answer = await suite.call("POST", BASE, member(), body(over));
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe("string");
  });

  it("patches, deletes with its pending showings cancelled, and answers 404 for an unknown rule", async () => {
    const token = member();
    const created = await suite.call("POST", BASE, token, body({ channel_id: "ch1" }));
    const id = String((created.body.rule as Record<string, unknown>).id);
    // Disabling stops new bookings but leaves the existing ones, so there are still pending
    // showings for the delete to cancel.
    const patched = await suite.call("PATCH", `${BASE}/${id}`, token, { enabled: false });
    expect((patched.body.rule as Record<string, unknown>).enabled).toBe(false);
    expect((await suite.call("PATCH", `${BASE}/missing`, token, { enabled: true })).status).toBe(404);
    expect((await suite.call("DELETE", `${BASE}/${id}?cancel_pending=1`, token)).status).toBe(200);
    const states = list((await suite.call("GET", "/api/live/recordings", token)).body, "items").map(
      (r) => r.state,
    );
    // Comparing sets demands that cancelled is the only state present and that the list is not
    // empty: cancelled recordings stay listed.
    expect(new Set(states)).toEqual(new Set(["cancelled"]));
    expect((await suite.call("DELETE", `${BASE}/${id}`, token)).status).toBe(404);
  });
});
