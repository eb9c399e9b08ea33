/*
 * Checks the English wording of selected recording and series rule messages by formatting each one
 * with sample arguments and comparing the whole result. The table of cases feeds one parameterised
 * test, and the shared catalogue checks then run over the complete message object.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { seriesRulesRecordingsMessages as messages } from "./seriesRulesRecordings";

type Key = keyof typeof messages;
/**
 * The members stand in the order in which the test callback receives them. Arguments are typed as
 * unknown, so the compiler won't notice a wrong type or order; the comparison of texts has to.
 */
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

const cases: Case[] = [
  ["showingsBooked", "en", [1500], "1500 showings booked"],
  [
    "ruleWillStopBooking",
    "en",
    ["News"],
    '"News" will stop booking new showings. Recordings it already made are untouched either way.',
  ],
  ["recordingsDeleted", "en", [4], "4 recordings deleted."],
  ["oneRecordingDeleted", "en", [], "1 recording deleted."],
  ["andCountMore", "en", [12], "…and 12 more"],
  [
    "ruleKeepsTheLast",
    "en",
    ["News at Ten", 5],
    "News at Ten keeps the last 5. These are the oldest finished recordings past that, and the files go with them:",
  ],
  ["minutesToGo", "en", [12], "12 min to go"],
  [
    "nothingRecordedHint",
    "en",
    [],
    "Open the TV guide, pick a programme and press Record. The box captures it while it airs — live TV has no rewind, so this is the only way to watch it later.",
  ],
];

describe("series rule and recording messages", () => {
  // The title uses up the key, the language and the arguments as JSON; the expected text is left
  // out and shows up in the failure instead.
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    // The match is exact, so 1500 must print without a thousands separator.
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("seriesRulesRecordingsMessages", messages);
