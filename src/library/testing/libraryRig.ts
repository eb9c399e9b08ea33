// The library services against a scripted stand-in on loopback: a real API client over fetch,
// a resolver that points at the stand-in, and switches for the offline readings.
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { AccessRefusalNotifier } from "../../net/AccessRefusal";
import { ApiClient, type ApiResolver } from "../../net/ApiClient";
import { FetchHttpTransport } from "../../platform/web/FetchHttpTransport";
import type { OfflineChecks } from "../LibraryApi";

// Taken before any test fakes the clock, so waiting for real sockets still works under fake timers.
const realSetTimeout = globalThis.setTimeout;
const POLL_MS = 5;
const WAIT_LIMIT_MS = 4000;

/** Waits, on the real clock, until `check` holds; fails with `what` after 4 s (before the test's own time-out). */
export async function waitUntil(check: () => boolean, what = "the condition"): Promise<void> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > WAIT_LIMIT_MS) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, POLL_MS));
  }
}

/** Points every request at `currentBaseUrl`; the session goes to the addresses in `confirmed`. */
export class StandInResolver extends ChangeNotifier implements ApiResolver {
  readonly confirmed = new Set<string>();
  isOnLan = false;
  hasNetwork = true;
  pinCount = 0;

  constructor(public currentBaseUrl: string) {
    super();
    this.confirmed.add(currentBaseUrl);
  }

  /** Moves to another address (confirmed as the same server unless told otherwise) and notifies. */
  use(origin: string, confirmed = true): void {
    this.currentBaseUrl = origin;
    if (confirmed) this.confirmed.add(origin);
    this.notifyListeners();
  }

  tokenAllowedFor(url: string): boolean {
    return [...this.confirmed].some((origin) => url.startsWith(`${origin}/`));
  }

  async confirmCurrentEndpoint(): Promise<boolean> {
    return this.confirmed.has(this.currentBaseUrl);
  }

  async checkAfterMiss(): Promise<boolean> {
    return false;
  }

  forceRelayFallback(): boolean {
    return false;
  }

  noteAccessRefusal(): void {}
}

/** The offline readings the services make, as switches. */
export class OfflineSwitches implements OfflineChecks {
  mode = false;
  /** Of `mode`, the part the user switched on. */
  user = false;
  offline = false;
  modeEngaged = () => this.mode;
  userEngaged = () => this.mode && this.user;
  effectivelyOffline = () => this.mode || this.offline;
}

export function libraryClient(origin: string, token: string | undefined = "tok-1") {
  const resolver = new StandInResolver(origin);
  const session: { token: string | undefined; resetSession(): void } = { token, resetSession: () => {} };
  const switches = new OfflineSwitches();
  const api = new ApiClient({
    transport: new FetchHttpTransport(),
    resolver,
    session,
    offlineMode: {
      get isEngaged() {
        return switches.mode;
      },
    },
    serverStatus: { checkNow: () => {} },
    refusals: new AccessRefusalNotifier(),
  });
  return { api, http: api.http, resolver, session, switches };
}
