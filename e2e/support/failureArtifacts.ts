import { mkdir, rm, writeFile } from "node:fs/promises";
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { TestContext } from "vitest";

/** What a failed road leaves for a person: .artifacts/failures/<road>/<test>/. */
export const FAILURES_DIR = fileURLToPath(new URL("../../.artifacts/failures/", import.meta.url));

type Task = TestContext["task"];

interface WatchedPage {
  page: Page;
  number: number;
  console: string[];
  requests: string[];
  inFlight: number;
  closed: boolean;
  /** The page as it looked when it closed during a test still running or failed. */
  lastLook?: Buffer;
}

const watched = new Map<Page, WatchedPage>();
const patched = new WeakSet<object>();
let opened = 0;
/** The test running now and every page it saw. */
let current: { task: Task; pages: Set<WatchedPage> } | undefined;

const clock = () => new Date().toISOString().slice(11, 23);

function watchPage(page: Page): void {
  if (watched.has(page)) return;
  const entry: WatchedPage = {
    page,
    number: ++opened,
    console: [],
    requests: [],
    inFlight: 0,
    closed: false,
  };
  watched.set(page, entry);
  current?.pages.add(entry);
  page.on("console", (m) => entry.console.push(`${clock()} ${m.type()} ${m.text()}`));
  page.on("pageerror", (e) => entry.console.push(`${clock()} pageerror ${e.stack ?? e.message}`));
  page.on("request", (r) => {
    if (r.resourceType() !== "eventsource") entry.inFlight++;
  });
  const done = (r: { resourceType(): string }) => {
    if (r.resourceType() !== "eventsource") entry.inFlight--;
  };
  page.on("requestfinished", (r) => {
    done(r);
    void r.response().then((response) => {
      if (response && response.status() >= 400)
        entry.requests.push(`${clock()} ${r.method()} ${r.url()} -> ${response.status()}`);
    });
  });
  page.on("requestfailed", (r) => {
    done(r);
    const reason = r.failure()?.errorText ?? "?";
    // The page's own abort (a screen that went away, a probe whose race was decided) is no failure.
    if (reason === PAGE_ABORTED) return;
    entry.requests.push(`${clock()} ${r.method()} ${r.url()} failed: ${reason}`);
  });
  page.on("close", () => {
    entry.closed = true;
    watched.delete(page);
  });
  const close = page.close.bind(page);
  page.close = async (options) => {
    await lookBeforeClosing([entry]);
    return close(options);
  };
}

function watchContext(context: BrowserContext): void {
  if (patched.has(context)) return;
  patched.add(context);
  for (const page of context.pages()) watchPage(page);
  context.on("page", watchPage);
  const close = context.close.bind(context);
  context.close = async (options) => {
    await lookBeforeClosing(context.pages().flatMap((p) => watched.get(p) ?? []));
    return close(options);
  };
}

/**
 * Every page of the browser from here on keeps its console and its failed requests, so that a
 * failing test leaves them, with a screenshot, under FAILURES_DIR.
 */
export function keepFailureArtifacts(browser: Browser): Browser {
  if (patched.has(browser)) return browser;
  patched.add(browser);
  for (const context of browser.contexts()) watchContext(context);
  const newContext = browser.newContext.bind(browser);
  // browser.newPage goes through newContext as well.
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watchContext(context);
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    await lookBeforeClosing(
      browser.contexts().flatMap((c) => c.pages().flatMap((p) => watched.get(p) ?? [])),
    );
    return close(options);
  };
  return browser;
}

/**
 * A page closed in a test's own `finally` closes before the test is known to fail: while the test
 * runs (or has failed) its last look is kept, and thrown away if the test passes.
 */
async function lookBeforeClosing(pages: WatchedPage[]): Promise<void> {
  const state = current?.task.result?.state;
  if (state !== "run" && state !== "fail") return;
  await Promise.all(
    pages.map(async (entry) => {
      entry.lastLook = await screenshot(entry.page);
    }),
  );
}

async function screenshot(page: Page): Promise<Buffer | undefined> {
  if (page.isClosed()) return undefined;
  return page.screenshot({ timeout: 5_000 }).catch(() => undefined);
}

/** Called before each test. */
export function testStarted(task: Task): void {
  current = { task, pages: new Set(watched.values()) };
}

/** Called after each test, once its own hooks have run. */
export async function testFinished(task: Task): Promise<void> {
  const seen = current?.task === task ? [...current.pages] : [];
  current = undefined;
  try {
    if (task.result?.state === "fail" && seen.length > 0) await writeArtifacts(task, seen);
  } finally {
    for (const entry of seen) entry.lastLook = undefined;
  }
}

const safeName = (text: string) =>
  text
    .replace(/[^\p{L}\p{N}._-]+/gu, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 120) || "unnamed";

function testPath(task: Task): string {
  const names: string[] = [];
  for (let suite = task.suite; suite && suite !== task.file; suite = suite.suite) names.unshift(suite.name);
  return [...names, task.name].join(" > ");
}

async function writeArtifacts(task: Task, pages: WatchedPage[]): Promise<void> {
  const road = basename(task.file.name).replace(/\.e2e\.ts$/, "");
  const dir = `${FAILURES_DIR}${safeName(road)}/${safeName(testPath(task))}/`;
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const consoleText: string[] = [];
  const requestText: string[] = [];
  for (const [i, entry] of pages.entries()) {
    const shot = i === 0 ? "screenshot.png" : `screenshot-${i + 1}.png`;
    const picture = entry.closed ? entry.lastLook : ((await screenshot(entry.page)) ?? entry.lastLook);
    if (picture) await writeFile(`${dir}${shot}`, picture);
    const where = entry.closed ? "closed" : entry.page.url();
    const heading = `# page ${entry.number} (${where})${picture ? `, ${shot}` : ", no screenshot"}`;
    consoleText.push(heading, ...entry.console, "");
    requestText.push(heading, ...entry.requests, "");
  }
  await writeFile(`${dir}console.txt`, consoleText.join("\n"));
  await writeFile(`${dir}requests.txt`, requestText.join("\n"));
  process.stderr.write(`failure artifacts of "${testPath(task)}": ${dir}\n`);
}

/** The requests of a watched page not yet answered (event streams aside); undefined if unwatched. */
export function requestsInFlight(page: Page): number | undefined {
  return watched.get(page)?.inFlight;
}

/** How Chromium names a request the page itself aborted. */
const PAGE_ABORTED = "net::ERR_ABORTED";

/** The page's failed requests and error answers as its failure artifacts list them. */
export function failedRequests(page: Page): readonly string[] {
  return watched.get(page)?.requests ?? [];
}
