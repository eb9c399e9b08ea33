/*
 * Checks the media library model without a server or sample media. Fake timers drive the scan from
 * start to end, while the other cases check the seeded and generated dates and the picture size
 * ratings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LibraryModel } from "./LibraryModel.ts";
import { qualityRung } from "./libraryJson.ts";

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("LibraryModel", () => {
  it("runs one scan at a time; the titles it finds join the library when it ends", () => {
    vi.useFakeTimers();
    const library = new LibraryModel({ scanDurationMs: 1000 });
    expect(library.rescan()).toBe("started");
    expect(library.rescan()).toBe("running");
    expect(library.scanState()).toMatchObject({ running: true, startedAt: expect.any(Number) });
    // Waiting titles are added only when the timer fires, so the counts hold still mid-scan.
    expect(library.counts()).toEqual({ movies: 11, shows: 2, episodes: 10 });
    vi.advanceTimersByTime(1000);
    expect(library.scanState()).toMatchObject({ running: false, startedAt: null });
    expect(library.counts()).toEqual({ movies: 12, shows: 2, episodes: 11 });
    // Nothing is waiting any more: a second scan finds nothing new.
    expect(library.rescan()).toBe("started");
    vi.advanceTimersByTime(1000);
    expect(library.counts()).toEqual({ movies: 12, shows: 2, episodes: 11 });
  });

  it("gives every title a distinct added time", () => {
    const library = new LibraryModel({ generatedMovies: 50 });
    const times = [...library.movies, ...library.episodes].map((t) => t.addedAt);
    expect(new Set(times).size).toBe(times.length);
  });

  it.each([
    [320, 180, 240],
    [640, 360, 360],
    [1920, 800, 1080],
    [3840, 1600, 2160],
    [720, 576, 480],
  ])("rates a %i × %i picture at rung %i", (width, height, rung) => {
    // Height alone does not decide: 1920 × 800 rates 1080, yet 720 × 576 rates 480.
    expect(qualityRung(width, height)).toBe(rung);
  });
});
