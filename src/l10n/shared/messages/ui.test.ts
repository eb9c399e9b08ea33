/*
 * Spot-checks the user-interface catalogue by formatting chosen keys and comparing the exact
 * finished text. The rows are split by area into tables, from account deletion and updates to
 * suggestions, sharing and the drawer, and one parameterised test runs them together through
 * formatKey. Translated rows concentrate on messages with a number, where languages differ in the
 * form they choose. The complete catalogue then goes through the shared checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { uiMessages } from "./ui";

type Case = [key: keyof typeof uiMessages, language: LanguageCode, args: unknown[], expected: string];

describe("user-interface catalogue texts", () => {
  // The character counts are picked to reach different plural forms. In Arabic, 2 uses a dual that
  // shows no digit, 3 takes the few form and 11 the many form, each with its own noun ending.
  // Polish 2 and 5 fall into different categories but read the same after "z". English 0 takes the
  // plural, "0 characters", and Chinese uses one form even for 1.
  const deletion: Case[] = [
    ["checkYouAreAPerson", "en", [], "Check you are a person"],
    ["anythingElseOptional", "en", [], "Anything else? (optional)"],
    [
      "signInAgainBeforeDeleting",
      "en",
      ["TalvoStream"],
      "For your safety, please sign in again before you ask us to delete your TalvoStream account.",
    ],
    ["appOnly", "en", ["TalvoStream"], "TalvoStream only"],
    ["reference", "en", ["DR-2041"], "Reference: DR-2041"],
    ["puzzlePictureWithAFewCharacters", "en", [], "Puzzle picture with a few characters"],
    ["puzzlePictureWithCharacters", "en", [1], "Puzzle picture with 1 character"],
    ["puzzlePictureWithCharacters", "en", [5], "Puzzle picture with 5 characters"],
    ["puzzlePictureWithCharacters", "en", [0], "Puzzle picture with 0 characters"],
    ["puzzlePictureWithCharacters", "zh", [1], "包含 1 个字符的拼图图片"],
    ["puzzlePictureWithCharacters", "ar", [2], "صورة لغز تحتوي على رمزين"],
    ["puzzlePictureWithCharacters", "ar", [3], "صورة لغز تحتوي على 3 رموز"],
    ["puzzlePictureWithCharacters", "ar", [11], "صورة لغز تحتوي على 11 رمزًا"],
    ["puzzlePictureWithCharacters", "pl", [2], "Obrazek zagadki z 2 znakami"],
    ["puzzlePictureWithCharacters", "pl", [5], "Obrazek zagadki z 5 znakami"],
    ["puzzlePictureWithCharacters", "uk", [5], "Зображення головоломки з 5 символами"],
  ];

  // Who supplies the "v" differs by message. versionAvailable adds it, so "0.7.29" becomes
  // "v0.7.29"; latestVersionWithLabel expects a finished label such as "v0.7.28";
  // requiredUpdateAvailable shows bare numbers. Passing the wrong kind gives a doubled or absent
  // "v". The 0 in downloadingPercent must print as "0%" and not be treated as an absent value. The
  // first two texts use the curly apostrophe, which the exact comparison tells apart from a
  // straight one.
  const updates: Case[] = [
    ["youAreUpToDate", "en", [], "You’re up to date"],
    ["couldNotCheckForUpdates", "en", [], "Couldn’t check for updates"],
    ["havingTroubleResetRetry", "en", [], "Having trouble? Reset & retry"],
    [
      "versionAvailableYouHave",
      "en",
      ["TalvoStream", "0.7.29", "0.7.28"],
      "TalvoStream v0.7.29 is available (you have v0.7.28).",
    ],
    ["versionAvailable", "en", ["TalvoStream", "0.7.29"], "TalvoStream v0.7.29 is available."],
    [
      "latestVersionWithLabel",
      "en",
      ["TalvoStream", "v0.7.28"],
      "TalvoStream v0.7.28 is the latest version.",
    ],
    ["latestVersion", "en", ["TalvoStream"], "TalvoStream is the latest version."],
    ["youHaveTapToInstall", "en", ["0.7.28"], "You have v0.7.28 — tap to install the latest"],
    ["youHaveDownloadSize", "en", ["0.7.28", "5.0 MB"], "You have v0.7.28 · 5.0 MB download"],
    ["updateAvailableWithVersion", "en", ["0.7.29"], "Update available · v0.7.29"],
    [
      "requiredUpdateAvailable",
      "en",
      ["0.7.28", "0.8.0"],
      "A required update is available — 0.7.28 → 0.8.0.",
    ],
    ["notAvailableYet", "en", ["Galaxy Store"], "Galaxy Store — not available yet"],
    ["downloadingPercent", "en", [0], "Downloading… 0%"],
    ["downloadingPercent", "hi", [42], "डाउनलोड हो रहा है… 42%"],
    ["updateApp", "en", ["TalvoStream"], "Update TalvoStream"],
  ];

  // Both length checks always pass the fixed limit; Ukrainian picks its many category for them.
  const suggestions: Case[] = [
    ["designUsability", "en", [], "Design / usability"],
    [
      "sentWithAccount",
      "en",
      ["ana@example.org"],
      "Sent with your account (ana@example.org) so we can follow up.",
    ],
    [
      "tooLongKeepUnderCharacters",
      "en",
      [2000],
      "That is a bit long — please keep it under 2000 characters.",
    ],
    ["tooLongKeepUnderCharacters", "uk", [2000], "Трохи задовго — будь ласка, вкладіться в 2000 символів."],
    ["tooLongKeepUnderCharacters", "en", [500], "That is a bit long — please keep it under 500 characters."],
    ["writeALittleMore", "en", [5], "Please write a little more (at least 5 characters)."],
    ["writeALittleMore", "uk", [5], "Напишіть трохи більше (щонайменше 5 символів)."],
    ["writeALittleMore", "en", [10], "Please write a little more (at least 10 characters)."],
    ["thanksOfflineSentLater", "en", [], "Thanks — you are offline, so it will be sent automatically later."],
  ];

  // emailsFromKelvanta has the name inside its text and so takes no arguments, unlike emailsFrom
  // in the insights catalogue, which receives the maker.
  const signInAndSharing: Case[] = [
    ["trying", "en", [], "Trying…"],
    ["rateOn", "en", [], "Rate on…"],
    ["emailsFromKelvanta", "en", [], "Emails from Kelvanta"],
    [
      "signInNotAvailable",
      "en",
      ["help@kelvanta.example"],
      "Sign-in isn't available on this device right now. Check your connection and try again. If it keeps happening, contact help@kelvanta.example.",
    ],
    ["scanToGet", "en", ["TalvoStream"], "Scan to get TalvoStream"],
    ["shareApp", "en", ["TalvoStream"], "Share TalvoStream"],
    ["close", "en", [], "Close"],
  ];

  // The address in couldNotOpenPage comes last with no full stop after it, so nothing can be
  // mistaken for part of the link. With an empty address the text keeps its trailing space, "It is
  // at ", which shows that the result is not trimmed.
  const drawer: Case[] = [
    ["reportAnAd", "en", [], "Report an ad"],
    ["aboutApp", "en", ["TalvoStream"], "About TalvoStream"],
    ["rateApp", "en", ["TalvoStream"], "Rate TalvoStream"],
    [
      "couldNotOpenPage",
      "en",
      ["https://kelvanta.example/terms"],
      "Could not open the page. It is at https://kelvanta.example/terms",
    ],
    ["couldNotOpenPage", "en", [""], "Could not open the page. It is at "],
    [
      "couldNotStartUpdateNoUrl",
      "en",
      [],
      "Couldn't start update — server didn't provide a download URL. Try again in a moment.",
    ],
    ["noAccessUseWebForm", "en", [], "No access to the app? Use the web form:"],
    ["send", "en", [], "Send"],
    ["cancel", "en", [], "Cancel"],
    ["ok", "en", [], "OK"],
  ];

  // The arguments belong in the title because keys such as puzzlePictureWithCharacters recur in
  // one language with different numbers. A table that is not spread in here compiles but is never
  // run.
  it.each([...deletion, ...updates, ...suggestions, ...signInAndSharing, ...drawer])(
    "%s (%s, %j)",
    (key, language, args, expected) => {
      // toBe compares the complete string, so spaces, dashes and the "·" separator count as well
      // as the words.
      expect(formatKey(uiMessages[key], language, args)).toBe(expected);
    },
  );
});

describeCatalogueChecks("uiMessages", uiMessages);
