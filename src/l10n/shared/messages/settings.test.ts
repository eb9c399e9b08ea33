/*
 * Compares the settings texts with their exact English wording, then passes the complete catalogue
 * to the shared checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { settingsMessages } from "./settings";

type Case = [key: keyof typeof settingsMessages, language: LanguageCode, args: unknown[], expected: string];

describe("settings catalogue texts", () => {
  // Both texts are single words without parameters, so the argument lists stay empty and the test
  // title below can omit them.
  const cases: Case[] = [
    ["settings", "en", [], "Settings"],
    ["about", "en", [], "About"],
  ];

  it.each(cases)("%s (%s)", (key, language, args, expected) => {
    expect(formatKey(settingsMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("settingsMessages", settingsMessages);
