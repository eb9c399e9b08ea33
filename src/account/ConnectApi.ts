// The HTTP client of the account service (TalvoStream Connect). Every call goes through
// `request`, which adds the session's access token, retries once after a 401 with a forced
// refresh, and turns every failure of the exchange into a ConnectException.
import { apiPath } from "../core/apiPath";
import { jsonObject } from "../core/lenientJson";
import type { LocaleLike } from "../l10n/AppLocale";
import { ConnectException } from "../net/ConnectException";
import {
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
  TransportError,
} from "../platform/HttpTransport";
import { parseTimestamp } from "./parseTimestamp";
import {
  HttpStatusError,
  notSignedInText,
  ServiceError,
  type ServiceErrorContext,
  type ServiceNames,
  unexpectedReplyText,
} from "./ServiceError";

export const CONNECT_TIMEOUT_MS = 8_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
export const SEND_TIMEOUT_MS = 20_000;
/** Expiry of an access token whose answer names none. */
export const DEFAULT_ACCESS_LIFETIME_S = 900;

export type JsonMap = Record<string, unknown>;

/** The answer read as a string-keyed object; anything else is an empty one. */
export function asJsonMap(value: unknown): JsonMap {
  return jsonObject(value) ?? {};
}

/** The signed-in account. */
export class ConnectAccount {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly name?: string,
  ) {
    Object.freeze(this);
  }

  /** "id" (else "account_id") and "email" must be texts; "name" is taken when it is one. */
  static fromJson(value: unknown): ConnectAccount | undefined {
    const o = jsonObject(value);
    if (!o) return undefined;
    const id = "id" in o ? o.id : o.account_id;
    if (typeof id !== "string" || typeof o.email !== "string") return undefined;
    return new ConnectAccount(id, o.email, typeof o.name === "string" ? o.name : undefined);
  }

  toJson(): { id: string; email: string; name: string | null } {
    return { id: this.id, email: this.email, name: this.name ?? null };
  }
}

/** What the service answers to a sign-in or a refresh. */
export interface ConnectTokens {
  readonly accessToken: string;
  readonly accessExpiresAt: Date;
  readonly refreshToken: string;
  readonly account?: ConnectAccount;
}

const EXPIRY_MEMBERS = ["access_token_expires_at", "access_expires_at", "expires_at"] as const;

export const ConnectTokens = {
  /** The tokens of an answer, or undefined unless both tokens are non-empty texts. */
  fromJson(body: unknown, now: number): ConnectTokens | undefined {
    const o = jsonObject(body);
    if (!o) return undefined;
    const { access_token: accessToken, refresh_token: refreshToken } = o;
    if (typeof accessToken !== "string" || accessToken === "") return undefined;
    if (typeof refreshToken !== "string" || refreshToken === "") return undefined;
    return {
      accessToken,
      accessExpiresAt: expiryOf(o, accessToken, now),
      refreshToken,
      account: ConnectAccount.fromJson(o.account),
    };
  },
};

function expiryOf(o: JsonMap, accessToken: string, now: number): Date {
  for (const member of EXPIRY_MEMBERS) {
    const at = parseTimestamp(o[member]);
    if (at) return at;
  }
  const expiresIn = o.expires_in;
  if (typeof expiresIn === "number" && Number.isFinite(expiresIn)) {
    const at = new Date(now + expiresIn * 1000);
    if (!Number.isNaN(at.getTime())) return at;
  }
  return jwtExpiry(accessToken) ?? new Date(now + DEFAULT_ACCESS_LIFETIME_S * 1000);
}

/** The "exp" claim (epoch seconds) of a three-part JWT, or undefined when it cannot be read. */
export function jwtExpiry(token: string): Date | undefined {
  const parts = token.split(".");
  if (parts.length !== 3) return undefined;
  try {
    const claims = jsonObject(JSON.parse(base64UrlText(parts[1])));
    const exp = claims?.exp;
    if (typeof exp !== "number" || !Number.isFinite(exp)) return undefined;
    const at = new Date(exp * 1000);
    return Number.isNaN(at.getTime()) ? undefined : at;
  } catch {
    return undefined;
  }
}

function base64UrlText(part: string): string {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) throw new SyntaxError("not base64url");
  const base64 = part
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(part.length / 4) * 4, "=");
  const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

export interface ConnectRequestOptions {
  /** Send the session's access token (default true). */
  auth?: boolean;
  /** Sent as JSON. */
  body?: unknown;
}

export interface ConnectApiOptions {
  http: HttpTransport;
  /** The account service's origin, e.g. "https://connect.example"; a deployment setting. */
  origin: string;
  spec: ServiceNames;
  /** The device's own locale, for the error sentences; English when absent. */
  deviceLocale?: () => LocaleLike;
  /** The current access token (ConnectAuth.accessToken()). */
  tokenProvider?: () => Promise<string | undefined>;
  /** A freshly refreshed access token (ConnectAuth.accessToken({ force: true })). */
  forceRefresh?: () => Promise<string | undefined>;
  /** Epoch milliseconds. */
  clock?: () => number;
}

/** Where an invitation gives access: every library, or the listed ones. */
export type InviteLibraries = "all" | readonly string[];

export class ConnectApi {
  readonly http: HttpTransport;
  /** The account service's origin as configured. */
  readonly origin: string;
  readonly clock: () => number;
  tokenProvider: () => Promise<string | undefined>;
  forceRefresh: (() => Promise<string | undefined>) | undefined;
  private readonly spec: ServiceNames;
  private readonly deviceLocale: () => LocaleLike;

  constructor(options: ConnectApiOptions) {
    this.http = options.http;
    this.origin = options.origin;
    this.spec = options.spec;
    this.deviceLocale = options.deviceLocale ?? (() => "en");
    this.tokenProvider = options.tokenProvider ?? (async () => undefined);
    this.forceRefresh = options.forceRefresh;
    this.clock = options.clock ?? Date.now;
  }

  /** The catalogue's language and the app's names, as the error sentences need them now. */
  errorContext(): ServiceErrorContext {
    let locale: LocaleLike;
    try {
      locale = this.deviceLocale();
    } catch {
      locale = "en";
    }
    return { locale, spec: this.spec };
  }

  /**
   * One call to the account service; answers the decoded body (JSON, else the text, else
   * undefined for an empty body). Every failure of the exchange arrives as a ConnectException.
   */
  async request(method: HttpMethod, path: string, options: ConnectRequestOptions = {}): Promise<unknown> {
    const { auth = true, body } = options;
    let token: string | undefined;
    if (auth) {
      token = await this.tokenProvider();
      if (!token) throw new ConnectException(401, undefined, notSignedInText(this.errorContext()));
    }
    try {
      return await this.send(method, path, body, token);
    } catch (error) {
      let failure = error;
      if (error instanceof HttpStatusError && error.status === 401 && auth && this.forceRefresh) {
        const fresh = await this.forceRefresh();
        if (fresh && fresh !== token) {
          try {
            return await this.send(method, path, body, fresh);
          } catch (second) {
            failure = second;
          }
        }
      }
      if (failure instanceof HttpStatusError || failure instanceof TransportError) {
        throw ServiceError.fromTransport(failure, this.errorContext());
      }
      throw failure;
    }
  }

  /** The tokens of a sign-in or refresh answer; an answer without both is a ConnectException. */
  parseTokens(body: unknown): ConnectTokens {
    const tokens = ConnectTokens.fromJson(body, this.clock());
    if (!tokens) throw new ConnectException(400, undefined, unexpectedReplyText(this.errorContext()));
    return tokens;
  }

  private async send(method: HttpMethod, path: string, body: unknown, token: string | undefined) {
    const url = this.urlFor(path);
    const headers: Record<string, string> = { accept: "application/json" };
    let payload: string | undefined;
    if (body !== undefined) {
      payload = JSON.stringify(body);
      headers["content-type"] = "application/json";
    }
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await this.http.send({
      method,
      url,
      headers,
      body: payload,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      sendTimeoutMs: SEND_TIMEOUT_MS,
    });
    if (response.status >= 200 && response.status < 300) return decodeBody(await response.text());
    throw new HttpStatusError(response.status, await errorBody(response));
  }

  /** The address of a path on the account service; the token never leaves this origin. */
  private urlFor(path: string): string {
    if (!path.startsWith("/") || path.startsWith("//")) throw new Error(`not a path of the service: ${path}`);
    let base: URL;
    try {
      base = new URL(this.origin);
    } catch {
      // No account service configured: as good as unreachable, and nothing is sent.
      throw new TransportError("connectionError", "no account-service origin");
    }
    if (base.protocol !== "https:" && base.protocol !== "http:") {
      throw new TransportError("connectionError", "the account-service origin is not http(s)");
    }
    const url = new URL(path, base.origin);
    if (url.origin !== base.origin) throw new Error(`not a path of the service: ${path}`);
    return url.href;
  }

  // ---- operations ----

  async refresh(refreshToken: string): Promise<ConnectTokens> {
    const body = { refresh_token: refreshToken };
    return this.parseTokens(await this.request("POST", "/api/auth/refresh", { auth: false, body }));
  }

  async logout(refreshToken: string): Promise<void> {
    await this.request("POST", "/api/auth/logout", { auth: false, body: { refresh_token: refreshToken } });
  }

  async startEmailCode(email: string): Promise<void> {
    await this.request("POST", "/api/auth/email/start", { auth: false, body: { email: email.trim() } });
  }

  async verifyEmailCode(email: string, code: string, device: JsonMap): Promise<ConnectTokens> {
    const body = { email: email.trim(), code: code.trim(), device };
    return this.parseTokens(await this.request("POST", "/api/auth/email/verify", { auth: false, body }));
  }

  async googleSignIn(idToken: string, device: JsonMap): Promise<ConnectTokens> {
    const body = { id_token: idToken, device };
    return this.parseTokens(await this.request("POST", "/api/auth/google", { auth: false, body }));
  }

  async familySignIn(familyToken: string, device: JsonMap): Promise<ConnectTokens> {
    const body = { family_token: familyToken, device };
    return this.parseTokens(await this.request("POST", "/api/auth/family", { auth: false, body }));
  }

  /** `device`'s members go at the top level of the body. */
  async startDeviceCode(device: JsonMap): Promise<JsonMap> {
    return asJsonMap(await this.request("POST", "/api/auth/device/start", { auth: false, body: device }));
  }

  /** {"status": "pending"}, or a session answer once the code is confirmed. */
  async pollDeviceCode(deviceCode: string): Promise<JsonMap> {
    const body = { device_code: deviceCode };
    return asJsonMap(await this.request("POST", "/api/auth/device/poll", { auth: false, body }));
  }

  async exportAccount(): Promise<JsonMap> {
    return asJsonMap(await this.request("GET", "/api/account/export"));
  }

  /** The decoded answer as received (callers read its "servers" and may store it as it is). */
  async listResources(): Promise<unknown> {
    return this.request("GET", "/api/resources");
  }

  async serverToken(serverId: string): Promise<JsonMap> {
    return asJsonMap(await this.request("POST", apiPath("api", "servers", serverId, "token")));
  }

  async claimServer(code: string): Promise<JsonMap> {
    return asJsonMap(await this.request("POST", "/api/servers/claim", { body: { code } }));
  }

  async unclaimServer(serverId: string): Promise<unknown> {
    return this.request("POST", apiPath("api", "servers", serverId, "unclaim"));
  }

  async renameServer(serverId: string, name: string): Promise<unknown> {
    return this.request("PATCH", apiPath("api", "servers", serverId), { body: { name: name.trim() } });
  }

  async listMembers(serverId: string): Promise<unknown> {
    return this.request("GET", apiPath("api", "servers", serverId, "members"));
  }

  /** `fields`: the member's changed fields, e.g. {"role": "admin"}. */
  async updateMember(serverId: string, memberId: string, fields: JsonMap): Promise<unknown> {
    return this.request("PATCH", apiPath("api", "servers", serverId, "members", memberId), { body: fields });
  }

  async removeMember(serverId: string, memberId: string): Promise<unknown> {
    return this.request("DELETE", apiPath("api", "servers", serverId, "members", memberId));
  }

  async listServerInvites(serverId: string): Promise<unknown> {
    return this.request("GET", apiPath("api", "servers", serverId, "invites"));
  }

  async createInvite(
    serverId: string,
    invite: { email: string; role: string; libraries: InviteLibraries },
  ): Promise<unknown> {
    const body = {
      email: invite.email.trim(),
      role: invite.role,
      libraries: invite.libraries,
      restrictions: { max_rating: null, pin_required: false },
    };
    return this.request("POST", apiPath("api", "servers", serverId, "invites"), { body });
  }

  async revokeInvite(serverId: string, inviteId: string): Promise<unknown> {
    return this.request("DELETE", apiPath("api", "servers", serverId, "invites", inviteId));
  }

  async listInvites(): Promise<unknown> {
    return this.request("GET", "/api/invites");
  }

  async answerInvite(inviteId: string, accept: boolean): Promise<unknown> {
    return this.request("POST", apiPath("api", "invites", inviteId, accept ? "accept" : "decline"));
  }

  async claimInvite(token: string): Promise<unknown> {
    return this.request("POST", "/api/invites/claim", { body: { token, accept: true } });
  }

  async sharingOverview(): Promise<unknown> {
    return this.request("GET", "/api/sharing");
  }
}

function decodeBody(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The body of a refusal; one that cannot be read just carries no error code. */
async function errorBody(response: HttpResponse): Promise<unknown> {
  try {
    return decodeBody(await response.text());
  } catch {
    return undefined;
  }
}
