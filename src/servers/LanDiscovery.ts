// Media servers on the local network, found without any account: the host broadcasts a small
// JSON probe over UDP and hands back the datagrams that answered it; each valid one becomes a
// `DiscoveredServer`. A reply is only a hint: nothing is trusted with a token until the server
// has answered as itself over HTTP.
import { errorText, log } from "../core/log.ts";
import { type MethodChannel, MissingPluginException } from "../platform/MethodChannel.ts";

export const LAN_DISCOVERY_CHANNEL = "com.kelvanta.mirel/udp";
export const DISCOVER_METHOD = "discover";
/** The servers listen here. */
export const LAN_DISCOVERY_PORT = 32410;
/** Exactly these 23 bytes go out, no spaces, no line end. */
export const PROBE_TEXT = '{"zq":"discover","v":1}';
export const MAX_REPLY_BYTES = 8192;
/** The probe goes out at once and once more after this long. */
export const PROBE_RESEND_MS = 700;
/** How long one scan listens for replies. */
export const SCAN_WINDOW_MS = 2200;
export const MAX_SERVER_ID_LENGTH = 128;

const TAG = "LanDiscovery";
const DEFAULT_PRODUCT_NAME = "TalvoStream";

/** One datagram that reached the probe's socket, as the host hands it over. */
export interface DiscoveryDatagram {
  /** The sender's IP address as text. */
  address: string;
  /** The datagram's bytes, base64. */
  data: string;
}

/** What the host's "discover" method answers. */
export interface DiscoverAnswer {
  replies: DiscoveryDatagram[];
}

export class DiscoveredServer {
  constructor(
    readonly serverId: string,
    readonly name: string,
    readonly version: string,
    /** The datagram's sender address; never taken from the reply's JSON. */
    readonly address: string,
    readonly port: number,
    readonly claimed: boolean,
    readonly configured: boolean | undefined,
    readonly localAdmin: boolean | undefined,
  ) {}

  get baseUrl(): string {
    const host = this.address.includes(":") ? `[${this.address}]` : this.address;
    return `http://${host}:${this.port}`;
  }

  toString(): string {
    const flag = (value: boolean | undefined) => (value === undefined ? "null" : String(value));
    return (
      `DiscoveredServer(${this.name}, ${this.serverId} @ ${this.baseUrl}, claimed=${this.claimed}, ` +
      `configured=${flag(this.configured)}, localAdmin=${flag(this.localAdmin)})`
    );
  }
}

function utf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** "port" as servers send it: an integer, another number (its integer part) or numeric text. */
function lenientPort(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

function decodeBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

export class LanDiscovery {
  /** A scan is under way; a second one joins it. */
  running = false;
  private current: Promise<DiscoveredServer[]> | undefined;

  constructor(
    private readonly channel: MethodChannel,
    private readonly productName: string = DEFAULT_PRODUCT_NAME,
  ) {}

  /** The servers that answered, sorted by name regardless of case. Never fails. */
  scan(): Promise<DiscoveredServer[]> {
    // Joining instead of answering an empty list: a caller that starts a scan while another
    // runs would otherwise conclude that there are no servers.
    if (this.current) return this.current;
    this.running = true;
    this.current = this.runScan().finally(() => {
      this.running = false;
      this.current = undefined;
    });
    return this.current;
  }

  private async runScan(): Promise<DiscoveredServer[]> {
    const found = new Map<string, DiscoveredServer>();
    try {
      const answer = await this.channel.invokeMethod<DiscoverAnswer>(DISCOVER_METHOD);
      const replies = Array.isArray(answer?.replies) ? answer.replies : [];
      for (const reply of replies) {
        if (typeof reply?.address !== "string" || typeof reply.data !== "string") continue;
        const bytes = decodeBase64(reply.data);
        const server = bytes && LanDiscovery.parseReply(bytes, reply.address, this.productName);
        if (server) found.set(server.serverId, server);
      }
    } catch (error) {
      // Without a host there is no UDP socket at all: no servers, and nothing to report.
      if (!(error instanceof MissingPluginException)) log(TAG, `scan failed: ${errorText(error)}`);
    }
    return [...found.values()].sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  /** The server a reply datagram describes, or undefined for anything unusable. */
  static parseReply(
    bytes: Uint8Array,
    senderAddress: string,
    productName: string = DEFAULT_PRODUCT_NAME,
  ): DiscoveredServer | undefined {
    if (bytes.length === 0 || bytes.length > MAX_REPLY_BYTES) return undefined;
    const text = utf8(bytes);
    if (text === undefined) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (json === null || typeof json !== "object" || Array.isArray(json)) return undefined;
    const o = json as Record<string, unknown>;
    if (o.zq !== "here") return undefined;
    if (typeof o.v !== "number" || !(Math.trunc(o.v) > 0)) return undefined;
    if (typeof o.server_id !== "string" || o.server_id.length > MAX_SERVER_ID_LENGTH) return undefined;
    const serverId = o.server_id.trim();
    if (serverId === "") return undefined;
    const port = lenientPort(o.port);
    if (port === undefined || port < 1 || port > 65535) return undefined;
    const name = typeof o.name === "string" ? o.name.trim() : "";
    const flag = (value: unknown) => (typeof value === "boolean" ? value : undefined);
    return new DiscoveredServer(
      serverId,
      name === "" ? `${productName} Server` : name,
      typeof o.version === "string" ? o.version : "",
      senderAddress,
      port,
      o.claimed === true,
      flag(o.configured),
      flag(o.local_admin),
    );
  }
}
