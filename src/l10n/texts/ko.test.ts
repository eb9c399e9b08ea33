/*
 * Checks Korean messages against exact expected sentences, one test per table row. Each test looks
 * up the row's definition with defOf, which reads catalogueMessages, and passes it to formatKey
 * with the language code "ko" and the row's arguments. The table is the only part that changes
 * when a text is added or reworded; the lookup and the comparison are shared by all rows.
 */
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey } from "../messageFormat";

/**
 * One expectation, in the order the test callback receives it. The arguments are positional and
 * fill the message's own parameters, so their order follows the key and not the Korean sentence:
 * episodesWatchedOfTotal takes [3, 10] although 10 is printed first.
 */
type Row = [catalogue: string, key: string, args: readonly (string | number)[], text: string];

/**
 * Turns the two names of a row into a definition, or throws. It is called from within the test
 * body, so a misspelt name is reported against its own row and does not stop the table from being
 * collected.
 */
function defOf(catalogue: string, key: string) {
  // The question mark covers a catalogue that is not registered. Without it, reading defs would
  // throw a TypeError before the check below could name the catalogue and key.
  const def = catalogueMessages[catalogue]?.defs[key];
  if (!def) throw new Error(`${catalogue} has no key ${key}`);
  return def;
}

// Korean has one plural category, other, for every count; keys that also give a one form
// (the exact count 1) print the count there too, and zero keys name the specials for 0.
const rows: Row[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "연결 해제"],
  ["MirelAppLocalizations", "watchlist", [], "찜 목록"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Living Room"],
    "지금은 Living Room을(를) 열 수 없습니다. 서버를 선택하거나 다시 로그인하세요.",
  ],
  [
    "MirelAppLocalizations",
    "serversNoServerAtAddress",
    ["TalvoStream", "192.168.0.20:8011"],
    "192.168.0.20:8011에서 응답한 TalvoStream Server가 없습니다.",
  ],
  ["MirelAppLocalizations", "episodesWatchedOfTotal", [3, 10], "에피소드 10개 중 3개 시청"],
  ["MirelAppLocalizations", "changesAcrossShows", [3, 2, 40], "프로그램 40개 중 2개에서 3건 변경"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "미완성 시즌 0개"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "미완성 시즌 1개"],
  ["MirelAppLocalizations", "seasonsIncomplete", [21], "미완성 시즌 21개"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "인터넷에 연결되어 있지 않습니다. 다운로드한 콘텐츠 1개는 계속 재생됩니다.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [5],
    "인터넷에 연결되어 있지 않습니다. 다운로드한 콘텐츠 5개는 계속 재생됩니다.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1000000],
    "인터넷에 연결되어 있지 않습니다. 다운로드한 콘텐츠 1000000개는 계속 재생됩니다.",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "시즌"],
  ["MirelAppLocalizations", "librarySeason", [1], "시즌 1"],
  ["MirelAppLocalizations", "libraryEpisodesAndPlays", [1, 12], "1화 · 12회 재생"],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["yes"],
    "그러면 서버가 여기에 자동으로 나타납니다. 선택하여 시청을 시작하세요.",
  ],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["no"],
    "그러면 서버가 여기에 자동으로 나타납니다. 탭하여 시청을 시작하세요.",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceAllLoginsBusy",
    ["no", "yes", "", "Pixel", "Anna", 3],
    "로그인 3개가 모두 사용 중입니다 — Anna님이 Pixel에서 사용 중입니다.",
  ],
  ["MirelAppLocalizations", "shownOfTotal", [12, 340], "340개 중 12개  "],
  [
    "MirelAppLocalizations",
    "playerQualityLimitAwayFromHome",
    ["720p로 제한됨"],
    "외부에서 720p로 제한됨(서버 설정)",
  ],
  ["MirelAppLocalizations", "phoneServerAddFailed", [""], "이 휴대폰을 내 계정에 추가할 수 없습니다: "],
  ["KelvantaCoreLocalizations", "signOut", [], "로그아웃"],
  [
    "KelvantaCoreLocalizations",
    "requestTurnedDown",
    [403],
    "요청이 거부되었습니다(오류 403). 확인 후 다시 시도하세요.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [1],
    "1회 시도했지만 업데이트를 완료하지 못했습니다 — 연결을 확인하고 업데이트를 탭해 다시 시도하세요.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [5],
    "5회 시도했지만 업데이트를 완료하지 못했습니다 — 연결을 확인하고 업데이트를 탭해 다시 시도하세요.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [30],
    "요청을 보냈습니다 — 이메일을 확인하세요. 30일 이내에 처리해 드립니다.",
  ],
  ["KelvantaUiLocalizations", "checkForUpdates", [], "업데이트 확인"],
  [
    "KelvantaUiLocalizations",
    "versionAvailableYouHave",
    ["TalvoStream", "0.8.0", "0.7.28"],
    "TalvoStream v0.8.0을(를) 사용할 수 있습니다(현재 v0.7.28).",
  ],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [1], "1자로 된 퍼즐 그림"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [6], "6자로 된 퍼즐 그림"],
  [
    "KelvantaUiLocalizations",
    "tooLongKeepUnderCharacters",
    [2000],
    "조금 깁니다 — 2000자 미만으로 작성하세요.",
  ],
  ["TalvoApplinksLocalizations", "copyLink", [], "링크 복사"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "TalvoStream 공유"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "App Store 링크"],
  ["TalvoApplinksLocalizations", "linkTo", ["googlePlay", "Google Play"], "Google Play 링크"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.com/a"],
    "여기에서 받기: https://example.com/a",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "더 많은 앱"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "Kelvanta 이메일"],
  ["TalvoSettingsLocalizations", "about", [], "정보"],
];

describe("Korean texts", () => {
  // Vitest spreads each tuple over the four parameters and uses the first three in the title,
  // where %j writes the arguments as JSON. Rows that share a key, such as seasonsIncomplete with
  // [0], [1] and [21], therefore get different titles.
  it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
    // The match is exact, including the space after the colon when phoneServerAddFailed is given
    // an empty detail. Some texts carry the double particle "을(를)" after an inserted value,
    // because the right Korean particle depends on the last sound of a name that is known only at
    // run time; dropping half of it would be wrong for some names.
    expect(formatKey(defOf(catalogue, key), "ko", args)).toBe(text);
  });
});
