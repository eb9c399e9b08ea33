// The programme guide of 400 channels over 36 hours from the media stand-in: `loadGuide` (the
// request, the parse into programmes, the per-channel lists sorted) against a plain fetch and
// `JSON.parse` of the very same answer, side by side in each round (goal: a ratio of 1.5 or less),
// with the longest stretch the event loop was blocked during the load.
//
//   npm run bench -- liveGuideData

import { monitorEventLoopDelay } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import type { LiveChannelSeed } from "../devstack/media/liveRoutes.ts";
import { type RunningMediaStandIn, start } from "../devstack/mediaServer.ts";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations";
import { LiveTvService } from "../src/live/LiveTvService";
import { median } from "./support/libraryBenchData.ts";
import { mediaHttp } from "./support/mediaHttp.ts";

const CHANNELS = 400;
const ROUNDS = 7;
/** Asked for 30 hours; the service widens the window by 2 hours before and 4 after. */
const ASKED_HOURS = 30;
const GOAL_RATIO = 1.5;
const TOKEN = "bench-live-guide";
const HOUR_MS = 3_600_000;

/** 400 channels in the line-up: the seeded ones and more of the same kind. */
function widenLineup(media: RunningMediaStandIn): void {
  const channels = media.state.live.channels;
  for (let i = channels.length; i < CHANNELS; i++) {
    const seed: LiveChannelSeed = {
      id: `extra${i + 1}`,
      name: `Extra ${i + 1}`,
      number: i + 101,
      group: "News",
      logo: false,
      inLineup: true,
    };
    channels.push(seed);
  }
  for (const c of channels.slice(0, CHANNELS)) c.inLineup = true;
}

const range = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

export async function run(): Promise<void> {
  const media = await start({ port: 0, mediaDir: false });
  media.state.sessions.add(TOKEN, { email: "bench@example.com" });
  widenLineup(media);
  try {
    const texts = () => MirelAppLocalizations.resolve("en");
    const service = new LiveTvService({
      http: mediaHttp(media, TOKEN),
      isEffectivelyOffline: () => false,
      texts,
    });
    await service.loadChannels();
    if (service.channels.length !== CHANNELS) throw new Error(`the line-up has ${service.channels.length}`);
    const from = Date.now();
    const to = from + ASKED_HOURS * HOUR_MS;
    // The same request the service sends, for the reference.
    const wideFrom = Math.floor((from - 2 * HOUR_MS) / 1000);
    const wideTo = Math.floor((to + 4 * HOUR_MS) / 1000);
    const ids = service.channels.map((c) => c.id).join(",");
    const query = new URLSearchParams({ from: String(wideFrom), to: String(wideTo), channels: ids });
    const reference = async () => {
      const answer = await fetch(`${media.origin}/api/live/guide?${query}`, {
        headers: { authorization: `Bearer ${TOKEN}`, accept: "application/json" },
      });
      return (JSON.parse(await answer.text()) as { items: unknown[] }).items.length;
    };

    const loads: number[] = [];
    const plain: number[] = [];
    const blocked: number[] = [];
    let programmes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let t = performance.now();
      programmes = await reference();
      plain.push(performance.now() - t);

      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      t = performance.now();
      await service.loadGuide(from, to, true);
      loads.push(performance.now() - t);
      delay.disable();
      blocked.push(delay.max / 1e6);
    }
    let cached = 0;
    for (const c of service.channels) cached += service.programmesFor(c.id).length;
    if (cached !== programmes) throw new Error(`the cache holds ${cached} of ${programmes} programmes`);
    // The first round warms both paths up; the figures are of the others.
    const [l, p, b] = [loads.slice(1), plain.slice(1), blocked.slice(1)];
    const ratio = median(l) / median(p);
    console.log(
      `Guide of ${CHANNELS} channels × ${(wideTo - wideFrom) / 3600} h, ${programmes} programmes, ${ROUNDS - 1} rounds:`,
    );
    console.log(`  loadGuide         median ${median(l).toFixed(1).padStart(7)} ms   range ${range(l)} ms`);
    console.log(`  fetch+JSON.parse  median ${median(p).toFixed(1).padStart(7)} ms   range ${range(p)} ms`);
    console.log(
      `  ratio ${ratio.toFixed(2)} (rounds ${range(l.map((x, i) => x / p[i]))}), goal ≤ ${GOAL_RATIO}: ${
        ratio <= GOAL_RATIO ? "within" : "OVER"
      }`,
    );
    console.log(
      `  longest blocked stretch of the event loop during loadGuide: median ${median(b).toFixed(1)} ms, max ${Math.max(...b).toFixed(1)} ms`,
    );
  } finally {
    await media.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
