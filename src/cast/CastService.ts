// The one sender to Cast receivers: decided once per run (no Play services, a TV box, or a
// failed set-up leave it off), then connects sessions, loads the server's HLS under a short-lived
// cast token and ends sessions. It shows nothing; the picker and the cast buttons speak.
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { type InsightEvent, InsightEvents } from "../core/insightEvents";
import { errorText, log } from "../core/log";
import { withDeadline } from "../core/withDeadline";
import type {
  CastConnectionState,
  CastContextOptions,
  CastDevice,
  CastLoadRequest,
  CastPlatform,
  CastSessionEvent,
  Unsubscribe,
} from "../platform/CastPlatform";

import type { RemoteReceiver } from "./RemotePlayService";

export type { CastDevice } from "../platform/CastPlatform";

/** What the target picker answers: at most one target, or the Disconnect button. */
export type CastTargetChoice =
  | { readonly kind: "device"; readonly device: CastDevice }
  | { readonly kind: "receiver"; readonly receiver: RemoteReceiver }
  | { readonly kind: "mirror" }
  | { readonly kind: "disconnect" };

/** Opens the target picker; undefined when it was dismissed. */
export type CastTargetPickerOpener = (offerMirroring: boolean) => Promise<CastTargetChoice | undefined>;

export const CAST_CONTEXT_OPTIONS: CastContextOptions = {
  receiverApplicationId: "CC1AD845",
  volumeKeysControlReceiver: true,
  disableAutoDiscovery: false,
  disableAnalyticsLogging: false,
  suspendSessionsInBackground: true,
  stopReceiverOnSessionEnd: false,
  discoverOnFirstCastTap: true,
  stopCastingOnAppTerminated: true,
};

/** The longest a connect waits for its session to settle. */
export const CONNECT_WAIT_MS = 25_000;

export const CAST_TOKEN_PATH = "/api/auth/cast-token";

export interface CastServiceDeps {
  platform: CastPlatform;
  env: { readonly isTv: boolean; readonly hasPlayServices: boolean };
  offlineMode: Listenable & { readonly isEngaged: boolean };
  /** True while the app behaves as offline. */
  offline(): boolean;
  /** The selected server's client; raises on a failed request. */
  http: { post(path: string, body?: unknown): Promise<{ data: unknown }> };
  /**
   * The selected server's confirmed base address, which the client's requests go to right now;
   * undefined while none is confirmed.
   */
  confirmedBase(): string | undefined;
  insights: { track(event: InsightEvent, params?: Readonly<Record<string, unknown>>): void };
}

class ConnectTimeout extends Error {
  constructor() {
    super(`no session state within ${CONNECT_WAIT_MS / 1000} s`);
    this.name = "TimeoutException";
  }
}

export class CastService extends ChangeNotifier {
  available = false;
  connectedDevice: CastDevice | undefined;
  private decided = false;
  private picker: CastTargetPickerOpener | undefined;

  constructor(private readonly deps: CastServiceDeps) {
    super();
    deps.offlineMode.addListener(() => {
      if (!deps.offlineMode.isEngaged) void this.bootstrap();
    });
  }

  /** The app's routing hands over the picker's opener, so screens of any feature reach it. */
  setTargetPicker(opener: CastTargetPickerOpener | undefined): void {
    this.picker = opener;
  }

  /** The user's pick of a target; undefined when dismissed or when no picker is set. */
  showTargetPicker(offerMirroring = true): Promise<CastTargetChoice | undefined> {
    return this.picker ? this.picker(offerMirroring) : Promise.resolve(undefined);
  }

  async bootstrap(): Promise<void> {
    if (this.decided || this.deps.offlineMode.isEngaged) return;
    this.decided = true;
    if (!this.deps.env.hasPlayServices) {
      log("CastService", "no Play Services — Cast disabled");
      return;
    }
    if (this.deps.env.isTv) {
      log("CastService", "TV — Cast sender disabled");
      return;
    }
    try {
      await this.deps.platform.setUp(CAST_CONTEXT_OPTIONS);
    } catch (error) {
      const stack = error instanceof Error && error.stack ? error.stack : "";
      log("CastService", `bootstrap failed: ${errorText(error)}\n${stack}`);
      return;
    }
    this.available = true;
    this.deps.platform.onSessionEvent((event) => this.onSessionEvent(event));
    this.notifyListeners();
  }

  /** The discovered devices, each event the whole list; nothing while Cast is not available. */
  onDevices(listener: (devices: readonly CastDevice[]) => void): Unsubscribe {
    if (!this.available) return () => {};
    return this.deps.platform.onDevices(listener);
  }

  private onSessionEvent(event: CastSessionEvent): void {
    const device = event.state === "connected" ? event.device : undefined;
    if (device?.id === this.connectedDevice?.id) return;
    this.connectedDevice = device;
    this.notifyListeners();
  }

  async connect(device: CastDevice): Promise<boolean> {
    if (!this.available) return false;
    const name = device.name ?? "null";
    try {
      if (!(await this.deps.platform.startSession(device.id))) {
        log("CastService", `connect(${name}) refused`);
        return false;
      }
      if ((await this.deps.platform.connectionState()) === "connected") {
        this.setConnected(device);
        return true;
      }
      const settled = await this.firstSettledEvent();
      if (settled.state === "connected") {
        this.setConnected(settled.device ?? device);
        return true;
      }
      log("CastService", `connect(${name}) ended in ${settled.state ?? "null"}`);
      return false;
    } catch (error) {
      log("CastService", `connect(${name}) failed: ${errorText(error)}`);
      return false;
    }
  }

  private setConnected(device: CastDevice): void {
    this.connectedDevice = device;
    this.notifyListeners();
  }

  /** The first connected or disconnected event; the latest event comes first, so a settled session ends it at once. */
  private firstSettledEvent(): Promise<CastSessionEvent> {
    let stop: Unsubscribe | undefined;
    let done = false;
    const settled = new Promise<CastSessionEvent>((resolve) => {
      stop = this.deps.platform.onSessionEvent((event) => {
        const state: CastConnectionState | undefined = event.state;
        if (done || (state !== "connected" && state !== "disconnected")) return;
        done = true;
        resolve(event);
      });
      if (done) stop();
    });
    return withDeadline(settled, CONNECT_WAIT_MS, () => {
      throw new ConnectTimeout();
    }).finally(() => {
      done = true;
      stop?.();
    });
  }

  /** A short-lived token for one title, and the base address that issued it. */
  async _fetchCastToken(mediaId: string): Promise<{ token: string; base: string | undefined } | undefined> {
    if (this.deps.offline()) return undefined;
    try {
      const base = this.deps.confirmedBase();
      const answer = await this.deps.http.post(`${CAST_TOKEN_PATH}?media_id=${encodeURIComponent(mediaId)}`);
      const body = answer.data;
      if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
      const token = (body as Record<string, unknown>).token;
      if (token === undefined || token === null) return undefined;
      // The stream may only go to the endpoint the token came from.
      return { token: String(token), base: base && this.deps.confirmedBase() === base ? base : undefined };
    } catch (error) {
      log("CastService", `_fetchCastToken: ${errorText(error)}`);
      return undefined;
    }
  }

  async castMedia(
    mediaId: string,
    posterUrl: string | undefined,
    title: string,
    startSeconds = 0,
  ): Promise<boolean> {
    if (!this.available || !this.connectedDevice) return false;
    this.deps.insights.track(InsightEvents.playerCast, { target: "chromecast" });
    const issued = await this._fetchCastToken(mediaId);
    if (!issued) {
      log("CastService", "no cast token — aborting");
      return false;
    }
    try {
      const base = issued.base;
      if (!base) throw new Error("no confirmed server address for the stream");
      const contentUrl = `${base}/api/stream/${encodeURIComponent(mediaId)}/master.m3u8?prefer_h264=1&allow_hevc=0&cast_token=${encodeURIComponent(issued.token)}`;
      const images: string[] = [];
      if (posterUrl) images.push(posterUrl.startsWith("http") ? posterUrl : `${base}${posterUrl}`);
      const request: CastLoadRequest = {
        contentId: mediaId,
        contentType: "application/vnd.apple.mpegurl",
        contentUrl,
        streamType: "buffered",
        metadata: { kind: "movie", title, images },
        autoplay: true,
        position: Math.max(0, Math.trunc(startSeconds)),
        playbackRate: 1,
        activeTrackIds: [],
      };
      await this.deps.platform.load(request);
    } catch (error) {
      // The error may quote the request: the token stays out of the line, in either form.
      const text = errorText(error)
        .replaceAll(encodeURIComponent(issued.token), "…")
        .replaceAll(issued.token, "…");
      log("CastService", `castMedia(${mediaId}) failed: ${text}`);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  async disconnect(): Promise<void> {
    if (!this.available) return;
    try {
      await this.deps.platform.endSession(true);
    } catch (error) {
      log("CastService", `disconnect failed: ${errorText(error)}`);
    }
    this.connectedDevice = undefined;
    this.notifyListeners();
  }
}
