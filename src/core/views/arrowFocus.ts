// Arrow keys move the focus between the controls of a view by where they lie on the screen, as
// the app's remote focus does; where nothing is laid out yet they go in reading order, with left
// and right following the layout direction.
import type { KeyboardEvent } from "react";

export type ArrowDirection = "up" | "down" | "left" | "right";

/** A box on the screen, in the window's pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How far apart two spans of one axis are; 0 when they overlap. */
const spanGap = (lo1: number, hi1: number, lo2: number, hi2: number) => Math.max(0, lo2 - hi1, lo1 - hi2);

/**
 * The candidate nearest in the direction from `from`: its centre must lie beyond `from`'s edge on
 * that side and its near edge beyond `from`'s centre (a wide field above a tile is not to its
 * right). The distance is taken to its centre along the direction, and across it as twice the
 * gap between the boxes plus how far the box lies off the line through `from`'s centre, so a wide
 * row straight below is nearer than a small control off to the side whose centre happens to lie
 * closer. Ties keep the earlier candidate.
 */
export function nearestInDirection<T>(
  from: Box,
  direction: ArrowDirection,
  candidates: readonly { item: T; rect: Box }[],
): T | undefined {
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  const right = from.left + from.width;
  const bottom = from.top + from.height;
  const vertical = direction === "up" || direction === "down";
  let best: T | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const { item, rect } of candidates) {
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const rRight = rect.left + rect.width;
    const rBottom = rect.top + rect.height;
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

const ARROW_KEYS: Readonly<Record<string, ArrowDirection>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

const hasBox = (el: HTMLElement) => {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
};

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of the container that the keyboard can reach, in document order. */
export function focusableControls(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[inert]"));
}

/** The step an arrow key makes through the controls: +1, -1, or 0 for any other key. */
export function arrowStep(key: string, container: HTMLElement): number {
  const rtl = container.closest("[dir]")?.getAttribute("dir") === "rtl";
  switch (key) {
    case "ArrowDown":
      return 1;
    case "ArrowUp":
      return -1;
    case "ArrowRight":
      return rtl ? -1 : 1;
    case "ArrowLeft":
      return rtl ? 1 : -1;
    default:
      return 0;
  }
}

function isTextEntry(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    return true;
  return (
    el instanceof HTMLInputElement && !["button", "checkbox", "radio", "submit", "reset"].includes(el.type)
  );
}

/**
 * Handles an arrow key inside the container: the focus goes to the next or previous control
 * (the first or last when the container itself holds it) and stops at the ends. Answers whether
 * it moved; text fields keep their arrow keys.
 */
export function moveFocusByArrow(event: KeyboardEvent<HTMLElement>, container: HTMLElement): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false;
  const delta = arrowStep(event.key, container);
  if (delta === 0 || isTextEntry(event.target as Element)) return false;
  const controls = focusableControls(container);
  if (controls.length === 0) return false;
  const current = controls.indexOf(document.activeElement as HTMLElement);
  const laidOut = controls.filter(hasBox);
  const from = controls[current];
  let target: HTMLElement | undefined;
  if (from && laidOut.length > 0) {
    // By the screen's geometry; nothing there leaves the key to the app's focus layer.
    target = nearestInDirection(
      from.getBoundingClientRect(),
      ARROW_KEYS[event.key] as ArrowDirection,
      laidOut.filter((el) => el !== from).map((el) => ({ item: el, rect: el.getBoundingClientRect() })),
    );
  } else {
    const next = current < 0 ? (delta > 0 ? 0 : controls.length - 1) : current + delta;
    target = controls[next];
  }
  if (!target) return false;
  event.preventDefault();
  target.focus();
  return true;
}

/**
 * As `moveFocusByArrow`, and a single-line field passes Down and Up on to the next or previous
 * control too: in a short form those keys have nothing else to do in a field.
 */
export function moveFocusPastFields(event: KeyboardEvent<HTMLElement>, container: HTMLElement): void {
  if (moveFocusByArrow(event, container)) return;
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || event.altKey || event.ctrlKey || event.metaKey) return;
  const delta = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
  if (delta === 0) return;
  const controls = focusableControls(container);
  const next = controls[controls.indexOf(target) + delta];
  if (!next) return;
  event.preventDefault();
  next.focus();
}
