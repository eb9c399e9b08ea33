import type { Socket } from "node:net";
import type { DeploymentSettings } from "../platform/bridge/DeploymentSettings.ts";
import type { LanDiscoveryHostOptions } from "./lanDiscoveryChannel.ts";

// What the host is started with: flags on the command line or environment variables.

/** Device facts the host reports over the app channel (flags such as --tv). */
export interface DeviceFacts {
  isTv: boolean;
  isFireTv: boolean;
  hasPlayServices: boolean;
  hasTouchscreen: boolean;
  manufacturer: string;
  model: string;
  /** Answer of hasBacklight: a browser cannot read the device's class directories. */
  hasBacklight: boolean | null;
  /** The app can send itself to the background; a browser tab cannot (false unless told). */
  canMinimise?: boolean;
  /** The app can become the device's home launcher; a television box can (isTv unless told). */
  canBeHomeLauncher?: boolean;
  /** The house-device marker file's name in the device's temporary folder (flag --house-marker). */
  houseMarkerFile?: string;
  /** The operating-system version text (flag --os-version); the machine's release unless told. */
  osVersion?: string;
}

export interface HostOptions {
  /**
   * LAN discovery of media servers; absent registers no discovery channel (tests), `{}` probes the
   * machine's broadcast addresses on the standard port.
   */
  lanDiscovery?: LanDiscoveryHostOptions;
  /** Address to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** Port; 0 picks a free one. */
  port?: number;
  /** Folder with the built app; absent serves no static files. */
  staticDir?: string;
  settings: DeploymentSettings;
  device: DeviceFacts;
  /** Extra certificate authority (PEM) the forwarder trusts, for test servers. */
  extraCaPem?: string;
  /** How long a media answer may stay silent before the media route cuts it (flag --media-receive-timeout-ms). */
  mediaReceiveTimeoutMs?: number;
  /** SHA-256 fingerprints (hex, any case, colons allowed) pinned per origin. */
  certificatePins?: Record<string, string>;
  /** The launcher actions of "com.kelvanta/desktop" exist (flag --desktop). */
  desktop?: boolean;
  /** The connection's remote address; default socket.remoteAddress (tests play another peer). */
  peerAddress?: (socket: Socket) => string | undefined;
  /**
   * The phone server (flags --files, --share, --phone-port): the app's files directory, a folder
   * granted up front, and the port (8017 unless told otherwise; 0 picks a free one). Absent: no
   * phone server.
   */
  phoneServer?: { filesDir: string; share?: string; port?: number };
  /** The Cast receivers the host's sender finds, by address (flag --cast-receiver, repeatable). */
  castReceivers?: string[];
  /** The ad network the host's ad side asks (flag --ad-network-origin); absent, no network starts. */
  adNetworkOrigin?: string;
  /** Where installed updates are unpacked; absent, a "releases" folder beside the static folder. */
  releasesDir?: string;
  /** Also writes this start's launch key to this file, readable by its owner only (flag --launch-key-file). */
  launchKeyFile?: string;
}

export interface RunningHost {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The address that opens the app: "http://127.0.0.1:PORT/?launch=<key>", a new key at each start. */
  launchUrl: string;
  port: number;
  close(): Promise<void>;
}
