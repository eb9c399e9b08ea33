/*
 * Drives ScanStatus through scripted server answers and checks its fields, its listeners, the
 * library refresh and the poll timer. A request takes the next answer off the list, so the list is
 * also the order in which the scan unfolds. The first tests call poll() by hand; the timer tests
 * use a fake clock to fire the interval.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { SCAN_STATUS_PATH, ScanStatus } from "./ScanStatus";

/**
 * Builds a ScanStatus over the answers, with spies for the request, the refresh and a listener.
 * The array is used up as it is read. An Error in it is thrown as a failed request would be, and
 * an empty list throws too, which poll() counts as a miss.
 */
function statusWith(answers: Array<{ status: number; data: unknown } | Error>, offline = false) {
  const get = vi.fn(async (_path: string) => {
    const next = answers.shift();
    if (!next) throw new Error("no more answers");
    if (next instanceof Error) throw next;
    return next;
  });
  const refreshLibrary = vi.fn();
  const status = new ScanStatus({ get, offline: () => offline, refreshLibrary });
  const notified = vi.fn();
  status.addListener(notified);
  return { status, get, refreshLibrary, notified };
}

describe("ScanStatus", () => {
  it("reads the scan's fields only under state: a running flag beside it is no scan", async () => {
    const { status } = statusWith([
      { status: 200, data: { running: true, started_at: 5, counts: { movies: 1 } } },
    ]);
    // With no "state" in the body the scan's fields are read from an empty object, so running is
    // false and started_at 5 is ignored; counts belongs beside state and is still taken.
    await status.poll();
    expect(status).toMatchObject({ running: false, startedAt: undefined, counts: { movies: 1 } });
  });

  it("reads the running scan, its start, stats and counts; a scan that ends refreshes the library", async () => {
    const { status, get, refreshLibrary, notified } = statusWith([
      {
        status: 200,
        data: { state: { running: true, started_at: 1000 }, counts: { movies: 12.9, shows: null } },
      },
      {
        status: 200,
        data: {
          state: { running: false, started_at: null, last_error: null, last_stats: { movies_scanned: 14 } },
          counts: { movies: 12, shows: 0 },
        },
      },
    ]);
    await status.poll();
    expect(get).toHaveBeenCalledWith(SCAN_STATUS_PATH);
    expect(status).toMatchObject({ running: true, startedAt: 1000, counts: { movies: 12, shows: 0 } });
    expect(refreshLibrary).not.toHaveBeenCalled();
    // The counts stay equal (12.9 was truncated to 12 and null read as 0), so the revision rises
    // once, for the scan's end alone.
    await status.poll();
    expect(status).toMatchObject({ running: false, startedAt: undefined, lastStats: { movies_scanned: 14 } });
    expect(status.revision).toBe(1);
    expect(refreshLibrary).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("changed library counts outside a scan count as a library change; the same counts do not", async () => {
    const same = { status: 200, data: { state: { running: false }, counts: { movies: 2 } } };
    const { status, refreshLibrary, notified } = statusWith([
      same,
      { ...same },
      { status: 200, data: { state: { running: false }, counts: { movies: 3 } } },
    ]);
    // The first read has no earlier counts to differ from, so it is no change. The second brings
    // equal figures in a newly built object, which is why they are compared by value. Going from 2
    // to 3 is the change.
    await status.poll();
    await status.poll();
    // Every successful poll tells the listeners; only a change reloads the lists.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(refreshLibrary).not.toHaveBeenCalled();
    await status.poll();
    expect(refreshLibrary).toHaveBeenCalledTimes(1);
    expect(status.revision).toBe(1);
  });

  it.each([
    ["a failed request", [new Error("socket hang up")]],
    ["a refusal", [{ status: 401, data: { detail: "no" } }]],
    ["an answer that is not an object", [{ status: 200, data: "busy" }]],
    ["a state that is not an object", [{ status: 200, data: { state: [], counts: {} } }]],
    ["a count that is a text", [{ status: 200, data: { counts: { movies: "3" } } }]],
    ["a last error that is not a text", [{ status: 200, data: { state: { last_error: 5 } } }]],
  ])("%s is a missed poll that keeps the last state", async (_name, answers) => {
    // The good answer sets a state that the bad one could overwrite. ScanStatus finishes its
    // checks before it assigns a field, so a bad count cannot leave running already cleared. A
    // miss through poll() does not notify either.
    const { status, notified } = statusWith([
      { status: 200, data: { state: { running: true }, counts: { movies: 1 } } },
      ...(answers as Array<{ status: number; data: unknown } | Error>),
    ]);
    await status.poll();
    const logs = captureLog();
    await status.poll();
    logs.restore();
    expect(status).toMatchObject({ running: true, counts: { movies: 1 } });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("does not ask while offline", async () => {
    const { status, get } = statusWith([], true);
    await status.poll();
    expect(get).not.toHaveBeenCalled();
  });

  describe("polling while a scan runs", () => {
    const running = { status: 200, data: { state: { running: true }, counts: { movies: 1 } } };
    const done = { status: 200, data: { state: { running: false }, counts: { movies: 1 } } };

    it("polls every 3 s from the first answer that shows a scan, and stops when it ends", async () => {
      // The fake clock must be in place before a poll starts the interval, or the timer would run
      // on real time.
      vi.useFakeTimers();
      try {
        const { status, get, refreshLibrary } = statusWith([running, running, done]);
        await status.poll();
        expect(status.polling).toBe(true);
        await vi.advanceTimersByTimeAsync(3_000);
        expect(get).toHaveBeenCalledTimes(2);
        await vi.advanceTimersByTimeAsync(3_000);
        expect(get).toHaveBeenCalledTimes(3);
        expect([status.running, status.polling, status.revision]).toEqual([false, false, 1]);
        expect(refreshLibrary).toHaveBeenCalledTimes(1);
        // Three more periods without a fourth request show that the interval was cleared.
        await vi.advanceTimersByTimeAsync(9_000);
        expect(get).toHaveBeenCalledTimes(3);
      } finally {
        vi.useRealTimers();
      }
    });

    it("keeps polling through four missed polls and stands down at the fifth", async () => {
      vi.useFakeTimers();
      const logs = captureLog();
      try {
        // Six failures are one more than it takes to stop the timer, so the final count of 1 + 5 =
        // 6 requests shows a real stop and not a list that ran out.
        const { status, get } = statusWith([running, ...Array.from({ length: 6 }, () => new Error("reset"))]);
        await status.poll();
        // The timer stops only when the misses exceed 4: four ticks leave it on, the fifth ends
        // it.
        await vi.advanceTimersByTimeAsync(4 * 3_000);
        expect([status.missedPolls, status.polling]).toEqual([4, true]);
        await vi.advanceTimersByTimeAsync(3_000);
        expect([status.missedPolls, status.polling]).toEqual([5, false]);
        expect(logs.lines).toContain(
          "[ScanStatus] 5 polls with no answer — standing down until something asks again",
        );
        await vi.advanceTimersByTimeAsync(9_000);
        expect(get).toHaveBeenCalledTimes(6);
      } finally {
        logs.restore();
        vi.useRealTimers();
      }
    });

    it("a missed poll while not polling only counts", async () => {
      const { status } = statusWith([], true);
      await status.poll();
      expect([status.missedPolls, status.polling]).toEqual([1, false]);
    });

    it("markStarted shows a scan running, keeps a known start, and polls until a poll sees it end", async () => {
      vi.useFakeTimers();
      try {
        // Only get is borrowed from this helper. The instance being tested is the one built below
        // with a fixed clock, so the spy notified, which listens to the helper's own status, must
        // stay untouched.
        const { status, get, notified } = statusWith([done]);
        // Epoch milliseconds; startedAt holds whole seconds, so the last 500 ms are floored away.
        const now = 1_700_000_000_500;
        const started = new ScanStatus({ get, offline: () => false, now: () => now });
        started.markStarted();
        expect([started.running, started.startedAt, started.polling]).toEqual([true, 1_700_000_000, true]);
        // A second markStarted fills in only an absent start, so 42 survives. It also replaces the
        // interval, leaving one timer and one request at the next tick.
        started.startedAt = 42;
        started.markStarted();
        expect(started.startedAt).toBe(42);
        await vi.advanceTimersByTimeAsync(3_000);
        expect([started.running, started.polling]).toEqual([false, false]);
        started.dispose();
        expect(notified).not.toHaveBeenCalled();
        status.dispose();
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
