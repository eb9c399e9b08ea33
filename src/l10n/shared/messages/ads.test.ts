/*
 * Renders both ads texts through formatKey and compares them with the exact English, then hands
 * the whole message set to the shared catalogue checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { adsMessages } from "./ads";

/**
 * Keys are typed from the messages themselves, so a row with a removed key no longer compiles.
 */
type Case = [key: keyof typeof adsMessages, language: LanguageCode, args: unknown[], expected: string];

describe("ads catalogue texts", () => {
  const cases: Case[] = [
    ["ad", "en", [], "Ad"],
    ["advertisement", "en", [], "Advertisement"],
  ];

  it.each(cases)("%s (%s)", (key, language, args, expected) => {
    expect(formatKey(adsMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("adsMessages", adsMessages);
