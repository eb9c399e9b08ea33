/*
 * Compares formatted sign-in, account and server texts with exact strings, mostly in English with
 * one Japanese row, and then hands the whole group to the shared catalogue checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { signInAccountServersMessages } from "./signInAccountServers";

type Case = [
  key: keyof typeof signInAccountServersMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

/**
 * Some rows pass arguments the English text does not show, such as the two given to changeRole,
 * and the result must be unaffected. An empty name leaves its surroundings untouched: serverAdded
 * with "" keeps the leading space, because nothing is trimmed. The Japanese invitedYouTo row takes
 * the same two arguments in the same order as the English one.
 */
const cases: Case[] = [
  ["tooManyAttempts", "en", [], "Too many attempts. Wait a minute and try again."],
  ["adminWatchAndManage", "en", [], "Admin — watch and manage"],
  ["starting", "en", [], "Starting…"],
  [
    "signedOutToProtectAccount",
    "en",
    ["expired"],
    "You were signed out to protect your account. Sign in again.",
  ],
  ["changeRole", "en", ["ana@example.com", "member"], "Change role"],
  ["usingOnThisNetworkOnly", "en", ["TalvoStream"], "Using TalvoStream on this network only."],
  ["serverReturnedHttpStatus", "en", [503], "The server returned HTTP 503."],
  ["leaveServerQuestion", "en", [""], "Leave ?"],
  ["serverAdded", "en", [""], " added to your servers"],
  ["serverAdded", "en", ["Den"], "Den added to your servers"],
  ["invitedYouTo", "en", ["Ana", "Den"], "Ana invited you to Den"],
  ["invitedYouTo", "ja", ["Ana", "Den"], "Ana さんから Den に招待されました"],
  ["getAppServer", "en", ["TalvoStream"], "Get TalvoStream Server"],
  ["cantReachService", "en", ["TalvoStream"], "Can't reach TalvoStream. Check the connection and try again."],
];

describe("sign-in, account, server and sharing messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(signInAccountServersMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("signInAccountServersMessages", signInAccountServersMessages);
