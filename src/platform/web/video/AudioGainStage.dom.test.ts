/*
 * Runs the gain stage on a hand-made audio context whose nodes write their connects and
 * disconnects into one shared log. The first test follows two elements from tracking to untracking
 * through that log, the number of contexts made and the stage's graph count; the second checks the
 * millibel formula alone.
 */
import { describe, expect, it } from "vitest";
import { AudioGainStage, linearGain } from "./AudioGainStage";

/** Just enough of Web Audio to see which nodes exist and how they are joined. */
function fakeContext() {
  const log: string[] = [];
  const node = (name: string) => ({
    // The destination is a bare object without a name, so a connection to it is logged as
    // "speakers".
    connect: (to: { name?: string }) => void log.push(`${name} → ${to.name ?? "speakers"}`),
    disconnect: () => void log.push(`${name} off`),
    name,
  });
  const context = {
    state: "running",
    destination: {},
    createMediaElementSource: () => node("source"),
    createGain: () => ({ ...node("gain"), gain: { value: 1 } }),
    resume: async () => {},
  };
  return { log, context: context as unknown as AudioContext };
}

describe("AudioGainStage", () => {
  it("builds an element's graph at the first boost only, keeps it at 0 mB, and takes it down with the element", () => {
    const fake = fakeContext();
    let contexts = 0;
    const stage = new AudioGainStage(() => {
      contexts++;
      return fake.context;
    });
    const video = document.createElement("video");
    stage.track(video);
    expect([contexts, stage.graphCount]).toEqual([0, 0]);
    stage.setGainMb(228);
    stage.setGainMb(0);
    expect(fake.log).toEqual(["source → gain", "gain → speakers"]);
    expect(stage.graphCount).toBe(1);
    // A later element takes the current gain when it starts.
    stage.setGainMb(602);
    const next = document.createElement("video");
    stage.track(next);
    expect([contexts, stage.graphCount]).toEqual([1, 2]);
    stage.untrack(video);
    stage.untrack(next);
    expect(stage.graphCount).toBe(0);
    // Two elements with a source and a gain node each make four disconnects.
    expect(fake.log.filter((l) => l.endsWith("off"))).toHaveLength(4);
  });

  it.each([
    [0, 1],
    [228, 1.3],
    [602, 2],
    [954, 3],
  ])("%s mB is ×%s", (mb, factor) => {
    // The listed factors are rounded: 228 mB gives 10^(228 / 2000) ≈ 1.3002, and 954 mB about
    // 2.9992.
    expect(linearGain(mb)).toBeCloseTo(factor, 2);
  });
});
