// The native side of "com.kelvanta.mirel/udp": one discovery round on a UDP socket of its own.
// The probe goes to the limited broadcast address and to the /24 broadcast address of every
// private IPv4 network of this machine; every datagram that comes back within the window is
// handed to the app, which reads and checks it.
import { createSocket, type Socket } from "node:dgram";
import { networkInterfaces } from "node:os";
import { errorText, log } from "../core/log.ts";
import { withDeadline } from "../core/withDeadline.ts";
import {
  DISCOVER_METHOD,
  type DiscoverAnswer,
  type DiscoveryDatagram,
  LAN_DISCOVERY_CHANNEL,
  LAN_DISCOVERY_PORT,
  MAX_REPLY_BYTES,
  PROBE_RESEND_MS,
  PROBE_TEXT,
  SCAN_WINDOW_MS,
} from "../servers/LanDiscovery.ts";
import type { HostChannels } from "./HostChannels.ts";

const TAG = "LanDiscovery";
export const LIMITED_BROADCAST = "255.255.255.255";
const PROBE = Buffer.from(PROBE_TEXT, "utf8");

export type InterfaceList = () => Record<
  string,
  ReadonlyArray<{ family: string | number; address: string }> | undefined
>;

export interface LanDiscoveryHostOptions {
  /** The servers' discovery port; 32410 unless told otherwise. */
  port?: number;
  /**
   * Probe only this address instead of the broadcast addresses, e.g. "127.0.0.1" so that tests
   * never send beyond loopback.
   */
  targetAddress?: string;
  /** The machine's network interfaces; os.networkInterfaces unless told otherwise. */
  interfaces?: InterfaceList;
}

/** "255.255.255.255", then the x.y.z.255 of every private IPv4 address, each once. */
export function broadcastTargets(interfaces: InterfaceList = networkInterfaces): string[] {
  const targets = [LIMITED_BROADCAST];
  let list: ReturnType<InterfaceList>;
  try {
    list = interfaces();
  } catch {
    return targets;
  }
  for (const addresses of Object.values(list)) {
    for (const entry of addresses ?? []) {
      if (entry.family !== "IPv4" && entry.family !== 4) continue;
      const parts = entry.address.split(".");
      if (parts.length !== 4) continue;
      const number = (text: string) => (/^\d+$/.test(text) ? Number(text) : 0);
      const a = number(parts[0]);
      const b = number(parts[1]);
      // Every private network is treated as a /24, whatever its real netmask.
      if (a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31)) {
        const target = `${parts[0]}.${parts[1]}.${parts[2]}.255`;
        if (!targets.includes(target)) targets.push(target);
      }
    }
  }
  return targets;
}

/** Sends the probe to each target; one failing target does not stop the others. */
export function sendProbe(
  socket: Socket,
  targets: readonly string[],
  port: number,
  isOpen: () => boolean,
): void {
  for (const target of targets) {
    if (!isOpen()) return;
    try {
      socket.send(PROBE, port, target, () => {});
    } catch {
      // The next target may still work.
    }
  }
}

/** One round: bind, probe now and after 0.7 s, collect for 2.2 s, close. Never fails. */
export async function discoveryRound(options: LanDiscoveryHostOptions = {}): Promise<DiscoveryDatagram[]> {
  const port = options.port ?? LAN_DISCOVERY_PORT;
  const replies: DiscoveryDatagram[] = [];
  let socket: Socket | undefined;
  let closed = false;
  let resend: ReturnType<typeof setTimeout> | undefined;
  try {
    const s = createSocket({ type: "udp4", reuseAddr: true });
    socket = s;
    s.on("error", () => {});
    const ended = new Promise<void>((resolve) =>
      s.once("close", () => {
        closed = true;
        resolve();
      }),
    );
    await new Promise<void>((resolve, reject) => {
      s.once("error", reject);
      s.bind(0, "0.0.0.0", () => {
        s.off("error", reject);
        resolve();
      });
    });
    s.setBroadcast(true);
    s.setTTL(1);
    const targets =
      options.targetAddress !== undefined ? [options.targetAddress] : broadcastTargets(options.interfaces);
    s.on("message", (data, sender) => {
      // Larger ones are unusable anyway; not carrying them keeps the answer small.
      if (data.length === 0 || data.length > MAX_REPLY_BYTES) return;
      replies.push({ address: sender.address, data: data.toString("base64") });
    });
    const isOpen = () => !closed;
    sendProbe(s, targets, port, isOpen);
    resend = setTimeout(() => sendProbe(s, targets, port, isOpen), PROBE_RESEND_MS);
    await withDeadline(ended, SCAN_WINDOW_MS, () => undefined);
  } catch (error) {
    log(TAG, `scan failed: ${errorText(error)}`);
  } finally {
    clearTimeout(resend);
    if (socket && !closed) {
      closed = true;
      socket.removeAllListeners("message");
      try {
        socket.close();
      } catch {
        // Closed by the system in the meantime.
      }
    }
  }
  return replies;
}

/** Registers "discover"; a call that arrives while a round runs gets that round's answer. */
export function registerLanDiscoveryChannel(
  channels: HostChannels,
  options: LanDiscoveryHostOptions = {},
): void {
  let running: Promise<DiscoverAnswer> | undefined;
  channels.handle(LAN_DISCOVERY_CHANNEL, DISCOVER_METHOD, () => {
    running ??= discoveryRound(options)
      .then((replies) => ({ replies }))
      .finally(() => {
        running = undefined;
      });
    return running;
  });
}
