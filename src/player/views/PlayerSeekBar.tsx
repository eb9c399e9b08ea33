import { type KeyboardEvent, type PointerEvent, useRef } from "react";
import styles from "./PlayerControls.module.css";

const THUMB = 12;

/** The share of the bar a position fills, 0..1. */
export function seekFraction(positionMs: number, durationMs: number): number {
  return durationMs > 0 ? Math.min(1, Math.max(0, positionMs / durationMs)) : 0;
}

/** The position at x on a bar of width w. */
export function seekValueAt(x: number, width: number, durationMs: number): number {
  if (width <= 0 || durationMs <= 0) return 0;
  return Math.round((durationMs * Math.min(width, Math.max(0, x))) / width);
}

/**
 * The thumb's left edge, clamp(w × fraction − 6, 0, w − 12) and 0 when w ≤ 12, in the bar's own
 * units: measured pixels would place it wrong on a page laid out at another scale.
 */
export function thumbLeftCss(fraction: number): string {
  return `clamp(0px, calc(${fraction * 100}% - ${THUMB / 2}px), calc(100% - ${THUMB}px))`;
}

export interface PlayerSeekBarProps {
  positionMs: number;
  durationMs: number;
  label: string;
  valueText: string;
  onStart(ms: number): void;
  onChange(ms: number): void;
  onEnd(ms: number): void;
  /** The keys' step: the controls' 10 s skips. */
  onStep(direction: 1 | -1): void;
}

/** A thin seek bar with a round thumb; a tap seeks there, a drag follows the pointer. */
export function PlayerSeekBar(props: PlayerSeekBarProps) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startX: number; moved: boolean; last: number } | undefined>(undefined);
  const fraction = seekFraction(props.positionMs, props.durationMs);

  const valueAt = (event: PointerEvent) => {
    const rect = box.current?.getBoundingClientRect();
    const w = rect?.width ?? 0;
    return seekValueAt(event.clientX - (rect?.left ?? 0), w, props.durationMs);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const value = valueAt(event);
    drag.current = { startX: event.clientX, moved: false, last: value };
    props.onStart(value);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    if (!current.moved && Math.abs(event.clientX - current.startX) < 3) return;
    current.moved = true;
    current.last = valueAt(event);
    props.onChange(current.last);
  };
  const onPointerUp = () => {
    const current = drag.current;
    drag.current = undefined;
    if (current) props.onEnd(current.last);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    event.preventDefault();
    props.onStep(event.key === "ArrowRight" ? 1 : -1);
  };

  return (
    <div
      ref={box}
      className={styles.seekBar}
      role="slider"
      tabIndex={0}
      dir="ltr"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={Math.floor(props.durationMs / 1000)}
      aria-valuenow={Math.floor(props.positionMs / 1000)}
      aria-valuetext={props.valueText}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
    >
      <div className={styles.seekTrack} />
      <div className={styles.seekFill} style={{ width: `${fraction * 100}%` }} />
      <div className={styles.seekThumb} style={{ left: thumbLeftCss(fraction) }} />
    </div>
  );
}
