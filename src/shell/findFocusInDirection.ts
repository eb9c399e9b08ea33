// The row entry rule of remote focus: moving from outside into a horizontal row of a vertical
// list lands on the row's first fully visible item, not on the item under the previous focus.

export const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The controls under the root the keyboard can reach, in document order. */
export function focusablesUnder(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[inert]"));
}

export type Axis = "horizontal" | "vertical";

function scrollsOn(el: Element, axis: Axis): boolean {
  const view = el.ownerDocument.defaultView;
  if (!view) return false;
  const style = view.getComputedStyle(el);
  const overflow = axis === "horizontal" ? style.overflowX : style.overflowY;
  return overflow === "auto" || overflow === "scroll";
}

/** The nearest enclosing element that scrolls on the axis; undefined for none. */
export function scrollableOf(el: Element, axis: Axis): HTMLElement | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (scrollsOn(node, axis)) return node;
  }
  return undefined;
}

/** The focus scope that encloses the element: a marked scope, a popup, a page, else the body. */
export function focusScopeOf(el: Element): HTMLElement | undefined {
  return (
    el.closest<HTMLElement>("[data-focus-scope], [role='dialog'], [data-route]") ??
    el.ownerDocument.body ??
    undefined
  );
}

/**
 * The element that really takes the focus when a directional move from `current` picked
 * `candidate`. Any failure keeps the candidate.
 */
export function findFocusInDirection(
  current: Element | null | undefined,
  candidate: HTMLElement,
): HTMLElement {
  try {
    if (!current?.isConnected || !candidate.isConnected) return candidate;
    const row = scrollableOf(candidate, "horizontal");
    const list = row ? scrollableOf(row, "vertical") : undefined;
    if (!row || !list) return candidate;
    if (list.contains(current) || row.contains(current)) return candidate;

    const visible = row.getBoundingClientRect();
    const target = candidate.getBoundingClientRect();
    const scope = focusScopeOf(candidate);
    if (!scope) return candidate;
    let best: HTMLElement | undefined;
    let bestLeft = Number.POSITIVE_INFINITY;
    for (const el of focusablesUnder(scope)) {
      if (scrollableOf(el, "horizontal") !== row) continue;
      const r = el.getBoundingClientRect();
      const overlapsVertically = r.top < target.bottom && r.bottom > target.top;
      const insideRow = r.right > visible.left + 1 && r.left < visible.right - 1;
      if (!overlapsVertically || !insideRow) continue;
      if (r.left + r.width / 2 < visible.left) continue;
      if (r.left < bestLeft) {
        best = el;
        bestLeft = r.left;
      }
    }
    return best ?? candidate;
  } catch {
    return candidate;
  }
}
