// Which items of a long scrolling list or grid to build: the visible ones plus an overscan on each
// side, so the next item in any direction exists before focus or scrolling reaches it.

/** The first and last row (inclusive) to build for a view of a grid; [0, -1] for no rows. */
export function rowsToBuild(
  view: { scrollTop: number; height: number },
  rowCount: number,
  rowPitch: number,
  overscan = 3,
  leadingPadding = 12,
): [number, number] {
  if (rowCount === 0) return [0, -1];
  const top = Math.max(0, view.scrollTop - leadingPadding);
  const first = Math.min(rowCount - 1, Math.max(0, Math.floor(top / rowPitch) - overscan));
  const last = Math.min(rowCount - 1, Math.ceil((top + view.height) / rowPitch) + overscan);
  return [first, Math.max(first, last)];
}

/** First and last item (inclusive) to build for a view of a row of items `extent` apart. */
export function itemsToBuild(
  offset: number,
  viewport: number,
  count: number,
  extent: number,
  padding: number,
  overscan = 4,
): [number, number] {
  if (count === 0) return [0, -1];
  const first = Math.min(count - 1, Math.max(0, Math.floor((offset - padding) / extent) - overscan));
  const last = Math.min(count - 1, Math.ceil((offset + viewport) / extent) + overscan);
  return [first, Math.max(first, last)];
}
