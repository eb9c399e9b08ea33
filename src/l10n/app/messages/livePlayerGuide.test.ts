/*
 * Checks the English wording of selected player and guide messages by formatting each one with
 * sample arguments, then hands the whole catalogue to the shared checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { livePlayerGuideMessages } from "./livePlayerGuide";

/**
 * The labelled tuple follows the order of the test title and callback: key, language, arguments,
 * expected text.
 */
type Case = [
  key: keyof typeof livePlayerGuideMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

const cases: Case[] = [
  ["goingFullScreen", "en", [], "Going full screen — tap to stay here"],
  ["moveWithArrows", "en", [], "Move with ◀ ▶, press OK to watch"],
  ["adBreak", "en", [""], "Ad break"],
  ["adBreak", "en", [" · 1:20"], "Ad break · 1:20"],
  ["previousChannelResumeAt", "en", ["Back to BBC One", "21:30"], "Back to BBC One  ·  resume at 21:30"],
  ["nextProgramme", "en", ["22:00", "News at Ten"], "Next  22:00  News at Ten"],
  ["pausedConnectionGivenUp", "en", ["in 2 minutes"], "Paused — the connection is given up in 2 minutes"],
  ["backToChannel", "en", ["BBC One"], "Back to BBC One"],
  ["saveEverythingBuffered", "en", ["42 min"], "Save everything buffered (42 min)"],
  ["guideNoChannelsYet", "en", [], "No channels yet."],
];

describe("live TV player and guide messages", () => {
  // Some arguments bring their own punctuation: adBreak given “ · 1:20” becomes “Ad break · 1:20”,
  // so the separator belongs to the caller.
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(livePlayerGuideMessages[key], language, args)).toBe(expected);
  });
});

// No key prefix is passed, as these keys share none.
describeCatalogueChecks("livePlayerGuideMessages", livePlayerGuideMessages);
