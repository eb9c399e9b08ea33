/*
 * Checks chosen sharing and person page texts by formatting each one and comparing it with the
 * full expected string, then passes the whole catalogue to the shared checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { phoneServerPersonMessages } from "./phoneServerPerson";

type Case = [
  key: keyof typeof phoneServerPersonMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

/**
 * The TalvoStream argument fills appName, which shows that the name comes from the caller and
 * isn't fixed in the entry. castMember appears in English and German, so looking up a second
 * language is covered too.
 */
const cases: Case[] = [
  ["directPlayOnly", "en", [], "Direct play only"],
  ["castMember", "en", [], "Cast member"],
  ["castMember", "de", [], "Mitwirkende Person"],
  [
    "everyRequestNeedsSignIn",
    "en",
    ["TalvoStream"],
    "Every request needs a TalvoStream sign-in. Removing someone's access takes effect at the phone's next check-in, usually within a minute.",
  ],
  [
    "phoneSendsFilesAsTheyAre",
    "en",
    ["TalvoStream"],
    "The phone sends files as they are and never converts them. A device that cannot play a file's format (for example HEVC or DTS on an older TV) will not play it from here. A TalvoStream server on a PC can convert.",
  ],
  [
    "serveOnMobileDataHelp",
    "en",
    [],
    "Off: sharing pauses when the phone leaves Wi-Fi. On: viewers away from home stream from your data allowance.",
  ],
];

describe("phone server sharing and person page messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    // The comparison is exact, so a changed apostrophe or full stop in the catalogue must be
    // repeated in its row.
    expect(formatKey(phoneServerPersonMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("phoneServerPersonMessages", phoneServerPersonMessages);
