/*
 * Checks that chosen messages from several catalogues print exact Arabic sentences. A table of
 * rows feeds one parameterised test: the row's catalogue and key are looked up in the shared
 * registry, the definition found is formatted for Arabic with the row's arguments, and the result
 * is compared with the row's text. The counting rows walk along the borders of the plural forms,
 * while others cover plain labels, inserted names and wording picked by an argument. Formatting is
 * synchronous, so the Arabic texts have to be loaded before the cases run.
 */
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey } from "../messageFormat";

/**
 * Catalogue and key are plain strings, so a misspelt one still compiles and shows up when its row
 * runs. Arguments go by position, which need not be the order of printing: liveSourceAllLoginsBusy
 * prints its sixth argument, 3, first, then the fifth, then the fourth.
 */
type Row = [catalogue: string, key: string, args: readonly (string | number)[], text: string];

/**
 * Called from inside the test callback, so a wrong name in one row fails that case and the other
 * rows still run.
 */
function defOf(catalogue: string, key: string) {
  // An unknown catalogue stops at the ?. and an unknown key reads as undefined, so the one check
  // below covers both.
  const def = catalogueMessages[catalogue]?.defs[key];
  // Names the row's catalogue and key in the failure, where formatKey would otherwise be handed
  // undefined. It also narrows the type, so callers get a definition without testing it again.
  if (!def) throw new Error(`${catalogue} has no key ${key}`);
  return def;
}

// Arabic plural categories: 0 zero, 1 one, 2 two, 3–10 few (also 103), 11–99 many, 100–102 other.
// Counting keys give no zero form, so 0 takes the other form; keys with fewer forms fall back.
const rows: Row[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "قطع الاتصال"],
  ["MirelAppLocalizations", "watchlist", [], "قائمة المشاهدة"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Salon"],
    "لا يمكنك فتح Salon الآن. اختر خادمًا أو سجّل الدخول مجددًا.",
  ],
  ["MirelAppLocalizations", "episodesWatchedOfTotal", [3, 10], "الحلقات المشاهدة: 3 من 10"],
  ["MirelAppLocalizations", "shownOfTotal", [12, 340], "12 من 340  "],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["yes"],
    "سيظهر خادمك هنا تلقائيًا. اختره لبدء المشاهدة.",
  ],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["no"],
    "سيظهر خادمك هنا تلقائيًا. انقر عليه لبدء المشاهدة.",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceAllLoginsBusy",
    ["no", "yes", "", "Pixel", "Anna", 3],
    "كل تسجيلات الدخول (3) قيد الاستخدام — Anna على Pixel.",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "الموسم"],
  ["MirelAppLocalizations", "librarySeason", [1], "الموسم 1"],
  ["KelvantaCoreLocalizations", "signOut", [], "تسجيل الخروج"],
  [
    "KelvantaCoreLocalizations",
    "requestTurnedDown",
    [403],
    "رُفض هذا الطلب (الخطأ 403). يُرجى التحقق منه والمحاولة مرة أخرى.",
  ],
  ["KelvantaUiLocalizations", "checkForUpdates", [], "البحث عن تحديثات"],
  [
    "KelvantaUiLocalizations",
    "versionAvailableYouHave",
    ["TalvoStream", "0.8.0", "0.7.28"],
    "TalvoStream v0.8.0 متاح (لديك v0.7.28).",
  ],
  [
    "KelvantaUiLocalizations",
    "tooLongKeepUnderCharacters",
    [2000],
    "النص طويل بعض الشيء — يُرجى أن يكون أقل من 2000 حرف.",
  ],
  ["TalvoApplinksLocalizations", "copyLink", [], "نسخ الرابط"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "مشاركة TalvoStream"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "رابط App Store"],
  ["TalvoApplinksLocalizations", "linkTo", ["googlePlay", "Google Play"], "رابط Google Play"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.com/a"],
    "احصل عليه من هنا: https://example.com/a",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "المزيد من التطبيقات"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "رسائل البريد الإلكتروني من Kelvanta"],
  ["TalvoSettingsLocalizations", "about", [], "حول"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 موسم غير مكتمل"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "موسم واحد غير مكتمل"],
  ["MirelAppLocalizations", "seasonsIncomplete", [2], "موسمان غير مكتملين"],
  ["MirelAppLocalizations", "seasonsIncomplete", [3], "3 مواسم غير مكتملة"],
  ["MirelAppLocalizations", "seasonsIncomplete", [10], "10 مواسم غير مكتملة"],
  ["MirelAppLocalizations", "seasonsIncomplete", [11], "11 موسمًا غير مكتمل"],
  ["MirelAppLocalizations", "seasonsIncomplete", [99], "99 موسمًا غير مكتمل"],
  ["MirelAppLocalizations", "seasonsIncomplete", [100], "100 موسم غير مكتمل"],
  ["MirelAppLocalizations", "seasonsIncomplete", [103], "103 مواسم غير مكتملة"],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [1],
    "تعذّر إكمال التحديث بعد محاولة واحدة — تحقق من اتصالك وانقر على «تحديث» لإعادة المحاولة.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [2],
    "تعذّر إكمال التحديث بعد محاولتين — تحقق من اتصالك وانقر على «تحديث» لإعادة المحاولة.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [5],
    "تعذّر إكمال التحديث بعد 5 محاولات — تحقق من اتصالك وانقر على «تحديث» لإعادة المحاولة.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [30],
    "تعذّر إكمال التحديث بعد 30 محاولة — تحقق من اتصالك وانقر على «تحديث» لإعادة المحاولة.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [1],
    "أُرسل الطلب — تحقق من بريدك الإلكتروني. سنعالجه خلال يوم واحد.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [2],
    "أُرسل الطلب — تحقق من بريدك الإلكتروني. سنعالجه خلال يومين.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [30],
    "أُرسل الطلب — تحقق من بريدك الإلكتروني. سنعالجه خلال 30 يومًا.",
  ],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [1], "صورة لغز تحتوي على رمز واحد"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [2], "صورة لغز تحتوي على رمزين"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [6], "صورة لغز تحتوي على 6 رموز"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [0],
    "لا يوجد اتصال بالإنترنت. العناوين المنزّلة القابلة للتشغيل: 0.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "لا يوجد اتصال بالإنترنت. لا يزال عنوان منزّل واحد قابلًا للتشغيل.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [2],
    "لا يوجد اتصال بالإنترنت. العناوين المنزّلة القابلة للتشغيل: 2.",
  ],
];

describe("Arabic texts", () => {
  // A row is spread into the four parameters, and its argument list stays one array. The title
  // shows that list as JSON, which tells apart the nine rows of seasonsIncomplete; the expected
  // text is not part of the title.
  it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
    // The match is exact, down to the two spaces that end the shownOfTotal text. For
    // seasonsIncomplete, 103 leaves 3 after the hundreds and takes the same plural noun as 3 and
    // 10, while 100 shares its noun with 0. For noInternetDownloadsStillPlay, 2 prints the same
    // general sentence as 0, with the number at the end, since that key has no wording of its own
    // for two.
    expect(formatKey(defOf(catalogue, key), "ar", args)).toBe(text);
  });
});
