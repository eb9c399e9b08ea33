/*
 * Renders app-links messages through formatKey and compares the whole sentence. One table holds
 * plain texts and templates, the other the messages that choose their wording by store kind; both
 * run through the same test body. The full message set then goes to the shared catalogue checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { applinksMessages } from "./applinks";

/**
 * The arguments are `unknown[]`, so the compiler does not check their number or order against a
 * key's `params`; each row has to follow that order itself.
 */
type Case = [key: keyof typeof applinksMessages, language: LanguageCode, args: unknown[], expected: string];

describe("app-links catalogue texts", () => {
  // The tagline rows pass their texts in parameter order: sender, app name, tagline, or app name
  // and tagline where no sender is named.
  const plain: Case[] = [
    ["share", "en", [], "Share…"],
    [
      "noLinkToShareYet",
      "en",
      [],
      "This app is not on Google Play or the App Store yet, so there is no link to share. It will appear here as soon as the listing is live.",
    ],
    ["thisApp", "en", [], "this app"],
    ["copyLink", "en", [], "Copy link"],
    ["shareApp", "en", ["TalvoStream"], "Share TalvoStream"],
    ["youMightLike", "en", ["TalvoStream"], "You might like TalvoStream"],
    [
      "senderThinksYoullLikeWithTagline",
      "en",
      ["Ana", "TalvoStream", "Your library, everywhere"],
      "Ana thinks you'll like TalvoStream – Your library, everywhere",
    ],
    ["senderThinksYoullLike", "en", ["Ana", "TalvoStream"], "Ana thinks you'll like TalvoStream"],
    [
      "thoughtYoudLikeWithTagline",
      "en",
      ["TalvoStream", "Your library, everywhere"],
      "Thought you'd like TalvoStream – Your library, everywhere",
    ],
    ["thoughtYoudLike", "en", ["this app"], "Thought you'd like this app"],
  ];

  // Store kinds: the key itself, then the part after its last ".", then the other case.
  const stores: Case[] = [
    ["linkTo", "en", ["apk", ""], "Link to our download page"],
    ["linkTo", "en", ["home", ""], "Link to our website"],
    ["linkTo", "en", ["appStore", "App Store"], "Link to the App Store"],
    ["linkTo", "en", ["amazon", "Amazon Appstore"], "Link to the Amazon Appstore"],
    ["linkTo", "en", ["galaxy", "Galaxy Store"], "Link to the Galaxy Store"],
    ["linkTo", "en", ["googlePlay", "Google Play"], "Link to Google Play"],
    ["linkTo", "en", ["StoreKind.galaxy", "Galaxy Store"], "Link to the Galaxy Store"],
    ["linkTo", "ar", ["appStore", "App Store"], "رابط App Store"],
    [
      "getItOn",
      "en",
      ["appStore", "App Store", "https://apps.example/t"],
      "Get it on the App Store: https://apps.example/t",
    ],
    [
      "getItOn",
      "en",
      ["galaxy", "Galaxy Store", "https://g.example/t"],
      "Get it on the Galaxy Store: https://g.example/t",
    ],
    ["getItOn", "en", ["home", "", "https://talvo.example"], "Get it here: https://talvo.example"],
    [
      "getItOn",
      "en",
      ["googlePlay", "Google Play", "https://play.example/t"],
      "Get it on Google Play: https://play.example/t",
    ],
    ["getItOn", "en", ["apk", "", "https://talvo.example/get"], "Get it on : https://talvo.example/get"],
  ];

  // Several rows share a key and language, so the arguments go into the title to tell them apart.
  it.each([...plain, ...stores])("%s (%s, %j)", (key, language, args, expected) => {
    // "StoreKind.galaxy" is no case itself, so its tail "galaxy" decides. "googlePlay" has no case
    // and takes `other`, which leaves out "the". The Arabic row expects a text of its own, so it
    // fails if that translation is not joined to the key.
    expect(formatKey(applinksMessages[key], language, args)).toBe(expected);
  });
});

// This takes every key, including those without a row above.
describeCatalogueChecks("applinksMessages", applinksMessages);
