// A horizontal row of fixed-width items that only builds the items near its view, scrolls by
// dragging with any pointer, shows paging arrows while hovered, and asks for more once less than
// one view's width is left to scroll.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { IconButton } from "../../core/views/IconButton";
import { itemsToBuild } from "../../core/views/windowing";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./RowScroller.module.css";

/** Items built beyond each edge of the view, so the next card in either direction exists. */
export const ROW_OVERSCAN_ITEMS = 4;
export const ROW_PAGE_MS = 280;
const DRAG_SLOP_PX = 6;

export interface RowEdges {
  atStart: boolean;
  atEnd: boolean;
}

/** The start and end flags of a row at this offset (from the start edge, whatever the direction). */
export function rowEdges(offset: number, maxScroll: number): RowEdges {
  return { atStart: offset <= 8, atEnd: maxScroll <= 0 || offset >= maxScroll - 8 };
}

/** Whether the near-end action is due: some scrolling is possible and less than a view is left. */
export function nearEndDue(offset: number, maxScroll: number, viewport: number): boolean {
  return maxScroll > 0 && offset > maxScroll - viewport;
}

/** The page target: 80 % of the view further, within the scroll range. */
export function pageTarget(offset: number, viewport: number, maxScroll: number, direction: -1 | 1): number {
  return Math.min(Math.max(0, offset + 0.8 * viewport * direction), Math.max(0, maxScroll));
}

/** The row's own height: its items plus 12 for the focus highlight's growth. */
export function rowScrollerHeight(itemHeight: number): number {
  return itemHeight + 12;
}

/** The offset from the start edge; scroll positions are negative in a right-to-left row. */
const offsetOf = (el: HTMLElement) => Math.abs(el.scrollLeft);
const rtl = (el: HTMLElement) => getComputedStyle(el).direction === "rtl";

const easeOutCubic = (t: number) => {
  // cubic-bezier(0.215, 0.61, 0.355, 1) is close to this curve.
  return 1 - (1 - t) ** 3;
};

export function RowScroller({
  height,
  count,
  item,
  itemWidth,
  gap = 10,
  padding = 12,
  onNearEnd,
  arrows = true,
  initialOffset = 0,
  onOffset,
}: {
  height: number;
  count: number;
  item: (index: number) => ReactNode;
  itemWidth: number;
  gap?: number;
  padding?: number;
  onNearEnd?: () => void;
  arrows?: boolean;
  /** Where a row built again starts (from the start edge). */
  initialOffset?: number;
  /** Told every scroll offset (from the start edge). */
  onOffset?: (offset: number) => void;
}) {
  const t = MirelAppLocalizations.of();
  const list = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState<RowEdges>({ atStart: true, atEnd: false });
  const [hovering, setHovering] = useState(false);
  const [view, setView] = useState({ offset: initialOffset, width: 0 });
  const reportOffset = useRef(onOffset);
  reportOffset.current = onOffset;
  const nearEndFired = useRef(false);
  const [focusedItem, setFocusedItem] = useState<number | undefined>(undefined);
  const nearEnd = useRef(onNearEnd);
  nearEnd.current = onNearEnd;
  const drag = useRef<{ id: number; x: number; start: number; moved: boolean } | undefined>(undefined);
  const extent = itemWidth + gap;

  const updateEdges = useCallback(() => {
    const el = list.current;
    if (!el || el.clientWidth === 0) return;
    const offset = offsetOf(el);
    reportOffset.current?.(offset);
    const max = el.scrollWidth - el.clientWidth;
    const next = rowEdges(offset, max);
    setEdges((e) => (e.atStart === next.atStart && e.atEnd === next.atEnd ? e : next));
    setView((v) =>
      v.offset === offset && v.width === el.clientWidth ? v : { offset, width: el.clientWidth },
    );
    if (nearEnd.current && !nearEndFired.current && nearEndDue(offset, max, el.clientWidth)) {
      nearEndFired.current = true;
      nearEnd.current();
    }
  }, []);

  // A different count re-arms the near-end action and checks again after the frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count is the trigger
  useLayoutEffect(() => {
    nearEndFired.current = false;
    const frame = requestAnimationFrame(updateEdges);
    return () => cancelAnimationFrame(frame);
  }, [count, updateEdges]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only where the row is built again
  useLayoutEffect(() => {
    const el = list.current;
    if (el && initialOffset > 0) el.scrollLeft = (rtl(el) ? -1 : 1) * initialOffset;
  }, []);

  useEffect(() => {
    const el = list.current;
    if (!el) return;
    el.addEventListener("scroll", updateEdges, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(updateEdges) : undefined;
    observer?.observe(el);
    return () => {
      el.removeEventListener("scroll", updateEdges);
      observer?.disconnect();
    };
  }, [updateEdges]);

  const scrollByPage = (direction: -1 | 1) => {
    const el = list.current;
    if (!el || el.clientWidth === 0) return;
    const from = offsetOf(el);
    const to = pageTarget(from, el.clientWidth, el.scrollWidth - el.clientWidth, direction);
    const sign = rtl(el) ? -1 : 1;
    const started = performance.now();
    const step = (now: number) => {
      const p = Math.min(1, (now - started) / ROW_PAGE_MS);
      el.scrollLeft = sign * (from + (to - from) * easeOutCubic(p));
      if (p < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  const [first, last] = itemsToBuild(view.offset, view.width || 1920, count, extent, padding);
  const indices: number[] = [];
  for (let i = first; i <= last; i++) indices.push(i);
  // The focused card stays built wherever the row is scrolled, so the focus stays with it.
  if (focusedItem !== undefined && focusedItem < count && (focusedItem < first || focusedItem > last)) {
    indices.push(focusedItem);
  }
  const built = indices.map((i) => (
    <div
      key={i}
      className={styles.item}
      style={{ insetInlineStart: padding + i * extent, width: itemWidth }}
      data-row-item={i}
    >
      {item(i)}
    </div>
  ));
  const total = 2 * padding + Math.max(0, count * extent - gap);
  return (
    <div
      className={styles.row}
      style={{ height: rowScrollerHeight(height) }}
      data-item-count={count}
      onPointerEnter={(e) => e.pointerType === "mouse" && setHovering(true)}
      onPointerLeave={() => setHovering(false)}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the drag is a gesture over the whole row */}
      <div
        ref={list}
        className={styles.list}
        data-row-list=""
        // Dragging the row with a mouse moves the row, not the poster under the pointer.
        onDragStart={(event) => event.preventDefault()}
        onPointerDown={(e) => {
          if (e.pointerType !== "mouse" || e.button !== 0 || !list.current) return;
          drag.current = { id: e.pointerId, x: e.clientX, start: list.current.scrollLeft, moved: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          const el = list.current;
          if (!d || !el || d.id !== e.pointerId) return;
          const dx = e.clientX - d.x;
          if (!d.moved && Math.abs(dx) < DRAG_SLOP_PX) return;
          d.moved = true;
          el.scrollLeft = d.start - dx;
        }}
        onPointerUp={() => {
          const d = drag.current;
          // The release that ends a drag does not open the card under it.
          if (d?.moved) {
            const swallow = (ev: Event) => {
              ev.stopPropagation();
              ev.preventDefault();
            };
            list.current?.addEventListener("click", swallow, { capture: true, once: true });
            setTimeout(() => list.current?.removeEventListener("click", swallow, { capture: true }), 0);
          }
          drag.current = undefined;
        }}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions: focus bubbles up from the tiles */}
        <div
          className={styles.space}
          style={{ width: total, height: rowScrollerHeight(height) }}
          onFocus={(event) => {
            const at = (event.target as HTMLElement).closest<HTMLElement>("[data-row-item]");
            setFocusedItem(at ? Number(at.dataset.rowItem) : undefined);
          }}
          onBlur={(event) => {
            const to = event.relatedTarget;
            if (!(to instanceof Node) || !event.currentTarget.contains(to)) setFocusedItem(undefined);
          }}
        >
          {built}
        </div>
      </div>
      {arrows && hovering && !edges.atStart && (
        <IconButton
          icon="chevron-left"
          tabIndex={-1}
          className={`${styles.arrow} ${styles.startArrow}`}
          label={t.back}
          onPress={() => scrollByPage(-1)}
          iconSize={26}
          iconClassName={styles.flip}
        />
      )}
      {arrows && hovering && !edges.atEnd && (
        <IconButton
          icon="chevron-right"
          tabIndex={-1}
          className={`${styles.arrow} ${styles.endArrow}`}
          label={t.more}
          onPress={() => scrollByPage(1)}
          iconSize={26}
          iconClassName={styles.flip}
        />
      )}
    </div>
  );
}
