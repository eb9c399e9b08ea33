// The ways of opening an account-service session: an e-mail code, a Google ID token, the
// platform identity, or a device code confirmed on another device. Each answers true or false
// and leaves the text of a failure in `ConnectAuth.lastError` for the screens.

import { log } from "../core/log";
import { appVersion } from "../core/MirelAppSpec";
import { ConnectException } from "../net/ConnectException";
import type { KeyValueStore } from "../platform/KeyValueStore";
import { type ConnectApi, type ConnectTokens, type JsonMap, ConnectTokens as Tokens } from "./ConnectApi";
import type { GoogleIdentityService } from "./GoogleIdentity";

const TAG = "ConnectAuth";

/** Seconds between device-code polls when the service names no interval. */
export const DEFAULT_DEVICE_POLL_INTERVAL_S = 5;
/** The shortest interval between device-code polls, whatever the service says. */
export const MIN_DEVICE_POLL_INTERVAL_S = 2;

/** What the sign-in methods need of `ConnectAuth`. */
export interface SignInSession {
  lastError: string | undefined;
  readonly api: Pick<
    ConnectApi,
    | "startEmailCode"
    | "verifyEmailCode"
    | "googleSignIn"
    | "familySignIn"
    | "startDeviceCode"
    | "pollDeviceCode"
  > & { readonly origin: string; readonly clock: () => number };
  saveSession(tokens: ConnectTokens): Promise<void>;
  clientId(): Promise<string>;
  notifyListeners(): void;
}

/** The answer of a device-code start. */
export interface DeviceCodeTicket {
  /** Shown to the user. */
  readonly code: string;
  /** Sent with every poll. */
  readonly deviceCode: string;
  readonly verifyUrl: string;
  /** May be empty. */
  readonly verifyUrlComplete: string;
  /** Whole seconds between polls. */
  readonly interval: number;
}

export enum PairingPoll {
  pending = "pending",
  approved = "approved",
  expired = "expired",
}

export interface PlatformIdentityResult {
  readonly token?: string;
  /** For example "unavailable" or "cancelled". */
  readonly status: string;
  /** In the user's language. */
  readonly message: string;
}

/** The platform's own identity sign-in (an identity token sent as "family_token"). */
export interface PlatformIdentity {
  identityToken(): Promise<PlatformIdentityResult>;
  /** Keeps or removes the mark that the user signed in with the platform identity. */
  signedInFlag(on: boolean): Promise<void>;
}

export function platformIdentityFlagKey(appKey: string): string {
  return `talvo_apple_signed_in.${appKey}`;
}

/**
 * The platform identity of this platform: never available. It answers at once, without a token
 * and without sending anything.
 */
export class UnavailablePlatformIdentity implements PlatformIdentity {
  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly appKey: string,
    /** The shared catalogue's "isn't available right now" text in the user's language. */
    private readonly unavailableText: () => string,
  ) {}

  async identityToken(): Promise<PlatformIdentityResult> {
    return { status: "unavailable", message: this.unavailableText() };
  }

  async signedInFlag(on: boolean): Promise<void> {
    const key = platformIdentityFlagKey(this.appKey);
    try {
      if (on) await this.keyValue.setBool(key, true);
      else await this.keyValue.remove(key);
    } catch {
      // Only a hint for the sign-in screen; a failed write changes nothing else.
    }
  }
}

/** Seconds between polls: 5 for a value that is not a number, else the whole part, at least 2. */
export function devicePollInterval(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return DEFAULT_DEVICE_POLL_INTERVAL_S;
  const whole = Math.trunc(value);
  return whole > 1 ? whole : MIN_DEVICE_POLL_INTERVAL_S;
}

export interface ConnectSignInOptions {
  auth: SignInSession;
  google: Pick<GoogleIdentityService, "googleIdToken" | "lastError">;
  platformIdentity: PlatformIdentity;
  /** `TvEnvironment.device`: manufacturer and model. */
  deviceName: () => string | undefined;
  platform?: string;
}

/** The sign-in operations of `ConnectAuth`. */
export class ConnectSignIn {
  private readonly auth: SignInSession;
  private readonly google: Pick<GoogleIdentityService, "googleIdToken" | "lastError">;
  private readonly platformIdentity: PlatformIdentity;
  private readonly deviceName: () => string | undefined;
  private readonly platform: string;

  constructor(options: ConnectSignInOptions) {
    this.auth = options.auth;
    this.google = options.google;
    this.platformIdentity = options.platformIdentity;
    this.deviceName = options.deviceName;
    this.platform = options.platform ?? "android";
  }

  /** The device record sent with every sign-in. */
  async deviceInfo(): Promise<JsonMap> {
    let name: string | undefined;
    try {
      name = this.deviceName()?.trim();
    } catch {
      name = undefined;
    }
    if (!name) name = `TalvoStream on ${this.platform}`.trim();
    return {
      client_id: await this.auth.clientId(),
      name: name || "TalvoStream app",
      platform: this.platform || "other",
      app_version: appVersion,
    };
  }

  /** Sends a code to the address; failures reach the caller. */
  async startEmailCode(email: string): Promise<void> {
    await this.auth.api.startEmailCode(email);
  }

  async verifyEmailCode(email: string, code: string): Promise<boolean> {
    this.auth.lastError = undefined;
    const device = await this.deviceInfo();
    return this.refusalAsFalse(async () => {
      await this.auth.saveSession(await this.auth.api.verifyEmailCode(email, code, device));
    });
  }

  /** Google without maker-account registration. */
  async signInWithGoogle(): Promise<boolean> {
    this.auth.lastError = undefined;
    const idToken = await this.google.googleIdToken({ scopes: ["email", "profile"] });
    if (!idToken) {
      this.auth.lastError = this.google.lastError;
      this.auth.notifyListeners();
      return false;
    }
    const device = await this.deviceInfo();
    return this.refusalAsFalse(async () => {
      await this.auth.saveSession(await this.auth.api.googleSignIn(idToken, device));
      await this.platformIdentity.signedInFlag(false);
    });
  }

  async signInWithFamily(): Promise<boolean> {
    this.auth.lastError = undefined;
    const result = await this.platformIdentity.identityToken();
    const familyToken = result.token;
    if (!familyToken) {
      this.auth.lastError = result.status === "cancelled" ? undefined : result.message;
      this.auth.notifyListeners();
      return false;
    }
    const device = await this.deviceInfo();
    return this.refusalAsFalse(
      async () => {
        await this.auth.saveSession(await this.auth.api.familySignIn(familyToken, device));
      },
      () => this.platformIdentity.signedInFlag(false),
    );
  }

  /** A new code to confirm on another device; undefined when the service gave none. */
  async startDeviceCode(): Promise<DeviceCodeTicket | undefined> {
    this.auth.lastError = undefined;
    const device = await this.deviceInfo();
    let answer: JsonMap;
    try {
      answer = await this.auth.api.startDeviceCode(device);
    } catch (error) {
      if (!(error instanceof ConnectException)) throw error;
      this.auth.lastError = error.message;
      log(TAG, `device start failed: ${error.status ?? "null"} ${error.code ?? "null"}`);
      return undefined;
    }
    const { code, device_code: deviceCode, verify_url: verifyUrl, verify_url_complete: complete } = answer;
    if (typeof code !== "string" || typeof deviceCode !== "string") return undefined;
    return {
      code,
      deviceCode,
      verifyUrl:
        typeof verifyUrl === "string" && verifyUrl !== ""
          ? verifyUrl
          : `${originOf(this.auth.api.origin)}/link`,
      verifyUrlComplete: typeof complete === "string" ? complete : "",
      interval: devicePollInterval(answer.interval),
    };
  }

  /** One poll. Refusals of the code give `expired`; any other failure keeps the poll going. */
  async pollDeviceCode(deviceCode: string): Promise<PairingPoll> {
    let answer: JsonMap;
    try {
      answer = await this.auth.api.pollDeviceCode(deviceCode);
    } catch (error) {
      if (!(error instanceof ConnectException)) throw error;
      return error.status === 400 || error.status === 403 || error.status === 410
        ? PairingPoll.expired
        : PairingPoll.pending;
    }
    if (answer.status === "pending") return PairingPoll.pending;
    const tokens = Tokens.fromJson(answer, this.auth.api.clock());
    if (!tokens) return PairingPoll.pending;
    await this.auth.saveSession(tokens);
    return PairingPoll.approved;
  }

  /** Runs a sign-in; a refusal by the service becomes `lastError` and false. */
  private async refusalAsFalse(
    signIn: () => Promise<void>,
    onRefusal?: () => Promise<void>,
  ): Promise<boolean> {
    try {
      await signIn();
      return true;
    } catch (error) {
      if (!(error instanceof ConnectException)) throw error;
      await onRefusal?.();
      this.auth.lastError = error.message;
      this.auth.notifyListeners();
      return false;
    }
  }
}

/** The origin of the configured address, as it is when it cannot be read. */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address.replace(/\/+$/, "");
  }
}
