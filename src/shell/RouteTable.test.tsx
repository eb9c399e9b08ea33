/*
 * Drives a RouteTable over an in-memory history and checks the page stack, the redirects, the id
 * checks, the popup count and the recorded screen views. Each test that needs a router calls rig,
 * which wires one table to a Source, a modal controller and logging observers, and usually renders
 * the view. Tests then navigate through the table, the history or the keys, and compare the stack
 * with what the history and the logs say. State changes on the Source reach the table when
 * notifyListeners is called. Promise results are read after an awaited act, because their
 * callbacks run in a later microtask.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import type { InsightEvent } from "../core/TalvoInsights";
import { ModalLayer, ModalLayerController } from "./ModalLayer";
import { PopupRouteCounter } from "./PopupRouteCounter";
import {
  createMemoryNavigationHistory,
  matchLocation,
  type NavigationHistory,
  type RedirectSources,
  type RouteDef,
  RouterView,
  RouteTable,
  usePage,
  useRouteTable,
} from "./RouteTable";
import {
  MarketingPromptObserver,
  type NavigatorObserver,
  RouteObserver,
  type ScreenViewInsights,
  type ShellRoute,
} from "./routeObserver";
import { attachScreenKeys } from "./screenKeys";
import { TvFocusNavigator } from "./TvFocusNavigator";

/**
 * The starting values describe a loaded, signed-in, online session, under which "/" and "/movie/3"
 * stay where they are. A test changes a field and then calls notifyListeners; the assignment alone
 * does not make the router look again.
 */
class Source extends ChangeNotifier {
  token: string | undefined = "session";
  last: { updateRequired: boolean } | undefined = undefined;
  isEngaged = false;
  isSignedIn = true;
  isSignedInOrGuest = true;
  loaded = true;
  selectedServer: object | undefined = { serverId: "srv-1" };
}

/**
 * One object plays all five notifying sources, so a single notifyListeners covers whichever field
 * a test has changed.
 */
function sources(state: Source): RedirectSources {
  return {
    auth: state,
    updates: state,
    offline: state,
    connect: state,
    registry: state,
    // Fixed answers keep the server sign-in and link translation out of the outcome, leaving the
    // fields of Source to decide it.
    needsServerSignIn: () => false,
    linkToRoute: () => undefined,
  };
}

function Picker() {
  const table = useRouteTable();
  return (
    <button type="button" onClick={() => table.pop("blue")}>
      pick blue
    </button>
  );
}

/**
 * The input is uncontrolled: its text lives in the DOM element alone. It can survive being covered
 * only if that same element stays mounted, which is what makes it a useful probe.
 */
function Form() {
  const page = usePage();
  return (
    <label>
      name on {page.location}
      <input aria-label="name" />
    </label>
  );
}

/**
 * Shared by the routes that build through it, and cleared after each test. "/" and "/pick" do not
 * use it, so a rig that starts at "/" leaves it uncalled.
 */
const build = vi.fn((path: string) => <p>page {path}</p>);
/**
 * Matching takes the first route that fits, so order matters if overlapping patterns are added.
 * The two loop routes answer with each other and can never settle.
 */
const testRoutes: RouteDef[] = [
  { path: "/", build: () => <Form /> },
  { path: "/pick", build: () => <Picker /> },
  { path: "/boot", build: () => build("/boot") },
  {
    path: "/movie/:id",
    pathIds: { id: /^[A-Za-z0-9_\-:.~]{1,200}$/ },
    // The id arrives here already decoded and checked against pathIds; for a refused id the table
    // builds the refused fallback instead of calling this.
    build: (m) => build(`/movie/${m.params.id}`),
  },
  { path: "/search", build: () => build("/search") },
  { path: "/loop-a", build: () => null, redirect: () => "/loop-b" },
  { path: "/loop-b", build: () => null, redirect: () => "/loop-a" },
];

/**
 * The observers keep filling calls, tracked and prompts while the test navigates, and the entries
 * of the first page are already in them when rig returns.
 */
interface Rig {
  table: RouteTable;
  history: NavigationHistory;
  state: Source;
  modals: ModalLayerController;
  counter: PopupRouteCounter;
  calls: string[];
  tracked: string[];
  prompts: number;
}

const rigs: RouteTable[] = [];
afterEach(() => {
  // Views are unmounted before their tables are disposed, so no mounted view is left listening to
  // a disposed table. The splice empties the list, so a table is disposed once and not again after
  // the next test.
  cleanup();
  for (const t of rigs.splice(0)) t.dispose();
  build.mockClear();
});

function rig(
  options: { at?: string; state?: Source; insightsStarted?: boolean; withView?: boolean } = {},
): Rig {
  const history = createMemoryNavigationHistory(options.at ?? "/");
  const state = options.state ?? new Source();
  const modals = new ModalLayerController();
  const calls: string[] = [];
  const tracked: string[] = [];
  // Starts almost empty because the prompt callback below must count on the very object the test
  // will hold. Object.assign at the end fills in this same object; returning a spread copy would
  // freeze prompts at its value of that moment.
  const r = { prompts: 0 } as Rig;
  // A route without a name is logged as "popup". That also applies to a page whose location
  // matched no route, so such a log entry alone does not prove a popup was involved.
  const record = (who: string): NavigatorObserver => ({
    didPush: (route) => calls.push(`${who} push ${route.name ?? "popup"}`),
    didPop: (route) => calls.push(`${who} pop ${route.name ?? "popup"}`),
    didRemove: (route) => calls.push(`${who} remove ${route.name ?? "popup"}`),
  });
  // The log entry is written before the real observer runs, and super is still called so that
  // subscribers and counts behave as they do in the app.
  class RecordingRouteObserver extends RouteObserver {
    override didPush(route: ShellRoute, previous: ShellRoute | undefined) {
      record("routes").didPush?.(route, previous);
      super.didPush(route, previous);
    }
    override didPop(route: ShellRoute, previous: ShellRoute | undefined) {
      record("routes").didPop?.(route, previous);
      super.didPop(route, previous);
    }
  }
  class RecordingCounter extends PopupRouteCounter {
    override didPush(route: ShellRoute) {
      record("popups").didPush?.(route, undefined);
      super.didPush(route);
    }
    override didPop(route: ShellRoute) {
      record("popups").didPop?.(route, undefined);
      super.didPop(route);
    }
  }
  const registered = new Set<string>();
  const insights: ScreenViewInsights = {
    appKey: options.insightsStarted === false ? "" : "mirel",
    isRegistered: (name) => registered.has(name),
    register: (events: readonly InsightEvent[]) => {
      for (const e of events) registered.add(e.name);
    },
    track: (event) => tracked.push(event.name),
  };
  const screenViews = new MarketingPromptObserver({
    insights: () => insights,
    prompt: () => ({
      // Leaves the one trace of the screen-view observer in calls, which lets the order test see
      // when its turn came.
      schedulePrompt: () => {
        r.prompts++;
        calls.push("screens prompt");
      },
      observeSession: () => () => {},
    }),
    promptHost: () => undefined,
  });
  const counter = new RecordingCounter();
  // The constructor already resolves the history's location, builds the first page and reports its
  // push to the observers. Everything they depend on must therefore exist before this line.
  const table = new RouteTable({
    history,
    routes: testRoutes,
    fallbacks: {
      notFound: (location) => <p>nothing at {location}</p>,
      refused: (m) => <p>refused {m.pathname}</p>,
    },
    sources: sources(state),
    observers: {
      routeObserver: new RecordingRouteObserver(),
      focusRestore: record("focus"),
      popupCounter: counter,
      screenViews,
    },
    modals,
  });
  rigs.push(table);
  // Without a view the pages are still built, but their elements are not rendered. Tests of the
  // stack or of build calls can then do without the DOM.
  if (options.withView !== false) {
    render(
      <>
        <RouterView table={table} modals={modals} />
        <ModalLayer controller={modals} />
      </>,
    );
  }
  return Object.assign(r, { table, history, state, modals, counter, calls, tracked });
}

describe("the page stack", () => {
  it("settles a push with the result the page is popped with, and the history follows", async () => {
    const { table, history } = rig();
    let answer: unknown = "pending";
    act(() => {
      void table.push<string>("/pick").then((v) => {
        answer = v;
      });
    });
    expect(history.location).toBe("/pick");
    expect(table.currentLocation).toBe("/pick");
    // Picker pops with "blue". The uncovered page sits at history index 0 and the history at 1, so
    // the table moves it by -1, back to "/".
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "pick blue" })));
    expect(answer).toBe("blue");
    expect(history.location).toBe("/");
    expect(table.pages).toHaveLength(1);
  });

  it("keeps the covered page mounted, hidden and inert, with its input text, and gives it back", async () => {
    const { table } = rig();
    const input = screen.getByRole("textbox", { name: "name" }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: "Ann" } });
    input.focus();
    // The new page takes the top position, so the form's page turns inert and gets the covered
    // class while its entry stays in the stack under the same view key.
    act(() => void table.push("/pick"));

    const covered = input.closest("[data-route]") as HTMLElement;
    expect(input.isConnected).toBe(true);
    expect(covered).toHaveAttribute("inert");
    expect(covered.className).toMatch(/covered/);
    // Hidden by visibility, not by display: the browser keeps its scroll offset.
    expect(covered).not.toHaveAttribute("hidden");
    expect(screen.getByRole("button", { name: "pick blue" })).toBeVisible();

    // Becoming the top page again gives Page a new focusPage callback, whose effect returns the
    // focus to the last control focused inside it.
    await act(async () => table.pop());
    expect(screen.getByRole("textbox", { name: "name" })).toBe(input);
    expect(input.value).toBe("Ann");
    expect(covered).not.toHaveAttribute("inert");
    expect(document.activeElement).toBe(input);
  });

  it("pops with Escape (through the app's key layer) when something is below, and not from the last page", async () => {
    const { table, modals } = rig();
    const left: string[] = [];
    const navigator = new TvFocusNavigator({ isTv: () => false, leaveApp: () => left.push("host") });
    const detach = attachScreenKeys(document, { navigator, router: table, modals });
    let answer: unknown = "pending";
    act(() => {
      void table.push("/pick").then((v) => {
        answer = v;
      });
    });
    await act(async () =>
      fireEvent.keyDown(screen.getByRole("button", { name: "pick blue" }), { key: "Escape" }),
    );
    // The answer began as "pending", so undefined proves that the promise settled, and without a
    // result.
    expect(answer).toBeUndefined();
    expect(table.currentLocation).toBe("/");
    // One page is left and no popup is open, so there is nothing to pop. The key is passed on to
    // leaveApp and the stack stays as it was.
    act(() => void fireEvent.keyDown(screen.getByRole("textbox"), { key: "Escape" }));
    expect(table.currentLocation).toBe("/");
    expect(left).toEqual(["host"]);
    // The key listener sits on the document, which outlives this test; left attached, it would go
    // on handling keys for a later test's page.
    detach();
  });

  it("follows the browser's back button: the pushed page pops without a result", async () => {
    const { table, history } = rig();
    let answer: unknown = "pending";
    act(() => {
      void table.push("/pick").then((v) => {
        answer = v;
      });
    });
    // The move was not started by the table, so the stack follows it: the index goes from 1 to 0,
    // and the page at index 1 is taken off and settled with undefined.
    await act(async () => history.go(-1));
    expect(answer).toBeUndefined();
    expect(table.pages.map((p) => p.location)).toEqual(["/"]);
  });

  it("go replaces the whole stack and rewinds the history to one entry", async () => {
    const { table, history } = rig();
    const results: unknown[] = [];
    act(() => {
      void table.push("/pick").then((v) => results.push(v));
      void table.push("/search").then((v) => results.push(v));
    });
    // The stack's base is history index 0 and the history stands at 2. The table moves by -2 and
    // then replaces that entry, in this order, since replacing first would overwrite the entry of
    // "/search".
    await act(async () => table.go("/movie/4"));
    expect(table.pages.map((p) => p.location)).toEqual(["/movie/4"]);
    expect(results).toEqual([undefined, undefined]);
    expect(history.location).toBe("/movie/4");
    // Back from here leaves the app's entries rather than showing a discarded page.
    await act(async () => history.go(-1));
    expect(table.pages).toHaveLength(1);
  });

  it("replaceRoute swaps the top page; popIfBelow pops only onto the exact location below", async () => {
    const { table, history } = rig();
    let first: unknown = "pending";
    act(() => {
      void table.push("/movie/4");
    });
    act(() => {
      void table.push("/pick").then((v) => {
        first = v;
      });
    });
    // The new page takes over the history index of the one it replaces, so no entry is added. The
    // replaced page's caller gets undefined.
    await act(async () => table.replaceRoute("/search"));
    expect(first).toBeUndefined();
    expect(table.pages.map((p) => p.location)).toEqual(["/", "/movie/4", "/search"]);
    expect(history.location).toBe("/search");

    // The path of the page just below is "/movie/4", so this answers false and must leave both
    // stack and history alone.
    expect(table.popIfBelow("/movie/5")).toBe(false);
    expect(table.pages).toHaveLength(3);
    await act(async () => expect(table.popIfBelow("/movie/4")).toBe(true));
    expect(table.currentLocation).toBe("/movie/4");
  });

  it("calls the observers in their order: route observer, focus, popup counter, screen views", () => {
    const { table, calls } = rig();
    // The push of the first page was logged while the rig was being built; dropping it leaves the
    // entries of the push under test.
    calls.length = 0;
    act(() => void table.push("/pick"));
    expect(calls).toEqual(["routes push /pick", "focus push /pick", "popups push /pick", "screens prompt"]);
  });

  it("the current location is the shown page's whole location, query included", () => {
    const { table } = rig({ at: "/search?q=a+b" });
    // The location is kept as the text it was given: "a+b" is not decoded to "a b" here, though
    // the match's query would read it so.
    expect(table.currentLocation).toBe("/search?q=a+b");
  });
});

describe("the redirect in the router", () => {
  it("carries a deep location through the start screen until the registry has loaded", () => {
    const state = new Source();
    state.loaded = false;
    const { table, history } = rig({ at: "/movie/12", state });
    // The wanted location travels percent-encoded in the next parameter, so its slashes cannot be
    // mistaken for part of the boot path. The history entry is replaced to show the same location.
    expect(table.currentLocation).toBe("/boot?next=%2Fmovie%2F12");
    expect(history.location).toBe("/boot?next=%2Fmovie%2F12");
    // The notification makes the table resolve its current location again, this time with the
    // registry loaded, and the next parameter leads on to the title page.
    act(() => {
      state.loaded = true;
      state.notifyListeners();
    });
    expect(table.currentLocation).toBe("/movie/12");
    expect(history.location).toBe("/movie/12");
  });

  it("runs again when offline mode notifies: the home page gives way to the downloads", () => {
    const state = new Source();
    const { table } = rig({ state, withView: false });
    act(() => {
      state.isEngaged = true;
      state.notifyListeners();
    });
    // "/downloads" is not a route of this small table, so its page is the not-found page.
    expect(table.currentLocation).toBe("/downloads");
  });

  // A title page may stay open offline; the page its Back uncovers may not.
  it.each<[string, (table: RouteTable, history: NavigationHistory) => void]>([
    ["the page's own Back", (table) => table.pop()],
    ["Back onto the exact page below", (table) => void table.popIfBelow("/")],
    ["the browser's Back", (_, history) => history.go(-1)],
  ])("offline mode engaged over a title page: %s leads to the downloads, not home", (_, back) => {
    const state = new Source();
    const { table, history } = rig({ state, withView: false });
    act(() => void table.push("/movie/3"));
    act(() => {
      state.isEngaged = true;
      state.notifyListeners();
    });
    // A notification re-checks the top page alone. The home page beneath is no longer allowed
    // either, but that shows only when it is uncovered.
    expect(table.currentLocation).toBe("/movie/3");
    // No further notification comes after this step, so the table itself must resolve the
    // uncovered "/" again. Its answer differs from "/", and go replaces the stack with that page.
    act(() => back(table, history));
    expect(table.pages.map((p) => p.location)).toEqual(["/downloads"]);
    expect(history.location).toBe("/downloads");
  });

  it("a page uncovered while online stays where it is", () => {
    const { table, history } = rig({ withView: false });
    act(() => void table.push("/movie/3"));
    act(() => table.pop());
    expect([table.currentLocation, history.location]).toEqual(["/", "/"]);
  });

  // Resolving "/movie/3" again gives the same location, so go is not called. Had it been, the
  // stack would have shrunk to one page and lost the home page below.
  it("lets a page stay when a notification changes nothing for it", () => {
    const state = new Source();
    const { table } = rig({ state });
    act(() => void table.push("/movie/3"));
    act(() => state.notifyListeners());
    expect(table.pages.map((p) => p.location)).toEqual(["/", "/movie/3"]);
  });

  it("stops after five redirects in a row and shows the error page", () => {
    // Five redirects are followed: b, a, b, a, b. The sixth is refused, so the navigation ends at
    // "/loop-b" with no route, and the not-found fallback is shown for it.
    const { table } = rig({ at: "/loop-a" });
    expect(table.pages).toHaveLength(1);
    expect(screen.getByText(/nothing at/)).toBeInTheDocument();
  });

  // URL parsing in browsers reads a backslash as a slash and drops tabs, so all three spellings
  // mean a path starting with two slashes, which names a host.
  it.each(["//evil.example/x", "/\\evil.example/x", "/\t/evil.example/x"])(
    "keeps %j, which names another origin, out of the address bar",
    (location) => {
      const { table, history } = rig();
      act(() => table.go(location));
      // The history is given its own current location in place of the refused one, while the
      // table's page keeps the location that was asked for.
      expect(history.location).toBe("/");
      expect(table.currentLocation).toBe(location);
      expect(table.pages[0].match).toBeUndefined();
    },
  );
});

describe("ids in locations", () => {
  // "%2E%2E" decodes to ".." and "a%2Fb" to "a/b"; "%E0%A4%A" is cut short and cannot be decoded
  // at all. The dots alone would fit the id pattern, so they are refused by a check of their own.
  it.each(["/movie/..", "/movie/.", "/movie/%2E%2E", "/movie/a%2Fb", "/movie/%E0%A4%A", "/movie/a b"])(
    "%s is refused before the page is built",
    (location) => {
      const found = matchLocation(testRoutes, location);
      // False rather than undefined: the route did match, so the location gets the refused page
      // and not the not-found one.
      expect(found?.safe).toBe(false);
      const { table } = rig({ withView: false });
      table.go(location);
      expect(build).not.toHaveBeenCalled();
    },
  );

  it("an id of the right shape reaches the page decoded", () => {
    // Decoding comes before the shape check, so "%3A" is judged as the colon that the pattern
    // allows.
    expect(matchLocation(testRoutes, "/movie/movie%3A12")?.match.params.id).toBe("movie:12");
    rig({ at: "/movie/12" });
    expect(build).toHaveBeenCalledWith("/movie/12");
  });
});

describe("popups", () => {
  it("counts an open dialog 0 → 1 → 0 and settles it with its result", async () => {
    const { modals, counter } = rig();
    expect(counter.openPopups.value).toBe(0);
    let answer: unknown = "pending";
    act(() => {
      void modals
        .show<string>((close) => (
          <button type="button" onClick={() => close("yes")}>
            yes
          </button>
        ))
        .then((v) => {
          answer = v;
        });
    });
    expect(counter.openPopups.value).toBe(1);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "yes" })));
    expect(answer).toBe("yes");
    expect(counter.openPopups.value).toBe(0);
  });

  it("counts down a popup removed without a pop, so the count never sticks", async () => {
    const { table, modals, counter } = rig();
    const settled: unknown[] = [];
    act(() => {
      void modals.show(() => <p>one</p>).then((v) => settled.push(v));
      void modals.show(() => <p>two</p>).then((v) => settled.push(v));
    });
    expect(counter.openPopups.value).toBe(2);
    // go removes open popups without popping them. The count must fall from 2 to 0 through
    // didRemove, and both callers still get an answer, undefined.
    await act(async () => table.go("/search"));
    expect(counter.openPopups.value).toBe(0);
    expect(settled).toEqual([undefined, undefined]);
    expect(screen.queryByText("one")).toBeNull();
  });

  it("counts down a popup closed from below another one", async () => {
    const { modals, counter } = rig();
    let closeFirst: (() => void) | undefined;
    act(() => {
      // The builder receives the popup's own close function; keeping it lets the test close the
      // lower popup while the upper one is still open.
      void modals.show((close) => {
        closeFirst = () => close();
        return <p>first</p>;
      });
      void modals.show(() => <p>second</p>);
    });
    await act(async () => closeFirst?.());
    expect(counter.openPopups.value).toBe(1);
    expect(screen.getByText("second")).toBeInTheDocument();
  });

  it("pop closes the top popup first; pages stay", async () => {
    const { table, modals, counter } = rig();
    act(() => void table.push("/pick"));
    let answer: unknown = "pending";
    act(() => {
      void modals
        .show(() => <p>sheet</p>, { kind: "sheet" })
        .then((v) => {
          answer = v;
        });
    });
    // The popup takes the result and pop returns before it touches the stack, so the "/pick" page
    // neither closes nor receives "chosen".
    await act(async () => table.pop("chosen"));
    expect(answer).toBe("chosen");
    expect(counter.openPopups.value).toBe(0);
    expect(table.currentLocation).toBe("/pick");
  });

  // The two unmatched calls leave the count at 0 and no debt behind: the next push gives 1, where
  // an unclamped counter would stand at -1. Popping a page then changes nothing.
  it("an unbalanced pop never takes the count below zero; popping a page leaves it alone", () => {
    const counter = new PopupRouteCounter();
    counter.didPop({ key: "x", name: undefined, popup: true });
    counter.didRemove({ key: "y", name: undefined, popup: true });
    expect(counter.openPopups.value).toBe(0);
    counter.didPush({ key: "z", name: undefined, popup: true });
    counter.didPop({ key: "p", name: "/movie/:id", popup: false });
    expect(counter.openPopups.value).toBe(1);
  });
});

describe("screen views", () => {
  it("names each shown page after its route; a dialog records nothing, closing it records the page again", async () => {
    const { table, modals, tracked } = rig();
    expect(tracked).toEqual(["screen.home"]);
    act(() => void table.push("/movie/12"));
    // The name comes from the route pattern "/movie/:id", so the id 12 does not appear in it and
    // every title shares one name.
    expect(tracked).toEqual(["screen.home", "screen.movie_id"]);
    let close: (() => void) | undefined;
    act(() => {
      void modals.show((c) => {
        close = () => c();
        return <p>dialog</p>;
      });
    });
    // Still two entries, so opening the dialog added none. Closing it uncovers the page, and that
    // records the page's name a second time.
    expect(tracked).toHaveLength(2);
    await act(async () => close?.());
    expect(tracked).toEqual(["screen.home", "screen.movie_id", "screen.movie_id"]);
    await act(async () => table.pop());
    expect(tracked.at(-1)).toBe("screen.home");
  });

  it("before insights start, pages still schedule the prompt but record nothing", () => {
    const r = rig({ insightsStarted: false });
    act(() => void r.table.push("/search"));
    expect(r.tracked).toEqual([]);
    // One prompt for the first page, reported while the table was constructed, and one for the
    // push of "/search".
    expect(r.prompts).toBe(2);
  });

  it("a location that matches no route counts as unnamed", () => {
    // With no matching route the page's route has no name, so the recorded name says nothing about
    // the location that was asked for.
    const { tracked } = rig({ at: "/nowhere" });
    expect(tracked).toEqual(["screen.unnamed"]);
  });
});
