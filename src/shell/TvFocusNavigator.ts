// Remote-control focus for the whole app, with the DOM as the focus tree: directional moves
// between laid-out controls (the row entry rule applied), a scroll when nothing lies in the
// pressed direction, Back in its order, and the focus put on a sensible control after a page
// was pushed.

import { ActivePlayerRegistry } from "../core/ActivePlayerRegistry";
import { ValueNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { Direction } from "../core/remoteKeys";
import { nearestInDirection as nearestBox } from "../core/views/arrowFocus";
import {
  type Axis,
  FOCUSABLE,
  findFocusInDirection,
  focusablesUnder,
  focusScopeOf,
  scrollableOf,
} from "./findFocusInDirection";
import type { NavigatorObserver } from "./routeObserver";

/** Restore attempts run on at most this many frames after the first. */
export const MAX_RESTORE_ATTEMPTS = 240;

/** What Back pops: the modal layer first, then the page stack. */
export interface BackTargets {
  /** Closes the top popup when it may be dismissed; answers whether a popup is open at all. */
  dismissTopModal(): boolean;
  canPopPage(): boolean;
  popPage(): void;
}

/** A television box's on-screen keyboard; the calls never fail. */
export interface KeyboardControl {
  show(): unknown;
  hide(): unknown;
}

export interface TvFocusNavigatorDeps {
  isTv: () => boolean;
  /** Hands the Back press to the host (the app is left). */
  leaveApp: () => void;
  /** The device's on-screen keyboard; without it nothing is shown or hidden. */
  keyboard?: KeyboardControl;
  registry?: ActivePlayerRegistry;
  document?: Document;
}

export function isTextField(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return (
    el instanceof HTMLInputElement &&
    !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "image"].includes(el.type)
  );
}

/** A field the screen focuses as it opens keeps its keyboard. */
function isAutofocusField(el: Element): boolean {
  return el.matches("[autofocus], [data-autofocus]");
}

function isReadOnlyField(el: Element): boolean {
  return (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.readOnly;
}

/** Marks a bar laid over every page, outside any page's focus scope. */
const BESIDE_PAGES = "[data-focus-beside-pages]";

function isScope(el: Element): boolean {
  return el.matches("[data-focus-scope], [role='dialog'], [data-route]") || el === el.ownerDocument.body;
}

function laidOut(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  return el.isConnected && r.width > 0 && r.height > 0;
}

/** The first laid-out control of the scope that is not a text field; a text field only when alone. */
export function firstVisibleFocusable(scope: ParentNode): HTMLElement | undefined {
  let field: HTMLElement | undefined;
  for (const el of focusablesUnder(scope)) {
    if (!laidOut(el)) continue;
    if (!isTextField(el)) return el;
    field ??= el;
  }
  return field;
}

const axisOf = (d: Direction): Axis => (d === "left" || d === "right" ? "horizontal" : "vertical");

/**
 * Marks a grid whose rows (`data-grid-row`, numbered from the top) are alike: the same cells at
 * the same places, one row pitch apart.
 */
const FOCUS_GRID = "[data-focus-grid]";
const GRID_ROW = "[data-grid-row]";

/** A grid of alike rows around the focused control, with the rows beside its own. */
interface NearRows {
  grid: HTMLElement;
  /** The controls of the row above, the focused row and the row below, in document order. */
  controls: HTMLElement[];
}

/**
 * Inside a grid of alike rows a control two rows away always loses to its twin one row nearer,
 * so with both neighbouring rows built only those rows stand for the grid; the answer is the one
 * a search of every control gives.
 */
function nearRows(from: HTMLElement): NearRows | undefined {
  const grid = from.closest<HTMLElement>(FOCUS_GRID);
  const row = grid && from.closest<HTMLElement>(GRID_ROW);
  if (!grid || !row || !grid.contains(row)) return undefined;
  const r = Number(row.dataset.gridRow);
  if (!Number.isInteger(r)) return undefined;
  const rowAt = (n: number) => grid.querySelector<HTMLElement>(`:scope > [data-grid-row="${n}"]`);
  const above = r > 0 ? rowAt(r - 1) : null;
  const below = rowAt(r + 1);
  if ((r > 0 && !above) || !below) return undefined;
  const rows = [above, row, below].filter((el): el is HTMLElement => el !== null).sort(inDocumentOrder);
  return { grid, controls: rows.flatMap((el) => focusablesUnder(el)) };
}

function inDocumentOrder(a: Node, b: Node): number {
  if (a === b) return 0;
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

function isFocusable(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.matches(FOCUSABLE) && !el.closest("[inert]");
}

function selfAndFocusablesUnder(el: Element): HTMLElement[] {
  const under = focusablesUnder(el);
  return isFocusable(el) ? [el, ...under] : under;
}

/**
 * The controls under `outer` that lie outside `inner`, in document order, found from the path
 * between the two without reading the rest of `inner`.
 */
function focusablesAround(
  inner: HTMLElement,
  outer: HTMLElement,
): { before: HTMLElement[]; after: HTMLElement[] } {
  const before: HTMLElement[] = [];
  const after: HTMLElement[] = [];
  for (let node: Element = inner; node !== outer; ) {
    const parent = node.parentElement;
    if (!parent) break;
    const preceding: HTMLElement[] = parent !== outer && isFocusable(parent) ? [parent] : [];
    for (let s = parent.firstElementChild; s && s !== node; s = s.nextElementSibling) {
      preceding.push(...selfAndFocusablesUnder(s));
    }
    before.unshift(...preceding);
    for (let s = node.nextElementSibling; s; s = s.nextElementSibling)
      after.push(...selfAndFocusablesUnder(s));
    node = parent;
  }
  return { before, after };
}

/** The laid-out candidates with their boxes, each box read once. */
function measured(els: readonly HTMLElement[]): { item: HTMLElement; rect: DOMRect }[] {
  const out: { item: HTMLElement; rect: DOMRect }[] = [];
  for (const el of els) {
    if (!el.isConnected) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) out.push({ item: el, rect });
  }
  return out;
}

/** The nearest laid-out control in the direction from `from` under the scope. */
export function nearestInDirection(
  from: HTMLElement,
  direction: Direction,
  scope: ParentNode,
): HTMLElement | undefined {
  const near = nearRows(from);
  const nearSet = near && new Set(near.controls);
  const mayWin = (el: HTMLElement) =>
    el !== from && (!near || nearSet?.has(el) === true || !near.grid.contains(el));
  const box = from.getBoundingClientRect();
  // Along a list's own axis the move stays in the list while it has a control that way: a row
  // scrolled out of sight under the field above the list is still the next one up.
  const list = scrollableOf(from, axisOf(direction));
  if (list && list !== scope && scope.contains(list)) {
    let inList: HTMLElement[];
    if (near && list.contains(near.grid)) {
      // Only the path from the grid to the list is walked: the rest of the grid cannot win.
      const { before, after } = focusablesAround(near.grid, list);
      inList = [...before, ...near.controls, ...after];
    } else {
      inList = focusablesUnder(list);
    }
    const found = nearestBox(box, direction, measured(inList.filter(mayWin)));
    if (found) return found;
  }
  return nearestBox(box, direction, measured(focusablesUnder(scope).filter(mayWin)));
}

/** Whether an element between the control and its grid scrolls sideways, as a row of its own. */
function rowScrollerInside(el: HTMLElement, grid: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  if (!view) return true;
  for (let node = el.parentElement; node && node !== grid; node = node.parentElement) {
    const overflow = view.getComputedStyle(node).overflowX;
    if (overflow === "auto" || overflow === "scroll") return true;
  }
  return false;
}

/** How far apart two spans of one axis are; 0 when they overlap. */
const spanGap = (lo1: number, hi1: number, lo2: number, hi2: number) => Math.max(0, lo2 - hi1, lo1 - hi2);

/** The nearest laid-out control beside the field on its row (its scope's), not a text field. */
function besideOnRow(field: HTMLElement): HTMLElement | undefined {
  const scope = focusScopeOf(field);
  if (!scope) return undefined;
  const a = field.getBoundingClientRect();
  let best: HTMLElement | undefined;
  let bestGap = Number.POSITIVE_INFINITY;
  for (const el of focusablesUnder(scope)) {
    if (el === field || isTextField(el) || !laidOut(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.bottom <= a.top || r.top >= a.bottom) continue;
    const gap = spanGap(a.left, a.right, r.left, r.right);
    if (gap < bestGap) {
      best = el;
      bestGap = gap;
    }
  }
  return best;
}

/** Shows the element inside its scrollables without moving more than needed. */
export function revealElement(el: HTMLElement, block: ScrollLogicalPosition = "nearest"): void {
  if (typeof el.scrollIntoView === "function") el.scrollIntoView({ block, inline: "nearest" });
}

export class TvFocusNavigator {
  keyMode = false;
  pointerMode = false;
  readonly nudges = new ValueNotifier(0);
  restoreGeneration = 0;
  swallowBackKeyUp = false;
  private readonly registry: ActivePlayerRegistry;
  private readonly doc: Document;

  constructor(private readonly deps: TvFocusNavigatorDeps) {
    this.registry = deps.registry ?? ActivePlayerRegistry.instance;
    this.doc = deps.document ?? document;
  }

  get isRemoteMode(): boolean {
    if (this.keyMode) return true;
    if (this.pointerMode) return false;
    return this.deps.isTv();
  }

  private get playerInFront(): boolean {
    return this.registry.isBound;
  }

  noteKeyDown(): void {
    if (this.keyMode) return;
    const before = this.isRemoteMode;
    this.keyMode = true;
    if (!before) this.nudgeCount();
  }

  notePointerDown(): void {
    const before = this.isRemoteMode;
    this.keyMode = false;
    this.pointerMode = true;
    if (before) this.nudgeCount();
  }

  /** Bumps the nudge counter; answers the value before. */
  nudgeCount(): number {
    const previous = this.nudges.value;
    this.nudges.value = previous + 1;
    return previous;
  }

  /** The page or popup in front: the scope a move starts in when nothing is focused. */
  private rootScope(): HTMLElement {
    const d = this.doc;
    const dialogs = [...d.querySelectorAll<HTMLElement>("[role='dialog']")].filter(
      (el) => !el.closest("[inert]"),
    );
    const pages = [...d.querySelectorAll<HTMLElement>("[data-route]")].filter((el) => !el.closest("[inert]"));
    return dialogs.at(-1) ?? pages.at(-1) ?? d.body;
  }

  private focused(): HTMLElement | undefined {
    const active = this.doc.activeElement;
    return active instanceof HTMLElement && active !== this.doc.body ? active : undefined;
  }

  /** Focuses the target the row entry rule picks for the move and shows it. */
  requestFocusAndReveal(current: HTMLElement | undefined, requested: HTMLElement): void {
    // Within one grid the move enters no row from outside, unless the cell holds a row of its own.
    const grid = requested.closest<HTMLElement>(FOCUS_GRID);
    const sameGrid = grid !== null && current !== undefined && grid.contains(current);
    const target =
      sameGrid && !rowScrollerInside(requested, grid) ? requested : findFocusInDirection(current, requested);
    target.focus({ preventScroll: true });
    revealElement(target);
  }

  /** A directional move; answers whether the focus moved or a scroll started. */
  handleDirection(direction: Direction): boolean {
    if (this.playerInFront) return false;
    try {
      const node = this.focused();
      if (node && !isScope(node)) {
        const scope = focusScopeOf(node) ?? this.rootScope();
        const next = nearestInDirection(node, direction, scope);
        if (next) {
          this.requestFocusAndReveal(node, next);
          return true;
        }
        return this.moveFocus(node, direction) || this.moveIntoBars(node, direction, scope);
      }
      const scope = node ?? this.rootScope();
      const first = firstVisibleFocusable(scope);
      if (first) {
        this.requestFocusAndReveal(node, first);
        return true;
      }
      return this.scrollRootToward(direction);
    } catch (error) {
      log("TvFocusNavigator", `move failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Nothing lies in the direction: scroll toward it by half a viewport and try once more. */
  moveFocus(node: HTMLElement, direction: Direction): boolean {
    const axis = axisOf(direction);
    const target = scrollableOf(node, axis) ?? this.doc.scrollingElement;
    if (!(target instanceof HTMLElement) || !this.scrollByHalfViewport(target, direction)) return false;
    setTimeout(() => {
      if (this.doc.activeElement !== node || !node.isConnected) return;
      const scope = focusScopeOf(node) ?? this.rootScope();
      const next = nearestInDirection(node, direction, scope);
      if (next) this.requestFocusAndReveal(node, next);
    }, 200);
    return true;
  }

  /**
   * Past a page's last control, once the page no longer scrolls: a bar laid over every page (the
   * now-playing bar) lies outside the page's scope, and only this move reaches it.
   */
  private moveIntoBars(node: HTMLElement, direction: Direction, scope: HTMLElement): boolean {
    if (!scope.matches("[data-route]")) return false;
    const candidates = [...this.doc.querySelectorAll<HTMLElement>(BESIDE_PAGES)]
      .flatMap((bar) => focusablesUnder(bar))
      .filter(laidOut)
      .map((el) => ({ item: el, rect: el.getBoundingClientRect() }));
    const next = nearestBox(node.getBoundingClientRect(), direction, candidates);
    if (!next) return false;
    this.requestFocusAndReveal(node, next);
    return true;
  }

  private scrollRootToward(direction: Direction): boolean {
    const root = this.doc.scrollingElement;
    return root instanceof HTMLElement && this.scrollByHalfViewport(root, direction);
  }

  /** Answers whether it scrolled; at the ends of a list nothing moves. */
  scrollByHalfViewport(target: HTMLElement, direction: Direction): boolean {
    const horizontal = axisOf(direction) === "horizontal";
    const offset = horizontal ? target.scrollLeft : target.scrollTop;
    const viewport = horizontal ? target.clientWidth : target.clientHeight;
    const max = (horizontal ? target.scrollWidth : target.scrollHeight) - viewport;
    const forward = direction === "down" || direction === "right";
    const next = Math.min(Math.max(offset + (forward ? 1 : -1) * (viewport / 2), 0), Math.max(max, 0));
    if (Math.abs(next - offset) < 1) return false;
    target.scrollTo({ [horizontal ? "left" : "top"]: next, behavior: "smooth" });
    this.nudgeCount();
    return true;
  }

  /**
   * Back: the player's own Back, then a focused text field loses the focus, then the popup in
   * front, then the page; with nothing to pop the press goes to the host. True when handled.
   */
  handleBack(targets: BackTargets): boolean {
    if (this.registry.invoke("back")) return true;
    const node = this.focused();
    if (node && isTextField(node)) {
      const beside = besideOnRow(node);
      node.blur();
      // The focus stays in the popup the field belongs to, so the next Back closes that popup
      // rather than landing on the page behind it.
      const dialog = node.parentElement?.closest<HTMLElement>("[role='dialog'][tabindex]");
      if (dialog) dialog.focus({ preventScroll: true });
      // Otherwise on the field's row, so the remote goes on from where it was, not from nothing.
      else beside?.focus({ preventScroll: true });
      return true;
    }
    if (targets.dismissTopModal()) return true;
    if (targets.canPopPage()) {
      targets.popPage();
      return true;
    }
    this.deps.leaveApp();
    return true;
  }

  invokeBack(targets: BackTargets): boolean {
    this.swallowBackKeyUp = this.handleBack(targets);
    return this.swallowBackKeyUp;
  }

  /** The release of a handled Back press is consumed, so it does not act a second time. */
  onBackKeyUp(): boolean {
    if (!this.swallowBackKeyUp) return false;
    this.swallowBackKeyUp = false;
    return true;
  }

  /** Puts the focus on the new page's first control once it is laid out. */
  requestRestore(): void {
    if (!(this.deps.isTv() || this.isRemoteMode) || this.playerInFront) return;
    const generation = this.restoreGeneration;
    const attempt = (n: number) => {
      if (this.restoreGeneration !== generation) return;
      if (!(this.deps.isTv() || this.isRemoteMode) || this.playerInFront) return;
      const node = this.focused();
      if (node && !isScope(node)) return;
      const scope = node ?? this.rootScope();
      const found = firstVisibleFocusable(scope);
      if (!found) {
        if (n < MAX_RESTORE_ATTEMPTS) requestAnimationFrame(() => attempt(n + 1));
        return;
      }
      queueMicrotask(() => {
        if (this.restoreGeneration !== generation || !found.isConnected) return;
        const now = this.focused();
        if (now && !isScope(now)) return;
        found.focus({ preventScroll: true });
        revealElement(found, "center");
        this.nudgeCount();
      });
    };
    requestAnimationFrame(() => requestAnimationFrame(() => attempt(0)));
  }

  abandonRestores(): void {
    this.restoreGeneration += 1;
  }

  /** Select opens the keyboard: only on a television box, with the focus in a text field. */
  canShowKeyboard(): boolean {
    return this.deps.isTv() && isTextField(this.focused());
  }

  /** Asks for the on-screen keyboard; false when Select should activate the control instead. */
  showKeyboard(): boolean {
    if (!this.canShowKeyboard()) return false;
    this.deps.keyboard?.show();
    return true;
  }

  /**
   * On a television box in remote mode a text field that takes the focus does not open the
   * keyboard by itself (the D-pad may only be passing over it); Select opens it. A field the
   * screen focused as it opened, or one that cannot be edited, is left as it is.
   */
  hideKeyboardOnTextFocus(node: Element | null | undefined): void {
    if (!this.deps.isTv() || !this.isRemoteMode) return;
    if (!node || !isTextField(node) || isReadOnlyField(node) || isAutofocusField(node)) return;
    this.deps.keyboard?.hide();
  }

  /** A text field that loses the focus to anything but another text field takes its keyboard along. */
  textFieldLeft(from: Element | null | undefined, to: Element | null | undefined): void {
    if (!this.deps.isTv() || !isTextField(from) || isTextField(to)) return;
    this.deps.keyboard?.hide();
  }
}

/** The route table's observer that puts the focus on a pushed page. */
export class FocusRestoreObserver implements NavigatorObserver {
  constructor(private readonly navigator: TvFocusNavigator) {}

  didPush(): void {
    this.navigator.requestRestore();
    this.navigator.nudgeCount();
  }

  didReplace(): void {
    this.navigator.requestRestore();
    this.navigator.nudgeCount();
  }

  didRemove(): void {
    this.navigator.nudgeCount();
  }
}
