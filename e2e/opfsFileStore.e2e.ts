/*
 * Runs the shared file store contract, then extra cases, against a store that lives in a real
 * browser page. The test process holds only a proxy: a call has its arguments turned into plain
 * wire values, runs on the page's harness object, and has its result or error rebuilt on this
 * side. The contract and the first extra cases share one page, whose file system is emptied
 * whenever a store is made, so they must run one after another. The cases about a dying page and
 * competing writers open tabs in a browser context of their own.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { fileStoreContract } from "../src/platform/FileStore.contract.ts";
import type { FileStat, FileStore, FileWriter } from "../src/platform/FileStore.ts";
import type { FileStoreHarness, Wire, WireResult } from "./harness/opfs-file-store/main.ts";
import { serveHarness } from "./harness/serveHarness.ts";
import { launchBrowser } from "./support/browser.ts";

type HarnessWindow = Window & { harness: FileStoreHarness };

let browser: Browser;
let harness: Awaited<ReturnType<typeof serveHarness>>;
let page: Page;

beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), serveHarness("opfs-file-store")]);
  page = await browser.newPage();
  await page.goto(harness.url);
  // The harness script puts its object on the window; a call made before that would find nothing
  // there.
  await page.waitForFunction(() => "harness" in window);
});

afterAll(async () => {
  // If start-up fails, neither variable is assigned, so the clean-up must cope with undefined
  // instead of hiding the first error.
  await browser?.close();
  await harness?.close();
});

/**
 * Bytes travel as a plain number array: Uint8Array [1, 2] becomes { bytes: [1, 2] }. Other values
 * pass unchanged, undefined options included.
 */
const toWire = (value: unknown): Wire =>
  value instanceof Uint8Array ? { bytes: Array.from(value) } : (value as Wire);

/**
 * Turns a page result back into a return value or a thrown error. The error keeps its name, which
 * callers match on, as the one-writer case does with NoModificationAllowedError.
 */
function unwrap(result: WireResult): unknown {
  if ("error" in result) {
    const error = new Error(result.error.message);
    error.name = result.error.name;
    throw error;
  }
  const value = result.ok;
  // Null and primitives are ruled out first, because the "in" operator throws on them.
  if (value && typeof value === "object" && !Array.isArray(value) && "bytes" in value) {
    return new Uint8Array(value.bytes as number[]);
  }
  return value;
}

/** The page's OpfsFileStore, driven from here: each call runs in the page. */
class PageFileStore implements FileStore {
  constructor(readonly page: Page) {}

  /**
   * The callback runs in the page and cannot see variables from here, so the method name and
   * arguments go in as one tuple.
   */
  private async call(method: string, ...args: unknown[]): Promise<unknown> {
    const result = await this.page.evaluate(
      ([m, a]) => (window as unknown as HarnessWindow).harness.call(m, a as Wire[]),
      [method, args.map(toWire)] as [string, unknown[]],
    );
    return unwrap(result as WireResult);
  }

  readBytes = (path: string) => this.call("readBytes", path) as Promise<Uint8Array>;
  readText = (path: string) => this.call("readText", path) as Promise<string>;
  readRange = (path: string, start: number, end: number) =>
    this.call("readRange", path, start, end) as Promise<Uint8Array>;
  /**
   * The await comes before the void, so the value is dropped but a failure in the page still
   * rejects this promise.
   */
  writeBytes = async (path: string, data: Uint8Array) => void (await this.call("writeBytes", path, data));
  writeText = async (path: string, text: string) => void (await this.call("writeText", path, text));
  stat = (path: string) => this.call("stat", path) as Promise<FileStat | undefined>;
  exists = (path: string) => this.call("exists", path) as Promise<boolean>;
  delete = async (path: string) => void (await this.call("delete", path));
  deleteTree = async (path: string) => void (await this.call("deleteTree", path));
  list = (path: string) => this.call("list", path) as Promise<string[]>;
  rename = async (from: string, to: string) => void (await this.call("rename", from, to));
  freeSpace = () => this.call("freeSpace") as Promise<number | undefined>;
  playableUrl = (path: string) => this.call("playableUrl", path) as Promise<string>;
  /**
   * The harness's answer arrives as bytes, so the Blob is built anew on this side.
   */
  fileBlob = async (path: string) =>
    new Blob([(await this.call("fileBlob", path)) as Uint8Array<ArrayBuffer>]);

  /**
   * The real writer stays in the page and only its numeric id comes back. The returned object
   * sends that id with each write, close or abort.
   */
  async openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const id = (await this.call("openWrite", path, options)) as number;
    const writer = async (method: "write" | "close" | "abort", args: Wire[]) => {
      const result = await this.page.evaluate(
        ([i, m, a]) => (window as unknown as HarnessWindow).harness.writer(i, m, a as Wire[]),
        [id, method, args] as [number, "write" | "close" | "abort", unknown[]],
      );
      // Called for its throw alone: a failed write, close or abort rejects here.
      unwrap(result as WireResult);
    };
    return {
      write: (chunk) => writer("write", [toWire(chunk)]),
      close: () => writer("close", []),
      abort: () => writer("abort", []),
    };
  }
}

/** The page's store over an emptied origin file system, so every case starts from nothing. */
async function pageStore(): Promise<PageFileStore> {
  await page.evaluate(() => (window as unknown as HarnessWindow).harness.reset());
  return new PageFileStore(page);
}

// The factory is passed uncalled, since the page it needs exists only once beforeAll has run.
fileStoreContract("OpfsFileStore", pageStore);

it("gives a blob address that plays back the file's bytes", async () => {
  const store = await pageStore();
  await store.writeBytes("downloads/7/clip.mp4", new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
  const url = await store.playableUrl("downloads/7/clip.mp4");
  expect(url).toMatch(/^blob:/);
  // A blob address resolves only in the browser that made it, so the page fetches it and returns
  // the bytes.
  const fetched = await store.page.evaluate(
    (u) => (window as unknown as HarnessWindow).harness.fetchBytes(u),
    url,
  );
  expect(fetched).toEqual([0, 0, 0, 24, 102, 116, 121, 112]);
});

it("answers free space from the storage estimate", async () => {
  const store = await pageStore();
  expect(await store.freeSpace()).toBeGreaterThan(0);
});

it("streams a file of several MiB through the writer worker, intact", async () => {
  await pageStore();
  // The extra 123 bytes keep the size off a 256 KiB boundary: 9 MiB is exactly 36 such pieces, and
  // 123 bytes remain.
  const size = 9 * 1024 * 1024 + 123;
  await page.evaluate(
    ([s]) => (window as unknown as HarnessWindow).harness.writeLong("dl/long.bin", s, 256 * 1024, false),
    [size] as const,
  );
  // The check runs in the page and returns just a size and a verdict, so the megabytes never cross
  // over to the test.
  const found = await page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.checkLong("dl/long.bin"),
  );
  expect(found).toEqual({ size, intact: true });
});

/** A tab of the harness in the given browser context. */
async function openTab(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(harness.url);
  await tab.waitForFunction(() => "harness" in window);
  return tab;
}

it("keeps an intact beginning of what a writer wrote when the page goes away mid-write", async () => {
  // Pages of one context share the origin's files, so the second tab can read what the first left
  // behind.
  const context = await browser.newContext();
  const open = () => openTab(context);
  try {
    const first = await open();
    await first.evaluate(() => (window as unknown as HarnessWindow).harness.reset());
    const written = 13 * 1024 * 1024;
    await first.evaluate(
      ([s]) => (window as unknown as HarnessWindow).harness.writeLong("dl/cut.bin", s, 256 * 1024, true),
      [written] as const,
    );
    // What the writer hands on is in the file while it is still open; a writable stream's data
    // would be only once it closed.
    await first.waitForFunction(
      async (least) => {
        const stat = await (window as unknown as HarnessWindow).harness.call("stat", ["dl/cut.bin"]);
        // An error or a missing file counts as not there yet, so the wait goes on until 12 of the
        // 13 MiB show.
        return "ok" in stat && ((stat.ok as { size?: number } | null)?.size ?? 0) >= least;
      },
      12 * 1024 * 1024,
    );
    // The page dies with its writer open, as a tab does mid-transfer. Chromium may cut back what
    // came after the last flushes, but what stays is a beginning of what was written, never
    // garbage, and no less than the first flush: a download resumes from its length.
    await first.close({ runBeforeUnload: false });
    const second = await open();
    const found = await second.evaluate(() =>
      (window as unknown as HarnessWindow).harness.checkLong("dl/cut.bin"),
    );
    expect(found.intact).toBe(true);
    expect(found.size).toBeGreaterThanOrEqual(4 * 1024 * 1024);
    expect(found.size).toBeLessThanOrEqual(written);
  } finally {
    await context.close();
  }
});

it("lets one writer at a time have a file, in the same tab or another", async () => {
  const context = await browser.newContext();
  try {
    // Both tabs belong to one context and therefore compete for the same file.
    const [tab, other] = [await openTab(context), await openTab(context)];
    await tab.evaluate(() => (window as unknown as HarnessWindow).harness.reset());
    const here = new PageFileStore(tab);
    const there = new PageFileStore(other);
    const first = await here.openWrite("dl/one.bin");
    await first.write(new Uint8Array([1, 2, 3]));
    for (const [where, store] of [
      ["same tab", here],
      ["other tab", there],
    ] as const) {
      // The first writer must still be open here, as that is what makes both attempts fail.
      await expect(store.openWrite("dl/one.bin", { append: true }), where).rejects.toMatchObject({
        name: "NoModificationAllowedError",
      });
    }
    // Writing once more shows that the refused attempts neither broke the open writer nor cut its
    // file.
    await first.write(new Uint8Array([4]));
    await first.close();
    // Closing the first writer frees the file, even for the other tab. Append keeps 1 to 4, so the
    // 5 lands at the end.
    const next = await there.openWrite("dl/one.bin", { append: true });
    await next.write(new Uint8Array([5]));
    await next.close();
    expect(await here.readBytes("dl/one.bin")).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
  } finally {
    await context.close();
  }
});
