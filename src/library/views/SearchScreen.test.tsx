/*
 * Drives the search page through its props with a faked clock, a hand-switched connection and a
 * mocked search, and checks the debounce, the query event, the result sections, late answers and
 * the offline search of downloads. Most tests type into the field, advance the clock by the 200 ms
 * pause and then let the promises settle before they look at the page. What the page opens is read
 * from the mocked push.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { PageBackContext } from "../../core/views/PageFrame";
import { DownloadService, DownloadTask, type DownloadTaskFields } from "../../downloads/DownloadService";
import type { LibrarySearchResult } from "../LibraryApi";
import { MovieSummary } from "../MovieSummary";
import { SeriesSummary } from "../SeriesSummary";
import { SearchScreen, type SearchScreenProps } from "./SearchScreen";

afterEach(() => {
  // Unmounting comes first, so the page's own cleanup clears its debounce timer on the same fake
  // clock that made it.
  cleanup();
  vi.useRealTimers();
});
beforeEach(() => {
  // Just the two timeout functions are faked. Promises keep settling by themselves, which the
  // awaited act calls depend on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

class Connection extends ChangeNotifier {
  offline = false;
  set(offline: boolean) {
    // Set before the notification, because the page reads the flag from inside its listener.
    this.offline = offline;
    this.notifyListeners();
  }
}

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns, as the "!" asserts.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * One hit of each kind, so each section appears once. The episode id carries a prefix that the
 * player route is expected to drop.
 */
const answer: LibrarySearchResult = {
  movies: [MovieSummary.fromJson({ id: "m1", title: "The Glass Harbour", year: 2019 })],
  series: [SeriesSummary.fromJson({ id: "s2", name: "Harbour Lights" })],
  episodes: [{ id: "episode:42", show_name: "Show", season: 1, number: 2, name: "Pilot Night" }],
};

/**
 * Fills the task map directly, without a notification, so the tasks must be in place before the
 * page renders. The spread comes last: a task's own title replaces the default, which is its media
 * id.
 */
function withTasks(tasks: Array<Partial<DownloadTaskFields> & { mediaId: string }>): DownloadService {
  const service = new DownloadService();
  for (const t of tasks)
    service.tasks.set(t.mediaId, new DownloadTask({ title: t.mediaId, filename: "f.mp4", ...t }));
  return service;
}

/**
 * Overrides are spread last and win. A test that passes its own isOffline and connectionChanges
 * must switch its own connection, since the returned one is then not wired to the page.
 */
function setup(over: Partial<SearchScreenProps> = {}) {
  const connection = new Connection();
  const search = vi.fn(async (_q: string) => answer);
  const props: SearchScreenProps = {
    search,
    isOffline: () => connection.offline,
    connectionChanges: connection,
    downloads: withTasks([]),
    trackQuery: vi.fn(),
    push: vi.fn(),
    ...over,
  };
  render(
    <PageBackContext value={() => {}}>
      <SearchScreen {...props} />
    </PageBackContext>,
  );
  // Hands back the overriding mock when there is one, so assertions look at the function the page
  // really calls.
  return { props, connection, search: (over.search as typeof search) ?? search };
}

const field = () => screen.getByRole("searchbox");
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * An empty async act gives settled promises a chance to run their handlers and React a chance to
 * apply the resulting state.
 */
const flush = () => act(async () => {});

describe("typing", () => {
  it("sends one search 200 ms after the last key and tracks the query once", async () => {
    const { search, props } = setup();
    for (const text of ["h", "ha", "har"]) type(text);
    // One millisecond short of the pause, which pins the boundary: nothing at 199 ms, one search
    // at 200 ms.
    await act(async () => vi.advanceTimersByTime(199));
    expect(search).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(search.mock.calls).toEqual([["har"]]);
    expect(props.trackQuery).toHaveBeenCalledTimes(1);
    type("harb");
    await act(async () => vi.advanceTimersByTime(200));
    expect(props.trackQuery).toHaveBeenCalledTimes(1);
    // Blanks trim to an empty query, which resets the page and re-arms the event, so the next
    // letter counts as a new query.
    type("   ");
    type("o");
    expect(props.trackQuery).toHaveBeenCalledTimes(2);
  });

  it("shows the Movies, Series and Episodes sections; an episode hit opens its player", async () => {
    const { props } = setup();
    type("har");
    await act(async () => vi.advanceTimersByTime(200));
    await flush();
    const sections = document.querySelectorAll("[data-search-section]");
    expect([...sections].map((s) => s.getAttribute("data-search-section"))).toEqual([
      "movies",
      "series",
      "episodes",
    ]);
    fireEvent.click(screen.getByRole("button", { name: /Show · S01E02 — Pilot Night/ }));
    expect(props.push).toHaveBeenLastCalledWith("/play/42?title=Pilot+Night");
    fireEvent.click(screen.getByText("The Glass Harbour"));
    expect(props.push).toHaveBeenLastCalledWith("/movie/m1");
    fireEvent.click(screen.getByText("Harbour Lights"));
    expect(props.push).toHaveBeenLastCalledWith("/show/s2");
  });

  it("drops the answer for an older query once a newer search has started", async () => {
    const first = deferred<LibrarySearchResult>();
    // The answer for "ha" stays pending until the test resolves it, after "har" has been answered.
    // The older answer therefore arrives last.
    const search = vi.fn((q: string) =>
      q === "ha" ? first.promise : Promise.resolve({ ...answer, episodes: [] }),
    );
    setup({ search });
    type("ha");
    await act(async () => vi.advanceTimersByTime(200));
    type("har");
    await act(async () => vi.advanceTimersByTime(200));
    await flush();
    await act(async () =>
      first.resolve({
        movies: [MovieSummary.fromJson({ id: "x", title: "Stale" })],
        series: [],
        episodes: [],
      }),
    );
    expect(screen.queryByText("Stale")).toBeNull();
    expect(screen.getByText("The Glass Harbour")).toBeInTheDocument();
  });

  it("a query from the route fills the field trimmed and searches at once, without the event", async () => {
    const { search, props } = setup({ initialQuery: " harbour " });
    expect(field()).toHaveValue("harbour");
    await flush();
    // The clock has not been advanced here, so this search cannot have come from the debounce
    // timer.
    expect(search.mock.calls).toEqual([["harbour"]]);
    expect(props.trackQuery).not.toHaveBeenCalled();
  });
});

describe("offline", () => {
  it("with nothing downloaded shows the banner and the message, and sends nothing", async () => {
    const connection = new Connection();
    // Set before the first render, so the page starts offline without any notification.
    connection.offline = true;
    const { search } = setup({ isOffline: () => connection.offline, connectionChanges: connection });
    expect(screen.getByText("You're offline — searching downloads on this device only.")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Nothing has been downloaded to this device yet, so there is nothing to search offline.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Downloads" })).toBeNull();
    type("harbour");
    await act(async () => vi.advanceTimersByTime(200));
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText("No downloads match “harbour”")).toBeInTheDocument();
  });

  it("finds a completed episode by its code and series, whatever its title, and opens it", async () => {
    // Both tasks match the code and the series equally and differ in state, so the missing "Fog"
    // shows that a running download is left out. The runtime of 3900 s is 65 minutes, shown as 1h
    // 5m.
    const downloads = withTasks([
      {
        mediaId: "e2",
        title: "Low Tide",
        groupName: "Harbour Nights",
        season: 1,
        episodeNumber: 2,
        runtimeSeconds: 3900,
        state: "completed",
      },
      {
        mediaId: "e3",
        title: "Fog",
        groupName: "Harbour Nights",
        season: 1,
        episodeNumber: 2,
        state: "running",
      },
    ]);
    const { props, connection } = setup({ downloads });
    connection.set(true);
    // The words come in another order than the tile shows them, and neither is in the title "Low
    // Tide".
    type("s01e02 harbour");
    await act(async () => vi.advanceTimersByTime(200));
    const list = document.querySelector('[data-search-results="offline"]') as HTMLElement;
    expect(within(list).getAllByRole("button", { name: /Low Tide/ })).toHaveLength(1);
    expect(within(list).getByRole("button", { name: /Low Tide/ }).textContent).toContain(
      "Harbour Nights · S01E02 · 1h 5m",
    );
    expect(within(list).queryByText("Fog")).toBeNull();
    fireEvent.click(within(list).getByRole("button", { name: /Low Tide/ }));
    expect(props.push).toHaveBeenLastCalledWith("/play/e2?title=Low+Tide");
  });

  it("going offline runs the shown query again against the downloads", async () => {
    const downloads = withTasks([{ mediaId: "m9", title: "Harbour Film", state: "completed" }]);
    const { connection } = setup({ downloads });
    type("harbour");
    await act(async () => vi.advanceTimersByTime(200));
    await flush();
    expect(document.querySelector('[data-search-results="online"]')).not.toBeNull();
    // A synchronous act is enough, because the offline branch of the search has no await and
    // stores its hits before the listener returns.
    act(() => connection.set(true));
    expect(screen.getByText("Harbour Film")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Downloads" })).toBeInTheDocument();
  });
});
