// The Cast sender as the app uses it: a context set up once, device discovery, one session at a
// time with its events, and a load on the session's media client. No browser here has a Cast
// sender, so the host runs it (bridge/BridgeCastPlatform.ts); tests use the memory fake.

/** One Cast receiver as discovery reports it. */
export interface CastDevice {
  readonly id: string;
  readonly name?: string;
  readonly modelName?: string;
}

export type CastConnectionState = "connecting" | "connected" | "disconnecting" | "disconnected";

/** A session event; an empty event carries neither state nor device. */
export interface CastSessionEvent {
  readonly state?: CastConnectionState;
  readonly device?: CastDevice;
}

export interface CastContextOptions {
  readonly receiverApplicationId: string;
  readonly volumeKeysControlReceiver: boolean;
  readonly disableAutoDiscovery: boolean;
  readonly disableAnalyticsLogging: boolean;
  readonly suspendSessionsInBackground: boolean;
  readonly stopReceiverOnSessionEnd: boolean;
  readonly discoverOnFirstCastTap: boolean;
  readonly stopCastingOnAppTerminated: boolean;
}

/** A media item and its load request for the default media receiver. */
export interface CastLoadRequest {
  readonly contentId: string;
  readonly contentType: string;
  readonly contentUrl: string;
  readonly streamType: "buffered";
  readonly metadata: { readonly kind: "movie"; readonly title: string; readonly images: readonly string[] };
  readonly autoplay: boolean;
  /** Whole seconds. */
  readonly position: number;
  readonly playbackRate: number;
  readonly activeTrackIds: readonly number[];
}

export type Unsubscribe = () => void;

export interface CastPlatform {
  /** Sets up the cast context; fails when the sender cannot start. */
  setUp(options: CastContextOptions): Promise<void>;
  /** Each event is the whole current device list; a new listener gets the latest list at once. */
  onDevices(listener: (devices: readonly CastDevice[]) => void): Unsubscribe;
  /** Answers false when the sender refuses to start a session with the device. */
  startSession(deviceId: string): Promise<boolean>;
  endSession(stopCasting: boolean): Promise<void>;
  /** Session events; a new listener gets the latest event at once, when there was one. */
  onSessionEvent(listener: (event: CastSessionEvent) => void): Unsubscribe;
  /** The current session's state; undefined when there is no session. */
  connectionState(): Promise<CastConnectionState | undefined>;
  /** Hands the load request to the current session's media client. */
  load(request: CastLoadRequest): Promise<void>;
}

/** Repeats the latest value to every new listener, as discovery and session events do. */
export class LatestStream<T> {
  private latest: { value: T } | undefined;
  private listeners: Array<(value: T) => void> = [];

  emit(value: T): void {
    this.latest = { value };
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(listener: (value: T) => void): Unsubscribe {
    this.listeners = [...this.listeners, listener];
    if (this.latest) listener(this.latest.value);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}
