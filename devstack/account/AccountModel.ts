// The account service's state, in memory: accounts, servers and who may use them, sign-in
// sessions with rotating refresh tokens, e-mail codes and device codes. Tests seed it and act
// for the user elsewhere (reading the e-mail code, approving a device code); route files read it.
import { randomBytes, randomInt } from "node:crypto";
import type { Answer, StandInRequest } from "../StandIn.ts";
import type { PhoneServerRoutes } from "./phoneServerRoutes.ts";
import { type Claims, type StoredSigningKey, TokenSigner } from "./TokenSigner.ts";

export const ISSUER = "talvostream-connect";

export interface AccountModelOptions {
  /** Epoch milliseconds; Date.now by default. `advanceClock` moves it on. */
  now?: () => number;
  accessTokenSeconds?: number;
  serverTokenSeconds?: number;
  emailCodeSeconds?: number;
  /** A new e-mail code for the same address is refused within this time. */
  emailResendSeconds?: number;
  /** Wrong guesses before an e-mail code is thrown away. */
  emailCodeAttempts?: number;
  deviceCodeSeconds?: number;
  /** The poll interval that device-code starts answer. */
  deviceIntervalSeconds?: number;
  /**
   * A refresh token replaced less than this long ago answers "refresh_superseded" (another copy
   * of the app refreshed first); later, or for older tokens, it is reuse and ends the session.
   */
  supersededGraceSeconds?: number;
  /** Where the sent e-mail codes are printed; the console by default. */
  announce?: (line: string) => void;
  /** The signing key to keep (from the data folder); a new one is made without it. */
  signingKey?: StoredSigningKey;
}

/**
 * What the data folder keeps of the model, so a restart signs no one out: the signing key (tokens
 * stay valid), accounts, servers, memberships and the sign-in sessions with their refresh tokens.
 * Codes in flight are not kept.
 */
export interface AccountSnapshot {
  version: 1;
  signingKey: StoredSigningKey;
  nextId: number;
  accounts: Account[];
  servers: Server[];
  memberships: Membership[];
  sessions: SignInSession[];
  /** The phone servers' public keys (standard base64), so they keep signing after a restart. */
  phoneServerKeys?: Array<[string, string]>;
}

const DEFAULTS = {
  accessTokenSeconds: 900,
  serverTokenSeconds: 3600,
  emailCodeSeconds: 600,
  emailResendSeconds: 30,
  emailCodeAttempts: 5,
  deviceCodeSeconds: 600,
  deviceIntervalSeconds: 5,
  supersededGraceSeconds: 30,
};

const DEVICE_CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const DEVICE_CODE_LENGTH = 6;

export interface Account {
  id: string;
  email: string;
  name: string | null;
  /** Epoch milliseconds. */
  createdAt: number;
}

export interface ServerEndpoint {
  url: string;
  kind: string;
  priority: number;
}

export interface Server {
  id: string;
  name: string;
  version: string;
  platform: string;
  online: boolean;
  /** Epoch milliseconds, or null when never seen. */
  lastSeen: number | null;
  endpoints: ServerEndpoint[];
}

export type Role = "owner" | "admin" | "member" | "managed" | (string & {});

export interface Membership {
  serverId: string;
  accountId: string;
  role: Role;
}

/** A sign-in answer, as the service sends it. */
export interface SessionAnswer {
  access_token: string;
  access_token_expires_at: number;
  expires_in: number;
  refresh_token: string;
  account: { id: string; email: string; name: string | null };
}

/** One sign-in: its refresh tokens rotate, and reuse of an old one revokes all of them. */
export interface SignInSession {
  id: string;
  accountId: string;
  device: Record<string, unknown> | null;
  createdAt: number;
  currentRefreshToken: string;
  /** The refresh token just replaced, and when. */
  previous: { token: string; rotatedAt: number } | null;
  revoked: "logout" | "reuse" | null;
}

export interface SentEmailCode {
  email: string;
  code: string;
  /** Epoch milliseconds. */
  at: number;
}

export interface DeviceCodeEntry {
  code: string;
  deviceCode: string;
  interval: number;
  expiresAt: number;
  device: Record<string, unknown>;
  state: "pending" | "approved" | "denied";
  accountId: string | null;
}

/** A refusal: the HTTP status and the error code of the answer's body. */
export interface Refusal {
  status: number;
  error: string;
}

export type Outcome<T> = { ok: true; value: T } | ({ ok: false } & Refusal);

const refuse = (status: number, error: string): { ok: false } & Refusal => ({ ok: false, status, error });
const accept = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });

function opaqueToken(): string {
  return randomBytes(32).toString("base64url");
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function normaliseDeviceCode(code: string): string {
  return code.replace(/[\s-]/g, "").toUpperCase();
}

export class AccountModel {
  readonly signer: TokenSigner;
  /** Public keys of the phone servers that may sign requests, by server id. */
  readonly phoneServerKeys = new Map<string, Uint8Array>();
  /**
   * The "iss" of every token: the service's own origin once it listens (a phone server checks
   * its tokens' issuer against the account-service origin it reports to).
   */
  issuer = ISSUER;
  /** The phone servers' signed routes, once registered: verifies signatures, mints tokens. */
  phoneServerRoutes: PhoneServerRoutes | undefined;
  /** A phone server's signed request for its own members (the users' members path hands it on). */
  phoneServerMembers: ((req: StandInRequest) => Answer | Promise<Answer>) | undefined;
  readonly accounts = new Map<string, Account>();
  readonly servers = new Map<string, Server>();
  readonly memberships: Membership[] = [];
  readonly sessions = new Map<string, SignInSession>();
  /** Every e-mail code sent, oldest first (what the user would find in their mail). */
  readonly sentEmailCodes: SentEmailCode[] = [];
  readonly deviceCodes = new Map<string, DeviceCodeEntry>();

  private readonly settings: typeof DEFAULTS;
  private readonly baseNow: () => number;
  private clockOffsetMs = 0;
  private readonly announce: (line: string) => void;
  private readonly refreshIndex = new Map<string, string>();
  private readonly pendingEmailCodes = new Map<
    string,
    { code: string; expiresAt: number; attempts: number }
  >();
  private nextId = 1;

  constructor(options: AccountModelOptions = {}) {
    const { now, announce, signingKey, ...rest } = options;
    this.signer = new TokenSigner(signingKey);
    this.settings = {
      ...DEFAULTS,
      ...Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)),
    };
    this.baseNow = now ?? Date.now;
    this.announce = announce ?? ((line) => console.log(line));
  }

  /** The state the data folder keeps. */
  snapshot(): AccountSnapshot {
    return structuredClone({
      version: 1 as const,
      signingKey: this.signer.toStored(),
      nextId: this.nextId,
      accounts: [...this.accounts.values()],
      servers: [...this.servers.values()],
      memberships: this.memberships,
      sessions: [...this.sessions.values()],
      phoneServerKeys: [...this.phoneServerKeys].map(([id, key]) => [
        id,
        Buffer.from(key).toString("base64"),
      ]),
    });
  }

  /** Takes back a snapshot's accounts, servers, memberships and sessions (the key came with the options). */
  restore(snapshot: AccountSnapshot): void {
    const copy = structuredClone(snapshot);
    for (const account of copy.accounts) this.accounts.set(account.id, account);
    for (const server of copy.servers) this.servers.set(server.id, server);
    this.memberships.splice(0, this.memberships.length, ...copy.memberships);
    for (const session of copy.sessions) {
      this.sessions.set(session.id, session);
      this.refreshIndex.set(session.currentRefreshToken, session.id);
      if (session.previous) this.refreshIndex.set(session.previous.token, session.id);
    }
    this.nextId = Math.max(this.nextId, copy.nextId);
    for (const [id, key] of copy.phoneServerKeys ?? []) {
      if (typeof id === "string" && typeof key === "string") {
        this.phoneServerKeys.set(id, new Uint8Array(Buffer.from(key, "base64")));
      }
    }
  }

  /** Epoch milliseconds of the model's clock. */
  now(): number {
    return this.baseNow() + this.clockOffsetMs;
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** Moves the model's clock (token expiry, code expiry, the supersede window) forward. */
  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
  }

  private newId(prefix: string): string {
    return `${prefix}_${this.nextId++}`;
  }

  // ---- accounts and servers ----

  addAccount(input: { email: string; name?: string | null; id?: string }): Account {
    const email = normaliseEmail(input.email);
    if (this.accountByEmail(email)) throw new Error(`an account for ${email} exists already`);
    const account: Account = {
      id: input.id ?? this.newId("acc"),
      email,
      name: input.name ?? null,
      createdAt: this.now(),
    };
    this.accounts.set(account.id, account);
    return account;
  }

  accountByEmail(email: string): Account | undefined {
    const wanted = normaliseEmail(email);
    for (const account of this.accounts.values()) if (account.email === wanted) return account;
    return undefined;
  }

  private accountForEmail(email: string): Account {
    return this.accountByEmail(email) ?? this.addAccount({ email });
  }

  /** Adds a server; with `ownerId` the account becomes its owner. */
  addServer(input: Partial<Server> & { name: string; ownerId?: string }): Server {
    const { ownerId, ...fields } = input;
    const server: Server = {
      id: fields.id ?? this.newId("srv"),
      name: fields.name,
      version: fields.version ?? "",
      platform: fields.platform ?? "",
      online: fields.online ?? true,
      lastSeen: fields.lastSeen === undefined ? this.now() : fields.lastSeen,
      endpoints: fields.endpoints ?? [],
    };
    this.servers.set(server.id, server);
    if (ownerId !== undefined) this.addMember(server.id, ownerId, "owner");
    return server;
  }

  /** Gives the account a role on the server (replacing any earlier one). */
  addMember(serverId: string, accountId: string, role: Role): void {
    if (!this.servers.has(serverId)) throw new Error(`no server ${serverId}`);
    if (!this.accounts.has(accountId)) throw new Error(`no account ${accountId}`);
    this.removeMember(serverId, accountId);
    this.memberships.push({ serverId, accountId, role });
  }

  removeMember(serverId: string, accountId: string): boolean {
    const i = this.memberships.findIndex((m) => m.serverId === serverId && m.accountId === accountId);
    if (i === -1) return false;
    this.memberships.splice(i, 1);
    return true;
  }

  roleOf(serverId: string, accountId: string): Role | undefined {
    return this.memberships.find((m) => m.serverId === serverId && m.accountId === accountId)?.role;
  }

  /** The owner gives the server up: every membership ends, the server itself stays known. */
  unclaimServer(serverId: string, accountId: string): Outcome<Server> {
    const server = this.servers.get(serverId);
    if (!server) return refuse(404, "server_not_found");
    const role = this.roleOf(serverId, accountId);
    if (role === undefined) return refuse(403, "forbidden");
    if (role !== "owner") return refuse(403, "owner_only");
    for (let i = this.memberships.length - 1; i >= 0; i--) {
      if (this.memberships[i].serverId === serverId) this.memberships.splice(i, 1);
    }
    return accept(server);
  }

  /** The owner or an administrator names the server; 1 to 64 characters once trimmed. */
  renameServer(serverId: string, accountId: string, name: unknown): Outcome<Server> {
    const server = this.servers.get(serverId);
    if (!server) return refuse(404, "server_not_found");
    const role = this.roleOf(serverId, accountId);
    if (role === undefined) return refuse(403, "forbidden");
    if (role !== "owner" && role !== "admin") return refuse(403, "owner_only");
    const trimmed = typeof name === "string" ? name.trim() : "";
    if (trimmed === "" || trimmed.length > 64) return refuse(400, "invalid_name");
    server.name = trimmed;
    return accept(server);
  }

  /** The servers the account may use, in the order they were added. */
  serversOf(accountId: string): { server: Server; role: Role }[] {
    return [...this.servers.values()].flatMap((server) => {
      const role = this.roleOf(server.id, accountId);
      return role === undefined ? [] : [{ server, role }];
    });
  }

  // ---- tokens ----

  /** A signed access token for one sign-in session. */
  private accessToken(account: Account, sessionId: string): { token: string; expiresAt: number } {
    const iat = this.nowSeconds();
    const exp = iat + this.settings.accessTokenSeconds;
    const token = this.signer.sign({
      iss: this.issuer,
      typ: "access",
      sub: account.id,
      sid: sessionId,
      email: account.email,
      iat,
      exp,
      jti: opaqueToken(),
    });
    return { token, expiresAt: exp };
  }

  private answerFor(session: SignInSession): SessionAnswer {
    const account = this.accounts.get(session.accountId);
    if (!account) throw new Error(`no account ${session.accountId}`);
    const access = this.accessToken(account, session.id);
    return {
      access_token: access.token,
      access_token_expires_at: access.expiresAt,
      expires_in: this.settings.accessTokenSeconds,
      refresh_token: session.currentRefreshToken,
      account: { id: account.id, email: account.email, name: account.name },
    };
  }

  /** Signs the account in: a new session with its first refresh token. */
  issueSession(accountId: string, device: Record<string, unknown> | null = null): SessionAnswer {
    if (!this.accounts.has(accountId)) throw new Error(`no account ${accountId}`);
    const session: SignInSession = {
      id: this.newId("ses"),
      accountId,
      device,
      createdAt: this.now(),
      currentRefreshToken: opaqueToken(),
      previous: null,
      revoked: null,
    };
    this.sessions.set(session.id, session);
    this.refreshIndex.set(session.currentRefreshToken, session.id);
    return this.answerFor(session);
  }

  /** Rotates the refresh token; an old one is answered as superseded or as reuse. */
  refresh(refreshToken: string): Outcome<SessionAnswer> {
    const sessionId = this.refreshIndex.get(refreshToken);
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (!session) return refuse(401, "invalid_refresh_token");
    if (session.revoked === "reuse") return refuse(401, "refresh_reuse_detected");
    if (session.revoked) return refuse(401, "invalid_refresh_token");
    if (refreshToken !== session.currentRefreshToken) {
      const previous = session.previous;
      const graceMs = this.settings.supersededGraceSeconds * 1000;
      if (previous?.token === refreshToken && this.now() - previous.rotatedAt < graceMs) {
        return refuse(409, "refresh_superseded");
      }
      session.revoked = "reuse";
      return refuse(401, "refresh_reuse_detected");
    }
    session.previous = { token: refreshToken, rotatedAt: this.now() };
    session.currentRefreshToken = opaqueToken();
    this.refreshIndex.set(session.currentRefreshToken, session.id);
    return accept(this.answerFor(session));
  }

  /** Ends the session of this refresh token; unknown tokens are ignored. */
  logout(refreshToken: string): void {
    const sessionId = this.refreshIndex.get(refreshToken);
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (session && !session.revoked) session.revoked = "logout";
  }

  /** The account of a valid access token (signature, expiry, session still open). */
  authenticate(authorization: string | undefined): Account | undefined {
    const match = /^Bearer (\S+)$/.exec(authorization ?? "");
    if (!match) return undefined;
    const claims = this.signer.verify(match[1], this.nowSeconds());
    if (claims?.typ !== "access" || typeof claims.sid !== "string") return undefined;
    const session = this.sessions.get(claims.sid);
    if (!session || session.revoked) return undefined;
    return typeof claims.sub === "string" ? this.accounts.get(claims.sub) : undefined;
  }

  /** A token the server accepts for this account (its role inside). */
  serverToken(serverId: string, accountId: string): Outcome<{ token: string; expiresAt: number }> {
    const server = this.servers.get(serverId);
    if (!server) return refuse(404, "server_not_found");
    const role = this.roleOf(serverId, accountId);
    const account = this.accounts.get(accountId);
    if (role === undefined || !account) return refuse(403, "forbidden");
    const iat = this.nowSeconds();
    const exp = iat + this.settings.serverTokenSeconds;
    const token = this.signer.sign({
      iss: this.issuer,
      typ: "server",
      aud: server.id,
      sub: account.id,
      email: account.email,
      role,
      iat,
      exp,
    });
    return accept({ token, expiresAt: exp });
  }

  /** Claims of a server token made here, or undefined when it is not valid (for server stand-ins). */
  verifyServerToken(token: string, serverId: string): Claims | undefined {
    const claims = this.signer.verify(token, this.nowSeconds());
    return claims?.typ === "server" && claims.aud === serverId ? claims : undefined;
  }

  // ---- e-mail codes ----

  /** Sends (prints) a six-digit code to the address. */
  startEmailCode(email: unknown): Outcome<SentEmailCode> {
    if (typeof email !== "string" || !/^[^\s@]+@[^\s@]+$/.test(email.trim())) {
      return refuse(400, "invalid_email");
    }
    const address = normaliseEmail(email);
    const last = this.lastEmailCodeEntry(address);
    if (last && this.now() - last.at < this.settings.emailResendSeconds * 1000) {
      return refuse(429, "code_recently_sent");
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const sent: SentEmailCode = { email: address, code, at: this.now() };
    this.sentEmailCodes.push(sent);
    this.pendingEmailCodes.set(address, {
      code,
      expiresAt: this.now() + this.settings.emailCodeSeconds * 1000,
      attempts: 0,
    });
    this.announce(`[TalvoStream Connect] sign-in code for ${address}: ${code}`);
    return accept(sent);
  }

  /** The last code sent to the address, as the user would read it in their mail. */
  lastEmailCode(email: string): string | undefined {
    return this.lastEmailCodeEntry(normaliseEmail(email))?.code;
  }

  private lastEmailCodeEntry(address: string): SentEmailCode | undefined {
    return this.sentEmailCodes.findLast((sent) => sent.email === address);
  }

  /** Exchanges the right code for a session; creates the account on its first sign-in. */
  verifyEmailCode(email: unknown, code: unknown, device: unknown): Outcome<SessionAnswer> {
    const checked = this.checkEmailCode(email, code);
    if (!checked.ok) return checked;
    return accept(this.issueSession(checked.value.id, objectOrNull(device)));
  }

  /**
   * Uses up the right code and answers its account (made on the address's first sign-in),
   * without a session: the web pages confirm a person this way.
   */
  checkEmailCode(email: unknown, code: unknown): Outcome<Account> {
    if (typeof email !== "string" || typeof code !== "string") return refuse(400, "invalid_request");
    const address = normaliseEmail(email);
    const pending = this.pendingEmailCodes.get(address);
    if (!pending) return refuse(400, "invalid_code");
    if (this.now() >= pending.expiresAt) {
      this.pendingEmailCodes.delete(address);
      return refuse(400, "code_expired");
    }
    if (code.trim() !== pending.code) {
      pending.attempts++;
      if (pending.attempts < this.settings.emailCodeAttempts) return refuse(400, "invalid_code");
      this.pendingEmailCodes.delete(address);
      return refuse(429, "rate_limited");
    }
    this.pendingEmailCodes.delete(address);
    return accept(this.accountForEmail(address));
  }

  /** The device code is waiting for its approval (neither answered nor run out). */
  isPendingDeviceCode(code: string): boolean {
    const entry = this.deviceCodes.get(normaliseDeviceCode(code));
    return entry?.state === "pending" && this.now() < entry.expiresAt;
  }

  // ---- device codes ----

  startDeviceCode(device: unknown, origin: string) {
    let code: string;
    do {
      code = Array.from(
        { length: DEVICE_CODE_LENGTH },
        () => DEVICE_CODE_ALPHABET[randomInt(DEVICE_CODE_ALPHABET.length)],
      ).join("");
    } while (this.deviceCodes.has(code));
    const entry: DeviceCodeEntry = {
      code,
      deviceCode: opaqueToken(),
      interval: this.settings.deviceIntervalSeconds,
      expiresAt: this.now() + this.settings.deviceCodeSeconds * 1000,
      device: objectOrNull(device) ?? {},
      state: "pending",
      accountId: null,
    };
    this.deviceCodes.set(code, entry);
    return {
      code,
      device_code: entry.deviceCode,
      verify_url: `${origin}/link`,
      verify_url_complete: `${origin}/link?${new URLSearchParams({ code })}`,
      interval: entry.interval,
      expires_in: this.settings.deviceCodeSeconds,
    };
  }

  /** {"status": "pending"}, the session once approved, or a refusal (410 once expired). */
  pollDeviceCode(deviceCode: unknown): Outcome<SessionAnswer | { status: "pending" }> {
    if (typeof deviceCode !== "string") return refuse(400, "invalid_request");
    const entry = [...this.deviceCodes.values()].find((e) => e.deviceCode === deviceCode);
    if (!entry) return refuse(400, "invalid_device_code");
    if (entry.state === "denied") {
      this.deviceCodes.delete(entry.code);
      return refuse(403, "access_denied");
    }
    if (entry.state === "approved" && entry.accountId !== null) {
      this.deviceCodes.delete(entry.code);
      return accept(this.issueSession(entry.accountId, entry.device));
    }
    if (this.now() >= entry.expiresAt) {
      this.deviceCodes.delete(entry.code);
      return refuse(410, "code_expired");
    }
    return accept({ status: "pending" });
  }

  /** The user confirms the code on another device, signed in with this address. */
  approveDeviceCode(code: string, email: string): Account {
    const entry = this.pendingDeviceCode(code);
    const account = this.accountForEmail(email);
    entry.state = "approved";
    entry.accountId = account.id;
    return account;
  }

  denyDeviceCode(code: string): void {
    this.pendingDeviceCode(code).state = "denied";
  }

  /** Lets the code run out now. */
  expireDeviceCode(code: string): void {
    this.pendingDeviceCode(code).expiresAt = this.now();
  }

  private pendingDeviceCode(code: string): DeviceCodeEntry {
    const entry = this.deviceCodes.get(normaliseDeviceCode(code));
    if (entry?.state !== "pending") throw new Error(`no pending device code ${code}`);
    return entry;
  }

  // ---- answers ----

  /** The body of GET /api/resources for this account. */
  resourcesFor(accountId: string) {
    return {
      servers: this.serversOf(accountId).map(({ server, role }) => {
        const token = this.serverToken(server.id, accountId);
        return {
          server_id: server.id,
          name: server.name,
          owned: role === "owner",
          role,
          version: server.version,
          platform: server.platform,
          online: server.online,
          last_seen: server.lastSeen === null ? null : Math.floor(server.lastSeen / 1000),
          endpoints: server.endpoints.map((e) => ({ ...e })),
          access_token: token.ok ? token.value.token : null,
          access_token_expires_at: token.ok ? token.value.expiresAt : null,
        };
      }),
    };
  }

  /** The body of GET /api/account/export: what the service holds about the account. */
  exportFor(accountId: string) {
    const account = this.accounts.get(accountId);
    if (!account) throw new Error(`no account ${accountId}`);
    return {
      account: {
        id: account.id,
        email: account.email,
        name: account.name,
        created_at: Math.floor(account.createdAt / 1000),
      },
      servers: this.serversOf(accountId).map(({ server, role }) => ({
        server_id: server.id,
        name: server.name,
        role,
      })),
      sessions: [...this.sessions.values()]
        .filter((s) => s.accountId === accountId && !s.revoked)
        .map((s) => ({ created_at: Math.floor(s.createdAt / 1000), device: s.device })),
      exported_at: this.nowSeconds(),
    };
  }
}

function objectOrNull(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : null;
}
