// The presence heartbeat: tells the selected server every interval that this user is active.
// The session token goes only to one of that server's confirmed addresses.
import { isRealSessionToken } from "../account/AuthService.ts";
import { errorText, log } from "../core/log.ts";
import { withDeadline } from "../core/withDeadline";
import type { HttpTransport } from "../platform/HttpTransport.ts";

export const PRESENCE_PATH = "/api/user/activity";
export const PRESENCE_INTERVAL_MS = 60_000;
/** The whole beat, answer included. */
export const HEARTBEAT_LIMIT_MS = 8_000;

const TAG = "TalvoPresence";

/** What the token provider reads of the app. */
export interface PresenceSession {
  /** The server session's token (or one of its markers). */
  sessionToken(): string | undefined;
  effectivelyOffline(): boolean;
  /** Stops the activity reporter, which stops this heartbeat. */
  stopReporter(): void;
}

export interface TalvoPresenceOptions {
  /** The base address at the time the heartbeat started; a later change does not move it. */
  baseUrl: string;
  path: string;
  intervalMs: number;
  /** The Authorization value, or undefined for none. */
  authHeader: () => Promise<string | undefined>;
  http: HttpTransport;
  /** Whether a request to this address may carry the session (the resolver's check). */
  tokenAllowedFor(url: string): boolean;
}

class HeartbeatTimeout extends Error {
  constructor() {
    super(`no answer within ${HEARTBEAT_LIMIT_MS / 1000} s`);
    this.name = "HeartbeatTimeout";
  }
}

export class TalvoPresence {
  running = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: TalvoPresenceOptions) {}

  /**
   * The token provider of the activity reporter: the session's bearer value, none for the
   * markers, and none (stopping the reporter) without a session or while offline.
   */
  static async authHeader(session: PresenceSession): Promise<string | undefined> {
    const token = session.sessionToken();
    if (!token || session.effectivelyOffline()) {
      session.stopReporter();
      return undefined;
    }
    return isRealSessionToken(token) ? `Bearer ${token}` : undefined;
  }

  /** One beat at once, then one every interval; nothing when running already. */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.heartbeat();
    this.timer = setInterval(() => void this.heartbeat(), this.options.intervalMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.running = false;
  }

  /** POSTs "{}"; every failure, the time-out included, is only logged. */
  async heartbeat(): Promise<void> {
    // No address yet (the server's endpoint is not chosen): the beat waits for the next one.
    if (this.options.baseUrl === "") return;
    const url = this.options.baseUrl + this.options.path;
    const abort = new AbortController();
    try {
      await withDeadline(this.beat(url, abort.signal), HEARTBEAT_LIMIT_MS, () => {
        abort.abort();
        throw new HeartbeatTimeout();
      });
    } catch (error) {
      log(TAG, `heartbeat failed: ${errorText(error)}`);
    }
  }

  private async beat(url: string, signal: AbortSignal): Promise<void> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    const auth = await this.options.authHeader();
    if (auth && this.options.tokenAllowedFor(url)) headers.Authorization = auth;
    const response = await this.options.http.send({ method: "POST", url, headers, body: "{}", signal });
    await response.bytes();
    if (response.status < 200 || response.status >= 300) throw new Error(`HTTP ${response.status}`);
  }
}
