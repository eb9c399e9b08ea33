/*
 * Formats a handful of messages from the offline title and player control catalogue and compares
 * each with its exact English text, then hands the whole catalogue to the shared checks. The table
 * covers only some keys, with and without a parameter, so the remaining keys rely on the shared
 * checks alone.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { offlineTitleAndPlayerControlsMessages as messages } from "./offlineTitleAndPlayerControls";

/**
 * Taken from the catalogue object itself, so renaming or removing a key there makes a stale case
 * below fail type checking.
 */
type Key = keyof typeof messages;
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

/**
 * The arguments stay in an array of their own, empty for a message without params. For example,
 * ["Living room TV"] fills {device} and gives "Could not reach Living room TV".
 */
const cases: Case[] = [
  ["playDownloadedCopy", "en", [], "Play downloaded copy"],
  ["best", "en", [], "BEST"],
  ["couldNotReachDevice", "en", ["Living room TV"], "Could not reach Living room TV"],
  ["playingOnDevice", "en", ["Living room TV"], "Playing on Living room TV"],
  ["forward10s", "en", [], "Forward 10s"],
  [
    "detailsServedByBox",
    "en",
    [],
    "Its details, episode list and artwork are served by the box, and it has not been downloaded to this device.",
  ],
];

describe("offline title page and player control messages", () => {
  // it.each spreads only the outer tuple, so args reaches the callback still as one array, and %j
  // prints it as JSON in the test name.
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("offlineTitleAndPlayerControlsMessages", messages);
