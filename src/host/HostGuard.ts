// Who may use the forwarder and the channel socket: only the app's own page. That page got the
// session cookie with index.html (HttpOnly, SameSite=Strict, so no other site's page sends it)
// and names this host in its Host header (a DNS-rebinding name does not).

import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";

const WILDCARD_BINDS = new Set(["0.0.0.0", "::", "[::]"]);

export class HostGuard {
  /** Cookies ignore ports, so two hosts on one machine need different cookie names. */
  readonly cookieName: string;
  private readonly token = randomBytes(32).toString("base64url");

  constructor(
    private readonly bindAddress: string,
    readonly port: number,
  ) {
    this.cookieName = `talvo_host_${port}`;
  }

  setCookieHeader(): string {
    return `${this.cookieName}=${this.token}; HttpOnly; SameSite=Strict; Path=/`;
  }

  /** The Host header names this host: a loopback name, the bound address, or (bound to all) a local address. */
  namesHost(hostHeader: string | undefined): boolean {
    if (!hostHeader) return false;
    const host = hostHeader.trim().toLowerCase();
    const names = new Set(["127.0.0.1", "localhost", "[::1]"]);
    names.add(bracketed(this.bindAddress.toLowerCase()));
    if (this.matches(host, names)) return true;
    if (!WILDCARD_BINDS.has(this.bindAddress)) return false;
    const local = new Set<string>();
    for (const list of Object.values(networkInterfaces())) {
      for (const address of list ?? []) local.add(bracketed(address.address.toLowerCase()));
    }
    return this.matches(host, local);
  }

  hasSession(cookieHeader: string | undefined): boolean {
    if (!cookieHeader) return false;
    const expected = Buffer.from(this.token);
    for (const part of cookieHeader.split(";")) {
      const eq = part.indexOf("=");
      if (eq < 0 || part.slice(0, eq).trim() !== this.cookieName) continue;
      const given = Buffer.from(part.slice(eq + 1).trim());
      if (given.length === expected.length && timingSafeEqual(given, expected)) return true;
    }
    return false;
  }

  /** Why the request may not use the forwarder or the socket, or undefined when it may. */
  refusal(req: IncomingMessage): string | undefined {
    if (!this.namesHost(req.headers.host)) return "foreign Host header";
    if (!this.hasSession(req.headers.cookie)) return "no session cookie";
    return undefined;
  }

  /** The page's Origin is this host, as named in the (already checked) Host header. */
  isOwnOrigin(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    const host = req.headers.host;
    if (!origin || !host) return false;
    return origin.toLowerCase() === `http://${host.trim().toLowerCase()}`;
  }

  private matches(host: string, names: Set<string>): boolean {
    for (const name of names) {
      if (host === `${name}:${this.port}`) return true;
      if (this.port === 80 && host === name) return true;
    }
    return false;
  }
}

function bracketed(address: string): string {
  return address.includes(":") && !address.startsWith("[") ? `[${address}]` : address;
}
