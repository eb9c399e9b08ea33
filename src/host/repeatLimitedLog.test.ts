/*
 * Drives the limiter with a hand-moved clock and an array in place of the real log, so a minute of
 * repeats is checked without waiting.
 */
import { describe, expect, it } from "vitest";
import { RepeatLimitedLog } from "./repeatLimitedLog.ts";

describe("RepeatLimitedLog", () => {
  it("writes a repeated line at most once a minute, then says how many were left out", () => {
    let now = 0;
    const lines: string[] = [];
    const limited = new RepeatLimitedLog(
      60_000,
      () => now,
      (tag, message) => lines.push(`[${tag}] ${message}`),
    );
    const down = "forward failed (connectionRefused): http://127.0.0.1:8102";
    // Calls fall at 0 to 55,000 ms: the first is written, 11 are counted, and the clock ends at
    // 60,000, just outside the window.
    for (let i = 0; i < 12; i++) {
      limited.log("host", down);
      now += 5_000;
    }
    limited.log("host", "forward failed (dns): http://other.example");
    limited.log("host", down);
    expect(lines).toEqual([
      `[host] ${down}`,
      "[host] forward failed (dns): http://other.example",
      `[host] ${down} (11 more since the last line)`,
    ]);
  });
});
