/*
 * Checks a few English texts for live TV and recordings, one name that must read the same in every
 * language, and the catalogue as a whole through the shared checks.
 */
import { describe, expect, it } from "vitest";
import { catalogueLanguages, formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { liveRecordingsMessages } from "./liveRecordings";

type Case = [
  key: keyof typeof liveRecordingsMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

const cases: Case[] = [
  ["release", "en", [], "Release"],
  ["tvGuideTitle", "en", [], "TV Guide"],
  [
    "serverDidNotAnswer",
    "en",
    [],
    "The server did not answer. It may be restarting — try again in a moment.",
  ],
  ["leaveBlankToKeep", "en", [], "Leave blank to keep the current one."],
];

describe("live TV and recording messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(liveRecordingsMessages[key], language, args)).toBe(expected);
  });

  // Both halves are needed: the flag states that one text serves every language, and the loop
  // proves that formatting really yields it for each.
  it("keeps the login scheme's name in every language", () => {
    expect(liveRecordingsMessages.xtreamCodes.same).toBe(true);
    for (const language of catalogueLanguages) {
      expect(formatKey(liveRecordingsMessages.xtreamCodes, language)).toBe("Xtream Codes");
    }
  });
});

// Covers the keys that have no case above.
describeCatalogueChecks("liveRecordingsMessages", liveRecordingsMessages);
