import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { raiseMenuIntent } from "../../core/views/menuKeyAction";
import type { OfflineViewSources } from "../../core/views/OfflineViews";
import { AppLocale } from "../../l10n/AppLocale";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { appCatalogueDelegates } from "../../l10n/appCatalogueDelegates";
import { LocalizationScope } from "../../l10n/LocalizationScope";
import { ModalLayer, modalLayer } from "../../shell/ModalLayer";
import { type GridTitle, LibraryTab, type LibraryTabList, type LibraryTabProps } from "./LibraryTabs";

// modalLayer is a module-level object that unmounting does not reset, so a sheet left open would
// appear in the next test's page.
afterEach(() => {
  cleanup();
  act(() => modalLayer.removeAll());
});

const title = (
  id: string,
  name: string,
  rating?: number,
  genres: string[] = [],
  subtitle?: string,
): GridTitle => ({
  id,
  name,
  rating,
  genres,
  posterUrl: undefined,
  subtitle,
});

/**
 * Holds the list's state in plain fields set by the constructor, so a test picks a loading, failed
 * or filled list by its arguments. Undefined titles mean nothing has loaded; an empty array is a
 * library without titles.
 */
class List implements LibraryTabList {
  private readonly changes = new ChangeNotifier();
  constructor(
    public titles: readonly GridTitle[] | undefined,
    public isLoading = false,
    public isUnavailable = false,
  ) {}
  refreshes = 0;
  addListener = (l: () => void) => this.changes.addListener(l);
  removeListener = (l: () => void) => this.changes.removeListener(l);
  revision = () => this.changes.changeCount;
  items = () => this.titles;
  loading = () => this.isLoading;
  unavailable = () => this.isUnavailable;
  /**
   * Counts calls rather than loading anything, so the retry test can tell that exactly one refresh
   * was asked for.
   */
  refreshAll = () => void this.refreshes++;
  pullRefresh = async () => {};
}

/**
 * Keeps the finished ids in memory and tells its listeners about each change, which lets a test
 * follow a mark from the sheet to the tile.
 */
class Marks extends ChangeNotifier {
  finished = new Set<string>();
  isFinished = (id: string) => this.finished.has(id);
  /**
   * Wrapped in a mock so the arguments can be checked while the mark really changes. The set is
   * updated before the listeners are told, as they read isFinished when they redraw.
   */
  setWatched = vi.fn(async (id: string, on: boolean) => {
    if (on) this.finished.add(id);
    else this.finished.delete(id);
    this.notifyListeners();
  });
}

/**
 * Plays several roles at once: downloads, offline mode, connection changes, scan and owner. One
 * notifyListeners call therefore reaches whatever listens to any of them.
 */
class Flags extends ChangeNotifier {
  running = false;
  isOwner = true;
  completedCount = 0;
  userEngaged = false;
}

/**
 * Renders a movies tab for an online owner with no scan running. Values in `over` replace the
 * defaults because they are spread last. A language wraps the page in a localization scope;
 * without one the page is rendered bare.
 */
function setup(list: List, over: Partial<LibraryTabProps> = {}, language?: string) {
  const flags = new Flags();
  const messenger = new SnackMessenger();
  messenger.attach();
  const offline: OfflineViewSources = {
    downloads: flags,
    offlineMode: flags,
    connectionChanges: flags,
    // Fixed at online, so the failure panel in these tests comes from the list's own state and not
    // from the connection.
    isOffline: () => false,
    checkAfterMiss: async () => {},
    openDownloads: vi.fn(),
  };
  const props: LibraryTabProps = {
    kind: "movies",
    list,
    sort: "title",
    onSortChanged: vi.fn(),
    open: vi.fn(),
    scan: flags,
    owner: flags,
    rescan: vi.fn(),
    offline,
    notice: { messenger, mounted: () => true },
    screenWidth: 1280,
    deviceTexts: MirelAppLocalizations.resolve("en"),
    ...over,
  };
  // Sheets are drawn by ModalLayer and not by the tab, so without it the filter and action sheets
  // would have no place to appear.
  const page = (
    <>
      <LibraryTab {...props} />
      <ModalLayer />
    </>
  );
  render(
    language === undefined ? (
      page
    ) : (
      <LocalizationScope locale={new AppLocale(language)} delegates={appCatalogueDelegates}>
        {page}
      </LocalizationScope>
    ),
  );
  return { props, flags, messenger, offline };
}

/**
 * Returns ids in document order, so comparisons against it check the order of the tiles as well as
 * which are shown.
 */
const shownIds = () =>
  [...document.querySelectorAll("[data-grid-tile]")].map((t) => t.getAttribute("data-title-id"));
const search = () => screen.getByRole("searchbox");

/**
 * Goes through the sheet as a user does. An undefined rating leaves the slider alone, and an empty
 * genre list leaves the chosen genres as they are, so calls can build on each other.
 */
async function applyFilters(rating: number | undefined, genres: string[]) {
  // Matches only the start of the name, because the button gains a count such as "Filter (1)" once
  // filters are active.
  fireEvent.click(screen.getByRole("button", { name: /^Filter/ }));
  const sheet = document.querySelector("[data-filter-sheet]") as HTMLElement;
  if (rating !== undefined)
    fireEvent.change(within(sheet).getByRole("slider"), { target: { value: String(rating) } });
  for (const g of genres) fireEvent.click(within(sheet).getByRole("button", { name: g }));
  // The async act lets work that follows the sheet's closing finish before the caller reads the
  // grid.
  await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Apply" })));
}

describe("the filters", () => {
  // Chosen to separate the cases: Alpha sits exactly on the 7.5 limit, Bravo has no rating, and
  // Delta carries two genres.
  const titles = [
    title("a", "Alpha", 7.5, ["Drama"]),
    title("b", "Bravo", undefined, ["Comedy"]),
    title("c", "Charlie", 9, ["Horror"]),
    title("d", "Delta", 6, ["Drama", "Comedy"]),
  ];

  // The limit is inclusive, so 7.5 and 9 stay while 6 and the unrated title go, which gives 2 of
  // 4. The button counts active filters, here one, and not titles.
  it("a minimum of 7.5 keeps a title rated 7.5 and drops an unrated one; the bar counts shown of all", async () => {
    setup(new List(titles));
    await applyFilters(7.5, []);
    expect(shownIds()).toEqual(["a", "c"]);
    expect(document.querySelector("[data-active-filters]")?.textContent).toContain("2 of 4");
    expect(screen.getByRole("button", { name: "Filter (1)" })).toBeInTheDocument();
  });

  it("two genres keep a title with either; two genres and a rating count 3 on the button", async () => {
    setup(new List(titles));
    await applyFilters(undefined, ["Comedy", "Horror"]);
    expect(shownIds()).toEqual(["b", "c", "d"]);
    // The second visit sets only a rating, and the two genres from the first are still active: 2 +
    // 1 gives the 3 on the button.
    await applyFilters(5, []);
    expect(screen.getByRole("button", { name: "Filter (3)" })).toBeInTheDocument();
  });

  it("Reset in the sheet and closing it without Apply leaves the tab's filters as they were", async () => {
    setup(new List(titles));
    await applyFilters(undefined, ["Drama"]);
    fireEvent.click(screen.getByRole("button", { name: "Filter (1)" }));
    const sheet = document.querySelector("[data-filter-sheet]") as HTMLElement;
    fireEvent.click(within(sheet).getByRole("button", { name: "Reset" }));
    // Removes the sheet without pressing Apply. Reset has cleared only the sheet's draft by then,
    // so Drama still filters the grid to Alpha and Delta.
    act(() => modalLayer.removeAll());
    expect(shownIds()).toEqual(["a", "d"]);
  });

  it("a search in mixed case finds titles whatever their case; no match shows the trimmed text, Clear filters empties the field", async () => {
    setup(new List(titles));
    fireEvent.change(search(), { target: { value: "  ALP " } });
    expect(shownIds()).toEqual(["a"]);
    // The message shows the text as it is searched for, trimmed and in lower case, so "  ZULU "
    // reads as "zulu".
    fireEvent.change(search(), { target: { value: "  ZULU " } });
    expect(screen.getByText('No matches for "zulu"')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Clear filters" })));
    expect(search()).toHaveValue("");
    expect(shownIds()).toEqual(["a", "b", "c", "d"]);
  });

  it("the search hint counts the whole list", () => {
    setup(new List(titles));
    expect(search()).toHaveAccessibleName("Search 4 movies");
  });
});

describe("the sort menu", () => {
  it("on an Arabic page the fixed English sort labels read as English, left to right; nothing is untranslated", async () => {
    setup(new List([title("a", "Alpha")]), { deviceTexts: MirelAppLocalizations.resolve("ar") }, "ar");
    fireEvent.click(screen.getByRole("button", { name: MirelAppLocalizations.resolve("ar").sort }));
    const first = screen.getAllByRole("menuitemradio")[0];
    // The language mark may sit on the menu item or on an element within it, so both are accepted,
    // and waitFor allows it to arrive after the menu has opened.
    await waitFor(() => expect(first.querySelector("[lang='en']") ?? first).toHaveAttribute("lang", "en"));
    expect(first.querySelector("[lang='en']") ?? first).toHaveAttribute("dir", "ltr");
    expect(first.textContent).toBe("Title (A→Z)");
    expect([...document.querySelectorAll("[data-untranslated]")].map((el) => el.textContent)).toEqual([]);
  });

  it("lists the movie sorts with the current one checked; the added and year labels follow the device's language", async () => {
    // The device's language differs from the page's on purpose: two labels must come out in German
    // while the title and rating labels stay English.
    const { props } = setup(new List([title("a", "Alpha")]), {
      sort: "year",
      deviceTexts: MirelAppLocalizations.resolve("de"),
    });
    fireEvent.click(screen.getByRole("button", { name: "Sort" }));
    const entries = screen.getAllByRole("menuitemradio");
    const de = MirelAppLocalizations.resolve("de");
    expect(entries.map((e) => e.textContent)).toEqual([
      "Title (A→Z)",
      de.recentlyAdded,
      de.librarySortYearNewest,
      MirelAppLocalizations.resolve("en").ratingHigh,
    ]);
    // The third entry is the year sort passed to setup, and the check mark belongs to it alone.
    expect(entries.map((e) => e.getAttribute("aria-checked"))).toEqual(["false", "false", "true", "false"]);
    await act(async () => fireEvent.click(entries[3]));
    expect(props.onSortChanged).toHaveBeenCalledWith("rating");
  });

  it("the series tab sorts by name, added and rating", () => {
    setup(new List([title("s", "Orbit")]), { kind: "series", sort: "name" });
    fireEvent.click(screen.getByRole("button", { name: "Sort" }));
    expect(screen.getAllByRole("menuitemradio").map((e) => e.getAttribute("data-sort-key"))).toEqual([
      "name",
      "added",
      "rating",
    ]);
  });
});

describe("what the tab shows", () => {
  // The last case sets both flags to show that loading takes precedence over an earlier failure.
  it.each<[string, List, string]>([
    ["a spinner while the first load runs", new List(undefined, true), "spinner"],
    ["the failure panel when the list failed and nothing loads", new List(undefined, false, true), "panel"],
    ["a spinner again while loading after a failure", new List(undefined, true, true), "spinner"],
  ])("%s", (_n, list, shows) => {
    setup(list);
    expect(!!document.querySelector("[data-offline-placeholder]")).toBe(shows === "panel");
    expect(!!document.querySelector('[role="progressbar"], [data-spinner]')).toBe(shows === "spinner");
  });

  it("the failure panel's retry refreshes both lists", async () => {
    const list = new List(undefined, false, true);
    setup(list);
    await act(async () =>
      fireEvent.click(
        within(document.querySelector("[data-offline-placeholder]") as HTMLElement).getByRole("button"),
      ),
    );
    expect(list.refreshes).toBe(1);
  });

  it("an empty library offers the owner a rescan, tells others to ask, and says when a scan runs", () => {
    const { props, flags } = setup(new List([]));
    fireEvent.click(screen.getByRole("button", { name: "Rescan library" }));
    expect(props.rescan).toHaveBeenCalledOnce();
    // The field is changed before the listeners are told, and both happen inside act so the redraw
    // is finished when the text is looked up.
    act(() => {
      flags.isOwner = false;
      flags.notifyListeners();
    });
    expect(screen.getByText(/Ask the server owner to add some movies/)).toBeInTheDocument();
    act(() => {
      flags.running = true;
      flags.notifyListeners();
    });
    expect(
      screen.getByText("Your library is being scanned. Titles will appear here as they are found."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Rescan library" })).toBeNull();
  });

  // The first draw stays small and the three extra rows follow in a later update, which is why the
  // second count is awaited.
  it("draws the rows in view first and builds the three rows below them right after", async () => {
    const many = Array.from({ length: 1000 }, (_, i) => title(`m${i}`, `Film ${i}`));
    setup(new List(many));
    const rows = () => document.querySelectorAll("[data-grid-row]").length;
    const first = rows();
    expect(first).toBeGreaterThan(0);
    await waitFor(() => expect(rows()).toBe(first + 3));
  });

  it("keeps the focused tile's row built while the grid scrolls away from it, until the focus leaves", async () => {
    const many = Array.from({ length: 1000 }, (_, i) => title(`m${i}`, `Film ${i}`));
    setup(new List(many));
    const grid = document.querySelector("[data-poster-grid]") as HTMLElement;
    // Sets the position and then sends the scroll event by hand, so the grid's scroll handling
    // runs within act.
    const scrollTo = (top: number) =>
      act(() => {
        grid.scrollTop = top;
        grid.dispatchEvent(new Event("scroll"));
      });
    const tile = document.querySelector('[data-title-id="m0"]') as HTMLElement;
    act(() => tile.focus());
    await scrollTo(40_000);
    // Removing a focused element would lose the focus, so row 0 must stay although it is far from
    // view. Row 1 has no focus and must go, which shows that the scroll did take effect.
    expect(document.querySelector('[data-grid-row="0"]')).not.toBeNull();
    expect(document.activeElement).toBe(tile);
    expect(document.querySelector('[data-grid-row="1"]')).toBeNull();
    act(() => tile.blur());
    // A further scroll after the blur makes the grid choose its rows again, this time without a
    // focused tile to keep.
    await scrollTo(50_000);
    expect(document.querySelector('[data-grid-row="0"]')).toBeNull();
  });

  it("builds only the rows near the view of a long list, and a tile opens its title", () => {
    const many = Array.from({ length: 1000 }, (_, i) => title(`m${i}`, `Film ${i}`));
    const { props } = setup(new List(many));
    const built = document.querySelectorAll("[data-grid-tile]").length;
    // The bounds are loose so the test does not depend on an exact number of columns or rows: more
    // than a handful of tiles, yet far fewer than 1000.
    expect(built).toBeGreaterThan(7);
    expect(built).toBeLessThan(200);
    fireEvent.click(document.querySelector('[data-title-id="m3"]') as HTMLElement);
    expect(props.open).toHaveBeenCalledWith("m3");
  });
});

describe("a movie tile", () => {
  it("shows the watched mark, and its actions sheet marks it and says so", async () => {
    const marks = new Marks();
    const { messenger } = setup(new List([title("m1", "Alpha", 8, [], "1999")]), { watched: marks });
    // The same element is read again after marking, so the test also needs the tile to be updated
    // in place and not replaced.
    const tile = document.querySelector('[data-title-id="m1"]') as HTMLElement;
    expect(tile.getAttribute("data-watched")).toBeNull();
    expect(tile.textContent).toContain("1999");
    // Opens the actions sheet the way the menu key does, without a pointer.
    act(() => void raiseMenuIntent(tile));
    const sheet = await screen.findByRole("button", { name: "Mark watched" });
    await act(async () => fireEvent.click(sheet));
    expect(marks.setWatched).toHaveBeenCalledWith("m1", true);
    expect(tile.getAttribute("data-watched")).toBe("true");
    // The snack is read from the messenger itself, since setup renders no view for it.
    expect(messenger.current?.message).toBe("Marked watched");
  });
});
