// A programme guide that needs no server: eight made-up channels on a 12-hour grid, with a now
// line and the selected programme's details.
import { type PointerEvent, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { ChannelLogo } from "../../core/views/ChannelLogo";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { useTextScale } from "../../core/views/measurements";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { useRouteTable } from "../../shell/RouteTable";
import {
  demoChannelColumnWidth,
  demoChannels,
  demoClampOffset,
  demoDetailsMaxHeight,
  demoMaxOffset,
  demoNowOffset,
  demoProgrammeAt,
  demoProgrammes,
  demoRowHeight,
  demoSpan,
  demoVisibleProgrammes,
  demoWindowStart,
  demoX,
} from "../demoGuide";
import { formatHm } from "../liveFormat";
import { type GuideProgramme, isOnAir, type LiveChannel, seasonEpisodeLabel } from "../liveJson";

const AMBER = "#F59E0B";
/**
 * The now line and the on-air fill are worked out from the clock during render, so they stand
 * still between renders. At 4 px a minute the line moves 2 px per repaint.
 */
const REPAINT_MS = 30_000;
const RULE = "1px solid rgb(255 255 255 / 12%)";

export function DemoBadge() {
  const t = MirelAppLocalizations.of();
  return (
    <span
      data-demo-badge=""
      style={{
        display: "inline-block",
        padding: "1px 8px",
        borderRadius: 999,
        background: "rgb(245 158 11 / 15%)",
        border: `1px solid ${AMBER}`,
        color: AMBER,
        fontWeight: 700,
        fontSize: 11,
        marginInlineStart: 8,
      }}
    >
      {t.liveDemoBadge}
    </span>
  );
}

export function DemoBanner({ onAction }: { onAction(): void }) {
  const t = MirelAppLocalizations.of();
  return (
    <div data-demo-banner="" style={{ background: "rgb(245 158 11 / 10%)", padding: "8px 12px" }}>
      <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <span style={{ color: AMBER, flex: "none", display: "inline-flex" }}>
          <Icon name="info" size={18} />
        </span>
        <span>{t.liveDemoSampleNotice}</span>
      </div>
      <div style={{ textAlign: "end" }}>
        <button type="button" className="text-button" onClick={onAction}>
          {t.backToHome}
        </button>
      </div>
    </div>
  );
}

/**
 * The ticks are not in a scrolling element: each is placed absolutely and shifted by
 * `scrollOffset`, and the parent clips what falls outside. `scale` is in pixels per minute.
 */
export function DemoTimeHeader(props: {
  windowStart: number;
  span: number;
  scale: number;
  scrollOffset: number;
  channelColumnWidth: number;
  textScale: number;
  locale: string;
}) {
  const labels = Math.round(props.span / 1_800_000);
  // Half an hour in pixels: 30 × 4 = 120. With an offset of 40 the first ticks sit at −40, 80 and
  // 200. Cells get their place from `demoX`, which takes no scale, so the scale given here has to
  // agree with it or the header drifts away from the rows.
  const slot = 30 * props.scale;
  return (
    <div
      data-demo-header=""
      style={{ display: "flex", height: 11 * props.textScale * 1.4 + 18, borderBottom: RULE, flex: "none" }}
    >
      <div style={{ width: props.channelColumnWidth, flex: "none" }} />
      <div style={{ position: "relative", flex: 1, overflow: "clip" }}>
        {Array.from({ length: labels + 1 }, (_, j) => {
          const time = props.windowStart + j * 1_800_000;
          return (
            <span
              key={time}
              data-demo-tick={time}
              style={{
                position: "absolute",
                top: 0,
                bottom: 0,
                left: j * slot - props.scrollOffset,
                width: slot,
                borderLeft: RULE,
                paddingLeft: 6,
                boxSizing: "border-box",
                display: "flex",
                alignItems: "center",
                color: "rgb(255 255 255 / 54%)",
                fontSize: 11,
              }}
            >
              {formatHm(time, props.locale)}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/** The same channel and start as the selection. */
function isSelected(p: GuideProgramme, selected: GuideProgramme | undefined): boolean {
  // Compared by value, because the first selection comes from `demoProgrammeAt` while the cells
  // come from `demoProgrammes`, so the two need not be the same object.
  return selected !== undefined && selected.channelId === p.channelId && selected.start === p.start;
}

export function DemoChannelRow(props: {
  channel: LiveChannel;
  programmes: readonly GuideProgramme[];
  windowStart: number;
  scale: number;
  scrollOffset: number;
  timelineWidth: number;
  channelColumnWidth: number;
  now: number;
  selected: GuideProgramme | undefined;
  height: number;
  locale: string;
  onSelect(programme: GuideProgramme): void;
}) {
  const { channel } = props;
  // Pixels from the left edge of the timeline, with the scroll offset already taken off. In a
  // window from 14:00 at offset 40, 15:00 gives 240 − 40 = 200. A programme that began before the
  // visible part gets a negative value and is clipped. In a cell's width the offset cancels out,
  // so an hour is 240 px wherever the grid is scrolled.
  const x = (t: number) => demoX(t, props.windowStart, props.scrollOffset);
  return (
    <div data-demo-row={channel.id} style={{ display: "flex", height: props.height, borderBottom: RULE }}>
      <div
        style={{
          width: props.channelColumnWidth,
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 8px",
          boxSizing: "border-box",
        }}
      >
        <ChannelLogo logo={undefined} name={channel.name} size={34} radius={8} />
        <span
          style={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            fontSize: 13,
          }}
        >
          <span style={{ color: "rgb(255 255 255 / 54%)" }}>{`${channel.number}  `}</span>
          {channel.name}
        </span>
      </div>
      <div style={{ position: "relative", flex: 1, overflow: "clip" }}>
        {demoVisibleProgrammes(
          props.programmes,
          props.windowStart,
          props.scrollOffset,
          props.timelineWidth,
        ).map((p) => {
          // Selection wins over on-air for the background, but the title's weight depends on
          // `onAir` alone, so a selected programme that is running is still bold.
          const selected = isSelected(p, props.selected);
          const onAir = isOnAir(p, props.now);
          return (
            <button
              key={p.start}
              type="button"
              data-demo-cell={p.start}
              data-fill={selected ? "selected" : onAir ? "on-air" : "other"}
              aria-pressed={selected}
              onClick={() => props.onSelect(p)}
              style={{
                position: "absolute",
                top: 2,
                bottom: 2,
                left: x(p.start),
                width: Math.max(0, x(p.stop) - x(p.start)),
                borderRight: "2px solid transparent",
                backgroundClip: "padding-box",
                boxSizing: "border-box",
                border: 0,
                borderRadius: 4,
                padding: "4px 8px",
                textAlign: "start",
                color: "inherit",
                font: "inherit",
                cursor: "pointer",
                overflow: "hidden",
                transition: "background-color 200ms",
                background: selected ? "rgb(34 211 238 / 28%)" : onAir ? "#334155" : "#1E293B",
              }}
            >
              <span
                style={{
                  display: "block",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  maskImage: "linear-gradient(to right, black 85%, transparent)",
                  fontWeight: onAir ? 700 : 500,
                  fontSize: 13,
                }}
              >
                {p.title}
              </span>
              <span style={{ display: "block", color: "rgb(255 255 255 / 54%)", fontSize: 11 }}>
                {formatHm(p.start, props.locale)}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** "101 Demo Nature  ·  14:30 – 15:00  ·  Nature  ·  E9". */
export function demoMetaLine(p: GuideProgramme, channel: LiveChannel | undefined, locale: string): string {
  // Optional parts are left out before joining, so a programme without a category or an episode
  // leaves no doubled separator. The time range is the one part that is always there.
  const parts: string[] = [];
  if (channel) parts.push(`${channel.number} ${channel.name}`);
  parts.push(`${formatHm(p.start, locale)} – ${formatHm(p.stop, locale)}`);
  if (p.category) parts.push(p.category);
  const se = seasonEpisodeLabel(p);
  if (se) parts.push(se);
  return parts.join("  ·  ");
}

/**
 * The panel's height is capped from the screen height and it scrolls inside itself, so a long
 * description cannot push the grid off the screen.
 */
export function DemoProgrammeDetails(props: {
  programme: GuideProgramme;
  channel: LiveChannel | undefined;
  screenHeight: number;
}) {
  const t = MirelAppLocalizations.of();
  const p = props.programme;
  return (
    <section
      data-demo-details=""
      aria-label={p.title}
      style={{
        borderTop: RULE,
        padding: 12,
        maxHeight: demoDetailsMaxHeight(props.screenHeight),
        overflowY: "auto",
        boxSizing: "border-box",
        flex: "none",
      }}
    >
      <h2 style={{ margin: 0, fontSize: 18 }}>{p.title}</h2>
      <div style={{ color: "rgb(255 255 255 / 60%)", fontSize: 12, marginTop: 4 }}>
        {demoMetaLine(p, props.channel, t.localeName)}
      </div>
      {p.desc && <p style={{ margin: "6px 0" }}>{p.desc}</p>}
      <div
        style={{
          display: "flex",
          gap: 6,
          alignItems: "center",
          color: "rgb(255 255 255 / 54%)",
          fontSize: 12,
        }}
      >
        <Icon name="info" size={14} />
        <span>{t.liveDemoListingNotice}</span>
      </div>
    </section>
  );
}

/**
 * Changed in place and kept in a ref, so writing a field paints nothing: whoever changes one has
 * to call `rebuild` afterwards. Offsets and widths are in pixels, and a `timelineWidth` of 0 or
 * less means there is no usable measurement yet.
 */
interface DemoState {
  scrollOffset: number;
  timelineWidth: number;
  channelColumnWidth: number;
  selectedProgramme: GuideProgramme | undefined;
  selectedChannel: LiveChannel | undefined;
}

export function DemoGuideScreen(props: { goBackOrHome(): void; goHome(): void; now?: () => number }) {
  const t = MirelAppLocalizations.of();
  const textScale = useTextScale();
  const clock = props.now ?? Date.now;
  // Only the dispatch is used; raising the counter forces a render that reads the mutable state
  // and the clock afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Runs once per mount, so the window and its programmes stay fixed while the screen is open. As
  // time passes the now line moves across the grid, but the window does not follow. If no
  // programme is found for the first channel, `firstAt` is undefined and the screen opens without
  // the details panel.
  const [opened] = useState(() => {
    const now = clock();
    const windowStart = demoWindowStart(now);
    const channels = demoChannels();
    const schedule = new Map(
      channels.map((c) => [c.id, demoProgrammes(c.id, windowStart, windowStart + demoSpan)]),
    );
    return { windowStart, schedule, first: channels[0], firstAt: demoProgrammeAt(channels[0].id, now) };
  });
  const { windowStart, schedule } = opened;
  // The initial object is built on each render but only the first is kept. As `st` is the same
  // object throughout, callbacks made in an earlier render, such as `measure`, still see current
  // values.
  const st = useRef<DemoState>({
    scrollOffset: 0,
    timelineWidth: 0,
    channelColumnWidth: 168,
    selectedChannel: opened.first,
    selectedProgramme: opened.firstAt,
  }).current;
  // Tells callbacks that can run late whether the screen is still mounted. The effect sets it to
  // true again because its cleanup sets it to false, and React may run an effect again after its
  // cleanup, as Strict Mode does in development.
  const shown = useRef(true);
  const root = useRef<HTMLDivElement>(null);
  const [screenHeight, setScreenHeight] = useState(800);
  const now = clock();

  const jumpToNow = () => {
    // Without a measured timeline there is no place to put now. With 600 px, an hour into the
    // window, now lies at 240 and is to appear at 200, a third of the width, so the offset becomes
    // 40.
    if (st.timelineWidth <= 0) return;
    st.scrollOffset = demoNowOffset(clock(), windowStart, st.timelineWidth);
    rebuild();
  };

  useEffect(() => {
    shown.current = true;
    const timer = setInterval(() => {
      if (shown.current) rebuild();
    }, REPAINT_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, []);

  // The layout pass: the column and the timeline from the width; the first one jumps to now.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured against the screen's own state
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      // A height of 0, as reported before layout or in a DOM that does none, falls back to 800 so
      // the details panel keeps a usable limit.
      setScreenHeight(el.clientHeight || 800);
      st.channelColumnWidth = demoChannelColumnWidth(w);
      const timeline = w - st.channelColumnWidth;
      // The resize observer also fires when only the height changes. The height is stored above,
      // and with the same timeline width nothing else needs to be done.
      if (timeline === st.timelineWidth) return;
      // Read before the new width is stored. While the screen has no usable width this stays true,
      // so the jump to now waits for the first real one.
      const first = st.timelineWidth <= 0;
      st.timelineWidth = timeline;
      requestAnimationFrame(() => {
        // The frame is not cancelled on unmount, so it has to check for itself.
        if (!shown.current) return;
        if (first) jumpToNow();
        else if (st.scrollOffset > demoMaxOffset(st.timelineWidth)) {
          // A wider timeline reaches the end of the window at a smaller offset, so an offset that
          // was valid before can now lie beyond the end.
          st.scrollOffset = demoMaxOffset(st.timelineWidth);
          rebuild();
        }
      });
      rebuild();
    };
    measure();
    // Without `ResizeObserver` the single measurement above stands for as long as the screen is
    // mounted.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The pointer that is dragging and its last x. A ref is enough, since a drag shows only through
  // `scrollOffset`.
  const drag = useRef<{ id: number; x: number } | undefined>(undefined);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Skips hovering without a press, and any pointer other than the one pressed last.
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    // Moves the reference point along, so each event adds only its own step. Measured from the
    // press instead, the earlier steps would be added again on every move.
    d.x = e.clientX;
    // Dragging left shows later times, hence the minus: from offset 40, a step of −60 gives 100.
    // The clamp keeps the grid from being pulled past either end of the window. Vertical panning
    // stays with the browser through `touchAction`.
    st.scrollOffset = demoClampOffset(st.scrollOffset - dx, st.timelineWidth);
    rebuild();
  };
  const onPointerEnd = () => {
    drag.current = undefined;
  };

  // The line is drawn over the whole grid, so the column width is added to this further down. At 0
  // or less now is scrolled out to the left, and the line is left out because it would otherwise
  // cross the channel column.
  const nowX = demoX(now, windowStart, st.scrollOffset);
  const rowHeight = demoRowHeight(textScale);

  return (
    <div
      ref={root}
      data-screen="demo-guide"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: 4, padding: "4px 8px", flex: "none" }}>
        <IconButton icon="arrow-back" label={t.back} onPress={props.goBackOrHome} />
        <h1 style={{ flex: 1, minWidth: 0, margin: 0, fontSize: 20, display: "flex", alignItems: "center" }}>
          <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {t.liveDemoGuideTitle}
          </span>
          <DemoBadge />
        </h1>
        <IconButton icon="history" label={t.guideNow} onPress={jumpToNow} />
      </header>
      <DemoBanner onAction={props.goHome} />
      <DemoTimeHeader
        windowStart={windowStart}
        span={demoSpan}
        scale={4}
        scrollOffset={st.scrollOffset}
        channelColumnWidth={st.channelColumnWidth}
        textScale={textScale}
        locale={t.localeName}
      />
      <div
        dir="ltr"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y" }}
      >
        {demoChannels().map((c) => (
          <DemoChannelRow
            key={c.id}
            channel={c}
            programmes={schedule.get(c.id) ?? []}
            windowStart={windowStart}
            scale={4}
            scrollOffset={st.scrollOffset}
            timelineWidth={st.timelineWidth}
            channelColumnWidth={st.channelColumnWidth}
            now={now}
            selected={st.selectedProgramme}
            height={rowHeight}
            locale={t.localeName}
            onSelect={(p) => {
              // Programme and channel are set together, because the details panel shows both in
              // one line and would mix two channels if only one changed.
              st.selectedProgramme = p;
              st.selectedChannel = c;
              rebuild();
            }}
          />
        ))}
        {nowX > 0 && (
          <div
            key="demo-now-line"
            data-demo-now-line=""
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              width: 2,
              left: st.channelColumnWidth + nowX - 1,
              background: "#22D3EE",
              pointerEvents: "none",
            }}
          />
        )}
      </div>
      {st.selectedProgramme && (
        <DemoProgrammeDetails
          programme={st.selectedProgramme}
          channel={st.selectedChannel}
          screenHeight={screenHeight}
        />
      )}
    </div>
  );
}

/** The demo guide on the app's router. */
export function DemoGuideRoute() {
  // The screen takes navigation as callbacks, so it can be rendered without a router; this wrapper
  // is where the route table is tied in.
  const table = useRouteTable();
  return <DemoGuideScreen goBackOrHome={() => table.popOrGoHome()} goHome={() => void table.go("/")} />;
}
