// The player's server calls against the media stand-in and its real sample media.
import { afterEach, describe, expect, it } from "vitest";
import { libraryServerForSuite } from "../../devstack/media/libraryTesting";
import { streamAnswers } from "../../devstack/mediaServer";
import { captureLog } from "../core/log";
import { libraryClient } from "../library/testing/libraryRig";
import { PlayerApi } from "./PlayerApi";
import { transcoderBusyRetryAfter } from "./transcoderBusy";

const suite = libraryServerForSuite();
/**
 * A function rather than a constant, so the origin and the session are read when a test runs, not
 * while the module loads.
 */
const client = () => libraryClient(suite.origin, suite.session({ email: "ann@example.com" }));

// The tests share one server and script failures on it, so it is reset after each of them.
afterEach(() => suite.server.reset());

describe("the player's server calls", () => {
  it("probes with prefer_h264=1 and reads the HEVC file as not playable directly", async () => {
    const api = client().api;
    const probe = await api.probeStream("m1004", true);
    expect([probe.directPlay, probe.videoCodec, probe.height, probe.streamPolicy?.locality]).toEqual([
      false,
      "hevc",
      180,
      "lan",
    ]);
    // The flag passed as true above must reach the server as this one query parameter.
    expect(suite.server.endpoint("lan").log.find("GET", "/api/stream/:id/probe")[0]?.query).toEqual({
      prefer_h264: "1",
    });
  });

  it("reads a busy playlist's answer as text with its status and retry-after", async () => {
    // The 4 given here is the wait in the scripted answer, and the same 4 has to come back out at
    // the end of the test.
    suite.server
      .endpoint("lan")
      .script.once("GET", "/api/stream/:id/master.m3u8", streamAnswers.transcoderBusy(4));
    const api = client().api;
    const inspection = await api.inspectStreamUrl(
      `${suite.origin}/api/stream/m1004/master.m3u8?allow_hevc=0`,
    );
    expect(inspection?.status).toBe(503);
    // The helper needs all three parts of the inspection. The fallback to 0 only satisfies the
    // types, as a missing inspection has already failed on the status.
    expect(transcoderBusyRetryAfter(inspection?.status ?? 0, inspection?.body, inspection?.retryAfter)).toBe(
      4,
    );
  });

  it("takes the tracks, tells the server of the play and the stop, and a status of no title is silent", async () => {
    const { api, http } = client();
    const tracks = await api.tracks("m1005");
    expect(tracks.audios.map((a) => a.lang)).toEqual(["eng", "fra"]);
    // Built on the same HTTP client as the api above, so both talk to the server in one session.
    const player = new PlayerApi(http);
    await player.startPlaySession("m1001", false);
    await api.stopStream("m1001");
    expect(suite.server.state.streams.playStarts.at(-1)).toMatchObject({ mediaId: "m1001", kind: "movie" });
    expect(suite.server.state.streams.stops.at(-1)).toBe("m1001");
    // Capturing starts just before the status call, so lines from the earlier calls don't count,
    // and it ends before the expectations run.
    const logs = captureLog();
    const status = await player.status("nope");
    logs.restore();
    expect([status.state, logs.lines]).toEqual(["unknown", []]);
    // Nothing prepared for a title that plays its original file.
    expect((await player.status("m1001")).state).toBe("unknown");
  });

  // Neither call is wrapped in a catch, so the test also fails if one of them rejects. The stop
  // simply resolves, and the tracks come back with an empty audio list.
  it("a failed stop or track list is logged and changes nothing", async () => {
    suite.server.endpoint("lan").script.always("POST", "/api/stream/:id/stop", streamAnswers.unavailable());
    suite.server.endpoint("lan").script.always("GET", "/api/stream/:id/tracks", streamAnswers.unavailable());
    const api = client().api;
    const logs = captureLog();
    await api.stopStream("m1001");
    const tracks = await api.tracks("m1001");
    logs.restore();
    expect(tracks.audios).toEqual([]);
    // Filtering by prefix leaves room for other log lines, yet each failure must be reported
    // exactly once.
    expect(logs.lines.filter((l) => l.startsWith("[ApiClient] stopStream(m1001) failed:"))).toHaveLength(1);
    expect(logs.lines.filter((l) => l.startsWith("[ApiClient] tracks(m1001) failed:"))).toHaveLength(1);
  });
});
