import { describe, expect, it } from "vitest";
import {
  catalogueLanguages,
  formatKey,
  type LanguageCode,
  type Message,
  type MessageDefs,
  type PluralMessage,
  paramInfo,
  referencesOf,
  type SelectMessage,
  type SlotMessage,
} from "../../messageFormat";
import { uiMessages } from "./ui";

type Case = [key: keyof typeof uiMessages, language: LanguageCode, args: unknown[], expected: string];

// Every placeholder names a declared parameter (or slot), every plural counts an integer
// parameter and every select reads a declared one, in every language a key writes.
function badReferences(defs: MessageDefs): string[] {
  const bad: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    const { names, ints } = paramInfo(def.params);
    const indexOf = (ref: string) => (/^\d+$/.test(ref) ? Number(ref) : names.indexOf(ref));
    const declared = (ref: string) => indexOf(ref) >= 0 && indexOf(ref) < names.length;
    const choosers = (m: Message, where: string): void => {
      if (typeof m === "string") return;
      if ("plural" in m) {
        const p = m as PluralMessage;
        if (!declared(p.plural) || !ints[indexOf(p.plural)]) bad.push(`${where}: plural ${p.plural}`);
        for (const form of ["zero", "one", "two", "few", "many", "other"] as const) {
          const f = p[form];
          if (f !== undefined) choosers(f, where);
        }
      } else if ("select" in m) {
        const { select, ...cases } = m as SelectMessage;
        if (!declared(select)) bad.push(`${where}: select ${select}`);
        for (const v of Object.values(cases)) choosers(v, where);
      } else {
        for (const v of Object.values((m as SlotMessage).slots)) choosers(v, where);
      }
    };
    for (const language of catalogueLanguages) {
      const message = language === "en" ? def.en : def[language];
      if (message === undefined) continue;
      const where = `${key}.${language}`;
      const refs = referencesOf(message);
      const slots = new Set([...refs].filter((r) => r.startsWith("slot:")).map((r) => r.slice(5)));
      for (const ref of refs) {
        if (!ref.startsWith("slot:") && !slots.has(ref) && !declared(ref)) bad.push(`${where}: {${ref}}`);
      }
      choosers(message, where);
    }
  }
  return bad;
}

// One member per message: two keys with the same English text would be one message twice.
function duplicateTexts(defs: MessageDefs): string[] {
  const seen = new Map<string, string>();
  const dups: string[] = [];
  for (const [key, def] of Object.entries(defs)) {
    const text = JSON.stringify(def.en);
    const first = seen.get(text);
    if (first) dups.push(`${first} = ${key}`);
    else seen.set(text, key);
  }
  return dups;
}

describe("user-interface catalogue texts", () => {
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
    ["puzzlePictureWithCharacters", "zh", [1], "Puzzle picture with 1 character"],
    ["puzzlePictureWithCharacters", "ar", [2], "Puzzle picture with 2 characters"],
    ["puzzlePictureWithCharacters", "ar", [3], "Puzzle picture with 3 characters"],
    ["puzzlePictureWithCharacters", "ar", [11], "Puzzle picture with 11 characters"],
    ["puzzlePictureWithCharacters", "pl", [2], "Puzzle picture with 2 characters"],
    ["puzzlePictureWithCharacters", "pl", [5], "Puzzle picture with 5 characters"],
    ["puzzlePictureWithCharacters", "uk", [5], "Puzzle picture with 5 characters"],
  ];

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
    ["downloadingPercent", "hi", [42], "Downloading… 42%"],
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
    [
      "tooLongKeepUnderCharacters",
      "uk",
      [2000],
      "That is a bit long — please keep it under 2000 characters.",
    ],
    ["tooLongKeepUnderCharacters", "en", [500], "That is a bit long — please keep it under 500 characters."],
    ["writeALittleMore", "en", [5], "Please write a little more (at least 5 characters)."],
    ["writeALittleMore", "uk", [5], "Please write a little more (at least 5 characters)."],
    ["writeALittleMore", "en", [10], "Please write a little more (at least 10 characters)."],
    ["thanksOfflineSentLater", "en", [], "Thanks — you are offline, so it will be sent automatically later."],
  ];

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

  it.each([...deletion, ...updates, ...suggestions, ...signInAndSharing, ...drawer])(
    "%s (%s, %j)",
    (key, language, args, expected) => {
      expect(formatKey(uiMessages[key], language, args)).toBe(expected);
    },
  );
});

describe("uiMessages data", () => {
  it("refers only to declared parameters", () => {
    expect(badReferences(uiMessages)).toEqual([]);
  });

  it("holds each message once", () => {
    expect(duplicateTexts(uiMessages)).toEqual([]);
  });
});
