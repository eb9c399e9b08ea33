// The home screen's follow-ups beyond its app bar: live-tab flag, scan message, sort refreshes,
// the random-movie button and the connection banner's actions.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { installAppSpecForTests } from "../../core/testing/appSpecForTests";
import { SnackBarHost } from "../../core/views/SnackBarHost";
import type { ScanFigures } from "../../library/ScanStatus";
import { type HomeConnection, HomeScreen, type HomeScreenProps, pickRandom } from "./HomeScreen";

class Profile extends ChangeNotifier {
  name: string | undefined = "Ann";
  email: string | undefined = undefined;
  picture: string | undefined = undefined;
}

/**
 * A scan whose state moves only when a test calls `set`; `poll` counts its calls and changes
 * nothing.
 */
class FakeScan extends ChangeNotifier {
  running = false;
  startedAt: number | undefined;
  lastStats: ScanFigures | undefined;
  counts: ScanFigures | undefined;
  poll = vi.fn(async () => {});
  set(change: Partial<Pick<FakeScan, "running" | "startedAt" | "lastStats" | "counts">>) {
    // All fields are assigned before the one notification, because the home screen's listener
    // reads `running` and `lastStats` together while it is being notified.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

class FakeWatchlist extends ChangeNotifier {
  items: readonly unknown[] = [];
  load = vi.fn(async () => {});
  set(items: readonly unknown[]) {
    this.items = items;
    this.notifyListeners();
  }
}

/**
 * Notifies on every `set`, even with unchanged values, so the screen has to compare the sorts
 * itself to tell which list needs a refresh.
 */
class Sorts extends ChangeNotifier {
  movie = "title";
  show = "name";
  movieSort = () => this.movie;
  showSort = () => this.show;
  set(movie: string, show: string) {
    this.movie = movie;
    this.show = show;
    this.notifyListeners();
  }
}

installAppSpecForTests();
// Several tests search the whole document, so a screen left mounted by an earlier test could
// answer their queries.
afterEach(cleanup);

/**
 * Renders the screen with working defaults and returns the two objects whose calls the tests
 * check. `extra` is spread last, so a test can replace any default, such as the width of 800.
 */
async function renderHome(extra: Partial<HomeScreenProps>) {
  const navigation = { push: vi.fn(), go: vi.fn() };
  const snacks = new SnackMessenger();
  const calls = {
    desktopAvailable: async () => false,
    desktopGoHome: async () => true,
    desktopToggleTaskbar: async () => true,
    minimiseApp: async () => {},
  };
  // The async `act` lets the promise of `desktopAvailable` settle, so the state update that
  // follows it happens before the test goes on.
  await act(async () => {
    render(
      <SnackBarHost messenger={snacks}>
        <HomeScreen
          width={800}
          isTv={false}
          calls={calls}
          profile={new Profile()}
          navigation={navigation}
          signOut={async () => {}}
          {...extra}
        />
      </SnackBarHost>,
    );
  });
  return { navigation, snacks };
}

const tab = (name: string) => document.querySelector(`[data-tab="${name}"]`) as HTMLElement;

/**
 * Shadows the document's own visibility with a getter that stays in place after the call;
 * `configurable` allows the next call to redefine it. The event is needed as well, since the
 * screen reads the value again only when notified.
 */
function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("home screen status", () => {
  it("reports the live tab active only while it is in front and the page is visible", async () => {
    const liveTv = { setTabVisible: vi.fn() };
    await renderHome({ liveTv });
    // The screen starts on tab 0, so the first report is false although the page is visible.
    expect(liveTv.setTabVisible).toHaveBeenLastCalledWith(false);
    await act(async () => fireEvent.click(tab("live")));
    expect(liveTv.setTabVisible).toHaveBeenLastCalledWith(true);
    act(() => setVisibility("hidden"));
    expect(liveTv.setTabVisible).toHaveBeenLastCalledWith(false);
    act(() => setVisibility("visible"));
    expect(liveTv.setTabVisible).toHaveBeenLastCalledWith(true);
  });

  it("polls the scan only with a session, shows the pill while it runs and says when it ended", async () => {
    const scan = new FakeScan();
    const { snacks } = await renderHome({ scan, hasSession: true, nowSeconds: () => 1075 });
    expect(scan.poll).toHaveBeenCalledOnce();
    const shown = vi.spyOn(snacks, "show");
    // A notification without a preceding running state must stay silent: the message belongs to
    // the change from running to stopped.
    act(() => scan.set({ running: false }));
    expect(shown).not.toHaveBeenCalled();
    // This makes the screen remember a running scan. With the clock fixed at 1075, the pill gets
    // 1075 - 1000 = 75 seconds, shown as 1m 15s.
    act(() => scan.set({ running: true, startedAt: 1000 }));
    expect(document.querySelector("[data-scan-pill]")?.textContent).toContain("1m 15s");
    act(() => scan.set({ running: false, lastStats: { movies_scanned: 12, shows_persisted: 3 } }));
    expect(document.querySelector("[data-scan-pill]")).toBeNull();
    expect(shown).toHaveBeenCalledWith(
      "Scan finished — 12 movies · 3 shows",
      "success",
      undefined,
      undefined,
    );
  });

  it("does not poll without a session", async () => {
    const scan = new FakeScan();
    await renderHome({ scan, hasSession: false });
    expect(scan.poll).not.toHaveBeenCalled();
  });

  it("starts the watchlist, the library with the settings' sorts and the scan once, with a session only", async () => {
    const sorts = new Sorts();
    sorts.set("year", "added");
    const watchlist = new FakeWatchlist();
    const loadLibrary = vi.fn();
    const scan = new FakeScan();
    await renderHome({ sorts, watchlist, loadLibrary, scan, hasSession: false });
    expect([watchlist.load, loadLibrary, scan.poll].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    // The second render is a new mount that has done no first loads yet. The mocks are shared, and
    // their counts are still zero here.
    cleanup();
    await renderHome({ sorts, watchlist, loadLibrary, scan, hasSession: true });
    // The notification renders the screen again, which must not repeat the first loads.
    act(() => scan.set({ running: true }));
    expect(watchlist.load).toHaveBeenCalledOnce();
    expect(loadLibrary.mock.calls).toEqual([["year", "added"]]);
    expect(scan.poll).toHaveBeenCalledOnce();
  });

  it("the app bar counts the watchlist's entries as they change", async () => {
    const watchlist = new FakeWatchlist();
    await renderHome({ watchlist, width: 960 });
    expect(screen.getByRole("button", { name: "Watchlist" }).querySelector("[data-badge]")).toBeNull();
    act(() => watchlist.set(["a", "b"]));
    expect(document.querySelector("[data-badge]")?.textContent).toBe("2");
  });

  it("refreshes only the list whose sort setting changed", async () => {
    const sorts = new Sorts();
    const refreshMovies = vi.fn();
    const refreshShows = vi.fn();
    await renderHome({ sorts, refreshMovies, refreshShows });
    act(() => sorts.set("year", "name"));
    expect(refreshMovies).toHaveBeenCalledWith("year");
    expect(refreshShows).not.toHaveBeenCalled();
    // Same values, new notification: the screen already holds "year" as its last movie sort, so
    // the count stays at one.
    act(() => sorts.set("year", "name"));
    expect(refreshMovies).toHaveBeenCalledOnce();
  });

  it("offers the random movie only on the Movies tab, and only with a loaded list", async () => {
    // Read through the closure at each press, so reassigning it changes the outcome without
    // another render.
    let ids: string[] | undefined;
    const { navigation } = await renderHome({ movieIds: () => ids });
    expect(document.querySelector('[data-action="random-movie"]')).toBeNull();
    await act(async () => fireEvent.click(tab("movies")));
    const button = document.querySelector('[data-action="random-movie"]') as HTMLElement;
    fireEvent.click(button);
    // Loaded but empty is a separate case from not loaded; both give no pick, so neither press
    // navigates.
    ids = [];
    fireEvent.click(button);
    expect(navigation.push).not.toHaveBeenCalled();
    // A single entry makes the random pick certain, and its blank shows that the id is encoded for
    // the path.
    ids = ["m 1"];
    fireEvent.click(button);
    expect(navigation.push).toHaveBeenCalledWith("/movie/m%201");
  });

  it("the offline banner's action turns offline mode on before it opens the downloads", async () => {
    const order: string[] = [];
    const connection: HomeConnection = {
      sources: [],
      inputs: () => ({
        hasNetwork: false,
        problem: undefined,
        healthy: true,
        consecutiveFailures: 0,
        completedDownloads: 2,
      }),
      retry: vi.fn(),
      enableOffline: async () => {
        order.push("offline");
      },
    };
    const { navigation } = await renderHome({ connection });
    // Both steps write to the same array, so the assertion checks their order and not merely that
    // each happened.
    navigation.go.mockImplementation((to: string) => order.push(to));
    // The navigation follows an awaited `enableOffline`, so the async `act` is needed for it to
    // run before the check.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Watch downloads" })));
    expect(order).toEqual(["offline", "/downloads"]);
  });
});

describe("pickRandom", () => {
  it("answers nothing for no or an empty list and an element otherwise", () => {
    expect(pickRandom(undefined)).toBeUndefined();
    expect(pickRandom([])).toBeUndefined();
    // random() = 0 swaps each last element with the first: [c, b, a], then [b, c, a].
    expect(pickRandom(["a", "b", "c"], () => 0)).toBe("b");
    // Here j is floor(2.997) = 2 and then floor(1.998) = 1, so each element swaps with itself and
    // "a" stays first.
    expect(pickRandom(["a", "b", "c"], () => 0.999)).toBe("a");
  });
});
