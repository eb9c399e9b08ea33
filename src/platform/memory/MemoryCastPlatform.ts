import {
  type CastConnectionState,
  type CastContextOptions,
  type CastDevice,
  type CastLoadRequest,
  type CastPlatform,
  type CastSessionEvent,
  LatestStream,
  type Unsubscribe,
} from "../CastPlatform";

/** A scriptable Cast sender: tests set how a session start goes and push events. */
export class MemoryCastPlatform implements CastPlatform {
  readonly devices = new LatestStream<readonly CastDevice[]>();
  readonly events = new LatestStream<CastSessionEvent>();
  options: CastContextOptions | undefined;
  setUpFails: Error | undefined;
  /** What startSession does: answer no, or move the session to a state without an event. */
  onStart: "refuse" | CastConnectionState = "connected";
  state: CastConnectionState | undefined;
  loadFails: Error | undefined;
  endFails: Error | undefined;
  readonly loads: CastLoadRequest[] = [];
  readonly calls: string[] = [];

  async setUp(options: CastContextOptions): Promise<void> {
    this.calls.push("setUp");
    if (this.setUpFails) throw this.setUpFails;
    this.options = options;
  }

  onDevices(listener: (devices: readonly CastDevice[]) => void): Unsubscribe {
    return this.devices.listen(listener);
  }

  async startSession(deviceId: string): Promise<boolean> {
    this.calls.push(`start:${deviceId}`);
    if (this.onStart === "refuse") return false;
    this.state = this.onStart;
    return true;
  }

  /** The session reaches a state, as the receiver or the network would make it. */
  emit(state: CastConnectionState | undefined, device?: CastDevice): void {
    this.state = state;
    this.events.emit({ state, device });
  }

  async endSession(stopCasting: boolean): Promise<void> {
    this.calls.push(`end:${stopCasting}`);
    if (this.endFails) throw this.endFails;
    this.emit("disconnected");
  }

  onSessionEvent(listener: (event: CastSessionEvent) => void): Unsubscribe {
    return this.events.listen(listener);
  }

  async connectionState(): Promise<CastConnectionState | undefined> {
    return this.state;
  }

  async load(request: CastLoadRequest): Promise<void> {
    this.calls.push("load");
    if (this.loadFails) throw this.loadFails;
    this.loads.push(request);
  }
}
