/*
 * Checks the scale computation with plain numbers, then the zoom of the whole document under a
 * window size set by hand. The second group works on module state and on the root element's inline
 * style, so a layout that one test starts must be stopped before the next begins.
 */
import { afterEach, describe, expect, it } from "vitest";
import { followTvLayout, layoutScale, logicalWindowWidth, tvLayoutScale } from "./layoutScale";

function resizeWindow(width: number, height: number): void {
  // Configurable, so a later call can redefine the size. Both values are set before the event
  // because the resize listener reads them synchronously.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

describe("tvLayoutScale", () => {
  // The smaller ratio decides: 2560 × 1080 gives min(2.67, 2) = 2, while 800 × 600 gives min(0.83,
  // 1.11), raised to 1.
  it.each([
    [1920, 1080, 2],
    [1280, 720, 1280 / 960],
    [3840, 2160, 4],
    // A wide window keeps its 540 logical lines; a tall one its 960 logical columns.
    [2560, 1080, 2],
    [1920, 1200, 2],
    // Never drawn smaller than the window's own pixels.
    [800, 600, 1],
    [0, 1080, 1],
    [Number.NaN, 1080, 1],
  ])("draws a %i × %i window at %f", (width, height, scale) => {
    expect(tvLayoutScale(width, height)).toBeCloseTo(scale, 5);
  });
});

describe("followTvLayout", () => {
  let stop: (() => void) | undefined;
  // Runs even when an expectation throws, so the next test does not start zoomed.
  afterEach(() => {
    stop?.();
    stop = undefined;
  });

  it("zooms the page to 960 logical pixels and follows the window", () => {
    resizeWindow(1920, 1080);
    expect(layoutScale()).toBe(1);
    stop = followTvLayout();
    const root = document.documentElement.style;
    expect(root.getPropertyValue("zoom")).toBe("2");
    expect(root.getPropertyValue("--viewport-height")).toBe("540px");
    expect(logicalWindowWidth()).toBe(960);

    resizeWindow(1280, 720);
    expect(Number(root.getPropertyValue("zoom"))).toBeCloseTo(1.333, 3);
    expect(root.getPropertyValue("--viewport-width")).toBe("960px");
    expect(logicalWindowWidth()).toBeCloseTo(960, 5);
  });

  it("leaves a page that is not a television at its own size", () => {
    resizeWindow(1920, 1080);
    expect(document.documentElement.style.getPropertyValue("zoom")).toBe("");
    expect(logicalWindowWidth()).toBe(1920);
    stop = followTvLayout();
    stop();
    // Already stopped above; cleared so that afterEach does not stop it again.
    stop = undefined;
    expect(document.documentElement.style.getPropertyValue("zoom")).toBe("");
    expect(layoutScale()).toBe(1);
  });
});
