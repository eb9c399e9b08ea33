import { describe, expect, it } from "vitest";
import {
  DownloadService,
  type DownloadState,
  DownloadTask,
  type DownloadTaskFields,
} from "./DownloadService";

function serviceWith(tasks: Array<Partial<DownloadTaskFields> & { mediaId: string }>) {
  const service = new DownloadService();
  for (const t of tasks)
    service.tasks.set(t.mediaId, new DownloadTask({ title: t.mediaId, filename: "f", ...t }));
  return service;
}

describe("DownloadService queries", () => {
  const service = serviceWith([
    { mediaId: "m1", title: "alien", state: "completed" },
    { mediaId: "m2", title: "Zodiac", state: "paused" },
    { mediaId: "m3", title: "Alien", state: "completed" },
    { mediaId: "movie:m4", title: "Brazil", state: "running" },
  ]);

  it("answer for exactly the id asked", () => {
    expect([
      service.entryFor("m2")?.title,
      service.entryFor("m4"),
      service.entryFor("movie:m4")?.title,
    ]).toEqual(["Zodiac", undefined, "Brazil"]);
    expect(["m1", "m2", "m4"].map((id) => service.isDownloaded(id))).toEqual([true, false, false]);
    expect(service.completedCount).toBe(2);
  });

  it("anyTask tests the tasks, by default for a completed one", () => {
    expect(service.anyTask()).toBe(true);
    expect(service.anyTask((t) => t.state === "failed")).toBe(false);
    expect(serviceWith([{ mediaId: "x", state: "queued" }]).anyTask()).toBe(false);
  });

  it("sortedTasks orders by title in code-unit order, upper case first, every state included", () => {
    expect(service.sortedTasks().map((t) => t.title)).toEqual(["Alien", "Brazil", "Zodiac", "alien"]);
  });
});

describe("DownloadTask.qualityLabel", () => {
  it.each<[Partial<DownloadTaskFields>, string | undefined]>([
    [{ videoHeight: 2160, videoCodec: "hevc", isHdr: true }, "4K HEVC HDR"],
    [{ videoHeight: 1080, videoCodec: "AVC1" }, "1080p H.264"],
    [{ videoHeight: 2000, videoCodec: "h265" }, "4K HEVC"],
    [{ videoHeight: 1999, videoCodec: "vp9" }, "1999p VP9"],
    [{ videoCodec: "av1" }, "AV1"],
    [{}, undefined],
  ])("%j gives %j", (fields, label) => {
    const state: DownloadState = "completed";
    expect(new DownloadTask({ mediaId: "m", title: "t", filename: "f", state, ...fields }).qualityLabel).toBe(
      label,
    );
  });
});
