import { ChangeNotifier } from "../core/ChangeNotifier";
import type { SecureKeyValueStore } from "../core/SecureKeyValueStore";

export const sessionTokenKey = "mirel_jwt";
export const sessionEmailKey = "mirel_jwt.email";
export const offlineToken = "offline";
export const cookieToken = "cookie";

/**
 * The session with the selected server. Verification with /api/me, logout and the server's own
 * sign-in arrive with the server-connection work; today it restores what is stored.
 */
export class AuthService extends ChangeNotifier {
  token: string | undefined;
  email: string | undefined;

  constructor(private readonly secure: SecureKeyValueStore) {
    super();
  }

  async restore(): Promise<void> {
    this.token = await this.secure.read(sessionTokenKey);
    this.email = await this.secure.read(sessionEmailKey);
  }

  /** The offline pseudo-session, when a session was stored; no token otherwise. */
  async restoreOffline(): Promise<void> {
    const token = await this.secure.read(sessionTokenKey);
    this.email = await this.secure.read(sessionEmailKey);
    this.token = token || this.email ? offlineToken : undefined;
  }

  async fetchMe(): Promise<void> {}

  /** A real token or the cookie marker: something to verify with the server. */
  get hasVerifiableToken(): boolean {
    return !!this.token && this.token !== offlineToken;
  }
}
