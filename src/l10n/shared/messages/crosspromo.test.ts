/*
 * Checks a few cross-promotion texts in English and Turkish against their exact wording, then
 * passes the complete catalogue to the shared checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { crosspromoMessages } from "./crosspromo";

type Case = [key: keyof typeof crosspromoMessages, language: LanguageCode, args: unknown[], expected: string];

describe("cross-promotion catalogue texts", () => {
  const cases: Case[] = [
    ["noOtherAppsOnThisStore", "en", [], "No other apps on this store yet."],
    ["noOtherAppsOnThisStore", "tr", [], "Bu mağazada henüz başka uygulama yok."],
    ["moreApps", "en", [], "More apps"],
    ["get", "en", [], "Get"],
  ];

  // The title leaves out the arguments because these texts take none; rows that differ only in
  // their arguments would need %j added to stay distinguishable.
  it.each(cases)("%s (%s)", (key, language, args, expected) => {
    expect(formatKey(crosspromoMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("crosspromoMessages", crosspromoMessages);
