/*
 * Checks the texts for first run, sign-in and connecting to a server. A table of exact strings
 * goes through formatKey, followed by the shared catalogue checks. A last group renders the
 * introduction card in each catalogue language and requires that it name none of a fixed list of
 * other products.
 */
import { describe, expect, it } from "vitest";
import { catalogueLanguages, formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { firstRunSignInMessages } from "./firstRunSignIn";

type Case = [
  key: keyof typeof firstRunSignInMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

/**
 * streamsYourOwnFilms takes the product name twice because the text has two separate places for
 * it, each filled by its own argument.
 */
const cases: Case[] = [
  ["gettingCode", "en", [], "Getting a code…"],
  ["connectThisTv", "ja", [], "このテレビを接続"],
  [
    "streamsYourOwnFilms",
    "en",
    ["TalvoStream", "TalvoStream"],
    "TalvoStream streams your own films, series and TV recordings from a computer you own — like a private streaming service for your home. Install the free TalvoStream Server on it first; it only takes a few minutes.",
  ],
  ["welcomeTo", "en", ["TalvoStream"], "Welcome to TalvoStream"],
  ["connectingToServerAt", "en", ["192.168.1.20:8096"], "Connecting to the server at 192.168.1.20:8096…"],
  ["resendIn", "en", [30], "Resend in 30s"],
  ["resendIn", "en", [1], "Resend in 1s"],
  [
    "weSentCode",
    "en",
    ["ana@example.com"],
    "We sent a 6-digit code to ana@example.com. It works for 10 minutes.",
  ],
  ["labelCopied", "en", ["Install command"], "Install command copied"],
  [
    "couldNotOpenBrowser",
    "en",
    ["https://talvostream.example/get"],
    "Couldn't open a browser — link copied: https://talvostream.example/get",
  ],
  ["serverIsNowYours", "en", ["Living room"], "Living room is now yours."],
  ["connectingToServer", "en", ["Living room"], "Connecting to Living room…"],
];

describe("first run, sign-in and server connection messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(firstRunSignInMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("firstRunSignInMessages", firstRunSignInMessages);

describe("the first-run card's comparison", () => {
  // One test per language, so a failure names the translation that caused it.
  it.each(catalogueLanguages)("names no other product in %s", (language) => {
    const text = formatKey(firstRunSignInMessages.streamsYourOwnFilms, language, [
      "TalvoStream",
      "TalvoStream",
    ]);
    // The word boundaries on the first name keep longer words that merely begin with it from
    // matching; the remaining names match anywhere, even with an ending attached. Matching is
    // case-sensitive.
    expect(text).not.toMatch(/\bPlex\b|Jellyfin|Emby|Netflix/);
  });
});
