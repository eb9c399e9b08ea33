// The application's one router, with no routing library: paths are matched and the browser
// history kept by our own small pieces (navigationHistory.ts). On top of them a page stack: a
// pushed page covers the one below, which stays mounted (hidden and inert) and keeps its scroll
// position and its input, and the caller of `push` gets the result the page is popped with. The
// redirect runs on every navigation and whenever one of its sources notifies.

import {
  createContext,
  type ReactNode,
  Suspense,
  use,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import { useListenable } from "../core/useListenable";
import { PageBackContext } from "../core/views/PageFrame";
import { type ModalLayerController, modalLayer } from "./ModalLayer";
import { matchRoutePath, type NavigationHistory } from "./navigationHistory";
import type { PopupRouteCounter } from "./PopupRouteCounter";
import styles from "./RouteTable.module.css";
import {
  bootLocation,
  bootRedirect,
  forceUpdateRedirect,
  isOwnAppPath,
  type LinkToRoute,
  offlineAllowed,
  type RedirectInputs,
  redirect,
} from "./redirect";
import type { NavigatorObserver, RouteObserver, ShellRoute } from "./routeObserver";
import { startFocusLayer } from "./screenKeys";
import { TvFocusLayerState } from "./TvFocusLayerState";
import type { TvFocusNavigator } from "./TvFocusNavigator";

/** The router follows at most this many redirects in a row for one navigation. */
export const MAX_REDIRECTS = 5;
/** A history move that never reports back stops holding up the next history change after this. */
const HISTORY_MOVE_TIMEOUT_MS = 1_000;

// ---------------------------------------------------------------- history

export {
  createBrowserNavigationHistory,
  createMemoryNavigationHistory,
  type NavigationHistory,
} from "./navigationHistory";

import { KelvantaUiLocalizations } from "../l10n/shared/KelvantaUiLocalizations";

// ---------------------------------------------------------------- routes

/** One matched location. */
export interface RouteMatch {
  /** The route's path pattern, e.g. "/movie/:id". */
  readonly path: string;
  /** The whole location: path and query. */
  readonly location: string;
  /** The matched location: the path alone. */
  readonly pathname: string;
  /** Decoded path parameters. */
  readonly params: Readonly<Record<string, string>>;
  /** The decoded query. */
  readonly query: URLSearchParams;
}

export interface RouteDef {
  readonly path: string;
  /** Path parameters that are ids, with the shape each must have (checked before anything runs). */
  readonly pathIds?: Readonly<Record<string, RegExp>>;
  /** Query parameters that are ids: when present and not empty they must have the shape. */
  readonly queryIds?: Readonly<Record<string, RegExp>>;
  /** A route of its own redirect: the location answered instead of building the page. */
  readonly redirect?: (match: RouteMatch) => string | undefined;
  /** Pages with the same key are one page: a navigation to it keeps its state. */
  readonly pageKey?: (match: RouteMatch) => string;
  readonly build: (match: RouteMatch) => ReactNode;
}

/** What the pages show for locations the table refuses. */
export interface RouteFallbacks {
  /** No route matches the location. */
  notFound(location: string): ReactNode;
  /** A route matched, but one of its ids has not the shape of an id. */
  refused(match: RouteMatch): ReactNode;
}

/** Splits a location into its path and query; the hash is dropped. */
export function splitLocation(location: string): { pathname: string; search: string } {
  const hash = location.indexOf("#");
  const withoutHash = hash < 0 ? location : location.slice(0, hash);
  const q = withoutHash.indexOf("?");
  return q < 0
    ? { pathname: withoutHash, search: "" }
    : { pathname: withoutHash.slice(0, q), search: withoutHash.slice(q) };
}

function decodeParam(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** The first route that matches the location, with its parameters; undefined for none. */
export function matchLocation(
  routes: readonly RouteDef[],
  location: string,
): { def: RouteDef; match: RouteMatch; safe: boolean } | undefined {
  const { pathname, search } = splitLocation(location);
  for (const def of routes) {
    const found = matchRoutePath(def.path, pathname);
    if (!found) continue;
    let safe = true;
    const params: Record<string, string> = {};
    for (const [name, raw] of Object.entries(found)) {
      const value = raw === undefined ? undefined : decodeParam(raw);
      if (value === undefined) safe = false;
      else params[name] = value;
    }
    const query = new URLSearchParams(search);
    for (const [name, shape] of Object.entries(def.pathIds ?? {})) {
      if (!isIdShaped(params[name], shape)) safe = false;
    }
    for (const [name, shape] of Object.entries(def.queryIds ?? {})) {
      const value = query.get(name);
      if (value !== null && value !== "" && !isIdShaped(value, shape)) safe = false;
    }
    return { def, match: { path: def.path, location, pathname, params, query }, safe };
  }
  return undefined;
}

function isIdShaped(value: string | undefined, shape: RegExp): boolean {
  return value !== undefined && value !== "." && value !== ".." && shape.test(value);
}

// ---------------------------------------------------------------- the redirect's sources

/** What the redirect reads; each notifier makes it run again. */
export interface RedirectSources {
  auth: Listenable & { readonly token: string | undefined };
  /** The update checker's last result; absent until there is one. */
  updates?: Listenable & { readonly last: { readonly updateRequired: boolean } | undefined };
  offline: Listenable & { readonly isEngaged: boolean };
  connect: Listenable & { readonly isSignedIn: boolean; readonly isSignedInOrGuest: boolean };
  registry: Listenable & { readonly loaded: boolean; readonly selectedServer: object | undefined };
  needsServerSignIn(): boolean;
  linkToRoute: LinkToRoute;
}

// ---------------------------------------------------------------- pages

/** One page of the stack. */
export interface PageEntry {
  readonly route: ShellRoute;
  readonly location: string;
  /** Undefined when no route matched the location. */
  readonly match: RouteMatch | undefined;
  readonly element: ReactNode;
  /** Same key, same view: a navigation to a page with the key of the page it replaces keeps it. */
  readonly viewKey: string;
  /** Where in the browser history this page sits. */
  historyIndex: number;
  settle(result: unknown): void;
}

export interface RouteTableOptions {
  history: NavigationHistory;
  routes: readonly RouteDef[];
  fallbacks: RouteFallbacks;
  sources: RedirectSources;
  observers: {
    routeObserver: RouteObserver;
    /** The remote-control focus observer, once there is one. */
    focusRestore?: NavigatorObserver;
    popupCounter: PopupRouteCounter;
    screenViews: NavigatorObserver;
  };
  modals?: ModalLayerController;
}

type HistoryOp = { kind: "push" | "replace"; location: string } | { kind: "go"; delta: number };

let nextPageKey = 0;

export class RouteTable extends ChangeNotifier {
  static readonly redirect = redirect;
  static readonly bootRedirect = bootRedirect;
  static readonly forceUpdateRedirect = forceUpdateRedirect;
  static readonly bootLocation = bootLocation;
  static readonly offlineAllowed = offlineAllowed;

  readonly observers: readonly NavigatorObserver[];
  private stack: PageEntry[] = [];
  private readonly history: NavigationHistory;
  private readonly modals: ModalLayerController;
  private historyIndex = 0;
  private readonly historyOps: HistoryOp[] = [];
  private awaitingMove: ReturnType<typeof setTimeout> | undefined;
  private refreshing = false;
  private refreshAgain = false;
  private readonly unlisten: Array<() => void> = [];

  constructor(private readonly options: RouteTableOptions) {
    super();
    this.history = options.history;
    this.modals = options.modals ?? modalLayer;
    const o = options.observers;
    this.observers = [
      o.routeObserver,
      ...(o.focusRestore ? [o.focusRestore] : []),
      o.popupCounter,
      o.screenViews,
    ];
    this.modals.attach(this.observers, () => this.top?.route);

    const initial = this.resolve(this.history.location);
    const entry = this.createPage(initial, undefined, this.historyIndex);
    this.stack = [entry];
    if (initial.location !== this.history.location)
      this.writeHistory({ kind: "replace", location: initial.location });
    this.tell((o) => o.didPush?.(entry.route, undefined));

    this.unlisten.push(this.history.listen((location, delta) => this.onHistoryMove(location, delta)));
    const s = options.sources;
    const refresh = () => this.refresh();
    for (const source of [s.auth, s.updates, s.offline, s.connect, s.registry]) {
      if (!source) continue;
      source.addListener(refresh);
      this.unlisten.push(() => source.removeListener(refresh));
    }
  }

  /** The pages from the bottom up; the last one is shown. */
  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  private get top(): PageEntry | undefined {
    return this.stack.at(-1);
  }

  /** The location of the page shown; "/boot" when there is none. */
  get currentLocation(): string {
    return this.top?.location ?? "/boot";
  }

  canPop(): boolean {
    return this.modals.isOpen || this.stack.length > 1;
  }

  /** Replaces the whole stack (and any open popup) by the location's page. */
  go(location: string): void {
    const target = this.resolve(location);
    const old = this.stack;
    const base = old[0]?.historyIndex ?? this.historyIndex;
    this.modals.removeAll();
    const top = this.top;
    const entry = this.createPage(target, top, base);
    this.stack = [entry];
    if (this.historyIndex !== base) this.writeHistory({ kind: "go", delta: base - this.historyIndex });
    this.writeHistory({ kind: "replace", location: target.location });
    this.notifyListeners();
    for (const page of old.slice().reverse()) page.settle(undefined);
    this.tell((o) => o.didPush?.(entry.route, undefined));
    for (const page of old.slice().reverse()) this.tell((o) => o.didRemove?.(page.route, undefined));
  }

  /** Puts the location's page on top; settles with the result it is popped with. */
  push<T = unknown>(location: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const target = this.resolve(location);
      const below = this.top;
      const entry = this.createPage(
        target,
        undefined,
        this.historyIndex + 1,
        resolve as (r: unknown) => void,
      );
      this.stack = [...this.stack, entry];
      this.writeHistory({ kind: "push", location: target.location });
      this.notifyListeners();
      this.tell((o) => o.didPush?.(entry.route, below?.route));
    });
  }

  /** Closes the top popup, or else the top page, with the result; nothing when neither can go. */
  pop(result?: unknown): void {
    if (this.modals.closeTop(result)) return;
    if (this.stack.length < 2) return;
    const popped = this.stack.at(-1) as PageEntry;
    this.stack = this.stack.slice(0, -1);
    const uncovered = this.top as PageEntry;
    this.writeHistory({ kind: "go", delta: uncovered.historyIndex - this.historyIndex });
    this.notifyListeners();
    popped.settle(result);
    this.tell((o) => o.didPop?.(popped.route, uncovered.route));
    // The page below was let in under the state of its day: offline mode may have engaged since,
    // with no notice left to come, so the redirect has its say now.
    const target = this.resolve(uncovered.location);
    if (target.location !== uncovered.location) this.go(target.location);
  }

  /** Replaces the top page by the location's page. */
  replaceRoute(location: string): void {
    const target = this.resolve(location);
    const old = this.top;
    if (!old) {
      this.go(location);
      return;
    }
    const below = this.stack.at(-2);
    const entry = this.createPage(target, old, old.historyIndex);
    this.stack = [...this.stack.slice(0, -1), entry];
    this.writeHistory({ kind: "replace", location: target.location });
    this.notifyListeners();
    old.settle(undefined);
    this.tell((o) => o.didPush?.(entry.route, below?.route));
    this.tell((o) => o.didRemove?.(old.route, below?.route));
  }

  /**
   * Pops the top page only when the page just below it shows exactly the location (its path);
   * answers whether it did.
   */
  popIfBelow(location: string): boolean {
    if (this.modals.isOpen || this.stack.length < 2) return false;
    if (this.stack.at(-2)?.match?.pathname !== location) return false;
    this.pop();
    return true;
  }

  popOrGoHome(): void {
    if (this.canPop()) this.pop();
    else this.go("/");
  }

  goHome(): void {
    this.go("/");
  }

  /** Stops listening to the history and the redirect's sources. */
  override dispose(): void {
    for (const stop of this.unlisten.splice(0)) stop();
    if (this.awaitingMove !== undefined) clearTimeout(this.awaitingMove);
    super.dispose();
  }

  // ---- the redirect

  private redirectOnce(location: string): string | undefined {
    const s = this.options.sources;
    const inputs: RedirectInputs = {
      ready: s.registry.loaded,
      signedInOrGuest: s.connect.isSignedInOrGuest,
      signedIn: s.connect.isSignedIn,
      serverSelected: s.registry.selectedServer !== undefined,
      hasSession: !!s.auth.token,
      offline: s.offline.isEngaged,
      needsServerSignIn: s.needsServerSignIn(),
    };
    const state = { updateRequired: s.updates?.last?.updateRequired === true, inputs };
    return redirect(location, splitLocation(location).pathname, state, s.linkToRoute);
  }

  /** Follows the redirects for a location; the answer names where the navigation ends. */
  private resolve(location: string): Resolved {
    let current = location;
    for (let redirects = 0; ; redirects++) {
      let next = this.redirectOnce(current);
      const found = next === undefined ? matchLocation(this.options.routes, current) : undefined;
      if (next === undefined && found?.def.redirect) next = found.def.redirect(found.match);
      if (next === undefined || next === current) return { location: current, found, limited: false };
      if (redirects >= MAX_REDIRECTS) {
        log("RouteTable", `too many redirects, stopped at ${splitLocation(current).pathname}`);
        return { location: current, found: undefined, limited: true };
      }
      current = next;
    }
  }

  private refresh(): void {
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    try {
      do {
        this.refreshAgain = false;
        const top = this.top;
        if (!top) break;
        const target = this.resolve(top.location);
        if (target.location !== top.location) this.go(target.location);
      } while (this.refreshAgain);
    } finally {
      this.refreshing = false;
    }
  }

  // ---- pages

  private createPage(
    target: Resolved,
    replacing: PageEntry | undefined,
    historyIndex: number,
    settle: (result: unknown) => void = () => {},
  ): PageEntry {
    const key = `page-${++nextPageKey}`;
    const found = target.found;
    const f = this.options.fallbacks;
    let element: ReactNode;
    if (!found) element = f.notFound(target.location);
    else if (!found.safe) element = f.refused(found.match);
    else element = found.def.build(found.match);
    const pageKey = found?.safe && found.def.pageKey ? found.def.pageKey(found.match) : undefined;
    const keepView = pageKey !== undefined && replacing?.viewKey === `${found?.def.path}#${pageKey}`;
    return {
      route: { key, name: found?.def.path, popup: false },
      location: target.location,
      match: found?.match,
      element,
      viewKey: keepView
        ? (replacing as PageEntry).viewKey
        : pageKey !== undefined
          ? `${found?.def.path}#${pageKey}`
          : key,
      historyIndex,
      settle: once(settle),
    };
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) call(observer);
  }

  // ---- history

  /** Back or forward in the browser: the stack follows, then the redirect has its say. */
  private onHistoryMove(location: string, delta: number | null): void {
    if (this.awaitingMove !== undefined) {
      // One of our own moves arrived.
      clearTimeout(this.awaitingMove);
      this.awaitingMove = undefined;
      this.drainHistory();
      return;
    }
    this.modals.removeAll();
    if (delta === null) {
      this.replaceFromHistory(this.resolve(location), this.historyIndex, []);
      return;
    }
    const index = this.historyIndex + delta;
    this.historyIndex = index;
    const popped: PageEntry[] = [];
    while (this.stack.length > 1 && (this.top as PageEntry).historyIndex > index) {
      popped.push(this.stack.pop() as PageEntry);
    }
    const top = this.top as PageEntry;
    if (top.historyIndex === index && top.location === location) {
      // Back to a page the stack still holds.
      this.notifyListeners();
      popped.forEach((page, i) => {
        page.settle(undefined);
        const below = popped[i + 1]?.route ?? top.route;
        this.tell((o) => o.didPop?.(page.route, below));
      });
      const target = this.resolve(top.location);
      if (target.location !== top.location) this.go(target.location);
      return;
    }
    if (popped.length === 0 && top.historyIndex < index) {
      // Forward again: the page is built anew.
      const target = this.resolve(location);
      const entry = this.createPage(target, undefined, index);
      this.stack = [...this.stack, entry];
      if (target.location !== location) this.writeHistory({ kind: "replace", location: target.location });
      this.notifyListeners();
      this.tell((o) => o.didPush?.(entry.route, top.route));
      return;
    }
    this.replaceFromHistory(this.resolve(location), index, popped);
  }

  /** The history moved somewhere the stack does not hold: its page replaces the stack. */
  private replaceFromHistory(target: Resolved, index: number, popped: PageEntry[]): void {
    const old = [...popped, ...this.stack.slice().reverse()];
    const entry = this.createPage(target, this.top, index);
    this.stack = [entry];
    if (target.location !== this.history.location)
      this.writeHistory({ kind: "replace", location: target.location });
    this.notifyListeners();
    for (const page of old) page.settle(undefined);
    this.tell((o) => o.didPush?.(entry.route, undefined));
    for (const page of old) this.tell((o) => o.didRemove?.(page.route, undefined));
  }

  /** Queues a history change; the index is where the history will be once the queue has run. */
  private writeHistory(op: HistoryOp): void {
    if (op.kind === "push") this.historyIndex += 1;
    if (op.kind === "go") this.historyIndex += op.delta;
    this.historyOps.push(op);
    this.drainHistory();
  }

  /** History changes run in order; a move waits until the history reports that it arrived. */
  private drainHistory(): void {
    while (this.awaitingMove === undefined && this.historyOps.length > 0) {
      const op = this.historyOps.shift() as HistoryOp;
      if (op.kind === "go") {
        if (op.delta === 0) continue;
        this.awaitingMove = setTimeout(() => {
          this.awaitingMove = undefined;
          this.drainHistory();
        }, HISTORY_MOVE_TIMEOUT_MS);
        this.history.go(op.delta);
        continue;
      }
      // Only paths of the app's own origin go into the address bar.
      const location = isOwnAppPath(op.location) ? op.location : this.history.location;
      try {
        if (op.kind === "push") this.history.push(location);
        else this.history.replace(location);
      } catch (error) {
        log("RouteTable", `history refused the location (${errorText(error)})`);
      }
    }
  }
}

interface Resolved {
  location: string;
  found: ReturnType<typeof matchLocation>;
  /** The redirect limit was reached. */
  limited: boolean;
}

function once(settle: (result: unknown) => void): (result: unknown) => void {
  let done = false;
  return (result) => {
    if (done) return;
    done = true;
    settle(result);
  };
}

// ---------------------------------------------------------------- views

const RouteTableContext = createContext<RouteTable | null>(null);
const PageContext = createContext<PageEntry | null>(null);

/** The router of the views below. */
export function useRouteTable(): RouteTable {
  const table = use(RouteTableContext);
  if (!table) throw new Error("useRouteTable outside the router");
  return table;
}

/** The page that encloses the calling view: its route (to subscribe to the route observer) and match. */
export function usePage(): PageEntry {
  const page = use(PageContext);
  if (!page) throw new Error("usePage outside a page");
  return page;
}

/** The page stack of the router, inside the focus layer. */
export function RouterView({
  table,
  modals = modalLayer,
  navigator,
}: {
  table: RouteTable;
  modals?: ModalLayerController;
  /** The remote's focus navigator; the focus layer follows the focus only with one. */
  navigator?: TvFocusNavigator;
}) {
  useListenable(table);
  useListenable(modals);
  const [layer] = useState(() => new TvFocusLayerState());
  const pages = table.pages;

  const back = useCallback(() => table.pop(), [table]);

  useEffect(() => (navigator ? startFocusLayer(layer, navigator) : undefined), [layer, navigator]);

  return (
    <RouteTableContext value={table}>
      <PageBackContext value={back}>
        {/* Keys (Back included) are the app's key layer's: screenKeys.ts. */}
        <div ref={layer.layerKey} className={styles.layer} inert={modals.isOpen}>
          {pages.map((entry, i) => (
            <Page key={entry.viewKey} entry={entry} top={i === pages.length - 1} modals={modals} />
          ))}
        </div>
      </PageBackContext>
    </RouteTableContext>
  );
}

/** Mounted with the screen, once its code has arrived. */
function ScreenLoaded({ onLoaded }: { onLoaded(): void }) {
  const callback = useRef(onLoaded);
  callback.current = onLoaded;
  useEffect(() => callback.current(), []);
  return null;
}

function Page({ entry, top, modals }: { entry: PageEntry; top: boolean; modals: ModalLayerController }) {
  const box = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);

  const focusPage = useCallback(
    (loaded: boolean) => {
      const page = box.current;
      if (!top || !page || modals.isOpen) return;
      // Once the screen has loaded, the page box itself gives the focus on to the screen.
      const active = document.activeElement;
      if (page.contains(active) && !(loaded && active === page)) return;
      const previous = lastFocus.current;
      const target =
        previous?.isConnected && page.contains(previous) && previous !== page
          ? previous
          : (page.querySelector<HTMLElement>("[autofocus], [data-autofocus]") ?? page);
      target.focus({ preventScroll: true });
    },
    [top, modals],
  );

  useEffect(() => focusPage(false), [focusPage]);

  return (
    // The page remembers its last focused control, to give the focus back when it is uncovered.
    // biome-ignore lint/a11y/noStaticElementInteractions: focus events bubble up from the controls
    <div
      ref={box}
      className={top ? styles.page : `${styles.page} ${styles.covered}`}
      inert={!top}
      tabIndex={-1}
      data-route={entry.route.name ?? ""}
      onFocus={(event) => {
        lastFocus.current = event.target as HTMLElement;
      }}
    >
      <PageContext value={entry}>
        <Suspense
          fallback={
            <div
              className={styles.loading}
              role="progressbar"
              aria-label={KelvantaUiLocalizations.of().loading}
            />
          }
        >
          <ScreenLoaded onLoaded={() => focusPage(true)} />
          {entry.element}
        </Suspense>
      </PageContext>
    </div>
  );
}
