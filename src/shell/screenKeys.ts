// The app's one key and pointer layer around every page, popup and sheet: remote keys first,
// then arrows to focus moves, Enter to activation and Back-like keys to the navigator's Back.
// A right click acts as Back; the focused control is always scrolled into view.

import { ActivePlayerRegistry } from "../core/ActivePlayerRegistry";
import { errorText, log } from "../core/log";
import {
  appRemoteBindings,
  type Direction,
  type NowPlayingTitle,
  PlayerNativeKeys,
  REMOTE_KEYS_CHANNEL,
  RemoteKeyHandler,
} from "../core/remoteKeys";
import { isMenuIntentKey, raiseMenuIntent } from "../core/views/menuKeyAction";
import { type MethodChannel, MissingPluginException } from "../platform/MethodChannel";
import { type ModalLayerController, noteAppKeyLayer } from "./ModalLayer";
import { OnScreenKeyboard } from "./onScreenKeyboard";
import type { FocusRect, TvFocusLayerState } from "./TvFocusLayerState";
import { type BackTargets, isTextField, revealElement, TvFocusNavigator } from "./TvFocusNavigator";

const ARROWS: Record<string, Direction> = {
  ArrowUp: "up",
  ArrowRight: "right",
  ArrowDown: "down",
  ArrowLeft: "left",
};

const BACK_KEYS = new Set(["Escape", "GoBack", "BrowserBack"]);

/** The remote's Select (OK) key: the on-screen keyboard in a text field on a TV, else activation. */
const SELECT_KEYS = new Set(["Select"]);

/** Elements the browser activates with Enter on its own. */
const NATIVE_ENTER = "a[href], button, input, select, textarea, summary";

/**
 * The Select key's first intent: the on-screen keyboard, enabled only on a television box with
 * the focus in a text field. When it is not enabled the key goes on to the activation.
 */
export class ShowKeyboardIntent {
  constructor(private readonly navigator: Pick<TvFocusNavigator, "showKeyboard">) {}

  /** Shows the keyboard; false when the intent is not enabled. */
  invoke(): boolean {
    return this.navigator.showKeyboard();
  }
}

function isMultilineField(el: Element | null): boolean {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}

/** The remote's pieces, built once by the composition root; `keyboard` is the host's keyboard channel. */
export function createRemoteKeys(channel: MethodChannel, isTv: () => boolean, keyboard?: MethodChannel) {
  const navigator = new TvFocusNavigator({
    isTv,
    keyboard: keyboard && new OnScreenKeyboard(keyboard),
    leaveApp: () => {
      channel.invokeMethod("leaveApp").catch((error: unknown) => {
        if (!(error instanceof MissingPluginException))
          log("TvFocusNavigator", `leaveApp failed: ${errorText(error)}`);
      });
    },
  });
  const showKeyboard = new ShowKeyboardIntent(navigator);
  const nativeKeys = new PlayerNativeKeys(channel, {
    // The remote's Select: the keyboard first, in a text field on a TV.
    activate: () => showKeyboard.invoke() || activateFocused(document),
    move: (direction) => {
      navigator.handleDirection(direction);
    },
  });
  return { navigator, nativeKeys };
}

export { REMOTE_KEYS_CHANNEL };

/** Clicks the focused control; false when nothing is focused. */
export function activateFocused(doc: Document): boolean {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body) return false;
  active.click();
  return true;
}

/** What the keys use of the router. */
export interface ScreenKeysRouter {
  readonly pages: readonly unknown[];
  go(location: string): void;
  push(location: string): unknown;
  pop(): void;
}

export interface ScreenKeysDeps {
  navigator: TvFocusNavigator;
  router: ScreenKeysRouter;
  modals: ModalLayerController;
  registry?: ActivePlayerRegistry;
  remoteKeys?: RemoteKeyHandler;
  nowPlaying?: () => NowPlayingTitle | undefined;
  voiceSearch?: () => Promise<string | undefined>;
}

export function backTargets(router: ScreenKeysRouter, modals: ModalLayerController): BackTargets {
  return {
    dismissTopModal: () => modals.dismissTop(),
    canPopPage: () => router.pages.length > 1,
    popPage: () => router.pop(),
  };
}

/**
 * Installs the key and pointer listeners on the document; answers the function that removes
 * them. Listeners run after the views' own: a key a view used (default prevented) is left alone.
 */
export function attachScreenKeys(doc: Document, deps: ScreenKeysDeps): () => void {
  const { navigator, router, modals } = deps;
  const registry = deps.registry ?? ActivePlayerRegistry.instance;
  const remote = deps.remoteKeys ?? RemoteKeyHandler.instance;
  const targets = backTargets(router, modals);
  const showKeyboard = new ShowKeyboardIntent(navigator);
  const back = () => {
    navigator.invokeBack(targets);
  };
  remote.bind(
    appRemoteBindings({
      registry,
      router,
      back,
      isTextFieldFocused: () => isTextField(doc.activeElement),
      nowPlaying: deps.nowPlaying,
      voiceSearch: deps.voiceSearch,
    }),
  );
  let rightClickBack = false;

  const onKeyDown = (event: KeyboardEvent) => {
    navigator.noteKeyDown();
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (remote.handleKey(event)) {
      event.preventDefault();
      return;
    }
    if (isMenuIntentKey(event.key)) {
      if (raiseMenuIntent(doc.activeElement ?? doc.body)) event.preventDefault();
      return;
    }
    if (SELECT_KEYS.has(event.key)) {
      if (showKeyboard.invoke() || activateFocused(doc)) event.preventDefault();
      return;
    }
    const direction = ARROWS[event.key];
    const focused = doc.activeElement;
    if (direction) {
      const vertical = direction === "up" || direction === "down";
      // Text fields keep left and right for the caret, multi-line ones up and down as well.
      if (vertical ? isMultilineField(focused) : isTextField(focused)) return;
      if (navigator.handleDirection(direction)) event.preventDefault();
      return;
    }
    if (event.key === "Enter" && focused instanceof HTMLElement && focused !== doc.body) {
      if (focused.matches(NATIVE_ENTER)) return;
      event.preventDefault();
      focused.click();
    }
  };

  const onKeyUp = (event: KeyboardEvent) => {
    if (BACK_KEYS.has(event.key) && navigator.onBackKeyUp()) event.preventDefault();
  };

  const onPointerDown = (event: PointerEvent) => {
    navigator.notePointerDown();
    rightClickBack = false;
    if (event.buttons === 2 && !registry.isBound) {
      rightClickBack = true;
      back();
    }
  };

  // The right click that went Back opens no context menu.
  const onContextMenu = (event: MouseEvent) => {
    if (rightClickBack) event.preventDefault();
    rightClickBack = false;
  };

  const onFocusIn = (event: FocusEvent) => {
    navigator.hideKeyboardOnTextFocus(event.target instanceof Element ? event.target : undefined);
    if (event.target instanceof HTMLElement && !registry.isBound) revealElement(event.target);
  };

  const onFocusOut = (event: FocusEvent) => {
    const to = event.relatedTarget instanceof Element ? event.relatedTarget : undefined;
    navigator.textFieldLeft(event.target instanceof Element ? event.target : undefined, to);
  };

  noteAppKeyLayer(true);
  doc.addEventListener("keydown", onKeyDown);
  doc.addEventListener("keyup", onKeyUp);
  doc.addEventListener("pointerdown", onPointerDown);
  doc.addEventListener("contextmenu", onContextMenu);
  doc.addEventListener("focusin", onFocusIn);
  doc.addEventListener("focusout", onFocusOut);
  return () => {
    navigator.abandonRestores();
    noteAppKeyLayer(false);
    remote.bind({});
    doc.removeEventListener("keydown", onKeyDown);
    doc.removeEventListener("keyup", onKeyUp);
    doc.removeEventListener("pointerdown", onPointerDown);
    doc.removeEventListener("contextmenu", onContextMenu);
    doc.removeEventListener("focusin", onFocusIn);
    doc.removeEventListener("focusout", onFocusOut);
  };
}

/** A tile that draws its own focus highlight marks itself so; nothing inside it gets a frame. */
export const FOCUS_TILE_ATTRIBUTE = "data-focus-tile";
/** A text field that draws its own focused decoration. */
const DECORATED_FIELD = ".text-field, [data-decorated-field]";

/** The element or one of its nearest `levels` ancestors matches the selector. */
function withinAncestors(el: Element, selector: string, levels: number): boolean {
  let node: Element | null = el;
  for (let i = 0; node && i <= levels; i++, node = node.parentElement) {
    if (node.matches(selector)) return true;
  }
  return false;
}

export function isInsideFocusTile(el: Element): boolean {
  return withinAncestors(el, `[${FOCUS_TILE_ATTRIBUTE}]`, 12);
}

export function isInsideDecoratedTextField(el: Element): boolean {
  return withinAncestors(el, DECORATED_FIELD, 24);
}

/**
 * Where the focus frame goes, in the layer's coordinates; undefined when there is nothing to
 * frame: pointer mode, a player in front, nothing focused, a control that draws its own focus
 * (inside a focus tile, a decorated text field), an element without size, one that fills the
 * layer or lies outside it.
 */
export function computeFocusFrame(
  layer: HTMLElement | null,
  navigator: TvFocusNavigator,
  registry: ActivePlayerRegistry = ActivePlayerRegistry.instance,
): FocusRect | undefined {
  if (!layer || !navigator.isRemoteMode || registry.isBound) return undefined;
  const focused = layer.ownerDocument.activeElement;
  if (!(focused instanceof HTMLElement) || !layer.contains(focused) || focused === layer) return undefined;
  if (focused.matches("[data-route], [data-focus-scope]")) return undefined;
  if (isInsideFocusTile(focused)) return undefined;
  if (isTextField(focused) && isInsideDecoratedTextField(focused)) return undefined;
  const box = focused.getBoundingClientRect();
  const root = layer.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0 || root.width <= 0 || root.height <= 0) return undefined;
  // Boxes are in window pixels; a zoomed page (a television's layout) draws in its own.
  const zoom = layer.offsetWidth > 0 ? root.width / layer.offsetWidth : 1;
  const frame = {
    left: (box.left - root.left) / zoom,
    top: (box.top - root.top) / zoom,
    width: box.width / zoom,
    height: box.height / zoom,
  };
  const layerWidth = root.width / zoom;
  const layerHeight = root.height / zoom;
  if (frame.width >= layerWidth - 8 && frame.height >= layerHeight - 8) return undefined;
  if (
    frame.left + frame.width <= 0 ||
    frame.left >= layerWidth ||
    frame.top + frame.height <= 0 ||
    frame.top >= layerHeight
  )
    return undefined;
  return frame;
}

function sameRect(a: FocusRect | undefined, b: FocusRect | undefined): boolean {
  if (!a || !b) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** How long the frame follows the focused control after a change (scroll animations included). */
const FOLLOW_MS = 320;

/**
 * Starts the focus layer: its rectangle follows the focused control after every focus change,
 * scroll and nudge, frame by frame for a short while. Answers the function that stops it.
 */
export function startFocusLayer(
  state: TvFocusLayerState,
  navigator: TvFocusNavigator,
  registry: ActivePlayerRegistry = ActivePlayerRegistry.instance,
): () => void {
  const layer = state.layerKey.current;
  if (!layer) return () => {};
  const doc = layer.ownerDocument;
  let frame = 0;
  let stopped = false;
  const measure = () => {
    const next = computeFocusFrame(state.layerKey.current, navigator, registry);
    if (!sameRect(next, state.focusRect.value)) state.focusRect.value = next;
  };
  const follow = () => {
    cancelAnimationFrame(frame);
    const started = performance.now();
    const tick = () => {
      if (stopped) return;
      measure();
      if (performance.now() - started < FOLLOW_MS) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
  };
  state.ticker = { stop: () => cancelAnimationFrame(frame) };
  const onFocus = () => {
    state.hasFocus = layer.contains(doc.activeElement);
    follow();
  };
  doc.addEventListener("focusin", onFocus);
  doc.addEventListener("focusout", onFocus);
  doc.addEventListener("scroll", follow, true);
  navigator.nudges.addListener(follow);
  follow();
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
    doc.removeEventListener("focusin", onFocus);
    doc.removeEventListener("focusout", onFocus);
    doc.removeEventListener("scroll", follow, true);
    navigator.nudges.removeListener(follow);
  };
}
