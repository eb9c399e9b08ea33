// The pieces of the programme guide: the time strip, a channel's row of programme cells, the now
// line, the details panel and the channel drawer. None keeps state; the guide screen owns it.
import { type MouseEvent, memo, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { ChannelLogo } from "../../core/views/ChannelLogo";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { TruncatedText } from "../../core/views/TruncatedText";
import { itemsToBuild } from "../../core/views/windowing";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import {
  cellLeft,
  cellWidth,
  guideChannelColumnWidth,
  guideTickLabel,
  guideTicks,
  visibleProgrammes,
} from "../guideGrid";
import { formatHm } from "../liveFormat";
import { type GuideProgramme, isOnAir, type LiveChannel, seasonEpisodeLabel } from "../liveJson";
import styles from "./guideViews.module.css";

/** Two taps this close on one cell make a double tap. */
const DOUBLE_TAP_MS = 400;

/**
 * Ticks are placed by `tick.x` inside the area that follows a corner as wide as the channel
 * column, which is also how each row lays out its cells. Pass the same `windowStart` and
 * `timelineOffset` as the rows get, or the hours drift away from the programmes beneath them. The
 * fixed `ltr` keeps time running left to right in right-to-left languages too.
 */
export function GuideTimeStrip(props: {
  windowStart: number;
  timelineOffset: number;
  height: number;
  locale: string;
}) {
  return (
    <div className={styles.strip} style={{ height: props.height }} data-guide-strip="" dir="ltr">
      <div className={styles.corner} style={{ width: guideChannelColumnWidth }} />
      <div className={styles.area}>
        {guideTicks(props.windowStart, props.timelineOffset).map((tick) => (
          <span
            key={tick.time}
            className={`${styles.tick}${tick.midnight ? ` ${styles.midnight}` : ""}`}
            style={{ left: tick.x }}
            data-tick={tick.time}
          >
            {guideTickLabel(tick, props.locale)}
          </span>
        ))}
      </div>
    </div>
  );
}

export interface GuideChannelRowProps {
  channel: LiveChannel;
  /** The row's index in the rows list. */
  index: number;
  /**
   * An empty list shows the no-guide text. Starts must be unique within one channel, because they
   * are the React keys of the cells.
   */
  programmes: readonly GuideProgramme[];
  windowStart: number;
  timelineOffset: number;
  timelineViewportWidth: number;
  /**
   * Compared with the row's programmes by identity, so it has to be the same object as in
   * `programmes`; an equal copy would leave no cell marked.
   */
  selectedProgramme: GuideProgramme | undefined;
  top: number;
  height: number;
  textScale: number;
  /**
   * Decides which cells are on air. A new value gets past the memo and rebuilds every row that
   * receives it.
   */
  now: number;
  /**
   * The memo compares props shallowly, so this and `open` need a stable identity between renders;
   * a fresh arrow function for each render would rebuild the row every time.
   */
  select(programme: GuideProgramme): void;
  open(): void;
}

/** Rebuilt only when one of its inputs changes: a focus step touches two rows, not all of them. */
export const GuideChannelRow = memo(function GuideChannelRow(props: GuideChannelRowProps) {
  const t = MirelAppLocalizations.of();
  const { channel, programmes } = props;
  // Only the cells picked for the current offset and viewport width are rendered. The placeholder
  // below tests `programmes`, not `cells`: a channel that has guide data but nothing in view gets
  // an empty strip, not the no-guide text.
  const cells = visibleProgrammes(
    programmes,
    props.windowStart,
    props.timelineOffset,
    props.timelineViewportWidth,
  );
  // A channel number below 1 is left blank, but its box keeps its width (32 px, or 48 px at a text
  // scale of 1.5), so the logos stay in line. The placeholder is shifted by the negative offset,
  // so it moves with the timeline: at an offset of 300 it starts 300 px left of the area.
  return (
    <div
      className={styles.row}
      style={{ top: props.top, height: props.height }}
      data-guide-row={props.index}
      data-channel={channel.id}
    >
      <button
        type="button"
        className={styles.channelCell}
        style={{ width: guideChannelColumnWidth }}
        onClick={props.open}
        data-channel-cell={channel.id}
      >
        <span className={styles.number} style={{ width: 32 * props.textScale }}>
          {channel.number >= 1 ? channel.number : ""}
        </span>
        <ChannelLogo logo={channel.logo} name={channel.name} size={34} radius={6} />
        <TruncatedText className={styles.channelName} text={channel.name} lines={2} />
        <Icon name="play" size={18} className={styles.playMark} />
      </button>
      <div className={styles.area} data-guide-cells="">
        {programmes.length === 0 ? (
          <div className={styles.placeholder} style={{ left: -props.timelineOffset }}>
            {t.noGuideData}
          </div>
        ) : (
          cells.map((p) => (
            <GuideProgrammeCell
              key={p.start}
              programme={p}
              left={cellLeft(p, props.windowStart, props.timelineOffset)}
              width={cellWidth(p)}
              selected={p === props.selectedProgramme}
              onAir={isOnAir(p, props.now)}
              select={() => props.select(p)}
              open={props.open}
            />
          ))
        )}
      </div>
    </div>
  );
});

/**
 * Selects on focus as well as on click, so moving through the cells with keys updates the
 * selection without a press. A mouse click can trigger both, so `select` must bear being called
 * twice for the same programme.
 */
export function GuideProgrammeCell(props: {
  programme: GuideProgramme;
  left: number;
  width: number;
  selected: boolean;
  onAir: boolean;
  select(): void;
  open(): void;
}) {
  // Minus infinity makes the distance to the first tap infinite, so a single tap can't pass as a
  // double one. A ref is enough, since the time of a tap changes nothing on screen.
  const lastTap = useRef(Number.NEGATIVE_INFINITY);
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    const at = performance.now();
    // `detail` is the browser's own click count. Presses from a keyboard report 0 there, so the
    // clock decides for them: at 1000 and 1300 ms the gap is 300, below 400, and counts as double;
    // a gap of exactly 400 does not.
    const double = event.detail >= 2 || at - lastTap.current < DOUBLE_TAP_MS;
    // Forgetting the time after a double tap keeps the clock from pairing its second press with a
    // third: presses at 1000, 1300 and 1600 ms give one double tap and the start of a new pair.
    lastTap.current = double ? Number.NEGATIVE_INFINITY : at;
    // Runs before `open`, so the selection is already on this programme when the channel opens.
    props.select();
    // Only what is on air opens; a double tap elsewhere is one more tap.
    if (double && props.onAir) props.open();
  };
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ left: props.left, width: props.width }}
      onClick={onClick}
      onFocus={props.select}
      aria-pressed={props.selected}
      data-programme={props.programme.start}
      data-on-air={props.onAir ? "" : undefined}
    >
      <span
        className={`${styles.cellBox}${props.onAir ? ` ${styles.onAir}` : ""}${props.selected ? ` ${styles.selected}` : ""}`}
      >
        <TruncatedText text={props.programme.title} lines={2} />
      </span>
    </button>
  );
}

/** `x` from the rows area's left edge; nothing left of the time area. */
export function GuideNowLine({ x }: { x: number }) {
  // Left of the column's edge the line would run across the channel cells. An `x` equal to the
  // column width is still drawn, at the very start of the time area.
  if (x < guideChannelColumnWidth) return null;
  return <div className={styles.nowLine} style={{ left: x }} data-now-line="" />;
}

/** "20:00 – 21:05  ·  S3E4  ·  Drama". */
export function guideTimesLine(p: GuideProgramme, locale: string): string {
  // Joining a list puts separators only between parts that exist: without an episode label and a
  // category, the time range stands alone.
  const parts = [`${formatHm(p.start, locale)} – ${formatHm(p.stop, locale)}`];
  const se = seasonEpisodeLabel(p);
  if (se) parts.push(se);
  if (p.category) parts.push(p.category);
  return parts.join("  ·  ");
}

/**
 * The preview and the record button come ready-made from the caller, so the panel holds no
 * playback or recording logic. An empty description leaves out its line.
 */
export function GuideProgrammeDetails(props: {
  programme: GuideProgramme;
  channel: LiveChannel;
  play(): void;
  /** The channel's muted preview, 208 px wide. */
  preview: ReactNode;
  recordButton: ReactNode;
}) {
  const t = MirelAppLocalizations.of();
  const p = props.programme;
  return (
    <section className={styles.details} data-guide-panel="" aria-label={p.title}>
      {props.preview}
      <div className={styles.detailsText}>
        <div className={styles.detailsTop}>
          <h2 className={styles.detailsTitle}>{p.title}</h2>
          <button type="button" className={styles.playButton} onClick={props.play} data-guide-play="">
            <Icon name="play" size={18} />
            {t.watch}
          </button>
          {props.recordButton}
        </div>
        <div className={styles.timesLine}>{guideTimesLine(p, t.localeName)}</div>
        {p.desc && <TruncatedText className={styles.description} text={p.desc} lines={2} />}
      </div>
    </section>
  );
}

/**
 * Row height in pixels, used for the windowing, each row's `top` and the total height alike. The
 * three must agree, or rows overlap or leave gaps while scrolling.
 */
const DRAWER_ROW = 60;

/**
 * Builds only the rows near the visible part of the list. It tracks its own scroll position for
 * that, while the channels and what is playing come from the caller.
 */
export function GuideChannelDrawer(props: {
  channels: readonly LiveChannel[];
  nowPlaying(channelId: string): GuideProgramme | undefined;
  textScale: number;
  jumpToRow(index: number): void;
  open(channel: LiveChannel): void;
}) {
  const t = MirelAppLocalizations.of();
  const list = useRef<HTMLDivElement>(null);
  // 900 px stands in for the height until the list is measured, so the first render already has
  // rows.
  const [view, setView] = useState({ top: 0, height: 900 });
  // Measures after the DOM exists but before the browser paints. A height of 0, as in an
  // environment without layout, falls back to 900 instead of an empty window.
  useLayoutEffect(() => {
    const el = list.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight || 900 });
  }, []);
  const s = 30 * props.textScale;
  // Both ends are inclusive, as the loop reads them. For an empty list the range has to be empty
  // too, because the loop reads `c.id` without a check.
  const [first, last] = itemsToBuild(view.top, view.height, props.channels.length, DRAWER_ROW, 0, 6);
  const rows: ReactNode[] = [];
  // `i` is the index in the full channel list, not among the built rows, so it serves both for the
  // position (row 10 sits at 600 px) and for `jumpToRow`.
  for (let i = first; i <= last; i++) {
    const c = props.channels[i];
    const now = props.nowPlaying(c.id);
    rows.push(
      <div key={c.id} className={styles.drawerRow} style={{ top: i * DRAWER_ROW, height: DRAWER_ROW }}>
        <button
          type="button"
          className={styles.drawerRowMain}
          onClick={() => props.jumpToRow(i)}
          data-drawer-row={c.id}
        >
          <span style={{ display: "flex", alignItems: "center", width: s + 44, flex: "none" }}>
            <span className={styles.number} style={{ width: s }}>
              {c.number >= 1 ? c.number : ""}
            </span>
            <ChannelLogo logo={c.logo} name={c.name} size={34} radius={6} />
          </span>
          <span className={styles.drawerNames}>
            <TruncatedText text={c.name} />
            <TruncatedText className={styles.drawerSub} text={now ? now.title : t.noGuideInformation} />
          </span>
        </button>
        <IconButton
          icon="play"
          iconSize={20}
          label={t.liveGuidePlayChannel(c.name)}
          onPress={() => props.open(c)}
          className="focus-button"
          style={{ color: "#F59E0B", background: "transparent", border: "none", minWidth: 40, minHeight: 40 }}
          data-drawer-play={c.id}
        />
      </div>,
    );
  }
  // The inner box has the height of all rows, 12,000 px for 200 channels, so the scrollbar fits
  // the whole list although few rows exist. Each scroll stores the new position, and the render
  // that follows picks the next range.
  return (
    <div className={styles.drawer} data-guide-drawer="">
      <div className={styles.drawerHeader}>
        <h2 className={styles.drawerTitle}>{t.channels}</h2>
        <span className={styles.drawerCount}>{props.channels.length}</span>
      </div>
      <div
        ref={list}
        className={styles.drawerList}
        onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight })}
      >
        <div style={{ height: props.channels.length * DRAWER_ROW }}>{rows}</div>
      </div>
    </div>
  );
}
