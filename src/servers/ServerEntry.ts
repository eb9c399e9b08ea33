// The records of the server list: one server as the registry shows it, the session a user made
// directly with a server, and the stored forms of both.

import { jwtExpClaim } from "../account/AuthService";
import { parseTimestamp } from "../account/parseTimestamp";
import { jsonObject } from "../core/lenientJson";
import { EdgeEndpoint, type EdgeEndpointJson, sortEndpoints } from "../net/EdgeEndpoint";
import type { DiscoveredServer } from "./LanDiscovery";
import { DEFAULT_SERVER_NAME } from "./serverNames";

/** Which source created an entry. */
export type ServerOrigin = "cloud" | "lan" | "local";

/** A link that pairs this device with a server on the local network. */
export interface PairLink {
  serverId: string;
  /** An http(s) origin on a private network. */
  serverUrl: string;
  code: string;
  deviceCode: string;
}

/** A session made directly with a server (password or pairing), kept by the server registry. */
export interface LocalServerSession {
  serverId: string;
  name: string;
  /** The server's base address. */
  url: string;
  /** The empty text marks a session that was signed out or refused. */
  token: string;
  email: string | undefined;
}

export interface LocalServerSessionJson {
  server_id: string;
  name: string;
  url: string;
  token: string;
  email: string | null;
}

export const LocalServerSession = {
  /** Nothing unless "server_id", "url" and "token" are texts. */
  fromJson(value: unknown): LocalServerSession | undefined {
    const o = jsonObject(value);
    if (!o) return undefined;
    const { server_id: serverId, url, token } = o;
    if (typeof serverId !== "string" || typeof url !== "string" || typeof token !== "string")
      return undefined;
    return {
      serverId,
      name: typeof o.name === "string" ? o.name : DEFAULT_SERVER_NAME,
      url,
      token,
      email: typeof o.email === "string" ? o.email : undefined,
    };
  },

  toJson(session: LocalServerSession): LocalServerSessionJson {
    return {
      server_id: session.serverId,
      name: session.name,
      url: session.url,
      token: session.token,
      email: session.email ?? null,
    };
  },

  /** A non-empty token that has not expired; a token without a readable expiry counts as valid. */
  isValid(session: LocalServerSession, nowMs: number): boolean {
    if (session.token === "") return false;
    const exp = jwtExpClaim(session.token);
    return exp === undefined || exp * 1000 > nowMs;
  },
};

export interface ServerEntryFields {
  serverId: string;
  name: string;
  owned: boolean;
  role: string;
  version: string;
  platform: string;
  online: boolean;
  lastSeen: Date | undefined;
  /** Kept sorted (`sortEndpoints`). */
  endpoints: readonly EdgeEndpoint[];
  /** The account-issued token this server accepts. */
  accessToken: string | undefined;
  accessTokenExpiresAt: Date | undefined;
  origin: ServerOrigin;
  lanRecord: DiscoveredServer | undefined;
  localSession: LocalServerSession | undefined;
}

/** One server of the list, as it is stored in "zq_resources_cache". */
export interface ServerEntryJson {
  server_id: string;
  name: string;
  owned: boolean;
  role: string;
  version: string;
  platform: string;
  online: boolean;
  last_seen: number | null;
  endpoints: EdgeEndpointJson[];
  access_token: string | null;
  access_token_expires_at: number | null;
}

/** One server the user can reach. Immutable: a change is a new entry (`copyWith`). */
export class ServerEntry implements Readonly<ServerEntryFields> {
  readonly serverId: string;
  readonly name: string;
  readonly owned: boolean;
  readonly role: string;
  readonly version: string;
  readonly platform: string;
  readonly online: boolean;
  readonly lastSeen: Date | undefined;
  readonly endpoints: readonly EdgeEndpoint[];
  readonly accessToken: string | undefined;
  readonly accessTokenExpiresAt: Date | undefined;
  readonly origin: ServerOrigin;
  readonly lanRecord: DiscoveredServer | undefined;
  readonly localSession: LocalServerSession | undefined;

  constructor(fields: ServerEntryFields) {
    this.serverId = fields.serverId;
    this.name = fields.name;
    this.owned = fields.owned;
    this.role = fields.role;
    this.version = fields.version;
    this.platform = fields.platform;
    this.online = fields.online;
    this.lastSeen = fields.lastSeen;
    this.endpoints = Object.freeze([...fields.endpoints]);
    this.accessToken = fields.accessToken;
    this.accessTokenExpiresAt = fields.accessTokenExpiresAt;
    this.origin = fields.origin;
    this.lanRecord = fields.lanRecord;
    this.localSession = fields.localSession;
    Object.freeze(this);
  }

  /** The server id as the base-address resolver reads it. */
  get id(): string {
    return this.serverId;
  }

  get isOwner(): boolean {
    return this.owned || this.role === "owner";
  }

  get hasToken(): boolean {
    return !!this.accessToken || !!this.localSession?.token;
  }

  get hasLanRoute(): boolean {
    return this.lanRecord !== undefined || this.endpoints.some((e) => e.kind === "lan");
  }

  copyWith(changes: Partial<ServerEntryFields>): ServerEntry {
    return new ServerEntry({ ...this.fields(), ...changes });
  }

  private fields(): ServerEntryFields {
    return {
      serverId: this.serverId,
      name: this.name,
      owned: this.owned,
      role: this.role,
      version: this.version,
      platform: this.platform,
      online: this.online,
      lastSeen: this.lastSeen,
      endpoints: this.endpoints,
      accessToken: this.accessToken,
      accessTokenExpiresAt: this.accessTokenExpiresAt,
      origin: this.origin,
      lanRecord: this.lanRecord,
      localSession: this.localSession,
    };
  }

  /** One server of the account service's list; nothing without a non-empty "server_id". */
  static fromJson(value: unknown): ServerEntry | undefined {
    const o = jsonObject(value);
    if (!o) return undefined;
    const serverId = o.server_id;
    if (typeof serverId !== "string" || serverId === "") return undefined;
    const endpoints = Array.isArray(o.endpoints)
      ? o.endpoints.flatMap((e) => EdgeEndpoint.fromJson(e) ?? [])
      : [];
    const text = (v: unknown, otherwise: string) => (typeof v === "string" ? v : otherwise);
    const token = typeof o.access_token === "string" && o.access_token !== "" ? o.access_token : undefined;
    let expiresAt = parseTimestamp(o.access_token_expires_at);
    if (!expiresAt && token) {
      const exp = jwtExpClaim(token);
      if (exp !== undefined) expiresAt = parseTimestamp(exp);
    }
    return new ServerEntry({
      serverId,
      name: typeof o.name === "string" && o.name !== "" ? o.name : DEFAULT_SERVER_NAME,
      owned: o.owned === true,
      role: text(o.role, "member"),
      version: text(o.version, ""),
      platform: text(o.platform, ""),
      online: o.online === true,
      lastSeen: parseTimestamp(o.last_seen),
      endpoints: sortEndpoints(endpoints),
      accessToken: token,
      accessTokenExpiresAt: expiresAt,
      origin: "cloud",
      lanRecord: undefined,
      localSession: undefined,
    });
  }

  /** The servers of a resources answer (or of the stored copy), first of each id, in order. */
  static listFromJson(value: unknown): ServerEntry[] {
    const servers = jsonObject(value)?.servers;
    if (!Array.isArray(servers)) return [];
    const seen = new Set<string>();
    const list: ServerEntry[] = [];
    for (const element of servers) {
      const entry = ServerEntry.fromJson(element);
      if (!entry || seen.has(entry.serverId)) continue;
      seen.add(entry.serverId);
      list.push(entry);
    }
    return list;
  }

  /** The stored form, read back by `fromJson`. */
  toJson(): ServerEntryJson {
    const seconds = (at: Date | undefined) => (at ? Math.floor(at.getTime() / 1000) : null);
    return {
      server_id: this.serverId,
      name: this.name,
      owned: this.owned,
      role: this.role,
      version: this.version,
      platform: this.platform,
      online: this.online,
      last_seen: seconds(this.lastSeen),
      endpoints: this.endpoints.map((e) => e.toJson()),
      access_token: this.accessToken ?? null,
      access_token_expires_at: seconds(this.accessTokenExpiresAt),
    };
  }

  toString(): string {
    return `ServerEntry(${this.serverId}, ${this.origin})`;
  }
}
