// Links and codes that add a server: a claim code, a pairing QR code, an invitation link and a
// link that opens a shared server. Parsing only ever yields a route; the screen of that route
// shows what the link would do and acts only after the user confirms.
import { isLanAddress, parseHttpAddress } from "../net/EdgeEndpoint.ts";
import type { PairLink as PairLinkFields } from "./ServerEntry.ts";

export const APP_LINK_SCHEME = "talvostream";
export const MAX_LINK_LENGTH = 2048;

const CLAIM_CODE = /^[0-9A-HJKMNP-TV-Z]{8}$/;
const INVITE_TOKEN = /^[A-Za-z0-9_\-.~]{6,256}$/;
const SHARED_SERVER_ID = /^[A-Za-z0-9_\-.:]{1,128}$/;
const DISPLAY_CLAIM_CODE = /^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/;
const MAX_PAIR_SERVER_ID = 128;
const MAX_PAIR_CODE = 256;

/** A link record built from a value of the wrong shape; parsing never produces one. */
export class MalformedLinkError extends Error {
  constructor(what: string) {
    super(`malformed ${what}`);
    this.name = "MalformedLinkError";
  }
}

/** The display form ("ABCD-2345") of a claim code, or undefined when the text is not one. */
export function normaliseClaimCode(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const compact = text.toUpperCase().replace(/[\s\-_]/g, "");
  if (compact.length !== 8) return undefined;
  const code = compact.replace(/O/g, "0").replace(/[IL]/g, "1");
  if (!CLAIM_CODE.test(code)) return undefined;
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

export class ClaimLink {
  readonly kind = "claim";

  /** `code` in its display form, as `normaliseClaimCode` gives it. */
  constructor(readonly code: string) {
    if (!DISPLAY_CLAIM_CODE.test(code)) throw new MalformedLinkError("claim code");
  }

  toString(): string {
    return `ClaimLink(${this.code})`;
  }
}

export class PairLink implements PairLinkFields {
  readonly kind = "pair";

  constructor(
    readonly serverId: string,
    /** scheme://host[:port] of an address on a private network. */
    readonly serverUrl: string,
    /** May be empty. */
    readonly code: string,
    readonly deviceCode: string,
  ) {
    if (
      serverId === "" ||
      serverId.length > MAX_PAIR_SERVER_ID ||
      code.length > MAX_PAIR_CODE ||
      deviceCode === "" ||
      deviceCode.length > MAX_PAIR_CODE ||
      !isPairAddress(serverUrl)
    ) {
      throw new MalformedLinkError("pair link");
    }
  }

  /** The query of a pair link ("sid", "u", "c", "d"); undefined when it does not make one. */
  static parse(query: URLSearchParams | Readonly<Record<string, string | undefined>>): PairLink | undefined {
    const get = (name: string) =>
      ((query instanceof URLSearchParams ? query.get(name) : query[name]) ?? "").trim();
    const sid = get("sid");
    const c = get("c");
    const u = get("u");
    const d = get("d") || c;
    if (sid === "" || d === "" || u === "") return undefined;
    if (sid.length > MAX_PAIR_SERVER_ID || c.length > MAX_PAIR_CODE || d.length > MAX_PAIR_CODE) {
      return undefined;
    }
    const serverUrl = pairServerUrl(u);
    return serverUrl === undefined ? undefined : new PairLink(sid, serverUrl, c, d);
  }

  toString(): string {
    return `PairLink(${this.serverId} @ ${this.serverUrl})`;
  }
}

export class InviteLink {
  readonly kind = "invite";

  constructor(readonly token: string) {
    if (!INVITE_TOKEN.test(token)) throw new MalformedLinkError("invitation token");
  }

  static tryParse(text: string | null | undefined): InviteLink | undefined {
    const token = (text ?? "").trim();
    return INVITE_TOKEN.test(token) ? new InviteLink(token) : undefined;
  }

  /** Only the length: the token lets whoever holds it join the server. */
  toString(): string {
    return `InviteLink(${this.token.length} chars)`;
  }
}

export class OpenServerLink {
  readonly kind = "open";

  constructor(readonly serverId: string) {
    if (!SHARED_SERVER_ID.test(serverId)) throw new MalformedLinkError("server id");
  }

  static tryParse(text: string | null | undefined): OpenServerLink | undefined {
    const serverId = (text ?? "").trim();
    return SHARED_SERVER_ID.test(serverId) ? new OpenServerLink(serverId) : undefined;
  }

  toString(): string {
    return `OpenServerLink(${this.serverId})`;
  }
}

export type IncomingLink = ClaimLink | PairLink | InviteLink | OpenServerLink;

export interface IncomingLinkOptions {
  /**
   * The host of the account-service origin (a deployment setting); web links are accepted only
   * on it. Empty: no web link is accepted.
   */
  accountServiceHost: string;
}

/** The host part of the account-service origin, lower-cased; empty when the origin is not http(s). */
export function accountServiceHostOf(origin: string): string {
  const url = parseUrl(origin);
  return url && (url.protocol === "http:" || url.protocol === "https:") ? url.hostname : "";
}

export const IncomingLink = {
  /** The link a scanned, typed, pasted or opened text stands for; never throws. */
  parse(text: string | null | undefined, options: IncomingLinkOptions): IncomingLink | undefined {
    const trimmed = (text ?? "").trim();
    if (trimmed === "" || trimmed.length > MAX_LINK_LENGTH) return undefined;
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(trimmed)?.[1].toLowerCase();
    if (scheme === APP_LINK_SCHEME) return parseAppLink(trimmed);
    if (scheme === "http" || scheme === "https") return parseWebLink(trimmed, options.accountServiceHost);
    const code = normaliseClaimCode(trimmed);
    return code === undefined ? undefined : new ClaimLink(code);
  },

  /** The app location that handles the link; every value goes in as an encoded query parameter. */
  toRoute(link: IncomingLink): string {
    switch (link.kind) {
      case "pair":
        return route("/pair", { sid: link.serverId, u: link.serverUrl, c: link.code, d: link.deviceCode });
      case "claim":
        return route("/claim", { code: link.code });
      case "open":
        return route("/open-server", { server: link.serverId });
      case "invite":
        return route("/invite", { token: link.token });
    }
  },
};

function route(path: string, query: Record<string, string>): string {
  return `${path}?${new URLSearchParams(query).toString()}`;
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function pathSegments(url: URL): string[] | undefined {
  const segments: string[] = [];
  for (const raw of url.pathname.split("/")) {
    if (raw === "") continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return undefined;
    }
  }
  return segments;
}

function parseAppLink(text: string): IncomingLink | undefined {
  const url = parseUrl(text);
  if (!url) return undefined;
  let kind = url.hostname.toLowerCase();
  if (kind === "") kind = pathSegments(url)?.[0]?.toLowerCase() ?? "";
  const query = url.searchParams;
  switch (kind) {
    case "claim": {
      const code = normaliseClaimCode(query.get("code"));
      return code === undefined ? undefined : new ClaimLink(code);
    }
    case "pair":
      return PairLink.parse(query);
    case "invite":
      return InviteLink.tryParse(query.get("token"));
    case "open":
      return OpenServerLink.tryParse(query.get("server"));
    default:
      return undefined;
  }
}

function parseWebLink(text: string, accountServiceHost: string): IncomingLink | undefined {
  // The host as the URL parser reads it, which is where the address really points.
  const url = parseUrl(text);
  if (!url || accountServiceHost === "") return undefined;
  if (url.hostname.toLowerCase() !== accountServiceHost.toLowerCase()) return undefined;
  const segments = pathSegments(url);
  if (!segments) return undefined;
  if (segments.length === 2 && segments[0].toLowerCase() === "claim") {
    const code = normaliseClaimCode(segments[1]);
    return code === undefined ? undefined : new ClaimLink(code);
  }
  if (segments.length === 2 && segments[0] === "i") return InviteLink.tryParse(segments[1]);
  if (segments.length === 1 && segments[0].toLowerCase() === "open") {
    return OpenServerLink.tryParse(url.searchParams.get("server"));
  }
  return undefined;
}

/** scheme://host[:port] of a pairing address, which must lie on a private network. */
function pairServerUrl(text: string): string | undefined {
  const address = parseHttpAddress(text);
  if (!address || !isLanAddress(address.host)) return undefined;
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text)?.[1] ?? "";
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  const port = /^:(\d+)$/.exec(hostAndPort.slice(address.host.length))?.[1];
  return `${address.scheme}://${address.host}${port === undefined ? "" : `:${Number(port)}`}`;
}

function isPairAddress(serverUrl: string): boolean {
  return pairServerUrl(serverUrl) === serverUrl;
}
