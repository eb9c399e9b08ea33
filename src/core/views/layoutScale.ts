// A television box lays out in the television's logical size, as its own display density would:
// 960 by 540 logical pixels whatever the window, so every size is the same size from the sofa.
// The page is zoomed by the scale; phones and desktops stay at 1.

const TV_LOGICAL_WIDTH = 960;
const TV_LOGICAL_HEIGHT = 540;

/** The scale a television window of this size (CSS pixels) is drawn at; never below 1. */
export function tvLayoutScale(width: number, height: number): number {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return 1;
  return Math.max(1, Math.min(width / TV_LOGICAL_WIDTH, height / TV_LOGICAL_HEIGHT));
}

let tvLayout = false;

/** The scale the page is drawn at now: 1 unless a television layout follows the window. */
export function layoutScale(): number {
  if (!tvLayout || typeof window === "undefined") return 1;
  return tvLayoutScale(window.innerWidth, window.innerHeight);
}

/** The window's width in the logical pixels the page lays out in. */
export function logicalWindowWidth(): number {
  return window.innerWidth / layoutScale();
}

/** The window's height in the logical pixels the page lays out in. */
export function logicalWindowHeight(): number {
  return window.innerHeight / layoutScale();
}

/**
 * Zooms the document by the television scale and keeps it in step with the window. Viewport
 * units do not follow a zoom, so the style sheets read the viewport's logical size from
 * --viewport-width and --viewport-height instead. Call it before the root view is mounted.
 */
export function followTvLayout(doc: Document = document): () => void {
  const view = doc.defaultView;
  if (!view) return () => {};
  tvLayout = true;
  const root = doc.documentElement.style;
  const apply = () => {
    const scale = layoutScale();
    root.setProperty("zoom", String(scale));
    root.setProperty("--layout-scale", String(scale));
    root.setProperty("--viewport-width", `${view.innerWidth / scale}px`);
    root.setProperty("--viewport-height", `${view.innerHeight / scale}px`);
  };
  apply();
  view.addEventListener("resize", apply);
  return () => {
    view.removeEventListener("resize", apply);
    tvLayout = false;
    for (const name of ["zoom", "--layout-scale", "--viewport-width", "--viewport-height"])
      root.removeProperty(name);
  };
}
