// Offline next and previous over real downloads: two episodes of one season downloaded by the
// download service into a memory file store, then played while the server is gone (offline mode)
// or silent (a downloaded title whose server does not answer within the budget).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { downloadRig, fileBytes, originalPath, type Rig } from "../downloads/testing/downloadRig";
import { hanging, playerRig, type RigOptions } from "./testing/playerRig";

const episode = (mediaId: string, episodeNumber: number, episodeTitle: string) => ({
  mediaId,
  title: `Orbit — ${episodeTitle}`,
  filename: `Orbit.S01E0${episodeNumber}.mp4`,
  groupName: "Orbit",
  season: 1,
  episodeNumber,
  profile: "original",
});

let downloads: Rig;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  downloads = downloadRig();
  downloads.server.files.set(originalPath("e1"), fileBytes(40, 1));
  downloads.server.files.set(originalPath("e2"), fileBytes(40, 2));
  downloads.server.files.set(originalPath("e9"), fileBytes(40, 9));
  await downloads.service.enqueue([
    episode("e1", 1, "Launch Window"),
    episode("e2", 2, "Dead Reckoning"),
    { ...episode("e9", 3, "Still Running"), groupName: "Another show" },
  ]);
  await vi.waitFor(() => expect(downloads.service.completedCount).toBe(3));
  log = captureLog();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  log.restore();
});

const settle = () => vi.advanceTimersByTimeAsync(0);

const servers: [string, () => RigOptions][] = [
  ["offline mode is on", () => ({ offline: true })],
  ["the server stays silent", () => ({ offline: false, next: hanging(), siblings: hanging() })],
];

describe.each(servers)("offline next and previous over downloaded episodes, when %s", (_name, server) => {
  async function playing(mediaId: string) {
    // A fresh service over the same stores, as the player finds it after a restart.
    const service = downloads.restart();
    await service.ensureLoaded();
    const rig = playerRig({ ...server(), args: { mediaId, title: "" }, downloads: service });
    rig.screen.start();
    await settle();
    // A silent server: the lookups' 2 s budget, then the least wait of each later lookup.
    await vi.advanceTimersByTimeAsync(2000 + 2 * 800);
    expect(rig.screen.offlineSession).toBe(true);
    return { rig, service };
  }

  it("the first plays its file and moves on to the second; the second goes back to the first", async () => {
    const first = await playing("e1");
    expect(first.rig.screen.localFile).toBe(true);
    expect([first.rig.screen.seasonNumber, first.rig.screen.episodeNumber]).toEqual([1, 1]);
    expect(first.rig.screen.previousEpisode).toBeUndefined();
    first.rig.screen.playNextEpisode();
    expect(first.rig.navigation).toEqual(["replace /play/e2?title=Orbit+%C2%B7+S01E02"]);
    const nextId = decodeURIComponent(/\/play\/([^?]+)/.exec(first.rig.navigation[0])?.[1] ?? "");
    expect(await first.service.resolvePlayablePath(nextId)).toBeDefined();

    const second = await playing(nextId);
    expect(second.rig.screen.localFile).toBe(true);
    expect([second.rig.screen.episodeNumber, second.rig.screen.episodeTitle]).toEqual([2, "Dead Reckoning"]);
    expect(second.rig.screen.nextEpisode).toBeUndefined();
    expect((await second.rig.screen.openEpisodeList())?.map((r) => r.id)).toEqual(["e1", "e2"]);
    second.rig.screen.playPreviousEpisode();
    expect(second.rig.navigation).toEqual(["replace /play/e1?title=Launch+Window"]);
    // The list is the downloads' own; the server is not asked for it.
    expect(second.rig.calls.some((c) => c.startsWith("episode list"))).toBe(false);
  });

  it("downloads kept under the server's prefixed ids play from their files through the bare ids of the routes", async () => {
    downloads.server.files.set(originalPath("lib:e4"), fileBytes(40, 4));
    downloads.server.files.set(originalPath("lib:e5"), fileBytes(40, 5));
    await downloads.service.enqueue([
      { ...episode("lib:e4", 4, "Perigee"), season: 2 },
      { ...episode("lib:e5", 5, "Apogee"), season: 2 },
    ]);
    await vi.waitFor(() => expect(downloads.service.completedCount).toBe(5), { interval: 1 });
    const first = await playing("lib:e4");
    first.rig.screen.playNextEpisode();
    expect(first.rig.navigation).toEqual(["replace /play/e5?title=Orbit+%C2%B7+S02E05"]);
    const second = await playing("e5");
    expect([second.rig.screen.localFile, second.rig.screen.episodeNumber]).toEqual([true, 5]);
    second.rig.screen.playPreviousEpisode();
    expect(second.rig.navigation).toEqual(["replace /play/e4?title=Perigee"]);
  });
});
