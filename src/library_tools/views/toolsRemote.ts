// The remote's moves inside a tools tab. A tab is laid out in bands: its controls, its results
// and a bar under them. An arrow goes to the nearest control of its own band (in a list, of the
// next row), and only past the band's edge to the next band, or up to the open tab's label: the
// results' wide cards and the tab bar would otherwise draw a move away from the control beside.
import type { KeyboardEvent } from "react";
import { type ArrowDirection, type Box, nearestInDirection } from "../../core/views/arrowFocus";

/** The attribute that names a band of a tab: "controls", "body" or "footer". */
export const TOOLS_REGION = "data-tools-region";

const CONTROLS =
  'button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), a[href]';

const DIRECTIONS: Readonly<Record<string, ArrowDirection>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

/** Fields that keep left and right for their caret. */
function isTextEntry(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !["checkbox", "radio", "button", "submit"].includes(el.type);
}

function laidOut(el: HTMLElement): Box | undefined {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : undefined;
}

function controlsIn(root: ParentNode, except?: Element): { item: HTMLElement; rect: Box }[] {
  const found: { item: HTMLElement; rect: Box }[] = [];
  for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (el === except || el.closest("[inert]")) continue;
    const rect = laidOut(el);
    if (rect) found.push({ item: el, rect });
  }
  return found;
}

/** The controls that show inside the band (a list scrolls within it). */
function shownIn(region: HTMLElement): { item: HTMLElement; rect: Box }[] {
  const band = region.getBoundingClientRect();
  return controlsIn(region).filter(
    ({ rect }) => rect.top + rect.height > band.top + 1 && rect.top < band.bottom - 1,
  );
}

/** The nearest of the candidates in the direction, else the first or last of them. */
function nearestOrEnd(
  from: HTMLElement,
  direction: ArrowDirection,
  candidates: { item: HTMLElement; rect: Box }[],
) {
  const rect = from.getBoundingClientRect();
  const nearest = nearestInDirection(rect, direction, candidates);
  if (nearest) return nearest;
  return direction === "up" ? candidates.at(-1)?.item : candidates[0]?.item;
}

/** The nearest built row beyond the focused one that has a control, and its control nearest the move. */
function nextRow(from: HTMLElement, row: HTMLElement, step: number, region: HTMLElement) {
  const at = Number(row.dataset.rowIndex);
  const rows = [...region.querySelectorAll<HTMLElement>("[data-row-index]")]
    .filter((other) => (Number(other.dataset.rowIndex) - at) * step > 0)
    .sort((a, b) => (Number(a.dataset.rowIndex) - Number(b.dataset.rowIndex)) * step);
  for (const other of rows) {
    const candidates = controlsIn(other);
    if (candidates.length > 0) return nearestOrEnd(from, step > 0 ? "down" : "up", candidates);
  }
  return undefined;
}

function target(from: HTMLElement, direction: ArrowDirection, panel: HTMLElement): HTMLElement | undefined {
  const region = from.closest<HTMLElement>(`[${TOOLS_REGION}]`);
  if (!region || !panel.contains(region)) return undefined;
  const vertical = direction === "up" || direction === "down";
  const row = from.closest<HTMLElement>("[data-row-index]");
  if (row && region.contains(row)) {
    if (!vertical) return nearestInDirection(from.getBoundingClientRect(), direction, controlsIn(row, from));
    const stepped = nextRow(from, row, direction === "down" ? 1 : -1, region);
    if (stepped) return stepped;
  } else {
    const inBand = nearestInDirection(from.getBoundingClientRect(), direction, controlsIn(region, from));
    if (inBand || !vertical) return inBand;
  }
  // Past the band's edge: the next band with a control showing, or the open tab's label above all.
  const regions = [...panel.querySelectorAll<HTMLElement>(`[${TOOLS_REGION}]`)];
  const step = direction === "down" ? 1 : -1;
  for (let i = regions.indexOf(region) + step; i >= 0 && i < regions.length; i += step) {
    const candidates = shownIn(regions[i]);
    if (candidates.length > 0) return nearestOrEnd(from, direction, candidates);
  }
  if (direction !== "up") return undefined;
  const label = panel.getAttribute("aria-labelledby");
  return (label && panel.ownerDocument.getElementById(label)) || undefined;
}

/**
 * The tab panel's keys: arrows as above, and OK (Enter) ticks a box as a click does, since a
 * remote has no space bar. A move with nothing beyond stays where it is.
 */
export function onToolsPanelKeyDown(event: KeyboardEvent<HTMLElement>): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const from = event.target;
  if (!(from instanceof HTMLElement)) return;
  if (event.key === "Enter") {
    if (from instanceof HTMLInputElement && (from.type === "checkbox" || from.type === "radio")) {
      event.preventDefault();
      if (!from.disabled) from.click();
    }
    return;
  }
  const direction = DIRECTIONS[event.key];
  if (!direction || (isTextEntry(from) && (direction === "left" || direction === "right"))) return;
  if (!from.closest(`[${TOOLS_REGION}]`)) return;
  event.preventDefault();
  const next = target(from, direction, event.currentTarget);
  if (!next) return;
  next.focus({ preventScroll: true });
  next.scrollIntoView?.({ block: "nearest", inline: "nearest" });
}
