// The track lists, subtitle renderings and the OpenSubtitles search against the media stand-in.
import { afterEach, describe, expect, it } from "vitest";
import { libraryServerForSuite } from "../../devstack/media/libraryTesting";
import { captureLog } from "../core/log";
import { libraryClient } from "../library/testing/libraryRig";
import { PlayerApi } from "./PlayerApi";
import { isWebVtt, serverSubtitlePath } from "./PlayerTrackOps";

/**
 * One server serves the whole file. `client` is a function so that the origin and the session are
 * read inside a test, not while the file loads.
 */
const suite = libraryServerForSuite();
const client = () => libraryClient(suite.origin, suite.session({ email: "ann@example.com" }));

// Tests change the server's state and read its list of requests, so each one has to start from a
// reset server.
afterEach(() => suite.server.reset());

describe("tracks and subtitles of the two-language film", () => {
  it("lists both tones and both subtitle files, whose renderings are WebVTT", async () => {
    const { api, http } = client();
    const tracks = await api.tracks("m1005");
    // The two lists use different codes for French, "fra" for the sound and "fre" for the
    // subtitles; both are valid three-letter codes and are passed through unchanged.
    expect(tracks.audios.map((a) => a.lang)).toEqual(["eng", "fra"]);
    expect(tracks.subtitles.map((s) => [s.idx, s.lang])).toEqual([
      [0, "eng"],
      [1, "fre"],
    ]);
    const player = new PlayerApi(http);
    // Each `vtt_url` is first turned into a path for this origin, which `subtitleText` then
    // requests. Promise.all keeps the order of the list, so `srt` belongs to index 0 and `ass` to
    // index 1 whichever answer arrives first.
    const [srt, ass] = await Promise.all(
      tracks.subtitles.map((s) => player.subtitleText(serverSubtitlePath(s.vtt_url, suite.origin) as string)),
    );
    expect(isWebVtt(srt as string) && isWebVtt(ass as string)).toBe(true);
    expect(srt).toContain("Which voice do you hear?");
    // ASS keeps its words, not its styling.
    expect(ass).toContain("Quelle voix entendez-vous ?");
    // The string is a backslash followed by i1, the ASS override that switches italics on.
    expect(ass).not.toContain("\\i1");
  });

  it("reports the extraction as extracting, then ready with every track", async () => {
    const player = new PlayerApi(client().http);
    // The two requests must stay one after the other: the server's answer moves on with each
    // request, from one ready track to both.
    const first = await player.subtitleExtractStatus("m1005");
    const second = await player.subtitleExtractStatus("m1005");
    expect([first.state, [...first.readyIdxs], first.isTerminal]).toEqual(["extracting", [0], false]);
    expect([second.state, [...second.readyIdxs], second.isTerminal]).toEqual(["ready", [0, 1], true]);
    // The capture covers only the request for an unknown title, which has to come back terminal,
    // so that nobody keeps asking, and without a log line.
    const logs = captureLog();
    const missing = await player.subtitleExtractStatus("nope");
    // Restored before the expectation, so a failing check does not leave the log captured; `lines`
    // can still be read afterwards.
    logs.restore();
    expect([missing.isTerminal, logs.lines]).toEqual([true, []]);
  });
});

describe("the OpenSubtitles search", () => {
  it("asks with lang and reads the canned results; the chosen file renders as WebVTT", async () => {
    const { api, http } = client();
    const found = await api.searchOpenSubtitles("m1005", "fr");
    expect(found.error).toBeUndefined();
    expect(found.results.map((r) => r.language)).toEqual(["fr", "fr"]);
    // Shows that the language reached the server and that exactly one search was made.
    expect(suite.server.state.tracks.openSubtitlesRequests).toEqual(["search m1005 fr"]);
    const text = await new PlayerApi(http).subtitleText(
      `/api/stream/m1005/opensubtitles/${found.results[0]?.file_id}.vtt`,
    );
    expect(isWebVtt(text)).toBe(true);
  });

  it.each<[number, string]>([
    [503, "opensubtitles_disabled"],
    [429, "opensubtitles_quota_exceeded"],
    [500, "opensubtitles_unavailable"],
  ])("a %s answer gives %s, logged", async (status, error) => {
    // The server answers the search with this status until it is cleared below; the client turns
    // it into an error name and an empty result list and does not throw.
    suite.server.state.tracks.openSubtitlesStatus = status;
    const logs = captureLog();
    const found = await client().api.searchOpenSubtitles("m1005", "en");
    logs.restore();
    suite.server.state.tracks.openSubtitlesStatus = undefined;
    expect([found.error, found.results]).toEqual([error, []]);
    // Only the start of the line is compared, so the wording of the failure itself may change.
    expect(logs.lines.some((l) => l.startsWith("[ApiClient] searchOpenSubtitles(m1005) failed:"))).toBe(true);
  });
});
