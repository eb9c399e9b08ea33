// What the player leaves behind when one episode's screen replaces the next: the page's JS heap
// (after forced collections) once 30 next-episode switches have run, set against the heap after
// the first, in the same run (goal: ratio ≤ 1.1). The stand-in's S01E02 names S01E01 as its next
// episode, so the next button goes back and forth between the two for as long as it is pressed.
// The goal is judged on the heap without compiled code: the engine's optimised code for functions
// that grow hot over the switches is no object the player keeps (the whole heap is printed too),
// and the console lines DevTools keeps for the bench are dropped before each measure.
// Also counted: the <video> elements and blob addresses still on the page.
//
//   npm run bench -- playerEpisodeSwitch

import type { CDPSession, Page } from "playwright-core";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { seedSession } from "../e2e/support/seedSession.ts";
import { startBenchStack } from "./support/benchStack.ts";

const SWITCHES = 30;
const GOAL = 1.1;
const TOKEN = "bench-player-episode-switch";
const WAIT_MS = 60_000;
/** tsx names the functions it compiles with a helper the page lacks; functions sent to the page need it. */
const NAME_HELPER = "globalThis.__name = (f) => f;";
/** Counts the blob addresses the page makes and revokes. */
const BLOB_COUNTER = `
  window.__blobs = 0;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => { window.__blobs += 1; return create(o); };
  URL.revokeObjectURL = (u) => { window.__blobs -= 1; return revoke(u); };
`;

export interface PlayerEpisodeSwitchBench {
  /** The heap without compiled code, after the first switch and after the last. */
  firstBytes: number;
  lastBytes: number;
  ratio: number;
  /** The whole heap, compiled code included. */
  wholeRatio: number;
}

interface HeapFigures {
  usedBytes: number;
  codeBytes: number;
}

/** The bytes of compiled code in a heap snapshot of the page (its nodes of type "code"). */
async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const code = snapshot.snapshot.meta.node_types[0].indexOf("code");
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size] ?? 0;
  }
  return bytes;
}

async function heapAfterCollection(page: Page): Promise<HeapFigures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Runtime.discardConsoleEntries");
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    return { usedBytes: usage.usedSize, codeBytes: await compiledCodeBytes(cdp) };
  } finally {
    await cdp.detach();
  }
}

/** One switch: the next pill of the screen in front, then the new screen playing. */
async function nextEpisode(page: Page, from: string): Promise<string> {
  await page.locator('[data-screen="player"] [data-action="next-episode"]').waitFor({ timeout: WAIT_MS });
  // The pills take taps while the controls show; controls nobody touched hide half a second into
  // playback, which can fall between a look and the tap: then they are shown by a tap and the
  // pill is tapped again.
  for (let attempt = 1; ; attempt++) {
    if ((await page.locator("[data-controls]").getAttribute("data-controls")) !== "shown") {
      await page.mouse.click(60, 400);
      await page.locator('[data-controls="shown"]').waitFor({ timeout: WAIT_MS });
    }
    try {
      await page
        .locator('[data-screen="player"] [data-action="next-episode"][data-shown]')
        .click({ timeout: 2_000 });
      break;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
  await page.waitForFunction((was) => !location.pathname.endsWith(`/play/${was}`), from, {
    polling: 20,
    timeout: WAIT_MS,
  });
  const id = (await page.evaluate(() => location.pathname)).split("/").at(-1) as string;
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-screen="player"][data-ready] video');
      return video !== null && video.currentTime > 0.2;
    },
    undefined,
    { polling: 50, timeout: WAIT_MS },
  );
  return id;
}

export async function run(): Promise<PlayerEpisodeSwitchBench> {
  const { stack, browser } = await startBenchStack([
    "--disable-sync",
    "--autoplay-policy=no-user-gesture-required",
  ]);
  try {
    const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
    media.script.always("GET", "/api/me", { status: 200, body: { email: "ann@example.com" } });
    await media.state.library.media();
    // Both episodes play a film-length sample, so each lasts until the next press.
    for (const id of ["e3001", "e3002"]) {
      const episode = media.state.library.episode(id);
      if (!episode) throw new Error(`no ${id} in the seeded library`);
      episode.video = "h264Small";
    }
    const reader = media.state.sessions.issue({ email: "ann@example.com" });
    const siblings = await fetch(`${media.origin}/api/library/episodes/e3002/siblings`, {
      headers: { authorization: `Bearer ${reader}` },
    });
    const items = ((await siblings.json()) as { items?: { id: string }[] }).items ?? [];
    const first = items.find((item) => item.id === "e3001");
    if (!first) throw new Error("no S01E01 among the siblings");
    media.script.always("GET", "/api/library/episodes/e3002/next", { status: 200, body: { next: first } });

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    await context.addInitScript({ content: NAME_HELPER + BLOB_COUNTER });
    const page = await context.newPage();
    await seedSession(page, stack, TOKEN);
    await page.goto(`${stack.url}play/e3001?title=Orbit`);
    await page.locator('[data-screen="player"][data-ready]').waitFor({ timeout: WAIT_MS });
    let at = await nextEpisode(page, "e3001");
    const early = await heapAfterCollection(page);
    for (let i = 1; i < SWITCHES; i++) at = await nextEpisode(page, at);
    const last = await heapAfterCollection(page);
    const firstBytes = early.usedBytes - early.codeBytes;
    const lastBytes = last.usedBytes - last.codeBytes;
    const left = await page.evaluate(() => ({
      videos: document.querySelectorAll("video").length,
      blobs: (window as unknown as { __blobs: number }).__blobs,
    }));
    const ratio = lastBytes / firstBytes;
    const wholeRatio = last.usedBytes / early.usedBytes;
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
    console.log(
      `heap without compiled code after 1 switch ${mb(firstBytes)} MB, after ${SWITCHES} ${mb(lastBytes)} MB, ` +
        `ratio ${ratio.toFixed(3)} (goal ≤ ${GOAL}${ratio <= GOAL ? ", met" : ", missed"}); ` +
        `whole heap ${mb(early.usedBytes)} MB and ${mb(last.usedBytes)} MB, ratio ${wholeRatio.toFixed(3)} ` +
        `(compiled code ${mb(early.codeBytes)} MB and ${mb(last.codeBytes)} MB); ` +
        `<video> elements ${left.videos}, blob addresses open ${left.blobs}`,
    );
    await context.close();
    return { firstBytes, lastBytes, ratio, wholeRatio };
  } finally {
    await browser.close();
    await stack.close();
  }
}
