/*
 * Exercises the live television and recording routes over HTTP against one server that the whole
 * suite shares. Each test opens its own sessions, sends requests with their tokens and checks
 * status and body, so the favourites and bookings of one user can be compared with another's. The
 * claim-back test also writes the server's live state directly, because the viewer it needs is not
 * created by a request.
 */
import { describe, expect, it } from "vitest";
import { libraryServerForSuite, list } from "./libraryTesting.ts";

const suite = libraryServerForSuite({ mediaDir: false });
/**
 * Counted up on each session so that no two share an email; a test that needs the same user twice
 * must keep the token.
 */
let users = 0;
const member = () => suite.session({ email: `live${++users}@example.com` });
const owner = () => suite.session({ email: `owner${++users}@example.com`, isOwner: true });

describe("the live line-up", () => {
  it("the line-up holds 60 of 300 channels with the odd names, and honours the limit", async () => {
    const { body } = await suite.call("GET", "/api/live/channels?scope=lineup&limit=400", member());
    const channels = list(body, "channels");
    // total counts the 60 matches, while all_count stays at the whole catalogue of 300 whatever
    // the scope.
    expect([channels.length, body.total, body.lineup_count, body.all_count]).toEqual([60, 60, 60, 300]);
    expect(channels.map((c) => c.name)).toEqual(expect.arrayContaining(["Télé-Québec", "Первый канал"]));
    expect(channels.some((c) => c.id === "bbc1@hd")).toBe(true);
    expect(channels.some((c) => c.logo === "")).toBe(true);
    // "ne" matches 50 seeded names, the 49 that start with News and BBC One HD, so the limit of 5
    // really cuts the list.
    const all = await suite.call("GET", "/api/live/channels?scope=all&q=ne&limit=5", member());
    expect(list(all.body, "channels").length).toBeLessThanOrEqual(5);
    expect(list(all.body, "channels").every((c) => String(c.name).toLowerCase().includes("ne"))).toBe(true);
  });

  it("keeps favourites per user and reads the favourites group as them", async () => {
    const token = member();
    await suite.call("POST", `/api/live/favourites/${encodeURIComponent("bbc1@hd")}`, token);
    const favs = await suite.call("GET", "/api/live/favourites", token);
    expect(favs.body.items).toEqual(["bbc1@hd"]);
    const group = await suite.call(
      "GET",
      `/api/live/channels?scope=all&group=${encodeURIComponent("★ Favourites")}`,
      token,
    );
    expect(list(group.body, "channels").map((c) => c.id)).toEqual(["bbc1@hd"]);
    expect((await suite.call("GET", "/api/live/favourites", member())).body.items).toEqual([]);
  });

  it("a guide window gives each asked channel its programmes, and more than 400 ids are refused", async () => {
    const from = Math.floor(Date.now() / 1000);
    const ok = await suite.call(
      "GET",
      `/api/live/guide?from=${from}&to=${from + 3 * 3600}&channels=ch1,bbc1@hd`,
      member(),
    );
    const items = list(ok.body, "items");
    // Comparing sets ignores how many programmes each channel returns, which depends on where the
    // window falls in its slots.
    expect(new Set(items.map((p) => p.channel_id))).toEqual(new Set(["ch1", "bbc1@hd"]));
    // One id over the limit of 400; the window itself is valid, so the refusal comes from the
    // count.
    const ids = Array.from({ length: 401 }, (_, i) => `ch${i}`).join(",");
    expect(
      (await suite.call("GET", `/api/live/guide?from=${from}&to=${from + 60}&channels=${ids}`, member()))
        .status,
    ).toBe(400);
  });

  it("claim-back is the owner's: a member gets 403 and the viewer stays", async () => {
    suite.server.state.live.viewers = [
      { source_id: "src-1", email: "kim@example.com", can_claim_back: true },
    ];
    // The member must try first. The owner's 200 then proves that the refused call left the viewer
    // in place, since an empty source answers 404.
    expect((await suite.call("POST", "/api/live/sources/src-1/claim-back", member())).status).toBe(403);
    expect((await suite.call("POST", "/api/live/sources/src-1/claim-back", owner())).status).toBe(200);
    expect((await suite.call("GET", "/api/live/watching", member())).body.items).toEqual([]);
  });
});

describe("the recordings", () => {
  it("a booking moves from scheduled to cancelled, and belongs to its user", async () => {
    const token = member();
    // Booking times are epoch seconds, and a start one hour ahead keeps the recording from being
    // due during the test.
    const now = Math.floor(Date.now() / 1000);
    const booked = await suite.call("POST", "/api/live/recordings", token, {
      channel_id: "ch1",
      start: now + 3600,
      stop: now + 5400,
      title: "Late Film",
    });
    const recording = booked.body.recording as Record<string, unknown>;
    expect(recording.state).toBe("scheduled");
    const listed = await suite.call("GET", "/api/live/recordings", token);
    expect(list(listed.body, "items").map((r) => r.id)).toEqual([recording.id]);
    expect(list((await suite.call("GET", "/api/live/recordings", member())).body, "items")).toEqual([]);
    const cancelled = await suite.call("DELETE", `/api/live/recordings/${recording.id}`, token);
    expect((cancelled.body.recording as Record<string, unknown>).state).toBe("cancelled");
  });
});
