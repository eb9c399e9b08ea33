import {
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  useEffect,
  useRef,
} from "react";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { useListenable } from "../core/useListenable";
import { arrowStep } from "../core/views/arrowFocus";
import styles from "./ModalLayer.module.css";
import type { NavigatorObserver, ShellRoute } from "./routeObserver";

export type ModalKind = "dialog" | "sheet" | "menu" | "drawer";

export interface ModalOptions {
  /**
   * "sheet" sits at the bottom edge, "drawer" runs the full height of the start edge; dialogs and
   * menus sit in the middle. Default "dialog".
   */
  kind?: ModalKind;
  /** Escape and Back close it without a result. Default true. */
  dismissible?: boolean;
  /** A click on the dimmed area around it closes it without a result. Default true. */
  barrierDismissible?: boolean;
  /** The accessible name of the popup, when its content has no heading that names it. */
  label?: string;
}

/** Closes the popup that received it; its `showModal` promise settles with the result. */
export type CloseModal<T> = (result?: T) => void;

interface ModalEntry {
  readonly route: ShellRoute;
  readonly render: (close: CloseModal<unknown>) => ReactNode;
  readonly options: Required<Omit<ModalOptions, "label">> & { label?: string };
  readonly settle: (result: unknown) => void;
  /** Where the keyboard focus was when it opened; it goes back there when it closes. */
  readonly restoreFocus: HTMLElement | null;
  close: CloseModal<unknown>;
}

let nextModalKey = 0;

/**
 * The one layer of popups above the pages. Each popup counts as a popup route for the router's
 * observers: pushed when it opens, popped when it closes, removed when it is discarded.
 */
export class ModalLayerController extends ChangeNotifier {
  private entries: ModalEntry[] = [];
  private observers: readonly NavigatorObserver[] = [];
  private topPage: () => ShellRoute | undefined = () => undefined;

  /** The router hands over its observers and a way to read its top page. */
  attach(observers: readonly NavigatorObserver[], topPage: () => ShellRoute | undefined): void {
    this.observers = observers;
    this.topPage = topPage;
  }

  get isOpen(): boolean {
    return this.entries.length > 0;
  }

  get openEntries(): readonly ModalEntry[] {
    return this.entries;
  }

  show<T>(render: (close: CloseModal<T>) => ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: ShellRoute = { key: `modal-${++nextModalKey}`, name: undefined, popup: true };
      const previous = this.topRoute();
      const entry: ModalEntry = {
        route,
        render: render as (close: CloseModal<unknown>) => ReactNode,
        options: {
          kind: options.kind ?? "dialog",
          dismissible: options.dismissible ?? true,
          barrierDismissible: options.barrierDismissible ?? true,
          label: options.label,
        },
        settle: resolve as (result: unknown) => void,
        restoreFocus: focusedElement(),
        close: (result) => this.closeEntry(entry, result),
      };
      this.entries = [...this.entries, entry];
      this.notifyListeners();
      for (const observer of this.observers) observer.didPush?.(route, previous);
    });
  }

  /** Closes the topmost popup with the result; false when none is open. */
  closeTop(result?: unknown): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    this.closeEntry(top, result);
    return true;
  }

  /**
   * Back on the popups: closes the top one without a result when it may be dismissed. Answers
   * whether a popup is open, so a popup that must be answered still keeps Back from the page.
   */
  dismissTop(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (top.options.dismissible) this.closeEntry(top, undefined);
    return true;
  }

  /** Discards every popup (the pages under them are being replaced); each settles without a result. */
  removeAll(): void {
    while (this.entries.length > 0) {
      const entry = this.entries.at(-1) as ModalEntry;
      this.entries = this.entries.slice(0, -1);
      entry.settle(undefined);
      const below = this.topRoute();
      for (const observer of this.observers) observer.didRemove?.(entry.route, below);
    }
    this.notifyListeners();
  }

  private closeEntry(entry: ModalEntry, result: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return; // already closed: a second close changes nothing
    const wasTop = index === this.entries.length - 1;
    this.entries = [...this.entries.slice(0, index), ...this.entries.slice(index + 1)];
    this.notifyListeners();
    entry.settle(result);
    const below = this.entries[index - 1]?.route ?? this.topPage();
    for (const observer of this.observers) {
      if (wasTop) observer.didPop?.(entry.route, below);
      else observer.didRemove?.(entry.route, below);
    }
  }

  private topRoute(): ShellRoute | undefined {
    return this.entries.at(-1)?.route ?? this.topPage();
  }
}

let appKeyLayers = 0;

/** The app's key layer tells when it starts and stops taking Back and the arrows over. */
export function noteAppKeyLayer(attached: boolean): void {
  appKeyLayers = Math.max(0, appKeyLayers + (attached ? 1 : -1));
}

/** The application's modal layer. */
export const modalLayer = new ModalLayerController();

/**
 * Opens a dialog, sheet or menu above everything else and settles with what its content passes
 * to `close` (undefined when it is dismissed with Escape, Back or a click outside).
 */
export function showModal<T = void>(
  render: (close: CloseModal<T>) => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return modalLayer.show(render, options);
}

/** Draws the open popups; mounted once, above the pages. */
export function ModalLayer({ controller = modalLayer }: { controller?: ModalLayerController }) {
  useListenable(controller);
  const entries = controller.openEntries;
  if (entries.length === 0) return null;
  return (
    <div className={styles.layer}>
      {entries.map((entry, i) => (
        <ModalFrame
          key={entry.route.key}
          entry={entry}
          controller={controller}
          top={i === entries.length - 1}
        />
      ))}
    </div>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function ModalFrame({
  entry,
  controller,
  top,
}: {
  entry: ModalEntry;
  controller: ModalLayerController;
  top: boolean;
}) {
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = panel.current;
    if (!box) return;
    const first =
      box.querySelector<HTMLElement>("[autofocus], [data-autofocus]") ?? focusables(box)[0] ?? box;
    first.focus();
    return () => {
      // Only a real close gives the focus back; a remount of a still-open popup keeps it.
      if (controller.openEntries.includes(entry)) return;
      const target = entry.restoreFocus;
      if (target?.isConnected) target.focus();
    };
  }, [controller, entry]);

  // Tab stays inside the popup. Back and the arrows are the app's key layer's (screenKeys); a
  // popup shown without that layer (a view on its own) handles them itself.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!top || event.defaultPrevented) return;
    const box = panel.current;
    if (!box) return;
    if (event.key === "Tab") {
      event.preventDefault();
      moveFocus(box, event.shiftKey ? -1 : 1);
      return;
    }
    if (appKeyLayers > 0) return;
    const target = event.target as HTMLElement;
    if (event.key === "Escape" || (event.key === "Backspace" && !isEditable(target))) {
      event.preventDefault();
      if (entry.options.dismissible) entry.close(undefined);
      return;
    }
    const step = arrowStep(event.key, box);
    if (step !== 0 && !isEditable(target)) {
      event.preventDefault();
      moveFocus(box, step);
    }
  };

  const onBarrierClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (top && event.target === event.currentTarget && entry.options.barrierDismissible)
      entry.close(undefined);
  };

  return (
    // The barrier only catches clicks outside the popup; keys reach it through the panel's focus.
    // biome-ignore lint/a11y/noStaticElementInteractions: the dimmed area around the popup
    // biome-ignore lint/a11y/useKeyWithClickEvents: Back is handled by the app's key layer
    <div className={styles.barrier} data-kind={entry.options.kind} onClick={onBarrierClick} inert={!top}>
      <div
        ref={panel}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {entry.render(entry.close)}
      </div>
    </div>
  );
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[inert]"));
}

/** Moves the focus to the next or previous control of the popup, wrapping around. */
function moveFocus(box: HTMLElement, step: number): void {
  const list = focusables(box);
  if (list.length === 0) {
    box.focus();
    return;
  }
  const current = list.indexOf(document.activeElement as HTMLElement);
  const next = current < 0 ? (step > 0 ? 0 : list.length - 1) : (current + step + list.length) % list.length;
  list[next]?.focus();
}

function isEditable(el: HTMLElement): boolean {
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return (
    el instanceof HTMLInputElement &&
    !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file"].includes(el.type)
  );
}

function focusedElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}
