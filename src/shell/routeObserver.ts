import type { MarketingPromptHost } from "../account/MarketingConsent";
import { InsightEvent } from "../core/insightEvents";

/** One entry of the navigator: a page of the stack or a popup of the modal layer. */
export interface ShellRoute {
  /** Unique for the life of the entry. */
  readonly key: string;
  /** Page routes carry their route's path ("/" for the root, "/movie/:id"); popups none. */
  readonly name: string | undefined;
  /** Dialogs, sheets and menus; they do not count as screens. */
  readonly popup: boolean;
}

/** What the navigator tells its observers, in the order they were registered. */
export interface NavigatorObserver {
  didPush?(route: ShellRoute, previousRoute: ShellRoute | undefined): void;
  didPop?(route: ShellRoute, previousRoute: ShellRoute | undefined): void;
  /** An entry taken away without being popped (the stack was replaced, a popup was discarded). */
  didRemove?(route: ShellRoute, previousRoute: ShellRoute | undefined): void;
  didReplace?(newRoute: ShellRoute | undefined, oldRoute: ShellRoute | undefined): void;
}

/** A view that wants to know when another entry covers its route and when it is visible again. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

/** Tells subscribed views when their route is covered and uncovered. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<string, Set<RouteAware>>();

  subscribe(view: RouteAware, route: ShellRoute): void {
    let set = this.listeners.get(route.key);
    if (!set) {
      set = new Set();
      this.listeners.set(route.key, set);
    }
    set.add(view);
  }

  unsubscribe(view: RouteAware): void {
    for (const [key, set] of this.listeners) {
      set.delete(view);
      if (set.size === 0) this.listeners.delete(key);
    }
  }

  didPush(_route: ShellRoute, previousRoute: ShellRoute | undefined): void {
    if (previousRoute) this.tell(previousRoute, (v) => v.didPushNext?.());
  }

  didPop(_route: ShellRoute, previousRoute: ShellRoute | undefined): void {
    if (previousRoute) this.tell(previousRoute, (v) => v.didPopNext?.());
  }

  private tell(route: ShellRoute, call: (view: RouteAware) => void): void {
    const set = this.listeners.get(route.key);
    if (!set) return;
    for (const view of [...set]) call(view);
  }
}

/**
 * The event name of a screen: "screen." and the normalised route name, or the dotted name
 * itself when it already has a section; undefined when nothing usable is left.
 */
export function screenEventName(routeName: string): string | undefined {
  const cleaned = routeName
    .trim()
    .toLowerCase()
    .replace(/[\s/-]+/g, "_")
    .replace(/[^a-z0-9_.]+/g, "");
  let pieces = cleaned
    .split(".")
    .filter((p) => !/^_*$/.test(p))
    .map((p) => p.replace(/^_+|_+$/g, "").replace(/_+/g, "_"));
  if (pieces.length === 0) return undefined;
  if (pieces.length === 1) pieces = ["screen", pieces[0]];
  if (pieces.length > 4) pieces = [...pieces.slice(0, 3), pieces.slice(3).join("_")];
  if (!/^[a-z]/.test(pieces[0])) pieces = ["screen", ...pieces.slice(0, 3)];
  pieces = pieces.map((p, i) => p.slice(0, i === 0 ? 31 : 30));
  const name = pieces.join(".");
  return /^[a-z][a-z0-9_]{0,30}(\.[a-z0-9_]{1,30}){1,3}$/.test(name) ? name : undefined;
}

/** What screen views need of usage insights. */
export interface ScreenViewInsights {
  /** Empty until insights have started. */
  readonly appKey: string;
  isRegistered(name: string): boolean;
  register(events: readonly InsightEvent[]): void;
  track(event: InsightEvent): void;
}

const screenEvents = new Map<string, InsightEvent>();

/** Records one view of the named screen, registering its event on first use. */
export function trackScreenView(routeName: string, insights: ScreenViewInsights): void {
  const name = screenEventName(routeName);
  if (name === undefined) return;
  let event = screenEvents.get(name);
  if (!event) {
    event = new InsightEvent(name, "Screen view", [], 1.0);
    screenEvents.set(name, event);
  }
  if (!insights.isRegistered(name)) insights.register([event]);
  insights.track(event);
}

/** What the screen-view observer asks of the marketing opt-in prompt. */
export interface ScreenViewPrompt {
  schedulePrompt(hostProvider: () => MarketingPromptHost | undefined): void;
  /** Schedules the prompt on every change of the maker-account session; answers the stop. */
  observeSession(hostProvider: () => MarketingPromptHost | undefined): () => void;
}

/**
 * The screen-view observer: every page that becomes visible, and every change of the
 * maker-account session, lets the marketing prompt check run; once insights have started, each
 * page also records a view named after its route.
 */
export class MarketingPromptObserver implements NavigatorObserver {
  /** Stops following the maker-account session. */
  readonly stopObserving: () => void;

  constructor(
    private readonly deps: {
      insights: () => ScreenViewInsights;
      prompt: () => ScreenViewPrompt;
      promptHost: () => MarketingPromptHost | undefined;
    },
  ) {
    this.stopObserving = deps.prompt().observeSession(deps.promptHost);
  }

  didPush(route: ShellRoute): void {
    this.onRouteShown(route);
  }

  didPop(_route: ShellRoute, previousRoute: ShellRoute | undefined): void {
    this.onRouteShown(previousRoute);
  }

  onRouteShown(route: ShellRoute | undefined): void {
    if (!route || route.popup) return;
    this.deps.prompt().schedulePrompt(this.deps.promptHost);
    const insights = this.deps.insights();
    if (insights.appKey === "") return;
    const name = route.name === "/" ? "home" : route.name || "unnamed";
    trackScreenView(name, insights);
  }
}
