/*
 * Checks sample texts on sharing, signing in to a server and managing it, comparing what formatKey
 * returns with the full expected sentence. The rows run through one parametrised test, and the
 * shared catalogue checks then cover the whole message group.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { sharingServerSignInMessages as messages } from "./sharingServerSignIn";

type Key = keyof typeof messages;
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

/**
 * Comparison is exact, so punctuation counts: the server name is wrapped in curly quotes, while
 * "On this network" has straight ones.
 */
const cases: Case[] = [
  ["invitedWaitingForAnswer", "en", [], "Invited · waiting for an answer"],
  ["removePersonQuestion", "en", ["Ana"], "Remove Ana?"],
  [
    "connectedThroughRelay",
    "en",
    ["TalvoStream"],
    "Connected through the TalvoStream relay, which caps quality. Turn on remote access on the server for full quality.",
  ],
  [
    "getServerSoftware",
    "en",
    ["TalvoStream"],
    'Get TalvoStream Server for Windows, Mac or Linux and install it on a computer at home. It shows up under "On this network" — tap it to finish setup.',
  ],
  ["serverFilesStay", "en", [], "The server’s files stay. It can be claimed again later."],
  ["showsAsInEveryApp", "en", ["Home box"], "Shows as “Home box” in every app on this account."],
];

describe("sharing, server sign-in and server management messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("sharingServerSignInMessages", messages);
