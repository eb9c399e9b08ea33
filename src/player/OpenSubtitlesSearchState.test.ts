import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { OpenSubtitlesSearchResult } from "./OpenSubtitlesSearchResult";
import {
  OpenSubtitlesSearchState,
  openSubtitlesRowLine,
  openSubtitlesRowTitle,
} from "./OpenSubtitlesSearchState";

const en = MirelAppLocalizations.resolve("en");

/**
 * A promise executor runs synchronously, so resolve is already assigned when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each call records its language and leaves its own promise pending, which lets a test answer the
 * second request before the first.
 */
function searcher() {
  const asked: Array<{ language: string; answer: ReturnType<typeof deferred<OpenSubtitlesSearchResult>> }> =
    [];
  return {
    asked,
    api: {
      searchOpenSubtitles(_id: string, language: string) {
        const answer = deferred<OpenSubtitlesSearchResult>();
        asked.push({ language, answer });
        return answer.promise;
      },
    },
  };
}

describe("the OpenSubtitles search", () => {
  it("asks for English first; a French choice drops the late English answer", async () => {
    const { asked, api } = searcher();
    const state = new OpenSubtitlesSearchState("m1", api, () => en);
    // Not awaited, since the answer is still pending; the next check also shows that the request
    // goes out before search first yields.
    void state.search();
    expect(asked.map((a) => a.language)).toEqual(["en"]);
    state.choose("fr");
    // Repeating the current language sends no request, so the list below stays at two entries.
    state.choose("fr");
    expect(asked.map((a) => a.language)).toEqual(["en", "fr"]);
    asked[1]?.answer.resolve(OpenSubtitlesSearchResult.fromJson({ results: [{ release: "FR" }] }));
    await Promise.resolve();
    asked[0]?.answer.resolve(OpenSubtitlesSearchResult.fromJson({ results: [{ release: "EN" }] }));
    // A timer callback runs after the queued promise callbacks, so the late English answer has had
    // its chance to overwrite the French results.
    await new Promise((r) => setTimeout(r, 0));
    expect([state.loading, state.results, state.message]).toEqual([false, [{ release: "FR" }], undefined]);
  });

  // Failed searches carry an error code, while the last two rows carry none and an empty list: a
  // body that is no object is read as an empty object, so its release entry is lost.
  it.each<[string, OpenSubtitlesSearchResult, string]>([
    [
      "disabled",
      OpenSubtitlesSearchResult.failed("opensubtitles_disabled"),
      en.playerOpenSubtitlesNotConfigured,
    ],
    [
      "quota",
      OpenSubtitlesSearchResult.failed("opensubtitles_quota_exceeded"),
      en.playerSubtitleDailyQuotaReached,
    ],
    [
      "unavailable",
      OpenSubtitlesSearchResult.failed("opensubtitles_unavailable"),
      en.playerSubtitleSearchFailed,
    ],
    ["no results", OpenSubtitlesSearchResult.fromJson({}), en.playerSubtitleSearchNoResults],
    [
      "a body that is no object",
      OpenSubtitlesSearchResult.fromJson([{ release: "x" }]),
      en.playerSubtitleSearchNoResults,
    ],
  ])("%s shows its message", async (_name, answer, message) => {
    const state = new OpenSubtitlesSearchState("m1", { searchOpenSubtitles: async () => answer }, () => en);
    await state.search();
    expect([state.loading, state.message, state.results]).toEqual([false, message, []]);
  });

  it("an answer after the dialog closed changes nothing", async () => {
    const { asked, api } = searcher();
    const state = new OpenSubtitlesSearchState("m1", api, () => en);
    // The promise is kept so that the test can close first, answer second, and still wait for
    // search to finish before looking at the results.
    const running = state.search();
    state.close();
    asked[0]?.answer.resolve(OpenSubtitlesSearchResult.fromJson({ results: [{ release: "x" }] }));
    await running;
    expect(state.results).toEqual([]);
  });

  // A count of 12.9 shows as 12 and a missing one as 0. The title is the trimmed release, then
  // file_name when release is empty, then a question mark.
  it.each<[Record<string, unknown>, string, string]>([
    [{ release: "  Night.Train  ", download_count: 12.9 }, "Night.Train", "12 downloads"],
    [{ release: "", file_name: "night.srt" }, "night.srt", "0 downloads"],
    [{}, "?", "0 downloads"],
    [
      { from_trusted: true, hearing_impaired: true, uploader: "mara" },
      "?",
      "0 downloads · trusted · CC · mara",
    ],
  ])("row %j", (result, title, line) => {
    expect([openSubtitlesRowTitle(result), openSubtitlesRowLine(result)]).toEqual([title, line]);
  });
});
