/*
 * Verifies Hindi sentences for sample keys from several catalogues against texts written out in
 * full. Each row travels the same way: its names are resolved in the registry, its arguments go to
 * the formatter with the Hindi language code, and the string that comes back is compared as a
 * whole. Counting keys are tried with 0 or 1 and with a larger number, so both Hindi forms are
 * seen. Loading is not done here, so Hindi has to be installed first.
 */
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey } from "../messageFormat";

/**
 * Arguments keep the key's order even where Hindi turns the sentence round: shownOfTotal takes 12
 * and then 340, but prints 340 first. Reordering a row to follow the text would break it.
 */
type Row = [catalogue: string, key: string, args: readonly (string | number)[], text: string];

/**
 * Looks names up for one case at a time, so a key missing from its catalogue does not stop the
 * other rows from being checked.
 */
function defOf(catalogue: string, key: string) {
  // Undefined here means that either the catalogue or the key is unknown; the next line does not
  // tell the two apart but prints both names.
  const def = catalogueMessages[catalogue]?.defs[key];
  // Fails before formatting, so a stale name in the table is not mistaken for a wrong Hindi text.
  if (!def) throw new Error(`${catalogue} has no key ${key}`);
  return def;
}

// Hindi plural categories: one holds 0 and 1, so every one form prints the count; 2 and up are other.
const rows: Row[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "डिस्कनेक्ट करें"],
  ["MirelAppLocalizations", "watchlist", [], "वॉचलिस्ट"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Salon"],
    "आप अभी Salon नहीं खोल सकते। कोई सर्वर चुनें या फिर से साइन इन करें।",
  ],
  ["MirelAppLocalizations", "episodesWatchedOfTotal", [3, 10], "10 में से 3 एपिसोड देखे"],
  ["MirelAppLocalizations", "shownOfTotal", [12, 340], "340 में से 12  "],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["yes"],
    "फिर आपका सर्वर अपने आप यहाँ दिखेगा। देखना शुरू करने के लिए उसे चुनें।",
  ],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["no"],
    "फिर आपका सर्वर अपने आप यहाँ दिखेगा। देखना शुरू करने के लिए उस पर टैप करें।",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceAllLoginsBusy",
    ["no", "yes", "", "Pixel", "Anna", 3],
    "सभी 3 लॉगिन इस्तेमाल में हैं — Anna Pixel पर हैं।",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "सीज़न"],
  ["MirelAppLocalizations", "librarySeason", [1], "सीज़न 1"],
  ["KelvantaCoreLocalizations", "signOut", [], "साइन आउट करें"],
  [
    "KelvantaCoreLocalizations",
    "requestTurnedDown",
    [403],
    "यह अनुरोध ठुकरा दिया गया (त्रुटि 403)। कृपया इसे जाँचें और फिर कोशिश करें।",
  ],
  ["KelvantaUiLocalizations", "checkForUpdates", [], "अपडेट देखें"],
  [
    "KelvantaUiLocalizations",
    "versionAvailableYouHave",
    ["TalvoStream", "0.8.0", "0.7.28"],
    "TalvoStream v0.8.0 उपलब्ध है (आपके पास v0.7.28 है)।",
  ],
  [
    "KelvantaUiLocalizations",
    "tooLongKeepUnderCharacters",
    [2000],
    "यह थोड़ा लंबा है — कृपया इसे 2000 अक्षरों से कम रखें।",
  ],
  ["TalvoApplinksLocalizations", "copyLink", [], "लिंक कॉपी करें"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "TalvoStream शेयर करें"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "App Store का लिंक"],
  ["TalvoApplinksLocalizations", "linkTo", ["googlePlay", "Google Play"], "Google Play का लिंक"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.com/a"],
    "यहाँ से पाएं: https://example.com/a",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "और ऐप"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "Kelvanta से ईमेल"],
  ["TalvoSettingsLocalizations", "about", [], "परिचय"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 सीज़न अधूरा"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 सीज़न अधूरा"],
  ["MirelAppLocalizations", "seasonsIncomplete", [2], "2 सीज़न अधूरे"],
  ["MirelAppLocalizations", "seasonsIncomplete", [5], "5 सीज़न अधूरे"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [0],
    "इंटरनेट कनेक्शन नहीं है। 0 डाउनलोड किया टाइटल अब भी चलता है।",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "इंटरनेट कनेक्शन नहीं है। 1 डाउनलोड किया टाइटल अब भी चलता है।",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [3],
    "इंटरनेट कनेक्शन नहीं है। 3 डाउनलोड किए टाइटल अब भी चलते हैं।",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [1],
    "1 कोशिश के बाद भी अपडेट पूरा नहीं हो सका — अपना कनेक्शन जाँचें और फिर कोशिश करने के लिए अपडेट पर टैप करें।",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [5],
    "5 कोशिशों के बाद भी अपडेट पूरा नहीं हो सका — अपना कनेक्शन जाँचें और फिर कोशिश करने के लिए अपडेट पर टैप करें।",
  ],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [0], "0 अक्षर वाली पहेली की तस्वीर"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [6], "6 अक्षरों वाली पहेली की तस्वीर"],
];

describe("Hindi texts", () => {
  // Rows are arrays, so Vitest spreads them over the four parameters in order. Adding an entry to
  // the row type means adding a parameter here as well.
  it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
    // The strings must be identical, including the two spaces after 12 in shownOfTotal. For
    // noInternetDownloadsStillPlay, 0 and 1 share the singular wording apart from the digit, while
    // 3 changes the participle and the verb. For puzzlePictureWithCharacters, 0 takes the singular
    // noun and 6 the plural one. A one form that spelled out the number 1 would therefore be wrong
    // for 0.
    expect(formatKey(defOf(catalogue, key), "hi", args)).toBe(text);
  });
});
