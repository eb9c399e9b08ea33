/*
 * Drives the TV tab on a LiveTvService whose HTTP replies are scripted, so a case can check both
 * what is displayed and which requests went out. A rig holds the service, the replies, the
 * servers, the recordings store and the mocked props; opening it renders the tab and lets pending
 * work finish. Cases replace replies, usually before opening, then act through the DOM or directly
 * on the service. The clock is fake and starts at a fixed time, and the tab's width is set by the
 * case, because programmes on air and the layout depend on them.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { captureLog } from "../../core/log";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import type { RecordButtonRecording } from "../../core/views/RecordButton";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { LiveTvService } from "../LiveTvService";
import { FakeLiveHttp } from "../testing/fakeLiveHttp";
import { LiveTvTabView, type LiveTvTabViewProps } from "./LiveTvTab";

const t = MirelAppLocalizations.resolve("en");
// 2030-01-01 10:00 UTC; the test configuration pins the time zone.
const TEN = Date.UTC(2030, 0, 1, 10);
/**
 * Milliseconds in a second. It also serves as the divisor that turns clock times into the seconds
 * used in guide and search replies.
 */
const S = 1000;
const MIN = 60 * S;

/**
 * A recordings store with nothing in it. The mocks are instance fields, so each rig counts its own
 * calls.
 */
class Store extends ChangeNotifier {
  items: RecordButtonRecording[] = [];
  postPadding = 0;
  ensureLoaded = vi.fn(async () => {});
  schedule = vi.fn(async (): Promise<string | undefined> => undefined);
  cancel = vi.fn(async (): Promise<string | undefined> => undefined);
}

const channel = (id: string, name: string, number = 0) => ({ id, name, number });
/**
 * Channel 3 has no programme in the rig's guide reply, which the no-information case relies on.
 */
const LINEUP = [channel("1", "River One", 1), channel("2", "Sun Sports", 2), channel("3", "Télé-Québec", 3)];
/**
 * Takes minutes relative to 10:00 and yields epoch seconds: -30 to 30 becomes 09:30 to 10:30.
 */
const programme = (channelId: string, title: string, fromMin: number, toMin: number) => ({
  channel_id: channelId,
  title,
  start: (TEN + fromMin * MIN) / S,
  stop: (TEN + toMin * MIN) / S,
});

/**
 * Read by the clientWidth getter at the moment of each call, so a case has to set it before it
 * opens the tab.
 */
let width = 1280;
let log: ReturnType<typeof captureLog>;
beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());
beforeEach(() => {
  log = captureLog();
  width = 1280;
  // Fixes the current time at 10:00, in the middle of "Morning News", and puts the tab's polling
  // and delays under the cases' control.
  vi.useFakeTimers({ now: TEN });
  // Only the element marked as the tab reports the chosen width; every other element reports 0.
  // The layout thus follows the variable and not real measuring.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-live-tab") ? width : 0;
  });
});
// Unmounting comes first, while the fake clock and the spies are still in place, so timers cleared
// on unmount are cleared on the clock that created them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  log.restore();
});

/**
 * Selecting notifies the listeners, which is how the service learns that the server changed.
 */
class Servers extends ChangeNotifier {
  selectedServerId: string | undefined = "a";
  select(id: string) {
    this.selectedServerId = id;
    this.notifyListeners();
  }
}

/**
 * Builds everything a case needs without rendering. A case may register a route again on the
 * returned http, and the later reply is then the one served.
 */
function rig(
  options: {
    /**
     * Left out, the server answers null, meaning no saved channel.
     */
    lastChannel?: string;
    channels?: unknown[];
    /**
     * Spread last into the channels reply, so it can add fields such as `source` or replace the
     * defaults.
     */
    body?: Record<string, unknown>;
    owner?: boolean;
  } = {},
) {
  const http = new FakeLiveHttp();
  // At 10:00 channel 1 is halfway through "Morning News", with "Weather" from 10:30 to 10:40, and
  // channel 2 has a match until 11:00.
  http
    .on("GET", "/api/live/channels", (r) => ({
      body: {
        channels: r.query.get("q") === "zz" ? [] : (options.channels ?? LINEUP),
        groups: ["News", "Sport"],
        lineup_count: 3,
        all_count: 300,
        ...options.body,
      },
    }))
    .on("GET", "/api/live/favourites", { body: { items: ["2"] } })
    .on("GET", "/api/live/last-channel", { body: { channel_id: options.lastChannel ?? null } })
    .on("GET", "/api/live/watching", { body: { items: [] } })
    .on("GET", "/api/live/guide", {
      body: {
        items: [
          programme("1", "Morning News", -30, 30),
          programme("1", "Weather", 30, 40),
          programme("2", "Match of the Day", -60, 60),
        ],
      },
    });
  const servers = new Servers();
  const live = new LiveTvService({ http, servers, isEffectivelyOffline: () => false, texts: () => t });
  const store = new Store();
  // The defaults describe a quiet tab: both sheets answer that nothing changed, each confirmation
  // is accepted, and no series rule opener is registered.
  const props: LiveTvTabViewProps = {
    live,
    sheets: {
      showLiveProviderSheet: vi.fn(async () => false),
      showLiveSourcesSheet: vi.fn(async () => false),
    },
    store,
    seriesRuleOpener: undefined,
    isOwner: options.owner ?? false,
    accountServiceHost: "account.example",
    push: vi.fn(),
    confirm: vi.fn(async () => true),
    showMessage: vi.fn(),
  };
  // push is returned a second time with its mock type, so cases can inspect its calls without a
  // cast.
  return { http, live, store, servers, props, push: props.push as ReturnType<typeof vi.fn> };
}

/**
 * Advancing by 0 ms still runs pending promise callbacks and timers that are due, which is enough
 * for replies to arrive. act makes React apply the resulting updates before the next check.
 */
async function settle(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * The same rig can be opened again after cleanup. Its service keeps its state, which some cases
 * use to compare two renders.
 */
async function open(r: ReturnType<typeof rig>) {
  const view = render(<LiveTvTabView {...r.props} />);
  await settle();
  return view;
}

/**
 * The id is escaped because channel ids may contain characters with a meaning in selectors, such
 * as those in "a/b?c".
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-channel-row="${CSS.escape(id)}"]`);
const selectedRow = () =>
  document.querySelector("[data-channel-row][aria-current='true']")?.getAttribute("data-channel-row");
const paneChannel = () => document.querySelector("[data-guide-preview]")?.getAttribute("data-guide-preview");

describe("opening the tab", () => {
  it("loads the line-up, then the guide from an hour back to six ahead, widened, for the line-up's ids", async () => {
    const r = rig();
    await open(r);
    expect(r.http.requests("GET", "/api/live/channels")[0].path).toBe(
      "/api/live/channels?scope=lineup&limit=400",
    );
    const guide = r.http.requests("GET", "/api/live/guide");
    // Exactly one request: the guide waits for the line-up, whose ids it needs.
    expect(guide).toHaveLength(1);
    // An hour back is 09:00 and six ahead is 16:00. The request covers 07:00 to 20:00, so it is
    // widened by two hours before and four after.
    expect(guide[0].query.get("from")).toBe(String((TEN - 3 * 3600 * S) / S));
    expect(guide[0].query.get("to")).toBe(String((TEN + 10 * 3600 * S) / S));
    expect(guide[0].query.get("channels")).toBe("1,2,3");
    expect(r.http.requests("GET", "/api/live/watching")).toHaveLength(1);
  });

  it("rows show the number, the programme on air with its bar, or the no-information text", async () => {
    await open(rig());
    const one = rowOf("1");
    expect(one).toHaveTextContent("1");
    expect(one).toHaveTextContent("Morning News");
    expect(one?.querySelector("[data-on-air-bar]")).not.toBeNull();
    expect(rowOf("3")).toHaveTextContent("No guide information");
    expect(rowOf("3")?.querySelector("[data-on-air-bar]")).toBeNull();
  });

  // The id 9 is absent from the line-up of 1, 2 and 3, so a stale saved channel must fall back to
  // the first one.
  it.each([
    ["the saved last channel", "2", "2"],
    ["the first channel without one", undefined, "1"],
    ["the first channel when the saved one is not listed", "9", "1"],
  ])("selects %s", async (_, last, expected) => {
    await open(rig({ lastChannel: last }));
    // Row and pane are compared separately because at 1280 px both are visible and have to agree.
    expect(selectedRow()).toBe(expected);
    expect(paneChannel()).toBe(expected);
  });

  it("the 30 s tick moves the programme on air along, and sends nothing but the viewers poll", async () => {
    const r = rig();
    await open(r);
    // Leaves out the viewers poll, which is expected to repeat, and counts every other request.
    const others = () => r.http.sent.filter((q) => q.route !== "/api/live/watching").length;
    const before = others();
    // "Weather" starts after exactly 30 minutes. The extra 30 seconds add one more tick beyond
    // that boundary.
    await settle(30 * MIN + 30 * S);
    expect(rowOf("1")).toHaveTextContent("Weather");
    // An unchanged count shows that the new title comes from the guide already loaded.
    expect(others()).toBe(before);
  });
});

describe("the layouts", () => {
  it("899 px: one list; a tap unfolds a row's guide, a second tap folds it, the next notification unfolds the last channel again", async () => {
    // One pixel below the limit of 900 at which the second pane appears.
    width = 899;
    const r = rig({ lastChannel: "2" });
    await open(r);
    expect(document.querySelector("[data-live-tab]")?.getAttribute("data-layout")).toBe("one-pane");
    expect(document.querySelector("[data-right-pane]")).toBeNull();
    // The saved last channel is already unfolded on opening, before any tap.
    expect(document.querySelector("[data-inline-guide]")?.getAttribute("data-inline-guide")).toBe("2");
    fireEvent.click(rowOf("1") as HTMLElement);
    expect(document.querySelector("[data-inline-guide]")?.getAttribute("data-inline-guide")).toBe("1");
    fireEvent.click(rowOf("1") as HTMLElement);
    expect(document.querySelector("[data-inline-guide]")).toBeNull();
    // Loading the favourites serves only to make the service notify. Channel 2 unfolds again
    // although the user had folded the list, so folding lasts until the next notification.
    await act(() => r.live.loadFavourites());
    expect(document.querySelector("[data-inline-guide]")?.getAttribute("data-inline-guide")).toBe("2");
  });

  it("899 px shows no search results even when the search found programmes; 900 px shows two panes with them", async () => {
    width = 899;
    const r = rig();
    r.http.on("GET", "/api/live/search", { body: { items: [{ channel_id: "1", title: "News at Ten" }] } });
    await open(r);
    // Calls the service directly, which skips the search field and its delay.
    await act(() => r.live.search("news"));
    expect(screen.queryByText("News at Ten")).toBeNull();
    cleanup();
    width = 900;
    // Same service, new render: the hits found at 899 px are still held, so they show at 900 px
    // without another search.
    await open(r);
    expect(document.querySelector("[data-live-tab]")?.getAttribute("data-layout")).toBe("two-pane");
    expect(screen.getByText("News at Ten")).toBeInTheDocument();
  });

  it("two panes: tapping the selected row keeps it; focus on a row moves the pane along", async () => {
    const r = rig();
    await open(r);
    // In one pane a second tap would fold the row. Here channel 1 is already selected and has to
    // stay so.
    fireEvent.click(rowOf("1") as HTMLElement);
    expect(paneChannel()).toBe("1");
    // Focus alone moves the pane, as when walking the list with keys; no click is involved.
    act(() => rowOf("3")?.focus());
    expect(paneChannel()).toBe("3");
  });

  it("builds the rows near the view only, 900 px beyond its edges", async () => {
    const many = Array.from({ length: 400 }, (_, i) => channel(`c${i}`, `Channel ${i}`, i + 1));
    await open(rig({ channels: many }));
    // The bounds are loose on purpose: they allow for changes in row height, yet clearly tell a
    // partial list from all 400 rows.
    const built = document.querySelectorAll("[data-channel-row]").length;
    expect(built).toBeGreaterThan(10);
    expect(built).toBeLessThan(60);
  });
});

describe("filters", () => {
  it("typing quickly sends one setQuery after 350 ms of quiet, trimmed, and searches the programmes", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/search", { body: { items: [] } });
    await open(r);
    const field = screen.getByRole("searchbox");
    // No time passes between the three changes, so only the last value, "ne ", is left when the
    // wait ends.
    for (const v of ["n", "ne", "ne "]) fireEvent.change(field, { target: { value: v } });
    await settle(349);
    // The single request is the one made on opening. At 349 ms the wait is one millisecond short.
    expect(r.http.requests("GET", "/api/live/channels")).toHaveLength(1);
    await settle(1);
    const loads = r.http.requests("GET", "/api/live/channels");
    expect(loads).toHaveLength(2);
    // The trailing space is gone, and the scope has moved from the line-up to all channels because
    // a search is active.
    expect(loads[1].path).toBe("/api/live/channels?scope=all&q=ne&limit=400");
    expect(r.http.requests("GET", "/api/live/search").map((q) => q.path)).toEqual([
      "/api/live/search?q=ne&limit=60",
    ]);
  });

  it("the reset chip shows only while a filter is active, and resets in order: query, group, scope", async () => {
    const r = rig();
    await open(r);
    expect(document.querySelector("[data-reset-filters]")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "News" }));
    await settle();
    // Choosing a group also widens the scope from the line-up to all channels.
    expect(r.http.requests("GET", "/api/live/channels").at(-1)?.path).toBe(
      "/api/live/channels?scope=all&group=News&limit=400",
    );
    fireEvent.click(document.querySelector("[data-reset-filters]") as HTMLElement);
    await settle();
    // Only the last request is checked, because what matters is where the reset ends: no query, no
    // group, the line-up scope.
    expect(r.http.requests("GET", "/api/live/channels").at(-1)?.path).toBe(
      "/api/live/channels?scope=lineup&limit=400",
    );
    expect(document.querySelector("[data-reset-filters]")).toBeNull();
    expect(screen.getByRole("button", { name: "All channels" })).toHaveAttribute("aria-pressed", "true");
  });

  it("a group chip then the scope 'all': all channels without a group, the all-groups chip chosen again", async () => {
    const r = rig();
    await open(r);
    fireEvent.click(screen.getByRole("button", { name: "Sport" }));
    await settle();
    // Passing through the line-up drops the group. The later switch to all channels must not bring
    // "Sport" back.
    fireEvent.click(document.querySelector("[data-scope='lineup']") as HTMLElement);
    await settle();
    fireEvent.click(document.querySelector("[data-scope='all']") as HTMLElement);
    await settle();
    expect(r.http.requests("GET", "/api/live/channels").at(-1)?.path).toBe(
      "/api/live/channels?scope=all&limit=400",
    );
    expect(screen.getByRole("button", { name: "All channels" })).toHaveAttribute("aria-pressed", "true");
  });

  it("a window resize while the field holds text empties it and returns to the line-up", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/search", { body: { items: [] } });
    await open(r);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "sun" } });
    // Lets the typing delay run out, so the search is in force before the window is resized.
    await settle(350);
    act(() => {
      // Changes the window's width only. The tab element still reports 1280, so the layout itself
      // does not switch.
      Object.defineProperty(window, "innerWidth", { configurable: true, value: 700 });
      window.dispatchEvent(new Event("resize"));
    });
    await settle();
    expect(screen.getByRole("searchbox")).toHaveValue("");
    expect(r.live.scope).toBe("lineup");
    expect(r.live.query).toBe("");
  });

  it("the on-screen keyboard changing the height while typing keeps the search", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/search", { body: { items: [] } });
    await open(r);
    const field = screen.getByRole("searchbox");
    // The field holds the focus, as it does while an on-screen keyboard is open.
    act(() => field.focus());
    fireEvent.change(field, { target: { value: "sun" } });
    await settle(350);
    act(() => {
      // Only the height differs from before, and that alone must not count as a resize that clears
      // the search.
      Object.defineProperty(window, "innerHeight", { configurable: true, value: 400 });
      window.dispatchEvent(new Event("resize"));
    });
    await settle();
    expect(field).toHaveValue("sun");
    expect(r.live.query).toBe("sun");
  });

  it("the favourites chip leaves with the last favourite while its literal may stay chosen", async () => {
    const r = rig();
    r.http.on("DELETE", /^\/api\/live\/favourites\//, { body: {} });
    await open(r);
    fireEvent.click(screen.getByRole("button", { name: "★ Favourites" }));
    await settle();
    // Channel 2 is the only favourite in the rig's reply, so toggling it empties the list. The
    // chip disappears, while the service's group keeps its value.
    await act(() => r.live.toggleFavourite("2"));
    expect(screen.queryByRole("button", { name: "★ Favourites" })).toBeNull();
    expect(r.live.group).toBe("★ Favourites");
  });
});

describe("another server", () => {
  it("shows only the new server's line-up and guide, even when the old one answers late", async () => {
    const r = rig();
    // Filled in by each held request, which lets the case decide when the reply arrives.
    let release: (a: { body: unknown }) => void = () => {};
    r.http.on("GET", "/api/live/channels", () => ({
      held: new Promise((resolve) => {
        release = resolve;
      }),
    }));
    render(<LiveTvTabView {...r.props} />);
    await settle();
    // Keeps the old server's pending reply in its own constant before the route is replaced and
    // another server selected.
    const oldLoad = release;
    r.http.on("GET", "/api/live/channels", { body: { channels: [channel("b1", "Bay One", 1)] } });
    act(() => r.servers.select("b"));
    await settle();
    // The old answer arrives after the new list is in place and must be ignored.
    oldLoad({ body: { channels: [channel("a1", "Old One", 1)] } });
    await settle();
    expect(rowOf("b1")).not.toBeNull();
    expect(screen.queryByText("Old One")).toBeNull();
    const guide = r.http.requests("GET", "/api/live/guide");
    // A single guide request, for b1 only, shows that the late line-up did not trigger a guide
    // load either.
    expect(guide.map((g) => g.query.get("channels"))).toEqual(["b1"]);
    // The record buttons' list is asked for again, now of the new server.
    expect(r.store.ensureLoaded.mock.calls.length).toBeGreaterThan(0);
    // Compares before and after, so the case does not depend on how often the list is asked for on
    // opening.
    const before = r.store.ensureLoaded.mock.calls.length;
    act(() => r.servers.select("c"));
    await settle();
    expect(r.store.ensureLoaded.mock.calls.length).toBeGreaterThan(before);
  });
});

describe("keys and opening", () => {
  it("Enter on a row opens its channel with the id as one segment; Enter on its star does not", async () => {
    const r = rig({ channels: [channel("bbc1@hd", "BBC One HD", 1), channel("a/b?c", "Odd", 2)] });
    await open(r);
    const row = rowOf("bbc1@hd") as HTMLElement;
    act(() => row.focus());
    fireEvent.keyDown(row, { key: "Enter" });
    // "@" becomes %40 within the path, while the spaces of the name become "+" in the query.
    expect(r.push).toHaveBeenLastCalledWith("/live/bbc1%40hd?name=BBC+One+HD");
    const star = within(row).getByRole("button", { name: /favourites/ });
    // The key event bubbles from the star to its row, so the row has to ignore keys that come from
    // a button inside it. The call count stays at 1.
    fireEvent.keyDown(star, { key: "Enter" });
    expect(r.push).toHaveBeenCalledTimes(1);
    fireEvent.click(within(rowOf("a/b?c") as HTMLElement).getByRole("button", { name: "Watch Odd" }));
    // Unescaped, the slash and question mark in "a/b?c" would split the path and begin the query
    // too early.
    expect(r.push).toHaveBeenLastCalledWith("/live/a%2Fb%3Fc?name=Odd");
  });

  it("Channel Down steps the focus onwards, but not while the search field has it", async () => {
    await open(rig());
    const row = rowOf("1") as HTMLElement;
    act(() => row.focus());
    fireEvent.keyDown(row, { key: "ChannelDown" });
    expect(document.activeElement).not.toBe(row);
    // The next focusable element is inside the same row, so a single step does not leave it.
    expect(row.contains(document.activeElement)).toBe(true);
    const field = screen.getByRole("searchbox");
    act(() => field.focus());
    const event = fireEvent.keyDown(field, { key: "ChannelDown" });
    // fireEvent returns false when a handler prevented the default action. True shows that the tab
    // left the key to the field.
    expect(event).toBe(true);
    expect(document.activeElement).toBe(field);
  });

  it("a search hit whose channel is not listed opens it by the hit's id and name", async () => {
    const r = rig();
    // Channel 77 is not in the line-up, so the hit itself has to supply the id and the name for
    // the route.
    r.http.on("GET", "/api/live/search", {
      body: { items: [{ channel_id: "77", channel_name: "Nine Extra", title: "Late Film" }] },
    });
    await open(r);
    await act(() => r.live.search("late"));
    fireEvent.click(screen.getByText("Late Film"));
    expect(r.push).toHaveBeenLastCalledWith("/live/77?name=Nine+Extra");
  });
});

describe("search hits", () => {
  it("the second line holds number and channel, day and times, and the season and episode", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/search", {
      body: {
        items: [
          {
            channel_id: "1",
            channel_name: "River One",
            channel_number: 101,
            title: "Quiz",
            start: (TEN + 20 * MIN) / S,
            stop: (TEN + 50 * MIN) / S,
            season: 3,
          },
          {
            channel_id: "2",
            channel_name: "Sun Sports",
            title: "Match",
            start: TEN / S,
            stop: (TEN + MIN) / S,
          },
        ],
      },
    });
    await open(r);
    await act(() => r.live.search("qu"));
    const details = [...document.querySelectorAll("[data-hit-details]")].map((d) => d.textContent);
    // The number 101 comes from the hit, although the line-up lists this channel as 1. A season
    // without an episode reads "S3E?", and the second hit simply omits the number and season it
    // lacks.
    expect(details).toEqual([
      "101  River One  ·  Tue 1 Jan 10:20–10:50  ·  S3E?",
      "Sun Sports  ·  Tue 1 Jan 10:00–10:01",
    ]);
    const [quiz, match] = document.querySelectorAll("[data-search-hit]");
    // "Quiz" starts at 10:20 and is not on air yet. "Match" starts at exactly 10:00, so the start
    // time itself counts as on air.
    expect(quiz.querySelector("[data-on-air-pill]")).toBeNull();
    expect(match.querySelector("[data-on-air-pill]")).toHaveTextContent("NOW");
  });

  it("a hit's record button books that programme", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/search", {
      body: {
        items: [
          {
            channel_id: "1",
            channel_name: "River One",
            title: "Quiz",
            start: (TEN + 90 * S) / S,
            stop: (TEN + 30 * MIN) / S,
          },
        ],
      },
    });
    await open(r);
    await act(() => r.live.search("qu"));
    fireEvent.click(screen.getByRole("button", { name: "Record Quiz" }));
    await settle();
    // The hit gives its times in seconds, while the store receives milliseconds: 10:01:30 arrives
    // as TEN plus 90,000.
    expect(r.store.schedule).toHaveBeenCalledWith("1", "River One", TEN + 90 * S, TEN + 30 * MIN, "Quiz");
    // The button sits inside the hit, whose own click opens the channel, so recording must not
    // navigate as well.
    expect(r.push).not.toHaveBeenCalled();
  });
});

describe("the toolbar", () => {
  it("the provider and sources buttons reload no guide while the sheets answer nothing changed", async () => {
    const r = rig({ owner: true });
    await open(r);
    const guides = () => r.http.requests("GET", "/api/live/guide").length;
    // Counted after opening, so the tab's own first guide load is not mistaken for a reload.
    const before = guides();
    fireEvent.click(screen.getByRole("button", { name: "TV provider settings" }));
    fireEvent.click(screen.getByRole("button", { name: "Household sources" }));
    await settle();
    expect(guides()).toBe(before);
  });

  it("a provider sheet that reports a change reloads the guide, forced", async () => {
    const r = rig();
    // Set before opening and only for the provider sheet; the rig's default answer would be false.
    vi.mocked(r.props.sheets.showLiveProviderSheet).mockResolvedValue(true);
    await open(r);
    const before = r.http.requests("GET", "/api/live/guide").length;
    fireEvent.click(screen.getByRole("button", { name: "TV provider settings" }));
    await settle();
    // The guide for this window is already loaded, so one more request means the reload did not
    // settle for what it had.
    expect(r.http.requests("GET", "/api/live/guide")).toHaveLength(before + 1);
  });

  // An expected null means that no such button exists, which is the case for anyone but the owner.
  // The source's name is appended only when the channels reply contains one.
  it.each([
    [false, undefined, null],
    [true, undefined, "Household sources"],
    [true, { name: "Main IPTV" }, "Household sources — using Main IPTV"],
  ])("owner %s with source %j: sources button %s", async (owner, source, label) => {
    await open(rig({ owner, body: { source } }));
    const button = document.querySelector<HTMLElement>("[aria-label^='Household sources']");
    expect(button?.getAttribute("aria-label") ?? null).toBe(label);
  });
});

describe("the series rule action", () => {
  it("hides without a registered opener, and opens it with the title and the channel once there is one", async () => {
    const r = rig({ lastChannel: "1" });
    await open(r);
    expect(screen.queryByRole("button", { name: /Record every episode/ })).toBeNull();
    cleanup();
    const opener = vi.fn();
    // The rig's props are changed between two renders, so the opener alone accounts for the button
    // that now appears.
    r.props.seriesRuleOpener = opener;
    await open(r);
    fireEvent.click(screen.getByRole("button", { name: "Record every episode of Morning News" }));
    // The title is that of the programme on air on channel 1, and the opener receives just the
    // channel's id and name.
    expect(opener).toHaveBeenCalledWith("Morning News", { id: "1", name: "River One" });
  });
});

describe("claiming a login back", () => {
  it("confirms, sends the claim-back, says who was disconnected, and the line goes with the reload", async () => {
    const r = rig();
    // The watching route reads this variable on every request. The claim-back empties it, so the
    // banner can only go once the viewers have been loaded again.
    let viewers: unknown[] = [
      { source_id: "s1", email: "kim@example.com", channel: "Sun Sports", can_claim_back: true },
    ];
    r.http.on("GET", "/api/live/watching", () => ({ body: { items: viewers } }));
    r.http.on("POST", "/api/live/sources/s1/claim-back", () => {
      viewers = [];
      return { body: {} };
    });
    await open(r);
    expect(document.querySelector("[data-watching-banner]")).toHaveTextContent(
      "kim@example.com is watching Sun Sports",
    );
    fireEvent.click(screen.getByRole("button", { name: "Claim back" }));
    await settle();
    // The rig's confirm answers true, so this proves that the question was asked before the login
    // was taken back.
    expect(r.props.confirm).toHaveBeenCalledOnce();
    expect(r.props.showMessage).toHaveBeenCalledWith(
      "Login claimed back. kim@example.com was disconnected.",
      4000,
    );
    expect(document.querySelector("[data-watching-banner]")).toBeNull();
  });

  it("a refused claim-back shows the server's own text and keeps the line", async () => {
    const r = rig();
    r.http.on("GET", "/api/live/watching", {
      body: { items: [{ source_id: "s1", email: "kim@example.com", can_claim_back: true }] },
    });
    // A refusal with its own error text. The viewers reply stays the same, so the banner has to
    // remain.
    r.http.on("POST", "/api/live/sources/s1/claim-back", {
      status: 403,
      body: { error: "Only the owner can do that." },
    });
    await open(r);
    fireEvent.click(screen.getByRole("button", { name: "Claim back" }));
    await settle();
    expect(r.props.showMessage).toHaveBeenCalledWith("Only the owner can do that.", 4000);
    expect(document.querySelector("[data-watching-banner]")).not.toBeNull();
  });
});
