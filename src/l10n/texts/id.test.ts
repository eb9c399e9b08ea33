/*
 * Pins the Indonesian wording of selected catalogue messages. Each row gives a catalogue, a key,
 * the arguments for its placeholders and the full sentence expected back, and the closing call
 * hands the whole table with the language code to the shared describeLanguageTexts helper, so what
 * is kept here is data rather than test logic. Fixed texts, inserted names and numbers, yes/no and
 * store choices, and counts are all represented. Arguments are positional: in
 * versionAvailableYouHave the second value, 0.8.0, is the version on offer and the third, 0.7.28,
 * the one in use.
 */
import { describeLanguageTexts, type LanguageTextRow } from "../testing/languageTexts";

// Indonesian has only the other category; a one form is chosen for exactly 1 alone.
const rows: LanguageTextRow[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "Putuskan"],
  ["MirelAppLocalizations", "watchlist", [], "Daftar tontonan"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Salon"],
    "Anda tidak dapat membuka Salon saat ini. Pilih server atau masuk lagi.",
  ],
  ["MirelAppLocalizations", "episodesWatchedOfTotal", [3, 10], "3 dari 10 episode ditonton"],
  ["MirelAppLocalizations", "shownOfTotal", [12, 340], "12 dari 340  "],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["yes"],
    "Server Anda lalu muncul di sini dengan sendirinya. Pilih untuk mulai menonton.",
  ],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["no"],
    "Server Anda lalu muncul di sini dengan sendirinya. Ketuk untuk mulai menonton.",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceAllLoginsBusy",
    ["no", "yes", "", "Pixel", "Anna", 3],
    "Semua 3 login sedang dipakai — Anna aktif di Pixel.",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "Musim"],
  ["MirelAppLocalizations", "librarySeason", [1], "Musim 1"],
  ["KelvantaCoreLocalizations", "signOut", [], "Keluar"],
  [
    "KelvantaCoreLocalizations",
    "requestTurnedDown",
    [403],
    "Permintaan itu ditolak (kesalahan 403). Silakan periksa lalu coba lagi.",
  ],
  ["KelvantaUiLocalizations", "checkForUpdates", [], "Periksa pembaruan"],
  [
    "KelvantaUiLocalizations",
    "versionAvailableYouHave",
    ["TalvoStream", "0.8.0", "0.7.28"],
    "TalvoStream v0.8.0 tersedia (versi Anda v0.7.28).",
  ],
  [
    "KelvantaUiLocalizations",
    "tooLongKeepUnderCharacters",
    [2000],
    "Teksnya agak panjang — harap buat kurang dari 2000 karakter.",
  ],
  ["TalvoApplinksLocalizations", "copyLink", [], "Salin tautan"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "Bagikan TalvoStream"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "Tautan ke App Store"],
  ["TalvoApplinksLocalizations", "linkTo", ["googlePlay", "Google Play"], "Tautan ke Google Play"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.com/a"],
    "Dapatkan di sini: https://example.com/a",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "Aplikasi lainnya"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "Email dari Kelvanta"],
  ["TalvoSettingsLocalizations", "about", [], "Tentang"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 musim belum lengkap"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 musim belum lengkap"],
  ["MirelAppLocalizations", "seasonsIncomplete", [2], "2 musim belum lengkap"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "Tidak ada koneksi internet. 1 judul yang diunduh masih bisa diputar.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [3],
    "Tidak ada koneksi internet. 3 judul yang diunduh masih bisa diputar.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [1],
    "Tidak dapat menyelesaikan pembaruan setelah 1 kali percobaan — periksa koneksi Anda dan ketuk Perbarui untuk mencoba lagi.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [5],
    "Tidak dapat menyelesaikan pembaruan setelah 5 kali percobaan — periksa koneksi Anda dan ketuk Perbarui untuk mencoba lagi.",
  ],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [1], "Gambar teka-teki dengan 1 karakter"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [6], "Gambar teka-teki dengan 6 karakter"],
];

// The counted rows come in pairs because the noun does not change with the number:
// seasonsIncomplete gives "1 musim" and "2 musim", so a one form that dropped or fixed its number
// would show up as a difference. librarySeason is the exception, since 0 gives the bare "Musim"
// and 1 gives "Musim 1". The shownOfTotal text ends in two spaces that belong to the expected
// value, so an editor that trims string contents would change what is expected.
describeLanguageTexts("id", "Indonesian texts", rows);
