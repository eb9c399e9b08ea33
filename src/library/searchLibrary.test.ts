/*
 * Checks the search over downloaded titles, the labels and playable ids of episode hits, and the
 * way a query is put into a request path. The download cases run on in-memory tasks and compare
 * ids in order, so a wrong sort fails as surely as a wrong match. The request cases use a fake
 * http object that records each path and answers with empty lists, so no server is needed.
 */
import { describe, expect, it } from "vitest";
import { DownloadService, DownloadTask, type DownloadTaskFields } from "../downloads/DownloadService";
import { DiscoverApi } from "./DiscoverApi";
import { LibraryApi } from "./LibraryApi";
import { episodeHitId, searchDownloads, searchEpisodeLabel } from "./searchLibrary";

function downloads(tasks: Array<Partial<DownloadTaskFields> & { mediaId: string }>): DownloadService {
  const service = new DownloadService();
  // The spread comes last, so a field given by the case replaces the default title or filename.
  for (const t of tasks)
    service.tasks.set(t.mediaId, new DownloadTask({ title: t.mediaId, filename: `${t.mediaId}.mp4`, ...t }));
  return service;
}

/**
 * The tasks are deliberately out of order (e2 before e1, o1 before o0), so insertion order cannot
 * pass for sorting; e3 is still running and must not be found.
 */
const seeded = downloads([
  {
    mediaId: "e2",
    title: "Low Tide",
    groupName: "Harbour Nights",
    season: 1,
    episodeNumber: 2,
    state: "completed",
  },
  {
    mediaId: "e1",
    title: "The Keeper",
    groupName: "Harbour Nights",
    season: 1,
    episodeNumber: 1,
    state: "completed",
  },
  { mediaId: "e3", title: "Fog", groupName: "Harbour Nights", season: 1, episodeNumber: 3, state: "running" },
  { mediaId: "o1", title: "Launch", groupName: "Orbit", season: 2, episodeNumber: 1, state: "completed" },
  { mediaId: "o0", title: "Countdown", groupName: "Orbit", season: 1, episodeNumber: 4, state: "completed" },
  { mediaId: "m1", title: "The Glass Harbour", filename: "Glass.Harbour.2019.mkv", state: "completed" },
]);
const ids = (q: string) => searchDownloads(seeded, q).map((t) => t.mediaId);

describe("searchDownloads", () => {
  // Every word has to match, though not in the same field: "s01e02 harbour" takes the episode code
  // and the series name, which leaves out e1. The dotted "glass.harbour" stands only in m1's
  // filename.
  it.each<[string, string[]]>([
    ["s01e02 harbour", ["e2"]],
    ["HARBOUR", ["m1", "e1", "e2"]],
    ["glass.harbour", ["m1"]],
    ["nights   keeper", ["e1"]],
    ["fog", []],
    ["   ", []],
    ["orbit", ["o0", "o1"]],
  ])("%j finds %j", (q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it("orders hits of two series by series name, then season and number, then title", () => {
    // Sorting by title alone would put o0, "Countdown", first.
    expect(ids("e0")).toEqual(["e1", "e2", "o0", "o1"]);
  });

  it("sees a task added, one finished, and a title changed since the last keystroke", () => {
    const service = downloads([
      { mediaId: "a", title: "Alpha", state: "completed" },
      { mediaId: "b", title: "Beta", state: "running" },
    ]);
    const found = (q: string) => searchDownloads(service, q).map((t) => t.mediaId);
    expect(found("a")).toEqual(["a"]);
    // The state is set directly on the task, with no call on the service, so the next search has
    // to read it afresh.
    (service.tasks.get("b") as DownloadTask).state = "completed";
    expect(found("a")).toEqual(["a", "b"]);
    service.tasks.set(
      "c",
      new DownloadTask({ mediaId: "c", title: "Aardvark", filename: "c.mp4", state: "completed" }),
    );
    expect(found("a")).toEqual(["c", "a", "b"]);
    (service.tasks.get("a") as DownloadTask).title = "Zulu";
    expect(found("zulu")).toEqual(["a"]);
    // "Zulu" holds no "a", so task a is found by its other text, yet it sorts last by its new
    // title.
    expect(found("a")).toEqual(["c", "b", "a"]);
  });
});

describe("search rows", () => {
  // In the second row the season is the string "1", not a number, so the whole episode code is
  // left out.
  it.each<[Record<string, unknown>, string]>([
    [{ id: "episode:42", show_name: "Show", season: 1, number: 2, name: "Pilot" }, "Show · S01E02 — Pilot"],
    [{ show_name: "Show", season: "1", number: 2, name: "Pilot" }, "Show — Pilot"],
    [{ season: 3, number: 12, name: "Finale" }, "S03E12 — Finale"],
    [{ name: "Alone" }, "Alone"],
    [{}, ""],
  ])("%j reads %j", (hit, label) => {
    expect(
      searchEpisodeLabel(hit)
        .map((piece) => piece.text)
        .join(""),
    ).toBe(label);
  });

  it("marks the show and episode names as the server's, not the code or the separators", () => {
    const hit = { show_name: "Show", season: 1, number: 2, name: "Pilot" };
    expect(searchEpisodeLabel(hit).filter((piece) => piece.fromServer)).toEqual([
      { text: "Show", fromServer: true },
      { text: "Pilot", fromServer: true },
    ]);
  });

  // Unlike normaliseMediaId, which would turn "a:b:7" into "b:7", this keeps only what follows the
  // last colon.
  it.each<[unknown, string]>([
    ["episode:42", "42"],
    ["a:b:7", "7"],
    [17, "17"],
    [undefined, ""],
  ])("the playable id of %j is %j", (id, expected) => {
    expect(episodeHitId({ id })).toBe(expected);
  });
});

describe("queries travel as one value", () => {
  // Put into the path unescaped, "a&b" would arrive as "a", "x#y" as "x" and "1+1" as "1 1".
  it.each(["a&b", "x#y", "1+1", "night train"])(
    "%j reaches the library search and the catalogue search whole",
    async (q) => {
      const asked: string[] = [];
      const http = {
        get: async (path: string) => {
          asked.push(path);
          return {
            status: 200,
            headers: {},
            data: { items: [], movies: [], series: [], episodes: [] },
          } as never;
        },
        post: async () => ({}) as never,
        delete: async () => ({}) as never,
      };
      const offline = { modeEngaged: () => false, userEngaged: () => false, effectivelyOffline: () => false };
      await new LibraryApi({ http, offline }).search(q);
      await new DiscoverApi(http).searchTmdb(q, "all");
      // The recorded paths have no host, so URL needs a base, and any will do. Reading q back
      // decodes it, so the check holds for either way of escaping a space.
      expect(asked.map((path) => new URL(path, "http://x").searchParams.get("q"))).toEqual([q, q]);
    },
  );
});
