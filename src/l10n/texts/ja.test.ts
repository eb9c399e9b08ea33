/*
 * Checks Japanese messages by formatting each table row and comparing the result with the exact
 * sentence expected. A row's catalogue and key lead through defOf to a message definition in
 * catalogueMessages, and formatKey turns that definition, the language code "ja" and the row's
 * arguments into text. The lookup happens inside each test, so a wrong name in one row fails that
 * row and leaves the others running.
 */
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey } from "../messageFormat";

/**
 * The tuple order matters, because it.each spreads a row into the test callback by position. The
 * args part keeps numbers as numbers and strings as strings, so a count is written 3 and a yes/no
 * choice "yes".
 */
type Row = [catalogue: string, key: string, args: readonly (string | number)[], text: string];

/**
 * Resolves a row's names to its message definition. The optional chaining makes an unknown
 * catalogue come out as undefined just like an unknown key, so both cases end in the same error.
 */
function defOf(catalogue: string, key: string) {
  const def = catalogueMessages[catalogue]?.defs[key];
  // Failing here names the catalogue and key at fault, instead of letting an undefined definition
  // reach formatKey and fail with a less direct message.
  if (!def) throw new Error(`${catalogue} has no key ${key}`);
  return def;
}

// Japanese has one plural category, other, for every count; keys that also give a one form
// (the exact count 1) print the count there too, and zero keys name the specials for 0.
const rows: Row[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "接続解除"],
  ["MirelAppLocalizations", "watchlist", [], "ウォッチリスト"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Living Room"],
    "現在 Living Room を開けません。サーバーを選ぶか、もう一度サインインしてください。",
  ],
  [
    "MirelAppLocalizations",
    "serversNoServerAtAddress",
    ["TalvoStream", "192.168.0.20:8011"],
    "192.168.0.20:8011 で応答する TalvoStream Server はありませんでした。",
  ],
  ["MirelAppLocalizations", "episodesWatchedOfTotal", [3, 10], "10話中3話視聴済み"],
  ["MirelAppLocalizations", "changesAcrossShows", [3, 2, 40], "40番組中2番組で3件の変更"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 シーズンが未完了"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 シーズンが未完了"],
  ["MirelAppLocalizations", "seasonsIncomplete", [21], "21 シーズンが未完了"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1],
    "インターネットに接続されていません。ダウンロード済みの 1 件は引き続き再生できます。",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [5],
    "インターネットに接続されていません。ダウンロード済みの 5 件は引き続き再生できます。",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1000000],
    "インターネットに接続されていません。ダウンロード済みの 1000000 件は引き続き再生できます。",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "シーズン"],
  ["MirelAppLocalizations", "librarySeason", [1], "シーズン 1"],
  ["MirelAppLocalizations", "libraryEpisodesAndPlays", [1, 12], "1 話 · 12 回再生"],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["yes"],
    "するとサーバーが自動的にここに表示されます。選択して視聴を始めましょう。",
  ],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["no"],
    "するとサーバーが自動的にここに表示されます。タップして視聴を始めましょう。",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceAllLoginsBusy",
    ["no", "yes", "", "Pixel", "Anna", 3],
    "3 件のログインがすべて使用中です — Anna が Pixel で利用中です。",
  ],
  ["MirelAppLocalizations", "shownOfTotal", [12, 340], "340 件中 12 件  "],
  [
    "MirelAppLocalizations",
    "playerQualityLimitAwayFromHome",
    ["720p に制限"],
    "外出先で 720p に制限(サーバー設定)",
  ],
  [
    "MirelAppLocalizations",
    "phoneServerAddFailed",
    [""],
    "このスマートフォンをアカウントに追加できませんでした：",
  ],
  ["KelvantaCoreLocalizations", "signOut", [], "サインアウト"],
  [
    "KelvantaCoreLocalizations",
    "requestTurnedDown",
    [403],
    "リクエストは拒否されました（エラー 403）。内容を確認して、もう一度お試しください。",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [1],
    "1 回試しましたが更新を完了できませんでした — 接続を確認して「更新」をタップし、再試行してください。",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [5],
    "5 回試しましたが更新を完了できませんでした — 接続を確認して「更新」をタップし、再試行してください。",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [30],
    "リクエストを送信しました — メールをご確認ください。30 日以内に処理します。",
  ],
  ["KelvantaUiLocalizations", "checkForUpdates", [], "アップデートを確認"],
  [
    "KelvantaUiLocalizations",
    "versionAvailableYouHave",
    ["TalvoStream", "0.8.0", "0.7.28"],
    "TalvoStream v0.8.0 が利用可能です（現在は v0.7.28）。",
  ],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [1], "1 文字のパズル画像"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [6], "6 文字のパズル画像"],
  [
    "KelvantaUiLocalizations",
    "tooLongKeepUnderCharacters",
    [2000],
    "少し長すぎます — 2000 文字未満にしてください。",
  ],
  ["TalvoApplinksLocalizations", "copyLink", [], "リンクをコピー"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "TalvoStream を共有"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "App Store へのリンク"],
  ["TalvoApplinksLocalizations", "linkTo", ["googlePlay", "Google Play"], "Google Play へのリンク"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.com/a"],
    "こちらから入手：https://example.com/a",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "ほかのアプリ"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "Kelvanta からのメール"],
  ["TalvoSettingsLocalizations", "about", [], "情報"],
];

describe("Japanese texts", () => {
  // The title is filled from the first three values, with the arguments as JSON, for example
  // "MirelAppLocalizations librarySeason [1]". That keeps several rows for one key apart in the
  // test report.
  it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
    // toBe compares the strings exactly, so spacing and character width count: the
    // requestTurnedDown text has full-width brackets and playerQualityLimitAwayFromHome has ASCII
    // ones. Arguments keep their positions even where Japanese reverses the sentence:
    // changesAcrossShows with [3, 2, 40] prints 40 first, then 2, then 3. The two trailing spaces
    // in the shownOfTotal text are part of the match as well.
    expect(formatKey(defOf(catalogue, key), "ja", args)).toBe(text);
  });
});
