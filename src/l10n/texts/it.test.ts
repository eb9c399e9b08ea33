/*
 * Pins the Italian wording of selected catalogue messages as a table of catalogue, key, positional
 * arguments and expected sentence. The closing call passes the table to the shared
 * describeLanguageTexts helper together with the language code, so a new expectation is added as a
 * row and needs no new test code. Besides fixed texts, the rows exercise the places where Italian
 * grammar depends on an argument: singular against plural nouns and adjectives, and the
 * preposition in front of a store name.
 */
import { describeLanguageTexts, type LanguageTextRow } from "../testing/languageTexts";

// Italian plural categories: one holds only 1; 0, 2 and 5 are other; millions are many, which
// no key gives, so they take other too.
const rows: LanguageTextRow[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "Disconnetti"],
  ["MirelAppLocalizations", "watchlist", [], "La mia lista"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Casa"],
    "Al momento non puoi aprire Casa. Scegli un server o accedi di nuovo.",
  ],
  [
    "MirelAppLocalizations",
    "streamsYourOwnFilms",
    ["TalvoStream", "TalvoStream"],
    "TalvoStream trasmette in streaming i tuoi film, le tue serie e le registrazioni TV da un computer tuo — come un servizio di streaming tutto tuo. Prima installa su di esso il software gratuito TalvoStream Server; bastano pochi minuti.",
  ],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 stagione incompleta"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 stagioni incomplete"],
  ["MirelAppLocalizations", "seasonsIncomplete", [2], "2 stagioni incomplete"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1000000], "1000000 stagioni incomplete"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [5],
    "Nessuna connessione a Internet. 5 titoli scaricati restano riproducibili.",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "Stagione"],
  ["MirelAppLocalizations", "librarySeason", [1], "Stagione 1"],
  ["MirelAppLocalizations", "libraryEpisodesAndPlays", [1, 12], "1 episodio · 12 riproduzioni"],
  [
    "MirelAppLocalizations",
    "libraryRenamePlanPreview",
    ["shows", "TMDB"],
    "Anteprima di un piano di rinomina per ogni serie in base a TMDB. Nulla cambia sul disco finché non controlli il piano e applichi le serie che tieni.",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceAllLoginsBusy",
    ["no", "yes", "", "Pixel", "Anna", 3],
    "Tutti i 3 accessi sono in uso — Anna è su Pixel.",
  ],
  ["KelvantaCoreLocalizations", "signOut", [], "Esci"],
  [
    "KelvantaCoreLocalizations",
    "requestTurnedDown",
    [403],
    "La richiesta è stata rifiutata (errore 403). Controllala e riprova.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [1],
    "Richiesta inviata — controlla la tua e-mail. La elaboreremo entro 1 giorno.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [30],
    "Richiesta inviata — controlla la tua e-mail. La elaboreremo entro 30 giorni.",
  ],
  ["KelvantaUiLocalizations", "later", [], "Più tardi"],
  ["KelvantaUiLocalizations", "aboutApp", ["TalvoStream"], "Informazioni su TalvoStream"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [1], "Immagine del puzzle con 1 carattere"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [6], "Immagine del puzzle con 6 caratteri"],
  [
    "KelvantaUiLocalizations",
    "tooLongKeepUnderCharacters",
    [2000],
    "È un po' lungo — resta sotto i 2000 caratteri.",
  ],
  ["TalvoApplinksLocalizations", "yourMessage", [], "Il tuo messaggio"],
  ["TalvoApplinksLocalizations", "scanToGet", ["TalvoStream"], "Scansiona per scaricare TalvoStream"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "Link all'App Store"],
  ["TalvoApplinksLocalizations", "linkTo", ["galaxy", "Galaxy Store"], "Link al Galaxy Store"],
  ["TalvoApplinksLocalizations", "linkTo", ["googlePlay", "Google Play"], "Link a Google Play"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["Kind.home", "", "https://x.example"],
    "Scaricala qui: https://x.example",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "Altre app"],
  ["TalvoInsightsLocalizations", "continue", [], "Continua"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "E-mail da Kelvanta"],
  ["TalvoSettingsLocalizations", "about", [], "Informazioni"],
];

// Both sides of the plural split are pinned where the whole phrase changes: 1 gives "1 stagione
// incompleta", while 0, 2 and 1000000 give "stagioni incomplete". The million row also fixes that
// the number is printed as plain digits with no grouping mark. In libraryEpisodesAndPlays each
// number picks its own form, so [1, 12] joins a singular "1 episodio" to a plural "12
// riproduzioni". The linkTo rows need three wordings, "all'App Store", "al Galaxy Store" and "a
// Google Play", so the store name cannot simply be inserted into one shared sentence.
describeLanguageTexts("it", "Italian texts", rows);
