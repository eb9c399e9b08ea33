/*
 * Runs the download service against a rigged server to check when subtitles that failed to arrive
 * after a transfer are asked for again. Each test starts from a finished download whose first
 * subtitle ask failed, then brings the server back in its own way: a resolver change, a restart,
 * or an answer with no tracks. The number of requests the server saw shows whether another ask
 * went out.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { TransportError } from "../platform/HttpTransport";
import { downloadRig, fileBytes, originalPath, type Rig } from "./testing/downloadRig";

const film = { mediaId: "m1", title: "Film", filename: "Film (2020).mkv" };

function withFile(rig: Rig, mediaId: string, bytes: Uint8Array): void {
  rig.server.files.set(originalPath(mediaId), bytes);
}

describe("subtitles a completed download never got", () => {
  const subtitlesPath = "/api/stream/m1/subtitles/offline";
  const VTT = "WEBVTT\n\n00:00.000 --> 00:01.000\nHello";
  // The failed first ask counts too, so every test starts at 1 and one more ask makes 2.
  const asks = (rig: Rig) => rig.server.requests("GET", subtitlesPath).length;
  const serveSubtitles = (rig: Rig) =>
    rig.server.routes.set(`GET ${subtitlesPath}`, () => ({
      status: 200,
      body: { tracks: [{ id: "en", status: "ready", vtt: VTT }] },
    }));

  /** A download whose connection went right after its transfer: the subtitle ask failed. */
  async function downloadedWithoutSubtitles(): Promise<Rig> {
    const rig = downloadRig();
    await rig.service.ensureLoaded();
    withFile(rig, "m1", fileBytes(100));
    rig.server.once((r) => r.path === subtitlesPath, {
      error: new TransportError("connectionError", "connection refused"),
    });
    const capture = captureLog();
    try {
      expect(await rig.service.start(film)).toBe("startedNative");
      // The transfer's subtitle ask may end after `start` resolves. Waiting for its log line
      // ensures the one-time error is used up before a test sets a working route.
      await expect.poll(() => capture.lines.some((l) => l.includes("m1 fetch failed"))).toBe(true);
    } finally {
      capture.restore();
    }
    expect(rig.subtitles.tracksFor("m1")).toEqual([]);
    return rig;
  }

  it("are asked for again when the server can be reached, and once stored not again", async () => {
    const rig = await downloadedWithoutSubtitles();
    serveSubtitles(rig);
    rig.state.offline = true;
    rig.resolver.changed();
    // Offline, `fetchMissing` returns before it looks at a task, so the count stays at 1.
    expect(asks(rig)).toBe(1);
    rig.state.offline = false;
    rig.resolver.changed();
    await expect.poll(() => rig.subtitles.tracksFor("m1").map((t) => t.id)).toEqual(["en"]);
    rig.resolver.changed();
    expect(asks(rig)).toBe(2);
    // Polled separately because the task takes its file names only after the fetch has resolved,
    // which can be later than the tracks appear in the subtitle index.
    await expect.poll(() => rig.service.entryFor("m1")?.subtitleFiles.length).toBe(1);
  });

  it("are asked for at the next start while the server answers", async () => {
    const rig = await downloadedWithoutSubtitles();
    serveSubtitles(rig);
    const restarted = rig.restart();
    await restarted.ensureLoaded();
    await expect.poll(() => rig.subtitles.tracksFor("m1").length).toBe(1);
    expect(asks(rig)).toBe(2);
  });

  it("a title the server has none for is not asked again in the same run", async () => {
    const rig = await downloadedWithoutSubtitles();
    // With no track stored, the check on `tracksFor` cannot stop a repeat; only the title's key in
    // `answered` can.
    rig.server.routes.set(`GET ${subtitlesPath}`, () => ({ status: 200, body: { tracks: [] } }));
    rig.resolver.changed();
    await expect.poll(() => asks(rig)).toBe(2);
    await Promise.resolve();
    rig.resolver.changed();
    rig.resolver.changed();
    expect(asks(rig)).toBe(2);
  });
});
