/*
 * Checks the reading of timeshift buffers from server JSON and the English texts built from them.
 * Most cases read a small JSON literal first and hand the result to a formatter, so they cover the
 * change from seconds to milliseconds along with the text. The current time is passed in as an
 * argument, which keeps the expected labels fixed.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import {
  bufferedDuration,
  bufferStatusLine,
  formatLiveDuration,
  relativeDayLabel,
  resumeLink,
  sizeLabel,
  timeshiftBufferFromJson,
} from "./replayBuffers";

const t = MirelAppLocalizations.resolve("en");

describe("a replay buffer", () => {
  it("falls back to channel when channel_id is an object, and to the id for a blank name", () => {
    const b = timeshiftBufferFromJson({ key: "k", channel_id: { x: 1 }, channel: " c9 ", channel_name: " " });
    expect(b).toMatchObject({ channelId: "c9", channelName: "c9" });
  });

  // An explicit state decides by itself; the parked flag counts only when there is no state key,
  // and with neither the buffer is live.
  it.each([
    [{ parked: true }, "parked"],
    [{}, "live"],
    [{ state: "parked" }, "parked"],
  ])("%j has state %s", (json, state) => {
    expect(timeshiftBufferFromJson({ key: "k", ...json }).state).toBe(state);
  });

  it("refuses a wrongly typed number", () => {
    expect(() => timeshiftBufferFromJson({ key: "k", bytes: "12" })).toThrow();
    expect(() => timeshiftBufferFromJson({ key: "k", programme: { start: "1", stop: 2 } })).toThrow();
  });

  it("counts the buffered time without its gaps when the server gives no span", () => {
    const b = timeshiftBufferFromJson({
      key: "k",
      span: 0,
      start: 1000,
      live: 1600,
      gaps: [
        { pos: 10, len: 30 },
        { pos: 100, len: 90.5 },
      ],
    });
    // 1600 - 1000 gives 600 s, less gaps of 30 s and 90.5 s leaves 479.5 s. The label truncates
    // that to 7 min, although it is nearly 8.
    expect(bufferedDuration(b)).toBe(479_500);
    expect(formatLiveDuration(bufferedDuration(b), t)).toBe("7 min");
  });

  // The unit is chosen before rounding, so 999,999 bytes stay in kB and read "1000 kB", not "1
  // MB".
  it.each([
    [0, undefined],
    [999, "999 B"],
    [1000, "1 kB"],
    [999_999, "1000 kB"],
    [1_000_000, "1 MB"],
    [1_500_000_000, "1.5 GB"],
  ])("sizeLabel(%i) is %s", (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });

  it.each([
    [-5_000, "0 sec"],
    [59_999, "59 sec"],
    [60_000, "1 min"],
    [7_200_000, "2 h"],
    [7_500_000, "2 hr 5 min"],
  ])("formatLiveDuration(%i) is %s", (ms, text) => {
    expect(formatLiveDuration(ms, t)).toBe(text);
  });

  it("tells a parked buffer's pause, watch position and expiry", () => {
    const now = Date.UTC(2030, 0, 1, 12, 0);
    const b = timeshiftBufferFromJson({
      key: "k",
      state: "parked",
      parked_at: now / 1000 - 600,
      watch_at: Date.UTC(2030, 0, 1, 11, 45) / 1000,
      expires_at: Date.UTC(2030, 0, 1, 15, 50) / 1000,
    });
    // The inputs are UTC instants and the expected hours are the same, so this case relies on
    // formatHm showing clock times at UTC.
    expect(bufferStatusLine(b, now, t, "en")).toBe(
      "Paused 10 min ago  ·  you were at 11:45  ·  expires 15:50",
    );
    expect(bufferStatusLine({ ...b, parkedAt: now - 59_000 }, now, t, "en")).toMatch(/^Paused just now/);
    expect(bufferStatusLine({ ...b, state: "live" }, now, t, "en")).toBe("Live — recording now");
  });

  it("resumes through a link with the name encoded", () => {
    const b = timeshiftBufferFromJson({ key: "k", channel_id: "c 1", channel_name: "Tom & Jerry" });
    expect(resumeLink(b)).toBe("/live/c%201?name=Tom%20%26%20Jerry&resume=1");
  });
});

describe("relativeDayLabel", () => {
  // Half past midnight local time: 23:50 is only 40 minutes back but already yesterday, and 01:00
  // on the 11th is over 24 hours ahead but still tomorrow.
  const now = new Date(2030, 0, 10, 0, 30).getTime();
  it.each([
    [new Date(2030, 0, 9, 23, 50).getTime(), "Yesterday"],
    [new Date(2030, 0, 10, 23, 0).getTime(), "Today"],
    [new Date(2030, 0, 11, 1, 0).getTime(), "Tomorrow"],
    [new Date(2030, 0, 14, 1, 0).getTime(), "Mon 14 Jan"],
  ])("labels %i as %s", (time, label) => {
    expect(relativeDayLabel(time, now, t, "en")).toBe(label);
  });
});
