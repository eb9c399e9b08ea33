// The Cast sender run by the host: calls go over its channel, and the host pushes the device
// list and session events to the tab in front.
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
import type { MethodChannel } from "../MethodChannel";
import { CAST_METHODS, CAST_PUSH } from "./castProtocol";

/**
 * Runs a Cast sender whose real work happens in the host: commands go out as channel calls, while
 * device lists and session events come back as pushes. setUp has to run first, since it installs
 * the handler that receives those pushes; its own answer and later pushes feed the same device
 * stream. Whatever arrives is untyped, so it passes through small readers that drop what they
 * cannot recognise instead of throwing.
 */
const STATES: readonly CastConnectionState[] = ["connecting", "connected", "disconnecting", "disconnected"];

function stateOf(value: unknown): CastConnectionState | undefined {
  return STATES.find((s) => s === value);
}

/**
 * Only a non-empty string id is required. A name or model of another type becomes undefined, and
 * the device is still kept.
 */
function deviceOf(value: unknown): CastDevice | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const o = value as Record<string, unknown>;
  if (typeof o.id !== "string" || o.id === "") return undefined;
  return {
    id: o.id,
    name: typeof o.name === "string" ? o.name : undefined,
    modelName: typeof o.modelName === "string" ? o.modelName : undefined,
  };
}

/** The device list the host sent; entries it cannot read are left out, duplicates by id once. */
export function devicesOf(value: unknown): CastDevice[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: CastDevice[] = [];
  for (const entry of value) {
    const device = deviceOf(entry);
    // The first entry with an id wins: [{id:"a"}, {id:""}, {id:"a", name:"TV"}] gives one device
    // "a" without a name.
    if (!device || seen.has(device.id)) continue;
    seen.add(device.id);
    out.push(device);
  }
  return out;
}

/**
 * A state outside STATES comes through as undefined, so listeners must cope with an event that
 * carries neither state nor device.
 */
export function sessionEventOf(value: unknown): CastSessionEvent {
  if (typeof value !== "object" || value === null) return {};
  const o = value as Record<string, unknown>;
  return { state: stateOf(o.state), device: deviceOf(o.device) };
}

export class BridgeCastPlatform implements CastPlatform {
  private readonly devices = new LatestStream<readonly CastDevice[]>();
  private readonly events = new LatestStream<CastSessionEvent>();

  constructor(private readonly channel: MethodChannel) {}

  async setUp(options: CastContextOptions): Promise<void> {
    // Installed before the setUp call, so that a push sent while that call is still pending finds
    // its handler.
    this.channel.setMethodCallHandler((method, args) => {
      if (method === CAST_PUSH.devices) this.devices.emit(devicesOf(args));
      else if (method === CAST_PUSH.session) this.events.emit(sessionEventOf(args));
      return null;
    });
    const answer = await this.channel.invokeMethod<unknown>(CAST_METHODS.setUp, options);
    // An answer without a device list still emits, as an empty list.
    this.devices.emit(devicesOf((answer as { devices?: unknown } | undefined)?.devices));
  }

  onDevices(listener: (devices: readonly CastDevice[]) => void): Unsubscribe {
    return this.devices.listen(listener);
  }

  async startSession(deviceId: string): Promise<boolean> {
    // Only a literal true counts as started; a missing or odd answer reads as false.
    return (await this.channel.invokeMethod<unknown>(CAST_METHODS.startSession, deviceId)) === true;
  }

  async endSession(stopCasting: boolean): Promise<void> {
    await this.channel.invokeMethod(CAST_METHODS.endSession, stopCasting);
  }

  onSessionEvent(listener: (event: CastSessionEvent) => void): Unsubscribe {
    return this.events.listen(listener);
  }

  async connectionState(): Promise<CastConnectionState | undefined> {
    return stateOf(await this.channel.invokeMethod<unknown>(CAST_METHODS.connectionState));
  }

  async load(request: CastLoadRequest): Promise<void> {
    await this.channel.invokeMethod(CAST_METHODS.load, request);
  }
}
