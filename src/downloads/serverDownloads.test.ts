/*
 * Checks that downloads, queue items and artwork of servers sharing one media id stay separate in
 * memory, in the store and on disk. Each test builds its own rig, picks a server through
 * rig.state.serverId and then calls the service, which acts for the server selected at that
 * moment. The order therefore matters: the selection has to change before the call it is meant
 * for. Files of different sizes show which server's bytes lie at a path. Some tests restart the
 * service or read the raw records to see what was persisted.
 */
import { describe, expect, it } from "vitest";
import { DownloadTask, queueItemFromJson, queueItemToJson } from "./DownloadTask";
import { BASE, downloadRig, fileBytes, originalPath, type Rig } from "./testing/downloadRig";

/**
 * The names the records are stored under; the tests read and write them directly, past the
 * service.
 */
const DOWNLOADS_KEY = "mirel_downloads_v1";
const KNOWN_IDS_KEY = "mirel_download_known_ids_v1";

/** Starts m1 on the given server, whose file holds `bytes`. */
async function downloadOn(rig: Rig, serverId: string | undefined, bytes: Uint8Array) {
  // Set before start(), which is given no server and takes the selected one. Media id and filename
  // are the same on every call, so the server alone can keep two downloads apart.
  rig.state.serverId = serverId;
  rig.server.files.set(originalPath("m1"), bytes);
  return rig.service.start({ mediaId: "m1", title: `One on ${serverId}`, filename: "one.mp4" });
}

describe("downloads of two servers that use the same media id", () => {
  // Server ids become part of paths, so the table holds a slash, a space and the two dot names,
  // which a file system would read as a folder change.
  it.each<[string, string, string]>([
    ["plain ids", "alpha", "beta"],
    ["ids that need escaping", "a/b", "a b"],
    ["an id of dots", "..", "."],
  ])("keeps two tasks and two files apart (%s); a delete of one leaves the other", async (_, a, b) => {
    const rig = downloadRig();
    await rig.service.ensureLoaded();
    expect(await downloadOn(rig, a, fileBytes(300))).toBe("startedNative");
    expect(await downloadOn(rig, b, fileBytes(500))).toBe("startedNative");
    expect(rig.service.tasks.size).toBe(2);
    // A Map keeps insertion order, so first belongs to server a and second to server b.
    const [first, second] = [...rig.service.tasks.values()];
    expect([first.serverId, second.serverId]).toEqual([a, b]);
    expect(first.localPath).not.toBe(second.localPath);
    // 300 and 500 bytes prove that neither download wrote over the other.
    expect((await rig.files.stat(first.localPath))?.size).toBe(300);
    expect((await rig.files.stat(second.localPath))?.size).toBe(500);

    // The same id resolves to a different task as soon as the selection changes, with no reload in
    // between.
    rig.state.serverId = a;
    expect(rig.service.entryFor("m1")).toBe(first);
    rig.state.serverId = b;
    expect(rig.service.entryFor("m1")).toBe(second);
    expect(await rig.service.resolvePlayablePath("m1")).toBe(second.localPath);

    rig.state.serverId = a;
    expect(await rig.service.deleteFiles("m1")).toBe("deleted");
    expect(await rig.files.exists(first.localPath)).toBe(false);
    expect((await rig.files.stat(second.localPath))?.size).toBe(500);
    // With a selected, the id must not fall through to the task of b, which still exists.
    expect(rig.service.entryFor("m1")).toBeUndefined();
    rig.state.serverId = b;
    expect(rig.service.entryFor("m1")).toBe(second);
  });

  it("reads back each server's task from the store, and the known keys keep them apart", async () => {
    const rig = downloadRig();
    await rig.service.ensureLoaded();
    await downloadOn(rig, "alpha", fileBytes(300));
    await downloadOn(rig, "beta", fileBytes(500));
    const records = JSON.parse(rig.store.getString(DOWNLOADS_KEY) ?? "[]") as Record<string, unknown>[];
    expect(records.map((r) => [r.mediaId, r.serverId])).toEqual([
      ["m1", "alpha"],
      ["m1", "beta"],
    ]);
    // Written after the fields older versions know.
    expect(Object.keys(records[0]).at(-1)).toBe("serverId");
    // The keys carry the server as well as the id; with "m1" alone the two downloads would share
    // one entry.
    expect(rig.store.getStringList(KNOWN_IDS_KEY)).toEqual(["alpha/m1", "beta/m1"]);

    // The new service has to rebuild its tasks from the store.
    const restarted = rig.restart();
    await restarted.ensureLoaded();
    rig.state.serverId = "alpha";
    expect(restarted.entryFor("m1")?.state).toBe("completed");
    expect(restarted.entryFor("m1")?.title).toBe("One on alpha");
    // A server that never downloaded the title sees no entry, although two others have one.
    rig.state.serverId = "gamma";
    expect(restarted.entryFor("m1")).toBeUndefined();
    // Neither server's file counts as a leftover.
    expect((await restarted.scanOrphans()).count).toBe(0);
  });

  it("still finds a task stored without a server, keeps its path, and resumes it there", async () => {
    // A record without a server must stay usable: the next start on a server takes over this task
    // and its path instead of adding a second one.
    const rig = downloadRig();
    const old = new DownloadTask({
      mediaId: "m1",
      title: "Old",
      filename: "one.mp4",
      localPath: "support/m1-one.mp4",
      state: "paused",
    });
    const record = old.toJson();
    // The field is left out altogether, not written as null.
    expect(Object.keys(record)).not.toContain("serverId");
    await rig.store.load();
    // Has to be in the store before ensureLoaded() reads it.
    await rig.store.setString(DOWNLOADS_KEY, JSON.stringify([record]));
    // The first 100 bytes of a download that stopped early; the server's file has 300.
    await rig.files.writeBytes("support/m1-one.mp4", fileBytes(100));
    await rig.service.ensureLoaded();
    rig.state.serverId = "alpha";
    const task = rig.service.entryFor("m1");
    // Found while alpha is selected, yet looking it up doesn't assign it to alpha.
    expect(task?.serverId).toBeUndefined();
    expect(await downloadOn(rig, "alpha", fileBytes(300))).toBe("startedNative");
    // Still one task, at the old path, and the file there has grown from 100 to the full 300
    // bytes.
    expect(rig.service.tasks.size).toBe(1);
    expect(task?.localPath).toBe("support/m1-one.mp4");
    expect((await rig.files.stat("support/m1-one.mp4"))?.size).toBe(300);
  });

  it("forgets one server's task into the leftover scan without touching the other's file", async () => {
    const rig = downloadRig();
    await rig.service.ensureLoaded();
    await downloadOn(rig, "alpha", fileBytes(300));
    await downloadOn(rig, "beta", fileBytes(500));
    const [alpha, beta] = [...rig.service.tasks.values()];
    // Removes the entry but leaves its file on disk, which is what turns the file into a leftover.
    await rig.service.removeEntry(alpha);
    const scan = await rig.service.scanOrphans();
    // Beta's file is still owned by a task, so the scan must not list it.
    expect(scan.files).toEqual([alpha.localPath]);
    // The result is the bytes freed: alpha's 300, without beta's 500.
    expect(await rig.service.deleteOrphans()).toBe(300);
    expect((await rig.files.stat(beta.localPath))?.size).toBe(500);
  });

  it("plays another server's download offline, and only its own server's online", async () => {
    const rig = downloadRig();
    await rig.service.ensureLoaded();
    await downloadOn(rig, "alpha", fileBytes(300));
    const [alpha] = [...rig.service.tasks.values()];
    rig.state.serverId = "beta";
    // Online, a bare id means the selected server's download, and beta has none.
    expect(await rig.service.resolvePlayablePath("m1")).toBeUndefined();
    // Passing the task itself names the download exactly, so the selected server doesn't matter.
    expect(await rig.service.resolvePlayablePath(alpha)).toBe(alpha.localPath);
    // Offline, the same bare id may fall back to the file of another server.
    rig.state.offline = true;
    expect(await rig.service.resolvePlayablePath("m1")).toBe(alpha.localPath);
  });

  it("queues one item per server and runs only the selected server's", async () => {
    const rig = downloadRig();
    await rig.service.ensureLoaded();
    // Being offline keeps the items waiting, so the queue can be examined before anything runs.
    rig.state.offline = true;
    const item = { mediaId: "m1", title: "One", filename: "one.mp4", profile: "original" };
    rig.state.serverId = "alpha";
    // The same item twice for one server is queued once; for beta it is a separate item.
    await rig.service.enqueue([item, item]);
    rig.state.serverId = "beta";
    await rig.service.enqueue([item]);
    expect(rig.service.queue.map((q) => q.serverId)).toEqual(["alpha", "beta"]);
    const stored = JSON.parse(rig.store.getString("mirel_download_queue_v1") ?? "[]");
    expect(stored.map((q: Record<string, unknown>) => q.serverId)).toEqual(["alpha", "beta"]);
    // An item without a server comes back without one, with no extra field added on the way.
    expect(queueItemFromJson(queueItemToJson({ ...item }))).toEqual(item);

    rig.state.offline = false;
    rig.server.files.set(originalPath("m1"), fileBytes(200));
    // The download goes on after pump() returns, hence the polling for its end.
    rig.service.pump();
    await expect.poll(() => rig.service.entryFor("m1")?.state).toBe("completed");
    expect(rig.service.entryFor("m1")?.serverId).toBe("beta");
    // Alpha's item stays queued, as beta was the selected server when the queue ran.
    expect(rig.service.queue.map((q) => q.serverId)).toEqual(["alpha"]);
  });

  it("keeps each server's artwork apart, across a restart", async () => {
    const rig = downloadRig();
    await rig.service.ensureLoaded();
    // The two sizes tell the pictures apart once both are cached.
    rig.server.files.set("/art/a.jpg", fileBytes(10));
    rig.server.files.set("/art/b.jpg", fileBytes(20));
    const task = (serverId: string, art: string) =>
      new DownloadTask({
        serverId,
        mediaId: "m1",
        title: "One",
        filename: "one.mp4",
        posterUrl: `${BASE}${art}`,
      });
    const [a, b] = [task("alpha", "/art/a.jpg"), task("beta", "/art/b.jpg")];
    await rig.service.cacheArtwork(a);
    await rig.service.cacheArtwork(b);
    // The server's folder in the name keeps the second picture from replacing the first.
    expect([a.posterFile, b.posterFile]).toEqual(["alpha/m1.img", "beta/m1.img"]);
    const restarted = rig.restart();
    // The restarted service has cached nothing itself, so it must find both pictures again from
    // the files.
    await restarted.reindexArtwork();
    const sizes = await Promise.all(
      [a, b].map(async (t) => (await rig.files.stat(restarted.artworkPathFor(t) ?? ""))?.size),
    );
    expect(sizes).toEqual([10, 20]);
  });
});
