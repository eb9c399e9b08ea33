/*
 * Renders DiscoverTab over a real DiscoverFeed whose server calls are stubs, and checks which rows
 * appear, what their cards say and what a tap or a scroll asks for. Each test builds its own rig,
 * adjusts its answers or sources, and calls show, which renders the tab and lets the answered
 * promises settle. An answer that must come later is a promise whose resolve function the test
 * keeps and calls inside act. Rows are then found by their data-row key, and requests are read
 * back from the rig's asked list.
 */
import { act, cleanup, configure, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import type { DownloadTask } from "../../downloads/DownloadTask";
import { DiscoverFeed, type DiscoverFeedApi } from "../DiscoverFeed";
import { MovieSummary } from "../MovieSummary";
import type { JsonMap } from "../modelReaders";
import { Recommendations } from "../Recommendations";
import { TitleLists } from "../TitleLists";
import { TopTitles } from "../TopTitles";
import { WatchlistItem } from "../WatchlistItem";
import { DiscoverTab, type DiscoverTabProps } from "./DiscoverTab";

beforeAll(() => configure({ asyncUtilTimeout: 5_000 }));
// rowOf searches the whole document, so a tree left mounted by one test would be found by the
// next.
afterEach(cleanup);

/**
 * Makes the protected-style notification callable from a test, so that a changed field can be
 * announced by hand.
 */
class Source extends ChangeNotifier {
  notify() {
    this.notifyListeners();
  }
}

/**
 * added_at falls as the number in the id rises: page(0, 24) starts at 10000 and page(24, 24) at
 * 9976. Sorting newest first therefore keeps the id order, within a page and across pages. A count
 * of 0 gives the empty page that ends the row.
 */
const page = (from: number, count: number) =>
  TitleLists.fromJson(
    {
      movies: Array.from({ length: count }, (_, i) => ({
        id: `r${from + i}`,
        title: `Recent ${from + i}`,
        added_at: 10_000 - from - i,
      })),
    },
    true,
  );

interface DiscoverRig {
  /**
   * recentPages maps an offset to the promise returned for it, and asked records the calls in
   * order. Both can be changed or read after the tab is rendered, because the stub looks them up
   * at each call.
   */
  api: DiscoverFeedApi & { recentPages: Map<number, Promise<TitleLists>>; asked: string[] };
  props: DiscoverTabProps;
  connection: Source & { offline: boolean };
  downloads: Source & { tasks: Partial<DownloadTask>[] };
  watchlist: Source & { items: WatchlistItem[]; loaded: boolean };
}

/**
 * Wires one set of sources into both the feed and the tab, so a change to the connection or the
 * watchlist reaches both. Without arguments the continue row is empty and the recommendations hold
 * one film.
 */
function rig(answers: { continueItems?: JsonMap[]; recommendations?: Recommendations } = {}): DiscoverRig {
  const asked: string[] = [];
  const recentPages = new Map<number, Promise<TitleLists>>();
  const api = {
    asked,
    recentPages,
    continueWatching: async () => {
      asked.push("continue");
      return answers.continueItems ?? [];
    },
    trending: async () => TopTitles.fromJson({}),
    top: async () => TopTitles.fromJson({}),
    recommendations: async () =>
      answers.recommendations ?? Recommendations.fromJson({ movies: [{ id: "rec", title: "Rec" }] }),
    // The request is recorded before the answer is looked up, so a page that is still pending
    // already counts as asked for. An offset with no entry gives an empty page.
    recent: (offset: number) => {
      asked.push(`recent ${offset}`);
      return recentPages.get(offset) ?? Promise.resolve(page(offset, 0));
    },
    // Being async, this rejects instead of throwing at the caller, so the watched row fails in
    // each rig.
    watched: async () => {
      throw new Error("watched failed");
    },
    suggestions: async () => [],
    randomMovies: async () => [],
    randomShows: async () => [],
  };
  const connection = Object.assign(new Source(), { offline: false, userEngaged: false });
  const scan = Object.assign(new Source(), { revision: 0, poll: async () => {} });
  const downloads = Object.assign(new Source(), {
    tasks: [] as Partial<DownloadTask>[],
    // Reads through this, so a task list that a test assigns to the assembled object after rig
    // returns is the one used here.
    sortedTasks() {
      return this.tasks as DownloadTask[];
    },
    isDownloaded(id: string) {
      return this.tasks.some((t) => t.mediaId === id && t.state === "completed");
    },
    get completedCount(): number {
      return (this.tasks as Partial<DownloadTask>[]).filter((t) => t.state === "completed").length;
    },
  });
  const watchlist = Object.assign(new Source(), {
    items: [] as WatchlistItem[],
    loaded: true,
    load: async () => {},
  });
  const feed = new DiscoverFeed({
    api,
    watchlist,
    // A function and not a value: the feed sees the flag as it is at the time of the call, also
    // after a test has flipped it.
    offline: () => connection.offline,
    hasSession: () => true,
    scan,
    connectionChanges: connection,
    reconnect: new Source(),
  });
  const props: DiscoverTabProps = {
    feed,
    isOffline: () => connection.offline,
    connectionChanges: connection,
    downloads,
    watchlist,
    // Later pages go through the same stub as the feed's first page, so asked shows both in one
    // sequence.
    recent: (offset) => api.recent(offset),
    push: vi.fn(),
    openContinue: vi.fn(),
    openCatalogue: vi.fn(),
    offline: {
      downloads,
      offlineMode: connection,
      connectionChanges: connection,
      isOffline: () => connection.offline,
      checkAfterMiss: async () => {},
      openDownloads: vi.fn(),
    },
  };
  return { api, props, connection, downloads, watchlist };
}

async function show(r: DiscoverRig) {
  render(<DiscoverTab {...r.props} />);
  // An empty async act lets the promises that are already answered settle and their state updates
  // be drawn. A promise the test still holds stays pending.
  await act(async () => {});
}

const rowOf = (key: string) => document.querySelector(`[data-row="${key}"]`) as HTMLElement | null;
/** What each card says, leaving out the placeholder artwork's copy of the title. */
const cardTitles = (key: string) =>
  [...(rowOf(key)?.querySelectorAll("[data-media-card]") ?? [])].map((card) => {
    // The removal below works on a copy, because deleting nodes React owns would break its next
    // update.
    const copy = card.cloneNode(true) as HTMLElement;
    for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    return copy.textContent;
  });

/** Lays a row out 400 wide as the browser would and scrolls it to its end. */
function scrollRowToEnd(key: string) {
  const list = rowOf(key)?.querySelector("[data-row-list]") as HTMLElement;
  const content = list.firstElementChild as HTMLElement;
  // A test DOM does no layout, so the width comes from the inline style of the scroller's content.
  // With a content 3000 wide, scrollLeft becomes 2600, and 2600 + 400 is exactly the end.
  const width = Number.parseFloat(content.style.width);
  // The three properties must be configurable, since the helper runs again on the same element
  // after the row has grown and defines them anew.
  Object.defineProperty(list, "clientWidth", { configurable: true, value: 400 });
  Object.defineProperty(list, "scrollWidth", { configurable: true, value: width });
  Object.defineProperty(list, "scrollLeft", { configurable: true, writable: true, value: width - 400 });
  fireEvent.scroll(list);
}

describe("the rows", () => {
  // The untitled item has a duration of 0 and so no progress bar, while 300 of 1200 seconds gives
  // 0.25. The expected arguments also show the trimmed title and the blank poster address turned
  // into undefined.
  it("the continue row skips items without an id, names the untitled, and opens the dialog with the item", async () => {
    const r = rig({
      continueItems: [
        { media_id: "", title: "No id" },
        { media_id: "m1", title: "   ", kind: "movie", position: 30, duration: 0 },
        {
          media_id: "e1",
          title: " Orbit ",
          kind: "episode",
          position: 300,
          duration: 1200,
          show_id: "s1",
          season: 2,
          number: 3,
          episode_title: "Three",
          poster_url: "  ",
          backdrop_url: "https://img.example/b.jpg",
        },
      ],
    });
    await show(r);
    expect(cardTitles("continue")).toEqual(["Untitled", "Orbit"]);
    const [untitled, orbit] = [...(rowOf("continue")?.querySelectorAll("[data-media-card]") ?? [])];
    expect(untitled.querySelector("[data-progress]")).toBeNull();
    expect(orbit.querySelector("[data-progress]")?.getAttribute("data-progress")).toBe("0.25");
    fireEvent.click(orbit);
    expect(r.props.openContinue).toHaveBeenCalledWith({
      mediaId: "e1",
      title: "Orbit",
      isMovie: false,
      posterUrl: undefined,
      backdropUrl: "https://img.example/b.jpg",
      position: 300,
      duration: 1200,
      seriesId: "s1",
      season: 2,
      episode: 3,
      episodeTitle: "Three",
    });
  });

  // The watched stub rejects, which gives the failed row. The recommendations are built directly,
  // as their third argument is the source that picks the subtitle.
  it("a failed row takes no space; recommendations from the cold start say so", async () => {
    const r = rig({
      recommendations: new Recommendations(
        [MovieSummary.fromJson({ id: "x", title: "X" })],
        [],
        "cold_start_top_rated",
      ),
    });
    await show(r);
    expect(rowOf("watched")).toBeNull();
    expect(
      within(rowOf("recommendations") as HTMLElement).getByText("Top rated in your library"),
    ).toBeInTheDocument();
  });

  // Four and five are the two sides of the row's limit: See all needs more than four items.
  it.each([
    [4, false],
    [5, true],
  ])("a watchlist of %i offers See all: %s", async (count, seeAll) => {
    const r = rig();
    r.watchlist.items = Array.from(
      { length: count },
      (_, i) =>
        new WatchlistItem(i + 1, "movie", `Saved ${i}`, undefined, undefined, undefined, "2019-05-03", i),
    );
    await show(r);
    const row = rowOf("watchlist") as HTMLElement;
    // The card shows the first four characters of the release date 2019-05-03.
    expect(cardTitles("watchlist")[0]).toContain("2019");
    const button = within(row).queryByRole("button", { name: "See all" });
    expect(!!button).toBe(seeAll);
    if (button) {
      fireEvent.click(button);
      expect(r.props.push).toHaveBeenCalledWith("/watchlist");
    }
  });
});

describe("the list of rows", () => {
  it("holds a row's place at its final height while it loads, so the list does not jump when it comes", async () => {
    const r = rig();
    let answer: (lists: TitleLists) => void = () => {};
    // The promise executor runs at once, so answer holds the real resolve function before the tab
    // is rendered.
    r.api.recentPages.set(0, new Promise((resolve) => (answer = resolve)));
    await show(r);
    const skeletons = [...document.querySelectorAll<HTMLElement>("[data-row-skeleton]")];
    // By now the other answers have settled, so the one skeleton left belongs to the recent row.
    expect(skeletons).toHaveLength(1);
    expect(skeletons[0]).toHaveAccessibleName("Loading…");
    const loadingHeight = skeletons[0].style.height;
    await act(async () => answer(page(0, 3)));
    expect(document.querySelector("[data-row-skeleton]")).toBeNull();
    // 36.1 for the header, 235.4 for the cards and 12 for the scroller's edge at text scale 1.
    expect(loadingHeight).toBe("283.5px");
    expect(rowOf("recent")?.style.height).toBe("283.5px");
  });

  it("builds a row's cards only once it comes near the visible part, also a row whose answer came late", async () => {
    // Keeps the report callback of each observed element, so the test can play the browser and say
    // when a row comes near or leaves.
    const observed = new Map<Element, (entries: Array<{ isIntersecting: boolean }>) => void>();
    class NearObserver {
      constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
      observe(element: Element) {
        observed.set(element, this.report);
      }
      /**
       * Does nothing, so the entries stay in the map and can still be reported to.
       */
      disconnect() {}
    }
    // This must happen before the render: useNearViewport takes its starting value from whether
    // the global exists.
    vi.stubGlobal("IntersectionObserver", NearObserver);
    try {
      const r = rig();
      let answer: (lists: TitleLists) => void = () => {};
      r.api.recentPages.set(0, new Promise((resolve) => (answer = resolve)));
      await show(r);
      const recommendations = rowOf("recommendations") as HTMLElement;
      expect(recommendations.querySelector("[data-media-card]")).toBeNull();
      act(() => observed.get(recommendations)?.([{ isIntersecting: true }]));
      expect(recommendations.querySelector("[data-media-card]")).not.toBeNull();

      await act(async () => answer(page(0, 3)));
      const recent = rowOf("recent") as HTMLElement;
      // The recent section did not exist during the first render, where a skeleton stood in its
      // place. This checks that the observer is attached when the section appears.
      expect(observed.has(recent)).toBe(true);
      act(() => observed.get(recent)?.([{ isIntersecting: true }]));
      expect(cardTitles("recent")).toHaveLength(3);
      // Leaving the near area takes the cards away again, though the section itself stays.
      act(() => observed.get(recommendations)?.([{ isIntersecting: false }]));
      expect(recommendations.querySelector("[data-media-card]")).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("the newly added row", () => {
  // The first 24 cards come from the feed. The first scroll asks for offset 24 and brings the row
  // to 48 cards, the second asks for 48 and gets an empty page, and the third must ask for
  // nothing.
  it("asks for the next 24 near its end, then 48, and stops at an empty page", async () => {
    const r = rig();
    r.api.recentPages.set(0, Promise.resolve(page(0, 24)));
    r.api.recentPages.set(24, Promise.resolve(page(24, 24)));
    await show(r);
    scrollRowToEnd("recent");
    await act(async () => {});
    expect(rowOf("recent")?.querySelector("[data-item-count]")?.getAttribute("data-item-count")).toBe("48");
    scrollRowToEnd("recent");
    await act(async () => {});
    scrollRowToEnd("recent");
    await act(async () => {});
    expect(r.api.asked.filter((a) => a.startsWith("recent"))).toEqual(["recent 0", "recent 24", "recent 48"]);
  });

  it("a reload while a page is on its way drops that page and starts again from 24", async () => {
    const r = rig();
    r.api.recentPages.set(0, Promise.resolve(page(0, 24)));
    let deliver: (lists: TitleLists) => void = () => {};
    r.api.recentPages.set(24, new Promise((resolve) => (deliver = resolve)));
    await show(r);
    scrollRowToEnd("recent");
    // The reload replaces the row's first answer while the page at 24 is still pending. Delivering
    // that page afterwards must leave the count at 24.
    await act(async () => r.props.feed.reload());
    await act(async () => deliver(page(24, 24)));
    expect(rowOf("recent")?.querySelector("[data-item-count]")?.getAttribute("data-item-count")).toBe("24");
    r.api.recentPages.set(24, Promise.resolve(page(24, 1)));
    scrollRowToEnd("recent");
    await act(async () => {});
    // (A page that still leaves the end in view may ask once more after it.)
    expect(r.api.asked.filter((a) => a.startsWith("recent")).slice(0, 4)).toEqual([
      "recent 0",
      "recent 24",
      "recent 0",
      "recent 24",
    ]);
  });
});

describe("offline", () => {
  // Downloads b and a appear in falling addedAtMs order and the running c is left out. An episode
  // shows its group name and code, a film its runtime, with 3600 seconds written as 1h.
  it("shows the downloads, newest first, and the placeholder, and asks the server nothing", async () => {
    const r = rig();
    r.connection.offline = true;
    r.downloads.tasks = [
      { mediaId: "a", title: "Old film", state: "completed", addedAtMs: 1, runtimeSeconds: 3600 },
      {
        mediaId: "b",
        title: "S1E2",
        groupName: "Orbit",
        season: 1,
        episodeNumber: 2,
        state: "completed",
        addedAtMs: 2,
      },
      { mediaId: "c", title: "Half", state: "running", addedAtMs: 3 },
    ];
    await show(r);
    expect(cardTitles("downloads")).toEqual(["OrbitS01E02", "Old film1h"]);
    expect(screen.getByText("Discover needs the server")).toBeInTheDocument();
    expect(r.api.asked).toEqual([]);
    fireEvent.click(rowOf("downloads")?.querySelector("[data-media-card]") as HTMLElement);
    // The player gets the task's own title, not the group name shown on the card.
    expect(r.props.push).toHaveBeenCalledWith("/play/b?title=S1E2");

    // Back online the rows load once.
    act(() => {
      r.connection.offline = false;
      r.connection.notify();
    });
    await act(async () => {});
    // The feed and the tab both listen to this connection, so the count guards against loading
    // twice for one change.
    expect(r.api.asked.filter((a) => a === "continue")).toHaveLength(1);
    expect(rowOf("recommendations")).not.toBeNull();
  });
});
