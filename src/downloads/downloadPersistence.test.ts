/*
 * Exercises how stored downloads, known ids and the queue become the service's state, and how that
 * state is written back. The loading cases seed a memory store with JSON or files, call
 * ensureLoaded on an offline rig and compare tasks, queue and log lines. The storing cases wrap
 * the store's setString to delay or record writes, then look at what was finally persisted. Each
 * case builds its own rig, so no state passes between them.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import type { StoredValue } from "../platform/KeyValueStore";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { DownloadTask } from "./DownloadTask";
import { downloadRig, fileBytes, originalPath } from "./testing/downloadRig";

/**
 * These must match the names the service stores under, letter for letter: a renamed key would
 * leave the data already saved under the old one unread.
 */
const DOWNLOADS_KEY = "mirel_downloads_v1";
const KNOWN_IDS_KEY = "mirel_download_known_ids_v1";
const QUEUE_KEY = "mirel_download_queue_v1";

/**
 * The path repeats the id because the filename is made from it too: "m1" gives support/m1-m1.mkv,
 * where filmOnDisk puts its bytes. Extra fields are spread last, so they override the defaults.
 */
const record = (mediaId: string, fields: Record<string, unknown> = {}) => ({
  mediaId,
  title: mediaId,
  filename: `${mediaId}.mkv`,
  localPath: `support/${mediaId}-${mediaId}.mkv`,
  ...fields,
});

async function loaded(values: Record<string, StoredValue>) {
  const rig = downloadRig({ store: new MemoryKeyValueStore(values) });
  // Set before the load: these cases look at restored state only and give the rig's server no file
  // to hand out.
  rig.state.offline = true;
  const capture = captureLog();
  try {
    await rig.service.ensureLoaded();
  } finally {
    // Also runs when the load throws, so the capture does not go on into the next case.
    capture.restore();
  }
  return { rig, lines: capture.lines };
}

describe("loading the index", () => {
  // Running and preparing describe work that ended with the last session, so both come back as
  // queued, while paused and failed stay. If the later record of one id won, "a" would read
  // "second".
  it("reads tasks back, a cut transfer as queued, the first of two records of one id", async () => {
    const { rig } = await loaded({
      [DOWNLOADS_KEY]: JSON.stringify([
        record("a", { state: "running", title: "first" }),
        record("b", { state: "preparing" }),
        record("c", { state: "paused" }),
        record("d", { state: "failed" }),
        record("a", { title: "second" }),
      ]),
    });
    const tasks = [...rig.service.tasks.values()].map((t) => [t.mediaId, t.state, t.title]);
    expect(tasks).toEqual([
      ["a", "queued", "first"],
      ["b", "queued", "b"],
      ["c", "paused", "c"],
      ["d", "failed", "d"],
    ]);
  });

  it("skips an unreadable record with a log line and loads the rest", async () => {
    // Two of the four records are bad in different ways: "b" has a number as its title, and "junk"
    // is no object at all. Each costs one log line, hence the length of 2 below.
    const { rig, lines } = await loaded({
      [DOWNLOADS_KEY]: JSON.stringify([record("a"), { mediaId: "b", title: 5 }, "junk", record("c")]),
    });
    expect([...rig.service.tasks.keys()]).toEqual(["a", "c"]);
    expect(lines.filter((l) => l.includes("unreadable"))).toHaveLength(2);
  });

  // Broken JSON, JSON that is no list, and a valid empty list: each must end with loaded set and
  // the known ids still read, as they have a key of their own.
  it.each([["not json"], ['{"a":1}'], ["[]"]])("reads no task from %j and goes on", async (text) => {
    const { rig } = await loaded({ [DOWNLOADS_KEY]: text, [KNOWN_IDS_KEY]: ["x"] });
    expect([rig.service.tasks.size, rig.service.loaded, [...rig.service.knownIds]]).toEqual([0, true, ["x"]]);
  });

  // "gone" has no task, so a known id outlives the record it came from. The sort keeps the set's
  // order out of the comparison.
  it("joins the known ids with the tasks' ids", async () => {
    const { rig } = await loaded({
      [DOWNLOADS_KEY]: JSON.stringify([record("a")]),
      [KNOWN_IDS_KEY]: ["gone"],
    });
    expect([...rig.service.knownIds].sort()).toEqual(["a", "gone"]);
  });

  // Of seven items two survive. The string, the item without an id and the numeric title are bad,
  // "done" already has a completed task, and the second "e1" loses to the first, which keeps the
  // title "One". "e3" has no title and takes its id instead.
  it("restores the queue: objects only, no id twice, nothing already completed, bad items logged", async () => {
    const { rig, lines } = await loaded({
      [DOWNLOADS_KEY]: JSON.stringify([record("done", { state: "completed" })]),
      [QUEUE_KEY]: JSON.stringify([
        { mediaId: "e1", title: "One" },
        "text",
        { title: "no id" },
        { mediaId: "done" },
        { mediaId: "e1", title: "again" },
        { mediaId: "e2", title: 7 },
        { mediaId: "e3" },
      ]),
    });
    expect(rig.service.queue.map((q) => [q.mediaId, q.title])).toEqual([
      ["e1", "One"],
      ["e3", "e3"],
    ]);
    expect(lines).toContain("[DownloadService] restored 2 queued download(s) from the last session");
    expect(lines.some((l) => l.startsWith("[DownloadService] skipped a bad queue item:"))).toBe(true);
  });

  it("tries a failed load again on the next call", async () => {
    const store = new MemoryKeyValueStore({ [DOWNLOADS_KEY]: JSON.stringify([record("a")]) });
    store.failures.load = new Error("disk");
    const rig = downloadRig({ store });
    rig.state.offline = true;
    // The rejected attempt must not be kept as the load's result, or the second call below would
    // get the same "disk" error although the store works again.
    await expect(rig.service.ensureLoaded()).rejects.toThrow("disk");
    store.failures.load = undefined;
    await rig.service.ensureLoaded();
    expect([rig.service.loaded, [...rig.service.tasks.keys()]]).toEqual([true, ["a"]]);
  });
});

describe("loading what is on disk", () => {
  // A completed film with its file, its artwork and one subtitle track, as a last session left them.
  async function filmOnDisk() {
    const store = new MemoryKeyValueStore({
      [DOWNLOADS_KEY]: JSON.stringify([record("m1", { state: "completed", totalBytes: 8 })]),
    });
    const rig = downloadRig({ store });
    rig.state.offline = true;
    // As many bytes as the record's totalBytes, so the file and its record agree.
    await rig.files.writeBytes("support/m1-m1.mkv", fileBytes(8));
    await rig.files.writeBytes("support/offline_art/m1.img", fileBytes(3));
    await rig.files.writeText("support/offline_subs/m1/en.vtt", "WEBVTT\n");
    await rig.files.writeText(
      "support/offline_subs/m1/tracks.json",
      JSON.stringify({ mediaId: "m1", tracks: [{ id: "en", file: "en.vtt", language: "en" }] }),
    );
    return rig;
  }

  it("restores the task, its artwork and its subtitles together", async () => {
    const rig = await filmOnDisk();
    await rig.service.ensureLoaded();
    const task = rig.service.entryFor("m1")!;
    expect([task.state, task.localPath, task.subtitleFiles]).toEqual([
      "completed",
      "support/m1-m1.mkv",
      ["en.vtt"],
    ]);
    expect(rig.service.artworkPathFor("m1")).toBe("support/offline_art/m1.img");
  });

  it("fails while the subtitles' index fails, and restores everything at the next call", async () => {
    const rig = await filmOnDisk();
    // Taken and bound before the spy replaces the method, so the second attempt can run the real
    // index read on the same object.
    const load = rig.subtitles.ensureIndexLoaded.bind(rig.subtitles);
    const failing = vi.spyOn(rig.subtitles, "ensureIndexLoaded").mockRejectedValueOnce(new Error("subs"));
    await expect(rig.service.ensureLoaded()).rejects.toThrow("subs");
    // A half-finished load must not count as loaded, or the next call would return without
    // restoring the subtitles and artwork.
    expect(rig.service.loaded).toBe(false);
    failing.mockImplementation(load);
    await rig.service.ensureLoaded();
    expect(rig.service.entryFor("m1")?.subtitleFiles).toEqual(["en.vtt"]);
    expect(rig.service.artworkPathFor("m1")).toBe("support/offline_art/m1.img");
  });
});

describe("storing", () => {
  // The empty index is still written, as "[]", but an empty set of known ids causes no write, so
  // its key stays undefined.
  it("leaves the known ids untouched while there are none", async () => {
    const rig = downloadRig();
    await rig.service.persistIndex();
    expect(rig.store.persistedValue(DOWNLOADS_KEY)).toBe("[]");
    expect(rig.store.persistedValue(KNOWN_IDS_KEY)).toBeUndefined();
  });

  it("lets no older snapshot of the index land last", async () => {
    const rig = downloadRig();
    const writes: string[] = [];
    const setString = rig.store.setString.bind(rig.store);
    rig.store.setString = async (key, value) => {
      if (key === DOWNLOADS_KEY) writes.push(value);
      // The first write is slow, as a busy disk is: a later state must still land last.
      if (writes.length === 1) await new Promise((resolve) => setTimeout(resolve, 20));
      return setString(key, value);
    };
    // Puts the task straight into the map, so the persistIndex calls below are the only thing
    // asking for a write.
    const add = (id: string) =>
      rig.service.tasks.set(id, new DownloadTask({ mediaId: id, title: id, filename: id }));
    add("a");
    const first = rig.service.persistIndex();
    add("b");
    const second = rig.service.persistIndex();
    add("c");
    const third = rig.service.persistIndex();
    await Promise.all([first, second, third]);
    const last = JSON.parse(rig.store.persistedValue(DOWNLOADS_KEY) as string) as { mediaId: string }[];
    expect(last.map((t) => t.mediaId)).toEqual(["a", "b", "c"]);
    // Calls made before a waiting write has begun may share it, so fewer than three writes are
    // fine as long as the last one holds all three tasks.
    expect(writes.length).toBeLessThanOrEqual(3);
  });

  // If the item left the stored queue first and the app stopped before the index was written, the
  // download would be in neither place at the next start.
  it("keeps a queue item stored until its task is in the stored index", async () => {
    const rig = downloadRig();
    rig.server.files.set(originalPath("e1"), fileBytes(50));
    const setString = rig.store.setString.bind(rig.store);
    const seenQueues: string[] = [];
    let indexWrites = 0;
    // Looks at the persisted index at the moment a queue write begins. An entry reads "e1|not
    // indexed" while only the queue holds the item, and "|indexed" once the task has taken over.
    rig.store.setString = async (key, value) => {
      if (key === QUEUE_KEY) {
        const stored = (JSON.parse(value) as { mediaId: string }[]).map((q) => q.mediaId).join(",");
        const indexed = (
          JSON.parse((rig.store.persistedValue(DOWNLOADS_KEY) as string) ?? "[]") as { mediaId: string }[]
        ).some((t) => t.mediaId === "e1");
        seenQueues.push(`${stored}|${indexed ? "indexed" : "not indexed"}`);
      }
      if (key === DOWNLOADS_KEY) indexWrites++;
      return setString(key, value);
    };
    await rig.service.enqueue([{ mediaId: "e1", title: "One", filename: "One.mp4", profile: "original" }]);
    // The transfer may still be going when enqueue settles, so this waits for both the emptied
    // queue and the completed task.
    await vi.waitFor(() =>
      expect([seenQueues.at(-1), rig.service.entryFor("e1")?.state]).toEqual(["|indexed", "completed"]),
    );
    // Every stored queue without the item came after an index that holds its task.
    for (const entry of seenQueues) if (!entry.startsWith("e1")) expect(entry).toMatch(/\|indexed$/);
    expect(seenQueues.at(-1)).toBe("|indexed");
    expect(indexWrites).toBeGreaterThan(0);
  });
});
