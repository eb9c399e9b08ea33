// A list of rows of one fixed height that builds only the rows around the visible part, on the
// library grid's arithmetic; the row that holds the focus stays built, so a scroll never drops it.
// The tab panel moves the remote from row to row.
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { rowsToBuild } from "../../core/views/windowing";
import styles from "./LibraryToolsScreen.module.css";

export const TOOLS_ROW_HEIGHT = 60;
/** Space above the first row and below the last, as the arithmetic expects. */
const LIST_PADDING = 12;
const OVERSCAN_ROWS = 3;

export function WindowedRows({
  count,
  row,
  label,
  rowHeight = TOOLS_ROW_HEIGHT,
}: {
  count: number;
  row: (index: number) => ReactNode;
  label: string;
  rowHeight?: number;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Until the list is measured the window's height stands in: it covers every row in view, so
  // the first frame has its rows without a layout forced to read the list's own height.
  const [view, setView] = useState(() => ({ scrollTop: 0, height: windowHeight() }));
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const measure = useCallback(() => {
    const el = list.current;
    if (!el) return;
    // Before layout (or without one) the window's height stands in for the list's.
    const height = el.clientHeight || el.ownerDocument.defaultView?.innerHeight || 800;
    setView((v) =>
      v.scrollTop === el.scrollTop && v.height === height ? v : { scrollTop: el.scrollTop, height },
    );
  }, []);
  useLayoutEffect(() => {
    const el = list.current;
    // The observer's first report comes after the layout of the frame, with the list's height.
    if (!el || typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);
  const [first, last] = rowsToBuild(view, count, rowHeight, OVERSCAN_ROWS, LIST_PADDING);
  const indices: number[] = [];
  for (let i = first; i <= last; i++) indices.push(i);
  if (focused !== undefined && focused < count && (focused < first || focused > last)) indices.push(focused);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: focus bubbles up from the rows' controls
    <div
      ref={list}
      className={styles.list}
      onScroll={measure}
      onFocus={(event) => {
        const index = (event.target as HTMLElement).closest<HTMLElement>("[data-row-index]")?.dataset
          .rowIndex;
        setFocused(index === undefined ? undefined : Number(index));
      }}
      data-windowed-rows={count}
    >
      <ul
        aria-label={label}
        style={{
          height: count * rowHeight + 2 * LIST_PADDING,
          position: "relative",
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {indices.map((i) => (
          <li
            key={i}
            className={styles.row}
            style={{ top: LIST_PADDING + i * rowHeight, height: rowHeight }}
            data-row-index={i}
          >
            {row(i)}
          </li>
        ))}
      </ul>
    </div>
  );
}

function windowHeight(): number {
  return typeof window === "undefined" ? 800 : window.innerHeight || 800;
}
