/*
 * Drives the watchlist screen through its real store against an in-memory server, checking what
 * the user sees: cards, sheets and notices. `setup` builds the store, connection and messenger,
 * renders the screen beside the modal layer and waits for the first load; a test then acts and
 * reads the cards or the current notice. Failures are switched on through the server object before
 * the action that should meet them. Handlers finish in promises, so most actions are followed by
 * an empty async `act` before the result is read. The last group checks the column count and the
 * sorting without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { captureLog } from "../../core/log";
import { SnackMessenger } from "../../core/showAppSnack";
import type { OfflineViewSources } from "../../core/views/OfflineViews";
import { PageBackContext } from "../../core/views/PageFrame";
import { ApiError, type ApiResponse } from "../../net/ApiClient";
import { ModalLayer, modalLayer } from "../../shell/ModalLayer";
import { DiscoverTitle } from "../DiscoverTitle";
import type { LibraryHttp } from "../LibraryApi";
import { WatchlistItem } from "../WatchlistItem";
import { WatchlistStore } from "../WatchlistStore";
import { WatchlistScreen, type WatchlistScreenProps } from "./WatchlistScreen";
import { sortedWatchlist, watchlistGridColumns } from "./watchlistLayout";

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
// The modal layer is shared by the module, so a sheet left open by one test would still be there
// in the next. Real timers come back here because the tests that fake them do not undo it
// themselves.
afterEach(() => {
  cleanup();
  act(() => modalLayer.removeAll());
  logs.restore();
  vi.useRealTimers();
});

/**
 * One object stands for the downloads, the offline mode and the connection changes at once, so it
 * carries the fields of each.
 */
class Connection extends ChangeNotifier {
  offline = false;
  completedCount = 0;
  userEngaged = false;
}

const entry = (tmdb_id: number, title: string, added_at: number, kind = "movie", rating?: number) => ({
  tmdb_id,
  kind,
  title,
  added_at,
  rating,
});

/** The watchlist paths in memory; `refuse` names the DELETE and POST targets that fail. */
function fakeServer(items: Record<string, unknown>[]) {
  // Keys are "add:<id>" or "remove:<id>", without the kind, so a refusal applies to a film and a
  // show that share the id.
  const refuse = new Set<string>();
  let failLoad = false;
  const fail = (path: string) => {
    throw new ApiError("badResponse", { method: "GET", path } as never, { status: 500 } as ApiResponse);
  };
  const http: LibraryHttp = {
    get: async (path) => {
      if (failLoad) fail(path);
      return { status: 200, headers: {}, data: { items } } as ApiResponse;
    },
    post: async (path, body) => {
      if (refuse.has(`add:${(body as { tmdb_id: number }).tmdb_id}`)) fail(path);
      return { status: 200, headers: {}, data: {} } as ApiResponse;
    },
    delete: async (path) => {
      // For a path that starts with a slash, split gives an empty part at index 0, so index 3 is
      // the third segment, compared here as the title's id.
      if (refuse.has(`remove:${path.split("/")[3]}`)) fail(path);
      return { status: 200, headers: {}, data: {} } as ApiResponse;
    },
  };
  return {
    http,
    refuse,
    // A setter, so that a test can change the variable the `get` closure reads after the server
    // was built. Setting it back to false lets the next load succeed.
    set failLoad(v: boolean) {
      failLoad = v;
    },
  };
}

async function setup(
  over: Partial<WatchlistScreenProps> = {},
  items = [entry(1, "Alpha", 10), entry(2, "beta", 30, "show", 7.5)],
) {
  // Callers may pass their own `store` in `over`; the screen then uses that one, and the server
  // and store returned from here are not the ones behind the page.
  const server = fakeServer(items);
  const store = new WatchlistStore(server.http);
  const connection = new Connection();
  const messenger = new SnackMessenger();
  messenger.attach();
  const offline: OfflineViewSources = {
    downloads: connection,
    offlineMode: connection,
    connectionChanges: connection,
    isOffline: () => connection.offline,
    checkAfterMiss: async () => {},
    openDownloads: () => {},
  };
  // The found title contains the query, so a test can find its row by text, for example "Found
  // kites". `over` is spread last and so wins over each default.
  const props: WatchlistScreenProps = {
    store,
    searchTmdb: vi.fn(async (q: string) => [
      new DiscoverTitle(99, "movie", `Found ${q}`, "An overview", 6.4, "2001-02-03", undefined),
    ]),
    isOffline: () => connection.offline,
    connectionChanges: connection,
    offline,
    catalogueSite: "https://catalogue.example/",
    openUrl: vi.fn(),
    copyText: vi.fn(async () => {}),
    confirm: vi.fn(async () => true),
    screenWidth: 400,
    messenger,
    ...over,
  };
  // The modal layer has to be rendered as well: the item sheet and the add sheet are drawn there,
  // not inside the screen.
  render(
    <PageBackContext value={() => {}}>
      <WatchlistScreen {...props} />
      <ModalLayer />
    </PageBackContext>,
  );
  // Lets the load started by the mount effect settle, so tests begin with the list and not with
  // the spinner.
  await act(async () => {});
  return { props, store, server, messenger, connection };
}

/**
 * Reduces the notice to the two compared fields; with no notice the result is the messenger's own
 * empty value.
 */
const snack = (m: SnackMessenger) => m.current && { kind: m.current.kind, message: m.current.message };
/**
 * Reads the cards in document order, so the same check covers both which titles are listed and how
 * they are sorted. Entries look like "show:2".
 */
const cardTitles = () =>
  [...document.querySelectorAll("[data-watchlist-card]")].map((c) => c.getAttribute("data-watchlist-card"));

describe("the list", () => {
  it("a removal with Undo brings the title back first under added", async () => {
    const { store, messenger } = await setup();
    // Newest first: beta was added at 30 and Alpha at 10.
    expect(cardTitles()).toEqual(["show:2", "movie:1"]);
    const card = document.querySelector('[data-watchlist-card="show:2"]') as HTMLElement;
    fireEvent.click(within(card).getByRole("button", { name: "Remove: beta" }));
    await act(async () => {});
    expect(cardTitles()).toEqual(["movie:1"]);
    expect(messenger.current?.message).toBe("Removed “beta”");
    await act(async () => messenger.runAction(messenger.current as never));
    expect(cardTitles()).toEqual(["show:2", "movie:1"]);
    // Undo makes a new entry with a new time, which is why it is above the old 30; restoring the
    // old entry would keep exactly 30.
    expect(store.items[0].addedAt).toBeGreaterThan(30);
  });

  it("a long press asks first, then removes", async () => {
    // Only the two timeout functions are faked, so promises still settle by themselves inside
    // `act`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { props, messenger } = await setup();
    const tile = screen.getByRole("button", { name: /^Alpha/ });
    fireEvent.pointerDown(tile, { button: 0 });
    // The long press fires at 500 ms: nothing after 499, the question after one more.
    await act(async () => vi.advanceTimersByTime(499));
    expect(props.confirm).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(props.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: "Remove from watchlist?", message: '"Alpha" will be removed.' }),
    );
    await act(async () => {});
    expect(cardTitles()).toEqual(["show:2"]);
    expect(snack(messenger)).toEqual({ kind: "success", message: "Removed from watchlist" });
  });

  it("clear all with one refused removal reports that title, not that the list was cleared", async () => {
    const { server, messenger } = await setup();
    // Alpha's removal fails while beta's goes through, which shows that one refusal does not stop
    // the rest. The second run, with nothing refused, gives the success notice.
    server.refuse.add("remove:1");
    fireEvent.click(screen.getByRole("button", { name: "Clear all" }));
    await act(async () => {});
    expect(cardTitles()).toEqual(["movie:1"]);
    expect(snack(messenger)).toEqual({
      kind: "error",
      message: "Couldn’t remove “Alpha”. Check your connection and try again.",
    });
    server.refuse.clear();
    fireEvent.click(screen.getByRole("button", { name: "Clear all" }));
    await act(async () => {});
    expect(snack(messenger)).toEqual({ kind: "success", message: "Watchlist cleared" });
  });

  it("a failed first load with nothing listed says why and offers a retry, not an empty list", async () => {
    const server = fakeServer([entry(5, "Echo", 1)]);
    server.failLoad = true;
    // The store is made here because its server must already refuse when the screen first loads.
    await setup({ store: new WatchlistStore(server.http) });
    expect(screen.queryByText("Your watchlist is empty")).toBeNull();
    expect(screen.getByText(/server/i)).toBeInTheDocument();
    server.failLoad = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await act(async () => {});
    expect(cardTitles()).toEqual(["movie:5"]);
  });

  it("an empty list says so", async () => {
    await setup({}, []);
    expect(screen.getByText("Your watchlist is empty")).toBeInTheDocument();
  });

  it("offline shows the placeholder, and neither the add nor the clear-all button; the sort stays", async () => {
    const connection = new Connection();
    connection.offline = true;
    const offline: OfflineViewSources = {
      downloads: connection,
      offlineMode: connection,
      connectionChanges: connection,
      isOffline: () => true,
      checkAfterMiss: async () => {},
      openDownloads: () => {},
    };
    // Both the screen's own check and the sources of the placeholder must say offline; overriding
    // one would leave the other on the connected default.
    await setup({ isOffline: () => true, connectionChanges: connection, offline });
    expect(document.querySelector("[data-offline-placeholder]")).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Clear all" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Find a title/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Sort" })).toBeInTheDocument();
  });

  it("More on TMDB opens the series page below the site's root and closes the sheet", async () => {
    const { props } = await setup();
    fireEvent.click(screen.getByRole("button", { name: /^beta/ }));
    const sheet = await screen.findByRole("button", { name: "More on TMDB" });
    fireEvent.click(sheet);
    // The kind "show" becomes "tv" in the address, followed by the id of beta, 2.
    expect(props.openUrl).toHaveBeenCalledWith("https://catalogue.example/tv/2");
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "More on TMDB" })).toBeNull();
  });
});

describe("the add sheet", () => {
  it('"ab" then "abc" within 350 ms sends one search, for "abc"; a chip searches at once', async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { props } = await setup();
    fireEvent.click(screen.getByRole("button", { name: /Find a title/ }));
    await act(async () => {});
    const field = screen.getByRole("textbox", { name: "Type a movie or show title" });
    fireEvent.change(field, { target: { value: "a" } });
    expect(screen.getByText("Type at least 2 characters to search the TMDB catalogue.")).toBeInTheDocument();
    // Typing "ab" starts a 350 ms wait. At 200 ms "abc" cancels it and starts a new one, so the
    // search leaves at 550 ms and "ab" is never sent.
    fireEvent.change(field, { target: { value: "ab" } });
    await act(async () => vi.advanceTimersByTime(200));
    fireEvent.change(field, { target: { value: "abc" } });
    await act(async () => vi.advanceTimersByTime(350));
    expect(props.searchTmdb).toHaveBeenCalledTimes(1);
    expect(props.searchTmdb).toHaveBeenCalledWith("abc", "all");
    // No timer is advanced after this click, so the search it causes cannot have gone through the
    // debounce.
    fireEvent.click(screen.getByRole("button", { name: "Movies" }));
    await act(async () => {});
    expect(props.searchTmdb).toHaveBeenLastCalledWith("abc", "movie");
  });

  it("adding from a row shows the card; a refused add from the icon button says it could not save", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { server, messenger } = await setup();
    fireEvent.click(screen.getByRole("button", { name: /Find a title/ }));
    await act(async () => {});
    const field = screen.getByRole("textbox", { name: "Type a movie or show title" });
    fireEvent.change(field, { target: { value: "kites" } });
    await act(async () => vi.advanceTimersByTime(350));
    fireEvent.click(screen.getByRole("button", { name: /Found kites/ }));
    await act(async () => {});
    expect(cardTitles()).toContain("movie:99");
    expect(snack(messenger)).toEqual({ kind: "success", message: 'Added "Found kites" to your watchlist' });
    // Off the list again, then a refused add from the icon button.
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    await act(async () => {});
    // Refused only from here on, since the first addition of the same title had to succeed.
    server.refuse.add("add:99");
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await act(async () => {});
    expect(cardTitles()).not.toContain("movie:99");
    expect(snack(messenger)).toEqual({
      kind: "error",
      message: "Couldn’t save “Found kites”. Check your connection and try again.",
    });
  });
});

describe("layout", () => {
  // The pair 194 and 195 marks the step from one column to two; even a width of 0 keeps one
  // column.
  it.each([
    [0, 1],
    [24, 1],
    [194, 1],
    [195, 2],
    [360, 2],
    [411, 3],
  ])("a body %i wide has %i columns", (width, columns) => {
    expect(watchlistGridColumns(width)).toBe(columns);
  });

  it("sorts copies by title ignoring case, by rating with none as 0, and newest first", () => {
    const items = [
      new WatchlistItem(1, "movie", "Bravo", undefined, undefined, undefined, undefined, 1),
      new WatchlistItem(2, "movie", "alpha", undefined, undefined, 0, undefined, 3),
      new WatchlistItem(3, "movie", "Charlie", undefined, undefined, 8, undefined, 2),
    ];
    const titles = (sort: string) => sortedWatchlist(items, sort).map((i) => i.title);
    expect(titles("title")).toEqual(["alpha", "Bravo", "Charlie"]);
    // Only the first place is checked: Bravo has no rating and alpha has 0, so both count as 0 and
    // tie.
    expect(titles("rating")[0]).toBe("Charlie");
    expect(titles("added")).toEqual(["alpha", "Charlie", "Bravo"]);
    // The input keeps its order, which matters because the screen passes the store's own list.
    expect(items[0].title).toBe("Bravo");
  });
});
