// The answers a title's page asks ahead for Play: which open may take them, and when the player
// must ask again itself.
import { describe, expect, it } from "vitest";
import { PlayAhead, type PlayAheadLookups } from "./PlayAhead";
import { PlayerTracks } from "./PlayerTracks";
import { ProbeResult } from "./ProbeResult";
import { directProbe, hevcProbe } from "./testing/playerRig";

/**
 * The single audio entry is what the tests count: a length of 1 after `take` shows that a real
 * track list came through.
 */
const TRACKS = { audios: [{ index: 0, language: "eng" }], subtitles: [], default_audio_idx: 0 };
const SIBLINGS = { items: [{ id: "m1" }], showId: undefined, showName: undefined };

/** The details' lookups of one asker ("page" or "player"), logged; those named in `failing` fail. */
function lookups(calls: string[], asker: string, failing: readonly string[] = []): PlayAheadLookups {
  // The call is logged before the promise settles, so a failing lookup leaves its line in `calls`
  // too, and the asker's name tells a page's ask from the player's repeat.
  const answer = <T>(name: string, id: string, value: T) => {
    calls.push(`${name} ${id} (${asker})`);
    return failing.includes(name) ? Promise.reject(new Error("HTTP 502")) : Promise.resolve(value);
  };
  return {
    // The position tells whose answer arrived: 120 was asked by the page, 90 by the player.
    progress: (id) =>
      answer("progress", id, { position: asker === "page" ? 120 : 90, duration: 5400, finished: false }),
    nextEpisode: (id) => answer("next", id, { id: `${asker}-next` }),
    siblings: (id) => answer("siblings", id, SIBLINGS),
  };
}

/**
 * Builds a PlayAhead over fakes that record instead of working: `calls` lists the server asks in
 * order, `prepared` what the engine was told. The clock stands still until `later` moves it, and
 * `resolver` and `session` are handed out so that a test can change the server or the token
 * between `ask` and `take`.
 */
function aheadRig({
  probeFails = false,
  tracksFail = false,
  probe = directProbe() as unknown,
}: {
  probeFails?: boolean;
  tracksFail?: boolean;
  probe?: unknown;
} = {}) {
  const calls: string[] = [];
  const prepared: string[] = [];
  let clock = 1_000;
  const resolver = { currentBaseUrl: "http://server.test", pinFor: () => undefined };
  const session = { token: "t1" as string | undefined };
  const ahead = new PlayAhead({
    api: {
      probeStream: async (id, prefer) => {
        calls.push(`probe ${id} prefer_h264=${prefer}`);
        // The failure is an empty result, not a rejection, so it goes through the comparison with
        // `ProbeResult.empty` in `take`. It hits the first logged call alone, which is the probe
        // because `ask` calls it before the tracks and the lookups; the repeat gets the real
        // answer.
        return probeFails && calls.length === 1 ? ProbeResult.empty : ProbeResult.fromJson(probe);
      },
      tracks: async (id) => {
        calls.push(`tracks ${id}`);
        // The current call is already in the log, so a count of 1 means the first tracks ask.
        // Unlike the probe's failure this one rejects, which covers the other retry path in
        // `take`.
        if (tracksFail && calls.filter((c) => c.startsWith("tracks")).length === 1)
          throw new Error("HTTP 500");
        return PlayerTracks.fromJson(TRACKS);
      },
    },
    resolver,
    session,
    engine: {
      prepare: (source, loading) => {
        // An entry reads as base and Authorization header for a bare session, and as "load" with
        // the file's address when `media` is set, so the two kinds of prepare can't be mistaken
        // for each other.
        prepared.push(
          source.kind !== "network"
            ? "file"
            : loading?.media
              ? `load ${source.address}`
              : `${source.base} ${source.headers.Authorization}`,
        );
        return () => void prepared.push("let go");
      },
    },
    now: () => clock,
  });
  return {
    ahead,
    calls,
    prepared,
    resolver,
    session,
    later: (ms: number) => {
      clock += ms;
    },
  };
}

describe("answers asked ahead for Play", () => {
  it("the same title's open takes them once, with the server's session opened, and asks nothing itself", async () => {
    const rig = aheadRig();
    rig.ahead.ask("m1", lookups(rig.calls, "page"));
    // No await is needed before this check: `ask` starts all five requests synchronously, in the
    // order in which it builds its record.
    expect(rig.calls).toEqual([
      "probe m1 prefer_h264=true",
      "tracks m1",
      "progress m1 (page)",
      "next m1 (page)",
      "siblings m1 (page)",
    ]);
    expect(rig.prepared).toEqual(["http://server.test Bearer t1"]);
    const taken = rig.ahead.take("m1", lookups(rig.calls, "player"));
    expect((await taken?.probe)?.directPlay).toBe(true);
    expect((await taken?.tracks)?.audios).toHaveLength(1);
    expect((await taken?.details?.progress)?.position).toBe(120);
    expect(await taken?.details?.next).toEqual({ id: "page-next" });
    expect(await taken?.details?.siblings).toBe(SIBLINGS);
    // Still the page's five calls: the player's lookups are passed to `take` as a fallback and run
    // only when a page's promise rejects.
    expect(rig.calls).toHaveLength(5);
    // The session is the player's now; a second open finds nothing.
    expect(rig.prepared).toEqual(["http://server.test Bearer t1"]);
    expect(rig.ahead.take("m1")).toBeUndefined();
  });

  // Each case changes one thing after `ask` and then takes. Server and token are compared as they
  // are at the moment of the take, so changing them on the rig is enough to make the answers
  // unusable.
  it.each([
    ["another title", (rig: ReturnType<typeof aheadRig>) => rig.ahead.take("m2")],
    [
      "another server",
      (rig: ReturnType<typeof aheadRig>) => {
        rig.resolver.currentBaseUrl = "http://other.test";
        return rig.ahead.take("m1");
      },
    ],
    [
      "another sign-in",
      (rig: ReturnType<typeof aheadRig>) => {
        rig.session.token = "t2";
        return rig.ahead.take("m1");
      },
    ],
    [
      "an answer older than 30 s",
      (rig: ReturnType<typeof aheadRig>) => {
        rig.later(30_001);
        return rig.ahead.take("m1");
      },
    ],
  ])("%s is not served", (_, take) => {
    const rig = aheadRig();
    rig.ahead.ask("m1", lookups(rig.calls, "page"));
    expect(take(rig)).toBeUndefined();
  });

  it("an answer 30 s old is still served; one that went stale is dropped with its session", () => {
    const fresh = aheadRig();
    fresh.ahead.ask("m1");
    // The limit is inclusive: asked at 1,000 and taken at 31,000 the age is exactly 30,000 ms,
    // which passes; one millisecond more does not.
    fresh.later(30_000);
    expect(fresh.ahead.take("m1")).toBeDefined();

    const stale = aheadRig();
    stale.ahead.ask("m1");
    stale.later(30_001);
    expect(stale.ahead.take("m1")).toBeUndefined();
    expect(stale.prepared.at(-1)).toBe("let go");
    // Turning the clock back makes the age 0 again. The take still finds nothing, which proves
    // that the stale answers were dropped and not merely refused.
    stale.later(-30_001);
    expect(stale.ahead.take("m1")).toBeUndefined();
  });

  it("a page that goes lets its answers and session go, but not those the player took", () => {
    const left = aheadRig();
    const letGo = left.ahead.ask("m1");
    letGo();
    expect(left.prepared).toEqual(["http://server.test Bearer t1", "let go"]);
    expect(left.ahead.take("m1")).toBeUndefined();

    const played = aheadRig();
    const letGoAfter = played.ahead.ask("m1");
    played.ahead.take("m1");
    // After the take the record is no longer the current one, so the page's late let-go must leave
    // the session alone; otherwise leaving the page would end a session the player is using.
    letGoAfter();
    expect(played.prepared).toEqual(["http://server.test Bearer t1"]);
  });

  it("a page that asks for another title replaces the first one's answers", () => {
    const rig = aheadRig();
    const first = rig.ahead.ask("m1");
    rig.ahead.ask("m2");
    // The first page's let-go comes after the second ask. It compares its own record with the
    // current one, so it can't drop the answers for m2.
    first();
    expect(rig.ahead.take("m1")).toBeUndefined();
    expect(rig.ahead.take("m2")).toBeDefined();
  });

  it("a probe or tracks ask that failed is asked again for the open, which still gets real answers", async () => {
    const rig = aheadRig({ probeFails: true, tracksFail: true });
    rig.ahead.ask("m1");
    const taken = rig.ahead.take("m1");
    expect((await taken?.probe)?.directPlay).toBe(true);
    expect((await taken?.tracks)?.audios).toHaveLength(1);
    // Sorted because the repeats start from promise callbacks, one after an empty result and one
    // after a rejection; the test fixes how often each is asked, not which repeat comes first.
    expect(rig.calls.sort()).toEqual([
      "probe m1 prefer_h264=true",
      "probe m1 prefer_h264=true",
      "tracks m1",
      "tracks m1",
    ]);
  });

  it("a details ask that failed is asked again by the player alone; the others are taken as answered", async () => {
    const rig = aheadRig();
    rig.ahead.ask("m1", lookups(rig.calls, "page", ["progress", "siblings"]));
    const taken = rig.ahead.take("m1", lookups(rig.calls, "player"));
    // 90 is the player's own answer, while the next episode below keeps the page's id: the
    // fallback works per lookup, not for the details as a whole.
    expect((await taken?.details?.progress)?.position).toBe(90);
    expect(await taken?.details?.next).toEqual({ id: "page-next" });
    expect(await taken?.details?.siblings).toBe(SIBLINGS);
    expect(rig.calls.filter((c) => c.endsWith("(player)")).sort()).toEqual([
      "progress m1 (player)",
      "siblings m1 (player)",
    ]);
  });

  it("a page that asked no details hands none over: the player asks them all itself", () => {
    const rig = aheadRig();
    rig.ahead.ask("m1");
    expect(rig.ahead.take("m1", lookups(rig.calls, "player"))?.details).toBeUndefined();
  });

  it("Play pressed on a title whose fresh probe plays the file as it is starts loading that file at once", async () => {
    const rig = aheadRig();
    rig.ahead.ask("m1");
    // Lets the probe's callback run, which stores the result that `playPressed` reads
    // synchronously. Without this turn the press would find no probe and load nothing.
    await Promise.resolve();
    rig.ahead.playPressed("m1");
    expect(rig.prepared).toEqual([
      "http://server.test Bearer t1",
      "load http://server.test/api/stream/m1/download?inline=1",
    ]);
  });

  it.each([
    ["another title", {}, (rig: ReturnType<typeof aheadRig>) => rig.ahead.playPressed("m2")],
    [
      "a file the server converts",
      { probe: hevcProbe() },
      (rig: ReturnType<typeof aheadRig>) => rig.ahead.playPressed("m1"),
    ],
    [
      "another sign-in",
      {},
      (rig: ReturnType<typeof aheadRig>) => {
        rig.session.token = "t2";
        rig.ahead.playPressed("m1");
      },
    ],
    [
      "an ask older than 30 s",
      {},
      (rig: ReturnType<typeof aheadRig>) => {
        rig.later(30_001);
        rig.ahead.playPressed("m1");
      },
    ],
  ])("Play pressed with %s loads nothing ahead", async (_, options, press) => {
    const rig = aheadRig(options);
    rig.ahead.ask("m1");
    // The probe has to be in here as well, so that the refusal comes from the case's own condition
    // and not from an unanswered probe.
    await Promise.resolve();
    press(rig);
    expect(rig.prepared).toEqual(["http://server.test Bearer t1"]);
  });

  it("Play pressed before the probe answered loads nothing ahead: the player chooses first", () => {
    const rig = aheadRig();
    rig.ahead.ask("m1");
    // Pressed in the same step as the ask: the probe's callback has not run yet, so there is no
    // result to judge by and the bare session stays the only entry.
    rig.ahead.playPressed("m1");
    expect(rig.prepared).toEqual(["http://server.test Bearer t1"]);
  });
});
