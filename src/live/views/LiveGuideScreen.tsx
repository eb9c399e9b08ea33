// The full programme guide: one row per channel over a fixed 30-hour axis, a line at the present
// and the selected programme's details. Touch and mouse drag the axis; a remote walks the cells,
// and the axis follows when the focus reaches its visible edge.
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Direction } from "../../core/remoteKeys";
import { useBottomBar } from "../../core/views/BottomBarContext";
import { Icon } from "../../core/views/Icon";
import { useTextScale } from "../../core/views/measurements";
import { PageFrame } from "../../core/views/PageFrame";
import { RecordButton, type RecordButtonStore } from "../../core/views/RecordButton";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { showModal } from "../../shell/ModalLayer";
import { usePage, useRouteTable } from "../../shell/RouteTable";
import { showConfirmDialog } from "../../shell/showConfirmDialog";
import { firstVisibleFocusable, nearestInDirection } from "../../shell/TvFocusNavigator";
import {
  axisX,
  clampOffset,
  guideChannelColumnWidth,
  guideChipBarHeight,
  guideGridRowExtent,
  guideRange,
  guideRowsToBuild,
  guideTimeStripHeight,
  guideWindowStart,
  nowOffset,
  timelineStep,
} from "../guideGrid";
import type { LiveTvService } from "../LiveTvService";
import type { GuideProgramme, LiveChannel } from "../liveJson";
import { ChannelPreviewTileView } from "./ChannelPreviewTileView";
import {
  GuideChannelDrawer,
  GuideChannelRow,
  GuideNowLine,
  GuideProgrammeDetails,
  GuideTimeStrip,
} from "./guideViews";
import { liveChannelLocation } from "./LiveTvTab";

/**
 * This string is both the chip's label and the value kept in selectedGroup, so channelsOfGroup can
 * compare against the same constant.
 */
export const FAVOURITES_CHIP = "★ Favourites";
/**
 * Also the longest the now line stands still on an open screen, because its position is worked out
 * again only when the screen renders.
 */
const REFRESH_MS = 30_000;
/** The details panel's preview: narrower than the tab's, and it never goes full screen by itself. */
const GUIDE_PREVIEW_WIDTH = 208;
/**
 * The jump takes this long whatever the distance, so a far channel scrolls faster, not longer.
 */
const JUMP_MS = 280;
/** A pointer that moves this far along one axis is dragging, not tapping. */
const DRAG_SLOP = 8;
/**
 * Keyed by KeyboardEvent.key. Another key looks up undefined, which onKeyDown lets pass untouched.
 */
const ARROWS: Readonly<Record<string, Direction>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};
const BACK_KEYS = new Set(["Escape", "GoBack", "BrowserBack"]);

/**
 * Only the members the guide reads, so a caller may pass any object that has them instead of the
 * whole service.
 */
export type LiveGuideSource = Pick<
  LiveTvService,
  | "channels"
  | "groups"
  | "channelGroups"
  | "favourites"
  | "loadChannels"
  | "loadGuide"
  | "programmesFor"
  | "nowPlaying"
>;

/** What the guide asks of the remote's focus navigator. */
export interface GuideFocusMover {
  /**
   * Used for up and down once the guide's own search has found nothing; left and right are not
   * handed over.
   */
  moveFocus(node: HTMLElement, direction: Direction): boolean;
  requestFocusAndReveal(current: HTMLElement | undefined, requested: HTMLElement): void;
}

export interface LiveGuideScreenProps {
  live: LiveGuideSource;
  store: RecordButtonStore;
  push(location: string): void;
  goBackOrHome(): void;
  focus: GuideFocusMover;
  /** The details panel's muted preview of a channel; without it the panel shows none. */
  previewTile?: (channel: LiveChannel, onOpen: () => void) => ReactNode;
  confirm(request: {
    title: string;
    message: string;
    cancelLabel: string;
    confirmLabel: string;
  }): Promise<boolean | undefined>;
  showMessage(text: string): void;
  bottomBar?: ReactNode;
  /**
   * Clock in milliseconds, Date.now when absent. It is read again at each use, so a replacement
   * may advance between calls.
   */
  now?: () => number;
  /** Every row and every cell built, as a benchmark's reference. */
  buildAll?: boolean;
}

/** The channels of the chosen chip: the favourites, a group's, or all. */
export function channelsOfGroup(live: LiveGuideSource, group: string | undefined): readonly LiveChannel[] {
  // Without a chosen chip the service's own list comes back, not a copy, so callers must not
  // change it. The filter below makes a new array in the same channel order.
  if (group === undefined) return live.channels;
  return live.channels.filter(
    (c) => live.channelGroups.get(c.id) === group || (group === FAVOURITES_CHIP && live.favourites.has(c.id)),
  );
}

/** cubic-bezier(0, 0, 0.58, 1) at time fraction `t`. */
export function easeOut(t: number): number {
  // Both ends return exact values without a search, so an animation that reaches t = 1 lands on
  // its target with no rounding left over.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)s²·0.58 + s³ grows with s; find s for x = t by halving.
  let lo = 0;
  let hi = 1;
  // Thirty halvings narrow s to about a billionth. For t = 0.5 the first try s = 0.5 gives x =
  // 0.3425, too small, so lo becomes 0.5; then s = 0.75 gives about 0.667, too large, so hi
  // becomes 0.75.
  for (let i = 0; i < 30; i++) {
    const s = (lo + hi) / 2;
    const x = 3 * (1 - s) * s * s * 0.58 + s * s * s;
    if (x < t) lo = s;
    else hi = s;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * (1 - s) * s + 3 * (1 - s) * s * s + s * s * s;
}

/**
 * Plain mutable state held in a ref: writing to it draws nothing, so a change must go through
 * update, or be followed by nextFrame, to reach the screen.
 */
interface GuideState {
  /**
   * Pixels the axis has been scrolled. Dragging the content to the right lowers it.
   */
  timelineOffset: number;
  /**
   * Width of the time area without the channel column; 0 until the first measure, and jumpToNow
   * does nothing while it is not positive.
   */
  timelineViewportWidth: number;
  /**
   * Set together with selectedChannel, since the details panel appears only when both are present.
   */
  selectedProgramme: GuideProgramme | undefined;
  selectedChannel: LiveChannel | undefined;
  /**
   * Undefined stands for all channels. Changing it leaves the selection and the axis offset as
   * they are.
   */
  selectedGroup: string | undefined;
}

/**
 * Scroll position, selection and chip live in the ref object st, and a counter forces the renders.
 * Layout effects measure the area and run queued work after each commit, so focus moves see the
 * cells just built. Keyboard, drag and the now button all end in the same timelineOffset, from
 * which the strip, the rows and the now line are drawn.
 */
export function LiveGuideScreen(props: LiveGuideScreenProps) {
  const { live } = props;
  const t = MirelAppLocalizations.of();
  const textScale = useTextScale();
  // Read at each render and used for the now line alone; the cells take cellsNow, which changes
  // less often, so that dragging does not hand every row a new time.
  const now = (props.now ?? Date.now)();
  // Fixed for as long as the screen is mounted. Offsets, the loaded range and the cells all count
  // from it, so letting it advance would shift everything under the viewer.
  const [windowStart] = useState(() => guideWindowStart((props.now ?? Date.now)()));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The same object in every render, so callbacks created in an early render, such as those kept
  // per row, still read and write current values.
  const st = useRef<GuideState>({
    timelineOffset: 0,
    timelineViewportWidth: 0,
    selectedProgramme: undefined,
    selectedChannel: undefined,
    selectedGroup: undefined,
  }).current;
  // False once the screen has closed. Timers, animation frames and awaited loads check it before
  // they touch state.
  const shown = useRef(true);
  const area = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  // The height of 800 serves only until the first measure reads the real one.
  const [rowView, setRowView] = useState({ top: 0, height: 800 });
  // Work that needs the DOM of the next commit. nextFrame fills it and the layout effect without
  // dependencies empties it.
  const afterCommit = useRef<Array<() => void>>([]);
  // Rows wait for the first measure of the time area, before that frame is drawn: built
  // unmeasured, every row would build all of its cells once.
  const measured = useRef(false);
  // Keeps the first measure and the opening animation frame from both placing the axis.
  const placedAtNow = useRef(false);
  // The minute the cells tell on air by: taken at each rebuild of the screen's own timer or load.
  const [cellsNow, setCellsNow] = useState(() => (props.now ?? Date.now)());
  // Each row keeps its callbacks, so a rebuild that changes nothing of a row skips it.
  const rowCallbacks = useRef(
    new Map<string, { channel: LiveChannel; select(p: GuideProgramme): void; open(): void }>(),
  );
  const closeDrawer = useRef<(() => void) | undefined>(undefined);
  // Long-lived callbacks read props through this ref; captured directly, they would keep calling
  // the functions of the render that created them.
  const latest = useRef(props);
  latest.current = props;
  const rowExtent = guideGridRowExtent(textScale);

  // Read from the service at each render, because its lists are not React state; a rebuild after
  // loading is what makes new channels appear.
  const channels = channelsOfGroup(live, st.selectedGroup);

  const update = (change: () => void) => {
    if (!shown.current) return;
    change();
    rebuild();
  };
  // Queues the work and forces a render, so it runs even if nothing else changed. Values the
  // render depends on must be written to st before this call.
  const nextFrame = (run: () => void) => {
    afterCommit.current.push(run);
    rebuild();
  };

  const jumpToNow = () => {
    if (!shown.current || st.timelineViewportWidth <= 0) return;
    const moment = (latest.current.now ?? Date.now)();
    update(() => {
      st.timelineOffset = nowOffset(moment, windowStart, st.timelineViewportWidth);
    });
  };

  const open = (channel: LiveChannel) => latest.current.push(liveChannelLocation(channel.id, channel.name));

  // Writes both halves in one update, so no render pairs a programme with the previous channel.
  const select = (programme: GuideProgramme, channel: LiveChannel) =>
    update(() => {
      st.selectedProgramme = programme;
      st.selectedChannel = channel;
    });

  /** The focus system's own move; answers whether it moved. */
  const moveWithin = (node: HTMLElement, direction: Direction): boolean => {
    const horizontal = direction === "left" || direction === "right";
    const row = node.closest<HTMLElement>("[data-guide-row]");
    // Across, the focus stays on its row; up and down it tries the next row first, then may
    // leave the grid: measuring every built cell on each step costs a frame.
    const neighbour =
      row && !horizontal
        ? rows.current?.querySelector<HTMLElement>(
            `[data-guide-row="${Number(row.dataset.guideRow) + (direction === "down" ? 1 : -1)}"]`,
          )
        : undefined;
    const route = node.closest<HTMLElement>("[data-route]") ?? document.body;
    // From row 4, down first searches row 5. If that row is not built or offers nothing, the whole
    // route is searched. Left and right stop at the row's end, which lets the caller scroll the
    // axis; a node outside the rows, such as a details button, searches the route in all
    // directions.
    const next = horizontal
      ? nearestInDirection(node, direction, row ?? route)
      : ((neighbour && nearestInDirection(node, direction, neighbour)) ??
        nearestInDirection(node, direction, route));
    // False means nothing lies that way and the focus has not moved, so the caller still has to
    // act on the key.
    if (!next) return false;
    latest.current.focus.requestFocusAndReveal(node, next);
    return true;
  };

  // Shifts the axis by one step, then repeats the focus move among the cells built for the new
  // offset. Returns false when the axis cannot move further that way.
  const scrollTimelineBy = (direction: Direction): boolean => {
    const forward = direction === "right";
    const width = st.timelineViewportWidth;
    const target = clampOffset(st.timelineOffset + timelineStep(width, forward), width);
    // The clamped target lies less than a pixel away, so the axis is already at its end.
    if (Math.abs(target - st.timelineOffset) < 1) return false;
    // The render may remove the focused cell, so the callback compares with this to tell whether
    // the focus survived.
    const remembered = document.activeElement;
    // Written before nextFrame, so the commit the callback waits for already holds the newly
    // visible cells.
    st.timelineOffset = target;
    nextFrame(() => {
      if (!shown.current) return;
      const active = document.activeElement;
      if (active === remembered && active instanceof HTMLElement && active.isConnected) {
        // The focus is still on the old cell, so the move that failed before the scroll is tried
        // once more.
        moveWithin(active, direction);
      } else if (!active || active === document.body || active.matches("[data-route], [data-focus-scope]")) {
        // The focused cell went away with the render. The area takes the focus, because onKeyDown
        // acts on arrows only when they come from inside it.
        area.current?.focus({ preventScroll: true });
      }
    });
    return true;
  };

  const onDirectionalFocus = (direction: Direction): void => {
    const node = document.activeElement;
    if (!(node instanceof HTMLElement) || node === document.body) return;
    // With the focus on the area itself, as after opening, the first arrow in any direction only
    // enters the grid at its first visible element.
    if (node === area.current) {
      const first = firstVisibleFocusable(node);
      if (first) latest.current.focus.requestFocusAndReveal(node, first);
      return;
    }
    // Order matters: a neighbour that is already built wins, and only when there is none does the
    // axis scroll or the navigator take over.
    if (moveWithin(node, direction)) return;
    if (direction === "left" || direction === "right") scrollTimelineBy(direction);
    else latest.current.focus.moveFocus(node, direction);
  };

  const jumpToChannel = (index: number) => {
    closeDrawer.current?.();
    const el = rows.current;
    if (!el) return;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    // Keeps the target within what the list can scroll. With 20 rows of 60 px in a 500 px view the
    // limit is 700, so index 15 asks for 900 and stops at 700.
    const to = Math.min(Math.max(index * rowExtent, 0), max);
    const from = el.scrollTop;
    const started = performance.now();
    const step = () => {
      if (!shown.current) return;
      // Progress follows the clock, not a count of frames, so a slow device skips positions but
      // finishes on time.
      const f = Math.min(1, (performance.now() - started) / JUMP_MS);
      // Setting scrollTop raises scroll events, and onScroll then updates rowView, so rows are
      // built along the way.
      el.scrollTop = from + (to - from) * easeOut(f);
      if (f < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  const openDrawer = () => {
    void showModal<void>(
      (close) => {
        // Lets jumpToChannel and the screen's cleanup close a drawer they did not open themselves.
        closeDrawer.current = () => close();
        return (
          <GuideChannelDrawer
            channels={channelsOfGroup(live, st.selectedGroup)}
            nowPlaying={(id) => live.nowPlaying(id)}
            textScale={textScale}
            jumpToRow={jumpToChannel}
            open={(c) => {
              // The drawer closes before the channel's page is pushed, so it does not stay above
              // it.
              close();
              open(c);
            }}
          />
        );
      },
      { kind: "drawer", label: t.channels },
    ).then(() => {
      // However the drawer was closed, later calls through the ref now do nothing.
      closeDrawer.current = undefined;
    });
  };

  // Opening: load, rebuild every 30 s, and put now at a third once the first frame is drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per open screen
  useEffect(() => {
    // Set here as well as at creation, because React's Strict Mode runs the cleanup and then this
    // effect again on the same refs.
    shown.current = true;
    const range = guideRange(windowStart);
    void (async () => {
      await live.loadChannels();
      await live.loadGuide(range.from, range.to, true);
      // The screen may have been closed during either load.
      if (!shown.current) return;
      setCellsNow((latest.current.now ?? Date.now)());
      // Needed besides setCellsNow: React skips a state update with an equal value, and the loaded
      // lists alone cause no render.
      rebuild();
    })();
    const timer = setInterval(() => {
      if (!shown.current) return;
      setCellsNow((latest.current.now ?? Date.now)());
      rebuild();
    }, REFRESH_MS);
    const frame = requestAnimationFrame(() => {
      if (!placedAtNow.current) jumpToNow();
      placedAtNow.current = true;
    });
    area.current?.focus({ preventScroll: true });
    return () => {
      shown.current = false;
      clearInterval(timer);
      cancelAnimationFrame(frame);
      closeDrawer.current?.();
    };
  }, []);

  // Runs what waited for the frame that has just been committed.
  useLayoutEffect(() => {
    // The queue is emptied before anything runs, so work queued by a callback waits for the next
    // commit instead of joining this loop.
    const waiting = afterCommit.current.splice(0);
    for (const run of waiting) run();
  });

  // The time area's width, and the rows' visible part.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured against the screen's own state
  useLayoutEffect(() => {
    // Both elements are rendered only when there are channels, so the effect runs again when the
    // list stops being empty.
    const el = area.current;
    const list = rows.current;
    const measure = () => {
      if (!shown.current) return;
      // Sizes are read here, never inside a state updater: one read during a render would lay
      // out the rows it has just built.
      if (list) {
        const height = list.clientHeight;
        const top = list.scrollTop;
        // An unchanged height returns the same object, which spares a render; the scroll position
        // is then left to onScroll.
        setRowView((v) => (v.height === height ? v : { top, height }));
      }
      if (!el) return;
      const w = el.clientWidth - guideChannelColumnWidth;
      const firstMeasure = !measured.current;
      measured.current = true;
      // The first frame with cells already shows now at a third: no second build of every row.
      if (firstMeasure && w > 0 && !placedAtNow.current) {
        placedAtNow.current = true;
        // Uses w directly, since timelineViewportWidth is not stored until further down.
        st.timelineOffset = nowOffset((latest.current.now ?? Date.now)(), windowStart, w);
      }
      if (w === st.timelineViewportWidth) {
        // measured is a ref and draws nothing by itself, so the rows held back for the first
        // measure need this render even when the width has not changed.
        if (firstMeasure) rebuild();
        return;
      }
      st.timelineViewportWidth = w;
      if (firstMeasure) rebuild();
      // An offset that was valid for the old width may lie beyond the end for the new one, so it
      // is pulled back once the new width has been committed.
      nextFrame(() => {
        if (shown.current && st.timelineOffset > clampOffset(st.timelineOffset, st.timelineViewportWidth)) {
          update(() => {
            st.timelineOffset = clampOffset(st.timelineOffset, st.timelineViewportWidth);
          });
        }
      });
    };
    // Measured directly in the layout effect, before the frame is painted; the observer covers
    // later size changes.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    if (el) observer.observe(el);
    if (list) observer.observe(list);
    return () => observer.disconnect();
  }, [channels.length > 0]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Combinations with a modifier stay with the browser.
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (BACK_KEYS.has(event.key)) {
      event.preventDefault();
      latest.current.goBackOrHome();
      return;
    }
    const direction = ARROWS[event.key];
    // Arrows pressed on the chips or elsewhere outside the time area are not consumed here.
    if (!direction || !area.current?.contains(event.target as Node)) return;
    // Otherwise the browser would also scroll the rows by itself.
    event.preventDefault();
    onDirectionalFocus(direction);
  };

  // Dragging: across moves the axis, down and up (with a mouse) the rows.
  const drag = useRef<
    | { id: number; x: number; y: number; axis: "x" | "y" | undefined; mouse: boolean; moved: boolean }
    | undefined
  >(undefined);
  // Set when a drag ends and used up by the area's click capture, so releasing over a cell does
  // not select it. The next press clears it, in case the drag produced no click.
  const suppressClick = useRef(false);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button, and touch or pen contact also reports it.
    if (event.button !== 0) return;
    suppressClick.current = false;
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      axis: undefined,
      mouse: event.pointerType === "mouse",
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    // Measured from the press until an axis is chosen, then from the previous event. Pressed at x
    // = 100, a move to 105 does nothing and leaves d.x alone; at 109 the distance is 9, the axis
    // becomes "x" and the offset drops by 9.
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    // The axis is chosen once per gesture, and an exact diagonal counts as across. Touch never
    // gets "y": touchAction leaves vertical panning to the browser.
    if (d.axis === undefined) {
      if (Math.abs(dx) >= DRAG_SLOP && Math.abs(dx) >= Math.abs(dy)) d.axis = "x";
      else if (d.mouse && Math.abs(dy) >= DRAG_SLOP) d.axis = "y";
      else return;
      d.moved = true;
      // Keeps the moves coming when the pointer leaves the area. It waits for a real drag, since
      // capturing at the press could redirect a tap's click away from its cell.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    d.x = event.clientX;
    d.y = event.clientY;
    if (d.axis === "x") {
      update(() => {
        st.timelineOffset = clampOffset(st.timelineOffset - dx, st.timelineViewportWidth);
      });
    } else if (rows.current) {
      rows.current.scrollTop -= dy;
    }
  };
  // Handles both release and cancel. Another finger's end is ignored, so it cannot finish the
  // current drag.
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    suppressClick.current = d.moved;
    drag.current = undefined;
  };

  const chip = (label: string, selected: boolean, value: string | undefined) => (
    <button
      key={`chip-${label}`}
      type="button"
      className="focus-button"
      aria-pressed={selected}
      data-guide-chip={label}
      onClick={() => update(() => (st.selectedGroup = value))}
      style={chipStyle(selected)}
    >
      {label}
    </button>
  );

  // Both ends are inclusive. [0, -1] makes the loop below build nothing, which is also what an
  // empty channel list gives with buildAll.
  const [first, last] = props.buildAll
    ? [0, channels.length - 1]
    : measured.current
      ? guideRowsToBuild(rowView.top, rowView.height, channels.length, rowExtent)
      : [0, -1];
  const builtRows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const c = channels[i];
    let calls = rowCallbacks.current.get(c.id);
    // A reload may bring a new object for the same id; keeping the old callbacks would select and
    // open the outdated channel.
    if (!calls || calls.channel !== c) {
      // These outlive the render that made them, which works because select and open reach state
      // and props only through refs.
      calls = { channel: c, select: (p: GuideProgramme) => select(p, c), open: () => open(c) };
      rowCallbacks.current.set(c.id, calls);
    }
    // Only the selected channel's row receives the programme, so a new selection changes that prop
    // for the old row and the new one at most. With buildAll the row gets a width of 0, the
    // unmeasured case in which it builds all of its cells.
    builtRows.push(
      <GuideChannelRow
        key={c.id}
        channel={c}
        index={i}
        programmes={live.programmesFor(c.id)}
        windowStart={windowStart}
        timelineOffset={st.timelineOffset}
        timelineViewportWidth={props.buildAll ? 0 : st.timelineViewportWidth}
        selectedProgramme={st.selectedChannel?.id === c.id ? st.selectedProgramme : undefined}
        top={i * rowExtent}
        height={rowExtent}
        textScale={textScale}
        now={cellsNow}
        select={calls.select}
        open={calls.open}
      />,
    );
  }

  const selected = st.selectedProgramme;
  const selectedChannel = st.selectedChannel;
  // The line is drawn over the rows and the channel column together, so the column's width is
  // added to the position on the axis.
  const nowX = guideChannelColumnWidth + axisX(now, windowStart, st.timelineOffset);

  return (
    <PageFrame
      title={t.tvGuideTitle}
      back={() => latest.current.goBackOrHome()}
      screen="live-guide"
      onKeyDown={onKeyDown}
      footer={props.bottomBar}
      bodyStyle={{ display: "flex", flexDirection: "column", overflow: "hidden", padding: 0 }}
    >
      <div
        role="toolbar"
        aria-label={t.tvGuideTitle}
        data-guide-chips=""
        style={{
          height: guideChipBarHeight(textScale),
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 12px",
          overflowX: "auto",
          flex: "none",
        }}
      >
        <button type="button" className="text-button" onClick={openDrawer} data-guide-channels="">
          <Icon name="menu" size={16} /> {t.channels}
        </button>
        <button
          type="button"
          className="text-button"
          onClick={jumpToNow}
          data-guide-now=""
          style={{ marginInlineEnd: 4 }}
        >
          <Icon name="history" size={16} /> {t.guideNow}
        </button>
        {chip(t.all, st.selectedGroup === undefined, undefined)}
        {live.favourites.size > 0 &&
          chip(FAVOURITES_CHIP, st.selectedGroup === FAVOURITES_CHIP, FAVOURITES_CHIP)}
        {live.groups.map((g) => chip(g, st.selectedGroup === g, g))}
      </div>
      {live.channels.length === 0 ? (
        <p data-guide-empty="" style={{ margin: "auto", textAlign: "center" }}>
          {t.guideNoChannelsYet}
        </p>
      ) : (
        <div
          ref={area}
          tabIndex={-1}
          data-guide-area=""
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={(event) => {
            // Runs in the capture phase, before any cell's own click handler, and swallows exactly
            // one click.
            if (!suppressClick.current) return;
            suppressClick.current = false;
            event.stopPropagation();
            event.preventDefault();
          }}
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            outline: "none",
            touchAction: "pan-y",
            userSelect: "none",
          }}
        >
          <GuideTimeStrip
            windowStart={windowStart}
            timelineOffset={st.timelineOffset}
            height={guideTimeStripHeight(textScale)}
            locale={t.localeName}
          />
          {/* Time runs left to right in every language. */}
          <div dir="ltr" style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
            <div
              ref={rows}
              data-guide-rows=""
              onScroll={(e) =>
                setRowView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight })
              }
              style={{ position: "absolute", inset: 0, overflowY: "auto", overflowX: "hidden" }}
            >
              <div style={{ position: "relative", height: channels.length * rowExtent }}>{builtRows}</div>
            </div>
            <GuideNowLine x={nowX} />
          </div>
          {selected && selectedChannel && (
            <GuideProgrammeDetails
              programme={selected}
              channel={selectedChannel}
              play={() => open(selectedChannel)}
              preview={props.previewTile?.(selectedChannel, () => open(selectedChannel))}
              recordButton={
                <RecordButton
                  key={`grec-${selectedChannel.id}-${Math.floor(selected.start)}`}
                  store={props.store}
                  texts={t}
                  channelId={selectedChannel.id}
                  channelName={selectedChannel.name}
                  start={selected.start}
                  stop={selected.stop}
                  title={selected.title}
                  confirm={props.confirm}
                  showMessage={props.showMessage}
                  openRecordings={() => latest.current.push("/recordings")}
                />
              }
            />
          )}
        </div>
      )}
    </PageFrame>
  );
}

function chipStyle(selected: boolean) {
  return {
    flex: "none",
    border: 0,
    borderRadius: 8,
    padding: "6px 12px",
    font: "inherit",
    cursor: "pointer",
    background: selected ? "rgb(34 211 238 / 22%)" : "rgb(255 255 255 / 8%)",
    color: selected ? "#22D3EE" : "inherit",
    fontWeight: selected ? 600 : 400,
  } as const;
}

/** "/live-guide" on the app's services. */
export function LiveGuideRoute() {
  // Connects the screen to the app's services. The preview tile is keyed by channel id, so
  // selecting another channel mounts a new tile instead of passing a new channel to the old one.
  const services = useAppServices();
  const table = useRouteTable();
  const page = usePage();
  const bottomBar = useBottomBar();
  const live = services.liveTvService();
  const messenger = services.snackMessenger();
  return (
    <LiveGuideScreen
      live={live}
      store={services.recordingsStore()}
      push={(location) => void table.push(location)}
      goBackOrHome={() => table.popOrGoHome()}
      focus={services.remoteKeys().navigator}
      previewTile={(channel, onOpen) => (
        <ChannelPreviewTileView
          key={`guide-preview-${channel.id}`}
          channelId={channel.id}
          onOpen={onOpen}
          width={GUIDE_PREVIEW_WIDTH}
          make={services.newChannelPreviewTile}
          route={page.route}
          routeObserver={services.routeObserver()}
        />
      )}
      confirm={(request) => showConfirmDialog(request)}
      showMessage={(text) => messenger.showPlain(text, 4_000)}
      bottomBar={bottomBar}
    />
  );
}
