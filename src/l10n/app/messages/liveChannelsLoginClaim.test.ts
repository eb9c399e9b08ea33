/*
 * Checks the live channel list and login claim texts by formatting sample entries and comparing
 * them exactly, mostly in English. The catalogue is imported under a short alias, while the shared
 * checks at the end still receive its full name as their label.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { liveChannelsLoginClaimMessages as messages } from "./liveChannelsLoginClaim";

type Key = keyof typeof messages;
type Case = [key: Key, language: LanguageCode, args: readonly unknown[], expected: string];

/**
 * Fragments such as " is watching " and " on Kitchen TV" carry their own outer spaces, so trimming
 * them would run words together when joined to a name. In addOnPhoneOrComputerAt the message adds
 * the /iptv path itself, so the address is passed without a closing slash.
 */
const cases: Case[] = [
  ["isWatchingFragment", "en", [], " is watching "],
  ["nothingMatches", "en", ["bbc"], "Nothing matches “bbc”"],
  [
    "addOnPhoneOrComputerAt",
    "en",
    ["https://talvostream.app"],
    "Or add it on your phone or computer at https://talvostream.app/iptv. It syncs to every device on your account.",
  ],
  ["allCount", "en", [0], "All (0)"],
  ["liveGroupIsEmpty", "en", ["Sport"], "Nothing in Sport"],
  ["liveOnDevice", "en", ["Kitchen TV"], " on Kitchen TV"],
  ["liveOnDevice", "de", ["Kitchen TV"], " auf Kitchen TV"],
  ["lineupCount", "en", [1500], "Lineup (1500)"],
  ["loginClaimedBack", "en", ["Sam"], "Login claimed back. Sam was disconnected."],
  [
    "claimingLoginStopsStream",
    "en",
    ["Sam", "BBC One"],
    "Sam is watching BBC One. Claiming the login back stops their stream immediately and gives the connection to this device.",
  ],
];

describe("live channel list and login claim messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(messages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("liveChannelsLoginClaimMessages", messages);
