// The search screen's offline search: 5,000 download tasks searched token by token on every
// keystroke of a query, against one plain substring filter over the same haystacks (goal:
// ratio ≤ 2). Figures, not a gate.
//
//   node --import tsx bench/offlineSearch.ts

import { pathToFileURL } from "node:url";
import { DownloadService, DownloadTask } from "../src/downloads/DownloadService.ts";
import { downloadHaystack, searchDownloads } from "../src/library/searchLibrary.ts";
import { median } from "./support/libraryBenchData.ts";

/**
 * Fills a download service with made-up tasks and times two ways of answering each prefix of the
 * query: the token search through the service and a substring filter over prepared strings. Both
 * closures add their hits to one shared counter and return the mean time per prefix. After a
 * warm-up they alternate for 15 rounds, and the ratio of their medians is printed and returned.
 */
const TASKS = 5_000;
const ROUNDS = 15;
const GOAL = 2;
/** Typed one key at a time: each prefix is one search. */
const QUERY = "harbour s01e02";

/**
 * Both times are medians over the rounds of a mean per keystroke, in milliseconds.
 */
export interface OfflineSearchBench {
  tasks: number;
  keystrokes: number;
  searchMs: number;
  filterMs: number;
  ratio: number;
}

function seeded(): DownloadService {
  const service = new DownloadService();
  const groups = ["Harbour Nights", "Orbit", "Cold Spring", "Paper Lanterns", "Night Train"];
  for (let i = 0; i < TASKS; i++) {
    // Every third task is a film without group, season or episode. Task 5 is an episode: group
    // Harbour Nights, file Harbour.Nights.5.1080p.mkv, season 1 + 5 % 4 = 2, episode 6.
    const episode = i % 3 !== 0;
    const id = `media-${i}`;
    service.tasks.set(
      id,
      new DownloadTask({
        mediaId: id,
        title: episode ? `Episode ${i}` : `Film number ${i}`,
        filename: `${episode ? groups[i % groups.length].replace(/ /g, ".") : "Film"}.${i}.1080p.mkv`,
        groupName: episode ? groups[i % groups.length] : undefined,
        season: episode ? 1 + (i % 4) : undefined,
        episodeNumber: episode ? 1 + (i % 12) : undefined,
        episodeTitle: episode ? `Chapter ${i % 40}` : undefined,
        runtimeSeconds: 1800 + (i % 60) * 60,
        state: i % 10 === 0 ? "running" : "completed",
      }),
    );
  }
  return service;
}

export async function run(): Promise<OfflineSearchBench> {
  const service = seeded();
  // "h", "ha", "har" and so on up to the whole query: 14 searches.
  const prefixes = Array.from({ length: QUERY.length }, (_, i) => QUERY.slice(0, i + 1));
  // Built once outside the timed part, so the filter pays only for lower-casing the needle and
  // matching.
  const haystacks = service.sortedTasks().map(downloadHaystack);
  // Using and printing the hit counts keeps the engine from dropping the timed work as dead code.
  // The total includes the warm-up passes.
  let sink = 0;
  const searchAll = () => {
    const started = performance.now();
    for (const q of prefixes) sink += searchDownloads(service, q).length;
    return (performance.now() - started) / prefixes.length;
  };
  const filterAll = () => {
    const started = performance.now();
    for (const q of prefixes) {
      const needle = q.toLowerCase();
      sink += haystacks.filter((h) => h.includes(needle)).length;
    }
    return (performance.now() - started) / prefixes.length;
  };
  // Unrecorded passes, which give the engine a chance to compile both paths before timing starts.
  for (let i = 0; i < 3; i++) {
    searchAll();
    filterAll();
  }
  const searchRuns: number[] = [];
  const filterRuns: number[] = [];
  // Alternating the two spreads any slow drift of the machine over both.
  for (let round = 0; round < ROUNDS; round++) {
    searchRuns.push(searchAll());
    filterRuns.push(filterAll());
  }
  const searchMs = median(searchRuns);
  const filterMs = median(filterRuns);
  const ratio = searchMs / filterMs;
  console.log(`tasks: ${TASKS}, keystrokes: ${prefixes.length} ("${QUERY}"), hits seen: ${sink}`);
  console.log(
    `token search: ${searchMs.toFixed(2)} ms   plain filter: ${filterMs.toFixed(2)} ms per keystroke (medians of ${ROUNDS})`,
  );
  console.log(`ratio: ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? "met" : "NOT met"}`);
  return { tasks: TASKS, keystrokes: prefixes.length, searchMs, filterMs, ratio };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
