/*
 * Compares Spanish output with fixed sentences for a sample of keys from several catalogues.
 * Control runs from the table through the registry lookup to the formatter, and the returned
 * string has to equal the last entry of the row. The sample mixes labels without arguments,
 * inserted names and addresses, counts, and messages whose wording depends on a yes or no. The
 * cases share no changing state of their own, but they rely on Spanish being loaded beforehand,
 * since nothing here waits for it.
 */
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey } from "../messageFormat";

/**
 * The order of the four entries matters, because the test body takes them by position. A key
 * without parameters still needs its empty argument list; leaving it out would put the text in the
 * wrong place, which the type rejects.
 */
type Row = [catalogue: string, key: string, args: readonly (string | number)[], text: string];

/**
 * Gives the test body a definition that is sure to exist, or fails the case with the names that
 * did not match.
 */
function defOf(catalogue: string, key: string) {
  // Both indexes are plain strings from the table, so the compiler cannot vouch for them and the
  // result has to be checked at run time.
  const def = catalogueMessages[catalogue]?.defs[key];
  // Thrown while a case runs, so the failure belongs to that row and the remaining rows are still
  // tested.
  if (!def) throw new Error(`${catalogue} has no key ${key}`);
  return def;
}

// Spanish plural categories: one holds only 1; 0 and 2 are other; millions are many, which no
// key gives, so they take other.
const rows: Row[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "Desconectar"],
  ["MirelAppLocalizations", "watchlist", [], "Lista de seguimiento"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Salón"],
    "Ahora no puedes abrir Salón. Elige un servidor o vuelve a iniciar sesión.",
  ],
  [
    "MirelAppLocalizations",
    "serversNoServerAtAddress",
    ["TalvoStream", "192.168.0.20:8011"],
    "Ningún TalvoStream Server respondió en 192.168.0.20:8011.",
  ],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 temporadas incompletas"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 temporada incompleta"],
  ["MirelAppLocalizations", "seasonsIncomplete", [2], "2 temporadas incompletas"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1000000], "1000000 temporadas incompletas"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "Sin conexión a internet. 1 título descargado se sigue pudiendo ver.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [5],
    "Sin conexión a internet. 5 títulos descargados se siguen pudiendo ver.",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "Temporada"],
  ["MirelAppLocalizations", "librarySeason", [1], "Temporada 1"],
  ["MirelAppLocalizations", "libraryEpisodesAndPlays", [1, 12], "1 episodio · 12 reproducciones"],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["yes"],
    "Tu servidor aparecerá aquí solo. Selecciónalo para empezar a ver.",
  ],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["no"],
    "Tu servidor aparecerá aquí solo. Tócalo para empezar a ver.",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceAllLoginsBusy",
    ["no", "yes", "", "Pixel", "Anna", 3],
    "Los 3 inicios de sesión están en uso — Anna está en Pixel.",
  ],
  ["MirelAppLocalizations", "shownOfTotal", [12, 340], "12 de 340  "],
  ["KelvantaCoreLocalizations", "signOut", [], "Cerrar sesión"],
  [
    "KelvantaCoreLocalizations",
    "requestTurnedDown",
    [403],
    "Se rechazó la solicitud (error 403). Revísala e inténtalo de nuevo.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [1],
    "No se pudo terminar la actualización tras 1 intento — revisa tu conexión y toca «Actualizar» para reintentarlo.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [5],
    "No se pudo terminar la actualización tras 5 intentos — revisa tu conexión y toca «Actualizar» para reintentarlo.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [30],
    "Solicitud enviada — revisa tu correo. La tramitaremos en 30 días.",
  ],
  ["KelvantaUiLocalizations", "checkForUpdates", [], "Buscar actualizaciones"],
  [
    "KelvantaUiLocalizations",
    "versionAvailableYouHave",
    ["TalvoStream", "0.8.0", "0.7.28"],
    "TalvoStream v0.8.0 está disponible (tienes la v0.7.28).",
  ],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [1], "Imagen del rompecabezas con 1 carácter"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [0], "Imagen del rompecabezas con 0 caracteres"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [6], "Imagen del rompecabezas con 6 caracteres"],
  [
    "KelvantaUiLocalizations",
    "tooLongKeepUnderCharacters",
    [2000],
    "Es un poco largo — no pases de 2000 caracteres.",
  ],
  ["TalvoApplinksLocalizations", "copyLink", [], "Copiar enlace"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "Compartir TalvoStream"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "Enlace al App Store"],
  ["TalvoApplinksLocalizations", "linkTo", ["googlePlay", "Google Play"], "Enlace a Google Play"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["galaxy", "Galaxy Store", "https://example.com/a"],
    "Consíguela en el Galaxy Store: https://example.com/a",
  ],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.com/a"],
    "Consíguela aquí: https://example.com/a",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "Más aplicaciones"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "Correos de Kelvanta"],
  ["TalvoSettingsLocalizations", "about", [], "Acerca de"],
];

describe("Spanish texts", () => {
  // The inner argument array is handed over whole as args, ready for formatKey, and %j writes it
  // into the title. A failing case can therefore be found by catalogue, key and arguments, such as
  // seasonsIncomplete with [1000000].
  it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
    // Equality is strict, so accents and the final two spaces of shownOfTotal matter. A count of
    // 1000000 falls in many, finds no such form and prints "1000000 temporadas incompletas", just
    // like 2. More than the noun can change with the number: noInternetDownloadsStillPlay has "se
    // sigue" for 1 and "se siguen" for 5. With getItOn, galaxy prints the store name from the
    // second argument, while home prints "aquí" and leaves that argument out.
    expect(formatKey(defOf(catalogue, key), "es", args)).toBe(text);
  });
});
