// Reading the podcast stand-in's 5,000-item feed (several MB): our feed reader against the
// feedsmith package on the same text, in the same run, as medians of warm rounds taken in turn,
// with the range over rounds; and the heap each one takes for one read, each in a fresh process.
//
//   npm run bench -- podcastFeedParse
//
// Heap: a process started with --expose-gc collects, reads the feed once holding the result, and
// reports how far the heap grew without a collection in between: an upper bound of the peak.

import { execFile } from "node:child_process";
import { fileURLToPath, pathToFileURL } from "node:url";
import { BIG_FEED_ITEMS, bigFeed } from "../devstack/podcasts/podcastFeeds.ts";
import { parseFeed } from "../src/podcasts/feedParsing.ts";

const ORIGIN = "http://127.0.0.1:8107";
const FEED_URL = `${ORIGIN}/feeds/big.xml`;
const WARM_ROUNDS = 3;
const ROUNDS = 15;

type Parse = (text: string) => unknown;

async function feedsmithParse(): Promise<{ name: string; parse: Parse } | undefined> {
  let mod: Record<string, unknown>;
  try {
    // Named through a variable: the package may not be installed where this compiles.
    const specifier = "feedsmith";
    mod = (await import(specifier)) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const rss = mod.rss as { parse?: Parse } | undefined;
  const fn = (mod.parseRssFeed ?? mod.parseFeed ?? rss?.parse) as Parse | undefined;
  if (typeof fn !== "function")
    throw new Error("feedsmith exports none of parseRssFeed, parseFeed, rss.parse");
  const name = mod.parseRssFeed ? "parseRssFeed" : mod.parseFeed ? "parseFeed" : "rss.parse";
  return { name, parse: fn };
}

const ours: Parse = (text) => parseFeed(text, FEED_URL);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(parse: Parse, text: string): number {
  const started = performance.now();
  parse(text);
  return performance.now() - started;
}

/** The heap growth of one read, measured in a fresh process (see the top of the file). */
function heapOf(which: "ours" | "feedsmith"): Promise<number> {
  const self = fileURLToPath(import.meta.url);
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ["--expose-gc", "--import", "tsx", self, "--heap", which],
      { maxBuffer: 1024 * 1024 },
      (error, stdout) => {
        if (error) return reject(error);
        resolve(Number(JSON.parse(stdout.trim().split("\n").at(-1) ?? "{}").heapBytes));
      },
    );
  });
}

async function measureHeap(which: "ours" | "feedsmith"): Promise<void> {
  const text = bigFeed(ORIGIN, BIG_FEED_ITEMS);
  const parse = which === "ours" ? ours : (await feedsmithParse())?.parse;
  if (!parse) throw new Error("feedsmith is not installed");
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("run with --expose-gc");
  gc();
  const before = process.memoryUsage().heapUsed;
  const result = parse(text);
  const after = process.memoryUsage().heapUsed;
  console.log(JSON.stringify({ heapBytes: after - before, held: result !== undefined }));
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const text = bigFeed(ORIGIN, BIG_FEED_ITEMS);
  const episodes = parseFeed(text, FEED_URL).episodes.length;
  console.log(`feed: ${BIG_FEED_ITEMS} items, ${mb(Buffer.byteLength(text))}, ${episodes} episodes read`);
  const reference = await feedsmithParse();
  if (!reference) {
    console.log("feedsmith is not importable here (a devDependency not installed yet): our reader alone");
  }
  for (let i = 0; i < WARM_ROUNDS; i++) {
    time(ours, text);
    if (reference) time(reference.parse, text);
  }
  const oursTimes: number[] = [];
  const theirTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // In turn, so a busy moment of the machine falls on both.
    oursTimes.push(time(ours, text));
    if (reference) theirTimes.push(time(reference.parse, text));
  }
  const range = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
  console.log(`ours (parseFeed): median ${ms(median(oursTimes))} (${range(oursTimes)})`);
  const oursHeap = await heapOf("ours");
  console.log(`ours: heap for one read ${mb(oursHeap)}`);
  if (!reference) return;
  console.log(`feedsmith (${reference.name}): median ${ms(median(theirTimes))} (${range(theirTimes)})`);
  const ratios = oursTimes.map((t, i) => t / theirTimes[i]);
  console.log(
    `ratio ours / feedsmith: ${(median(oursTimes) / median(theirTimes)).toFixed(2)}× (per round ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×; goal ≤ 1×)`,
  );
  const theirHeap = await heapOf("feedsmith");
  console.log(`feedsmith: heap for one read ${mb(theirHeap)}; ratio ${(oursHeap / theirHeap).toFixed(2)}×`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const heap = process.argv.indexOf("--heap");
  const work = heap !== -1 ? measureHeap(process.argv[heap + 1] as "ours" | "feedsmith") : run();
  work.catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
