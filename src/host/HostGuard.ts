// Who may use the host, and where its forwarder may not go. Loopback is shared by every program
// and user of the machine, so the session cookie goes only to a request that shows the launch key
// (made at each start, printed with the app's address). Only the page opened from that address
// may use the forwarder and the channel socket: it holds the session cookie (HttpOnly,
// SameSite=Strict, so no other site's page sends it), names this host in its Host
// header (a DNS-rebinding name does not) and, as a browser marks it, comes from this host's
// origin. Cookies ignore ports and SameSite ignores them too, so a page on another local port is
// told apart by its Origin only.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { BlockList, isIPv6 } from "node:net";
import { networkInterfaces } from "node:os";

const WILDCARD_BINDS = new Set(["0.0.0.0", "::", "[::]"]);

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("::1", "ipv6");

/** An address as BlockList reads it: no brackets, no zone. */
function bare(address: string): string {
  return address.replace(/^\[|\]$/g, "").replace(/%.*$/, "");
}

function listed(list: BlockList, address: string): boolean {
  const plain = bare(address);
  try {
    // IPv4 addresses mapped into IPv6 (::ffff:127.0.0.1, ::ffff:7f00:1) match their IPv4 entries.
    return list.check(plain, isIPv6(plain) ? "ipv6" : "ipv4");
  } catch {
    return false;
  }
}

/** 127.0.0.0/8, ::1, and IPv4 loopback mapped into IPv6; an unknown address is not. */
export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && address !== "" && listed(LOOPBACK, address);
}

export class HostGuard {
  /** Cookies ignore ports, so two hosts on one machine need different cookie names. */
  readonly cookieName: string;
  private readonly token = randomBytes(32).toString("base64url");
  /** Given out at start with the app's address; it opens the session (256 random bits). */
  readonly launchKey = randomBytes(32).toString("base64url");
  private readonly launchDigest = digest(this.launchKey);
  /** Addresses whose connections reach the listener, besides the local interfaces of a wildcard bind. */
  private readonly ownAddresses = new BlockList();
  private readonly wildcard: boolean;

  /** listenAddress: the address the socket is bound to, when the bind was given as a name. */
  constructor(
    private readonly bindAddress: string,
    readonly port: number,
    listenAddress: string = bindAddress,
  ) {
    this.cookieName = `talvo_host_${port}`;
    this.wildcard = WILDCARD_BINDS.has(bindAddress) || WILDCARD_BINDS.has(listenAddress);
    // A connection to the unspecified address goes to this machine itself.
    this.ownAddresses.addAddress("0.0.0.0", "ipv4");
    this.ownAddresses.addAddress("::", "ipv6");
    if (this.wildcard) {
      this.ownAddresses.addSubnet("127.0.0.0", 8, "ipv4");
      this.ownAddresses.addAddress("::1", "ipv6");
    } else {
      const own = bare(listenAddress);
      try {
        this.ownAddresses.addAddress(own, isIPv6(own) ? "ipv6" : "ipv4");
      } catch {}
    }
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

  /** The launch key of this start; compared in constant time over equal-length digests. */
  isLaunchKey(given: string | undefined): boolean {
    if (given === undefined) return false;
    return timingSafeEqual(digest(given), this.launchDigest);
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

  /**
   * Why a browser marks the request as coming from another page, or undefined. Browsers send an
   * Origin with every cross-origin request; a request without Origin and Sec-Fetch-Site comes
   * from no page at all.
   */
  foreignPage(req: IncomingMessage): string | undefined {
    if (req.headers.origin !== undefined && !this.isOwnOrigin(req)) return "foreign Origin";
    const site = req.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin") return `Sec-Fetch-Site ${site}`;
    return undefined;
  }

  /** The page's Origin is this host, as named in the (already checked) Host header. */
  isOwnOrigin(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    const host = req.headers.host;
    if (!origin || !host) return false;
    return origin.toLowerCase() === `http://${host.trim().toLowerCase()}`;
  }

  /** A connection to address:port would reach this host's own listener. */
  isHostItself(address: string, port: number): boolean {
    if (port !== this.port) return false;
    if (listed(this.ownAddresses, address)) return true;
    if (!this.wildcard) return false;
    // Interfaces come and go (a new Wi-Fi address), so they are read at each check.
    const local = new BlockList();
    for (const list of Object.values(networkInterfaces())) {
      for (const info of list ?? []) {
        try {
          local.addAddress(bare(info.address), info.family === "IPv6" ? "ipv6" : "ipv4");
        } catch {}
      }
    }
    return listed(local, address);
  }

  private matches(host: string, names: Set<string>): boolean {
    for (const name of names) {
      if (host === `${name}:${this.port}`) return true;
      if (this.port === 80 && host === name) return true;
    }
    return false;
  }
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

function bracketed(address: string): string {
  return address.includes(":") && !address.startsWith("[") ? `[${address}]` : address;
}
