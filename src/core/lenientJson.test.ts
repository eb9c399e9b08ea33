import { describe, expect, it } from "vitest";
import { jsonBool, jsonDouble, jsonInt, jsonString } from "./lenientJson";

describe("lenient JSON readers", () => {
  it.each([
    [5, 5],
    [5.9, 5],
    ["42", 42],
    [" 7 ", 7],
    ["x", undefined],
    ["", undefined],
    [null, undefined],
    [true, undefined],
    [Number.NaN, undefined],
  ])("jsonInt(%j) = %j", (input, out) => expect(jsonInt(input)).toBe(out));

  it.each([
    ["1.5", 1.5],
    [2, 2],
    ["1e3", 1000],
    ["Infinity", undefined],
    [{}, undefined],
  ])("jsonDouble(%j) = %j", (input, out) => expect(jsonDouble(input)).toBe(out));

  it.each([
    [true, true],
    [1, true],
    ["yes", true],
    ["YES", true],
    ["true", true],
    ["1", true],
    [false, false],
    [0, false],
    ["no", false],
    ["false", false],
    [2, undefined],
    ["maybe", undefined],
    [null, undefined],
  ])("jsonBool(%j) = %j", (input, out) => expect(jsonBool(input)).toBe(out));

  it.each([
    ["a", "a"],
    [3, "3"],
    [false, "false"],
    [null, undefined],
    [[], undefined],
  ])("jsonString(%j) = %j", (input, out) => expect(jsonString(input)).toBe(out));
});
