// What the browser tells of its screen and its text size, for the root view's text scale.
import type { Listenable } from "../../core/ChangeNotifier";

/** The text size the user chose in the browser, as a factor of its 16 px default. */
export function browserTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The shorter side of the screen, in CSS pixels. */
export function screenShortSide(): number {
  return Math.min(window.screen.width, window.screen.height);
}

/** Notifies when the window or the screen it is on changes size. */
export const screenChanges: Listenable = {
  addListener: (listener) => window.addEventListener("resize", listener),
  removeListener: (listener) => window.removeEventListener("resize", listener),
};
