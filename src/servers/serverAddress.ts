// Addresses a user types for a server ("192.168.0.20", "nas.local:8080", "https://nas:8443"),
// and the setup page of a server reached on the home network.
import type { EdgeEndpoint } from "../net/EdgeEndpoint";
import { DiscoveredServer } from "./LanDiscovery";

/** The port a server listens on when the typed address names none. */
export const DEFAULT_SERVER_PORT = 8011;

/**
 * The server's origin ("http://host:port" or "https://host:port") from a typed address;
 * undefined when it cannot be read. Path, query and user information are dropped.
 */
export function parseServerAddress(text: string): URL | undefined {
  const trimmed = text.trim();
  // Browsers' URL parsers differ on spaces inside a host; no server address has any.
  if (trimmed === "" || /\s/.test(trimmed)) return undefined;
  const full = trimmed.includes("://") ? trimmed : `http://${trimmed}`;
  let url: URL;
  try {
    url = new URL(full);
  } catch {
    return undefined;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") return undefined;
  // The URL parser drops a port equal to the scheme's default, so read whether one was typed.
  const authority = full.slice(full.indexOf("://") + 3).split(/[/?#\\]/, 1)[0] ?? "";
  const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
  const typedPort = /:(\d+)$/.exec(hostPort);
  const port = typedPort ? Number(typedPort[1]) : DEFAULT_SERVER_PORT;
  if (!Number.isInteger(port) || port < 1 || port > 65535) return undefined;
  try {
    return new URL(`${url.protocol}//${url.hostname}:${port}`);
  } catch {
    return undefined;
  }
}

/** The port of a parsed address, also when it is the scheme's default (which URL leaves out). */
export function addressPort(url: URL): number {
  if (url.port !== "") return Number(url.port);
  return url.protocol === "https:" ? 443 : 80;
}

/** The host of a parsed address without the brackets of an IPv6 literal. */
export function addressHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, "$1");
}

/** "host:port" as a user reads it, the port always shown. */
export function addressAuthority(url: URL): string {
  const host = addressHost(url);
  return `${host.includes(":") ? `[${host}]` : host}:${addressPort(url)}`;
}

/**
 * A server added by its address. Most home servers speak plain http, but one behind a TLS
 * proxy is reached on https, so the record keeps the scheme it was added with.
 */
export class AddressedServer extends DiscoveredServer {
  constructor(
    serverId: string,
    name: string,
    version: string,
    address: string,
    port: number,
    claimed: boolean,
    configured: boolean | undefined,
    localAdmin: boolean | undefined,
    readonly secure: boolean,
  ) {
    super(serverId, name, version, address, port, claimed, configured, localAdmin);
  }

  override get baseUrl(): string {
    if (!this.secure) return super.baseUrl;
    const host = this.address.includes(":") ? `[${this.address}]` : this.address;
    return `https://${host}:${this.port}`;
  }
}

/** The setup page of a server reached on the home network; none for any other kind of address. */
export function setupPageUrl(endpoint: EdgeEndpoint | undefined): string | undefined {
  if (endpoint?.kind !== "lan") return undefined;
  const url = endpoint.url.endsWith("/") ? endpoint.url.slice(0, -1) : endpoint.url;
  return url.startsWith("http://") || url.startsWith("https://") ? `${url}/setup` : undefined;
}
