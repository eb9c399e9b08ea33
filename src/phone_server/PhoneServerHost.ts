// The background server's link to the native sharing service: the method channel
// "com.kelvanta.mirel/phone_server" both ways, and the network states the service pushes.

import { type ChannelTransport, MethodChannel } from "../platform/MethodChannel.ts";
import type { NativeSharing, ReadRangeOptions } from "./NativeSharing.ts";
import { moveWhenSent } from "./portChannel.ts";

export const PHONE_SERVER_CHANNEL = "com.kelvanta.mirel/phone_server";

export interface NetworkState {
  readonly connected: boolean;
  /** Wi-Fi or Ethernet. */
  readonly unmetered: boolean;
  readonly wifiIp?: string;
}

/** Not connected, metered, no address: the state before the service said anything. */
export const FALLBACK_NETWORK: NetworkState = Object.freeze({ connected: false, unmetered: false });

/** A channel map {"connected", "unmetered", "wifi_ip"} as a network state; only true counts. */
export function networkStateFromMap(value: unknown): NetworkState {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return FALLBACK_NETWORK;
  const map = value as Record<string, unknown>;
  const state: { connected: boolean; unmetered: boolean; wifiIp?: string } = {
    connected: map.connected === true,
    unmetered: map.unmetered === true,
  };
  if (typeof map.wifi_ip === "string" && map.wifi_ip !== "") state.wifiIp = map.wifi_ip;
  return state;
}

/** What the host needs of the server living behind it. */
export interface HostedServer {
  stop(): Promise<void>;
  status(): Record<string, unknown>;
}

export class PhoneServerHost implements NativeSharing {
  readonly channel: MethodChannel;
  /** The server, once one exists; the handler answers without one. */
  server: HostedServer | undefined;
  private readonly networkListeners = new Set<(state: NetworkState) => void>();

  constructor(transport: ChannelTransport) {
    this.channel = new MethodChannel(PHONE_SERVER_CHANNEL, transport);
  }

  /** Installs onCall as the channel's handler. */
  install(): void {
    this.channel.setMethodCallHandler((method, args) => this.onCall(method, args));
  }

  /** Calls from the native service. */
  async onCall(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "network": {
        const state = networkStateFromMap(args);
        for (const listener of [...this.networkListeners]) listener(state);
        return null;
      }
      case "shutdown": {
        const server = this.server;
        if (server) {
          await server.stop();
          this.server = undefined;
        }
        return null;
      }
      case "status":
        return this.server?.status() ?? null;
      default:
        return null;
    }
  }

  /** Network states pushed from now on (none is replayed); returns the cancel function. */
  onNetwork(listener: (state: NetworkState) => void): () => void {
    this.networkListeners.add(listener);
    return () => {
      this.networkListeners.delete(listener);
    };
  }

  /** Any failure answers the fallback state (not connected). */
  async getNetwork(): Promise<NetworkState> {
    try {
      return networkStateFromMap(await this.channel.invokeMethod("getNetwork"));
    } catch {
      return FALLBACK_NETWORK;
    }
  }

  async setBusy(busy: boolean): Promise<void> {
    try {
      await this.channel.invokeMethod("setBusy", { busy });
    } catch {}
  }

  async updateNotification(title: string, text: string): Promise<void> {
    try {
      await this.channel.invokeMethod("updateNotification", { title, text });
    } catch {}
  }

  /** Asks the service to end itself and this loop; failures reach the caller. */
  async stop(): Promise<void> {
    await this.channel.invokeMethod("stop");
  }

  listTree(tree: string): Promise<unknown> {
    return this.channel.invokeMethod("listTree", { tree });
  }

  hasAccess(tree: string): Promise<unknown> {
    return this.channel.invokeMethod("hasAccess", { tree });
  }

  readRange(
    uri: string,
    offset: number,
    length: number,
    options?: ReadRangeOptions,
  ): Promise<Uint8Array | null | undefined> {
    if (!options) return this.channel.invokeMethod<Uint8Array>("readRange", { uri, offset, length });
    if (options.into) moveWhenSent(options.into);
    return this.channel.invokeMethod<Uint8Array>("readRange", { uri, offset, length, ...options });
  }

  openFile(uri: string): Promise<unknown> {
    return this.channel.invokeMethod("openFile", { uri });
  }

  closeFile(handle: number): Promise<unknown> {
    return this.channel.invokeMethod("closeFile", { handle });
  }

  probe(uri: string): Promise<unknown> {
    return this.channel.invokeMethod("probe", { uri });
  }
}
