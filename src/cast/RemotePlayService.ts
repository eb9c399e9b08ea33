// This installation as a playback receiver of the selected server: a stable id and name, a
// registration every 60 s and one poll chain (8 s after a poll, doubling to 60 s after failures)
// that opens the player on a title another device sent. It also lists the other receivers and
// sends a title to one of them. It runs only while there is an online session.
import type { Listenable } from "../core/ChangeNotifier";
import { type InsightEvent, InsightEvents } from "../core/insightEvents";
import { jsonObject } from "../core/lenientJson";
import type { KeyValueStore } from "../platform/KeyValueStore";

export const remotePlayDeviceIdKey = "remote_play_device_id";
export const REGISTER_INTERVAL_MS = 60_000;
export const FIRST_POLL_DELAY_MS = 8_000;
const MAX_POLL_DELAY_MS = 60_000;

export interface RemoteReceiver {
  readonly deviceId: string;
  readonly name: string;
  readonly platform: string;
  readonly online: boolean;
  readonly secondsAgo: number;
}

interface Answer {
  status: number;
  data: unknown;
}
interface CallOptions {
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  acceptStatus?: (status: number) => boolean;
}

export interface RemotePlayDeps {
  store: KeyValueStore;
  /** The machine's network host name; undefined when it cannot be read. */
  hostName(): Promise<string | undefined>;
  /**
   * The product name, read when the name is made: the service exists (the API client holds it)
   * before the app's identity is installed.
   */
  productName(): string;
  /** The selected server's client; raises on a failed request. */
  http: () => {
    get(path: string, options?: CallOptions): Promise<Answer>;
    post(path: string, body?: unknown, options?: CallOptions): Promise<Answer>;
  };
  offline(): boolean;
  token(): string | undefined;
  /** Base address, offline mode and the server session: the session listener follows them. */
  sessionSources: readonly Listenable[];
  insights: { track(event: InsightEvent, params?: Readonly<Record<string, unknown>>): void };
  /** Eight bytes from the secure random source. */
  randomBytes?: (n: number) => Uint8Array;
}

/** The name the registration body carries: host, " · ", the id's first four characters. */
export function displayNameFor(host: string | undefined, id: string, productName: string): string {
  let name = host === undefined ? productName : host.trim();
  if (name === "" || name === "localhost") name = "Android";
  return `${name} · ${id.slice(0, 4)}`;
}

/** The display name made fit for an HTTP header. */
export function headerNameFor(displayName: string): string {
  const cleaned = displayName
    .replace(/[^\x20-\x7e]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  return cleaned.length > 64 ? cleaned.slice(0, 64).trim() : cleaned;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** One listed receiver; throws on a value that cannot be read. */
export function readReceiver(value: unknown): RemoteReceiver {
  const o = jsonObject(value);
  if (!o) throw new TypeError("receiver is not an object");
  const ago = o.seconds_ago;
  if (ago !== undefined && ago !== null && (typeof ago !== "number" || !Number.isFinite(ago))) {
    throw new TypeError("seconds_ago is not a number");
  }
  return {
    deviceId: textOf(o.device_id),
    name: textOf(o.name),
    platform: textOf(o.platform),
    online: o.online === undefined || o.online === null ? true : o.online === true,
    secondsAgo: typeof ago === "number" ? Math.trunc(ago) : 0,
  };
}

export class RemotePlayService {
  private id: string | undefined;
  private started = false;
  private registrationTimer: ReturnType<typeof setInterval> | undefined;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  /** The wait before the next poll. */
  pollDelayMs = FIRST_POLL_DELAY_MS;
  /** The header name, read by the API client; empty until the id exists. */
  receiverName = "";
  /** The name the registration body carries. */
  displayName = "";
  /**
   * Opens the player on a title in place of the current page; answers false when the play route
   * refuses the id. Set by the app's routing.
   */
  openPlay: (mediaId: string) => boolean = () => false;

  constructor(private readonly deps: RemotePlayDeps) {
    for (const source of deps.sessionSources) source.addListener(() => this.onSessionChange());
  }

  /** This device's receiver id; empty until `deviceId()` has run. */
  get receiverId(): string {
    return this.id ?? "";
  }

  get polling(): boolean {
    return this.pollTimer !== undefined;
  }

  hasOnlineSession(): boolean {
    return !this.deps.offline() && !!this.deps.token();
  }

  async deviceId(): Promise<string> {
    if (this.id) return this.id;
    let id = this.deps.store.getString(remotePlayDeviceIdKey) ?? "";
    if (!id) {
      const bytes = (this.deps.randomBytes ?? secureRandomBytes)(8);
      id = Array.from(bytes, (b) => (b & 15).toString(16)).join("");
      await this.deps.store.setString(remotePlayDeviceIdKey, id);
    }
    let host: string | undefined;
    try {
      host = await this.deps.hostName();
    } catch {
      host = undefined;
    }
    if (this.id) return this.id;
    this.displayName = displayNameFor(host, id, this.deps.productName());
    this.receiverName = headerNameFor(this.displayName);
    this.id = id;
    return id;
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (!this.hasOnlineSession()) return;
    await this.registerReceiver();
    this.restartPolling();
  }

  async registerReceiver(): Promise<void> {
    if (!this.hasOnlineSession()) return;
    try {
      const id = await this.deviceId();
      await this.deps.http().post("/api/remote/receivers", {
        device_id: id,
        name: this.displayName,
        platform: "android",
      });
    } catch {
      // The next registration tick tries again.
    }
  }

  restartPolling(): void {
    clearInterval(this.registrationTimer);
    this.registrationTimer = setInterval(() => void this.registerReceiver(), REGISTER_INTERVAL_MS);
    this.schedulePoll();
  }

  private schedulePoll(): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = setTimeout(() => void this.pollStep(), this.pollDelayMs);
  }

  async pollStep(): Promise<void> {
    await this.poll();
    if (this.started && this.hasOnlineSession()) this.schedulePoll();
    else {
      clearTimeout(this.pollTimer);
      this.pollTimer = undefined;
    }
  }

  async poll(): Promise<void> {
    if (!this.hasOnlineSession()) return;
    try {
      const id = await this.deviceId();
      const answer = await this.deps.http().get(`/api/remote/poll?device_id=${encodeURIComponent(id)}`, {
        sendTimeoutMs: 5_000,
        receiveTimeoutMs: 6_000,
      });
      this.pollDelayMs = FIRST_POLL_DELAY_MS;
      const command = jsonObject(jsonObject(answer.data)?.command);
      const mediaId = command ? textOf(command.media_id) : "";
      // An id the play route refuses is a command without a usable media id.
      if (mediaId) this.openPlay(mediaId);
    } catch {
      this.pollDelayMs = Math.min(this.pollDelayMs * 2, MAX_POLL_DELAY_MS);
    }
  }

  onSessionChange(): void {
    if (!this.started) return;
    if (!this.hasOnlineSession()) {
      clearInterval(this.registrationTimer);
      clearTimeout(this.pollTimer);
      this.registrationTimer = undefined;
      this.pollTimer = undefined;
      return;
    }
    if (this.pollTimer === undefined) {
      this.pollDelayMs = FIRST_POLL_DELAY_MS;
      this.restartPolling();
    }
  }

  async listReceivers(): Promise<RemoteReceiver[]> {
    if (!this.hasOnlineSession()) return [];
    try {
      const id = await this.deviceId();
      const answer = await this.deps.http().get(`/api/remote/receivers?exclude=${encodeURIComponent(id)}`);
      const list = jsonObject(answer.data)?.receivers;
      if (!Array.isArray(list)) return [];
      return list.map(readReceiver).filter((r) => r.deviceId !== "");
    } catch {
      return [];
    }
  }

  async playOn(targetId: string, mediaId: string, positionSeconds: number): Promise<boolean> {
    if (!this.hasOnlineSession()) return false;
    this.deps.insights.track(InsightEvents.playerCast, { target: "talvo_tv" });
    try {
      const answer = await this.deps
        .http()
        .post(
          "/api/remote/play",
          { device_id: targetId, media_id: mediaId, position: Math.max(0, Math.trunc(positionSeconds)) },
          { acceptStatus: () => true },
        );
      return answer.status >= 200 && answer.status <= 299;
    } catch {
      return false;
    }
  }
}

function secureRandomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}
