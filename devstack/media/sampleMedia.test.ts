/*
 * Checks the generated sample media against what ffprobe reports, then how a set is made, shared
 * and reused, and how the library behaves without ffmpeg. The first tests use the default cache
 * folder through sampleMedia, which makes at most one set per process. The race and missing-tool
 * tests call ensureSampleMedia on fresh temporary roots, so no finished set can hide the behaviour
 * they look for. Those roots are collected as they are created and deleted at the end.
 */
import { execFile } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { startMediaServer } from "../mediaServer.ts";
import { callJson } from "./libraryTesting.ts";
import { ensureSampleMedia, MediaToolMissing, sampleMedia, type VideoKey } from "./sampleMedia.ts";

const run = promisify(execFile);
/** Making a set takes a few seconds, two at once on a busy machine longer. */
const MAKING_TIMEOUT_MS = 120_000;
const roots: string[] = [];
const freshRoot = () => {
  const root = mkdtempSync(join(tmpdir(), "talvo-media-"));
  roots.push(root);
  return root;
};
afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

/** The streams as ffprobe itself reports them: "type:codec[:language]". */
async function streamsOf(path: string): Promise<string[]> {
  // Runs ffprobe directly instead of going through probeFile, so the module's own parsing is not
  // used to check itself. The language "und" means undetermined and is left out: an untagged track
  // gives "audio:aac", a tagged one "audio:aac:eng".
  const { stdout } = await run("ffprobe", ["-v", "error", "-print_format", "json", "-show_streams", path]);
  const streams = (JSON.parse(stdout) as { streams: Array<Record<string, unknown>> }).streams;
  return streams.map((s) => {
    const language = (s.tags as Record<string, string> | undefined)?.language;
    return [s.codec_type, s.codec_name, ...(language && language !== "und" ? [language] : [])].join(":");
  });
}

describe("the sample media", () => {
  it.each([
    ["h264Small", ["video:h264", "audio:aac"]],
    ["h264Medium", ["video:h264", "audio:aac"]],
    ["vp9", ["video:vp9", "audio:opus"]],
    ["hevc", ["video:hevc", "audio:aac"]],
    ["twoAudio", ["video:h264", "audio:aac:eng", "audio:aac:fra"]],
    ["episodeA", ["video:h264", "audio:aac"]],
  ] as const)(
    "%s holds %j",
    async (key: VideoKey, streams) => {
      // Whichever case runs first may have to make the whole set, hence the long timeout on each
      // of them. Later cases get the same promise back.
      const media = await sampleMedia();
      expect(await streamsOf(media.videos[key].path)).toEqual(streams);
      expect(media.videos[key].durationS).toBeGreaterThan(2);
    },
    MAKING_TIMEOUT_MS,
  );

  it("puts English subtitles beside the two-language file, and pictures of their own sizes", async () => {
    const media = await sampleMedia();
    const subtitles = media.subtitles.twoAudio!;
    expect(subtitles.path.startsWith(media.dir)).toBe(true);
    expect(await readFile(subtitles.path, "utf8")).toMatch(/^1\n00:00:00,200 --> 00:00:01,800\n/);
    const { stdout } = await run("ffprobe", [
      ...["-v", "error", "-show_entries", "stream=codec_name,width,height", "-of", "csv=p=0"],
      media.images["poster-01.jpg"],
    ]);
    // ffprobe names the JPEG codec mjpeg. 200 by 300 is the size in the poster recipe.
    expect(stdout.trim()).toBe("mjpeg,200,300");
    // The last of the ten person pictures, so its presence shows that the numbering runs to the
    // full count.
    expect(Object.keys(media.images)).toContain("person-10.jpg");
  });

  it(
    "ends as one complete set when two makers race, then is reused while the recipe holds",
    async () => {
      const root = freshRoot();
      // ensureSampleMedia keeps no promise per root, so both calls find the root empty and build
      // their own copy in separate temporary folders. The later rename meets an existing folder
      // and that copy is discarded.
      const [a, b] = await Promise.all([ensureSampleMedia(root), ensureSampleMedia(root)]);
      expect(a.dir).toBe(b.dir);
      // No half-made folder is left behind.
      expect(await readdir(root)).toEqual([a.dir.slice(root.length + 1)]);
      const made = (await stat(a.videos.vp9.path)).mtimeMs;
      const again = await ensureSampleMedia(root);
      // An unchanged modification time shows that the file was reused and not encoded again.
      expect([again.dir, (await stat(again.videos.vp9.path)).mtimeMs]).toEqual([a.dir, made]);
    },
    MAKING_TIMEOUT_MS,
  );
});

describe("without ffmpeg", () => {
  it("fails with a message that says what to install, and the library answers without file facts", async () => {
    const path = process.env.PATH;
    // An empty folder as PATH makes starting ffmpeg fail with ENOENT, which becomes
    // MediaToolMissing.
    process.env.PATH = freshRoot();
    let server: Awaited<ReturnType<typeof startMediaServer>> | undefined;
    try {
      await expect(ensureSampleMedia(freshRoot())).rejects.toThrow(MediaToolMissing);
      await expect(ensureSampleMedia(freshRoot())).rejects.toThrow(
        /ffmpeg is not on PATH.*apt-get install ffmpeg/,
      );
      server = await startMediaServer({ mediaDir: freshRoot() });
      // Waits while PATH is still replaced, so that the server's media work cannot find ffmpeg
      // after the restore below.
      await server.library.mediaSettled();
    } finally {
      // PATH belongs to the whole process, so it is restored even when an assertion fails.
      process.env.PATH = path;
    }
    try {
      const origin = server.endpoint("lan").origin;
      const token = server.sessions.issue({});
      const movie = await callJson(origin, "GET", "/api/library/movies/m1001", token);
      expect(movie.body).toMatchObject({
        title: "Night Train",
        size_bytes: null,
        quality: {},
        runtime_min: null,
      });
      const poster = await callJson(origin, "GET", new URL(String(movie.body.poster_url)).pathname);
      // The film's details still answer, but its picture has no file behind it and gives 503.
      expect([poster.status, poster.body]).toEqual([503, { error: "media_unavailable" }]);
    } finally {
      await server.close();
    }
  });
});
