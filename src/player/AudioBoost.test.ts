/*
 * Checks the percent-to-millibel conversion and that setPercent passes the result to the engine,
 * then that its failures end in the log instead of reaching the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { FakeVideoEngine } from "../platform/memory/FakeVideoEngine";
import { AudioBoost, boostGainMb } from "./AudioBoost";

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe("AudioBoost", () => {
  // For 130 the sum is 2000 × log10(1.3) ≈ 227.9, rounded to 228; 450 is clamped to 300 and so
  // gives the same 954.
  it.each([
    [50, 0],
    [100, 0],
    [130, 228],
    [150, 352],
    [200, 602],
    [250, 796],
    [300, 954],
    [450, 954],
  ])("%s %% sends %s mB", async (percent, gain) => {
    const engine = new FakeVideoEngine();
    await new AudioBoost(engine).setPercent(percent);
    expect(engine.gains).toEqual([gain]);
    expect(boostGainMb(percent)).toBe(gain);
  });

  it("a failing or missing gain stage is logged and never fails the caller", async () => {
    const engine = new FakeVideoEngine();
    engine.failGain = new Error("no audio output");
    await new AudioBoost(engine).setPercent(200);
    // An engine without setGainMb takes the same logged path as one whose call fails.
    await new AudioBoost({}).setPercent(200);
    expect(logs.lines).toEqual([
      "[AudioBoost] setGainMb failed: Error: no audio output",
      "[AudioBoost] setGainMb failed: MissingPluginException: No implementation found for method setGainMb on channel audio boost",
    ]);
  });
});
