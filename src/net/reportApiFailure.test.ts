/*
 * Checks how failed API calls become reports: ids and queries are stripped from the path, expected
 * statuses are dropped, and gateway errors are condensed over time. AppReports.reportQuietly is
 * replaced by a recorder, and the clock is faked so that tests can step through the quiet period.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppReports } from "../core/AppReports.ts";
import {
  apiCallLine,
  reportApiFailure,
  resetHealthReportClockForTests,
  templatePathIds,
} from "./reportApiFailure.ts";

/**
 * Months count from zero in Date.UTC, so 11 is December. Tests move the clock relative to this
 * instant.
 */
const T0 = Date.UTC(2026, 11, 20, 12, 0, 0);
const MINUTE = 60_000;

/**
 * Each entry holds kind, message and detail, in the order they were passed.
 */
let filed: Array<[string, string, string | undefined]>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // The time of the last health report outlives a test. Every test starts at T0, so without this
  // reset a 502 in a later test could fall into an earlier test's quiet period and go unfiled.
  resetHealthReportClockForTests();
  filed = [];
  vi.spyOn(AppReports, "reportQuietly").mockImplementation((kind, message, detail) => {
    filed.push([kind, message, detail]);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("templatePathIds", () => {
  // Neighbouring rows pin the limits: a1b2c3 with six characters is replaced while a1b2c with five
  // stays, and the mixed text of 20 characters is replaced while the one of 19 stays. Empty
  // segments and the trailing slash survive; the query goes.
  it.each([
    ["/api/library/movies/12345?fields=all", "/api/library/movies/:id"],
    ["/api/items/a1b2c3/latest", "/api/items/:id/latest"],
    ["/api/items/a1b2c", "/api/items/a1b2c"],
    ["/api/items/0f8a-22-bb9c", "/api/items/:id"],
    ["/api/stream/abcdefghij_KLMNOP-12/hls", "/api/stream/:id/hls"],
    ["/api/stream/abcdefghij_KLMNOP-1/hls", "/api/stream/abcdefghij_KLMNOP-1/hls"],
    ["/api/shows/7/seasons/2", "/api/shows/:id/seasons/:id"],
    ["/api//x/", "/api//x/"],
    ["/api/search?q=12345678", "/api/search"],
  ])("%s → %s", (path, templated) => {
    expect(templatePathIds(path)).toBe(templated);
  });

  it("builds the call line with the method in upper case and timeout for no status", () => {
    expect(apiCallLine("get", "/api/library/movies/42", 500)).toBe("GET /api/library/movies/:id 500");
    expect(apiCallLine("post", "/api/progress", undefined)).toBe("POST /api/progress timeout");
  });
});

describe("reportApiFailure", () => {
  it("files an api_fail report with the templated call line", () => {
    reportApiFailure("GET", "/api/library/movies/12345?fields=all", 500, false);
    expect(filed).toEqual([["api_fail", "GET /api/library/movies/:id 500", undefined]]);
  });

  it("files a receive time-out without a status as a timeout", () => {
    // The last argument marks a receive time-out; with false and no status, nothing is filed, as a
    // test below shows.
    reportApiFailure("POST", "/api/progress", undefined, true);
    expect(filed).toEqual([["api_fail", "POST /api/progress timeout", undefined]]);
  });

  it.each([401, 402, 403, 404, 409, 410])("files nothing for %i", (status) => {
    reportApiFailure("GET", "/api/library/movies/1", status, false);
    expect(filed).toEqual([]);
  });

  it("files nothing for a failure without an answer that is not a receive time-out", () => {
    reportApiFailure("GET", "/api/library/movies", undefined, false);
    expect(filed).toEqual([]);
  });

  // The report at minute 0 opens the quiet period, minute 10 falls inside it and minute 16 is past
  // it. The dropped call doesn't extend the period, or the third would be lost too.
  it("condenses gateway errors into one health report per 15 minutes", () => {
    reportApiFailure("GET", "/api/library/movies/9", 502, false);
    vi.setSystemTime(T0 + 10 * MINUTE);
    reportApiFailure("GET", "/api/library/shows", 502, false);
    vi.setSystemTime(T0 + 16 * MINUTE);
    reportApiFailure("POST", "/api/progress", 504, false);
    expect(filed).toEqual([
      ["health", "server unreachable (gateway 502)", "first failing call: GET /api/library/movies/:id 502"],
      ["health", "server unreachable (gateway 504)", "first failing call: POST /api/progress 504"],
    ]);
  });

  it("keeps 503 out of the health report", () => {
    reportApiFailure("GET", "/api/library/movies", 502, false);
    // Sent at the same instant as the 502, so it would vanish if 503 counted as a gateway error.
    reportApiFailure("GET", "/api/library/movies", 503, false);
    expect(filed.map(([kind, message]) => `${kind}: ${message}`)).toEqual([
      "health: server unreachable (gateway 502)",
      "api_fail: GET /api/library/movies 503",
    ]);
  });

  it("never throws, even when filing does", () => {
    // Replaces the recorder with one that throws, for this test only.
    vi.mocked(AppReports.reportQuietly).mockImplementation(() => {
      throw new Error("queue broke");
    });
    expect(() => reportApiFailure("GET", "/api/x", 500, false)).not.toThrow();
  });
});
