/*
 * Runs normaliseMediaId over a table of strings, numbers, maps and missing values, comparing each
 * result exactly.
 */
import { describe, expect, it } from "vitest";
import { normaliseMediaId } from "./normaliseMediaId";

describe("normaliseMediaId", () => {
  // The map { id: "show:9" } takes two passes: its id is read first, then "show:9" is cut to "9".
  it.each<[string, unknown, string]>([
    ["a kind prefix is dropped", "movie:42", "42"],
    ["only up to the first colon", "a:b:c", "b:c"],
    ["backticks go with a prefix", "x:`7`", "7"],
    ["without a colon the text stays, backticks too", "`7`", "`7`"],
    ["a plain id stays", "42", "42"],
    ["a number gives its text", 42, "42"],
    ["a map gives its id", { id: "show:9" }, "9"],
    ["a map with a null id gives its text form", { id: null }, '{"id":null}'],
    ["missing gives the empty text", undefined, ""],
    ["null gives the empty text", null, ""],
  ])("%s", (_name, value, id) => {
    expect(normaliseMediaId(value)).toBe(id);
  });
});
