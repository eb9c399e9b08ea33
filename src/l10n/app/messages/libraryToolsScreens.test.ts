/*
 * Tests the texts of the library tools screens: security results, rename summaries, gaps and
 * duplicate groups. Rows are formatted through formatKey and compared exactly, with extra
 * languages where the sentence order differs from English. The full catalogue then passes through
 * the shared checks.
 */
import { describe, expect, it } from "vitest";
import { formatKey, type LanguageCode } from "../../messageFormat";
import { describeCatalogueChecks } from "../../testing/catalogueChecks";
import { libraryToolsScreensMessages } from "./libraryToolsScreens";

type Case = [
  key: keyof typeof libraryToolsScreensMessages,
  language: LanguageCode,
  args: readonly unknown[],
  expected: string,
];

/**
 * Distinct numbers make a swapped placeholder visible. For changesAcrossShows, 3, 2 and 40 are the
 * changes, the shows affected and the total: English prints them in that order, while Hindi,
 * Japanese, Korean, Turkish and Chinese begin with 40. The row of three ones can't show a swap,
 * but it fixes that "(s)" stays even for a count of one.
 */
const cases: Case[] = [
  ["noSecurityIssues", "en", [], "No security issues found. 🎉"],
  ["itsFine", "en", [], "It’s fine"],
  ["securityScanFailed", "en", [""], "Security scan failed: "],
  ["errorDetail", "en", ["timeout"], "Error: timeout"],
  ["changesAcrossShows", "en", [3, 2, 40], "3 change(s) across 2 of 40 show(s)"],
  ["changesAcrossShows", "de", [3, 2, 40], "3 Änderung(en) in 2 von 40 Serie(n)"],
  ["changesAcrossShows", "hi", [3, 2, 40], "40 में से 2 शो में 3 बदलाव"],
  ["changesAcrossShows", "ja", [3, 2, 40], "40番組中2番組で3件の変更"],
  ["changesAcrossShows", "ko", [3, 2, 40], "프로그램 40개 중 2개에서 3건 변경"],
  ["changesAcrossShows", "tr", [3, 2, 40], "40 diziden 2 dizide 3 değişiklik"],
  ["changesAcrossShows", "zh", [3, 2, 40], "40 部剧集中有 2 部共 3 项更改"],
  ["changesAcrossShows", "en", [1, 1, 1], "1 change(s) across 1 of 1 show(s)"],
  [
    "applyRenamesAcrossShows",
    "en",
    [5, 2],
    "Apply 5 rename(s) across 2 show(s)? Reversible via the History tab.",
  ],
  ["applyRenamesAcrossShows", "hi", [5, 2], "2 शो में 5 नाम बदलाव लागू करें? हिस्ट्री टैब से वापस किया जा सकता है।"],
  ["applyRenamesAcrossShows", "ja", [5, 2], "2番組で5件の名前変更を適用しますか？履歴タブから元に戻せます。"],
  [
    "applyRenamesAcrossShows",
    "ko",
    [5, 2],
    "프로그램 2개에 이름 변경 5건을 적용할까요? 기록 탭에서 되돌릴 수 있습니다.",
  ],
  [
    "applyRenamesAcrossShows",
    "tr",
    [5, 2],
    "2 dizide 5 yeniden adlandırma uygulansın mı? Geçmiş sekmesinden geri alınabilir.",
  ],
  ["applyRenamesAcrossShows", "zh", [5, 2], "在 2 部剧集中应用 5 项重命名？可在“历史”标签页中撤销。"],
  ["seasonMissing", "en", [2, 3], "Season 2 — 3 missing"],
  ["actionErrors", "en", [0], "0 error(s)"],
  ["groupsReclaimable", "en", [1, "4.2 GB"], "1 group(s) · 4.2 GB reclaimable"],
  [
    "compareShowsAgainstProvider",
    "en",
    ["TMDB"],
    "Scan every show in your library and compare it against TMDB to see which episodes you're missing.",
  ],
];

describe("library tools messages", () => {
  // Titles include the arguments, which tells apart the two English changesAcrossShows rows.
  it.each(cases)("%s in %s with %j", (key, language, args, expected) => {
    expect(formatKey(libraryToolsScreensMessages[key], language, args)).toBe(expected);
  });
});

describeCatalogueChecks("libraryToolsScreensMessages", libraryToolsScreensMessages);
