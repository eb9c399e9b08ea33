/*
 * Checks which source TitleDetailsLoader takes a title and its episodes from, and when a page must
 * load again. Each test builds its dependencies with `deps`, replaces the ones it cares about,
 * runs `start`, then looks at the result, `loadedOffline` and the recorded server calls. The
 * connection is a mutable flag that the loader reads through `offline()`, so a test changes it
 * first and then calls `connectionChanged`, as nothing notifies the loader by itself.
 */
import { describe, expect, it } from "vitest";
import { ApiError, type ApiRequestOptions } from "../net/ApiClient";
import { MovieSummary } from "./MovieSummary";
import { ModelFormatError } from "./modelReaders";
import { SeriesEpisode } from "./SeriesEpisode";
import { SeriesSummary } from "./SeriesSummary";
import { type TitleDetailsDeps, TitleDetailsLoader } from "./TitleDetailsLoader";

const request = {
  method: "GET",
  baseUrl: "http://media",
  path: "/x",
  headers: {},
} as unknown as ApiRequestOptions;
/**
 * Carries a status, which the loader takes as proof that the server answered.
 */
const answered = (status: number) =>
  new ApiError("badResponse", request, { status, headers: {}, data: {}, request } as never);
/**
 * Has no response and so no status, the sign of a failed transport.
 */
const noAnswer = () => new ApiError("connectionError", request);

const movie = MovieSummary.fromJson({ id: "m1", title: "Night Train" });
/**
 * Shares its id with `movie` but is another object, so `toBe` tells the cache's title from the
 * server's.
 */
const cachedMovie = MovieSummary.fromJson({ id: "m1", title: "Night Train (cached)" });
const series = SeriesSummary.fromJson({ id: "s1", name: "Orbit" });
const episode = (id: string, season: number, number: number) =>
  SeriesEpisode.fromJson({ id, filename: `${id}.mp4`, season, number });

/**
 * `asked` records only calls that reach the default server functions; an override replaces the
 * default and its recording. `offlineNow` is held by reference, so a test can flip the connection
 * after the loader has been built.
 */
function deps(overrides: Partial<TitleDetailsDeps> & { offlineNow?: { value: boolean } } = {}) {
  const asked: string[] = [];
  const offlineNow = overrides.offlineNow ?? { value: false };
  const d: TitleDetailsDeps = {
    movie: async (id) => {
      asked.push(`movie ${id}`);
      return movie;
    },
    series: async (id) => {
      asked.push(`series ${id}`);
      return series;
    },
    seriesEpisodes: async (id) => {
      asked.push(`episodes ${id}`);
      return [episode("e1", 1, 1)];
    },
    findCached: async () => undefined,
    // The id "d1" differs from the server's "e1", so the ids alone show which list was used.
    offlineEpisodes: () => [episode("d1", 1, 2)],
    offline: () => offlineNow.value,
    ...overrides,
  };
  return { d, asked, offlineNow };
}

describe("where a title page's title comes from", () => {
  it.each<[string, unknown, boolean]>([
    ["the server's 404", answered(404), false],
    ["a 500", answered(500), false],
    ["an answer the models refuse", new ModelFormatError("movie", "id", null), false],
    ["no answer at all", noAnswer(), true],
  ])(
    "after %s the cached list answers; only a missing answer counts as loaded offline",
    async (_n, error, offline) => {
      const { d } = deps({
        movie: async () => {
          throw error;
        },
        // Answers only for the expected kind and id, so the test also fails if the loader passes
        // the wrong ones.
        findCached: async (kind, id) => (kind === "movie" && id === "m1" ? cachedMovie : undefined),
      });
      const loader = new TitleDetailsLoader(d, "m1", "movie");
      expect(await loader.start()).toBe(cachedMovie);
      expect(loader.loadedOffline).toBe(offline);
    },
  );

  it("offline it asks the server nothing, reads the cache, and loads once when the connection returns", async () => {
    const { d, asked, offlineNow } = deps({
      offlineNow: { value: true },
      findCached: async () => cachedMovie,
    });
    const loader = new TitleDetailsLoader(d, "m1", "movie");
    expect(await loader.start()).toBe(cachedMovie);
    // The empty list shows that being offline skips the request altogether rather than trying it
    // and failing.
    expect([asked, loader.loadedOffline]).toEqual([[], true]);

    // Still offline: nothing to do; back online: one reload, then never again.
    expect(loader.connectionChanged()).toBe(false);
    offlineNow.value = false;
    // True needs two things: the last check saw the connection down, and the load had gone without
    // the server. The call also clears `loadedOffline`.
    expect(loader.connectionChanged()).toBe(true);
    expect(await loader.load()).toBe(movie);
    expect(loader.connectionChanged()).toBe(false);
    // A second loss and return of the connection. The load in between reached the server and left
    // `loadedOffline` false, so no further reload is due.
    offlineNow.value = true;
    loader.connectionChanged();
    offlineNow.value = false;
    expect(loader.connectionChanged()).toBe(false);
    expect(asked).toEqual(["movie m1"]);
  });

  it("a page that loaded online is not loaded again when the connection comes and goes", async () => {
    const { d, offlineNow } = deps();
    const loader = new TitleDetailsLoader(d, "m1", "movie");
    await loader.start();
    offlineNow.value = true;
    // This call lets the loader record that it is offline. Without it the next call would see no
    // change, and its false would prove nothing about the online load.
    loader.connectionChanged();
    offlineNow.value = false;
    expect(loader.connectionChanged()).toBe(false);
  });

  it("a title in neither place gives none; a failing cache is only another miss", async () => {
    const { d } = deps({
      movie: async () => undefined,
      // The rejection is caught inside load, so start resolves to undefined instead of failing.
      findCached: async () => {
        throw new Error("store gone");
      },
    });
    expect(await new TitleDetailsLoader(d, "m1", "movie").start()).toBeUndefined();
  });
});

describe("a series page's episodes", () => {
  it("asks for the episodes first and shows the server's list", async () => {
    const { d, asked } = deps();
    const loader = new TitleDetailsLoader(d, "s1", "show");
    await loader.start();
    // The episode request goes out before the series request, so the two overlap instead of
    // waiting for each other.
    expect(asked).toEqual(["episodes s1", "series s1"]);
    expect((await loader.episodes)?.map((e) => e.id)).toEqual(["e1"]);
  });

  // The two rows take different ways to the same fallback: an empty list fails the length check,
  // while a rejection is turned into undefined when the request is made.
  it.each<[string, Partial<TitleDetailsDeps>]>([
    ["an empty server list", { seriesEpisodes: async () => [] }],
    [
      "a failed one",
      {
        seriesEpisodes: async () => {
          throw noAnswer();
        },
      },
    ],
  ])("falls back to the downloaded episodes after %s", async (_n, overrides) => {
    const { d } = deps(overrides);
    const loader = new TitleDetailsLoader(d, "s1", "show");
    await loader.start();
    expect((await loader.episodes)?.map((e) => e.id)).toEqual(["d1"]);
  });

  it("a series that could not be loaded has an empty episode list; a movie page has none", async () => {
    // The server still offers episode "e1" here, but without a title from either source the loader
    // sets an empty list and ignores it.
    const { d } = deps({ series: async () => undefined });
    const loader = new TitleDetailsLoader(d, "s1", "show");
    await loader.start();
    expect(await loader.episodes).toEqual([]);
    const moviePage = new TitleDetailsLoader(deps().d, "m1", "movie");
    await moviePage.start();
    expect(moviePage.episodes).toBeUndefined();
  });

  it("offline it asks for no episodes and uses the downloads", async () => {
    // The cache has to supply the series, because the downloads are looked up by its name; without
    // a title the list would be empty.
    const { d, asked } = deps({ offlineNow: { value: true }, findCached: async () => series });
    const loader = new TitleDetailsLoader(d, "s1", "show");
    await loader.start();
    expect(asked).toEqual([]);
    expect((await loader.episodes)?.map((e) => e.id)).toEqual(["d1"]);
  });
});
