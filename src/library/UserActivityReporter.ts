// Tells the selected server every 60 s that this user is active, while there is a session and
// the server can be reached. The beats follow the resolver: each goes to the base address it
// holds at that moment, and carries the session only where the API client would send it.
import type { Listenable } from "../core/ChangeNotifier";
import type { HttpTransport } from "../platform/HttpTransport";
import { PRESENCE_INTERVAL_MS, PRESENCE_PATH, TalvoPresence } from "../servers/TalvoPresence";

/** What the heartbeat needs of the app; without it the reporter only keeps its running flag. */
export interface ActivityHeartbeatDeps {
  http: HttpTransport;
  resolver: Listenable & { readonly currentBaseUrl: string };
  /**
   * Whether the selected server's endpoint is chosen; until then the base address is a start-up
   * placeholder where nothing listens, and no beat goes out. Absent, the address always counts.
   */
  endpointChosen?: () => boolean;
  offlineMode: Listenable;
  /** The API client's check: the session's header for this address, or none. */
  authHeadersForUrl(url: string): Record<string, string>;
}

export class UserActivityReporter {
  private presence: TalvoPresence | undefined;
  private flag = false;

  constructor(
    private readonly sessionToken: () => string | undefined,
    private readonly effectivelyOffline: () => boolean,
    private readonly heartbeat?: ActivityHeartbeatDeps,
  ) {
    heartbeat?.resolver.addListener(this.onConnectivityChanged);
    heartbeat?.offlineMode.addListener(this.onConnectivityChanged);
  }

  get running(): boolean {
    return this.heartbeat ? this.presence?.running === true : this.flag;
  }

  isRunning(): boolean {
    return this.running;
  }

  /** Starts the heartbeat unless one runs, there is no session, or the app is offline. */
  start(): void {
    if (this.running) return;
    const token = this.sessionToken();
    if (!token || this.effectivelyOffline()) return;
    const deps = this.heartbeat;
    if (!deps) {
      this.flag = true;
      return;
    }
    const resolver = deps.resolver;
    this.presence = new TalvoPresence({
      // Read at every beat, so a new endpoint takes the next one; none before one is chosen,
      // since the start-up address is a placeholder where nothing listens.
      get baseUrl() {
        return deps.endpointChosen?.() === false ? "" : resolver.currentBaseUrl;
      },
      path: PRESENCE_PATH,
      intervalMs: PRESENCE_INTERVAL_MS,
      authHeader: () => this.authHeader(),
      http: deps.http,
      tokenAllowedFor: (url) => deps.authHeadersForUrl(url).Authorization !== undefined,
    });
    this.presence.start();
  }

  stop(): void {
    this.flag = false;
    this.presence?.stop();
    this.presence = undefined;
  }

  /** The beats' Authorization value; stops the reporter without a session or while offline. */
  authHeader(): Promise<string | undefined> {
    return TalvoPresence.authHeader({
      sessionToken: this.sessionToken,
      effectivelyOffline: this.effectivelyOffline,
      stopReporter: () => this.stop(),
    });
  }

  readonly onConnectivityChanged = (): void => {
    if (this.effectivelyOffline()) this.stop();
    else this.start();
  };
}
