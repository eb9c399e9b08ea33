/*
 * Checks chosen player screen texts against their full expected strings, including one sentence
 * assembled from two clauses, and then runs the shared checks over the whole catalogue.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { playerScreenMessages as messages } from "./playerScreen";

type Key = keyof typeof messages;
/**
 * args holds the values in the order of the entry's params, so transcodedByServerOnto takes the
 * target first and the reason second.
 */
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

/**
 * The transcodedByServerOnto row passes the English clauses as literals instead of formatting
 * their own entries. If one of those clauses is reworded this row still passes, so it proves the
 * joining and not the clause texts.
 */
const cases: Case[] = [
  ["castingTapToManage", "en", [], "Casting — tap to manage"],
  [
    "alwaysConvertedOnForDevice",
    "en",
    [],
    '"Always play converted video" is on for this device — turn it off in Settings › Device to go back to originals.',
  ],
  [
    "noSubtitlesStoredNextTime",
    "en",
    [],
    'No subtitles were stored with this download. Next time you\'re connected, use "Get subtitles" here or on the Downloads screen to add them — no re-download needed.',
  ],
  [
    "playbackTroubleConverting",
    "en",
    [],
    "Playback trouble — the server is converting this title instead. Quality › switch back any time.",
  ],
  ["autoUpToHeight", "en", [1080], "Auto (up to 1080p)"],
  [
    "transcodedByServerOnto",
    "en",
    ["an adaptive ladder", "this device has no 10-bit HEVC decoder"],
    "Transcoded by the server onto an adaptive ladder — this device has no 10-bit HEVC decoder",
  ],
  [
    "transcodeReasonHardwareDecodeOff",
    "en",
    ["automatic"],
    "hardware video decode is off for this device (automatic) — turn it on in Settings → Device",
  ],
  [
    "transcodeReasonAlwaysConverted",
    "en",
    [],
    '"Always play converted video" is on for this device (Settings → Device)',
  ],
  [
    "noBacklightDimmingWithOverlay",
    "en",
    ["TalvoStream"],
    "This screen has no backlight TalvoStream can set — dimming with an overlay.",
  ],
];

// player.test.ts uses the same suite title, so filtering by name runs both; filter by path to run
// one.
describe("player messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });
});

// The string keeps the exported name, although the catalogue is imported here under the shorter
// alias.
describeCatalogueChecks("playerScreenMessages", messages);
