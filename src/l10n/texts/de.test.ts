/*
 * Pins the German wording of sample messages taken from several catalogues. The rows hold the
 * input and the expected sentence side by side; a single test body resolves the definition through
 * the registry, formats it in German and compares the strings. Counting keys appear with singular
 * and plural amounts, and other rows show how an argument can pick a phrase instead of being
 * printed. The texts are read synchronously, so German must already be installed when a case runs.
 */
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey } from "../messageFormat";

/**
 * The tuple does not tie arguments to a key, so a missing or swapped one compiles and is noticed
 * through the printed text. Numbers and strings are kept apart: counts such as 5 are numbers,
 * while versions such as 0.8.0 are strings.
 */
type Row = [catalogue: string, key: string, args: readonly (string | number)[], text: string];

/**
 * Finds the definition when the case runs, not when the table is built, so a row with a wrong name
 * is reported as its own failed case.
 */
function defOf(catalogue: string, key: string) {
  // Without the ?. an unknown catalogue would end in a TypeError on defs, before the clearer
  // message below could be thrown.
  const def = catalogueMessages[catalogue]?.defs[key];
  // A renamed or removed key ends here, and the message says which row entry to update. Past this
  // line the definition is known to exist, so the return type leaves out undefined.
  if (!def) throw new Error(`${catalogue} has no key ${key}`);
  return def;
}

// German plural categories: one holds only 1; 0, 2 and millions are other.
const rows: Row[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "Trennen"],
  ["MirelAppLocalizations", "watchlist", [], "Merkliste"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Wohnzimmer"],
    "Wohnzimmer lässt sich gerade nicht öffnen. Wähle einen Server oder melde dich erneut an.",
  ],
  [
    "MirelAppLocalizations",
    "serversNoServerAtAddress",
    ["TalvoStream", "192.168.0.20:8011"],
    "Unter 192.168.0.20:8011 hat kein TalvoStream Server geantwortet.",
  ],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 Staffeln unvollständig"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 Staffel unvollständig"],
  ["MirelAppLocalizations", "seasonsIncomplete", [2], "2 Staffeln unvollständig"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1000000], "1000000 Staffeln unvollständig"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "Keine Internetverbindung. 1 heruntergeladener Titel lässt sich weiter abspielen.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [5],
    "Keine Internetverbindung. 5 heruntergeladene Titel lassen sich weiter abspielen.",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "Staffel"],
  ["MirelAppLocalizations", "librarySeason", [1], "Staffel 1"],
  ["MirelAppLocalizations", "libraryEpisodesAndPlays", [1, 12], "1 Folge · 12 Wiedergaben"],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["yes"],
    "Dein Server erscheint dann von selbst hier. Wähle ihn aus, um loszulegen.",
  ],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["no"],
    "Dein Server erscheint dann von selbst hier. Tippe darauf, um loszulegen.",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceAllLoginsBusy",
    ["no", "yes", "", "Pixel", "Anna", 3],
    "Alle 3 Logins sind belegt — Anna ist auf Pixel aktiv.",
  ],
  ["MirelAppLocalizations", "shownOfTotal", [12, 340], "12 von 340  "],
  ["KelvantaCoreLocalizations", "signOut", [], "Abmelden"],
  [
    "KelvantaCoreLocalizations",
    "requestTurnedDown",
    [403],
    "Diese Anfrage wurde abgelehnt (Fehler 403). Bitte prüfe sie und versuch es erneut.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [1],
    "Update nach 1 Versuch nicht abgeschlossen — prüfe deine Verbindung und tippe zum erneuten Versuch auf „Aktualisieren“.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [5],
    "Update nach 5 Versuchen nicht abgeschlossen — prüfe deine Verbindung und tippe zum erneuten Versuch auf „Aktualisieren“.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [30],
    "Anfrage gesendet — sieh in deinen E-Mails nach. Wir bearbeiten sie innerhalb von 30 Tagen.",
  ],
  ["KelvantaUiLocalizations", "checkForUpdates", [], "Nach Updates suchen"],
  [
    "KelvantaUiLocalizations",
    "versionAvailableYouHave",
    ["TalvoStream", "0.8.0", "0.7.28"],
    "TalvoStream v0.8.0 ist verfügbar (du hast v0.7.28).",
  ],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [1], "Rätselbild mit 1 Zeichen"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [0], "Rätselbild mit 0 Zeichen"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [6], "Rätselbild mit 6 Zeichen"],
  [
    "KelvantaUiLocalizations",
    "tooLongKeepUnderCharacters",
    [2000],
    "Das ist etwas lang — bitte bleib unter 2000 Zeichen.",
  ],
  ["TalvoApplinksLocalizations", "copyLink", [], "Link kopieren"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "TalvoStream teilen"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "Link zum App Store"],
  ["TalvoApplinksLocalizations", "linkTo", ["googlePlay", "Google Play"], "Link zu Google Play"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["galaxy", "Galaxy Store", "https://example.com/a"],
    "Hol sie dir im Galaxy Store: https://example.com/a",
  ],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.com/a"],
    "Hol sie dir hier: https://example.com/a",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "Weitere Apps"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "E-Mails von Kelvanta"],
  ["TalvoSettingsLocalizations", "about", [], "Über"],
];

describe("German texts", () => {
  // Vitest passes the four entries of a row as separate parameters. The arguments belong in the
  // title because keys repeat: without them the four seasonsIncomplete cases, 0, 1, 2 and 1000000,
  // would read the same.
  it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
    // Whole strings are compared, so quotes, dashes and trailing spaces count. The number 1 gives
    // "1 Staffel", while 0 and 1000000 both give "Staffeln", the latter printed without digit
    // grouping. In linkTo the first argument selects the phrase and the second is the name shown:
    // appStore gives "zum App Store", googlePlay gives "zu Google Play". Changing a German text in
    // a catalogue means changing its row here too.
    expect(formatKey(defOf(catalogue, key), "de", args)).toBe(text);
  });
});
