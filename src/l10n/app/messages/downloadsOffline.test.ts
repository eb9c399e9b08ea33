import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  formatKey,
  type LanguageCode,
  type Message,
  type MessageDef,
  type PluralMessage,
  paramInfo,
  referencesOf,
} from "../../messageFormat";
import { downloadsOfflineMessages } from "./downloadsOffline";

type Case = [
  key: keyof typeof downloadsOfflineMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

// Plural and select choosers of a message, with the kind of each.
function choosers(message: Message, out: [kind: "plural" | "select", ref: string][] = []) {
  if (typeof message === "string") return out;
  if ("plural" in message) {
    const plural = message as PluralMessage;
    out.push(["plural", plural.plural]);
    for (const k of ["zero", "one", "two", "few", "many", "other"] as const) {
      const form = plural[k];
      if (form !== undefined) choosers(form, out);
    }
  } else if ("select" in message) {
    out.push(["select", String(message.select)]);
    for (const [k, v] of Object.entries(message)) if (k !== "select") choosers(v as Message, out);
  } else {
    for (const slot of Object.values(message.slots)) choosers(slot, out);
  }
  return out;
}

const cases: Case[] = [
  ["retryNow", "en", [], "Retry now"],
  ["nothingDownloadedYet", "en", [], "Nothing downloaded yet.\nTap the download icon on a movie or episode."],
  ["deletedTitle", "en", ["Dune"], 'Deleted "Dune"'],
  ["gettingSubtitlesFor", "en", [""], 'Getting subtitles for ""…'],
  ["transferProgress", "en", ["45%", "3.2"], "45% · 3.2 MB/s"],
  ["preparingOnServerPercent", "en", ["37"], "Preparing on server… 37%"],
  ["waitingForServerAhead", "en", [2], "Waiting for the server — 2 ahead"],
  [
    "compatibilityGuess",
    "en",
    ["This device may not play HEVC"],
    "This device may not play HEVC. That is a guess about this device, not a limit — download it anyway if you know it plays here.",
  ],
  ["noInternetDownloadsStillPlay", "en", [1], "No internet connection. 1 downloaded title still play."],
  ["noInternetDownloadsStillPlay", "en", [0], "No internet connection. 0 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "en", [7], "No internet connection. 7 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ar", [0], "No internet connection. 0 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ar", [1], "No internet connection. 1 downloaded title still play."],
  ["noInternetDownloadsStillPlay", "ar", [2], "No internet connection. 2 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ar", [3], "No internet connection. 3 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ar", [11], "No internet connection. 11 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ar", [100], "No internet connection. 100 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "pl", [2], "No internet connection. 2 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "pl", [5], "No internet connection. 5 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "pl", [22], "No internet connection. 22 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "fr", [0], "No internet connection. 0 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "uk", [21], "No internet connection. 21 downloaded titles still play."],
  ["noInternetDownloadsStillPlay", "ja", [3], "No internet connection. 3 downloaded titles still play."],
];

describe("downloads and offline mode messages", () => {
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(downloadsOfflineMessages[key], language, args)).toBe(expected);
  });

  it("refers only to declared parameters, and plurals count an integer parameter", () => {
    for (const [key, def] of Object.entries<MessageDef>(downloadsOfflineMessages)) {
      const { names, ints } = paramInfo(def.params);
      const declared = (ref: string) =>
        names.includes(ref) || (/^\d+$/.test(ref) && Number(ref) < names.length);
      const indexOf = (ref: string) => (/^\d+$/.test(ref) ? Number(ref) : names.indexOf(ref));
      for (const language of catalogueLanguages) {
        const message = def[language];
        if (message === undefined) continue;
        const refs = referencesOf(message);
        const slots = [...refs].filter((r) => r.startsWith("slot:")).map((r) => r.slice(5));
        for (const ref of refs) {
          if (ref.startsWith("slot:")) continue;
          expect(declared(ref) || slots.includes(ref), `${key} (${language}) uses {${ref}}`).toBe(true);
        }
        for (const [kind, ref] of choosers(message)) {
          expect(declared(ref), `${key} (${language}) ${kind} on ${ref}`).toBe(true);
          if (kind === "plural") expect(ints[indexOf(ref)], `${key} plural on a text`).toBe(true);
        }
      }
    }
  });
});
