// The remote's focus on the player: the arrows move between the controls that show, by where
// they lie on the screen (measured, so any scale of the page holds), and in a sheet over the
// player between its rows.

import { nearestInDirection as sharedNearest } from "../../core/views/arrowFocus";

export type Direction = "up" | "down" | "left" | "right";

export const ARROW_DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The candidate nearest in the direction from `from`, as the pages' arrows find it. */
export const nearestInDirection: <T>(
  from: Rect,
  direction: Direction,
  candidates: readonly { item: T; rect: Rect }[],
) => T | undefined = sharedNearest;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls under the root a remote can reach now: not inert, not hidden, laid out. */
export function reachableControls(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    if (el.tabIndex < 0 || el.closest("[inert], [aria-hidden='true']")) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  });
}

/** Moves the focus from `from` to the nearest reachable control under `root`; answers whether it moved. */
export function moveFocus(from: HTMLElement, direction: Direction, root: ParentNode): boolean {
  const candidates = reachableControls(root)
    .filter((el) => el !== from && !el.contains(from))
    .map((el) => ({ item: el, rect: el.getBoundingClientRect() }));
  const next = nearestInDirection(from.getBoundingClientRect(), direction, candidates);
  if (!next) return false;
  next.focus();
  return true;
}

/** A field whose arrows belong to its text: left and right always, up and down when it has lines. */
export function keepsArrow(el: Element | null, direction: Direction): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    return true;
  const typing =
    el instanceof HTMLInputElement &&
    !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file"].includes(el.type);
  return typing && (direction === "left" || direction === "right");
}

/**
 * Focuses the element `find` answers as soon as it can take the focus (it may be inert until the
 * controls have shown), trying on each frame for a short while. Answers a cancel.
 */
export function focusWhenReady(find: () => HTMLElement | null | undefined, frames = 30): () => void {
  let frame = 0;
  let left = frames;
  const attempt = () => {
    const el = find();
    if (el?.isConnected && !el.closest("[inert]")) {
      el.focus();
      if (el.ownerDocument.activeElement === el) return;
    }
    if (left-- > 0) frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}
