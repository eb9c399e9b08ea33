/*
 * Pins the Dutch wording of selected catalogue messages. Each row names a catalogue and key, lists
 * the positional arguments and spells out the whole sentence, and the closing call gives the table
 * and the language code to the shared describeLanguageTexts helper. The counts are chosen around
 * the singular, and other rows show a yes/no value or a store kind changing the words and not just
 * filling a gap.
 */
import { describeLanguageTexts, type LanguageTextRow } from "../testing/languageTexts";

// Dutch plural categories: one holds only 1; every other count, 0 included, is other.
const rows: LanguageTextRow[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "Verbreken"],
  ["MirelAppLocalizations", "watchlist", [], "Kijklijst"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Thuis"],
    "Je kunt Thuis nu niet openen. Kies een server of log opnieuw in.",
  ],
  [
    "MirelAppLocalizations",
    "streamsYourOwnFilms",
    ["TalvoStream", "TalvoStream"],
    "TalvoStream streamt je eigen films, series en tv-opnames vanaf een computer van jezelf — zoals je eigen streamingdienst. Installeer daar eerst de gratis TalvoStream Server op; dat kost maar een paar minuten.",
  ],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 seizoen onvolledig"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 seizoenen onvolledig"],
  ["MirelAppLocalizations", "seasonsIncomplete", [21], "21 seizoenen onvolledig"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "Geen internetverbinding. 1 gedownloade titel speelt nog af.",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "Seizoen"],
  ["MirelAppLocalizations", "librarySeason", [1], "Seizoen 1"],
  ["MirelAppLocalizations", "libraryEpisodesAndPlays", [2, 1], "2 afleveringen · 1 keer afgespeeld"],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["yes"],
    "Je server verschijnt dan vanzelf hier. Selecteer hem om te gaan kijken.",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceOwnDeviceBusy",
    ["yes", "yes", "NPO 1", "Pixel", 1],
    "Je kijkt al naar NPO 1 op Pixel. Deze login staat 1 stream tegelijk toe.",
  ],
  ["KelvantaCoreLocalizations", "signOut", [], "Uitloggen"],
  [
    "KelvantaCoreLocalizations",
    "requestTurnedDown",
    [403],
    "Dat verzoek is afgewezen (fout 403). Controleer het en probeer het opnieuw.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [1],
    "Verzoek verstuurd — check je e-mail. We verwerken het binnen 1 dag.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [30],
    "Verzoek verstuurd — check je e-mail. We verwerken het binnen 30 dagen.",
  ],
  ["KelvantaUiLocalizations", "later", [], "Later"],
  ["KelvantaUiLocalizations", "aboutApp", ["TalvoStream"], "Over TalvoStream"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [1], "Puzzelafbeelding met 1 teken"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [0], "Puzzelafbeelding met 0 tekens"],
  [
    "KelvantaUiLocalizations",
    "tooLongKeepUnderCharacters",
    [2000],
    "Dat is wat lang — houd het onder de 2000 tekens.",
  ],
  ["TalvoApplinksLocalizations", "yourMessage", [], "Je bericht"],
  ["TalvoApplinksLocalizations", "scanToGet", ["TalvoStream"], "Scan om TalvoStream te downloaden"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "Link naar de App Store"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["galaxy", "Galaxy Store", "https://x.example"],
    "Verkrijgbaar in de Galaxy Store: https://x.example",
  ],
  // Google Play takes the other case, with its own preposition.
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["googlePlay", "Google Play", "https://x.example"],
    "Verkrijgbaar op Google Play: https://x.example",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "Meer apps"],
  ["TalvoInsightsLocalizations", "continue", [], "Doorgaan"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "E-mails van Kelvanta"],
  ["TalvoSettingsLocalizations", "about", [], "Over"],
];

// Count 21 is worth its row because it ends in 1 yet still takes the plural "21 seizoenen", unlike
// in languages that go by the last digit. Zero is plural too, as in "0 tekens", but librarySeason
// with 0 prints only "Seizoen" and no number. In libraryEpisodesAndPlays the two counts are judged
// separately: [2, 1] gives "2 afleveringen" next to "1 keer". The liveSourceOwnDeviceBusy row sets
// both yes/no values to "yes", and its sentence names both the channel and the device; the final 1
// is the number of streams the login allows.
describeLanguageTexts("nl", "Dutch texts", rows);
