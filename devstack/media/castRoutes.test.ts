/*
 * Tests casting over HTTP against a running library server, shared by the whole suite. The token
 * tests obtain a token with a session and then use plain fetches without one, following the
 * playlists from master to segment. The relay tests sign in as separate users, since receivers are
 * kept per user, and each registers its device before playing to it or polling for it. Expiry is
 * tested by passing explicit times to the token store instead of waiting.
 */
import { describe, expect, it } from "vitest";
import { libraryServerForSuite } from "./libraryTesting.ts";

const suite = libraryServerForSuite();
/** A first conversion runs ffmpeg; on a busy machine that takes a while. */
const CONVERSION_TIMEOUT_MS = 120_000;

async function castToken(session: string, mediaId: string): Promise<string> {
  const answer = await suite.call("POST", `/api/auth/cast-token?media_id=${mediaId}`, session);
  expect(answer.status).toBe(200);
  return String(answer.body.token);
}

describe("cast tokens", () => {
  it(
    "open the master, its variants and segments of their own title without a session, carried on each line",
    async () => {
      const token = await castToken(suite.session(), "m1001");
      const base = `${suite.origin}/api/stream/m1001/`;
      const master = await fetch(`${base}master.m3u8?prefer_h264=1&cast_token=${encodeURIComponent(token)}`);
      expect(master.status).toBe(200);
      // Lines starting with "#" are playlist tags, so the first other line is a URL.
      const variant = (await master.text()).split("\n").find((l) => l && !l.startsWith("#")) ?? "";
      expect(variant).toContain(`cast_token=${encodeURIComponent(token)}`);
      // Resolving a relative URL drops the query of its base. The token therefore has to stand on
      // the variant line itself, and again on the segment line below.
      const playlist = await fetch(new URL(variant, base));
      // Throwing first puts the failing URL in the test output, which the bare status check would
      // not show.
      if (playlist.status !== 200) throw new Error(`${variant}`);
      expect(playlist.status).toBe(200);
      const segment = (await playlist.text()).split("\n").find((l) => l && !l.startsWith("#")) ?? "";
      const bytes = await fetch(new URL(segment, new URL(variant, base)));
      if (bytes.status !== 200) throw new Error(`${variant} / ${segment}`);
      expect(bytes.status).toBe(200);
      expect((await bytes.arrayBuffer()).byteLength).toBeGreaterThan(0);
    },
    CONVERSION_TIMEOUT_MS,
  );

  it("refuse another title, an expired token, an unknown one and other paths", async () => {
    const session = suite.session();
    const other = await castToken(session, "m1002");
    const tokens = suite.server.state.castTokens;
    const now = Date.now();
    // Issued 120 s back with a lifetime of 120 s, the token expires exactly at `now`, and that
    // moment already counts as too late.
    const expired = tokens.issue("m1001", "someone", now - 120_000);
    // The first three fail on title, age and existence. The last token fits its title, but the
    // probe path does not accept cast tokens.
    const cases = [
      `/api/stream/m1001/master.m3u8?cast_token=${other}`,
      `/api/stream/m1001/master.m3u8?cast_token=${expired}`,
      "/api/stream/m1001/master.m3u8?cast_token=nope",
      `/api/stream/m1002/probe?cast_token=${other}`,
    ];
    // The path is compared along with the status so that a failure names the case.
    for (const path of cases)
      expect([path, (await fetch(`${suite.origin}${path}`)).status]).toEqual([path, 401]);
    expect(tokens.userFor(expired, "m1001", now)).toBeUndefined();
    // The token was issued just before `now`, so 119 s later it is still valid, provided those
    // steps took under a second.
    expect(tokens.userFor(other, "m1002", now + 119_000)).toBeDefined();
  });
});

describe("the remote-playback relay", () => {
  it("keeps receivers per user, hands a command over once, and lists the seeded asleep one", async () => {
    const alice = suite.session({ email: "alice@example.com" });
    const bob = suite.session({ email: "bob@example.com" });
    expect(
      (
        await suite.call("POST", "/api/remote/receivers", alice, {
          device_id: "tv000001",
          name: "TV box · tv00",
          platform: "linux",
        })
      ).status,
    ).toBe(200);
    // Bob gets the same 404 as for a device that does not exist, although Alice has registered it.
    expect(
      (
        await suite.call("POST", "/api/remote/play", bob, {
          device_id: "tv000001",
          media_id: "m1001",
          position: 3,
        })
      ).status,
    ).toBe(404);
    expect(
      (
        await suite.call("POST", "/api/remote/play", alice, {
          device_id: "tv000001",
          media_id: "m1001",
          position: 12,
        })
      ).status,
    ).toBe(204);
    // The command is already queued, so this poll answers at once.
    const first = await suite.call("GET", "/api/remote/poll?device_id=tv000001", alice);
    expect(first.body).toEqual({ command: { media_id: "m1001", position: 12 } });

    const listed = await suite.call("GET", "/api/remote/receivers?exclude=phone001", alice);
    // The seeded receiver comes first because it is inserted when the user's list is created. The
    // excluded id matches no receiver here, so both remain.
    expect(listed.body.receivers).toEqual([
      { device_id: "a51ee900", name: "Bedroom TV", platform: "linux", online: false, seconds_ago: 7200 },
      { device_id: "tv000001", name: "TV box · tv00", platform: "linux", online: true, seconds_ago: 0 },
    ]);
  });

  it("a poll with nothing queued answers a null command", async () => {
    const alice = suite.session({ email: "carol@example.com" });
    await suite.call("POST", "/api/remote/receivers", alice, {
      device_id: "tv000002",
      name: "x",
      platform: "linux",
    });
    // Nothing is queued, so the server holds this request for the full 3.5 s before it answers.
    const answer = await suite.call("GET", "/api/remote/poll?device_id=tv000002", alice);
    expect(answer.body).toEqual({ command: null });
  });
});
