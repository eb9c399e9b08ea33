// Indexing a shared folder of 20,000 files against `find -printf` over the same tree (goal: ratio
// ≤ 2). The index is the whole road of a scan: the host's listing of the folder, the copy across
// the worker's message port, the phone server's reading of the listing and the library build.
//
//   node --import tsx bench/phoneServerIndex.ts

import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { FolderTree, packListing } from "../src/phone_server/FolderTree.ts";
import type { NativeSharing } from "../src/phone_server/NativeSharing.ts";
import { PhoneLibrary } from "../src/phone_server/PhoneLibrary.ts";
import { FsSharing } from "../src/phone_server/testing/fakeSharing.ts";

const FILES = 20_000;
const ROUNDS = 5;
const GOAL = 2;
const execFileAsync = promisify(execFile);

export interface PhoneServerIndexBench {
  files: number;
  findMs: number;
  indexMs: number;
  ratio: number;
  /** Medians of the index's stages, each timed on its own. */
  stages: { listingMs: number; packingMs: number; portCopyMs: number; buildMs: number };
  lister: string;
}

/** 100 series × 4 seasons × 25 episodes, and 10,000 movies in 100 folders, with a few other files. */
async function makeTree(root: string): Promise<void> {
  const paths: string[] = [];
  for (let s = 0; s < 100; s++) {
    for (let season = 1; season <= 4; season++) {
      for (let e = 1; e <= 25; e++) {
        const code = `S${String(season).padStart(2, "0")}E${String(e).padStart(2, "0")}`;
        paths.push(`Series ${s}/Season ${season}/Show.${s}.${code}.Episode.Title.1080p.WEB-DL.x264.mkv`);
      }
    }
  }
  for (let d = 0; d < 100; d++) {
    for (let m = 0; m < 100; m++)
      paths.push(`Movies ${d}/Movie.Number.${d}.${m}.${1950 + (m % 70)}.1080p.BluRay.mp4`);
  }
  if (paths.length !== FILES) throw new Error(`made ${paths.length} paths`);
  const dirs = new Set(paths.map((p) => p.slice(0, p.lastIndexOf("/"))));
  for (const dir of dirs) await mkdir(join(root, dir), { recursive: true });
  for (let i = 0; i < paths.length; i += 256) {
    await Promise.all(paths.slice(i, i + 256).map((p) => writeFile(join(root, p), "x")));
  }
}

/** The host's own listing when it is there, else the test stand-in over the same folder. */
async function hostSharing(root: string): Promise<{
  sharing: NativeSharing;
  tree: string;
  lister: string;
  /** The listing's two steps, timed one by one: the walk, and its packing for the port. */
  steps?: { walk(): Promise<unknown>; pack(files: unknown): unknown };
}> {
  try {
    const module = (await import("../src/host/phoneServer/SharedFolder.ts")) as {
      SharedFolder: { open(dir: string): Promise<{ treeUri: string; list(): Promise<unknown> }> };
    };
    const folder = await module.SharedFolder.open(root);
    const unused = () => Promise.reject(new Error("not used by the bench"));
    const pack = (files: unknown) => packListing(files as Parameters<typeof packListing>[0]);
    return {
      // As the sharing service answers "listTree".
      sharing: {
        listTree: async () => pack(await folder.list()),
        hasAccess: unused,
        readRange: unused,
        probe: unused,
      },
      tree: folder.treeUri,
      lister: "host SharedFolder",
      steps: { walk: () => folder.list(), pack },
    };
  } catch {
    return { sharing: new FsSharing(), tree: root, lister: "test FsSharing" };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<number>): Promise<number> {
  const started = performance.now();
  const count = await work();
  if (count !== FILES) throw new Error(`counted ${count} files, expected ${FILES}`);
  return performance.now() - started;
}

export async function run(): Promise<PhoneServerIndexBench> {
  const root = await mkdtemp(join(tmpdir(), "phone-index-bench-"));
  try {
    await makeTree(root);
    const { sharing, tree, lister, steps } = await hostSharing(root);
    // The listing crosses the worker's message port as a structured clone.
    const overPort: NativeSharing = {
      ...sharing,
      listTree: async (t) => structuredClone(await sharing.listTree(t)),
    };
    const folder = new FolderTree(overPort, tree);

    const find = () =>
      timed(async () => {
        const { stdout } = await execFileAsync("find", [root, "-type", "f", "-printf", "%P\\t%s\\t%T@\\n"], {
          maxBuffer: 64 * 1024 * 1024,
        });
        return stdout.split("\n").filter((line) => line !== "").length;
      });
    const index = () =>
      timed(async () => PhoneLibrary.build(await folder.list(), new Map(), new Map()).videoCount());

    // Warm the file system cache and the code once, then alternate rounds.
    await find();
    await index();
    const findRuns: number[] = [];
    const indexRuns: number[] = [];
    const stageRuns = {
      listingMs: [] as number[],
      packingMs: [] as number[],
      portCopyMs: [] as number[],
      buildMs: [] as number[],
    };
    for (let round = 0; round < ROUNDS; round++) {
      findRuns.push(await find());
      indexRuns.push(await index());
      let at = performance.now();
      const walked = await (steps ? steps.walk() : sharing.listTree(tree));
      stageRuns.listingMs.push(performance.now() - at);
      at = performance.now();
      const listing = steps ? steps.pack(walked) : walked;
      stageRuns.packingMs.push(performance.now() - at);
      at = performance.now();
      const copied = structuredClone(listing);
      stageRuns.portCopyMs.push(performance.now() - at);
      at = performance.now();
      const built = PhoneLibrary.build(
        await new FolderTree({ ...sharing, listTree: async () => copied }, tree).list(),
        new Map(),
        new Map(),
      );
      stageRuns.buildMs.push(performance.now() - at);
      if (built.videoCount() !== FILES) throw new Error(`built ${built.videoCount()} videos`);
    }
    const findMs = median(findRuns);
    const indexMs = median(indexRuns);
    const ratio = indexMs / findMs;
    const stages = {
      listingMs: median(stageRuns.listingMs),
      packingMs: median(stageRuns.packingMs),
      portCopyMs: median(stageRuns.portCopyMs),
      buildMs: median(stageRuns.buildMs),
    };
    console.log(`files: ${FILES} (listing: ${lister})`);
    console.log(
      `find -printf: ${findMs.toFixed(1)} ms   index: ${indexMs.toFixed(1)} ms (medians of ${ROUNDS})`,
    );
    console.log(
      `stages: listing ${stages.listingMs.toFixed(1)} ms, packing ${stages.packingMs.toFixed(1)} ms, ` +
        `port copy ${stages.portCopyMs.toFixed(1)} ms, ` +
        `read and build ${stages.buildMs.toFixed(1)} ms`,
    );
    console.log(`ratio: ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? "met" : "NOT met"}`);
    return { files: FILES, findMs, indexMs, ratio, stages, lister };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
