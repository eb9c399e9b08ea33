import type { CSSProperties, ReactNode, PointerEvent as ReactPointerEvent } from "react";
import { useRef } from "react";
import styles from "./FocusTile.module.css";

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

export interface FocusTileProps {
  children: ReactNode;
  onTap: () => void;
  /** A press held for half a second; without it a long press is a tap. */
  onLongPress?: () => void;
  /** The highlight's colour; the accent by default. */
  accent?: string;
  /** 10 px unless given, here or as `--tile-radius` in the tile's class. */
  radius?: number;
  /** How much the tile grows while it holds the focus highlight; 1.06 unless given. */
  focusScale?: number;
  /** The tile's accessible name where its text does not say enough. */
  label?: string;
  className?: string;
  [data: `data-${string}`]: string | undefined;
}

/**
 * One focus stop that draws its own highlight while it holds keyboard or remote focus: a 3-wide
 * accent border with a glow, the content grown to the focus scale over 120 ms. Enter, Space and
 * the remote's select run the tap action, as a click does.
 */
export function FocusTile({
  children,
  onTap,
  onLongPress,
  accent,
  radius,
  focusScale,
  label,
  className,
  ...data
}: FocusTileProps) {
  const held = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | undefined>(undefined);
  // The defaults live in the style sheet: tiles without a style of their own share one computed
  // style, so a grid row coming into view costs less to style.
  let style: Record<string, string> | undefined;
  if (accent !== undefined) style = { "--tile-accent": accent };
  if (radius !== undefined) style = { ...style, "--tile-radius": `${radius}px` };
  if (focusScale !== undefined) style = { ...style, "--tile-focus-scale": String(focusScale) };
  const release = () => {
    if (held.current) clearTimeout(held.current.timer);
  };
  const onPointerDown = onLongPress
    ? (event: ReactPointerEvent) => {
        if (event.button !== 0) return;
        release();
        const press = { fired: false, timer: setTimeout(() => {}, 0) };
        press.timer = setTimeout(() => {
          press.fired = true;
          onLongPress();
        }, LONG_PRESS_MS);
        held.current = press;
      }
    : undefined;
  return (
    <button
      {...data}
      type="button"
      className={className ? `${styles.tile} ${className}` : styles.tile}
      style={style as CSSProperties | undefined}
      aria-label={label}
      data-focus-tile=""
      onPointerDown={onPointerDown}
      onPointerUp={onLongPress ? release : undefined}
      onPointerLeave={onLongPress ? release : undefined}
      onPointerCancel={onLongPress ? release : undefined}
      onContextMenu={onLongPress ? (event) => event.preventDefault() : undefined}
      onClick={() => {
        // The click that ends a long press is the long press's.
        if (held.current?.fired) {
          held.current = undefined;
          return;
        }
        release();
        onTap();
      }}
    >
      {children}
    </button>
  );
}
