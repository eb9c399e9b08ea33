/*
 * Exercises the record of the last played title against an in-memory store: what is taken over
 * from stored text, what is refused, and what is written back. The restore tests seed the store
 * first and look at the fields once the restore has settled. The writing tests start from an empty
 * store and compare the exact JSON, so a change of member order or of a null fails them too.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { NOW_PLAYING_KEY, NowPlaying } from "./NowPlaying";

/**
 * The text must be in the store before the record is built, because the constructor starts
 * restoring at once. Log capture ends as soon as the restore has settled, so the returned lines
 * hold nothing from later writes.
 */
async function restoredFrom(text: string | undefined) {
  const store = new MemoryKeyValueStore();
  await store.load();
  if (text !== undefined) await store.setString(NOW_PLAYING_KEY, text);
  const logs = captureLog();
  const record = new NowPlaying(store);
  await record.restored;
  logs.restore();
  return { record, store, lines: logs.lines };
}

describe("NowPlaying", () => {
  it("restores a stored title with its fractions dropped and a blank poster as none", async () => {
    const { record } = await restoredFrom(
      JSON.stringify({
        media_id: "42",
        title: "Night Train",
        poster_url: "  ",
        position: 61.9,
        duration: 5400.5,
      }),
    );
    expect(record).toMatchObject({
      hasMedia: true,
      mediaId: "42",
      title: "Night Train",
      posterUrl: undefined,
      position: 61,
      duration: 5400,
    });
  });

  // 4.9 is cut to 4 before it is compared with the minimum of 5. These cases are refused quietly,
  // and the stored text stays because restoring does not write.
  it.each([
    ["no record", undefined],
    ["a position under 5 s", JSON.stringify({ media_id: "42", position: 4.9 })],
    ["an empty media id", JSON.stringify({ media_id: "", position: 100 })],
  ])("stays empty with %s and keeps the stored text", async (_name, text) => {
    const { record, store } = await restoredFrom(text);
    expect(record.hasMedia).toBe(false);
    expect(store.getString(NOW_PLAYING_KEY)).toBe(text);
  });

  it.each([
    ["text that is not JSON", "{nope"],
    ["a member of the wrong type", JSON.stringify({ media_id: 42, position: 100 })],
    ["an array", "[1]"],
  ])("logs %s and stays empty", async (_name, text) => {
    const { record, lines } = await restoredFrom(text);
    expect(record.hasMedia).toBe(false);
    expect(lines.some((l) => l.includes("[NowPlaying] restore failed: "))).toBe(true);
  });

  it("persists the stored form in its member order, and clearing removes the key", async () => {
    const { record, store } = await restoredFrom(undefined);
    record.mediaId = "7";
    record.title = undefined;
    // 12.7 is stored as 12, and the undefined title as null rather than left out.
    record.position = 12.7;
    await record.persist();
    expect(store.getString(NOW_PLAYING_KEY)).toBe(
      '{"media_id":"7","title":null,"poster_url":null,"position":12,"duration":0}',
    );
    let notified = 0;
    record.addListener(() => notified++);
    record.clear();
    // clear() does not hand back the promise of its write, so the test gives pending promise
    // callbacks two turns before looking at the store.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.containsKey(NOW_PLAYING_KEY)).toBe(false);
    expect(notified).toBe(1);
    expect(record.hasMedia).toBe(false);
  });

  it("remembers a played title, stores it and is read back at the next start", async () => {
    const { record, store } = await restoredFrom(undefined);
    let notified = 0;
    record.addListener(() => notified++);
    record.remember({ mediaId: "9", title: "A B", posterUrl: "  ", position: 10.9, duration: 60.2 });
    expect(notified).toBe(1);
    // The write that remember() starts cannot be awaited either, so the store is polled until the
    // text appears.
    await vi.waitFor(() =>
      expect(store.getString(NOW_PLAYING_KEY)).toBe(
        '{"media_id":"9","title":"A B","poster_url":null,"position":10,"duration":60}',
      ),
    );
    // A second record on the same store plays the part of the next start; position 10 passes the
    // minimum of 5.
    const next = new NowPlaying(store);
    await next.restored;
    expect([next.mediaId, next.position, next.duration]).toEqual(["9", 10, 60]);
  });
});
