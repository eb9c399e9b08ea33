/*
 * Pins the rules that turn a catalogue message into text: which plural form a count takes, which
 * select case a value takes, and how placeholders, slots and the English fallback are filled. The
 * first two groups call the choosers directly with plain values. The later ones go through
 * formatKey, which picks the language's text and renders it with those same choosers. Plural
 * categories come from the runtime's Intl.PluralRules, so the expected forms rest on its locale
 * data.
 */
import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  choosePlural,
  chooseSelect,
  defineMessages,
  formatKey,
  missingOtherCaseMessage,
} from "./messageFormat";

/**
 * There is no `zero` form here, so Arabic 0, whose category is "zero", ends at `other`.
 */
const counting = { one: "one", two: "two", few: "few", many: "many", other: "other" } as const;

describe("choosePlural", () => {
  // Arabic goes by the last two digits: 103 counts as 3 and is "few", while 102 fits neither "few"
  // (3 to 10) nor "many" (11 to 99) and is "other".
  it.each([
    // language, forms given, count → chosen form
    [
      "en",
      { one: "one", other: "other" },
      [
        [1, "one"],
        [0, "other"],
        [2, "other"],
        [5, "other"],
      ],
    ],
    [
      "ar",
      counting,
      [
        [0, "other"],
        [1, "one"],
        [2, "two"],
        [3, "few"],
        [10, "few"],
        [11, "many"],
        [22, "many"],
        [99, "many"],
        [100, "other"],
        [101, "other"],
        [102, "other"],
        [103, "few"],
      ],
    ],
    [
      "pl",
      { one: "one", few: "few", many: "many", other: "other" },
      [
        [1, "one"],
        [2, "few"],
        [4, "few"],
        [22, "few"],
        [24, "few"],
        [0, "many"],
        [5, "many"],
        [11, "many"],
        [12, "many"],
        [14, "many"],
        [25, "many"],
      ],
    ],
    [
      "uk",
      { one: "one", few: "few", many: "many", other: "other" },
      [
        [1, "one"],
        [21, "one"],
        [2, "few"],
        [22, "few"],
        [0, "many"],
        [5, "many"],
        [11, "many"],
        [12, "many"],
        [14, "many"],
      ],
    ],
    [
      "fr",
      { one: "one", other: "other" },
      [
        [0, "one"],
        [1, "one"],
        [2, "other"],
        [2_000_000, "other"],
      ],
    ],
    [
      "pt",
      { one: "one", other: "other" },
      [
        [0, "one"],
        [2_000_000, "other"],
      ],
    ],
    [
      "es",
      { one: "one", other: "other" },
      [
        [1, "one"],
        [1_000_000, "other"],
      ],
    ],
    ["it", { one: "one", other: "other" }, [[1_000_000, "other"]]],
    [
      "hi",
      { one: "one", other: "other" },
      [
        [0, "one"],
        [1, "one"],
        [2, "other"],
      ],
    ],
    [
      "ja",
      { other: "other" },
      [
        [1, "other"],
        [0, "other"],
      ],
    ],
    ["id", { other: "other" }, [[1, "other"]]],
  ] as const)("%s", (language, forms, cases) => {
    // One test runs every count of a language, so the label names the count that failed. The
    // million rows hold whether or not the locale data has a "many" category for them, because a
    // missing `many` form falls to `other`.
    for (const [n, expected] of cases)
      expect(choosePlural(n, language, forms), `${language} ${n}`).toBe(expected);
  });

  it("prefers an exact zero form in every language, even where 0 is in the one category", () => {
    for (const language of catalogueLanguages) {
      const forms = { zero: "zero", other: "other" };
      // French and Hindi put 0 in "one", yet the exact check for 0 runs before any category is
      // asked.
      expect(choosePlural(0, language, forms)).toBe("zero");
      for (const n of [1, 2, 5]) expect(choosePlural(n, language, forms)).toBe("other");
    }
  });

  it("falls from two to few to other when a form is missing", () => {
    // With no `two` form the exact check for 2 is passed over, and the category "two" then tries
    // `few` before `other`.
    expect(choosePlural(2, "ar", { few: "few", other: "other" })).toBe("few");
    expect(choosePlural(2, "ar", { other: "other" })).toBe("other");
  });
});

describe("chooseSelect", () => {
  const cases = { yes: "Y", other: "O" };
  it.each([
    ["yes", "Y"],
    ["no", "O"],
    ["", "O"],
    ["Yes", "O"],
    ["Answer.yes", "Y"],
    ["a.b.yes", "Y"],
  ])("%j → %s", (choice, expected) => {
    // The whole value is tried first, then the part after its last ".": "a.b.yes" becomes "yes".
    // Matching is case-sensitive, so "Yes" lands in `other`, as does the empty text.
    expect(chooseSelect(choice, cases)).toBe(expected);
  });

  it("fails without an other case", () => {
    // A missing `other` is only noticed when no case matches; "yes" would still give "Y" here.
    expect(() => chooseSelect("x", { yes: "Y" })).toThrow(missingOtherCaseMessage);
  });
});

describe("formatKey", () => {
  // Only `order` has a second language, so the other keys show what happens when English is
  // borrowed. In `busy` the parameters that choose a case are texts, while `streamLimit` is an
  // integer.
  const defs = defineMessages({
    count: { params: ["count:int"], en: { plural: "count", one: "1 item", other: "{count} items" } },
    order: {
      params: ["watched:int", "total:int"],
      en: "{0} of {1} episodes watched",
      hi: "{1} में से {0} एपिसोड देखे",
    },
    raw: { params: ["text"], en: "<{text}>" },
    busy: {
      params: ["hasChannel", "hasDevice", "channel", "device", "holder", "streamLimit:int"],
      en: {
        text: "This login allows {streams} at a time, and {activity}",
        slots: {
          streams: { plural: "streamLimit", one: "1 stream", other: "{streamLimit} streams" },
          activity: {
            select: "hasChannel",
            yes: {
              select: "hasDevice",
              yes: "{holder} is watching {channel} on {device}.",
              other: "{holder} is watching {channel}.",
            },
            other: { select: "hasDevice", yes: "{holder} is on {device}.", other: "{holder} is." },
          },
        },
      },
    },
  });

  it("prints integers as plain ASCII digits in every language", () => {
    for (const language of catalogueLanguages) {
      // 1000 stays ungrouped because numbers are truncated and turned into text with String, not
      // with a locale's number format.
      expect(formatKey(defs.count, language, [1000])).toBe("1000 items");
      expect(formatKey(defs.count, language, [-3])).toBe("-3 items");
    }
  });

  it("places arguments by number, so a language may put the total first", () => {
    expect(formatKey(defs.order, "en", [3, 10])).toBe("3 of 10 episodes watched");
    // A numeric placeholder is an index into the arguments: {1} is 10 and {0} is 3, whatever their
    // order in the sentence.
    expect(formatKey(defs.order, "hi", [3, 10])).toBe("10 में से 3 एपिसोड देखे");
  });

  it("inserts text arguments unchanged", () => {
    // The template is scanned once, so the {x} inside the argument is not taken for a placeholder,
    // and nothing is escaped or trimmed.
    expect(formatKey(defs.raw, "en", ["  {x} & <b> "])).toBe("<  {x} & <b> >");
  });

  it("fills named slots with their own plural and nested select", () => {
    // The limit 1 picks the `one` form of the streams slot, while "yes" and "yes" lead through
    // both selects to the text with channel and device.
    expect(formatKey(defs.busy, "en", ["yes", "yes", "BBC", "TV", "Ann", 1])).toBe(
      "This login allows 1 stream at a time, and Ann is watching BBC on TV.",
    );
    // "no" matches no case, so both selects take `other`, and the empty channel and device are
    // never printed.
    expect(formatKey(defs.busy, "en", ["no", "no", "", "", "Ann", 3])).toBe(
      "This login allows 3 streams at a time, and Ann is.",
    );
    expect(formatKey(defs.busy, "en", ["no", "yes", "", "TV", "Ann", 2])).toBe(
      "This login allows 2 streams at a time, and Ann is on TV.",
    );
  });

  it("falls back to the English text for a language without its own", () => {
    expect(formatKey(defs.order, "de", [1, 2])).toBe("1 of 2 episodes watched");
  });
});

describe("English fallback", () => {
  const defs = defineMessages({
    chars: {
      params: ["count:int"],
      en: { plural: "count", one: "1 character", other: "{count} characters" },
    },
  });

  it("chooses a borrowed English text's form by English rules", () => {
    // Ukrainian 21 and French 0 are "one" in their own rules; the English "1 character" would lie.
    expect(formatKey(defs.chars, "uk", [21])).toBe("21 characters");
    // The borrowed text comes with "en" as its rules locale, so 0 is "other" here although French
    // alone would call it "one".
    expect(formatKey(defs.chars, "fr", [0])).toBe("0 characters");
    expect(formatKey(defs.chars, "uk", [1])).toBe("1 character");
  });
});
