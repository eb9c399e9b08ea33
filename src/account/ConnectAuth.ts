// The session with the account service: access token, refresh token and account, kept in the
// secure store so it survives restarts. Refreshes are single flight; a refresh the service calls
// superseded adopts the newer session another process stored, and a reused refresh token signs
// the user out completely.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { type RandomBytes, secureRandomBytes } from "../core/insightsInstallId";
import { jsonObject } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import type { SecureKeyValueStore } from "../core/SecureKeyValueStore";
import type { LocaleLike } from "../l10n/AppLocale";
import { ConnectException } from "../net/ConnectException";
import type { HttpTransport } from "../platform/HttpTransport";
import { ConnectAccount, ConnectApi, type ConnectTokens, type JsonMap } from "./ConnectApi";
import { parseTimestamp } from "./parseTimestamp";
import { describeServiceError, type ServiceNames, signedOutText } from "./ServiceError";

export { ConnectAccount } from "./ConnectApi";

export const CONNECT_SESSION_KEY = "zq_connect_session";
export const CONNECT_LOCAL_ONLY_KEY = "zq_connect_local_only";
export const CONNECT_CLIENT_ID_KEY = "zq_connect_client_id";

/** An access token closer than this to its expiry is refreshed before it is handed out. */
export const REFRESH_AHEAD_MS = 60_000;
/** Reads of the stored session after a superseded refresh, with a pause between them. */
export const ADOPT_ATTEMPTS = 3;
export const ADOPT_PAUSE_MS = 400;
const CLIENT_ID_BYTES = 16;

const TAG = "ConnectAuth";

/** The stored session's four values, each absent when the stored JSON lacks it. */
export interface StoredConnectSession {
  accessToken?: string;
  accessExpiresAt?: Date;
  refreshToken?: string;
  account?: ConnectAccount;
}

/** The Google sign-in of this process, asked to sign out with the account. */
export interface GoogleSignOutTarget {
  signOut(): unknown;
}

export interface ConnectAuthOptions {
  secure: SecureKeyValueStore;
  http: HttpTransport;
  /** The account service's origin (a deployment setting). */
  origin: string;
  spec: ServiceNames;
  /** The device's own locale, for `lastError` and the service's error texts. */
  deviceLocale?: () => LocaleLike;
  /** Epoch milliseconds. */
  clock?: () => number;
  randomBytes?: RandomBytes;
  /** The Google sign-in object when one exists in this process. */
  googleSignIn?: () => GoogleSignOutTarget | undefined;
}

export class ConnectAuth extends ChangeNotifier {
  /** The account-service client, wired to this session's tokens. */
  readonly api: ConnectApi;
  /** Localised text of the last failure that ended or refused the session; screens read it. */
  lastError: string | undefined;

  private accessTokenValue: string | undefined;
  private accessExpiresAtValue: Date | undefined;
  private refreshTokenValue: string | undefined;
  private accountValue: ConnectAccount | undefined;
  private localOnlyValue = false;
  private refreshInFlight: Promise<string | undefined> | undefined;
  private clientIdRequest: Promise<string> | undefined;

  private readonly secure: SecureKeyValueStore;
  private readonly clock: () => number;
  private readonly randomBytes: RandomBytes;
  private readonly googleSignIn: () => GoogleSignOutTarget | undefined;

  constructor(options: ConnectAuthOptions) {
    super();
    this.secure = options.secure;
    this.clock = options.clock ?? Date.now;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
    this.googleSignIn = options.googleSignIn ?? (() => undefined);
    this.api = new ConnectApi({
      http: options.http,
      origin: options.origin,
      spec: options.spec,
      deviceLocale: options.deviceLocale,
      clock: this.clock,
      tokenProvider: () => this.accessToken(),
      forceRefresh: () => this.accessToken({ force: true }),
    });
  }

  /** The access token held now, without refreshing (see `accessToken()` for a valid one). */
  get currentAccessToken(): string | undefined {
    return this.accessTokenValue;
  }

  get accessExpiresAt(): Date | undefined {
    return this.accessExpiresAtValue;
  }

  get refreshToken(): string | undefined {
    return this.refreshTokenValue;
  }

  get account(): ConnectAccount | undefined {
    return this.accountValue;
  }

  /** The user chose to continue without an account. */
  get localOnly(): boolean {
    return this.localOnlyValue;
  }

  /** A refresh is running. */
  get refreshing(): boolean {
    return this.refreshInFlight !== undefined;
  }

  get isSignedIn(): boolean {
    return !!this.refreshTokenValue;
  }

  get isSignedInOrGuest(): boolean {
    return this.isSignedIn || this.localOnlyValue;
  }

  /** Start-up: takes the stored session and the local-only flag. */
  async restore(): Promise<void> {
    const stored = await this.readStoredSession();
    if (stored) this.take(stored, { keepAccount: false });
    this.localOnlyValue = (await this.secure.read(CONNECT_LOCAL_ONLY_KEY)) === "1";
    this.notifyListeners();
  }

  /**
   * A valid access token, refreshed first when it expires within REFRESH_AHEAD_MS (or always,
   * with `force`); undefined when signed out or the refresh ended the session. Callers that ask
   * while a refresh runs share its result.
   */
  accessToken(options: { force?: boolean } = {}): Promise<string | undefined> {
    const refreshToken = this.refreshTokenValue;
    if (!refreshToken) return Promise.resolve(undefined);
    if (!options.force && this.accessTokenValue && this.isFresh(this.accessExpiresAtValue)) {
      return Promise.resolve(this.accessTokenValue);
    }
    if (this.refreshInFlight) return this.refreshInFlight;
    const running = this.refresh(refreshToken).finally(() => {
      if (this.refreshInFlight === running) this.refreshInFlight = undefined;
    });
    this.refreshInFlight = running;
    return running;
  }

  /** Exchanges the refresh token for new tokens; answers the new access token. */
  async refresh(refreshToken: string, options: { allowAdopt?: boolean } = {}): Promise<string | undefined> {
    const { allowAdopt = true } = options;
    if (!refreshToken) return undefined;
    let tokens: ConnectTokens;
    try {
      tokens = await this.api.refresh(refreshToken);
    } catch (error) {
      if (!(error instanceof ConnectException)) throw error;
      // Signed out, or signed in anew, while the refresh ran: that decision stands.
      if (this.refreshTokenValue !== refreshToken) return this.heldToken();
      return this.refreshFailed(error, refreshToken, allowAdopt);
    }
    if (this.refreshTokenValue !== refreshToken) return this.heldToken();
    await this.saveSession(tokens);
    return tokens.accessToken;
  }

  private async refreshFailed(
    error: ConnectException,
    refreshToken: string,
    allowAdopt: boolean,
  ): Promise<string | undefined> {
    const context = this.api.errorContext();
    if (error.code === "refresh_superseded") {
      if (allowAdopt) return this.adoptStoredSession(refreshToken);
      log(TAG, "refresh superseded twice — signing out");
      this.lastError = signedOutText(context);
      await this.clearSession();
      return undefined;
    }
    if (error.code === "refresh_reuse_detected") {
      log(TAG, "refresh reuse detected — signing out");
      this.lastError = describeServiceError(error.status ?? 401, error.code, context);
      await this.signOutGoogleQuietly();
      await this.clearSession({ alsoLocalOnly: true });
      return undefined;
    }
    if (error.status === 401 || error.status === 403) {
      log(TAG, `refresh refused (${error.status}) — signing out`);
      this.lastError = signedOutText(context);
      await this.clearSession();
      return undefined;
    }
    log(TAG, `refresh failed (${String(error)})`);
    // The old token stays usable until it expires; the session is kept.
    const held = this.accessTokenValue;
    const expiresAt = this.accessExpiresAtValue;
    return held && expiresAt && expiresAt.getTime() > this.clock() ? held : undefined;
  }

  /** After a superseded refresh: takes the newer session another process stored. */
  private async adoptStoredSession(staleRefreshToken: string): Promise<string | undefined> {
    for (let attempt = 0; attempt < ADOPT_ATTEMPTS; attempt++) {
      if (attempt > 0) await pause(ADOPT_PAUSE_MS);
      if (this.refreshTokenValue !== staleRefreshToken) return this.heldToken();
      const stored = await this.readStoredSession();
      if (!stored?.refreshToken || stored.refreshToken === staleRefreshToken) continue;
      log(TAG, "refresh superseded — adopting the newer stored session");
      this.take(stored, { keepAccount: true });
      this.lastError = undefined;
      this.notifyListeners();
      if (stored.accessToken && this.isFresh(stored.accessExpiresAt)) return stored.accessToken;
      return this.refresh(stored.refreshToken, { allowAdopt: false });
    }
    log(TAG, "refresh superseded and no newer session was saved — signing out");
    this.lastError = signedOutText(this.api.errorContext());
    await this.clearSession();
    return undefined;
  }

  /** Takes a new session from a sign-in or refresh and stores it; ends guest mode. */
  async saveSession(tokens: ConnectTokens): Promise<void> {
    this.accessTokenValue = tokens.accessToken;
    this.accessExpiresAtValue = tokens.accessExpiresAt;
    this.refreshTokenValue = tokens.refreshToken;
    if (tokens.account) this.accountValue = tokens.account;
    this.lastError = undefined;
    await this.writeStoredSession();
    if (this.localOnlyValue) {
      this.localOnlyValue = false;
      await this.secure.write(CONNECT_LOCAL_ONLY_KEY, undefined);
    }
    this.notifyListeners();
  }

  /** Forgets the session (and with `alsoLocalOnly` the guest choice) here and in the store. */
  async clearSession(options: { alsoLocalOnly?: boolean } = {}): Promise<void> {
    this.accessTokenValue = undefined;
    this.accessExpiresAtValue = undefined;
    this.refreshTokenValue = undefined;
    this.accountValue = undefined;
    await this.secure.write(CONNECT_SESSION_KEY, undefined);
    if (options.alsoLocalOnly) {
      this.localOnlyValue = false;
      await this.secure.write(CONNECT_LOCAL_ONLY_KEY, undefined);
    }
    this.notifyListeners();
  }

  /** Ends the session on the service (failures ignored), signs out of Google, ends guest mode. */
  async signOut(): Promise<void> {
    const refreshToken = this.refreshTokenValue;
    if (refreshToken) {
      try {
        await this.api.logout(refreshToken);
      } catch {
        // The session ends here whatever the service says.
      }
    }
    await this.signOutGoogleQuietly();
    await this.clearSession({ alsoLocalOnly: true });
  }

  /** What the account service holds about the account (GET "/api/account/export"); raises `ConnectException`. */
  exportAccountData(): Promise<JsonMap> {
    return this.api.exportAccount();
  }

  /** The user continues without an account. */
  async setLocalOnly(): Promise<void> {
    this.localOnlyValue = true;
    await this.secure.write(CONNECT_LOCAL_ONLY_KEY, "1");
    this.notifyListeners();
  }

  /**
   * 32 lower-case hex digits, made once per installation and kept. Calls that overlap share one
   * answer, so two requests sent at once never name two different devices.
   */
  clientId(): Promise<string> {
    this.clientIdRequest ??= this.readOrMakeClientId().catch((error: unknown) => {
      this.clientIdRequest = undefined;
      throw error;
    });
    return this.clientIdRequest;
  }

  private async readOrMakeClientId(): Promise<string> {
    const stored = await this.secure.read(CONNECT_CLIENT_ID_KEY);
    if (stored) return stored;
    const bytes = this.randomBytes(CLIENT_ID_BYTES);
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    await this.secure.write(CONNECT_CLIENT_ID_KEY, id);
    return id;
  }

  async signOutGoogleQuietly(): Promise<void> {
    try {
      await this.googleSignIn()?.signOut();
    } catch {
      // Google's own session does not decide ours.
    }
  }

  /** The stored session, or undefined when there is none or it cannot be read (then deleted). */
  async readStoredSession(): Promise<StoredConnectSession | undefined> {
    const text = await this.secure.read(CONNECT_SESSION_KEY);
    if (!text) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      log(TAG, `stored session unreadable (${errorText(error)}) — ignoring`);
      await this.secure.write(CONNECT_SESSION_KEY, undefined);
      return undefined;
    }
    const o = jsonObject(value);
    if (!o) return undefined;
    return {
      accessToken: typeof o.access_token === "string" ? o.access_token : undefined,
      accessExpiresAt: parseTimestamp(o.access_expires_at),
      refreshToken: typeof o.refresh_token === "string" ? o.refresh_token : undefined,
      account: ConnectAccount.fromJson(o.account),
    };
  }

  private async writeStoredSession(): Promise<void> {
    const expiresAt = this.accessExpiresAtValue;
    const stored = {
      access_token: this.accessTokenValue,
      access_expires_at: expiresAt ? Math.floor(expiresAt.getTime() / 1000) : null,
      refresh_token: this.refreshTokenValue,
      account: this.accountValue?.toJson() ?? null,
    };
    await this.secure.write(CONNECT_SESSION_KEY, JSON.stringify(stored));
  }

  private take(stored: StoredConnectSession, options: { keepAccount: boolean }): void {
    this.accessTokenValue = stored.accessToken;
    this.accessExpiresAtValue = stored.accessExpiresAt;
    this.refreshTokenValue = stored.refreshToken;
    if (stored.account || !options.keepAccount) this.accountValue = stored.account;
  }

  private isFresh(expiresAt: Date | undefined): boolean {
    return expiresAt !== undefined && expiresAt.getTime() > this.clock() + REFRESH_AHEAD_MS;
  }

  /** The access token of whatever session is held now. */
  private heldToken(): string | undefined {
    return this.isSignedIn ? this.accessTokenValue : undefined;
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
