// The Gaps, Rename, Sorter and Settings tabs over a client whose answers each test sets.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { deferred } from "../../core/testing/deferred";
import { PageBackContext } from "../../core/views/PageFrame";
import { SnackBarHost } from "../../core/views/SnackBarHost";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { GapsResults } from "../GapsResults";
import { type JsonObject, LibraryToolsJob } from "../LibraryTools";
import { LibraryToolsScreen } from "./LibraryToolsScreen";
import type { ConfirmRequest, LibraryToolsClient } from "./LibraryToolsTab";
import { lastSegment, showLines, showTitle } from "./RenameTab";
import { itemLines, preselectSources } from "./SorterTab";
import { stepText } from "./StepProgress";

/**
 * `fields` is spread after the default, so a test that passes `state: "error"` replaces "running".
 * `fromJson` does the parsing, so the tabs get real job objects.
 */
const job = (fields: Partial<Record<keyof LibraryToolsJob, unknown>>) =>
  LibraryToolsJob.fromJson({ state: "running", ...fields } as JsonObject);
const finished = job({ state: "done", finished: true });

/** A client whose status answers come from `statuses`, then "finished". */
function fakeClient(over: Record<string, unknown> = {}) {
  // One queue feeds both `gapsStatus` and `jobStatus`, one entry per poll, in the order pushed. A
  // test pushes entries before the tick that should read them. A pushed promise is awaited, since
  // `next` is async.
  const statuses: (LibraryToolsJob | Promise<LibraryToolsJob>)[] = [];
  // Taken by `jobResults` alone, one entry per call. An empty queue gives undefined, the same
  // answer as a pushed undefined, so a test that wants readable results must push them before the
  // poll that ends the job.
  const results: (JsonObject | undefined)[] = [];
  // With nothing queued the very first poll reports the job as finished, so one 900 ms tick takes
  // a test from the start to the results.
  const next = async () => statuses.shift() ?? finished;
  const client = {
    providers: vi.fn(async () => ["TVMaze", "AniList"]),
    startGapsScan: vi.fn(async () => true),
    gapsStatus: vi.fn(next),
    gapsResults: vi.fn(async (): Promise<GapsResults | undefined> => undefined),
    cancelGapsScan: vi.fn(async () => {}),
    startRenamePlan: vi.fn(async () => true),
    startRenameApply: vi.fn(async () => true),
    startSorterScan: vi.fn(async () => true),
    startSorterApply: vi.fn(async () => true),
    jobStatus: vi.fn(next),
    jobResults: vi.fn(async () => results.shift()),
    settings: vi.fn(async (): Promise<JsonObject> => ({})),
    ...over,
  };
  // The intersection type lets a test pass the value as the client and still ask for its mock
  // calls. The cast through `unknown` means the compiler doesn't compare the mocks with the
  // interface.
  return { client: client as unknown as LibraryToolsClient & typeof client, statuses, results };
}

/**
 * One instance plays `downloads`, `offlineMode` and `connectionChanges` in `setup`, so it carries
 * the fields of all three roles beside the inherited listener methods.
 */
class Connection extends ChangeNotifier {
  offline = false;
  userEngaged = false;
  completedCount = 0;
}

function setup(
  client: LibraryToolsClient,
  options: { confirm?: ConfirmRequest; deviceLocale?: string } = {},
) {
  const connection = new Connection();
  const messenger = new SnackMessenger();
  const confirm = options.confirm ?? vi.fn(async () => true);
  render(
    <PageBackContext value={() => {}}>
      <SnackBarHost messenger={messenger}>
        <LibraryToolsScreen
          client={client}
          confirm={confirm}
          deviceTexts={options.deviceLocale ? MirelAppLocalizations.resolve(options.deviceLocale) : undefined}
          offline={{
            downloads: connection,
            offlineMode: connection,
            connectionChanges: connection,
            isOffline: () => false,
            checkAfterMiss: async () => {},
            openDownloads: () => {},
          }}
        />
      </SnackBarHost>
    </PageBackContext>,
  );
  // The snack is handed out as functions, because `messenger.current` changes as the test goes on;
  // a value read here would stay what it was right after the render.
  return { snack: () => messenger.current?.message, snackKind: () => messenger.current?.kind, confirm };
}

const openTab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));
/**
 * An empty async `act` lets answers that are already resolved run their continuations and React
 * apply the updates. It doesn't move the fake clock, so no poll fires in it.
 */
const settle = () => act(async () => {});
/**
 * Needs the fake clock installed first. The async advance also runs promise continuations, so a
 * poll, its status answer and the results read after it can finish within one `tick`.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const button = (name: string | RegExp) => screen.getByRole("button", { name });

// `cleanup` comes first so that the screen unmounts while the fake clock is still in place, and
// timers it clears on the way out belong to that clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The totals are fixed at 1 and 2 whatever the list holds, which fits a list with `orbit` in it.
 * The tests with other lists look at the list's text, not at the summary.
 */
const gaps = (results: JsonObject[]) =>
  GapsResults.fromJson({ shows_with_gaps: 1, total_missing: 2, results });
/**
 * 7 of 9 episodes leave the 2 listed under season "2". The second of them has an empty title and
 * date, so its row must shrink to the bare episode code.
 */
const orbit = {
  cleaned_name: "orbit",
  matched_title: "Orbit",
  matched_year: 2021,
  provider: "TVMaze",
  have_count: 7,
  expected_count: 9,
  missing_count: 2,
  missing_by_season: {
    "2": [
      { season: 2, episode: 3, title: "Perihelion", airdate: "2022-10-21" },
      { season: 2, episode: 5, title: "", airdate: "" },
    ],
  },
};
const harbour = {
  cleaned_name: "Harbour Lights",
  provider: "TVMaze",
  have_count: 3,
  expected_count: 3,
  missing_count: 0,
};

describe("the provider list", () => {
  // Both cases choose AniList while the list is still on its way. The first list contains it, so
  // the choice survives; the second holds TMDB and TVMaze, so the value must move to TMDB, the
  // first entry.
  it.each([
    [
      "a choice made before the list arrives stays when it is listed",
      ["TVMaze", "AniList", "TMDB"],
      "AniList",
    ],
    ["a choice the list no longer holds gives way to its first", ["TMDB", "TVMaze"], "TMDB"],
  ])("%s", async (_, listed, kept) => {
    // Keeps the answer pending until the test resolves it, so the change below happens before the
    // list exists. The select must already offer AniList then, since a select can't take a value
    // it has no option for.
    const answer = deferred<string[]>();
    const { client } = fakeClient({ providers: vi.fn(() => answer.promise) });
    setup(client);
    const provider = screen.getByLabelText("Provider") as HTMLSelectElement;
    fireEvent.change(provider, { target: { value: "AniList" } });
    await act(async () => answer.resolve(listed));
    expect(provider.value).toBe(kept);
    expect([...provider.options].map((o) => o.value)).toEqual(listed);
  });
});

describe("the Gaps tab", () => {
  it("takes the server's provider list, scans with the choice, and opens a show onto its missing episodes", async () => {
    vi.useFakeTimers();
    const { client } = fakeClient({
      providers: vi.fn(async () => ["AniList"]),
      gapsResults: vi.fn(async () => gaps([orbit, harbour])),
    });
    const { snack } = setup(client);
    await settle();
    const provider = screen.getByLabelText("Provider") as HTMLSelectElement;
    expect(provider.value).toBe("AniList");
    expect(screen.getByText(/compare it against AniList/)).toBeInTheDocument();
    fireEvent.click(button(/Scan library/));
    await settle();
    expect(client.startGapsScan).toHaveBeenCalledWith("AniList");
    expect(provider.disabled).toBe(true);
    await tick(900);
    expect(client.gapsResults).toHaveBeenCalledTimes(1);
    expect(snack()).toBe("1 show(s) with gaps · 2 missing episode(s)");
    // Gaps only: the complete show is hidden until the switch is off.
    expect(screen.queryByText("Harbour Lights")).toBeNull();
    const card = screen.getByRole("button", { name: /Orbit \(2021\)/ });
    expect(card).toHaveTextContent("7/9 episodes · TVMaze · 2 missing");
    fireEvent.click(card);
    expect(screen.getByText("Season 2 — 2 missing")).toBeInTheDocument();
    const rows = [...document.querySelectorAll("[data-missing-episode]")].map((r) => r.textContent);
    // The date sits in a left-to-right isolate, so an Arabic sentence keeps it in order.
    expect(rows).toEqual(["S02E03  PerihelionAired \u20662022-10-21\u2069", "S02E05"]);
    fireEvent.click(screen.getByRole("switch"));
    const complete = screen.getByRole("button", { name: /Harbour Lights/ });
    expect(complete).toHaveTextContent("3/3 episodes · TVMaze · complete");
    fireEvent.click(complete);
    expect(screen.getByText("No missing episodes.")).toBeInTheDocument();
  });

  // The switch starts on gaps only, so the first case leaves it and the second turns it off. The
  // message depends on both the filter and the list, not on the summary's totals.
  it.each<[string, JsonObject[], boolean, string]>([
    ["every show complete, gaps only", [harbour], true, "No gaps found — every show is complete. 🎉"],
    ["nothing scanned, every show", [], false, "No shows scanned."],
  ])("%s", async (_, list, onlyGaps, text) => {
    vi.useFakeTimers();
    const { client } = fakeClient({ gapsResults: vi.fn(async () => gaps(list)) });
    setup(client);
    fireEvent.click(button(/Scan library/));
    await tick(900);
    if (!onlyGaps) fireEvent.click(screen.getByRole("switch"));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("Cancel says so at once, and the progress row stays until the server ends the scan", async () => {
    vi.useFakeTimers();
    const { client, statuses } = fakeClient();
    const { snack } = setup(client);
    fireEvent.click(button(/Scan library/));
    await settle();
    // Two unfinished answers cover the poll before Cancel and the one after it. The third tick
    // finds the queue empty and reads "finished", so the row must survive exactly until then.
    statuses.push(job({ total: 4, done: 1, current: "Orbit" }), job({ total: 4, done: 2 }));
    await tick(900);
    fireEvent.click(button("Cancel"));
    await settle();
    expect(client.cancelGapsScan).toHaveBeenCalledTimes(1);
    expect(snack()).toBe("Cancelling…");
    await tick(900);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(button("Cancel")).toBeInTheDocument();
    await tick(900);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Results that could not be read bring back the empty state without a summary.
    expect(screen.getByText("Find missing episodes")).toBeInTheDocument();
    expect(snack()).toBe("Cancelling…");
  });
});

/**
 * Derives the summary from the shows: `dark`, `lost` and a show with 0 changes give 2 + 3 + 0 = 5
 * changes in 2 shows. `shows_scanned` is one more than the list, here 4, so a test can tell the
 * server's figure from a count of the list.
 */
const plan = (shows: JsonObject[]) => ({
  total_changes: shows.reduce((n, s) => n + Number(s.change_count ?? 0), 0),
  shows_scanned: shows.length + 1,
  shows_with_changes: shows.filter((s) => Number(s.change_count) > 0).length,
  shows,
});
/**
 * Its 2 changes are the folder rename and the move of episode 3. The first move is marked
 * `already`, so it gets no line from `showLines`.
 */
const dark = {
  dir: "/lib/Shows/dark.s01.1080p",
  folder_name: "dark.s01.1080p",
  target_base: "Dark",
  folder_from: "dark.s01.1080p",
  folder_to: "Dark",
  change_count: 2,
  moves: [
    {
      from: "/lib/Shows/dark.s01.1080p/a.mkv",
      to: "/lib/Shows/Dark/Season 01/Dark - S01E01.mkv",
      already: true,
    },
    { from: "/lib/Shows/dark.s01.1080p/dark.s01e03.mkv", to: "/lib/Shows/Dark/Season 01/Dark - S01E03.mkv" },
  ],
};
/**
 * Without `folder_from` and `folder_to` the title has to come from `folder_name` and
 * `target_base`. The moves are empty while `change_count` is 3, so the totals on screen must
 * follow the count, not the moves.
 */
const lost = {
  dir: "/lib/Shows/lost.s1",
  folder_name: "lost.s1",
  target_base: "Lost",
  change_count: 3,
  moves: [],
};

describe("the Rename tab", () => {
  it("the apply sends the options the plan was built with and the conflict chosen, then builds a fresh plan", async () => {
    vi.useFakeTimers();
    const { client, results } = fakeClient();
    const confirm = vi.fn(async () => true);
    const { snack } = setup(client, { confirm });
    openTab("Rename");
    await settle();
    fireEvent.click(screen.getByLabelText("Fetch episode titles"));
    fireEvent.click(button(/Preview renames/));
    await settle();
    expect(client.startRenamePlan).toHaveBeenCalledWith("series", "TVMaze", false);
    results.push(plan([dark, lost, { dir: "/lib/Shows/Orbit", change_count: 0 }]));
    await tick(900);
    expect(snack()).toBe("2 show(s) to rename · 5 file change(s)");
    expect(screen.getByText("5 change(s) across 2 of 4 show(s)")).toBeInTheDocument();
    // Options changed after the plan take effect at the next preview only.
    fireEvent.change(screen.getByLabelText("Provider"), { target: { value: "AniList" } });
    fireEvent.click(screen.getByRole("button", { name: "Movies" }));
    fireEvent.click(screen.getByLabelText("Fetch episode titles"));
    fireEvent.change(screen.getByLabelText("On conflict"), { target: { value: "keep_larger" } });
    // The plan ticks both shows that have changes. Unticking `lost` leaves `dark` alone, so the
    // button reads 1 and the dialog speaks of 2 renames, `dark`'s own count, not of the 5 in the
    // whole plan.
    fireEvent.click(screen.getByRole("checkbox", { name: "lost.s1 → Lost" }));
    fireEvent.click(button("Apply selected (1)"));
    await settle();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "Apply renames?",
        message: "Apply 2 rename(s) across 1 show(s)? Reversible via the History tab.",
      }),
    );
    // The kind, provider and titles flag are those of the preview, although the controls now say
    // movies, AniList and true. Sending the new options would apply something other than the plan
    // on screen. The conflict mode alone is read at the moment of applying.
    expect(client.startRenameApply).toHaveBeenCalledWith(
      [dark.dir],
      "keep_larger",
      "series",
      "TVMaze",
      false,
    );
    expect(screen.getByText("Applying renames…")).toBeInTheDocument();
    expect(screen.getByText("dark.s01.1080p → Dark")).toBeInTheDocument();
    results.push({ operations: 2, errors: ["x"] });
    await tick(900);
    expect(snack()).toBe("Renamed 2 file(s), 1 error(s)");
    // The plan built after the apply does take the current controls. The titles box was clicked
    // twice, so it is back to true.
    expect(client.startRenamePlan).toHaveBeenLastCalledWith("movies", "AniList", true);
    expect(screen.getByText("Building rename plan…")).toBeInTheDocument();
  });

  it("an apply whose results cannot be read claims no counts, and the fresh plan follows", async () => {
    vi.useFakeTimers();
    const { client, results } = fakeClient();
    const { snack } = setup(client);
    openTab("Rename");
    fireEvent.click(button(/Preview renames/));
    await settle();
    results.push(plan([dark]));
    await tick(900);
    fireEvent.click(button("Apply selected (1)"));
    await settle();
    // An undefined result has no counts to show, but files may have been renamed all the same, so
    // the old plan can't be relied on and a second one is requested.
    results.push(undefined);
    await tick(900);
    expect(snack()).not.toMatch(/Renamed/);
    expect(client.startRenamePlan).toHaveBeenCalledTimes(2);
  });

  it("a failed apply keeps the plan and builds none", async () => {
    vi.useFakeTimers();
    const { client, results, statuses } = fakeClient();
    const { snack } = setup(client);
    openTab("Rename");
    fireEvent.click(button(/Preview renames/));
    await settle();
    results.push(plan([dark]));
    await tick(900);
    fireEvent.click(button("Apply selected (1)"));
    await settle();
    statuses.push(job({ state: "error", finished: true, error: "disk full" }));
    await tick(900);
    expect(snack()).toBe("Apply failed: disk full");
    expect(client.startRenamePlan).toHaveBeenCalledTimes(1);
    // The button expresses its state through `aria-disabled`, so that attribute is checked;
    // `toBeDisabled` looks at the native `disabled` attribute and would not see it.
    expect(button("Apply selected (1)")).toHaveAttribute("aria-disabled", "false");
  });

  it("a plan without changes says so, with nothing ticked and the apply disabled", async () => {
    vi.useFakeTimers();
    const { client, results } = fakeClient();
    setup(client);
    openTab("Rename");
    fireEvent.click(button(/Preview renames/));
    await settle();
    results.push(plan([{ dir: "/a", change_count: 0 }]));
    await tick(900);
    expect(screen.getByText("Nothing to rename — every name already matches. 🎉")).toBeInTheDocument();
    expect(button("Apply selected (0)")).toHaveAttribute("aria-disabled", "true");
  });

  it("the plan's progress reads Planning with its count and item", () => {
    expect(stepText(job({ total: 10, done: 3, current: "Dark" }), "Planning", "w")).toBe(
      "Planning 3/10 — Dark",
    );
    expect(stepText(job({ total: 2, done: 1 }), "Sorting", "w")).toBe("Sorting 1/2");
    // With a total of 0 there is nothing to count, so the third argument takes the place of the
    // verb and the count. In the case before, a missing `current` drops the dash with it.
    expect(stepText(job({ total: 0 }), "Sorting", "Moving items…")).toBe("Moving items…");
  });

  // The lines are compared as `kind:text`. The second case has equal folder names and a move
  // already in place, so the title falls back to `dir` and a single `only` line with empty text
  // remains. The third has an empty `target_base`, so the title is the folder name without an
  // arrow.
  it.each<[string, JsonObject, string, string[]]>([
    [
      "a folder and a renamed file",
      dark,
      "dark.s01.1080p → Dark",
      ["folder:dark.s01.1080p → Dark", "file:dark.s01e03.mkv → Dark - S01E03.mkv"],
    ],
    [
      "every move already named, the folder unchanged",
      { dir: "/a/x", folder_from: "x", folder_to: "x", moves: [{ from: "x/a", to: "x/a", already: true }] },
      "/a/x",
      ["only:"],
    ],
    [
      "paths without a slash are shown whole",
      { folder_name: "f", target_base: "", moves: [{ from: "old.mkv", to: "new.mkv" }] },
      "f",
      ["file:old.mkv → new.mkv"],
    ],
  ])("%s", (_, show, title, lines) => {
    expect(showTitle(show)).toBe(title);
    expect(showLines(show).map((l) => `${l.kind}:${l.text}`)).toEqual(lines);
  });

  it("a show without a directory is listed but not ticked", async () => {
    vi.useFakeTimers();
    const { client, results } = fakeClient();
    setup(client);
    openTab("Rename");
    fireEvent.click(button(/Preview renames/));
    await settle();
    // The spread comes first, so the empty `dir` replaces the one in `lost`. The apply names shows
    // by their directory, so a show without one can't be sent and `dark` alone counts as ticked.
    results.push(plan([{ ...lost, dir: "" }, dark]));
    await tick(900);
    expect(screen.getByRole("checkbox", { name: "lost.s1 → Lost" })).not.toBeChecked();
    expect(button("Apply selected (1)")).toBeInTheDocument();
    expect(lastSegment("a/b/c.mkv")).toBe("c.mkv");
  });

  it("Series and Skip follow the device's language, the rest the screen's", async () => {
    const { client } = fakeClient();
    setup(client, { deviceLocale: "de" });
    openTab("Rename");
    await settle();
    const de = MirelAppLocalizations.resolve("de");
    // The device's texts are German while the screen's are English, so a label from the wrong
    // source goes unfound wherever the two word it differently. The skip text is looked up inside
    // the conflict select, so a match elsewhere on the screen doesn't count.
    expect(screen.getByRole("button", { name: de.series })).toBeInTheDocument();
    expect(within(screen.getByLabelText("On conflict")).getByText(de.skip)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Movies" })).toBeInTheDocument();
  });
});

const inbox = (items: JsonObject[], counts: JsonObject = {}) => ({
  item_count: items.length,
  ...counts,
  items,
});
/**
 * Together the entries test the first selection: an "unknown" one can't be ticked, one with a
 * collision can, and one with an empty `source` isn't, because the apply sends sources. That
 * leaves 3 of the 5 ticked.
 */
const items = [
  {
    name: "Deep.Field.mp4",
    source: "/in/a/Deep.Field.mp4",
    kind: "movie",
    reason: "Movie: Deep Field",
    target: "/m/Deep Field",
  },
  { name: "notes.txt", source: "/in/a/notes.txt", kind: "unknown", reason: "Not recognised" },
  { name: "Cold.mp4", source: "/in/a/Cold.mp4", kind: "movie", target: "/m/Cold", collision: true },
  { name: "clip", source: "/in/a/clip", kind: "clip" },
  { name: "nameless", source: "", kind: "movie" },
];

describe("the Sorter tab", () => {
  it("scans the trimmed path, ticks what can be sorted, and applies to the folder that was scanned", async () => {
    vi.useFakeTimers();
    const { client, results, statuses } = fakeClient();
    const confirm = vi.fn(async () => true);
    const { snack } = setup(client, { confirm });
    openTab("Sorter");
    const field = screen.getByLabelText("Inbox folder");
    fireEvent.change(field, { target: { value: "  /in/a  " } });
    fireEvent.submit(field);
    await settle();
    expect(client.startSorterScan).toHaveBeenCalledWith("/in/a");
    expect(screen.getByText("Scanning inbox…")).toBeInTheDocument();
    // The figures 9, 8 and 7 don't match the five items, so the line on screen shows that the
    // counts per kind are taken from the answer.
    results.push(inbox(items, { movies: 9, series: 8, unknown: 7 }));
    await tick(900);
    expect(snack()).toBe("5 item(s) found in inbox");
    expect(screen.getByText("9 movie(s) · 8 series · 7 unknown")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "notes.txt" })).toBeDisabled();
    expect(screen.getByRole("checkbox", { name: "notes.txt" })).not.toBeChecked();
    expect(screen.getByRole("checkbox", { name: "nameless" })).not.toBeChecked();
    expect(screen.getByRole("checkbox", { name: "clip" })).toBeChecked();
    expect(screen.getAllByText("target exists")).toHaveLength(1);

    // Typing another folder after the scan must not redirect the apply: the ticked sources belong
    // to "/in/a", so the apply and the rescan after it both keep to that folder.
    fireEvent.change(field, { target: { value: "/in/b" } });
    fireEvent.click(screen.getByRole("checkbox", { name: "Cold.mp4" }));
    fireEvent.click(button("Sort selected (2)"));
    await settle();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        message: "Move 2 item(s) into the library? Reversible via the History tab.",
      }),
    );
    expect(client.startSorterApply).toHaveBeenCalledWith(
      "/in/a",
      ["/in/a/Deep.Field.mp4", "/in/a/clip"],
      "skip",
    );
    statuses.push(job({ total: 2, done: 1, current: "clip" }));
    await tick(900);
    expect(screen.getByText("Sorting 1/2 — clip")).toBeInTheDocument();
    results.push({ operations: 3, errors: [] });
    await tick(900);
    expect(snack()).toBe("Sorted 3 item(s), 0 error(s)");
    expect(client.startSorterScan).toHaveBeenLastCalledWith("/in/a");
    expect(client.startSorterScan).toHaveBeenCalledTimes(2);
  });

  it("an inbox of spaces only is refused without a request", async () => {
    const { client } = fakeClient();
    const { snack, snackKind } = setup(client);
    openTab("Sorter");
    // Trimming leaves an empty path, so the check has to look at the trimmed text. No job starts,
    // so the test needs no fake clock.
    fireEvent.change(screen.getByLabelText("Inbox folder"), { target: { value: "   " } });
    fireEvent.click(button(/Scan inbox/));
    await settle();
    expect([snack(), snackKind()]).toEqual(["Enter the inbox folder path first.", "error"]);
    expect(client.startSorterScan).not.toHaveBeenCalled();
  });

  it("a scan that ends in error says why; an apply without readable results claims no counts and rescans", async () => {
    vi.useFakeTimers();
    const { client, results, statuses } = fakeClient();
    const { snack } = setup(client);
    openTab("Sorter");
    fireEvent.change(screen.getByLabelText("Inbox folder"), { target: { value: "/etc" } });
    fireEvent.click(button(/Scan inbox/));
    await settle();
    statuses.push(job({ state: "error", finished: true, error: "outside the inbox folder" }));
    await tick(900);
    expect(snack()).toBe("Inbox scan failed: outside the inbox folder");
    expect(screen.getByText("Sort your downloads")).toBeInTheDocument();

    fireEvent.click(button(/Scan inbox/));
    await settle();
    results.push(inbox(items.slice(0, 1)));
    await tick(900);
    fireEvent.click(button("Sort selected (1)"));
    await settle();
    results.push(undefined);
    await tick(900);
    expect(snack()).not.toMatch(/Sorted/);
    expect(client.startSorterScan).toHaveBeenCalledTimes(3);
  });

  it("the entry lines and the first ticks", () => {
    expect(itemLines(items[0])).toEqual(["Movie: Deep Field", "→ /m/Deep Field"]);
    expect(itemLines({ target: "/x" })).toEqual(["→ /x"]);
    expect([...preselectSources(inbox(items))]).toEqual([
      "/in/a/Deep.Field.mp4",
      "/in/a/Cold.mp4",
      "/in/a/clip",
    ]);
  });
});

describe("the Settings tab", () => {
  // The full answer has a 3 among the providers, which must be dropped because it is no string. In
  // the last case `omdb_configured` is the text "true", which doesn't count as the boolean, so
  // OMDb still reads as not configured.
  it.each<[string, JsonObject, string[], boolean, string[]]>([
    ["an empty answer", {}, [], false, ["Not set", "Not set"]],
    [
      "a full answer",
      {
        providers: ["TVMaze", 3, "AniList", "OMDb"],
        omdb_configured: true,
        movies_dir: "/m",
        series_dir: "/s",
      },
      ["TVMaze", "AniList", "OMDb"],
      true,
      ["/m", "/s"],
    ],
    [
      "movies only, OMDb as text",
      { movies_dir: "/m", omdb_configured: "true" },
      [],
      false,
      ["/m", "Not set"],
    ],
  ])("%s", async (_, answer, chips, omdb, folders) => {
    const { client } = fakeClient({ settings: vi.fn(async () => answer) });
    setup(client);
    openTab("Settings");
    await settle();
    expect([...document.querySelectorAll("[data-provider-chip]")].map((c) => c.textContent)).toEqual(chips);
    if (chips.length === 0) expect(screen.getByText("No providers available.")).toBeInTheDocument();
    expect(screen.getByText(omdb ? "OMDb is configured" : "OMDb is not configured")).toBeInTheDocument();
    expect(screen.queryByText(/Set the OMDB_API_KEY/) !== null).toBe(!omdb);
    const paths = [...document.querySelectorAll("[data-folder-path]")];
    expect(paths.map((p) => p.textContent)).toEqual(folders);
  });

  it("Refresh shows the progress indicator until the answer arrives", async () => {
    const second = deferred<JsonObject>();
    const settings = vi.fn<() => Promise<JsonObject>>(async () => ({ movies_dir: "/m" }));
    const { client } = fakeClient({ settings });
    setup(client);
    openTab("Settings");
    await settle();
    // Set after the first load has settled, so the pending answer goes to Refresh and not to the
    // opening of the tab. The override lasts for one call.
    settings.mockImplementationOnce(() => second.promise);
    fireEvent.click(button(/Refresh/));
    await settle();
    expect(document.querySelector("[data-settings-loading]")).not.toBeNull();
    second.resolve({ series_dir: "/s" });
    await settle();
    expect(screen.getByText("/s")).toBeInTheDocument();
  });
});
