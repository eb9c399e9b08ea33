import {
  type GoogleAccount,
  type GoogleAccountTokens,
  type GoogleSignIn,
  type GoogleSignInClient,
  type GoogleSignInClientOptions,
  GoogleSignInError,
  googleUnavailableCode,
} from "../GoogleSignIn.ts";

/** What one sign-in call does: pick an account (with the ID token it will hand out), cancel, or fail. */
export type MemoryGoogleOutcome = { email: string; idToken?: string } | "cancel" | Error;

/**
 * Google sign-in for tests: each sign-in call takes the next scripted outcome (no account once
 * the script is used up). Built with `unavailable`, every call fails as the browser adapter does
 * without a client id.
 */
export class MemoryGoogleSignIn implements GoogleSignIn {
  readonly createdWith: GoogleSignInClientOptions[] = [];
  /** Every call in order: "signIn", "signInSilently", "tokens", "signOut". */
  readonly calls: string[] = [];
  private readonly interactive: MemoryGoogleOutcome[] = [];
  private readonly silent: MemoryGoogleOutcome[] = [];
  private readonly tokenOf = new WeakMap<GoogleAccount, string | undefined>();

  constructor(private readonly options: { unavailable?: string } = {}) {}

  /** Outcomes of the next interactive sign-ins, in order. */
  nextSignIn(...outcomes: MemoryGoogleOutcome[]): this {
    this.interactive.push(...outcomes);
    return this;
  }

  /** Outcomes of the next silent sign-ins, in order. */
  nextSilent(...outcomes: MemoryGoogleOutcome[]): this {
    this.silent.push(...outcomes);
    return this;
  }

  createClient(options: GoogleSignInClientOptions): GoogleSignInClient {
    this.createdWith.push({ scopes: [...options.scopes], serverClientId: options.serverClientId });
    const run = async (call: string, queue: MemoryGoogleOutcome[]): Promise<GoogleAccount | undefined> => {
      this.record(call);
      const outcome = queue.shift() ?? "cancel";
      if (outcome === "cancel") return undefined;
      if (outcome instanceof Error) throw outcome;
      const account: GoogleAccount = { email: outcome.email };
      this.tokenOf.set(account, outcome.idToken);
      return account;
    };
    return {
      signIn: () => run("signIn", this.interactive),
      signInSilently: () => run("signInSilently", this.silent),
      tokens: async (account): Promise<GoogleAccountTokens> => {
        this.record("tokens");
        return { idToken: this.tokenOf.get(account) };
      },
      signOut: async () => {
        this.record("signOut");
      },
    };
  }

  private record(call: string): void {
    this.calls.push(call);
    if (this.options.unavailable !== undefined) {
      throw new GoogleSignInError(googleUnavailableCode, this.options.unavailable);
    }
  }
}
