/*
 * Checks how server answers about ad breaks turn into a plan or an output name, and how a plan and
 * its breaks turn into row texts. Raw literals go through the parsers, so the cases separate what
 * falls back to a default from what is refused. The row cases skip parsing and build their breaks
 * directly with a small factory.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import {
  breakRangeText,
  breakScoreText,
  breakSignalsText,
  type CommercialBreak,
  commercialOutputFromAnswer,
  commercialPlanFromAnswer,
  planSummary,
} from "./commercialBreaks";

const t = MirelAppLocalizations.resolve("en");
const brk = (over: Partial<CommercialBreak> = {}): CommercialBreak => ({
  start: 0,
  end: 60,
  score: 0.5,
  signals: [],
  junctionBacked: false,
  ...over,
});

describe("the scan answer", () => {
  it("reads the breaks, the block count and the ad seconds", () => {
    // The text under quiet is not a number, so only the black signal survives as a pair.
    const plan = commercialPlanFromAnswer({
      plan: {
        would_cut: [
          { start: 10, end: 160, score: 0.9, signals: { black: 0.9, quiet: "x" }, junction_backed: true },
          { start: 300, end: 450 },
          { start: 900, end: 1050 },
        ],
        blocks: [{}, {}, {}, {}],
        ad_seconds: 450,
      },
    });
    // 450 ad seconds / 60 = 7.5, and the 3 counts the breaks, not the 4 blocks.
    expect(planSummary(plan, t)).toBe("3 ad breaks · 7.5 minutes");
    expect(plan.blockCount).toBe(4);
    expect(plan.wouldCut[0]).toEqual({
      start: 10,
      end: 160,
      score: 0.9,
      signals: [["black", 0.9]],
      junctionBacked: true,
    });
    // Only the times are required; a missing score reads 0 and a missing flag false.
    expect(plan.wouldCut[1]).toMatchObject({ score: 0, signals: [], junctionBacked: false });
  });

  it.each([
    ["no plan", {}],
    ["an empty body", undefined],
  ])("%s is a plan with nothing in it", (_name, answer) => {
    expect(commercialPlanFromAnswer(answer)).toEqual({ wouldCut: [], blockCount: 0, adSeconds: 0 });
  });

  it.each([
    ["a plan that is text", { plan: "none" }],
    ["a plan that is a list", { plan: [] }],
    ["a break without times", { plan: { would_cut: [{ score: 1 }] } }],
    ["would_cut as an object", { plan: { would_cut: {} } }],
  ])("%s cannot be read", (_name, answer) => {
    expect(() => commercialPlanFromAnswer(answer)).toThrow();
  });

  it("takes the output of the report as text, none without a report, and refuses a report that is not an object", () => {
    expect(commercialOutputFromAnswer({ report: { output: "News.noads.mp4" } })).toBe("News.noads.mp4");
    expect(commercialOutputFromAnswer({ report: { output: 12 } })).toBe("12");
    expect(commercialOutputFromAnswer({})).toBeUndefined();
    expect(() => commercialOutputFromAnswer({ report: "done" })).toThrow();
  });
});

describe("a break's row", () => {
  it("writes the range in minutes and seconds", () => {
    expect(breakRangeText(brk({ start: 754.6, end: 812 }))).toBe("12:35 – 13:32");
    // 3599.5 rounds to 3600 before it is split, so the text is 60:00 and not 59:60.
    expect(breakRangeText(brk({ start: 3599.5, end: 3725 }))).toBe("60:00 – 62:05");
  });

  it("names up to three signals above 0.15, or says detected", () => {
    const signals: Array<[string, number]> = [
      ["black", 0.9],
      ["silence", 0.15],
      ["logo", 0.4],
      ["scene", 0.2],
      ["loud", 0.8],
    ];
    // silence sits exactly on 0.15 and drops out; loud would be the fourth name, and its 0.8 does
    // not help because strength never reorders the list.
    expect(breakSignalsText(brk({ signals }))).toBe("black, logo, scene");
    expect(breakSignalsText(brk({ signals: [["black", 0.1]] }))).toBe("detected");
  });

  // The text rounds but the flag compares the raw score, so 0.695 shows 70% without being
  // confident.
  it.each([
    [0.695, "70%", false],
    [0.7, "70%", true],
    [1, "100%", true],
  ])("score %f shows %s (confident %s)", (score, text, confident) => {
    expect(breakScoreText(brk({ score }))).toEqual({ text, confident });
  });
});
