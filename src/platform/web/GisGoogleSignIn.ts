// Google sign-in in the browser through Google Identity Services (the page loads its script).
// Without a client id or without the script, every call fails as "unavailable" with a text for
// the user. GIS hands out ID tokens carrying email, profile and openid; scopes are not asked for.
import {
  type GoogleAccount,
  type GoogleAccountTokens,
  type GoogleSignIn,
  type GoogleSignInClient,
  type GoogleSignInClientOptions,
  GoogleSignInError,
  googleUnavailableCode,
} from "../GoogleSignIn.ts";

export interface GisCredentialResponse {
  credential?: string;
}

export interface GisPromptNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** The part of `google.accounts.id` used here. */
export interface GisAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: GisCredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (notification: GisPromptNotification) => void): void;
  disableAutoSelect(): void;
}

export interface GisGoogleSignInOptions {
  /** The text of an "unavailable" failure, in the user's language. */
  unavailableText: () => string;
  /** Where the script put its API; `google.accounts.id` of the page by default. */
  accountsId?: () => GisAccountsId | undefined;
}

// Reasons GIS gives when its prompt cannot work for this page at all: a set-up fault, not a choice.
const SETUP_REASONS = new Set([
  "invalid_client",
  "missing_client_id",
  "unregistered_origin",
  "secure_http_required",
]);

export class GisGoogleSignIn implements GoogleSignIn {
  constructor(private readonly options: GisGoogleSignInOptions) {}

  createClient(options: GoogleSignInClientOptions): GoogleSignInClient {
    return new GisClient(options.serverClientId.trim(), this.options);
  }
}

class GisClient implements GoogleSignInClient {
  private readonly credentials = new WeakMap<GoogleAccount, string>();

  constructor(
    private readonly clientId: string,
    private readonly options: GisGoogleSignInOptions,
  ) {}

  async signIn(): Promise<GoogleAccount | undefined> {
    return this.prompt(false);
  }

  async signInSilently(): Promise<GoogleAccount | undefined> {
    return this.prompt(true);
  }

  async tokens(account: GoogleAccount): Promise<GoogleAccountTokens> {
    return { idToken: this.credentials.get(account) };
  }

  async signOut(): Promise<void> {
    this.api().disableAutoSelect();
  }

  private api(): GisAccountsId {
    const api = this.clientId === "" ? undefined : (this.options.accountsId ?? pageAccountsId)();
    if (!api) throw new GoogleSignInError(googleUnavailableCode, this.options.unavailableText());
    return api;
  }

  private prompt(autoSelect: boolean): Promise<GoogleAccount | undefined> {
    const api = this.api();
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (account: GoogleAccount | undefined) => {
        if (settled) return;
        settled = true;
        resolve(account);
      };
      api.initialize({
        client_id: this.clientId,
        auto_select: autoSelect,
        cancel_on_tap_outside: true,
        callback: (response) => {
          const credential = response.credential;
          if (typeof credential !== "string" || credential === "") {
            finish(undefined);
            return;
          }
          const account: GoogleAccount = { email: emailOf(credential) };
          this.credentials.set(account, credential);
          finish(account);
        },
      });
      api.prompt((n) => {
        if (settled) return;
        if (n.isNotDisplayed?.()) {
          const reason = n.getNotDisplayedReason?.() ?? "";
          if (SETUP_REASONS.has(reason)) {
            settled = true;
            reject(new GoogleSignInError("sign_in_failed", `prompt not displayed: ${reason}`));
            return;
          }
          finish(undefined);
        } else if (n.isSkippedMoment?.()) {
          finish(undefined);
        } else if (n.isDismissedMoment?.() && n.getDismissedReason?.() !== "credential_returned") {
          finish(undefined);
        }
      });
    });
  }
}

function pageAccountsId(): GisAccountsId | undefined {
  const google = (globalThis as { google?: { accounts?: { id?: GisAccountsId } } }).google;
  return google?.accounts?.id;
}

/** The "email" claim of an ID token, or "" when it cannot be read. */
function emailOf(idToken: string): string {
  try {
    const part = idToken.split(".")[1] ?? "";
    const base64 = part.replace(/-/g, "+").replace(/_/g, "/");
    const claims: unknown = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))),
    );
    const email =
      typeof claims === "object" && claims !== null ? (claims as { email?: unknown }).email : undefined;
    return typeof email === "string" ? email : "";
  } catch {
    return "";
  }
}
