/*
 * Checks how LiveTvService handles the provider, the sources and their shares, using a fake HTTP
 * layer in place of a server. A test builds its own rig, scripts an answer per method and path,
 * calls the service, then compares its state, its notifications and the requests the fake
 * recorded. Scripting a route again replaces the earlier answer, which is how a test moves from a
 * success to a failure. Changes report their outcome as a value: undefined for success, a sentence
 * to show for a refusal. The count of channel requests stands for "the line-up was reloaded".
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { deferred } from "../core/testing/deferred";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { LiveTvService } from "./LiveTvService";
import { FakeLiveHttp, type LiveAnswer } from "./testing/fakeLiveHttp";

/**
 * The service gets this same catalogue through its texts callback, so expectations written as
 * t.something follow the wording, while sentences spelled out in the tables pin the English text.
 */
const t = MirelAppLocalizations.resolve("en");
const SECRET = "hunter2-secret";

/**
 * The preset GET answers serve the follow-up loads a change can set off, so a test scripts just
 * the routes it is about. Counters start at zero with the rig, which lets tests compare against
 * absolute numbers.
 */
function rig(options: { offline?: boolean } = {}) {
  const http = new FakeLiveHttp();
  http
    .on("GET", "/api/live/channels", { body: { channels: [{ id: "1", name: "One" }] } })
    .on("GET", "/api/live/favourites", { body: { items: [] } })
    .on("GET", "/api/live/last-channel", { body: {} })
    .on("GET", "/api/live/watching", { body: { items: [] } });
  // Read through the closure whenever the service asks, so setOffline also affects a service that
  // is already built.
  let offline = options.offline ?? false;
  const service = new LiveTvService({ http, isEffectivelyOffline: () => offline, texts: () => t });
  let notes = 0;
  service.addListener(() => notes++);
  return {
    http,
    service,
    // A function, because a plain number would be copied when the rig is returned and stay at 0.
    notes: () => notes,
    setOffline: (v: boolean) => {
      offline = v;
    },
    // Counts since the rig was built: 0 means no reload happened, 1 means exactly one did.
    channelLoads: () => http.requests("GET", "/api/live/channels").length,
  };
}

/**
 * Wire form with snake_case keys; the service exposes channel_count as the number channelCount.
 */
const PROVIDER = { kind: "m3u", name: "Home", url: "http://p.example/a.m3u", channel_count: 3000 };

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe("the provider load", () => {
  // The two notifications belong to one load. A second plain call is answered from what is held,
  // so the request count stays at 1; passing true asks the server again and makes it 2.
  it("reads the provider and the sync flag once, notifying before and after", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/provider", { body: { provider: PROVIDER, synced: true } });
    await r.service.loadProvider();
    expect(r.service.provider?.channelCount).toBe(3000);
    expect([r.service.providerSynced, r.service.providerLoaded]).toEqual([true, true]);
    expect(r.notes()).toBe(2);
    await r.service.loadProvider();
    expect(r.http.requests("GET", "/api/live/provider")).toHaveLength(1);
    await r.service.loadProvider(true);
    expect(r.http.requests("GET", "/api/live/provider")).toHaveLength(2);
  });

  // All three failures must leave the held state whole. The text count is the subtle one: "3000"
  // is not converted, and the entire answer is dropped with it, so its synced: false must not
  // replace the true held from the first load.
  it.each<[string, LiveAnswer]>([
    ["no answer", { fail: "unreachable" }],
    ["an error answer", { status: 500 }],
    [
      "a channel count as text",
      { body: { provider: { ...PROVIDER, channel_count: "3000" }, synced: false } },
    ],
  ])("%s keeps what it held and still notifies at the end", async (_name, failure) => {
    const r = rig();
    r.http.on("GET", "/api/live/provider", { body: { provider: PROVIDER, synced: true } });
    await r.service.loadProvider();
    r.http.on("GET", "/api/live/provider", failure);
    // The first load has already notified, so the failing one is measured from here: two more,
    // which means the closing notification comes even when the load fails.
    const before = r.notes();
    await r.service.loadProvider(true);
    expect(r.service.provider?.name).toBe("Home");
    expect(r.service.providerSynced).toBe(true);
    expect(r.notes()).toBe(before + 2);
  });

  it("a provider that is not an object is none; synced only for JSON true", async () => {
    const r = rig();
    // "yes" is truthy, so a plain truthiness check would wrongly report synced. The null provider
    // is still a valid answer, hence providerLoaded becomes true with no provider held.
    r.http.on("GET", "/api/live/provider", { body: { provider: null, synced: "yes" } });
    await r.service.loadProvider();
    expect([r.service.provider, r.service.providerSynced, r.service.providerLoaded]).toEqual([
      undefined,
      false,
      true,
    ]);
  });

  it("sends nothing while offline", async () => {
    const r = rig({ offline: true });
    // Forced, to show that being offline wins even over an explicit reload. The loaded flag stays
    // false because nothing was learned.
    await r.service.loadProvider(true);
    expect(r.http.sent).toHaveLength(0);
    expect(r.service.providerLoaded).toBe(false);
  });

  it("a reset forgets the provider and the sources", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/provider", { body: { provider: PROVIDER } });
    r.http.on("GET", "/api/live/sources", { body: { sources: [{ id: "a" }] } });
    await r.service.loadProvider();
    await r.service.loadSources();
    // After a reset providerLoaded is false again, unlike after a removal, where the absence of a
    // provider is a known fact and the flag stays true.
    r.service.reset();
    expect([r.service.provider, r.service.providerLoaded, r.service.sources]).toEqual([undefined, false, []]);
  });
});

describe("saving, removing and refreshing the provider", () => {
  it("a save sends the body as PUT, takes the answer and then reloads the line-up, forced", async () => {
    const r = rig();
    r.http.on("PUT", "/api/live/provider", { body: { provider: PROVIDER, synced: true } });
    // The empty epgUrl must reach the server as epg_url: "" and not be left out of the body.
    const result = await r.service.saveProvider({ kind: "m3u", name: "Home", url: "u", epgUrl: "" });
    expect(result).toBeUndefined();
    // toEqual treats a key holding undefined as absent, so form fields that were not given do not
    // matter here.
    expect(r.http.requests("PUT", "/api/live/provider")[0].body).toEqual({
      kind: "m3u",
      name: "Home",
      url: "u",
      epg_url: "",
    });
    expect(r.service.provider?.name).toBe("Home");
    expect([r.service.providerSynced, r.service.providerLoaded]).toEqual([true, true]);
    expect(r.channelLoads()).toBe(1);
    // The save has to go out first; a line-up fetched ahead of it would still reflect the old
    // provider.
    expect(r.http.sent.map((s) => s.method)[0]).toBe("PUT");
  });

  it("a save answer without a provider keeps the previous one but still sets synced and reloads", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/provider", { body: { provider: PROVIDER, synced: true } });
    await r.service.loadProvider();
    // The two fields are taken independently: a missing provider leaves "Home" in place, while
    // synced goes from true to false.
    r.http.on("PUT", "/api/live/provider", { body: { synced: false } });
    await r.service.saveProvider({ kind: "m3u" });
    expect(r.service.provider?.name).toBe("Home");
    expect(r.service.providerSynced).toBe(false);
    expect(r.channelLoads()).toBe(1);
  });

  // Provider calls accept either message or detail from the server's body. Without a body the
  // sentence depends on the action, and an unreachable server gives one shared sentence instead.
  it.each<[string, "save" | "remove" | "refresh", LiveAnswer, string]>([
    ["the server's message", "save", { status: 400, body: { message: "Bad playlist" } }, "Bad playlist"],
    ["the server's detail", "remove", { status: 403, body: { detail: "Owner only" } }, "Owner only"],
    ["the fallback", "save", { status: 500 }, "Couldn't save this provider."],
    ["the fallback", "remove", { status: 500 }, "Couldn't remove this provider."],
    ["the fallback", "refresh", { status: 500 }, "Couldn't refresh this provider."],
    ["the can't-reach sentence", "refresh", { fail: "unreachable" }, t.couldNotReachServer],
  ])("a failed %s gives %s and reloads nothing", async (_what, action, failure, sentence) => {
    const r = rig();
    r.http
      .on("PUT", "/api/live/provider", failure)
      .on("DELETE", "/api/live/provider", failure)
      .on("POST", "/api/live/provider/refresh", failure);
    // Wrapped in functions so that just the chosen action runs; calling them while building the
    // object would send all three requests.
    const run = {
      save: () => r.service.saveProvider({ kind: "xtream", password: SECRET }),
      remove: () => r.service.deleteProvider(),
      refresh: () => r.service.refreshProvider(),
    }[action];
    expect(await run()).toBe(sentence);
    expect(r.channelLoads()).toBe(0);
  });

  it("a removal forgets the provider, then reloads the line-up", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/provider", { body: { provider: PROVIDER, synced: true } });
    await r.service.loadProvider();
    // A success with no body at all, which must not be taken for a failure.
    r.http.on("DELETE", "/api/live/provider", { body: undefined });
    expect(await r.service.deleteProvider()).toBeUndefined();
    expect([r.service.provider, r.service.providerSynced, r.service.providerLoaded]).toEqual([
      undefined,
      false,
      true,
    ]);
    expect(r.channelLoads()).toBe(1);
  });

  it("a refresh takes the answer's provider, leaves the flags and reloads", async () => {
    const r = rig();
    r.http.on("POST", "/api/live/provider/refresh", {
      body: { provider: { ...PROVIDER, channel_count: 12 } },
    });
    expect(await r.service.refreshProvider()).toBeUndefined();
    expect(r.service.provider?.channelCount).toBe(12);
    // The provider was filled in by the refresh with no load before it, so a defined provider does
    // not imply that providerLoaded is true.
    expect(r.service.providerLoaded).toBe(false);
    expect(r.http.requests("POST", "/api/live/provider/refresh")[0].body).toBeUndefined();
    expect(r.channelLoads()).toBe(1);
  });

  it("no failure writes the password or the address to the log", async () => {
    const r = rig();
    r.http.on("PUT", "/api/live/provider", { fail: "unreachable" });
    r.http.on("POST", "/api/live/provider/test", { status: 500, body: { error: "no" } });
    // Address and password go through both kinds of failure: no answer here, an error status in
    // the next call.
    await r.service.saveProvider({ kind: "xtream", host: "http://u:pw@p.example", password: SECRET });
    await r.service.testProvider({ kind: "xtream", host: "http://u:pw@p.example", password: SECRET });
    // Serialising the captured lines whole searches nested fields too, not just the message text.
    const text = JSON.stringify(log.lines);
    expect(text).not.toContain(SECRET);
    // Matching the bare host also catches an address logged with its user and password stripped.
    expect(text).not.toContain("p.example");
  });
});

describe("the provider test", () => {
  // A count is reported only with ok as JSON true: a refusal carrying 9 still yields 0, and so
  // does the text "true", which counts as a refusal. A missing count on success becomes 0 as well.
  it.each<[string, LiveAnswer, { ok: boolean; channelCount: number; message: string | undefined }]>([
    ["ok", { body: { ok: true, channel_count: 3000 } }, { ok: true, channelCount: 3000, message: undefined }],
    ["ok without a count", { body: { ok: true } }, { ok: true, channelCount: 0, message: undefined }],
    [
      "refused with a message",
      { body: { ok: false, channel_count: 9, message: "Wrong password" } },
      { ok: false, channelCount: 0, message: "Wrong password" },
    ],
    [
      "ok as text",
      { body: { ok: "true", channel_count: 9 } },
      { ok: false, channelCount: 0, message: "Couldn't test this provider." },
    ],
    [
      "an error answer",
      { status: 502, body: { message: "Playlist is not M3U" } },
      { ok: false, channelCount: 0, message: "Playlist is not M3U" },
    ],
    ["no answer", { fail: "unreachable" }, { ok: false, channelCount: 0, message: t.couldNotReachServer }],
  ])("%s", async (_name, answer, expected) => {
    const r = rig();
    r.http.on("POST", "/api/live/provider/test", answer);
    expect(await r.service.testProvider({ kind: "m3u", url: "u" })).toEqual(expected);
    expect(r.http.requests("POST", "/api/live/provider/test")[0].body).toEqual({ kind: "m3u", url: "u" });
    // Testing a provider is a dry run for the service: it neither marks a provider as loaded nor
    // reloads the line-up.
    expect(r.service.providerLoaded).toBe(false);
    expect(r.channelLoads()).toBe(0);
  });
});

describe("the sources", () => {
  // The second entry has just an id, so the tests using this list also need entries with missing
  // fields to be accepted.
  const LIST = { sources: [{ id: "a", name: "Main", active: true, max_streams: 2 }, { id: "b" }] };

  it("a failed list load keeps the list", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/sources", { body: LIST });
    await r.service.loadSources();
    r.http.on("GET", "/api/live/sources", { status: 500 });
    await r.service.loadSources();
    expect(r.service.sources.map((s) => s.id)).toEqual(["a", "b"]);
  });

  it("a change takes the answer's list, empties the guide and reloads the line-up", async () => {
    const r = rig();
    // Planted directly, so that the emptying is visible; a fresh service might have nothing to
    // clear.
    r.service.guide = new Map([["1", []]]);
    r.service.guideFrom = 1;
    r.http.on("POST", "/api/live/sources/b/activate", { body: LIST });
    expect(await r.service.activateSource("b")).toBeUndefined();
    expect(r.service.sources.map((s) => s.id)).toEqual(["a", "b"]);
    expect([r.service.guide.size, r.service.guideFrom]).toEqual([0, undefined]);
    expect(r.channelLoads()).toBe(1);
  });

  it("a change answer without sources empties the list", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/sources", { body: LIST });
    await r.service.loadSources();
    // Success without a list means an empty list, whereas a refused change keeps the old one.
    r.http.on("DELETE", "/api/live/sources/a", { body: undefined });
    await r.service.deleteSource("a");
    expect(r.service.sources).toEqual([]);
  });

  it("create and update send their bodies; an id is one encoded path segment", async () => {
    const r = rig();
    r.http.on("POST", "/api/live/sources", { body: LIST });
    // A pattern, so the request is answered whatever form the id takes; the exact path is asserted
    // below.
    r.http.on("PATCH", /^\/api\/live\/sources\//, { body: LIST });
    const form = {
      name: "X",
      kind: "xtream",
      url: "",
      host: "http://p.example",
      username: "u",
      password: "",
      epg_url: "",
      max_streams: 1,
      activate: false,
    };
    await r.service.createSource(form);
    // Left unencoded, this id would climb out of the sources path towards the provider route.
    // Encoding the slash as %2F keeps it a single segment.
    await r.service.updateSource("../provider", form);
    expect(r.http.requests("POST", "/api/live/sources")[0].body).toMatchObject({
      password: "",
      activate: false,
    });
    const patch = r.http.sent.find((s) => s.method === "PATCH");
    expect(patch?.path).toBe("/api/live/sources/..%2Fprovider");
    // The same form went out whole on create, but an update leaves out the blank password and the
    // activate flag.
    expect(patch?.body).not.toHaveProperty("password");
    expect(patch?.body).not.toHaveProperty("activate");
  });

  // Source changes read only detail, unlike provider calls: a body with message falls back to the
  // general sentence, as does no answer.
  it.each<[string, LiveAnswer, string]>([
    [
      "the server's detail",
      { status: 403, body: { detail: "Only the owner can change sources." } },
      "Only the owner can change sources.",
    ],
    ["a message is not a detail", { status: 400, body: { message: "nope" } }, t.commonNothingChanged],
    ["no answer", { fail: "unreachable" }, t.commonNothingChanged],
  ])("a refused change shows %s and keeps the list", async (_name, failure, sentence) => {
    const r = rig();
    r.http.on("GET", "/api/live/sources", { body: LIST });
    await r.service.loadSources();
    r.http.on("POST", "/api/live/sources/a/activate", failure);
    expect(await r.service.activateSource("a")).toBe(sentence);
    expect(r.service.sources).toHaveLength(2);
    expect(r.channelLoads()).toBe(0);
  });

  it("a pool refresh reloads the line-up, never the list, and swallows failures", async () => {
    const r = rig();
    r.http.on("POST", "/api/live/refresh-pool", { body: {} });
    await r.service.refreshSourcePool();
    expect(r.channelLoads()).toBe(1);
    expect(r.http.requests("GET", "/api/live/sources")).toHaveLength(0);
    r.http.on("POST", "/api/live/refresh-pool", { status: 500 });
    // A failure resolves to undefined just like a success, so a caller cannot tell them apart. The
    // count remains 1 from the first half, so no reload followed.
    await expect(r.service.refreshSourcePool()).resolves.toBeUndefined();
    expect(r.channelLoads()).toBe(1);
  });

  it("an answer for the server left behind changes nothing", async () => {
    const r = rig();
    // Holding the answer back lets the reset happen while the request is still under way.
    const held = deferred<LiveAnswer>();
    r.http.on("POST", "/api/live/sources/a/activate", { held: held.promise });
    const done = r.service.activateSource("a");
    r.service.reset();
    held.resolve({ body: LIST });
    // The wait matters: the reset alone already gives an empty list, so checking earlier would
    // pass without the late answer having been handled.
    await done;
    expect(r.service.sources).toEqual([]);
  });
});

describe("the shares", () => {
  it("adds a trimmed address at an encoded path; a refusal gives the detail, else the catalogue's sentence", async () => {
    const r = rig();
    // The route is registered in encoded form, with the space as %20, so the id must be encoded
    // for this answer to be found.
    r.http.on("POST", "/api/live/sources/a%20b/shares", { body: {} });
    expect(await r.service.addSourceShare("a b", "  friend@example.com  ")).toBeUndefined();
    expect(r.http.sent[0]).toMatchObject({
      path: "/api/live/sources/a%20b/shares",
      body: { email: "friend@example.com" },
    });
    r.http.on("POST", "/api/live/sources/a%20b/shares", { status: 404, body: { detail: "No such account" } });
    expect(await r.service.addSourceShare("a b", "x@example.com")).toBe("No such account");
    // The message "x" is ignored here too; without a detail the catalogue's sentence is used.
    r.http.on("POST", "/api/live/sources/a%20b/shares", { status: 500, body: { message: "x" } });
    expect(await r.service.addSourceShare("a b", "x@example.com")).toBe("Could not share this source.");
  });

  it("a removal encodes the address and then reloads who is watching; a failed one does not", async () => {
    const r = rig();
    r.http.on("DELETE", /shares\//, { body: undefined });
    await r.service.removeSourceShare("a", "friend@example.com");
    // Comparing the whole sequence fixes the order and also shows that removing a share does not
    // reload the channels.
    expect(r.http.sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      "DELETE /api/live/sources/a/shares/friend%40example.com",
      "GET /api/live/watching",
    ]);
    r.http.on("DELETE", /shares\//, { status: 500 });
    await r.service.removeSourceShare("a", "friend@example.com");
    // Still the one request from the successful removal above.
    expect(r.http.requests("GET", "/api/live/watching")).toHaveLength(1);
  });

  it("a failed list gives an empty list", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/sources/a/shares", { body: { items: [{ email: "a@example.com" }] } });
    expect(await r.service.listSourceShares("a")).toEqual(["a@example.com"]);
    // A failed request looks the same to the caller as a source with no shares, and the addresses
    // returned before are not reused.
    r.http.on("GET", "/api/live/sources/a/shares", { fail: "unreachable" });
    expect(await r.service.listSourceShares("a")).toEqual([]);
  });
});
