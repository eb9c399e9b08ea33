import { ValueNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { SecureKeyValueStore } from "../core/SecureKeyValueStore";
import type { HttpTransport } from "../platform/HttpTransport";
import { makerUrl, postToMaker } from "./makerAccountHttp";

const TAG = "FamilySession";

export const familySessionKey = "talvo.family.session";
export const familyRefreshPath = "/v1/auth/refresh";
/** A token that lives longer than this is handed out without asking for a new one. */
export const FAMILY_RENEW_BEFORE_S = 3 * 24 * 60 * 60;
export const FAMILY_REFRESH_TIMEOUT_MS = 15_000;

export interface FamilySessionOptions {
  secure: SecureKeyValueStore;
  http: HttpTransport;
  /** The maker's account web origin; the token goes nowhere else. */
  serviceOrigin: string;
  clock?: () => number;
}

/** What registration hands over once the maker account accepted a Google sign-in. */
export interface FamilySessionValues {
  token: string;
  expiresAt: number;
  userId: string;
  email: string;
  name: string;
  appKey: string;
}

class StoredSessionError extends Error {
  constructor(member: string) {
    super(`stored member "${member}" has the wrong type`);
    this.name = "FormatException";
  }
}

/**
 * The session with the maker's own account service (marketing consent, deletion requests,
 * feedback, insights). Restored once, renewed when it ends within three days, signed out when
 * the service refuses it. Nothing here throws or shows anything.
 */
export class FamilySession {
  readonly serviceOrigin: string;
  token = "";
  /** Epoch seconds; 0 means unknown. */
  expiresAt = 0;
  userId = "";
  email = "";
  name = "";
  appKey = "";
  /** +1 after every restore, registration and sign-out. */
  readonly changes = new ValueNotifier(0);

  private readonly secure: SecureKeyValueStore;
  private readonly http: HttpTransport;
  private readonly clock: () => number;
  private restoring: Promise<void> | undefined;
  private refreshInFlight: Promise<boolean> | undefined;

  constructor(options: FamilySessionOptions) {
    this.secure = options.secure;
    this.http = options.http;
    this.serviceOrigin = options.serviceOrigin;
    this.clock = options.clock ?? Date.now;
  }

  get restored(): boolean {
    return this.restoring !== undefined;
  }

  /** Reads the stored session once per process; later calls wait for that same read. */
  restore(): Promise<void> {
    this.restoring ??= this.readStored();
    return this.restoring;
  }

  /** The token while it has not expired (an unknown expiry counts as valid). */
  get validToken(): string | undefined {
    if (this.token === "") return undefined;
    if (this.expiresAt !== 0 && this.expiresAt <= this.nowSeconds()) return undefined;
    return this.token;
  }

  /** True when `validToken` holds a token afterwards; renews first when the token ends soon. */
  async freshToken(): Promise<boolean> {
    if (this.token === "") return false;
    if (this.expiresAt !== 0 && this.expiresAt - this.nowSeconds() > FAMILY_RENEW_BEFORE_S) return true;
    if (!this.refreshInFlight) {
      this.refreshInFlight = this.refresh().finally(() => {
        this.refreshInFlight = undefined;
      });
    }
    return this.refreshInFlight;
  }

  /** Asks the service for a new token. A refusal (401) signs out; anything else keeps the session. */
  async refresh(): Promise<boolean> {
    const url = makerUrl(this.serviceOrigin, familyRefreshPath);
    if (!url || this.token === "") return this.validToken !== undefined;
    try {
      const answer = await postToMaker(this.http, url, {
        headers: { authorization: `Bearer ${this.token}` },
        timeoutMs: FAMILY_REFRESH_TIMEOUT_MS,
      });
      if (answer.status === 200) {
        const body = answer.body;
        const token = isObject(body) ? body.session_token : undefined;
        if (typeof token === "string" && token !== "") {
          this.token = token;
          const expires = isObject(body) ? body.expires_at : undefined;
          if (typeof expires === "number" && Number.isFinite(expires)) this.expiresAt = Math.trunc(expires);
          await this.save();
          return true;
        }
      } else if (answer.status === 401) {
        await this.signOut();
        return false;
      } else {
        log(TAG, `refresh answered HTTP ${answer.status}`);
      }
    } catch (error) {
      log(TAG, `refresh failed: ${errorText(error)}`);
    }
    // The old token stays usable until it expires.
    return this.validToken !== undefined;
  }

  /** Writes the six fields as the stored session. */
  async save(): Promise<void> {
    await this.secure.write(
      familySessionKey,
      JSON.stringify({
        t: this.token,
        e: this.expiresAt,
        u: this.userId,
        m: this.email,
        n: this.name,
        a: this.appKey,
      }),
    );
  }

  /** Takes a session the service just issued, stores it and signals the change. */
  async adopt(values: FamilySessionValues): Promise<void> {
    this.token = values.token;
    this.expiresAt = values.expiresAt;
    this.userId = values.userId;
    this.email = values.email;
    this.name = values.name;
    this.appKey = values.appKey;
    await this.save();
    this.changes.value++;
  }

  /** Forgets the account (the app key stays) and deletes the stored session. */
  async signOut(): Promise<void> {
    this.token = "";
    this.userId = "";
    this.email = "";
    this.name = "";
    this.expiresAt = 0;
    try {
      await this.secure.delete(familySessionKey);
    } catch (error) {
      log(TAG, `could not delete the stored session: ${errorText(error)}`);
    }
    this.changes.value++;
  }

  private async readStored(): Promise<void> {
    const text = await this.secure.read(familySessionKey);
    if (text === undefined) return;
    try {
      const stored: unknown = JSON.parse(text);
      if (!isObject(stored)) throw new StoredSessionError("(root)");
      this.token = textMember(stored, "t");
      this.expiresAt = intMember(stored, "e");
      this.userId = textMember(stored, "u");
      this.email = textMember(stored, "m");
      this.name = textMember(stored, "n");
      const appKey = textMember(stored, "a");
      if (this.appKey === "") this.appKey = appKey;
    } catch (error) {
      log(TAG, `stored session unreadable (${errorText(error)}) — signed out`);
      this.token = "";
      this.expiresAt = 0;
    }
    this.changes.value++;
  }

  private nowSeconds(): number {
    return Math.floor(this.clock() / 1000);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textMember(stored: Record<string, unknown>, member: string): string {
  if (!Object.hasOwn(stored, member)) return "";
  const value = stored[member];
  if (typeof value !== "string") throw new StoredSessionError(member);
  return value;
}

function intMember(stored: Record<string, unknown>, member: string): number {
  if (!Object.hasOwn(stored, member)) return 0;
  const value = stored[member];
  if (typeof value !== "number" || !Number.isInteger(value)) throw new StoredSessionError(member);
  return value;
}
