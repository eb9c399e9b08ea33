import { ChangeNotifier } from "../core/ChangeNotifier";
import { jsonObject, looseBool } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import { SecureKeyValueStore } from "../core/SecureKeyValueStore";
import { noAnswerWithin, withDeadline } from "../core/withDeadline";
import type { HttpTransport } from "../platform/HttpTransport";
import type { KeyValueStore } from "../platform/KeyValueStore";
import type { SecureStore } from "../platform/SecureStore";
import type { GoogleServerAnswer } from "./ServerGoogleSignIn";

const TAG = "AuthService";

export const sessionTokenKey = "mirel_jwt";
export const sessionEmailKey = "mirel_jwt.email";
export const explicitlySignedOutKey = "mirel.explicitly_signed_out";
export const offlineToken = "offline";
export const cookieToken = "cookie";

/** Connect, send and receive limits of the /api/me call. */
export const ME_TIMEOUT_MS = 6_000;
/** Connect, send and receive limits of the server logout, and the limit of the whole call. */
export const LOGOUT_TIMEOUT_MS = 5_000;
export const LOGOUT_LIMIT_MS = 8_000;
export const GOOGLE_SIGN_OUT_LIMIT_MS = 5_000;
/** A token whose expiry is this close (or closer) counts as expiring. */
export const JWT_EXPIRY_MARGIN_MS = 120_000;

/** A token the server issued: present, not empty and not one of the two markers. */
export function isRealSessionToken(token: string | null | undefined): token is string {
  return !!token && token !== cookieToken && token !== offlineToken;
}

/** What the session needs of the base-address resolver. */
export interface SessionAddress {
  readonly currentBaseUrl: string;
  /**
   * The current endpoint has answered as the selected server (its server id checked). Only then
   * does it get the session token; the resolver's starting address never does.
   */
  readonly currentEndpointConfirmed: boolean;
}

export interface AuthServiceDeps {
  /** The platform's encrypted store; the session reads it directly and handles failures itself. */
  secureStore: SecureStore;
  keyValue: KeyValueStore;
  /** Sends the side calls (/api/me, logout), each with its own time-outs. */
  http: HttpTransport;
  address: SessionAddress;
  /** The user-activity heartbeat. */
  activity: { start(): void; stop(): void };
  /** Clears the now-playing record. */
  clearNowPlaying(): void | Promise<void>;
  /** Starts the maker-account sign-out. */
  signOutFamily(): void | Promise<void>;
  /** Signs out of Google; absent while no Google sign-in exists. */
  signOutGoogle?: () => Promise<void>;
}

/**
 * The session with the selected media server: the token `ApiClient` sends as Bearer, and the
 * profile the server reports for it.
 */
export class AuthService extends ChangeNotifier {
  token: string | undefined;
  email: string | undefined;
  name: string | undefined;
  picture: string | undefined;
  isOwner = false;
  isSuperAdmin = false;

  private readonly secure: SecureKeyValueStore;

  constructor(private readonly deps: AuthServiceDeps) {
    super();
    this.secure = new SecureKeyValueStore(deps.secureStore);
  }

  async restore(): Promise<void> {
    this.token = undefined;
    try {
      this.token = (await this.deps.secureStore.read(sessionTokenKey)) || undefined;
    } catch (error) {
      log(TAG, `secure-storage read failed (${errorText(error)}) — wiping and treating as logged out`);
      this.token = undefined;
      await this.deps.secureStore.delete(sessionTokenKey).catch(() => {});
    }
    if (!this.email) {
      try {
        this.email = (await this.deps.secureStore.read(sessionEmailKey)) || undefined;
      } catch (error) {
        log(TAG, `cached email read failed (${errorText(error)})`);
      }
    }
    this.notifyListeners();
  }

  /** `restore`, then the offline pseudo-session when only an e-mail is known. */
  async restoreOffline(): Promise<boolean> {
    await this.restore();
    if (!this.token && this.email) this.token = offlineToken;
    this.notifyListeners();
    return !!this.token;
  }

  /** Whether offline use is possible: a real token held or stored, or a stored e-mail. */
  async hasSession(): Promise<boolean> {
    const real = (token: string | undefined) => !!token && token !== offlineToken;
    if (real(this.token)) return true;
    try {
      if (real(await this.deps.secureStore.read(sessionTokenKey))) return true;
      return !!(await this.deps.secureStore.read(sessionEmailKey));
    } catch {
      return false;
    }
  }

  /**
   * Holds the token. With `verify`: true when the server accepted it, false when it refused it
   * (the session is then cleared without a notification), otherwise undefined.
   */
  async applyToken(token: string | undefined, verify: boolean): Promise<boolean | undefined> {
    if (!token) return undefined;
    const changed = token !== this.token;
    this.token = token;
    let answer: boolean | undefined;
    if (verify) {
      const status = await this.fetchMe();
      if (status === 401 && this.token === token) {
        this.clearSession();
        return false;
      }
      answer = status === 200 ? true : undefined;
      this.deps.activity.start();
    }
    await this.setExplicitlySignedOut(false);
    if (changed || verify) this.notifyListeners();
    return answer;
  }

  /**
   * GET /api/me: 200 after taking the profile, the status of a refusal, or undefined without an
   * answer. Never throws. A real token goes only to a confirmed endpoint; without one nothing is
   * sent. An answer that arrives after the session changed leaves the new session alone.
   */
  async fetchMe(): Promise<number | undefined> {
    const token = this.token;
    const headers = this.authorization(token);
    if (isRealSessionToken(token) && !headers) return undefined;
    let status: number;
    let body: unknown;
    try {
      const response = await this.deps.http.send({
        method: "GET",
        url: `${this.deps.address.currentBaseUrl}/api/me`,
        headers: { accept: "application/json", ...headers },
        connectTimeoutMs: ME_TIMEOUT_MS,
        sendTimeoutMs: ME_TIMEOUT_MS,
        receiveTimeoutMs: ME_TIMEOUT_MS,
      });
      status = response.status;
      if (status < 200 || status > 299) {
        await response.body?.cancel().catch(() => {});
        return status;
      }
      body = await response.json();
    } catch {
      return undefined;
    }
    const me = jsonObject(body);
    if (!me) return undefined;
    if (this.token !== token) return 200;
    const text = (value: unknown) => (typeof value === "string" ? value : undefined);
    this.email = text(me.email);
    this.name = text(me.name);
    this.picture = text(me.picture);
    this.isOwner = looseBool(me.is_owner) ?? false;
    this.isSuperAdmin = looseBool(me.is_superadmin) ?? false;
    await this.saveEmail(this.email);
    return 200;
  }

  /** Takes the session the server answered to a Google sign-in; with a token, verifies it. */
  async acceptGoogleSignIn(answer: GoogleServerAnswer): Promise<void> {
    this.token = answer.token;
    this.email = answer.email;
    this.name = answer.name;
    this.picture = answer.picture;
    if (answer.token) {
      await this.secure.write(sessionTokenKey, answer.token);
      await this.saveEmail(answer.email);
      await this.setExplicitlySignedOut(false);
      this.deps.activity.start();
      await this.fetchMe();
    }
    this.notifyListeners();
  }

  async saveEmail(email: string | undefined): Promise<void> {
    if (email !== undefined) await this.secure.write(sessionEmailKey, email);
  }

  async setExplicitlySignedOut(flag: boolean): Promise<void> {
    try {
      if (flag) await this.deps.keyValue.setBool(explicitlySignedOutKey, true);
      else await this.deps.keyValue.remove(explicitlySignedOutKey);
    } catch {
      // Nothing in the app reads the flag back; a failed write changes nothing here.
    }
  }

  resetSession(): void {
    this.clearSession();
    this.notifyListeners();
  }

  /** Ends the session on the server (best effort) and always locally. Never throws. */
  async logout(): Promise<void> {
    await this.setExplicitlySignedOut(true);
    await this.serverLogout();
    const { signOutGoogle } = this.deps;
    if (signOutGoogle)
      await withDeadline(
        attempt(signOutGoogle),
        GOOGLE_SIGN_OUT_LIMIT_MS,
        noAnswerWithin(GOOGLE_SIGN_OUT_LIMIT_MS),
      ).catch(() => {});
    // Neither may keep the local reset from happening.
    await attempt(this.deps.clearNowPlaying).catch(() => {});
    void attempt(this.deps.signOutFamily).catch(() => {});
    this.resetSession();
  }

  private async serverLogout(): Promise<void> {
    const controller = new AbortController();
    const call = async () => {
      const response = await this.deps.http.send({
        method: "POST",
        url: `${this.deps.address.currentBaseUrl}/auth/logout`,
        headers: { ...this.authorization(this.token) },
        connectTimeoutMs: LOGOUT_TIMEOUT_MS,
        sendTimeoutMs: LOGOUT_TIMEOUT_MS,
        receiveTimeoutMs: LOGOUT_TIMEOUT_MS,
        signal: controller.signal,
      });
      await response.body?.cancel().catch(() => {});
    };
    try {
      await withDeadline(call(), LOGOUT_LIMIT_MS, noAnswerWithin(LOGOUT_LIMIT_MS));
    } catch {
      // The local sign-out goes on whatever the server answered.
    } finally {
      controller.abort();
    }
  }

  /** The Bearer header for a real token on a confirmed endpoint; nothing otherwise. */
  private authorization(token: string | undefined): { authorization: string } | undefined {
    if (!isRealSessionToken(token) || !this.deps.address.currentEndpointConfirmed) return undefined;
    return { authorization: `Bearer ${token}` };
  }

  private clearSession(): void {
    this.deps.activity.stop();
    this.token = undefined;
    this.email = undefined;
    this.name = undefined;
    this.picture = undefined;
    this.isOwner = false;
    this.isSuperAdmin = false;
    this.deps.secureStore.delete(sessionTokenKey).catch(() => {});
    this.deps.secureStore.delete(sessionEmailKey).catch(() => {});
  }
}

/** Runs `work`, turning a synchronous throw into a rejection. */
async function attempt(work: () => unknown): Promise<void> {
  await work();
}

// ---- JWT helpers ------------------------------------------------------------------------------

/** The "exp" claim of a three-part JWT, or undefined when there is none or it cannot be read. */
export function jwtExpClaim(token: string | undefined): number | undefined {
  const parts = (token ?? "").split(".");
  if (parts.length !== 3) return undefined;
  try {
    const b64 = parts[1].replaceAll("-", "+").replaceAll("_", "/");
    const binary = atob(b64.padEnd(b64.length + ((4 - (b64.length % 4)) % 4), "="));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims = jsonObject(JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)));
    return typeof claims?.exp === "number" ? claims.exp : undefined;
  } catch {
    return undefined;
  }
}

/** The token's expiry (its "exp" in epoch seconds), or undefined. */
export function jwtExpiry(token: string | undefined): Date | undefined {
  const exp = jwtExpClaim(token);
  return exp === undefined ? undefined : new Date(exp * 1000);
}

/** False only for a token whose expiry lies more than two minutes ahead. */
export function isJwtExpiring(token: string | undefined, nowMs: number = Date.now()): boolean {
  const exp = jwtExpClaim(token);
  return exp === undefined || exp * 1000 <= nowMs + JWT_EXPIRY_MARGIN_MS;
}
