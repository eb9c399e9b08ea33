// The remote's focus on the player: the arrows move between the controls that show, by where
// they lie on the screen (measured, so any scale of the page holds), and in a sheet over the
// player between its rows.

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

/** How far apart two spans of one axis are; 0 when they overlap. */
const spanGap = (lo1: number, hi1: number, lo2: number, hi2: number) => Math.max(0, lo2 - hi1, lo1 - hi2);

/**
 * The candidate nearest in the direction from `from`: its centre must lie beyond `from`'s edge on
 * that side and its near edge beyond `from`'s centre. The distance is taken to its centre along
 * the direction, and across it as twice the gap between the boxes plus how far the box lies off
 * the line through `from`'s centre, so a control on the same row wins over one off to the side
 * whose centre happens to lie nearer. Ties keep the earlier candidate.
 */
export function nearestInDirection<T>(
  from: Rect,
  direction: Direction,
  candidates: readonly { item: T; rect: Rect }[],
): T | undefined {
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  const right = from.left + from.width;
  const bottom = from.top + from.height;
  let best: T | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const { item, rect } of candidates) {
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const rRight = rect.left + rect.width;
    const rBottom = rect.top + rect.height;
    const vertical = direction === "up" || direction === "down";
    let along: number;
    let beyond: boolean;
    switch (direction) {
      case "up":
        along = from.top - y;
        beyond = rBottom < cy;
        break;
      case "down":
        along = y - bottom;
        beyond = rect.top > cy;
        break;
      case "left":
        along = from.left - x;
        beyond = rRight < cx;
        break;
      case "right":
        along = x - right;
        beyond = rect.left > cx;
        break;
    }
    if (along < 0 || !beyond) continue;
    const gap = vertical
      ? spanGap(from.left, right, rect.left, rRight)
      : spanGap(from.top, bottom, rect.top, rBottom);
    const offset = vertical
      ? Math.max(0, rect.left - cx, cx - rRight)
      : Math.max(0, rect.top - cy, cy - rBottom);
    const score = along + 2 * gap + offset;
    if (score < bestScore) {
      best = item;
      bestScore = score;
    }
  }
  return best;
}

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
