/*
 * Encodes one short clip with ffmpeg, adds it to the library as a finished recording and follows
 * it through the server's HTTP routes. The first test runs once as a film and once as an episode,
 * from listing and probing to download and removal. The second calls the library model directly to
 * check that a repeated arrival changes nothing. The tests share one server and one clip, so each
 * takes its recording out again before it ends.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordingTitleId } from "./LibraryModel.ts";
import { type JsonMap, libraryServerForSuite, list } from "./libraryTesting.ts";
import { type ProbedFile, probeFile } from "./sampleMedia.ts";

const run = promisify(execFile);
const suite = libraryServerForSuite();
let dir = "";
/**
 * Filled in beforeAll, so it may be read inside the tests but not while they are being declared,
 * such as in the it.each table.
 */
let recorded: ProbedFile;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "talvo-recorded-"));
  const file = join(dir, "capture.mp4");
  // Makes four seconds of 640x360 test picture with a 440 Hz tone, encoded as h264 and aac; the
  // probe checks further down rely on these very values.
  await run("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc2=size=640x360:rate=25:duration=4"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=4", "-c:v", "libx264", "-preset", "ultrafast"],
    ...["-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", "-movflags", "+faststart", file],
  ]);
  recorded = await probeFile(file);
}, 60_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Reads the library's totals and the last scan's statistics in one call, so that a test can
 * compare them before and after a change.
 */
const counts = async (token: string) =>
  (await suite.call("GET", "/api/library/scan/status", token)).body as {
    counts: Record<string, number>;
    state: { last_stats: Record<string, number> };
  };

describe("a finished recording in the library", () => {
  // Season and episode decide the kind: without them the recording counts as one movie, with them
  // as one show plus one episode.
  it.each([
    { programme: "a film", season: undefined, episode: undefined, movies: 1, shows: 0, episodes: 0 },
    { programme: "an episode", season: 2, episode: 5, movies: 0, shows: 1, episodes: 1 },
  ])(
    "as $programme: listed, probed, streamed and downloaded from its own file; counted, then gone when deleted",
    async ({ programme, season, episode, movies, shows, episodes }) => {
      const token = suite.session();
      const library = suite.server.library;
      const before = await counts(token);
      const recordingId = programme === "a film" ? "41" : "42";
      const title = library.addRecording({
        recordingId,
        title: `Evening ${recordingId}`,
        season,
        episode,
        channelName: "One",
        recordedAt: 1_800_000_000,
        file: recorded,
      });
      const id = recordingTitleId(recordingId);
      expect(title.id).toBe(id);

      const after = await counts(token);
      // Works on differences, so the check holds whatever else the library already contains.
      const moved = (key: string) => after.counts[key] - before.counts[key];
      expect([moved("movies"), moved("shows"), moved("episodes")]).toEqual([movies, shows, episodes]);
      // One file is added in both cases, even though an episode raises two of the counts above.
      expect(after.state.last_stats.files - before.state.last_stats.files).toBe(1);

      if (season === undefined) {
        const json = (await suite.call("GET", `/api/library/movies/${id}`, token)).body as JsonMap;
        // Four seconds are listed as a runtime of 1 minute, not 0.
        expect(json).toMatchObject({ title: "Evening 41", size_bytes: recorded.sizeBytes, runtime_min: 1 });
      } else {
        const series = list(
          (await suite.call("GET", "/api/library/series?limit=500", token)).body as JsonMap,
          "items",
        ).find((s) => s.name === "Evening 42");
        expect(series).toBeDefined();
        const listed = (await suite.call("GET", `/api/library/series/${series?.id}/episodes`, token))
          .body as JsonMap;
        // Takes the episodes from "items" when that list has entries, otherwise from "episodes".
        const [only] = list(listed, "items").length > 0 ? list(listed, "items") : list(listed, "episodes");
        expect(only).toMatchObject({ id, season: 2, number: 5, size_bytes: recorded.sizeBytes });
      }

      const probe = (await suite.call("GET", `/api/stream/${id}/probe`, token)).body as {
        info: JsonMap;
      };
      expect(probe.info).toMatchObject({ video_codec: "h264", audio_codec: "aac", width: 640, height: 360 });
      // Allows half a second either way, since encoded audio and video frames need not end exactly
      // at four seconds.
      expect(Math.abs((probe.info.duration as number) - 4)).toBeLessThanOrEqual(0.5);

      const whole = await readFile(recorded.path);
      const headers = { authorization: `Bearer ${token}` };
      for (const path of [`/api/stream/${id}/download?inline=1`, `/api/stream/${id}/download`]) {
        const answer = await fetch(`${suite.origin}${path}`, { headers });
        expect(answer.status).toBe(200);
        // Comparing every byte shows that both forms of the download hand out the recorded file
        // itself, not a re-encoded one.
        expect(Buffer.from(await answer.arrayBuffer()).equals(whole)).toBe(true);
      }
      const profiles = (await suite.call("GET", `/api/stream/${id}/download/profiles`, token))
        .body as JsonMap;
      const original = list(profiles, "profiles").find((p) => p.profile === "original");
      expect(original).toMatchObject({ estimated_bytes: recorded.sizeBytes, ready: true });

      const tracks = (await suite.call("GET", `/api/stream/${id}/tracks`, token)).body as JsonMap;
      expect(tracks).toMatchObject({ subtitles: [], audios: [{ codec: "aac" }] });

      library.removeRecording(recordingId);
      expect((await suite.call("GET", `/api/stream/${id}/probe`, token)).status).toBe(404);
      // For the episode this also demands that its show disappears with it; a show left behind
      // would keep that count one too high.
      expect((await counts(token)).counts).toEqual(before.counts);
    },
  );

  it("a second arrival of the same recording gives the same title, added once", () => {
    const library = suite.server.library;
    const first = library.addRecording({
      recordingId: "../43",
      title: "Late/Show",
      channelName: "One",
      recordedAt: 1_800_000_000,
      file: recorded,
    });
    const total = library.movies.length;
    // The same id arrives with a time 100 seconds later, which must neither add a title nor
    // replace the first.
    const again = library.addRecording({
      recordingId: "../43",
      title: "Late/Show",
      channelName: "One",
      recordedAt: 1_800_000_100,
      file: recorded,
    });
    // toBe compares identity, so the very same object has to come back, not an equal copy.
    expect(again).toBe(first);
    expect(library.movies.length).toBe(total);
    // The id and the path keep to one folder whatever the recording's id or title holds.
    expect(first.id).toBe("rec43");
    // The dots and slash of "../43" and the slash of "Late/Show" are dropped, so neither can add a
    // folder level or climb out of one.
    expect(first.path).toBe("Recordings/LateShow rec43.mp4");
    // Removal takes the recording's own id, "../43", not the title id "rec43" made from it.
    library.removeRecording("../43");
  });
});
