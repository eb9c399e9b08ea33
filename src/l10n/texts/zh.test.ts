/*
 * Formats messages in Chinese and compares them with the exact expected text, one test per row. A
 * row's catalogue and key go through defOf, which stops with a clear error if there is no such
 * definition; formatKey then fills in the arguments for "zh". Nothing is shared between rows, so
 * their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey } from "../messageFormat";

/**
 * The elements of args are positional and need not appear in the text in that order.
 * changesAcrossShows takes [3, 2, 40] and prints 40 first, then 2, then 3, because the Chinese
 * sentence starts from the total. When adding a row, follow the order the message takes its
 * arguments in, not the order of the numbers in the translation.
 */
type Row = [catalogue: string, key: string, args: readonly (string | number)[], text: string];

/**
 * Looks a definition up for one row and never returns undefined, so the caller can hand the result
 * straight to formatKey.
 */
function defOf(catalogue: string, key: string) {
  // The optional chaining lets an unknown catalogue end in undefined just as an unknown key does,
  // so both reach the same check below.
  const def = catalogueMessages[catalogue]?.defs[key];
  // Since the lookup runs inside the test body, a mistyped name fails that one row with this
  // message and leaves the others running.
  if (!def) throw new Error(`${catalogue} has no key ${key}`);
  return def;
}

// Chinese has one plural category, other, for every count; keys that also give a one form
// (the exact count 1) print the count there too, and zero keys name the specials for 0.
const rows: Row[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "断开连接"],
  ["MirelAppLocalizations", "watchlist", [], "待看清单"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Living Room"],
    "现在无法打开 Living Room。请选择一个服务器或重新登录。",
  ],
  [
    "MirelAppLocalizations",
    "serversNoServerAtAddress",
    ["TalvoStream", "192.168.0.20:8011"],
    "192.168.0.20:8011 上没有 TalvoStream Server 响应。",
  ],
  ["MirelAppLocalizations", "episodesWatchedOfTotal", [3, 10], "共 10 集，已看 3 集"],
  ["MirelAppLocalizations", "changesAcrossShows", [3, 2, 40], "40 部剧集中有 2 部共 3 项更改"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 季不完整"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 季不完整"],
  ["MirelAppLocalizations", "seasonsIncomplete", [21], "21 季不完整"],
  ["MirelAppLocalizations", "noInternetDownloadsStillPlay", [1], "没有网络连接。1 部已下载的影片仍可播放。"],
  ["MirelAppLocalizations", "noInternetDownloadsStillPlay", [5], "没有网络连接。5 部已下载的影片仍可播放。"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [1000000],
    "没有网络连接。1000000 部已下载的影片仍可播放。",
  ],
  ["MirelAppLocalizations", "librarySeason", [0], "季"],
  ["MirelAppLocalizations", "librarySeason", [1], "第 1 季"],
  ["MirelAppLocalizations", "libraryEpisodesAndPlays", [1, 12], "1 集 · 播放 12 次"],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["yes"],
    "之后你的服务器会自动出现在这里。选择它即可开始观看。",
  ],
  [
    "MirelAppLocalizations",
    "serversStepServerShowsUp",
    ["no"],
    "之后你的服务器会自动出现在这里。点按它即可开始观看。",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceAllLoginsBusy",
    ["no", "yes", "", "Pixel", "Anna", 3],
    "全部 3 个登录都在使用中——Anna 正在 Pixel 上使用。",
  ],
  ["MirelAppLocalizations", "shownOfTotal", [12, 340], "12 / 340  "],
  [
    "MirelAppLocalizations",
    "playerQualityLimitAwayFromHome",
    ["限制为 720p"],
    "在外时限制为 720p（服务器设置）",
  ],
  ["MirelAppLocalizations", "phoneServerAddFailed", [""], "无法将此手机添加到你的账户："],
  ["KelvantaCoreLocalizations", "signOut", [], "退出登录"],
  ["KelvantaCoreLocalizations", "requestTurnedDown", [403], "该请求被拒绝（错误 403）。请检查后重试。"],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [1],
    "尝试 1 次后仍无法完成更新——请检查网络连接，然后点按“更新”重试。",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [5],
    "尝试 5 次后仍无法完成更新——请检查网络连接，然后点按“更新”重试。",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [30],
    "请求已发送——请查看你的电子邮件。我们将在 30 天内处理。",
  ],
  ["KelvantaUiLocalizations", "checkForUpdates", [], "检查更新"],
  [
    "KelvantaUiLocalizations",
    "versionAvailableYouHave",
    ["TalvoStream", "0.8.0", "0.7.28"],
    "TalvoStream v0.8.0 已推出（你当前的版本为 v0.7.28）。",
  ],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [1], "包含 1 个字符的拼图图片"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [6], "包含 6 个字符的拼图图片"],
  ["KelvantaUiLocalizations", "tooLongKeepUnderCharacters", [2000], "内容有点长——请控制在 2000 个字符以内。"],
  ["TalvoApplinksLocalizations", "copyLink", [], "复制链接"],
  ["TalvoApplinksLocalizations", "shareApp", ["TalvoStream"], "分享 TalvoStream"],
  ["TalvoApplinksLocalizations", "linkTo", ["appStore", "App Store"], "App Store 链接"],
  ["TalvoApplinksLocalizations", "linkTo", ["googlePlay", "Google Play"], "Google Play 链接"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["home", "", "https://example.com/a"],
    "在此获取：https://example.com/a",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "更多应用"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "来自 Kelvanta 的邮件"],
  ["TalvoSettingsLocalizations", "about", [], "关于"],
];

describe("Chinese texts", () => {
  // Keys that occur more than once, such as seasonsIncomplete with 0, 1 and 21, are told apart in
  // the report by the JSON arguments in the title.
  it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
    // Nothing is trimmed or normalised before comparing. shownOfTotal with [12, 340] must keep its
    // two trailing spaces, and a count of 1000000 must come out as plain digits without group
    // separators.
    expect(formatKey(defOf(catalogue, key), "zh", args)).toBe(text);
  });
});
