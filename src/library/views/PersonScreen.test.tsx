/*
 * Drives the person page through its props, with a fake connection and a fake credits request in
 * place of the app's services. The setup helper renders the page and hands back the props, whose
 * spies record navigation, and the connection. The first suite walks through loading, failure, an
 * empty answer, the return online, the biography toggle and the line of facts. The second checks
 * the column count and the credit links as plain functions, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import type { OfflineViewSources } from "../../core/views/OfflineViews";
import type { PersonCredits } from "../../net/ApiClient";
import { creditRoute, filmographyColumns, PersonScreen, type PersonScreenProps } from "./PersonScreen";

afterEach(() => {
  cleanup();
  // Also takes back the getters that the biography test puts on HTMLElement.prototype, which would
  // otherwise give later tests false heights.
  vi.restoreAllMocks();
});

/**
 * One object plays the downloads, the offline mode and the change source at once, so a single call
 * to set moves them together.
 */
class Connection extends ChangeNotifier {
  offline = false;
  completedCount = 0;
  userEngaged = false;
  set(offline: boolean) {
    // The flag changes before the listeners run, because they read isOffline again while being
    // notified.
    this.offline = offline;
    this.notifyListeners();
  }
}

/**
 * Leaves the request open until the test resolves it, so the loading state can be looked at first.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Three entries carry the boolean true and are counted as in the library: Night Train, Harbour
 * Lights and Missing id. Elsewhere has the text "true" and does not count, and Missing id counts
 * but has nowhere to lead.
 */
const credits = [
  {
    title: "Night Train",
    kind: "movie",
    available: true,
    our_media_id: "m1001",
    year: 2016,
    character: "Vera",
  },
  { title: "Harbour Lights", kind: "show", available: true, our_media_id: "s2002" },
  { title: "Elsewhere", available: "true", our_media_id: "m5" },
  { title: "Far Away", year: 1999 },
  { title: "Missing id", available: true },
];

/**
 * Values in over are spread last and replace the defaults. A test that brings its own connection
 * must pass isOffline, connectionChanges and offline together, since the connection returned here
 * is then not the one in use.
 */
function setup(load: (id: number) => Promise<PersonCredits>, over: Partial<PersonScreenProps> = {}) {
  const connection = new Connection();
  const offline: OfflineViewSources = {
    downloads: connection,
    offlineMode: connection,
    connectionChanges: connection,
    isOffline: () => connection.offline,
    checkAfterMiss: async () => {},
    openDownloads: () => {},
  };
  const props: PersonScreenProps = {
    personId: 123,
    name: "Ann",
    personCredits: vi.fn(load),
    isOffline: () => connection.offline,
    connectionChanges: connection,
    offline,
    push: vi.fn(),
    back: vi.fn(),
    screenWidth: 800,
    ...over,
  };
  render(<PersonScreen {...props} />);
  return { props, connection };
}

describe("PersonScreen", () => {
  it("shows the route's name while loading, then the server's name, the count and the tiles that lead on", async () => {
    const answer = deferred<PersonCredits>();
    const { props } = setup(() => answer.promise);
    expect(screen.getByRole("heading", { name: "Ann" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Resolving inside act lets the state change that follows the answer reach the page before the
    // next checks.
    await act(async () => answer.resolve({ person: { name: "Ann Marlow" }, credits, failed: false }));
    expect(screen.getByRole("heading", { name: "Ann Marlow" })).toBeInTheDocument();
    expect(screen.getByText("Filmography · 3 in your library")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Night Train/ }));
    expect(props.push).toHaveBeenLastCalledWith("/movie/m1001");
    fireEvent.click(screen.getByRole("button", { name: /Harbour Lights/ }));
    expect(props.push).toHaveBeenLastCalledWith("/show/s2002");
    // Titles outside the library, and one without its id, have no link.
    expect(screen.queryByRole("button", { name: /Far Away|Elsewhere|Missing id/ })).toBeNull();
    // The name sits in an element of its own, so the full wording "as Vera" can be matched only on
    // its parent.
    expect(screen.getByText("Vera").parentElement).toHaveTextContent(/^as Vera$/);
  });

  it("a failed request says so with a retry; retrying loads again", async () => {
    let calls = 0;
    setup(async () => {
      calls++;
      // The first call fails and later ones succeed, so the filmography can appear only if Retry
      // sends a second request.
      return calls === 1
        ? { person: {}, credits: [], failed: true }
        : { person: { name: "Ann" }, credits, failed: false };
    });
    expect(await screen.findByText("Could not load filmography")).toBeInTheDocument();
    expect(screen.getByText("Couldn't load the filmography. Please try again.")).toBeInTheDocument();
    // That sentence belongs to an answer without credits and must not appear for a failed request.
    expect(screen.queryByText(/The box answered/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Filmography · 3 in your library")).toBeInTheDocument();
  });

  it("an answer without anything says it is likely a catalogue gap", async () => {
    setup(async () => ({ person: {}, credits: [], failed: false }));
    expect(await screen.findByText(/The box answered but had no credits/)).toBeInTheDocument();
  });

  it("opened offline shows the placeholder and loads once when back online", async () => {
    const connection = new Connection();
    connection.offline = true;
    const load = vi.fn(async () => ({ person: { name: "Ann" }, credits, failed: false }));
    const offline: OfflineViewSources = {
      downloads: connection,
      offlineMode: connection,
      connectionChanges: connection,
      isOffline: () => connection.offline,
      checkAfterMiss: async () => {},
      openDownloads: () => {},
    };
    setup(load, { isOffline: () => connection.offline, connectionChanges: connection, offline });
    // An empty act lets the mount effect and its promises finish, so the check that nothing was
    // requested is not made too early.
    await act(async () => {});
    expect(document.querySelector("[data-offline-placeholder]")).not.toBeNull();
    expect(load).not.toHaveBeenCalled();
    await act(async () => connection.set(false));
    expect(load).toHaveBeenCalledTimes(1);
    // The second trip offline and back finds the person already loaded, so the count of requests
    // stays at one.
    await act(async () => connection.set(true));
    await act(async () => connection.set(false));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a biography past eight lines is cut with a More toggle that turns into Less", async () => {
    // jsdom lays nothing out: the clamped paragraph reports twenty lines of content in eight.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.bio ? 20 * 18 : 0;
    });
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      // Collapsed, the paragraph reports 144 px of 360, which counts as overflowing. Expanded,
      // both heights are 360.
      return this.dataset.bio === "collapsed" ? 8 * 18 : this.dataset.bio ? 20 * 18 : 0;
    });
    const biography = Array.from({ length: 20 }, (_, i) => `Line ${i + 1}.`).join("\n");
    setup(async () => ({ person: { name: "Ann", biography }, credits: [], failed: false }));
    const more = await screen.findByRole("button", { name: "More" });
    expect(document.querySelector("[data-bio]")?.getAttribute("data-bio")).toBe("collapsed");
    fireEvent.click(more);
    expect(document.querySelector("[data-bio]")?.getAttribute("data-bio")).toBe("expanded");
    expect(screen.getByRole("button", { name: "Less" })).toBeInTheDocument();
  });

  it("joins the facts that are texts, in order", async () => {
    // The empty birthday must vanish together with its separator, leaving two facts joined by one
    // dot.
    setup(async () => ({
      person: { name: "Ann", known_for_department: "Acting", birthday: "", place_of_birth: "Cork" },
      credits: [],
      failed: false,
    }));
    // The default normalizer folds runs of spaces into one. The identity function keeps the double
    // spaces around the dot, so the exact text can be matched.
    const line = await screen.findByText("Acting  ·  Cork", { normalizer: (text) => text });
    expect(line.textContent).toBe("Acting  ·  Cork");
  });
});

describe("helpers", () => {
  // 300 and 400 divide to 1 and 2 and are raised to 3; 800 gives 5 exactly; 1600 gives 10 and is
  // held at 8.
  it.each([
    [300, 3],
    [400, 3],
    [800, 5],
    [1600, 8],
  ])("a screen %i wide gives %i filmography columns", (width, columns) => {
    expect(filmographyColumns(width)).toBe(columns);
  });

  // The refused cases are an id with a path in it, an availability given as text, and a numeric
  // id. A credit without a kind is taken as a movie.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ available: true, our_media_id: "m42", kind: "show" }, "/show/m42"],
    [{ available: true, our_media_id: "m42" }, "/movie/m42"],
    [{ available: true, our_media_id: "../m42" }, undefined],
    [{ available: "true", our_media_id: "m42" }, undefined],
    [{ available: true, our_media_id: 42 }, undefined],
  ])("%j leads to %s", (credit, route) => {
    expect(creditRoute(credit)).toBe(route);
  });
});
