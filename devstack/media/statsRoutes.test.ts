/*
 * Drives GET /api/stats over the suite's server and checks the figures it derives from progress
 * reports. Plays are made through `report`, which posts to /api/progress, so the numbers pass
 * through the library's own finished-or-started decision before they are counted. The suite server
 * is shared, and tests that need an empty history take a new user first.
 */
import { describe, expect, it } from "vitest";
import { libraryServerForSuite, list } from "./libraryTesting.ts";

const suite = libraryServerForSuite({ mediaDir: false });
let users = 0;
const newUser = () => suite.session({ email: `stats${++users}@example.com` });
const report = (token: string, mediaId: string, position: number, duration: number) =>
  suite.call("POST", "/api/progress", token, { media_id: mediaId, position, duration });

describe("GET /api/stats", () => {
  it("a user who played nothing has zeros, thirty empty days and no lists", async () => {
    const { status, body } = await suite.call("GET", "/api/stats", newUser());
    expect(status).toBe(200);
    expect(body).toMatchObject({
      hours_watched: 0,
      streak_days: 0,
      movie_plays: 0,
      episode_plays: 0,
      finished_movies: 0,
      finished_episodes: 0,
      top_titles: [],
      top_shows: [],
      top_genres: [],
      suggestions: [],
    });
    const days = list(body, "activity_30d");
    expect(days).toHaveLength(30);
    expect(days.every((d) => d.plays === 0)).toBe(true);
  });

  it("counts the user's finished and started titles, their hours, today's streak, tops and suggestions", async () => {
    const token = newUser();
    await report(token, "m1002", 5800, 6000); // finished
    await report(token, "m1001", 1800, 6000); // started
    await report(token, "e3101", 1700, 1800); // finished episode
    await report(token, "e3102", 900, 1800); // started episode, same series
    const { body } = await suite.call("GET", "/api/stats", token);
    // The four positions add up to 10,200 seconds, which is 2.8333 hours and rounds to 2.83.
    expect(body).toMatchObject({
      hours_watched: Math.round(((5800 + 1800 + 1700 + 900) / 3600) * 100) / 100,
      streak_days: 1,
      movie_plays: 2,
      episode_plays: 2,
      finished_movies: 1,
      finished_episodes: 1,
    });
    // The last of the thirty days is today, where all four reports land, finished or not.
    expect(list(body, "activity_30d").at(-1)?.plays).toBe(4);
    const top = list(body, "top_titles");
    // Both episodes count towards their series, so it has two plays and comes before the two
    // movies with one each.
    expect(top[0]).toMatchObject({ media_id: "s2002", kind: "show", title: "Harbour Lights", plays: 2 });
    expect(top.map((t) => t.media_id)).toEqual(expect.arrayContaining(["m1001", "m1002"]));
    expect(list(body, "top_shows")).toEqual([
      expect.objectContaining({ media_id: "s2002", episodes_played: 2, plays: 2 }),
    ]);
    expect(list(body, "top_genres")[0]).toMatchObject({ genre: "Mystery" });
    const suggested = list(body, "suggestions");
    expect(suggested.length).toBeGreaterThan(0);
    // Never started, in the library, sharing a genre of what was played.
    expect(suggested.map((s) => s.media_id)).not.toEqual(expect.arrayContaining(["m1001", "m1002", "s2002"]));
  });

  it("needs a session", async () => {
    expect((await suite.call("GET", "/api/stats")).status).toBe(401);
  });
});
