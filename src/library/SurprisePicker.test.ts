/*
 * Checks how SurprisePicker chooses something to play, using sources that answer from memory and a
 * random source with fixed draws. A pick follows one of three paths: resuming a continue-watching
 * entry, drawing a random film or episode, or searching by title. The tests look at the pick
 * itself, the status lines shown on the way and which sources were asked. The two helpers,
 * surpriseKind and bestMatch, are tested on their own at the end.
 */
import { describe, expect, it, vi } from "vitest";
import { MovieSummary } from "./MovieSummary";
import type { JsonMap } from "./modelReaders";
import { SeriesEpisode } from "./SeriesEpisode";
import { SeriesSummary } from "./SeriesSummary";
import { bestMatch, SurprisePicker, type SurpriseSources, surpriseKind } from "./SurprisePicker";

/**
 * Films here have only a backdrop and series only a poster, so a pick's image shows which record
 * it was taken from.
 */
const film = (id: string, title: string) =>
  MovieSummary.fromJson({ id, title, backdrop_url: `http://b/${id}.jpg` });
const show = (id: string, name: string) =>
  SeriesSummary.fromJson({ id, name, poster_url: `http://p/${id}.jpg` });
const episode = (id: string, season: number, number: number, title: string) =>
  SeriesEpisode.fromJson({ id, season, number, episode_title: title });

/**
 * Each source answers with nothing unless a test replaces it; the overrides are spread last so
 * that they win over the defaults.
 */
function sources(over: Partial<SurpriseSources> = {}): SurpriseSources {
  return {
    continueWatching: async () => [],
    randomMovies: async () => [],
    randomShows: async () => [],
    listSeries: async () => ({ items: [] }),
    listMovies: async () => ({ items: [] }),
    seriesEpisodes: async () => [],
    ...over,
  };
}

const texts = {
  pickingUp: "up",
  pickingFilm: "film",
  pickingSeries: "series",
  lookingFor: (t: string) => `looking ${t}`,
  untitled: "Untitled",
};

/** A picker whose random source hands out the given draws in turn (then 0). */
function picker(s: SurpriseSources, draws: number[] = [], shown = () => true) {
  const statuses: string[] = [];
  // The last argument receives each status line and answers whether the screen is still there;
  // with shown returning false the picker has to stop.
  const p = new SurprisePicker(
    s,
    texts,
    () => draws.shift() ?? 0,
    (line) => {
      statuses.push(line);
      return shown();
    },
  );
  return { p, statuses };
}

/**
 * The entry without an id comes first on purpose: it cannot be played, so "last" has to pass over
 * it and take m1. The only episode is e7, in third place.
 */
const continueList: JsonMap[] = [
  { media_id: "", kind: "movie", title: "No id" },
  { media_id: "m1", kind: "movie", title: " Up ", position: 50, duration: 100 },
  { media_id: "e7", kind: "episode", title: "Orbit", show_id: "s1", season: 2, number: 3, position: 12 },
];

describe("SurprisePicker", () => {
  it.each([
    ["last", "m1"],
    ["lastMovie", "m1"],
    ["lastSeries", "e7"],
  ] as const)("%s resumes the first fitting continue entry", async (kind, id) => {
    const pick = await picker(sources({ continueWatching: async () => continueList })).p.pick(
      kind,
      undefined,
    );
    expect(pick?.mediaId).toBe(id);
  });

  it("a resumed episode carries its series, season, number and position", async () => {
    // The title of two spaces counts as no title, so the pick goes by kind. The entry has no
    // duration, which comes out as 0.
    const pick = await picker(sources({ continueWatching: async () => continueList })).p.pick(
      "lastSeries",
      "  ",
    );
    expect(pick).toMatchObject({
      isMovie: false,
      seriesId: "s1",
      season: 2,
      episode: 3,
      position: 12,
      duration: 0,
      title: "Orbit",
    });
  });

  it("lastSeries without an episode entry picks nothing", async () => {
    // The slice cuts off e7 and leaves the entry without an id and a film.
    const only = sources({ continueWatching: async () => continueList.slice(0, 2) });
    expect(await picker(only).p.pick("lastSeries", undefined)).toBeUndefined();
  });

  it("a random series tries at most four shuffled series for episodes", async () => {
    const shows = ["a", "b", "c", "d", "e"].map((id) => show(id, id.toUpperCase()));
    const asked: string[] = [];
    const s = sources({
      randomShows: async () => shows,
      seriesEpisodes: async (id) => {
        asked.push(id);
        return id === "a" ? [episode("ea", 1, 1, "Pilot")] : [];
      },
    });
    // The first draw swaps "a" to the end; the others keep their places: e, b, c, d, a.
    const { p } = picker(s, [0, 0.99, 0.99, 0.99]);
    const pick = await p.pick("series", undefined);
    // Only "a" has episodes, and the shuffle puts it fifth. Four requests and no pick therefore
    // show that the search gives up before reaching it.
    expect(asked).toHaveLength(4);
    expect(asked).not.toContain("a");
    expect(pick).toBeUndefined();
  });

  it("a random episode is titled with its series and label, and starts from the beginning", async () => {
    const s = sources({
      randomShows: async () => [show("s9", "Orbit")],
      seriesEpisodes: async () => [episode("e1", 1, 5, "Pilot"), episode("e2", 1, 6, "Two")],
    });
    // The draws of 0 select the first episode. Its season 1 and number 5 are padded to two digits
    // in the label S01E05, and the poster is the series' own.
    const pick = await picker(s, [0, 0]).p.pick("series", undefined);
    expect(pick).toMatchObject({
      mediaId: "e1",
      title: "Orbit · S01E05 — Pilot",
      seriesId: "s9",
      posterUrl: "http://p/s9.jpg",
      position: 0,
    });
  });

  it("any kind tries the film first or second by a draw, the second only without a pick", async () => {
    const randomMovies = vi.fn(async () => [film("m5", "Kites")]);
    const randomShows = vi.fn(async () => []);
    // The draw of 0.7 puts the series first. No series is found, so the film is tried next, and
    // the two status lines record that order.
    const { p, statuses } = picker(sources({ randomMovies, randomShows }), [0.7, 0]);
    // An unknown kind is forced past the type check here and is treated like "any".
    expect((await p.pick("whatever" as never, undefined))?.mediaId).toBe("m5");
    expect(statuses).toEqual(["series", "film"]);
  });

  it("a title finds the exact name after a name that only starts with it, and resumes it when asked", async () => {
    const s = sources({
      listSeries: async () => ({ items: [show("s1", "Orbit Deluxe"), show("s2", "orbit")] }),
      continueWatching: async () => [{ media_id: "e9", show_id: "s2", title: "Orbit", position: 30 }],
      seriesEpisodes: async () => [episode("e1", 1, 1, "Pilot")],
    });
    // "Orbit Deluxe" is listed first, but "orbit" equals the title apart from case and wins. The
    // kind "last" then resumes e9, matched through its show_id s2.
    expect(await picker(s).p.pick("last", "Orbit")).toMatchObject({
      mediaId: "e9",
      seriesId: "s2",
      position: 30,
    });
    // The same title with a kind that does not ask to resume ignores the continue entry and starts
    // at episode e1. The kind "movie" does not keep a series from being found by title.
    expect(await picker(s).p.pick("movie", "Orbit")).toMatchObject({ mediaId: "e1", seriesId: "s2" });
  });

  it("a film found by title starts where its continue entry stopped, else at 0", async () => {
    const s = (entries: JsonMap[]) =>
      sources({
        listMovies: async () => ({ items: [film("m3", "Night Train")] }),
        continueWatching: async () => entries,
      });
    // No series is listed, so the search reaches the films, where "night" is enough to find "Night
    // Train". The continue entry is matched by media_id and supplies 61 and 99.
    expect(
      await picker(s([{ media_id: "m3", position: 61, duration: 99 }])).p.pick("any", "night"),
    ).toMatchObject({
      mediaId: "m3",
      isMovie: true,
      position: 61,
      duration: 99,
      backdropUrl: "http://b/m3.jpg",
    });
    // The resume position is an extra: when the continue list cannot be read, the film is still
    // picked and starts at 0.
    const failing = sources({
      listMovies: async () => ({ items: [film("m3", "Night Train")] }),
      continueWatching: async () => {
        throw new Error("down");
      },
    });
    expect((await picker(failing).p.pick("any", "night"))?.position).toBe(0);
  });

  it("stops with no pick once the screen has gone", async () => {
    const randomMovies = vi.fn(async () => [film("m5", "Kites")]);
    expect(
      await picker(sources({ randomMovies }), [], () => false).p.pick("movie", undefined),
    ).toBeUndefined();
    // The answer to the status line is heeded before the request is made, so a screen that has
    // gone costs no call to the server.
    expect(randomMovies).not.toHaveBeenCalled();
  });

  it("a failing request reaches the caller", async () => {
    const s = sources({
      randomMovies: async () => {
        throw new Error("HTTP 500");
      },
    });
    // Unlike a failed continue list for a film found by title, a failure of the source that
    // supplies the pick is not swallowed.
    await expect(picker(s).p.pick("movie", undefined)).rejects.toThrow("HTTP 500");
  });
});

describe("helpers", () => {
  // Kinds are matched with their exact case, so "LAST" is unknown and becomes "any", as a missing
  // value does.
  it.each([
    ["lastMovie", "lastMovie"],
    ["LAST", "any"],
    [undefined, "any"],
  ])("kind %j counts as %j", (value, kind) => {
    expect(surpriseKind(value)).toBe(kind);
  });

  // The order of preference is the equal name, then a name that starts with the title, then the
  // first hit. Case and outer spaces are ignored: " HARBOUR " equals "harbour" and beats the
  // earlier "Harbour Lights", while "glass" prefers "Glass Harbour" to "The Glass". An empty list
  // gives undefined.
  it("bestMatch falls back to the server's first hit", () => {
    const name = (s: string) => s;
    expect(bestMatch(["Alpha", "Beta"], "zeta", name)).toBe("Alpha");
    expect(bestMatch(["Harbour Lights", "harbour"], " HARBOUR ", name)).toBe("harbour");
    expect(bestMatch(["The Glass", "Glass Harbour"], "glass", name)).toBe("Glass Harbour");
    expect(bestMatch([], "x", name)).toBeUndefined();
  });
});
