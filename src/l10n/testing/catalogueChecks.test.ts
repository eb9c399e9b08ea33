/*
 * Feeds small hand-made catalogues to the helpers behind the catalogue checks and compares their
 * reports in full. The helpers return lists of readable strings, with an empty list meaning no
 * problem, so both the wording and the order of reports are fixed here. The reference checks are
 * tried on faulty definitions and on a valid one; the remaining tests cover repeated English
 * texts, key prefixes and the expansion of rows into cases.
 */
import { describe, expect, it } from "vitest";
import type { MessageDefs } from "../messageFormat";
import { flatRows, keysOutsidePrefix, referenceProblems, repeatedEnglishTexts } from "./catalogueChecks";

// Every catalogue test leans on these checks passing, so each must be seen to fail on a fault.
describe("referenceProblems", () => {
  // Each report starts with the key and the language, as in "k de: {x}", so a fault in one
  // translation can be found without looking at the others. One mistake can yield two reports: a
  // plural on the undeclared "m" is both an unknown name and not an integer parameter. The cast to
  // never gets a select without "other" past the type, which would reject it. The shared text is
  // reported although its French equals the English, so having a translation at all is the fault.
  const faults: [what: string, defs: MessageDefs, expected: string[]][] = [
    ["an undeclared name", { k: { params: ["a"], en: "{a} {b}" } }, ["k en: {b}"]],
    ["an index past the parameters", { k: { params: ["a"], en: "{0} {1}" } }, ["k en: {1}"]],
    ["a fault in one translation only", { k: { params: ["a"], en: "{a}", de: "{x}" } }, ["k de: {x}"]],
    [
      "a plural on a text",
      { k: { params: ["name"], en: { plural: "name", other: "x" } } },
      ["k en: plural on name (not an integer parameter)"],
    ],
    [
      "a plural on nothing declared",
      { k: { params: ["n:int"], en: { plural: "m", other: "x" } } },
      ["k en: {m}", "k en: plural on m (not an integer parameter)"],
    ],
    [
      "a select on an integer",
      { k: { params: ["n:int"], en: { select: "n", other: "x" } } },
      ["k en: select on n (not a text parameter)"],
    ],
    [
      "a select without an other case",
      { k: { params: ["s"], en: { select: "s", a: "x" } as never } },
      ["k en: select on s has no other case"],
    ],
    [
      "a chooser deep inside a slot",
      {
        k: {
          params: ["n:int", "s"],
          en: { text: "{c}", slots: { c: { plural: "n", other: { select: "n", other: "x" } } } },
        },
      },
      ["k en: select on n (not a text parameter)"],
    ],
    [
      "a slot that hides a parameter",
      { k: { params: ["n:int"], en: { text: "{n}", slots: { n: { plural: "n", other: "x" } } } } },
      ["k en: slot {n} shadows a parameter"],
    ],
    [
      "a shared text translated",
      { k: { same: true, en: "Xtream", fr: "Xtream" } },
      ["k fr: a shared text with its own translation"],
    ],
  ];

  it.each(faults)("reports %s", (_what, defs, expected) => {
    // Comparing the complete list makes an additional report fail the test just as an absent one
    // does.
    expect(referenceProblems(defs)).toEqual(expected);
  });

  it("accepts names, indexes, slots and choosers that fit", () => {
    // Parameters may be named or given by index from 0: with n and kind declared, "{0}" is n and
    // the select on "1" reads kind, which is a text. "{c}" is no parameter but is filled by the
    // slot of that name. The Arabic plural on "0" is valid because n is an integer.
    const defs: MessageDefs = {
      k: {
        params: ["n:int", "kind"],
        en: {
          text: "{0} {kind} {c}",
          slots: { c: { plural: "n", one: "one", other: { select: "1", other: "{n}" } } },
        },
        ar: { plural: "0", zero: "{1}", other: "{n}" },
      },
      s: { same: true, en: "Xtream Codes" },
    };
    expect(referenceProblems(defs)).toEqual([]);
  });
});

describe("repeatedEnglishTexts and keysOutsidePrefix", () => {
  it("pairs each repeated English text with its first key, plurals included", () => {
    // b has a German text and a does not, yet they still pair up, since the comparison looks at
    // English. c and d match through their plural forms, and e stays out because its text occurs
    // once.
    const defs: MessageDefs = {
      a: { en: "Delete" },
      b: { en: "Delete", de: "Entfernen" },
      c: { params: ["n:int"], en: { plural: "n", other: "{n} items" } },
      d: { params: ["n:int"], en: { plural: "n", other: "{n} items" } },
      e: { en: "Cancel" },
    };
    expect(repeatedEnglishTexts(defs)).toEqual(["a = b", "c = d"]);
  });

  it("names the keys outside the prefix", () => {
    // liveA starts with "live" and passes without a report; recordB is the one returned.
    expect(keysOutsidePrefix({ liveA: { en: "a" }, recordB: { en: "b" } }, "live")).toEqual([
      "recordB: outside the group's prefix",
    ]);
  });
});

describe("flatRows", () => {
  it("gives one case per language of a row, in the row's order", () => {
    // The row holds key, arguments and texts by language, while a case puts the language second:
    // key, language, arguments, expected. That is the order of the Case tuples in the catalogue
    // tests. The same arguments are repeated for each language.
    expect(flatRows([["k", [1], { en: "one", fr: "un" }]])).toEqual([
      ["k", "en", [1], "one"],
      ["k", "fr", [1], "un"],
    ]);
  });
});
