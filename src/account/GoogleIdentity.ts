// The Google step: an ID token from the platform's Google sign-in, silently or interactively,
// with its age checked and the text of a failed attempt kept for the screens.
import { describeError } from "../core/describeError";
import { errorText, log } from "../core/log";
import {
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInClient,
  GoogleSignInError,
  googleUnavailableCode,
} from "../platform/GoogleSignIn";

const TAG = "TalvoAuth";

export const googleDefaultScopes: readonly string[] = ["email", "profile", "openid"];

export const googleSignInCancelledText = "Sign-in cancelled";
export const googleNoIdTokenText =
  "Google did not return an ID token. Check that this app's Android OAuth client is registered in Google Cloud Console (package_name + SHA-1).";

/** An ID token issued this long ago or longer is no longer fresh. */
export const ID_TOKEN_FRESH_FOR_S = 600;
/** An ID token issued this far in the future or further is not trusted as fresh. */
export const ID_TOKEN_FUTURE_SKEW_S = 300;
/** An ID token that expires within this time is renewed before use. */
export const ID_TOKEN_RENEW_WITHIN_S = 120;

/** The numeric claims of an ID token's payload, or undefined when it cannot be decoded. */
function idTokenClaims(token: string): Record<string, unknown> | undefined {
  const parts = token.split(".");
  if (parts.length !== 3) return undefined;
  try {
    const base64 = parts[1].replace(/-/g, "+").replace(/_/g, "/");
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof claims === "object" && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function numericClaim(claims: Record<string, unknown> | undefined, name: string): number | undefined {
  const value = claims?.[name];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** Issued less than 10 minutes ago and not more than 5 minutes in the future. */
export function idTokenIsFresh(token: string, nowMs: number = Date.now()): boolean {
  const iat = numericClaim(idTokenClaims(token), "iat");
  if (iat === undefined) return false;
  const age = nowMs / 1000 - iat;
  return age < ID_TOKEN_FRESH_FOR_S && age > -ID_TOKEN_FUTURE_SKEW_S;
}

/** Undecodable, without an expiry, or expiring within two minutes. */
export function idTokenNeedsRenewal(token: string, nowMs: number = Date.now()): boolean {
  const exp = numericClaim(idTokenClaims(token), "exp");
  if (exp === undefined) return true;
  return nowMs / 1000 + ID_TOKEN_RENEW_WITHIN_S > exp;
}

/** A Google ID token obtained to re-confirm the user, with the caller's tag passed through. */
export class GoogleIdentity {
  constructor(
    readonly idToken: string | undefined,
    readonly tag: string,
  ) {}

  get isFresh(): boolean {
    return this.idToken !== undefined && idTokenIsFresh(this.idToken);
  }
}

export interface GoogleIdentityServiceOptions {
  platform: GoogleSignIn;
  /** The OAuth client id of the maker's web application (a deployment setting). */
  serverClientId: string;
  /** The e-mail of an account just signed in, for the ads service's internal-account check. */
  onAccountChanged?: (email: string) => void;
  /** Maker-account registration, started without waiting when a caller names an app key. */
  register?: (idToken: string) => Promise<boolean>;
  clock?: () => number;
}

/**
 * The process-wide Google step. The platform client is created on first use with the scopes of
 * that first request and reused afterwards.
 */
export class GoogleIdentityService {
  /** The message of the last failed Google attempt, for the screens. */
  lastError: string | undefined;

  private client: GoogleSignInClient | undefined;
  private readonly clock: () => number;

  constructor(private readonly options: GoogleIdentityServiceOptions) {
    this.clock = options.clock ?? Date.now;
  }

  /** The Google sign-in object of this process, once one exists (signed out with the account). */
  get signInObject(): Pick<GoogleSignInClient, "signOut"> | undefined {
    return this.client;
  }

  /** The interactive attempt. A token with a non-empty `appKey` also registers the maker account. */
  async googleIdToken(
    request: { scopes?: readonly string[]; appKey?: string } = {},
  ): Promise<string | undefined> {
    this.lastError = undefined;
    try {
      const client = this.clientFor(request.scopes ?? googleDefaultScopes);
      let account = await interactive(client);
      if (!account) {
        this.lastError = googleSignInCancelledText;
        return undefined;
      }
      this.accountChanged(account);
      let token = (await client.tokens(account)).idToken;
      if (!token || idTokenNeedsRenewal(token, this.clock())) {
        await client.signOut().catch(() => {});
        account = (await client.signInSilently().catch(() => undefined)) ?? (await interactive(client));
        if (!account) {
          this.lastError = googleSignInCancelledText;
          return undefined;
        }
        token = (await client.tokens(account)).idToken;
      }
      if (!token) {
        this.lastError = googleNoIdTokenText;
        return undefined;
      }
      if (request.appKey) void this.registerDetached(token);
      return token;
    } catch (error) {
      this.lastError = this.failureText(error);
      return undefined;
    }
  }

  /** Silent only; answers only a fresh token. */
  async googleSignInSilently(): Promise<string | undefined> {
    this.lastError = undefined;
    try {
      const client = this.clientFor(googleDefaultScopes);
      let account = await client.signInSilently();
      if (!account) return undefined;
      this.accountChanged(account);
      let token = (await client.tokens(account)).idToken;
      if (!token) return undefined;
      if (idTokenIsFresh(token, this.clock())) return token;
      await client.signOut().catch(() => {});
      account = await client.signInSilently();
      if (!account) return undefined;
      token = (await client.tokens(account)).idToken;
      return token && idTokenIsFresh(token, this.clock()) ? token : undefined;
    } catch {
      return undefined;
    }
  }

  /** Re-confirms the user: silently when possible, else interactively (no registration). */
  async obtain(tag: string): Promise<GoogleIdentity> {
    const token = (await this.googleSignInSilently()) ?? (await this.googleIdToken());
    return new GoogleIdentity(token, tag);
  }

  /** Signs out of Google when a sign-in object exists; every failure is ignored. */
  async signOutQuietly(): Promise<void> {
    try {
      await this.client?.signOut();
    } catch {
      // Signing out of Google is a courtesy; the app's own sessions are already gone.
    }
  }

  private clientFor(scopes: readonly string[]): GoogleSignInClient {
    this.client ??= this.options.platform.createClient({
      scopes,
      serverClientId: this.options.serverClientId,
    });
    return this.client;
  }

  private accountChanged(account: GoogleAccount): void {
    try {
      this.options.onAccountChanged?.(account.email);
    } catch (error) {
      log(TAG, `account change not passed on: ${errorText(error)}`);
    }
  }

  private async registerDetached(token: string): Promise<void> {
    try {
      await this.options.register?.(token);
    } catch (error) {
      log(TAG, `maker account registration failed: ${errorText(error)}`);
    }
  }

  private failureText(error: unknown): string {
    if (error instanceof GoogleSignInError) {
      log(TAG, `${error.name}: ${error.code} — ${error.message}`);
      return googleFailureText(error.code, error.message);
    }
    log(TAG, `sign-in error: ${errorText(error)}`);
    return describeError(error, { context: "sign in", log: false });
  }
}

/** The text shown for a platform error of the Google sign-in. */
export function googleFailureText(code: string, message: string): string {
  switch (code) {
    case "sign_in_failed": {
      const number = /ApiException: (\d+)/.exec(message)?.[1];
      if (number === "10") {
        return "Google sign-in failed (code 10). The app's package + signing key isn't registered as an Android OAuth client in Google Cloud Console.";
      }
      return `Google sign-in failed (code ${number ?? "unknown"}). Please try again.`;
    }
    case "network_error":
      return "Network error. Check your internet connection.";
    case "sign_in_canceled":
      return "Sign-in cancelled.";
    case googleUnavailableCode:
      // The adapter already says, in the user's language, that sign-in cannot work here.
      return message;
    default:
      return `Google sign-in error: ${code}`;
  }
}

/** An interactive sign-in; a cancellation reported as an error counts as no account. */
async function interactive(client: GoogleSignInClient): Promise<GoogleAccount | undefined> {
  try {
    return await client.signIn();
  } catch (error) {
    if (error instanceof GoogleSignInError && error.code === "sign_in_canceled") return undefined;
    throw error;
  }
}
