/*
 * Tables of input and expected output for two families of readers that turn loosely typed server
 * values into numbers, booleans and texts. The first block covers those that mostly answer a
 * default, the second those that answer undefined when nothing fits. Some inputs appear in both,
 * so the tables also record where the families disagree.
 */
import { describe, expect, it } from "vitest";
import {
  jsonBool,
  jsonDouble,
  jsonInt,
  jsonString,
  looseBool,
  looseDouble,
  looseInt,
  looseString,
  readNonEmptyString,
} from "./lenientJson";

describe("lenient JSON readers", () => {
  // The fallback is -1 so that it can't be mistaken for a parsed 0. The number 3.9 is truncated to
  // 3, yet the text "3.9" gives the fallback, because a text must be an integer as a whole,
  // decimal or hexadecimal.
  it.each([
    [5, 5],
    [3.9, 3],
    [-3.9, -3],
    [" 42 ", 42],
    ["+7", 7],
    ["-12", -12],
    ["0x1F", 31],
    ["-0x10", -16],
    ["3.9", -1],
    ["1e3", -1],
    ["0x", -1],
    ["", -1],
    ["x", -1],
    [null, -1],
    [true, -1],
    [[1], -1],
    [Number.NaN, -1],
    [Number.POSITIVE_INFINITY, -1],
  ])("jsonInt(%j, -1) = %j", (input, out) => expect(jsonInt(input, -1)).toBe(out));

  it("jsonInt falls back to 0 unless told", () => {
    expect(jsonInt(undefined)).toBe(0);
  });

  it.each([
    [2, 2],
    [" 1.5 ", 1.5],
    ["-.5", -0.5],
    ["1e3", 1000],
    ["7", 7],
    ["Infinity", -1],
    ["1.2.3", -1],
    ["", -1],
    [{}, -1],
    [false, -1],
  ])("jsonDouble(%j, -1) = %j", (input, out) => expect(jsonDouble(input, -1)).toBe(out));

  it.each([
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [-0.5, true],
    [0, false],
    ["Yes", true],
    [" TRUE ", true],
    ["1", true],
    ["no", false],
    ["on", false],
    [undefined, false],
    [null, false],
  ])("jsonBool(%j) = %j", (input, out) => expect(jsonBool(input)).toBe(out));

  it.each([
    ["  a b  ", "absent", "a b"],
    ["   ", "absent", "absent"],
    [3, "absent", "absent"],
    [undefined, "absent", "absent"],
  ])("jsonString(%j, %j) = %j", (input, fallback, out) => expect(jsonString(input, fallback)).toBe(out));

  it("jsonString falls back to the empty text, readNonEmptyString to nothing", () => {
    expect(jsonString(null)).toBe("");
    expect(readNonEmptyString(" x ")).toBe("x");
    expect([readNonEmptyString(" "), readNonEmptyString(5), readNonEmptyString(undefined)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("the looser readers", () => {
  // "3.9" gives 3 here, unlike in jsonInt, since looseInt reads the text as a real number first
  // and truncates afterwards. The empty text has its own row because Number("") is 0, not NaN.
  it.each([
    [5.9, 5],
    ["42", 42],
    ["3.9", 3],
    ["x", undefined],
    ["", undefined],
    [true, undefined],
  ])("looseInt(%j) = %j", (input, out) => expect(looseInt(input)).toBe(out));

  it.each([
    ["1e3", 1000],
    ["Infinity", undefined],
    [{}, undefined],
  ])("looseDouble(%j) = %j", (input, out) => expect(looseDouble(input)).toBe(out));

  // 2 and "maybe" count as neither true nor false here, while jsonBool answers true for 2 and
  // false for any unknown word.
  it.each([
    ["yes", true],
    [0, false],
    ["no", false],
    [2, undefined],
    ["maybe", undefined],
  ])("looseBool(%j) = %j", (input, out) => expect(looseBool(input)).toBe(out));

  it.each([
    ["a", "a"],
    [3, "3"],
    [false, "false"],
    [null, undefined],
  ])("looseString(%j) = %j", (input, out) => expect(looseString(input)).toBe(out));
});
