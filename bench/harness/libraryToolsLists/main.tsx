// The tools screen's Duplicates and Trash tabs over a client that answers at once with a long list,
// for bench/libraryToolsLists.ts, and a bare page with the same rows on the same windowing.
// `?page=tools` or `?page=bare`; the bench drives it through `window.bench`.
import "@fontsource-variable/inter/wght.css";
import "../../../src/core/theme.css";
import { createRoot } from "react-dom/client";
import { SnackMessenger } from "../../../src/core/showAppSnack";
import { PageBackContext } from "../../../src/core/views/PageFrame";
import { SnackBarHost } from "../../../src/core/views/SnackBarHost";
import { MirelAppLocalizations } from "../../../src/l10n/app/MirelAppLocalizations";
import { type JsonObject, LibraryToolsJob } from "../../../src/library_tools/LibraryTools";
import { LibraryToolsScreen } from "../../../src/library_tools/views/LibraryToolsScreen";
import type { LibraryToolsClient } from "../../../src/library_tools/views/LibraryToolsTab";
import { WindowedRows } from "../../../src/library_tools/views/WindowedRows";
import { installBlankAppSpec } from "../../support/harnessPage";

export interface ToolsListsBench {
  /**
   * Shows the list (duplicates, trash or a rename plan) and answers the ms from the server's
   * answer to the first frame with its rows, the tab already on screen.
   */
  show(list: ToolsList): Promise<number>;
  /** Scrolls the list to its end and answers the ms until the last row is drawn. */
  scrollToEnd(): Promise<number>;
  /** One scan of the duplicates and a trash of what it ticked, until the rescan's list is back. */
  scanAndTrash(): Promise<void>;
  count: number;
}

export type ToolsList = "dupes" | "trash" | "rename";

const COUNT = Number(new URLSearchParams(location.search).get("count") ?? 10_000);
const bare = new URLSearchParams(location.search).get("page") === "bare";

installBlankAppSpec();

function dupes(round: number): JsonObject {
  const groups = [];
  for (let i = 0; i < COUNT; i++) {
    groups.push({
      key: `Movie Number ${i} (${1950 + (i % 75)})`,
      reason: "2 copies; the highest resolution is kept",
      files: [
        { path: `/library/Movies/m${i}/m${i}.mkv`, name: `m${i}.mkv`, size_bytes: 1_500_000_000, keep: true },
        {
          path: `/library/Movies/m${i}/m${i} [r${round}].mp4`,
          name: `m${i} [r${round}].mp4`,
          size_bytes: 700_000_000 + i,
        },
      ],
    });
  }
  return { group_count: COUNT, reclaimable_bytes: COUNT * 700_000_000, groups };
}

/** A plan of COUNT / 5 shows, each with 20 file moves and a folder rename. */
function renamePlan(): JsonObject {
  const shows = [];
  const showCount = Math.round(COUNT / 5);
  for (let i = 0; i < showCount; i++) {
    const dir = `/library/Shows/show.${i}.s01.1080p`;
    const moves = [];
    for (let e = 1; e <= 20; e++) {
      moves.push({
        from: `${dir}/show.${i}.s01e${String(e).padStart(2, "0")}.mkv`,
        to: `/library/Shows/Show ${i}/Season 01/Show ${i} - S01E${String(e).padStart(2, "0")} - Episode ${e}.mkv`,
        already: false,
      });
    }
    shows.push({
      dir,
      folder_name: `show.${i}.s01.1080p`,
      target_base: `Show ${i}`,
      folder_from: dir,
      folder_to: `/library/Shows/Show ${i}`,
      change_count: 21,
      moves,
    });
  }
  return { shows_scanned: showCount, shows_with_changes: showCount, total_changes: showCount * 21, shows };
}

function trash(): JsonObject[] {
  const items = [];
  for (let i = 0; i < COUNT; i++) {
    items.push({
      path: `/trash/${i}-m${i}.mkv`,
      name: `m${i}.mkv`,
      origin: `/library/Movies/m${i}/m${i}.mkv`,
      reason: "duplicate",
      ts: 1_700_000_000 + i,
      kind: i % 10 === 0 ? "quarantine" : "trash",
      size_bytes: 700_000_000 + i,
    });
  }
  return items;
}

/** Resolves after the next frame has been drawn. */
const nextPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );

async function paintedWhen(check: () => boolean): Promise<void> {
  for (;;) {
    await nextPaint();
    if (check()) return;
  }
}

let arrived = 0;
let trashFilled = false;
let round = 0;
const answered = () => {
  arrived = performance.now();
  // For a trace of what follows the answer.
  performance.mark("tools-list-arrived");
};
const client = {
  startDupesScan: async () => true,
  startHealthScan: async () => true,
  startSecurityScan: async () => true,
  jobStatus: async () => new LibraryToolsJob("done", 1, 1, "", true, ""),
  jobResults: async (kind: string) => {
    const results = kind === "rename" ? renamePlan() : dupes(++round);
    answered();
    return results;
  },
  startRenamePlan: async () => true,
  healthFlagged: async () => undefined,
  providers: async () => ["TVMaze", "AniList"],
  trashDupes: async (paths: string[]) => ({ trashed: paths.length, errors: [] }),
  // Empty until the bench asks for the long list, so the tab is on screen before it arrives.
  trashList: async () => {
    const items = trashFilled ? trash() : [];
    answered();
    return items;
  },
} as unknown as LibraryToolsClient;

const lastRowShown = (count: number) => document.querySelector(`[data-row-index="${count - 1}"]`) !== null;
const list = () => document.querySelector<HTMLElement>("[data-windowed-rows]");
const rowCount = () => Number(list()?.dataset.windowedRows ?? 0);
const tab = (key: string) => document.querySelector<HTMLElement>(`[data-tools-tab="${key}"]`)?.click();
const button = (text: RegExp) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find((b) => text.test(b.textContent ?? ""));

type BareRow = { title: string; second: string };

/** The server's answer for a list, as the tools page gets it. */
function answerFor(kind: ToolsList): JsonObject | JsonObject[] {
  if (kind === "trash") return trash();
  return kind === "rename" ? renamePlan() : dupes(0);
}

/** The rows the bare page draws, read from the same answer after it arrived. */
function bareRows(kind: ToolsList, answer: JsonObject | JsonObject[]): BareRow[] {
  const rows: BareRow[] = [];
  if (kind === "trash")
    for (const e of answer as JsonObject[]) rows.push({ title: String(e.name), second: String(e.origin) });
  else if (kind === "rename")
    for (const show of (answer as JsonObject).shows as JsonObject[])
      rows.push({
        title: `${show.folder_name} → ${show.target_base}`,
        second: `${show.change_count} change(s)`,
      });
  else
    for (const g of (answer as JsonObject).groups as JsonObject[]) {
      rows.push({ title: String(g.key), second: String(g.reason) });
      for (const f of g.files as JsonObject[])
        rows.push({ title: String(f.name), second: String(f.size_bytes) });
    }
  return rows;
}

function BarePage({ rows }: { rows: BareRow[] }) {
  return (
    <div style={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      <WindowedRows
        count={rows.length}
        label="rows"
        row={(i) => (
          <label style={{ display: "flex", gap: 8 }}>
            <input type="checkbox" />
            <span>
              <span style={{ display: "block" }}>{rows[i].title}</span>
              <span style={{ display: "block", fontSize: 12 }}>{rows[i].second}</span>
            </span>
          </label>
        )}
      />
    </div>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
const messenger = new SnackMessenger();
const tools = (
  <PageBackContext value={() => {}}>
    <SnackBarHost messenger={messenger}>
      <div style={{ height: "100vh", display: "flex", flexDirection: "column" }}>
        <LibraryToolsScreen
          client={client}
          confirm={async () => true}
          deviceTexts={MirelAppLocalizations.resolve("en")}
          offline={{
            downloads: { completedCount: 0, addListener() {}, removeListener() {} },
            offlineMode: { userEngaged: false, addListener() {}, removeListener() {} },
            connectionChanges: { addListener() {}, removeListener() {} },
            isOffline: () => false,
            checkAfterMiss: async () => {},
            openDownloads: () => {},
          }}
        />
      </div>
    </SnackBarHost>
  </PageBackContext>
);
if (!bare) root.render(tools);
else root.render(<BarePage rows={[]} />);

const bench: ToolsListsBench = {
  count: COUNT,
  async show(kind) {
    if (bare) {
      const answer = answerFor(kind);
      answered();
      root.render(<BarePage rows={bareRows(kind, answer)} />);
    } else if (kind === "trash") {
      tab("Trash");
      await paintedWhen(() => button(/Refresh/)?.getAttribute("aria-disabled") === "false");
      trashFilled = true;
      button(/Refresh/)?.click();
    } else {
      tab(kind === "rename" ? "Rename" : "Duplicates");
      await nextPaint();
      button(kind === "rename" ? /Preview renames/ : /Scan for duplicates/)?.click();
    }
    // A plan's first row is its summary line; its cards follow.
    const first = kind === "rename" && !bare ? "[data-rename-show]" : '[data-row-index="0"]';
    await paintedWhen(() => rowCount() > 0 && document.querySelector(first) !== null);
    return performance.now() - arrived;
  },
  async scrollToEnd() {
    const el = list();
    if (!el) throw new Error("no list");
    const count = rowCount();
    const started = performance.now();
    el.scrollTop = el.scrollHeight;
    await paintedWhen(() => lastRowShown(count));
    return performance.now() - started;
  },
  async scanAndTrash() {
    const before = round;
    button(/Trash selected/)?.click();
    // The trash starts a rescan; its list is back when the next round's rows are drawn.
    await paintedWhen(
      () => round > before && button(/Trash selected \(\d+\)/)?.getAttribute("aria-disabled") === "false",
    );
  },
};
(window as unknown as { bench: ToolsListsBench }).bench = bench;
