// The live player's progress strip: start and stop times around the status text, and a bar with
// the buffered window, the elapsed part, the gaps and the live edge, that seeks in a buffer.
import type { PointerEvent } from "react";
import { formatHm } from "../liveFormat";
import styles from "./livePlayer.module.css";

export interface ProgrammeProgressStripInputs {
  readonly programme: { readonly start: number; readonly stop: number } | undefined;
  /** The wall-clock time on screen. */
  readonly position: number;
  readonly windowStart: number | undefined;
  readonly liveEdge: number | undefined;
  readonly isLive: boolean;
  readonly recording: boolean;
  /** Holes of the buffer: a start time and a length. */
  readonly gaps: readonly { readonly at: number; readonly len: number }[];
}

export interface ProgressStripLayout {
  readonly start: number;
  readonly stop: number;
  /** From and to, as fractions of the bar. */
  readonly buffered: readonly [number, number] | undefined;
  readonly elapsed: number;
  readonly gaps: readonly (readonly [number, number])[];
  readonly marker: number | undefined;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** None when no start and stop are known or the stop is not after the start. */
export function progressStripLayout(i: ProgrammeProgressStripInputs): ProgressStripLayout | undefined {
  const start = i.programme?.start ?? i.windowStart;
  const stop = i.programme?.stop ?? i.liveEdge;
  if (start === undefined || stop === undefined || !(stop > start)) return undefined;
  const total = Math.trunc((stop - start) / 1000);
  const fraction = (time: number) => (total <= 0 ? 0 : clamp01(Math.trunc((time - start) / 1000) / total));
  let buffered: [number, number] | undefined;
  if (i.windowStart !== undefined && i.liveEdge !== undefined) {
    const a = fraction(i.windowStart);
    const b = fraction(i.liveEdge);
    if (b > a) buffered = [a, b];
  }
  const gaps: [number, number][] = [];
  for (const gap of i.gaps) {
    const a = fraction(gap.at);
    const b = fraction(gap.at + gap.len);
    if (a < b) gaps.push([a, b]);
  }
  const edge = i.liveEdge === undefined ? undefined : fraction(i.liveEdge);
  return {
    start,
    stop,
    buffered,
    elapsed: fraction(i.position),
    gaps,
    marker: edge !== undefined && edge > 0 && edge < 1 ? edge : undefined,
  };
}

/** The time a touch at `x` of a bar `width` wide points at; none while the bar has no width. */
export function seekTimeAt(start: number, stop: number, x: number, width: number): number | undefined {
  if (!(width > 0)) return undefined;
  const total = Math.trunc((stop - start) / 1000);
  return start + Math.round(total * clamp01(x / width)) * 1000;
}

export function ProgrammeProgressStrip(
  props: ProgrammeProgressStripInputs & {
    statusText: string;
    locale: string;
    onSeek: ((time: number) => void) | undefined;
  },
) {
  const layout = progressStripLayout(props);
  if (!layout) return null;
  const { onSeek } = props;
  const pct = (f: number) => `${f * 100}%`;
  // A tap, or the end of a drag, seeks; from the start edge, so right to left too.
  const seek = (event: PointerEvent<HTMLDivElement>) => {
    if (!onSeek) return;
    const box = event.currentTarget.getBoundingClientRect();
    const rtl = getComputedStyle(event.currentTarget).direction === "rtl";
    const x = rtl ? box.right - event.clientX : event.clientX - box.left;
    const time = seekTimeAt(layout.start, layout.stop, x, box.width);
    if (time !== undefined) onSeek(time);
  };
  return (
    <div className={styles.progressStrip} data-testid="progress-strip">
      <div
        className={styles.bar}
        data-seekable={onSeek !== undefined}
        onPointerDown={(e) => {
          if (onSeek) e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerUp={seek}
        aria-hidden="true"
      >
        {layout.buffered && (
          <span
            className={styles.buffered}
            style={{
              insetInlineStart: pct(layout.buffered[0]),
              width: pct(layout.buffered[1] - layout.buffered[0]),
            }}
          />
        )}
        <span className={styles.elapsed} style={{ width: pct(layout.elapsed) }} />
        {layout.gaps.map(([a, b]) => (
          <span key={a} className={styles.gap} style={{ insetInlineStart: pct(a), width: pct(b - a) }} />
        ))}
        {layout.marker !== undefined && (
          <span
            className={styles.edge}
            data-recording={props.recording}
            style={{ insetInlineStart: `calc(${pct(layout.marker)} - 1px)` }}
          />
        )}
      </div>
      <div className={styles.progress}>
        <span>{formatHm(layout.start, props.locale)}</span>
        <span className={styles.status} data-live={props.isLive}>
          {props.statusText}
        </span>
        <span>{formatHm(layout.stop, props.locale)}</span>
      </div>
    </div>
  );
}
