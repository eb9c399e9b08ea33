/*
 * Formats sample insights texts in English with a maker name filled in and compares the exact
 * result, then passes the complete catalogue to the shared checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { insightsMessages } from "./insights";

type Case = [key: keyof typeof insightsMessages, language: LanguageCode, args: unknown[], expected: string];

describe("insights catalogue texts", () => {
  // "Kelvanta" is passed as an argument and is not part of the catalogue texts, so these rows fail
  // if a placeholder is lost or the name gets written into a message. The "continue" row covers a
  // text without parameters.
  const cases: Case[] = [
    ["continue", "en", [], "Continue"],
    ["emailsFrom", "en", ["Kelvanta"], "Emails from Kelvanta"],
    [
      "onlyAboutMakerApps",
      "en",
      ["Kelvanta"],
      "Only about Kelvanta apps, never other companies. You can change this at any time in About or Settings.",
    ],
    [
      "weWillEmailYouNewsAndOffers",
      "en",
      ["Kelvanta"],
      "We'll email you news and offers about Kelvanta apps. Untick to opt out. Unsubscribe anytime.",
    ],
  ];

  it.each(cases)("%s (%s, %j)", (key, language, args, expected) => {
    expect(formatKey(insightsMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("insightsMessages", insightsMessages);
