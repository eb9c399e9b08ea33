// The media stand-in's answer to the LAN discovery probe: a UDP socket (loopback unless told
// otherwise) that answers {"zq":"discover","v":1} with the server's id and HTTP port, sent back
// to the probe's own address and port. Tests read the probes it got and may script odd replies.
import { createSocket } from "node:dgram";
import type { AddressInfo } from "node:net";
import type { RunningMediaServer } from "../mediaServer.ts";
import { NAME } from "../mediaServer.ts";

export interface LanDiscoveryResponderOptions {
  serverId: string;
  /** The HTTP port the reply announces. */
  httpPort: number;
  name?: string;
  version?: string;
  claimed?: boolean;
  configured?: boolean;
  localAdmin?: boolean;
  /** Address to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** UDP port; 0 (the default) picks a free one. */
  port?: number;
}

/** A reply datagram: bytes or text as they are, any other value as JSON. */
export type ScriptedReply = Uint8Array | string | Record<string, unknown>;

export interface ReceivedProbe {
  address: string;
  port: number;
  text: string;
}

export interface RunningLanDiscoveryResponder {
  host: string;
  port: number;
  /** Every datagram received, oldest first. */
  readonly probes: ReceivedProbe[];
  /** The reply this server sends by default. */
  reply(): Record<string, unknown>;
  /** Replaces what each probe is answered with (in this order); undefined restores the default. */
  setReplies(replies: readonly ScriptedReply[] | undefined): void;
  close(): Promise<void>;
}

function isProbe(text: string): boolean {
  try {
    const o = JSON.parse(text) as Record<string, unknown>;
    return o?.zq === "discover" && typeof o.v === "number" && o.v >= 1;
  } catch {
    return false;
  }
}

function bytesOf(reply: ScriptedReply): Uint8Array {
  if (reply instanceof Uint8Array) return reply;
  return Buffer.from(typeof reply === "string" ? reply : JSON.stringify(reply), "utf8");
}

export async function startLanDiscoveryResponder(
  options: LanDiscoveryResponderOptions,
): Promise<RunningLanDiscoveryResponder> {
  const host = options.host ?? "127.0.0.1";
  const socket = createSocket({ type: host.includes(":") ? "udp6" : "udp4" });
  const probes: ReceivedProbe[] = [];
  let scripted: readonly ScriptedReply[] | undefined;
  const reply = (): Record<string, unknown> => ({
    zq: "here",
    v: 1,
    server_id: options.serverId,
    port: options.httpPort,
    name: options.name ?? NAME,
    version: options.version ?? "",
    claimed: options.claimed ?? false,
    ...(options.configured === undefined ? {} : { configured: options.configured }),
    ...(options.localAdmin === undefined ? {} : { local_admin: options.localAdmin }),
  });

  socket.on("error", () => {});
  socket.on("message", (data, sender) => {
    const text = data.toString("utf8");
    probes.push({ address: sender.address, port: sender.port, text });
    if (!isProbe(text)) return;
    for (const answer of scripted ?? [reply()]) {
      socket.send(bytesOf(answer), sender.port, sender.address, () => {});
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("error", reject);
    socket.bind(options.port ?? 0, host, () => {
      socket.off("error", reject);
      resolve();
    });
  });

  let closing: Promise<void> | undefined;
  return {
    host,
    port: (socket.address() as AddressInfo).port,
    probes,
    reply,
    setReplies(replies) {
      scripted = replies;
    },
    close() {
      closing ??= new Promise<void>((resolve) => socket.close(() => resolve()));
      return closing;
    },
  };
}

/** The responder of a running media stand-in: its id, version and first plain-http endpoint. */
export function responderOptionsFor(
  server: RunningMediaServer,
  extra: Partial<LanDiscoveryResponderOptions> = {},
): LanDiscoveryResponderOptions {
  const endpoint = server.endpoints.find((e) => !e.tls) ?? server.endpoints[0];
  return {
    serverId: server.serverId,
    httpPort: endpoint.port,
    version: server.state.version,
    ...extra,
  };
}
