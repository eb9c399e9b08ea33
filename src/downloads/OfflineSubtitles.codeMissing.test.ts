/*
 * Checks what `ensureFetched` does when the module holding its fetch code cannot be loaded, and
 * that the same OfflineSubtitles object recovers once it can. The mock must be in place before the
 * dynamic import, since `vi.doMock` affects only later imports.
 */
import { afterEach, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { ApiHttp } from "../net/ApiClient";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { BASE, FakeMediaServer } from "./testing/downloadRig";

// Also clears the mock when an assertion fails before the test's own `doUnmock`.
afterEach(() => {
  vi.doUnmock("./offlineSubtitleFetch");
  vi.resetModules();
});

it("a fetch whose code does not arrive ends as failed, says why, stores nothing, and the next fetch works", async () => {
  vi.doMock("./offlineSubtitleFetch", () => {
    throw new Error("chunk gone");
  });
  const { OfflineSubtitles } = await import("./OfflineSubtitles");
  const server = new FakeMediaServer();
  const files = new MemoryFileStore();
  const subs = new OfflineSubtitles({
    files,
    api: new ApiHttp(server, { baseUrl: BASE, headers: {} }),
    baseUrl: () => BASE,
  });
  const capture = captureLog();
  try {
    expect(await subs.ensureFetched("m1")).toBe("failed");
    expect(capture.lines.some((l) => l.startsWith("[OfflineSubtitles] m1 fetch failed:"))).toBe(true);
    // The load fails before anything is sent, so the server sees no request and no folder appears.
    expect(server.requests("GET", "/api/stream/m1/subtitles/offline")).toEqual([]);
    expect(await files.list("support/offline_subs")).toEqual([]);

    vi.doUnmock("./offlineSubtitleFetch");
    server.once((r) => r.path === "/api/stream/m1/subtitles/offline", {
      status: 200,
      body: { tracks: [{ id: "en", status: "ready", vtt: "WEBVTT\n\n00:00.000 --> 00:01.000\nHi" }] },
      headers: {},
    });
    // Same instance as before: the failed load must not be remembered.
    expect(await subs.ensureFetched("m1")).toBe("stored");
    expect(subs.tracksFor("m1").map((t) => t.id)).toEqual(["en"]);
  } finally {
    capture.restore();
  }
});
