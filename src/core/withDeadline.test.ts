/*
 * Runs the deadline on fake timers to check each way it can end: work that settles in time, time
 * that runs out, and a `late` that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "./testing/deferred";
import { noAnswerWithin, withDeadline } from "./withDeadline";

describe("withDeadline", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("answers the work's value, or its failure, when it settles in time and leaves no timer", async () => {
    const ok = withDeadline(Promise.resolve("done"), 1000, () => "late");
    await expect(ok).resolves.toBe("done");
    const failed = withDeadline(Promise.reject(new Error("refused")), 1000, () => "late");
    await expect(failed).rejects.toThrow("refused");
    // A timer left behind by either settled call would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("answers what `late` gives once the time is up, and drops the work's later outcome", async () => {
    const work = deferred<string>();
    const late = vi.fn(() => undefined);
    const answer = withDeadline(work.promise, 1000, late);
    // One millisecond short of the limit, so the next step pins the deadline to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBeUndefined();
    expect(late).toHaveBeenCalledTimes(1);
    // A failure after the deadline reaches no one (an unhandled rejection would fail the run).
    work.reject(new Error("too late"));
    await vi.advanceTimersByTimeAsync(0);
  });

  it("fails with what `late` throws", async () => {
    const answer = withDeadline(new Promise(() => {}), 250, noAnswerWithin(250));
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler on it and be reported as unhandled.
    const seen = expect(answer).rejects.toThrow("no answer within 250 ms");
    await vi.advanceTimersByTimeAsync(250);
    await seen;
  });
});
