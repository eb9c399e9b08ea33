// One address of a media server, the order endpoints are tried in, and the host tests that
// decide which plain-http addresses are acceptable (only local ones).

import { jsonObject } from "../core/lenientJson";
import type { HttpRequest } from "../platform/HttpTransport";

/** Known kinds; any other text is kept and ranks like "ipv6". */
export type EndpointKind = "lan" | "manual" | "upnp" | "public" | "ipv6" | "relay" | (string & {});

const KIND_RANK: Readonly<Record<string, number>> = {
  lan: 0,
  manual: 1,
  upnp: 2,
  public: 3,
  ipv6: 4,
  relay: 5,
};
const OTHER_KIND_RANK = 4;
/** Endpoints delivered without a priority rank behind every one that has a typical small one. */
const DEFAULT_PRIORITY_OFFSET = 100;

export function endpointKindRank(kind: string): number {
  return Object.hasOwn(KIND_RANK, kind) ? KIND_RANK[kind] : OTHER_KIND_RANK;
}

export interface EdgeEndpointJson {
  url: string;
  kind: string;
  priority: number;
  tls_fingerprint_sha256?: string;
}

export class EdgeEndpoint {
  constructor(
    /** Base address without a trailing "/". */
    readonly url: string,
    readonly kind: EndpointKind,
    /** Smaller is tried first within its group. */
    readonly priority: number,
    /** The server certificate's SHA-256 fingerprint as delivered; requests to this endpoint pin it. */
    readonly tlsFingerprintSha256?: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one endpoint of the account service's server list; undefined when it is unusable.
   * `relayHost` is the account service's relay host: an endpoint there without a kind is a relay.
   */
  static fromJson(value: unknown, relayHost?: string): EdgeEndpoint | undefined {
    const json = jsonObject(value);
    if (!json) return undefined;
    const rawUrl = json.url;
    if (typeof rawUrl !== "string" || rawUrl === "") return undefined;
    const address = parseHttpAddress(rawUrl);
    if (!address) return undefined;
    const url = rawUrl.endsWith("/") ? rawUrl.slice(0, -1) : rawUrl;
    let kind: string;
    if (typeof json.kind === "string" && json.kind !== "") kind = json.kind;
    else kind = relayHost && sameHost(address.host, relayHost) ? "relay" : "public";
    const priority =
      typeof json.priority === "number" && Number.isFinite(json.priority)
        ? Math.trunc(json.priority)
        : endpointKindRank(kind) + DEFAULT_PRIORITY_OFFSET;
    const fingerprint =
      typeof json.tls_fingerprint_sha256 === "string" ? json.tls_fingerprint_sha256 : undefined;
    return new EdgeEndpoint(url, kind, priority, fingerprint);
  }

  toJson(): EdgeEndpointJson {
    const out: EdgeEndpointJson = { url: this.url, kind: this.kind, priority: this.priority };
    if (this.tlsFingerprintSha256 !== undefined) out.tls_fingerprint_sha256 = this.tlsFingerprintSha256;
    return out;
  }

  sameAs(other: EdgeEndpoint | undefined): boolean {
    return other !== undefined && other.url === this.url && other.kind === this.kind;
  }

  get isRelay(): boolean {
    return this.kind === "relay";
  }

  toString(): string {
    return `EdgeEndpoint(${this.kind} ${this.url} p${this.priority})`;
  }
}

function sameHost(host: string, relayHost: string): boolean {
  return stripBrackets(host).toLowerCase() === stripBrackets(relayHost).toLowerCase();
}

function stripBrackets(host: string): string {
  return host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
}

export interface HttpAddress {
  scheme: "http" | "https";
  /** The host exactly as written (IPv6 in its brackets, zone kept), so "::ffff:10.0.0.2" stays readable. */
  host: string;
}

/**
 * Scheme and host of an http(s) address, or undefined when it does not parse or has no host.
 * The host is taken from the text itself: the URL parser rewrites IPv4-mapped IPv6 hosts into
 * hex groups and refuses zone suffixes, both of which the host tests must still see.
 */
export function parseHttpAddress(text: string): HttpAddress | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(text);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  if (scheme !== "http" && scheme !== "https") return undefined;
  const authority = match[2];
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  let host: string;
  if (hostAndPort.startsWith("[")) {
    const close = hostAndPort.indexOf("]");
    if (close < 0) return undefined;
    host = hostAndPort.slice(0, close + 1);
  } else {
    const colon = hostAndPort.indexOf(":");
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
  }
  if (host === "" || host === "[]") return undefined;
  // Validity of the rest; a zone suffix is the one thing the URL parser refuses that we accept.
  const zoned = host.startsWith("[") && host.includes("%");
  const checkable = zoned ? text.replace(host, `${host.slice(0, host.indexOf("%"))}]`) : text;
  try {
    if (new URL(checkable).hostname === "") return undefined;
  } catch {
    return undefined;
  }
  return { scheme, host };
}

/** https anywhere; plain http only to a local host. */
export function isUsableEndpoint(endpoint: EdgeEndpoint): boolean {
  const address = parseHttpAddress(endpoint.url);
  if (!address) return false;
  if (address.scheme === "https") return true;
  return isLocalHost(address.host);
}

const DOTTED_QUAD = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function quadGroups(host: string): number[] | undefined {
  const m = DOTTED_QUAD.exec(host);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])] : undefined;
}

function isPrivateQuad(g: number[], withCarrierGrade: boolean): boolean {
  if (g.some((n) => n > 255)) return false;
  const [a, b] = g;
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (withCarrierGrade && a === 100 && b >= 64 && b <= 127)
  );
}

/** Loopback, private, link-local and carrier-grade addresses and ".local" names. */
export function isLocalHost(hostText: string): boolean {
  let host = hostText;
  if (host.startsWith("[") && host.endsWith("]")) host = host.slice(1, -1);
  if (host === "") return false;
  const lower = host.toLowerCase();
  if (lower === "localhost" || lower.endsWith(".local")) return true;
  const quad = quadGroups(host);
  if (quad) return isPrivateQuad(quad, true);
  if (!host.includes(":")) return false;
  let v6 = lower;
  const zone = v6.indexOf("%");
  if (zone >= 0) v6 = v6.slice(0, zone);
  if (v6 === "::1") return true;
  if (v6.startsWith("::ffff:")) return isLocalHost(v6.slice(7));
  const first = v6.slice(0, v6.indexOf(":"));
  if (!/^[0-9a-f]{1,4}$/.test(first)) return false;
  const group = Number.parseInt(first, 16);
  return (group & 0xfe00) === 0xfc00 || (group & 0xffc0) === 0xfe80;
}

/** The looser test for a server address named by a pairing link. */
export function isLanAddress(hostText: string): boolean {
  const host = hostText.replace(/[[\]]/g, "").toLowerCase();
  if (host.endsWith(".local")) return true;
  const quad = quadGroups(host);
  if (quad) return isPrivateQuad(quad, false);
  if (!host.includes(":")) return false;
  if (host === "::1") return true;
  return ["fc", "fd", "fe8", "fe9", "fea", "feb"].some((prefix) => host.startsWith(prefix));
}

/** Non-relay before relay; then smaller priority; then kind rank. Returns a new list. */
export function sortEndpoints(list: readonly EdgeEndpoint[]): EdgeEndpoint[] {
  return [...list].sort((a, b) => {
    if (a.isRelay !== b.isRelay) return a.isRelay ? 1 : -1;
    if (a.priority !== b.priority) return a.priority - b.priority;
    return endpointKindRank(a.kind) - endpointKindRank(b.kind);
  });
}

/** The request with the endpoint's pin (its `tlsFingerprintSha256`), when it has one. */
export function pinnedTo(request: HttpRequest, pinSha256: string | undefined): HttpRequest {
  return pinSha256 ? { ...request, pinSha256 } : request;
}
