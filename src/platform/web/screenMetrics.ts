// What the browser tells of its screen and its text size, for the root view's text scale.
import { ValueNotifier } from "../../core/ChangeNotifier";
import { layoutScale } from "../../core/views/layoutScale";

/** The text size the user chose in the browser, as a factor of its 16 px default. */
export function browserTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The shorter side of the screen, in the logical pixels the page lays out in. */
export function screenShortSide(): number {
  return Math.min(window.screen.width, window.screen.height) / layoutScale();
}

/**
 * A value read from the screen, read again only when the window or its screen changes size, so
 * renders never force a style calculation to learn it.
 */
export function followScreen<T>(read: () => T): ValueNotifier<T> {
  const value = new ValueNotifier(read());
  window.addEventListener("resize", () => {
    value.value = read();
  });
  return value;
}
