// The platform's Google sign-in: an account picked interactively or silently, its ID token, and
// a sign-out. Cancelling is not a failure: the sign-in answers no account.

export interface GoogleAccount {
  readonly email: string;
}

export interface GoogleAccountTokens {
  /** The Google ID token (a JWT); absent when the platform gave none. */
  readonly idToken?: string;
}

/**
 * A failed platform call with the platform's error code ("sign_in_failed", "network_error",
 * "unavailable", …) and its message. An adapter that cannot sign in at all (no client id, no
 * sign-in service) fails with the code "unavailable" and a message in the user's language.
 */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "GoogleSignInError";
  }
}

export const googleUnavailableCode = "unavailable";

export interface GoogleSignInClient {
  /** Shows the platform's account choice; no account when the user cancels. */
  signIn(): Promise<GoogleAccount | undefined>;
  /** Signs in without showing anything; no account when that is not possible. */
  signInSilently(): Promise<GoogleAccount | undefined>;
  tokens(account: GoogleAccount): Promise<GoogleAccountTokens>;
  signOut(): Promise<void>;
}

export interface GoogleSignInClientOptions {
  readonly scopes: readonly string[];
  /** The OAuth client id of the maker's web application. */
  readonly serverClientId: string;
}

export interface GoogleSignIn {
  createClient(options: GoogleSignInClientOptions): GoogleSignInClient;
}
