/*
 * Tests the full guide screen against a real `LiveTvService` fed by canned HTTP answers, with the
 * clock frozen at 14:47:10 and the element sizes stubbed. `rig` builds the service and the props
 * without rendering, so a test can preload data, replace an answer or add a preview before `open`
 * mounts the screen and lets its requests settle. Positions are then read from inline `left`
 * styles. They follow from 4 px per minute, a window that starts at 13:30 and a 900 px time area
 * beside a 248 px channel column.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { captureLog } from "../../core/log";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import type { RecordButtonRecording } from "../../core/views/RecordButton";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { FakeVideoEngine } from "../../platform/memory/FakeVideoEngine";
import { ModalLayer } from "../../shell/ModalLayer";
import { RouteObserver } from "../../shell/routeObserver";
import { type ChannelPreviewConfig, ChannelPreviewTile, previewTileStack } from "../ChannelPreviewTile";
import { LiveTvService } from "../LiveTvService";
import { FakeLiveHttp, flush } from "../testing/fakeLiveHttp";
import { ChannelPreviewTileView } from "./ChannelPreviewTileView";
import { LiveGuideScreen, type LiveGuideScreenProps } from "./LiveGuideScreen";

const t = MirelAppLocalizations.resolve("en");
const S = 1000;
const MIN = 60 * S;
// Tuesday 1 January 2030, 14:47:10; the test configuration runs in UTC.
const OPENED = Date.UTC(2030, 0, 1, 14, 47, 10);
/**
 * The opening time taken down to its half hour, 14:30, less one hour. This is the zero point of
 * the axis, so a position is minutes since then × 4, less the scroll offset.
 */
const WINDOW = Date.UTC(2030, 0, 1, 13, 30);
/**
 * The channel column plus the visible time area. The now line is placed from the left edge of the
 * whole, so its expectations include the 248; ticks and cells are measured within the 900.
 */
const AREA_WIDTH = 248 + 900;

/**
 * Recording store with nothing in it, whose calls all resolve to undefined. It extends the real
 * notifier, so the screen can subscribe to it.
 */
class Store extends ChangeNotifier {
  items: RecordButtonRecording[] = [];
  postPadding = 0;
  ensureLoaded = vi.fn(async () => {});
  schedule = vi.fn(async (): Promise<string | undefined> => undefined);
  cancel = vi.fn(async (): Promise<string | undefined> => undefined);
}

/**
 * The number comes from the id, so ids in these tests have to be numeric strings.
 */
const channel = (id: string, name: string, group?: string) => ({ id, name, number: Number(id), group });
const LINEUP = [
  channel("1", "River One", "News"),
  channel("2", "Sun Sports", "Sport"),
  channel("3", "Quiet", "News"),
];
/**
 * Builds an item as the server sends it, in seconds and with `channel_id`. Offsets count from
 * 14:47:10, so −17 is 14:30:10, and `extra` can replace any field, even with a malformed value.
 */
const programme = (channelId: string, title: string, fromMin: number, toMin: number, extra = {}) => ({
  channel_id: channelId,
  title,
  start: (OPENED + fromMin * MIN) / S,
  stop: (OPENED + toMin * MIN) / S,
  ...extra,
});
const GUIDE = [
  programme("1", "Early Show", -120, -17), // ended at 14:30
  programme("1", "Afternoon News", -17, 43, { season: 3, episode: 4, category: "News" }),
  programme("2", "Match", -47, 73),
];

let log: ReturnType<typeof captureLog>;
beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());
beforeEach(() => {
  log = captureLog();
  vi.useFakeTimers({ now: OPENED });
  // A plain function, because the stub needs `this` to tell which element is being measured.
  // Elements other than the guide area report a width of 0.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-guide-area") ? AREA_WIDTH : 0;
  });
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute("data-guide-rows") ? 600 : 0;
  });
});
// The screen is unmounted first, while the fake timers and size stubs are still in place. The tile
// stack is shared by the whole module, so it is emptied in place to keep one test's tiles out of
// the next.
afterEach(() => {
  cleanup();
  previewTileStack.length = 0;
  vi.restoreAllMocks();
  vi.useRealTimers();
  log.restore();
});

/**
 * Defaults apply only to options left out: an empty array is kept, which is how a test asks for no
 * channels or no favourites. By default channel 2 is the favourite and no last channel is known.
 */
function rig(
  options: { channels?: unknown[]; groups?: string[]; favourites?: string[]; guide?: unknown[] } = {},
) {
  const http = new FakeLiveHttp()
    .on("GET", "/api/live/channels", {
      body: { channels: options.channels ?? LINEUP, groups: options.groups ?? ["News", "Sport"] },
    })
    .on("GET", "/api/live/favourites", { body: { items: options.favourites ?? ["2"] } })
    .on("GET", "/api/live/last-channel", { body: { channel_id: null } })
    .on("GET", "/api/live/guide", { body: { items: options.guide ?? GUIDE } });
  const live = new LiveTvService({
    http,
    isEffectivelyOffline: () => false,
    texts: () => t,
    // Read at each call, so the service follows the fake clock when a test moves it.
    now: () => Date.now(),
  });
  const props: LiveGuideScreenProps = {
    live,
    store: new Store(),
    push: vi.fn(),
    goBackOrHome: vi.fn(),
    focus: { moveFocus: vi.fn(() => false), requestFocusAndReveal: vi.fn((_, next) => next.focus()) },
    confirm: vi.fn(async () => true),
    showMessage: vi.fn(),
  };
  return { http, live, props };
}

/**
 * Mounts the screen with the modal layer beside it, then waits for the canned answers inside
 * `act`, so that the state updates are applied before anything is read.
 */
async function open(r: ReturnType<typeof rig>) {
  const view = render(
    <>
      <LiveGuideScreen {...r.props} />
      <ModalLayer />
    </>,
  );
  await act(async () => {
    await flush(40);
  });
  // The first frame: the axis goes to now.
  await act(async () => {
    // Enough for one frame of about 16 ms, yet far too short to reach the next minute or the 30 s
    // rebuild.
    vi.advanceTimersByTime(20);
  });
  return view;
}

/**
 * NaN for a missing element, so an absent now line can be expected as a value; `toEqual` treats
 * NaN as equal to itself.
 */
const leftOf = (el: Element | null) => Number.parseFloat((el as HTMLElement | null)?.style.left ?? "NaN");
/**
 * Searches the rows only, since the same title can also stand in the details panel or the drawer.
 */
const cell = (title: string) =>
  within(document.querySelector("[data-guide-rows]") as HTMLElement)
    .getByText(title)
    .closest("button") as HTMLButtonElement;
const rowIds = () =>
  [...document.querySelectorAll("[data-guide-row]")].map((r) => r.getAttribute("data-channel"));

describe("opening the guide", () => {
  it("asks for the window from 11:30 to 23:30 the next day, forced, and puts now at a third", async () => {
    // One channel more than the 400 that a guide request carries.
    const many = Array.from({ length: 401 }, (_, i) => channel(String(i + 1), `C${i + 1}`));
    const r = rig({ channels: many });
    await r.live.loadChannels();
    await r.live.loadGuide(OPENED - 3_600_000, OPENED + 6 * 3_600_000);
    await open(r);
    const guides = r.http.requests("GET", "/api/live/guide");
    // Forced although the tab's load had covered the present.
    expect(guides).toHaveLength(2);
    // The query is in seconds. Its range is the 30-hour axis, 13:30 to 19:30 the next day, widened
    // by two hours before and four after.
    const q = guides[1].query;
    expect([Number(q.get("from")) * S, Number(q.get("to")) * S]).toEqual([
      Date.UTC(2030, 0, 1, 11, 30),
      Date.UTC(2030, 0, 2, 23, 30),
    ]);
    expect(q.get("channels")?.split(",")).toHaveLength(400);
    // 77 whole minutes in: 308 px; a third of the 900 px time area is 300.
    expect(leftOf(document.querySelector("[data-now-line]"))).toBe(248 + 300);
    expect(leftOf(document.querySelector(`[data-tick="${WINDOW}"]`))).toBe(-8);
  });

  // Renders without `open`, whose extra 20 ms would run the frame and hide a screen that is first
  // drawn at the wrong offset.
  it("draws its first frame with cells already at now, before any animation frame runs", async () => {
    const r = rig();
    render(<LiveGuideScreen {...r.props} />);
    await act(async () => {
      await flush(40);
    });
    // 77 whole minutes in: 308 px; a third of the 900 px time area is 300.
    expect(leftOf(document.querySelector("[data-now-line]"))).toBe(248 + 300);
    expect(leftOf(document.querySelector(`[data-tick="${WINDOW}"]`))).toBe(-8);
    expect(document.querySelector("[data-guide-row='0'] [data-programme]")).not.toBeNull();
  });

  // From 23:59 the half hour is 23:30, and one hour less gives 22:30. Thirty hours in half-hour
  // steps make 60 intervals and so 61 ticks, enough to cross midnight twice.
  it("opened at 23:59 runs from 22:30 to 04:30 two days later with both midnights named", async () => {
    vi.setSystemTime(Date.UTC(2030, 0, 1, 23, 59));
    await open(rig());
    const ticks = [...document.querySelectorAll("[data-tick]")];
    expect(ticks).toHaveLength(61);
    expect(Number(ticks[0].getAttribute("data-tick"))).toBe(Date.UTC(2030, 0, 1, 22, 30));
    expect(Number(ticks[60].getAttribute("data-tick"))).toBe(Date.UTC(2030, 0, 3, 4, 30));
    expect(ticks.map((el) => el.textContent).filter((s) => s?.includes("00:00"))).toEqual([
      "Wed 00:00",
      "Thu 00:00",
    ]);
  });

  it("a service without channels shows only the no-channels text under the chip bar", async () => {
    await open(rig({ channels: [] }));
    expect(screen.getByText(t.guideNoChannelsYet)).toBeInTheDocument();
    expect(document.querySelector("[data-guide-area]")).toBeNull();
    const chips = screen.getByRole("toolbar");
    // Favourites and groups keep their chips although there are no channels to filter. The order
    // matters to a later test that picks the second of two chips with the same name.
    expect(
      within(chips)
        .getAllByRole("button")
        .map((b) => b.textContent?.trim()),
    ).toEqual([t.channels, t.guideNow, t.all, "★ Favourites", "News", "Sport"]);
  });

  it("a guide answer with a text start leaves the grid as it was", async () => {
    const r = rig();
    await r.live.loadChannels();
    await r.live.loadGuide(WINDOW, WINDOW + 30 * 3_600_000);
    // Registered after the first load, so that load gets the good items and only the screen's own
    // request meets the bad one. The earlier programmes then have to survive.
    r.http.on("GET", "/api/live/guide", {
      body: { items: [programme("1", "Other", 0, 30, { start: "soon" })] },
    });
    await open(r);
    expect(screen.getByText("Afternoon News")).toBeInTheDocument();
    expect(screen.queryByText("Other")).toBeNull();
  });
});

describe("the chips", () => {
  it.each([
    ["All", ["1", "2", "3"]],
    ["★ Favourites", ["2"]],
    ["News", ["1", "3"]],
    ["Sport", ["2"]],
  ])("%s narrows the rows to %j", async (label, ids) => {
    await open(rig());
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(rowIds()).toEqual(ids);
    expect(screen.getByRole("button", { name: label })).toHaveAttribute("aria-pressed", "true");
  });

  it("shows no favourites chip without favourites; a group named ★ Favourites is chosen with it", async () => {
    const view = await open(rig({ favourites: [] }));
    expect(screen.queryByRole("button", { name: "★ Favourites" })).toBeNull();
    // Takes the first screen away, so the chips found below belong to the second one alone.
    view.unmount();
    await open(
      rig({
        groups: ["★ Favourites"],
        channels: [channel("1", "River One", "★ Favourites"), channel("2", "Sun Sports")],
        favourites: ["2"],
      }),
    );
    const both = screen.getAllByRole("button", { name: "★ Favourites" });
    expect(both).toHaveLength(2);
    // The favourites chip comes before the groups, so this is the group's chip. Both turn pressed
    // and the rows are the union: channel 1 through its group, channel 2 as a favourite.
    fireEvent.click(both[1]);
    expect(both.map((b) => b.getAttribute("aria-pressed"))).toEqual(["true", "true"]);
    expect(rowIds()).toEqual(["1", "2"]);
  });
});

describe("cells, the details panel and opening a channel", () => {
  it("a tap selects and shows the details; only an on-air double tap opens the player", async () => {
    const r = rig();
    await open(r);
    fireEvent.click(cell("Afternoon News"));
    const details = document.querySelector("[data-guide-panel]") as HTMLElement;
    // The identity normalizer keeps the double spaces around the dots, which the default one would
    // collapse before matching.
    expect(
      within(details).getByText("14:30 – 15:30  ·  S3E4  ·  News", { normalizer: (text) => text }),
    ).toBeInTheDocument();
    expect(cell("Afternoon News")).toHaveAttribute("aria-pressed", "true");
    // The window starts at 13:30, the offset is 8: 14:30 stands at 60 × 4 − 8.
    expect(leftOf(cell("Afternoon News"))).toBe(232);
    expect(r.props.push).not.toHaveBeenCalled();

    // `detail` is the click count, so 1 followed by 2 is a double tap. Early Show ended at
    // 14:30:10 and is therefore only selected.
    fireEvent.click(cell("Early Show"), { detail: 1 });
    fireEvent.click(cell("Early Show"), { detail: 2 });
    expect(r.props.push).not.toHaveBeenCalled();
    expect(
      within(document.querySelector("[data-guide-panel]") as HTMLElement).getByText("Early Show"),
    ).toBeTruthy();

    fireEvent.click(cell("Match"), { detail: 1 });
    fireEvent.click(cell("Match"), { detail: 2 });
    // The name travels in the query form-encoded, with the space as a plus sign.
    expect(r.props.push).toHaveBeenCalledWith("/live/2?name=Sun+Sports");
  });

  it("the channel cell and the details' play button open their channels", async () => {
    const r = rig();
    await open(r);
    fireEvent.click(document.querySelector('[data-channel-cell="3"]') as HTMLElement);
    // Only selects, so the calls to `push` stay at two: the channel cell's and the watch button's.
    fireEvent.click(cell("Match"));
    fireEvent.click(screen.getByRole("button", { name: t.watch }));
    expect(r.props.push).toHaveBeenNthCalledWith(1, "/live/3?name=Quiet");
    expect(r.props.push).toHaveBeenNthCalledWith(2, "/live/2?name=Sun+Sports");
  });

  it("a channel without programmes shows the placeholder; focus on a cell selects it", async () => {
    await open(rig());
    // Rows are addressed by their index from 0, so this is channel 3, the one without programmes
    // in the guide.
    const row = document.querySelector('[data-guide-row="2"]') as HTMLElement;
    expect(within(row).getByText(t.noGuideData)).toBeInTheDocument();
    act(() => cell("Match").focus());
    expect(document.querySelector("[data-guide-panel] h2")?.textContent).toBe("Match");
  });

  it("the drawer lists the channels with what is on; its play button closes it and opens", async () => {
    const r = rig();
    await open(r);
    fireEvent.click(screen.getByRole("button", { name: t.channels }));
    const drawer = document.querySelector("[data-guide-drawer]") as HTMLElement;
    // The heading and the channel count share a parent, so their texts run together.
    expect(within(drawer).getByRole("heading").parentElement?.textContent).toBe(`${t.channels}3`);
    expect(within(drawer).getByText("Afternoon News")).toBeInTheDocument();
    // Only Quiet has nothing on; the other two channels each have a programme running at 14:47.
    expect(within(drawer).getAllByText(t.noGuideInformation)).toHaveLength(1);
    fireEvent.click(within(drawer).getByRole("button", { name: "Play Sun Sports" }));
    await act(async () => {
      await flush();
    });
    expect(document.querySelector("[data-guide-drawer]")).toBeNull();
    expect(r.props.push).toHaveBeenCalledWith("/live/2?name=Sun+Sports");
  });
});

describe("moving the axis", () => {
  // A mouse event with the pointer fields assigned onto it. The id stays 1 throughout, so down,
  // move and up belong to one gesture.
  const pointer = (type: string, target: Element, x: number, y = 100) =>
    fireEvent(
      target,
      Object.assign(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }), {
        pointerId: 1,
        pointerType: "mouse",
      }),
    );

  it("a drag moves the strip, the cells and the now line together and stops at both ends", async () => {
    await open(rig());
    const area = document.querySelector("[data-guide-area]") as HTMLElement;
    const tick = () => leftOf(document.querySelector(`[data-tick="${WINDOW}"]`));
    const line = () => leftOf(document.querySelector("[data-now-line]"));
    const news = () => leftOf(cell("Afternoon News"));
    expect([tick(), news(), line()]).toEqual([-8, 232, 548]);
    pointer("pointerdown", area, 500);
    pointer("pointermove", area, 560);
    pointer("pointermove", area, 562);
    // Moving right by 62 would take the offset from 8 to −54; it stops at 0, and everything shifts
    // by the remaining 8 px.
    expect([tick(), news(), line()]).toEqual([0, 240, 556]);
    // From 562 to 100 is 462 px, counted from the offset already held at 0. Measured from the
    // pointerdown it would be 8 + 400 = 408, so each move has to build on the last one. Now lies
    // at 308 − 462 = −154, outside the time area.
    pointer("pointermove", area, 100);
    // Now has left the time area: no line.
    expect([tick(), news(), line()]).toEqual([-462, -222, Number.NaN]);
    pointer("pointermove", area, -9000);
    // 7200 − 900
    expect(tick()).toBe(-6300);
    pointer("pointerup", area, -9000);
  });

  it("the now button and the 30 s rebuild follow the present", async () => {
    await open(rig());
    const area = document.querySelector("[data-guide-area]") as HTMLElement;
    const pointer = (type: string, x: number) =>
      fireEvent(
        area,
        Object.assign(new MouseEvent(type, { bubbles: true, clientX: x, button: 0 }), { pointerId: 1 }),
      );
    pointer("pointerdown", 500);
    pointer("pointermove", 900);
    pointer("pointerup", 900);
    // The drag of 400 px to the right is held at offset 0, which leaves the line at 248 + 308.
    expect(leftOf(document.querySelector("[data-now-line]"))).toBe(556);
    await act(async () => {
      // Two rebuilds later it is 14:48:10. The offset stays at 0 where the drag left it; only the
      // line moves until the now button is pressed.
      vi.advanceTimersByTime(60_000);
    });
    // A whole minute later: 4 px on.
    expect(leftOf(document.querySelector("[data-now-line]"))).toBe(560);
    fireEvent.click(screen.getByRole("button", { name: t.guideNow }));
    // 78 minutes: 312 − 300.
    expect(leftOf(document.querySelector(`[data-tick="${WINDOW}"]`))).toBe(-12);
  });

  it("Escape and the Back key leave through goBackOrHome", async () => {
    const r = rig();
    await open(r);
    // Each key is sent to a different focusable element, which shows that leaving does not depend
    // on where the focus is.
    fireEvent.keyDown(cell("Match"), { key: "Escape" });
    fireEvent.keyDown(screen.getByRole("button", { name: t.guideNow }), { key: "GoBack" });
    expect(r.props.goBackOrHome).toHaveBeenCalledTimes(2);
  });
});

describe("the details preview", () => {
  // Runs a real `ChannelPreviewTile` on the rig's service with a fake engine, and counts the play
  // and lease requests to follow its session. Covering the route has to end the session on both
  // sides, lease and player, and uncovering it has to start a new one.
  it("plays the selected channel muted, stops with the lease while covered and plays again after", async () => {
    const r = rig();
    r.http
      .on("GET", /\/play$/, (q) => ({ body: { url: `https://cdn.example/${q.route.split("/")[3]}.m3u8` } }))
      .on("POST", "/api/live/lease/heartbeat", { body: {} })
      .on("DELETE", "/api/live/lease", { body: {} });
    const engine = new FakeVideoEngine();
    const observer = new RouteObserver();
    const route = { key: "guide", name: "/live-guide", popup: false };
    const make = (config: ChannelPreviewConfig) =>
      new ChannelPreviewTile(config, {
        live: r.live,
        engine,
        baseUrl: () => "https://srv.example",
        // Runs the callback at once, so no frame has to be advanced for the tile to go on.
        afterFrame: (run) => run(),
        unavailableText: () => t.previewUnavailable,
      });
    // Keyed by channel, so selecting a programme on another channel mounts a new tile instead of
    // reusing the old session.
    r.props.previewTile = (channel, onOpen) => (
      <ChannelPreviewTileView
        key={`guide-preview-${channel.id}`}
        channelId={channel.id}
        onOpen={onOpen}
        width={208}
        make={make}
        route={route}
        routeObserver={observer}
      />
    );
    await open(r);
    fireEvent.click(cell("Match"));
    await act(async () => {
      await flush();
      // The first flush lets the play answer arrive, so that the engine has a player to
      // initialise; the second lets the tile react to it.
      engine.last?.initialise(0);
      await flush();
    });
    const plays = () => r.http.sent.filter((q) => q.route === "/api/live/2/play").length;
    const releases = () => r.http.requests("DELETE", "/api/live/lease").length;
    expect(plays()).toBe(1);
    expect(engine.last?.calls).toContain("setVolume 0");
    expect(document.querySelector('[data-preview-tile="2"]')).toHaveAttribute("data-state", "playing");

    // Counted just before the push, so that lease deletes sent earlier cannot pass for the one
    // caused by covering the route.
    const before = releases();
    // The arriving route comes first and the one it covers second. The covered one is the same
    // object the tile was given.
    act(() => observer.didPush({ key: "player", name: "/live/:id", popup: false }, route));
    await act(async () => {
      await flush();
    });
    expect(releases()).toBeGreaterThan(before);
    expect(engine.last?.disposed).toBe(true);

    act(() => observer.didPop({ key: "player", name: "/live/:id", popup: false }, route));
    await act(async () => {
      await flush();
    });
    // One play request for each session: the first from selecting Match, the second after the
    // player route is popped.
    expect(plays()).toBe(2);
  });
});
