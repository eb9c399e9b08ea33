// The arithmetic of the programme guide's time grid: the window, where a moment or a programme
// stands on the axis, which cells and rows to build, and the heights that follow the text scale.
import { itemsToBuild } from "../core/views/windowing";
import { formatHm } from "./liveFormat";

/** The guide covers 30 hours. */
export const guideSpan = 30 * 3_600_000;
export const guidePixelsPerMinute = 4;
export const guideChannelColumnWidth = 248;
/** The whole axis: 30 h at 4 px per minute. */
export const guideAxisWidth = (guideSpan / 60_000) * guidePixelsPerMinute;
/** Rows built beyond each edge of the visible rows. */
export const guideRowsBuiltBeyondPx = 800;
const MINUTE_MS = 60_000;
const HALF_HOUR_MS = 30 * MINUTE_MS;
const HOUR_MS = 3_600_000;
const MIN_CELL = 8;
const MAX_CELL = 6000;

/** Whole minutes of a length, truncated toward zero. */
export function wholeMinutes(ms: number): number {
  // No -0 for a moment just before the start.
  return Math.trunc(ms / MINUTE_MS) || 0;
}

/** The local half hour at or before `now`, one hour earlier. */
export function guideWindowStart(now: number): number {
  const d = new Date(now);
  d.setMinutes(d.getMinutes() >= 30 ? 30 : 0, 0, 0);
  return d.getTime() - HOUR_MS;
}

/** Where a moment stands on the axis, from the time area's left edge. */
export function axisX(moment: number, windowStart: number, offset: number, pxPerMinute = 4): number {
  return wholeMinutes(moment - windowStart) * pxPerMinute - offset;
}

export function maxTimelineOffset(viewportWidth: number, axisWidth = guideAxisWidth): number {
  return Math.max(0, axisWidth - viewportWidth);
}

export function clampOffset(offset: number, viewportWidth: number, axisWidth = guideAxisWidth): number {
  return Math.min(Math.max(offset, 0), maxTimelineOffset(viewportWidth, axisWidth));
}

interface Span {
  readonly start: number;
  readonly stop: number;
}

export function cellLeft(p: Span, windowStart: number, offset: number): number {
  return axisX(p.start, windowStart, offset);
}

export function cellWidth(p: Span): number {
  return Math.min(MAX_CELL, Math.max(MIN_CELL, wholeMinutes(p.stop - p.start) * guidePixelsPerMinute));
}

/** The programmes whose cells overlap the time area; all of them while it is not measured. */
export function visibleProgrammes<P extends Span>(
  programmes: readonly P[],
  windowStart: number,
  offset: number,
  viewportWidth: number,
): readonly P[] {
  if (viewportWidth <= 0) return programmes;
  return programmes.filter((p) => {
    const left = cellLeft(p, windowStart, offset);
    return left < viewportWidth && left + cellWidth(p) > 0;
  });
}

/** Where `jumpToNow` puts the axis: now at a third of the time area. */
export function nowOffset(now: number, windowStart: number, viewportWidth: number): number {
  const n = wholeMinutes(now - windowStart) * guidePixelsPerMinute;
  return clampOffset(n - viewportWidth / 3, viewportWidth);
}

/** A D-pad step across the axis: half the time area, 120 px while there is none. */
export function timelineStep(viewportWidth: number, forward: boolean): number {
  const step = viewportWidth <= 0 ? 120 : viewportWidth / 2;
  return forward ? step : -step;
}

/** The row height of the grid, from the text scale. */
export function guideGridRowExtent(textScale: number): number {
  const x = 2 * 1.4 * 12 * textScale + 16;
  return x < 68 ? 68 : x + 20;
}

export function guideChipBarHeight(textScale: number): number {
  return 48 + 1.4 * Math.min(40, Math.max(0, 14 * textScale - 14));
}

export function guideTimeStripHeight(textScale: number): number {
  return 11 * textScale * 1.4 + 18;
}

/** First and last row (inclusive) to build: the visible ones and 800 px beyond each edge. */
export function guideRowsToBuild(
  scrollTop: number,
  viewport: number,
  count: number,
  rowExtent: number,
): [number, number] {
  return itemsToBuild(
    scrollTop,
    viewport,
    count,
    rowExtent,
    0,
    Math.ceil(guideRowsBuiltBeyondPx / rowExtent),
  );
}

export interface GuideTick {
  readonly time: number;
  readonly x: number;
  /** The tick's local time is 00:00: it carries the weekday. */
  readonly midnight: boolean;
}

/** The strip's ticks: every 30 real minutes across the window, both ends included. */
export function guideTicks(
  windowStart: number,
  offset: number,
  span = guideSpan,
  pxPerMinute = guidePixelsPerMinute,
): GuideTick[] {
  const ticks: GuideTick[] = [];
  const count = Math.round(span / HALF_HOUR_MS);
  for (let j = 0; j <= count; j++) {
    const time = windowStart + j * HALF_HOUR_MS;
    const d = new Date(time);
    ticks.push({
      time,
      x: j * 30 * pxPerMinute - offset,
      midnight: d.getHours() === 0 && d.getMinutes() === 0,
    });
  }
  return ticks;
}

/** The range the guide screen asks the service for. */
export function guideRange(windowStart: number): { from: number; to: number } {
  return { from: windowStart, to: windowStart + guideSpan };
}

const weekdays = new Map<string, Intl.DateTimeFormat>();

/** "Tue 00:00" at local midnight, else "14:30". */
export function guideTickLabel(tick: GuideTick, locale: string): string {
  if (!tick.midnight) return formatHm(tick.time, locale);
  let f = weekdays.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { weekday: "short" });
    weekdays.set(locale, f);
  }
  return `${f.format(tick.time)} 00:00`;
}
