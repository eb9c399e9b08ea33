/*
 * Pins the English wording of a handful of shared labels by formatting keys with fixed arguments,
 * then runs the common catalogue checks over the whole group.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { sharedLabelsMessages as messages } from "./sharedLabels";

type Key = keyof typeof messages;
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

/**
 * The counts 12 and 1500 must come out as "12/1500", with no thousands separator added to the
 * second number.
 */
const cases: Case[] = [
  ["checkingStepWithSubject", "en", [12, 1500, "subtitles"], "Checking 12/1500 — subtitles"],
  ["checkingStep", "en", [12, 1500], "Checking 12/1500"],
  ["scanningLibrary", "en", [], "Scanning library…"],
  ["couldNotReachServer", "en", [], "Could not reach the server."],
  ["delete", "en", [], "Delete"],
  ["cancel", "en", [], "Cancel"],
];

describe("shared labels", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("sharedLabelsMessages", messages);
