// Signing in to the selected media server with a Google ID token. The server answers its own
// session token; taking it in (storing, heartbeat, /api/me) is the server session's business.
import { jsonObject } from "../core/lenientJson";
import { log } from "../core/log";
import type { LocaleLike } from "../l10n/AppLocale";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { apiErrorCode } from "../net/apiErrorCode";
import type { HttpTransport } from "../platform/HttpTransport";
import type { GoogleIdentityService } from "./GoogleIdentity";

const TAG = "AuthService";

export const googleMobileTokenPath = "/api/auth/google-mobile-token";
export const SERVER_GOOGLE_CONNECT_TIMEOUT_MS = 8_000;
export const SERVER_GOOGLE_RECEIVE_TIMEOUT_MS = 20_000;

/** The members of the server's answer, each a text or absent. */
export interface GoogleServerAnswer {
  token?: string;
  email?: string;
  name?: string;
  picture?: string;
}

/** What this sign-in needs of the server session (AuthService). */
export interface GoogleServerSession {
  /**
   * Takes the answer's values. With a token: stores it as the session token and the e-mail,
   * clears the explicitly-signed-out flag, starts the heartbeat and fetches /api/me. Notifies.
   */
  acceptGoogleSignIn(answer: GoogleServerAnswer): Promise<void>;
}

export interface ServerGoogleSignInOptions {
  google: Pick<GoogleIdentityService, "googleIdToken" | "signOutQuietly" | "lastError">;
  http: HttpTransport;
  /** The selected server's current base address (BaseUrlResolver), or undefined without one. */
  baseUrl: () => string | undefined;
  session: GoogleServerSession;
  appKey: string;
  productName: string;
  /** The device's own locale, for the failure texts. */
  deviceLocale?: () => LocaleLike;
}

export class ServerGoogleSignIn {
  constructor(private readonly options: ServerGoogleSignInOptions) {}

  /** True when the server answered a session token. Failure texts go to the Google step's `lastError`. */
  async signInWithGoogle(retryOnUnauthorised = true): Promise<boolean> {
    const { google, appKey } = this.options;
    const idToken = await google.googleIdToken({ scopes: ["email", "profile"], appKey });
    if (!idToken) return false;

    let status: number | undefined;
    let code: string | undefined;
    try {
      const base = this.options.baseUrl()?.replace(/\/+$/, "");
      if (!base) throw new Error("no server address");
      const response = await this.options.http.send({
        method: "POST",
        url: `${base}${googleMobileTokenPath}`,
        headers: { "content-type": "application/json", accept: "application/json" },
        body: JSON.stringify({ id_token: idToken }),
        connectTimeoutMs: SERVER_GOOGLE_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: SERVER_GOOGLE_RECEIVE_TIMEOUT_MS,
      });
      const text = await response.text();
      if (response.status >= 200 && response.status < 300) {
        const answer = readAnswer(text);
        await this.options.session.acceptGoogleSignIn(answer);
        return answer.token !== undefined;
      }
      status = response.status;
      code = apiErrorCode(text);
    } catch {
      // No answer: reported below without a status.
    }

    // The answer body stays out of the log: a server may echo what it was sent.
    log(TAG, `mobile sign-in failed: ${status ?? "none"} ${code ?? "none"}`);
    if (status === 401 && retryOnUnauthorised) {
      await google.signOutQuietly();
      return this.signInWithGoogle(false);
    }
    const c = MirelAppLocalizations.resolve(this.locale());
    google.lastError =
      status === 403
        ? c.accountGoogleNotAuthorized(this.options.productName)
        : status === 401
          ? c.accountGoogleTokenRejected
          : c.serversServerUnreachable(this.options.productName);
    return false;
  }

  private locale(): LocaleLike {
    try {
      return this.options.deviceLocale?.() ?? "en";
    } catch {
      return "en";
    }
  }
}

function readAnswer(text: string): GoogleServerAnswer {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const o = jsonObject(body) ?? {};
  const member = (name: string) =>
    typeof o[name] === "string" && o[name] !== "" ? (o[name] as string) : undefined;
  return { token: member("token"), email: member("email"), name: member("name"), picture: member("picture") };
}
