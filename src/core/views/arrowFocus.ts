// Arrow keys move the focus between the controls of a view, in reading order; left and right
// follow the layout direction. Screens use it until a focus layer of the app does the moving.
import type { KeyboardEvent } from "react";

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
  const next = current < 0 ? (delta > 0 ? 0 : controls.length - 1) : current + delta;
  const target = controls[next];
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
