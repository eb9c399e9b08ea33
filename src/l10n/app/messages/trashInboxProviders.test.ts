/*
 * Checks texts for the trash, the inbox sorter, metadata providers and quarantine by formatting
 * them in English and comparing exact strings, then applies the shared catalogue checks to the
 * group.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { trashInboxProvidersMessages } from "./trashInboxProviders";

type Case = [
  key: keyof typeof trashInboxProvidersMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

/**
 * Counts are put into fixed wording, so 1 and 12 both read "file(s)" with no plural choice. A zero
 * is printed like other numbers: the arguments 1, 0 and 2 give "1 movie(s) · 0 series · 2
 * unknown", in the order passed.
 */
const cases: Case[] = [
  ["trashIsEmpty", "en", [], "Trash is empty."],
  ["permanentlyDeleteFiles", "en", [1], "Permanently delete 1 file(s)? This cannot be undone."],
  ["permanentlyDeleteFiles", "en", [12], "Permanently delete 12 file(s)? This cannot be undone."],
  ["filesNotRestored", "en", [3], "3 could not be restored."],
  ["inboxScanSummary", "en", [1, 0, 2], "1 movie(s) · 0 series · 2 unknown"],
  ["moveItemsIntoLibrary", "en", [1], "Move 1 item(s) into the library? Reversible via the History tab."],
  ["sortFailed", "en", ["disk full"], "Sort failed: disk full"],
  ["quarantineSelected", "en", [4], "Quarantine selected (4)"],
  [
    "setOmdbApiKeyHint",
    "en",
    [],
    "Set the OMDB_API_KEY environment variable on the server to enable OMDb as a metadata provider.",
  ],
];

describe("trash, inbox sorter, metadata provider and security scan messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(trashInboxProvidersMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("trashInboxProvidersMessages", trashInboxProvidersMessages);
