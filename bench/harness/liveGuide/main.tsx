// The guide screen alone, for bench/liveGuide.ts: a live service filled directly with 1,000
// channels of 30-minute programmes, the remote's arrows as the app moves them, and the numbers
// the bench reads. `?windowed=0` builds every row and every cell instead.
import "@fontsource-variable/inter/wght.css";
import "../../../src/core/theme.css";
import { createRoot } from "react-dom/client";
import { ChangeNotifier } from "../../../src/core/ChangeNotifier";
import { MirelAppLocalizations } from "../../../src/l10n/app/MirelAppLocalizations";
import { type LiveHttp, LiveTvService } from "../../../src/live/LiveTvService";
import type { GuideProgramme } from "../../../src/live/liveJson";
import { LiveGuideScreen } from "../../../src/live/views/LiveGuideScreen";
import { installBlankAppSpec, tvNavigator } from "../../support/harnessPage";

export interface LiveGuideBench {
  channels: number;
  programmes: number;
  /** From handing the filled service to the screen to the first frame with cells, in ms. */
  firstCellsMs?: number;
  domNodes?: number;
  /** Presses the key every `everyMs` for `forMs`; answers each frame's length in ms meanwhile. */
  hold(key: string, everyMs: number, forMs: number): Promise<number[]>;
}

const CHANNELS = 1000;
const HALF_HOUR = 30 * 60_000;
const windowed = new URLSearchParams(location.search).get("windowed") !== "0";

installBlankAppSpec();

// The screen's own forced guide load never answers, so the filled cache stays as it is.
const never = () => new Promise<never>(() => {});
const http: LiveHttp = { get: never, post: never, delete: never, patch: never, request: never };
const texts = () => MirelAppLocalizations.resolve("en");
const live = new LiveTvService({ http, isEffectivelyOffline: () => false, texts });

const dayStart = new Date();
dayStart.setHours(0, 0, 0, 0);
const from =
  dayStart.getTime() + Math.floor((Date.now() - dayStart.getTime()) / HALF_HOUR) * HALF_HOUR - 3 * 3_600_000;
live.channels = Array.from({ length: CHANNELS }, (_, i) => ({
  id: `c${i + 1}`,
  name: `Channel ${i + 1}`,
  number: i + 1,
  logo: undefined,
}));
const guide = new Map<string, GuideProgramme[]>();
let programmes = 0;
for (const c of live.channels) {
  const list: GuideProgramme[] = [];
  for (let j = 0; j < 48; j++) {
    list.push({
      channelId: c.id,
      start: from + j * HALF_HOUR,
      stop: from + (j + 1) * HALF_HOUR,
      title: `Programme ${j + 1} of ${c.name}`,
      subtitle: undefined,
      desc: undefined,
      category: undefined,
      season: undefined,
      episode: undefined,
      icon: undefined,
    });
  }
  programmes += list.length;
  guide.set(c.id, list);
}
live.guide = guide;
live.guideFrom = from;
live.guideTo = from + 24 * 3_600_000;

const navigator = tvNavigator({ moveOnArrows: false });

class Store extends ChangeNotifier {
  items = [];
  postPadding = 0;
  ensureLoaded = async () => {};
  schedule = async () => undefined;
  cancel = async () => undefined;
}

const bench: LiveGuideBench = {
  channels: CHANNELS,
  programmes,
  async hold(key, everyMs, forMs) {
    const frames: number[] = [];
    let last = performance.now();
    const end = last + forMs;
    const presser = setInterval(() => {
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    }, everyMs);
    await new Promise<void>((resolve) => {
      const frame = (at: number) => {
        frames.push(at - last);
        last = at;
        if (at < end) requestAnimationFrame(frame);
        else resolve();
      };
      requestAnimationFrame(frame);
    });
    clearInterval(presser);
    return frames;
  },
};
(window as unknown as { bench: LiveGuideBench }).bench = bench;

const root = document.getElementById("root");
if (root) {
  root.style.height = "100vh";
  // The app has its texts long before the guide opens; building them is not the guide's cost.
  texts();
  const handedOver = performance.now();
  createRoot(root).render(
    <LiveGuideScreen
      live={live}
      store={new Store()}
      push={() => {}}
      goBackOrHome={() => {}}
      focus={navigator}
      confirm={async () => false}
      showMessage={() => {}}
      buildAll={!windowed}
    />,
  );
  const seen = () => {
    if (!document.querySelector("[data-programme]")) return void requestAnimationFrame(seen);
    // The frame after the one whose callbacks saw the cells is the one that shows them.
    requestAnimationFrame(() => {
      bench.firstCellsMs = performance.now() - handedOver;
      bench.domNodes = document.getElementsByTagName("*").length;
    });
  };
  requestAnimationFrame(seen);
}
