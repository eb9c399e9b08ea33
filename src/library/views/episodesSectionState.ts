import { createRef } from "react";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { layoutScale, logicalWindowHeight } from "../../core/views/layoutScale";

export const TARGET_SCROLL_MS = 400;
/** Where the target row lands: 30 % down the visible height. */
export const TARGET_ALIGNMENT = 0.3;

/** The series page's episode list: which seasons are folded, and the one scroll to a target episode. */
export class EpisodesSectionState extends ChangeNotifier {
  readonly collapsedSeasons = new Set<number>();
  initialCollapseApplied = false;
  scrolledToTarget = false;
  /** Put on the row of the episode the page was opened for. */
  readonly targetEpisodeKey = createRef<HTMLElement>();

  toggleSeason(season: number): void {
    if (!this.collapsedSeasons.delete(season)) this.collapsedSeasons.add(season);
    this.notifyListeners();
  }

  isCollapsed(season: number): boolean {
    return this.collapsedSeasons.has(season);
  }

  /** The header chevron's turn: a quarter back while the season is folded. */
  chevronTurns(season: number): number {
    return this.isCollapsed(season) ? -0.25 : 0;
  }

  /** Folds the given seasons the first time only; later calls change nothing. */
  applyInitialCollapse(seasons: Iterable<number>): void {
    if (this.initialCollapseApplied) return;
    this.initialCollapseApplied = true;
    for (const s of seasons) this.collapsedSeasons.add(s);
    this.notifyListeners();
  }

  /**
   * Once per state: after the next frame, scrolls the target row into view. `scroll` does the
   * moving (scrollRowIntoView in the page); `nextFrame` defaults to a zero delay.
   */
  scheduleScrollToTarget(
    scroll: (row: HTMLElement) => void,
    nextFrame: (run: () => void) => void = (run) => setTimeout(run, 0),
  ): void {
    if (this.scrolledToTarget) return;
    this.scrolledToTarget = true;
    nextFrame(() => {
      const row = this.targetEpisodeKey.current;
      if (row?.isConnected) scroll(row);
    });
  }
}

/** The scroll offset that puts a row at `alignment` of the viewport (0 top, 1 bottom), within range. */
export function alignedScrollTop(view: {
  scrollTop: number;
  viewportHeight: number;
  contentHeight: number;
  rowTop: number;
  rowHeight: number;
  alignment: number;
}): number {
  const target = view.scrollTop + view.rowTop - (view.viewportHeight - view.rowHeight) * view.alignment;
  return Math.min(Math.max(0, target), Math.max(0, view.contentHeight - view.viewportHeight));
}

function scrollParent(element: HTMLElement): HTMLElement {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && e.scrollHeight > e.clientHeight) return e;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * Brings the row into view at 30 % of its scroller's height, eased over 400 ms. The target is
 * taken again on every frame, so parts of the page that arrive meanwhile do not throw it off.
 */
export function scrollRowIntoView(row: HTMLElement): void {
  const scroller = scrollParent(row);
  const isPage = scroller === document.scrollingElement || scroller === document.documentElement;
  const target = () => {
    const viewport = scroller.getBoundingClientRect();
    const rowBox = row.getBoundingClientRect();
    // Boxes are in window pixels, scroll offsets in the page's logical ones.
    const zoom = layoutScale();
    return alignedScrollTop({
      scrollTop: scroller.scrollTop,
      viewportHeight: isPage ? logicalWindowHeight() : scroller.clientHeight,
      contentHeight: scroller.scrollHeight,
      rowTop: (rowBox.top - (isPage ? 0 : viewport.top)) / zoom,
      rowHeight: rowBox.height / zoom,
      alignment: TARGET_ALIGNMENT,
    });
  };
  const from = scroller.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    if (!row.isConnected) return;
    const t = Math.min(1, (now - start) / TARGET_SCROLL_MS);
    const eased = 1 - (1 - t) ** 3;
    scroller.scrollTop = from + (target() - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
