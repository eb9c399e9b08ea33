/*
 * Renders the statistics screen over a fake HTTP client, with the real `fetchUserStats` in
 * between, so reading the body and drawing it are checked together. `setup` wires one `Connection`
 * into every offline source, and the tests flip it to move the screen between offline and online.
 * The client counts its GET calls, which lets the tests prove when a request is made as well as
 * what is shown. The cases cover a full body, an unusable body followed by a retry, and a
 * connection that comes and goes.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import type { OfflineViewSources } from "../../core/views/OfflineViews";
import { PageBackContext } from "../../core/views/PageFrame";
import type { ApiResponse } from "../../net/ApiClient";
import type { LibraryHttp } from "../LibraryApi";
import { fetchUserStats } from "../UserStats";
import { StatsScreen, type StatsScreenProps } from "./StatsScreen";

afterEach(cleanup);

/**
 * One object stands in for the downloads, the offline mode and the connection notifier, so it
 * carries the fields of all three roles.
 */
class Connection extends ChangeNotifier {
  offline = false;
  completedCount = 0;
  userEngaged = false;
  /**
   * The field changes before the listeners are told, because they read it back through
   * `isOffline`.
   */
  set(offline: boolean) {
    this.offline = offline;
    this.notifyListeners();
  }
}

/** GET /api/stats answering each body in turn (the last one again after that). */
function statsHttp(...bodies: unknown[]): LibraryHttp & { calls: number } {
  // `get` counts on this same object, so the returned client shows the running total to the test.
  const http = {
    calls: 0,
    get: async () => {
      // With two bodies, calls 0, 1 and 2 answer with bodies 0, 1 and 1.
      const body = bodies[Math.min(http.calls, bodies.length - 1)];
      http.calls++;
      return { status: 200, headers: {}, data: body } as ApiResponse;
    },
    post: async () => ({}) as ApiResponse,
    delete: async () => ({}) as ApiResponse,
  };
  return http;
}

/**
 * The values sit on the edges of the display rules: a finished count of 0, a title with no plays,
 * one without a kind, one with an empty id, and a rating of 0. The last two days have 1 and 5
 * plays and the other 28 have none.
 */
const seeded = {
  hours_watched: 12.34,
  streak_days: 3,
  activity_30d: Array.from({ length: 30 }, (_, i) => ({ plays: i === 29 ? 5 : i === 28 ? 1 : 0 })),
  movie_plays: 4,
  episode_plays: 2,
  finished_movies: 3,
  finished_episodes: 0,
  top_titles: [
    { media_id: "42", kind: "show", title: "Orbit", plays: 5 },
    { media_id: "7", title: "Kites", plays: 0 },
    { media_id: "", title: "No id", plays: 1 },
  ],
  top_shows: [{ media_id: "42", title: "Orbit", episodes_played: 1, plays: 3 }],
  top_genres: [{ genre: "Drama", count: 4 }],
  suggestions: [
    { media_id: "9", title: "Cold Spring", rating: 7.26 },
    { media_id: "8", title: "Late Arrival", rating: 0 },
  ],
};

function setup(http: LibraryHttp, connection = new Connection()) {
  const offline: OfflineViewSources = {
    downloads: connection,
    offlineMode: connection,
    connectionChanges: connection,
    // Read at call time, so a later `set` is seen without rendering the screen anew with other
    // props.
    isOffline: () => connection.offline,
    checkAfterMiss: async () => {},
    openDownloads: () => {},
  };
  const props: StatsScreenProps = {
    load: () => fetchUserStats(http),
    isOffline: () => connection.offline,
    connectionChanges: connection,
    offline,
    push: vi.fn(),
  };
  // The page frame gets a back action that does nothing, as no test here goes back.
  render(
    <PageBackContext value={() => {}}>
      <StatsScreen {...props} />
    </PageBackContext>,
  );
  return { props, connection };
}

describe("StatsScreen", () => {
  it("shows the hours with one decimal, the streak, thirty bars, the plays and the tops that lead on", async () => {
    const { props } = setup(statsHttp(seeded));
    expect(await screen.findByText("12.3")).toBeInTheDocument();
    expect(screen.getByText("3 days streak")).toBeInTheDocument();
    const bars = [...document.querySelectorAll("[data-activity-bars] > span")] as HTMLElement[];
    expect(bars).toHaveLength(30);
    // The busiest day, 5 plays, fills the height; 1 play is 1/5, or 20%; a day with none still
    // keeps a 4% stub.
    expect(bars.slice(27).map((b) => b.style.height)).toEqual(["4%", "20%", "100%"]);
    expect(screen.getByText("3 finished")).toBeInTheDocument();
    expect(screen.queryByText("0 finished")).toBeNull();
    expect(screen.getByText("×5")).toBeInTheDocument();
    expect(screen.getByText("×0")).toBeInTheDocument();
    expect(screen.getByText("1 episode · 3 plays")).toBeInTheDocument();
    expect(screen.getByText("★ 7.3")).toBeInTheDocument();
    expect(screen.queryByText("★ 0.0")).toBeNull();
    // The button's name joins the badge and the title with no space, because the badge comes first
    // in the card's markup.
    fireEvent.click(screen.getByRole("button", { name: "×5Orbit" }));
    expect(props.push).toHaveBeenLastCalledWith("/show/42");
    fireEvent.click(screen.getByRole("button", { name: /Kites/ }));
    // Kites has no kind in the seeded data, so it leads to a movie page.
    expect(props.push).toHaveBeenLastCalledWith("/movie/7");
    // An empty id leaves no page to open, so that title is drawn as plain content and not as a
    // button.
    expect(screen.queryByRole("button", { name: /No id/ })).toBeNull();
  });

  it("a body that is not an object shows Stats unavailable; Try again asks again", async () => {
    // The first body is an array and fails the load. The second is an object whose `top_titles` is
    // not a list and whose other fields are mostly absent; it loads, with those cards left out.
    const http = statsHttp(["not", "a map"], { hours_watched: 0, top_titles: "oops" });
    setup(http);
    expect(await screen.findByText("Stats unavailable")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("0.0")).toBeInTheDocument();
    expect(http.calls).toBe(2);
    expect(document.querySelector('[data-stats-card="top-titles"]')).toBeNull();
    expect(document.querySelector('[data-stats-card="activity"]')).toBeNull();
    expect(document.querySelector("[data-streak]")).toBeNull();
  });

  it("offline asks nothing and explains; back online it loads once, and the result stays through a later drop", async () => {
    const connection = new Connection();
    connection.offline = true;
    const http = statsHttp(seeded);
    setup(http, connection);
    expect(document.querySelector("[data-offline-placeholder]")).not.toBeNull();
    expect(http.calls).toBe(0);
    // The async `act` lets the request started by the reconnect settle before the test goes on.
    await act(async () => connection.set(false));
    expect(await screen.findByText("12.3")).toBeInTheDocument();
    // Dropping and restoring the connection must not cost a second request, hence the count of 1
    // at the end.
    await act(async () => connection.set(true));
    await act(async () => connection.set(false));
    expect(screen.getByText("12.3")).toBeInTheDocument();
    expect(http.calls).toBe(1);
  });
});
