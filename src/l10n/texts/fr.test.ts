/*
 * Holds French output to exact sentences for sample keys of several catalogues. For a row, the
 * registry supplies the definition, the formatter fills in the arguments and picks the French
 * forms, and the outcome must match the stored text. Counts of 0 and 1 are both present because
 * French treats them alike, unlike German or Spanish. The lookup and formatting happen inside the
 * running case and do not wait for anything, so the French texts must be in place by then.
 */
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey } from "../messageFormat";

/**
 * Arguments are listed in the order the key takes them, whatever the sentence does with them. In
 * serversNoServerAtAddress the first fills the server's name and the second the address; swapping
 * them would still satisfy this type.
 */
type Row = [catalogue: string, key: string, args: readonly (string | number)[], text: string];

/**
 * Separates a wrong row from a wrong translation: a name that matches nothing fails here, while a
 * changed sentence fails in the comparison.
 */
function defOf(catalogue: string, key: string) {
  // The ?. lets an unknown catalogue flow into the same undefined as an unknown key, so neither
  // needs a check of its own.
  const def = catalogueMessages[catalogue]?.defs[key];
  // Without this stop the formatter would receive undefined, and the failure would no longer say
  // which catalogue and key the row asked for.
  if (!def) throw new Error(`${catalogue} has no key ${key}`);
  return def;
}

// French plural categories: one holds 0 and 1, so its forms print the count; millions are many,
// which no key gives, so they take other.
const rows: Row[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "Déconnecter"],
  ["MirelAppLocalizations", "watchlist", [], "Liste de suivi"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Salon"],
    "Impossible d'ouvrir Salon pour le moment. Choisissez un serveur ou reconnectez-vous.",
  ],
  [
    "MirelAppLocalizations",
    "serversNoServerAtAddress",
    ["TalvoStream", "192.168.0.20:8011"],
    "Aucun TalvoStream Server n'a répondu à 192.168.0.20:8011.",
  ],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 saison incomplète"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 saison incomplète"],
  ["MirelAppLocalizations", "seasonsIncomplete", [2], "2 saisons incomplètes"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1000000], "1000000 saisons incomplètes"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "Pas de connexion Internet. 1 titre téléchargé reste lisible.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [5],
    "Pas de connexion Internet. 5 titres téléchargés restent lisibles.",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "Saison"],
  ["MirelAppLocalizations", "librarySeason", [1], "Saison 1"],
  ["MirelAppLocalizations", "libraryEpisodesAndPlays", [1, 12], "1 épisode · 12 lectures"],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["yes"],
    "Votre serveur apparaîtra alors ici tout seul. Sélectionnez-le pour commencer.",
  ],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["no"],
    "Votre serveur apparaîtra alors ici tout seul. Touchez-le pour commencer.",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceAllLoginsBusy",
    ["no", "yes", "", "Pixel", "Anna", 3],
    "Les 3 identifiants sont utilisés — Anna est sur Pixel.",
  ],
  ["MirelAppLocalizations", "shownOfTotal", [12, 340], "12 sur 340  "],
  ["KelvantaCoreLocalizations", "signOut", [], "Se déconnecter"],
  [
    "KelvantaCoreLocalizations",
    "requestTurnedDown",
    [403],
    "Cette demande a été refusée (erreur 403). Vérifiez-la et réessayez.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [1],
    "Impossible de terminer la mise à jour après 1 essai — vérifiez votre connexion et touchez « Mettre à jour » pour réessayer.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [5],
    "Impossible de terminer la mise à jour après 5 essais — vérifiez votre connexion et touchez « Mettre à jour » pour réessayer.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [30],
    "Demande envoyée — consultez vos e-mails. Nous la traiterons sous 30 jours.",
  ],
  ["KelvantaUiLocalizations", "checkForUpdates", [], "Vérifier les MAJ"],
  [
    "KelvantaUiLocalizations",
    "versionAvailableYouHave",
    ["TalvoStream", "0.8.0", "0.7.28"],
    "TalvoStream v0.8.0 est disponible (vous avez la v0.7.28).",
  ],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [1], "Image du puzzle avec 1 caractère"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [0], "Image du puzzle avec 0 caractère"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [6], "Image du puzzle avec 6 caractères"],
  [
    "KelvantaUiLocalizations",
    "tooLongKeepUnderCharacters",
    [2000],
    "C'est un peu long — restez sous les 2000 caractères.",
  ],
  ["TalvoApplinksLocalizations", "copyLink", [], "Copier le lien"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "Partager TalvoStream"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "Lien vers l'App Store"],
  ["TalvoApplinksLocalizations", "linkTo", ["googlePlay", "Google Play"], "Lien vers Google Play"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["galaxy", "Galaxy Store", "https://example.com/a"],
    "Disponible sur le Galaxy Store : https://example.com/a",
  ],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.com/a"],
    "Téléchargez-la ici : https://example.com/a",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "Plus d'applications"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "E-mails de Kelvanta"],
  ["TalvoSettingsLocalizations", "about", [], "À propos"],
];

describe("French texts", () => {
  // The table becomes one case per row, so one wrong sentence does not hide the others. Only the
  // first three entries appear in the title; the expected text shows up in the assertion's own
  // message when the strings differ.
  it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
    // The comparison covers punctuation and spacing, including the space before the colon in the
    // getItOn texts. For seasonsIncomplete, 0 and 1 give "saison incomplète", 2 gives "saisons
    // incomplètes", and 1000000 reads like 2 because its category has no form. The 0 in
    // librarySeason behaves differently: it prints "Saison" with no number at all, so that row
    // does not show a plural form.
    expect(formatKey(defOf(catalogue, key), "fr", args)).toBe(text);
  });
});
