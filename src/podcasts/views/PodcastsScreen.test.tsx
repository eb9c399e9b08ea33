/*
 * Drives the podcasts page through its search field, its lists and its add button, with mock
 * functions for the directory, the navigation, the address dialog and the snack bar. Timeouts are
 * faked, so the search delay passes only when a test advances the clock, while promises stay real
 * and are let through by flush. Where the order of events matters, a deferred promise lets the
 * test decide when an answer arrives, for example after the field has been cleared. The usual
 * order is setup, flush for the opening requests, an action, then another flush or a clock step
 * before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageBackContext } from "../../core/views/PageFrame";
import { type PodcastChannel, PodcastFeed, PodcastFetchError } from "../PodcastFeed";
import { type PodcastsDirectory, PodcastsScreen, type PodcastsScreenProps } from "./PodcastsScreen";

afterEach(() => {
  cleanup();
  // Comes after the unmount, so that any clearTimeout made while unmounting still reaches the fake
  // clock that issued the timer.
  vi.useRealTimers();
});
beforeEach(() => {
  // Only these two functions are replaced; the rest of the clock, and promises, keep working as
  // usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

/**
 * Gives a promise together with the functions that settle it. The "!" marks are sound because a
 * Promise runs its executor at once, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The title defaults to the id and the author is built from the title, so a tile for "Alpha" has
 * the text "AlphaAlpha author". Equal arguments give equal records, which the call assertions rely
 * on.
 */
const show = (id: string, title = id) =>
  new PodcastFeed(`https://f.example/${id}.xml`, title, `${title} author`);

/**
 * Unlike a setup that awaits, this returns right after the first render, with the opening requests
 * still pending; each test has to flush before it looks for their results.
 */
function setup(directory: Partial<PodcastsDirectory> = {}, over: Partial<PodcastsScreenProps> = {}) {
  const dir: PodcastsDirectory = {
    loadSubscriptions: vi.fn(async () => []),
    topPodcasts: vi.fn(async () => [show("chart-1", "Chart One")]),
    search: vi.fn(async () => [show("hit", "Search Hit")]),
    fetchFeed: vi.fn(
      async (): Promise<PodcastChannel> => ({ feed: show("added", "Added Show"), episodes: [] }),
    ),
    subscribe: vi.fn(async () => {}),
    ...directory,
  };
  const props: PodcastsScreenProps = {
    directory: dir,
    openFeed: vi.fn(async () => undefined),
    askFeedAddress: vi.fn(async () => null),
    showSnack: vi.fn(),
    ...over,
  };
  render(
    <PageBackContext value={() => {}}>
      <PodcastsScreen {...props} />
    </PageBackContext>,
  );
  return { dir, props };
}

const field = () => screen.getByRole("searchbox");
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * An empty async act lets pending promise callbacks run and applies the state updates they cause.
 */
const flush = () => act(async () => {});
/**
 * Reads only level 2 headings, which are the section titles; queryAll gives an empty list instead
 * of throwing when there are none.
 */
const headings = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);

describe("PodcastsScreen", () => {
  it("shows the hint under Your podcasts with no subscriptions, and the chart below", async () => {
    setup();
    await flush();
    expect(headings()).toEqual(["Your podcasts", "Top podcasts"]);
    expect(
      screen.getByText(
        "Search above, pick from the chart below, or add a show by its RSS address. Subscriptions stay on this device.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Chart One")).toBeTruthy();
  });

  it("hides the chart's heading when the chart fails, and lists the subscriptions in order", async () => {
    setup({
      loadSubscriptions: async () => [show("a", "Alpha"), show("b", "Beta")],
      // The failed chart must take away only its own section; the subscriptions come from a
      // separate request and still show.
      topPodcasts: async () => {
        throw new PodcastFetchError("Could not reach charts.example.");
      },
    });
    await flush();
    expect(headings()).toEqual(["Your podcasts"]);
    expect([...document.querySelectorAll("[data-podcast-tile]")].map((t) => t.textContent)).toEqual([
      "AlphaAlpha author",
      "BetaBeta author",
    ]);
  });

  it("sends one search 450 ms after the last letter", async () => {
    const { dir } = setup();
    await flush();
    // Three changes with no time between them: each has to restart the wait, so that only the last
    // text is sent.
    for (const text of ["n", "ne", "new"]) type(text);
    // One millisecond short of the delay nothing may have been sent, and the next one sends it,
    // which pins the delay at exactly 450 ms. Comparing the whole list of calls also proves that
    // "n" and "ne" were not searched.
    await act(async () => vi.advanceTimersByTime(449));
    expect(dir.search).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(vi.mocked(dir.search).mock.calls).toEqual([["new"]]);
    await flush();
    expect(screen.getByText("Search Hit")).toBeTruthy();
  });

  it("shows No podcasts found only once the empty answer is in", async () => {
    // Holding the answer back keeps the page in its waiting state, where a progress bar must show
    // and the empty notice must not.
    const answer = deferred<PodcastFeed[]>();
    setup({ search: () => answer.promise });
    await flush();
    type("zz");
    await act(async () => vi.advanceTimersByTime(450));
    expect(screen.queryByText("No podcasts found.")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => answer.resolve([]));
    expect(screen.getByText("No podcasts found.")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("drops a late answer once the field is cleared, but shows a late failure above the lists", async () => {
    // One deferred answer per search, handed out in call order: the first is for "news" and the
    // second for "weather".
    const answers = [deferred<PodcastFeed[]>(), deferred<PodcastFeed[]>()];
    let call = 0;
    setup({ search: () => answers[call++].promise });
    await flush();
    type("news");
    await act(async () => vi.advanceTimersByTime(450));
    // Clearing the field after the request has gone out makes its answer stale. The result that
    // then arrives must not show, and the two sections must be back.
    type("");
    await act(async () => answers[0].resolve([show("late", "Late Answer")]));
    expect(screen.queryByText("Late Answer")).toBeNull();
    expect(headings()).toEqual(["Your podcasts", "Top podcasts"]);

    type("weather");
    await act(async () => vi.advanceTimersByTime(450));
    type("");
    // A rejection is treated differently from a late result: its message appears although the
    // field is empty, and the sections stay in place beside it.
    await act(async () => answers[1].reject(new PodcastFetchError("directory.example answered 503.")));
    expect(screen.getByRole("alert").textContent).toBe("directory.example answered 503.");
    expect(headings()).toEqual(["Your podcasts", "Top podcasts"]);
  });

  it("reloads the subscriptions when the feed page it opened closes", async () => {
    const closed = deferred<undefined>();
    // The mock reads this variable at each call, so assigning a new list later changes what the
    // next load returns.
    let subscriptions: PodcastFeed[] = [];
    const { props } = setup(
      { loadSubscriptions: async () => subscriptions },
      { openFeed: vi.fn(() => closed.promise) },
    );
    await flush();
    fireEvent.click(screen.getByText("Chart One"));
    expect(props.openFeed).toHaveBeenCalledWith(show("chart-1", "Chart One"));
    subscriptions = [show("chart-1", "Chart One")];
    // Settling the promise from openFeed stands for the feed page closing. The new subscription
    // can appear only if the page then loads the list again.
    await act(async () => closed.resolve(undefined));
    expect(document.querySelector('[data-section="subscriptions"]')?.textContent).toBe(
      "Chart OneChart One author",
    );
  });

  describe("adding by address", () => {
    it("shows the failure for 4 s and subscribes nothing", async () => {
      const { dir, props } = setup(
        {
          fetchFeed: async () => {
            throw new PodcastFetchError("That address is not a podcast feed.");
          },
        },
        { askFeedAddress: async () => "https://example.com/page.html" },
      );
      await flush();
      fireEvent.click(screen.getByRole("button", { name: "Add by RSS address" }));
      await flush();
      // The second argument is the time on screen in milliseconds, so 4000 is the 4 s of the
      // title.
      expect(props.showSnack).toHaveBeenCalledWith("That address is not a podcast feed.", 4000);
      expect(dir.subscribe).not.toHaveBeenCalled();
      expect(props.openFeed).not.toHaveBeenCalled();
    });

    it("subscribes to the feed as it describes itself, then opens it", async () => {
      // The spaces around the address are deliberate: the page must pass the text to fetchFeed as
      // it was typed. What gets subscribed and opened is the record from the fetched feed, here
      // "Added Show", not one made from the typed address.
      const { dir, props } = setup({}, { askFeedAddress: async () => "  https://f.example/added.xml " });
      await flush();
      fireEvent.click(screen.getByRole("button", { name: "Add by RSS address" }));
      await flush();
      expect(dir.fetchFeed).toHaveBeenCalledWith("  https://f.example/added.xml ");
      expect(dir.subscribe).toHaveBeenCalledWith(show("added", "Added Show"));
      expect(props.openFeed).toHaveBeenCalledWith(show("added", "Added Show"));
    });

    // Null is a cancelled dialog and the spaces are a blank entry; both must stop before any
    // request. The %j prints each value as JSON in the test's name, which keeps the two apart.
    it.each([null, "   "])("does nothing for %j", async (answer) => {
      const { dir } = setup({}, { askFeedAddress: async () => answer });
      await flush();
      fireEvent.click(screen.getByRole("button", { name: "Add by RSS address" }));
      await flush();
      expect(dir.fetchFeed).not.toHaveBeenCalled();
    });
  });
});
