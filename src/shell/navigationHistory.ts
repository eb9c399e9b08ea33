// The histories the router moves through — the tab's own and one in memory — and the matching of
// a route's path pattern ("/movie/:id"). Small enough to own, so no routing library ships with
// the start-up download.

/** The browser history as the router uses it; locations are paths with an optional query. */
export interface NavigationHistory {
  readonly location: string;
  push(location: string): void;
  replace(location: string): void;
  go(delta: number): void;
  /** Moves back and forward (not this router's own push or replace); delta null when unknown. */
  listen(listener: (location: string, delta: number | null) => void): () => void;
}

type MoveListener = (location: string, delta: number | null) => void;

/**
 * The tab's own history (the address bar and the browser's back and forward buttons). Each entry
 * this history writes carries its position ("idx"), so a move reports how far it went; an entry
 * written by someone else has none, and its move reports null.
 */
export function createBrowserNavigationHistory(win: Window = window): NavigationHistory {
  const history = win.history;
  const positionOf = (): number | null => {
    const idx = (history.state as { idx?: unknown } | null)?.idx;
    return typeof idx === "number" ? idx : null;
  };
  let position = positionOf();
  if (position === null) {
    position = 0;
    history.replaceState({ ...(history.state ?? {}), idx: 0 }, "");
  }
  const text = () => `${win.location.pathname}${win.location.search}${win.location.hash}`;
  return {
    get location() {
      return text();
    },
    push(location) {
      position = (positionOf() ?? 0) + 1;
      try {
        history.pushState({ idx: position }, "", location);
      } catch (error) {
        // Too many entries too fast (a browser's rate limit): load the location instead.
        if (error instanceof DOMException && error.name === "DataCloneError") throw error;
        win.location.assign(location);
      }
    },
    replace(location) {
      position = positionOf();
      history.replaceState({ idx: position }, "", location);
    },
    go: (delta) => history.go(delta),
    listen(listener: MoveListener) {
      const onPop = () => {
        const next = positionOf();
        const delta = next === null || position === null ? null : next - position;
        position = next;
        listener(text(), delta);
      };
      win.addEventListener("popstate", onPop);
      return () => win.removeEventListener("popstate", onPop);
    },
  };
}

/** A history in memory, for tests and hosts without an address bar; moves report at once. */
export function createMemoryNavigationHistory(initial = "/"): NavigationHistory {
  const entries = [initial === "" ? "/" : initial];
  let index = 0;
  let listener: MoveListener | undefined;
  return {
    get location() {
      return entries[index] as string;
    },
    push(location) {
      index += 1;
      entries.splice(index, entries.length, location);
    },
    replace(location) {
      entries[index] = location;
    },
    go(delta) {
      index = Math.min(Math.max(index + delta, 0), entries.length - 1);
      listener?.(entries[index] as string, delta);
    },
    listen(next) {
      listener = next;
      return () => {
        if (listener === next) listener = undefined;
      };
    },
  };
}

const patterns = new Map<string, { matcher: RegExp; names: string[] }>();

function compiled(pattern: string): { matcher: RegExp; names: string[] } {
  let found = patterns.get(pattern);
  if (!found) {
    const names: string[] = [];
    const source = pattern
      .replace(/\/*\*?$/, "")
      .replace(/^\/*/, "/")
      .replace(/[\\.*+^${}|()[\]]/g, "\\$&")
      .replace(/\/:([\w-]+)/g, (_, name: string) => {
        names.push(name);
        return "/([^\\/]+)";
      });
    // Trailing slashes do not count: "/movie/5/" is "/movie/5".
    found = { matcher: new RegExp(`^${source}\\/*$`), names };
    patterns.set(pattern, found);
  }
  return found;
}

/**
 * The raw (still percent-encoded) parameters when the whole path matches the pattern, case and
 * all; undefined when it does not. A parameter is one non-empty segment.
 */
export function matchRoutePath(pattern: string, pathname: string): Record<string, string> | undefined {
  const { matcher, names } = compiled(pattern);
  const match = matcher.exec(pathname);
  if (!match) return undefined;
  const params: Record<string, string> = {};
  names.forEach((name, i) => {
    params[name] = (match[i + 1] ?? "").replace(/%2F/g, "/");
  });
  return params;
}
