// The TV tab alone, for bench/liveTab.ts: the live service over the media stand-in (through the
// bench's own server), the remote's arrows as the app moves them, and the numbers the bench
// reads. `?windowed=0` builds every channel row instead of those near the view.
import "@fontsource-variable/inter/wght.css";
import "../../../src/core/theme.css";
import { createRoot } from "react-dom/client";
import { MirelAppLocalizations } from "../../../src/l10n/app/MirelAppLocalizations";
import { type LiveHttp, LiveTvService } from "../../../src/live/LiveTvService";
import { LiveTvTabView } from "../../../src/live/views/LiveTvTab";
import { RecordingsStore } from "../../../src/recordings/RecordingsStore";
import { holdKey } from "../../support/frameTiming";
import { installBlankAppSpec, tvNavigator } from "../../support/harnessPage";

export interface LiveTabBench {
  /** The channel rows in the page once the guide has arrived. */
  rows?: number;
  channels?: number;
  domNodes?: number;
  /** Holds ArrowDown for that many frames, one press a frame; answers each frame's length in ms. */
  holdArrowDown(frames: number): Promise<number[]>;
}

const windowed = new URLSearchParams(location.search).get("windowed") !== "0";

const send = async (method: string, path: string) => {
  const answer = await fetch(path, { method, headers: { accept: "application/json" } });
  if (!answer.ok) throw new Error(`${method} ${path}: HTTP ${answer.status}`);
  const text = await answer.text();
  return { data: text === "" ? undefined : (JSON.parse(text) as unknown) };
};
const http: LiveHttp = {
  get: (path) => send("GET", path),
  post: (path) => send("POST", path),
  delete: (path) => send("DELETE", path),
  patch: (path) => send("PATCH", path),
  request: (method, path) => send(method, path),
};

tvNavigator({ moveOnArrows: true });

installBlankAppSpec();

const texts = () => MirelAppLocalizations.resolve("en");
const live = new LiveTvService({ http, isEffectivelyOffline: () => false, texts });
const store = new RecordingsStore({ http, isEffectivelyOffline: () => false, texts });

const bench: LiveTabBench = {
  async holdArrowDown(frames) {
    document.querySelector<HTMLElement>("[data-channel-row]")?.focus();
    return holdKey("ArrowDown", frames);
  },
};
(window as unknown as { bench: LiveTabBench }).bench = bench;

const root = document.getElementById("root");
if (root) {
  root.style.height = "100vh";
  createRoot(root).render(
    <LiveTvTabView
      live={live}
      sheets={{ showLiveProviderSheet: async () => false, showLiveSourcesSheet: async () => false }}
      store={store}
      seriesRuleOpener={undefined}
      isOwner
      accountServiceHost=""
      push={() => {}}
      confirm={async () => false}
      showMessage={() => {}}
      cacheExtentPx={windowed ? undefined : Number.POSITIVE_INFINITY}
    />,
  );
  const ready = () => {
    if (live.guideFrom === undefined || live.channels.length === 0) return false;
    requestAnimationFrame(() => {
      bench.rows = document.querySelectorAll("[data-channel-row]").length;
      bench.channels = live.channels.length;
      bench.domNodes = document.getElementsByTagName("*").length;
    });
    return true;
  };
  const onChange = () => {
    if (ready()) live.removeListener(onChange);
  };
  live.addListener(onChange);
}
