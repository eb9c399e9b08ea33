/*
 * Sends the ID token to the maker's service through postToMaker and passes the session token from
 * the answer to adopt. The result tells whether the service answered 200 with a JSON object, not
 * whether a session was stored. Two nested catches keep these apart: the outer one turns a failed
 * exchange into false, the inner one only logs a failed adopt. An instance holds nothing but its
 * settings, so overlapping calls meet only in the session object.
 */
import { looseString } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import type { HttpTransport } from "../platform/HttpTransport";
import type { FamilySession } from "./FamilySession";
import { makerUrl, postToMaker } from "./makerAccountHttp";

const TAG = "TalvoAccountRegister";

export const makerRegisterPath = "/v1/auth/register";
/**
 * Covers the whole exchange, reading the body included; when it runs out, postToMaker aborts the
 * request and throws, and register answers false.
 */
export const MAKER_REGISTER_TIMEOUT_MS = 10_000;

export interface TalvoAccountRegisterOptions {
  http: HttpTransport;
  /** The maker's account web origin. */
  makerOrigin: string;
  /**
   * Only adopt is needed, so callers can pass any object that has it.
   */
  session: Pick<FamilySession, "adopt">;
  /** The application's code name, e.g. "mirel". */
  appKey: string;
  platform?: string;
}

/**
 * Exchanges a Google ID token for a maker-account session. Runs detached from the sign-in that
 * started it; failures are logged only and never reach the user.
 */
export class TalvoAccountRegister {
  private readonly http: HttpTransport;
  private readonly makerOrigin: string;
  private readonly session: Pick<FamilySession, "adopt">;
  private readonly appKey: string;
  private readonly platform: string;

  constructor(options: TalvoAccountRegisterOptions) {
    this.http = options.http;
    this.makerOrigin = options.makerOrigin;
    this.session = options.session;
    this.appKey = options.appKey;
    this.platform = options.platform ?? "android";
  }

  async register(idToken: string): Promise<boolean> {
    if (idToken === "") return false;
    const prefix = `${this.appKey}: `;
    try {
      // An origin that is not http(s) gives undefined; throwing here sends it to the outer catch,
      // so it is logged and nothing is posted.
      const url = makerUrl(this.makerOrigin, makerRegisterPath);
      if (!url) throw new Error("no maker account origin");
      const answer = await postToMaker(this.http, url, {
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          id_token: idToken,
          app: this.appKey,
          platform: this.platform,
          device_id: "",
          session: true,
        }),
        timeoutMs: MAKER_REGISTER_TIMEOUT_MS,
      });
      if (answer.status !== 200) {
        log(TAG, `${prefix}HTTP ${answer.status}`);
        return false;
      }
      const body = answer.body;
      if (!isObject(body)) throw new Error("the answer is not a JSON object");
      // A missing or empty token is no failure: adopt is skipped, an existing session stays as it
      // is and the result is still true.
      if (typeof body.session_token === "string" && body.session_token !== "") {
        // Without this inner try a failed adopt would reach the outer catch and report a
        // registration the service has accepted as false.
        try {
          const user = isObject(body.user) ? body.user : {};
          await this.session.adopt({
            token: body.session_token,
            expiresAt:
              typeof body.expires_at === "number" && Number.isFinite(body.expires_at)
                ? Math.trunc(body.expires_at)
                : 0,
            userId: looseString(user.id) ?? "",
            email: looseString(user.email) ?? "",
            name: looseString(user.name) ?? "",
            appKey: this.appKey,
          });
        } catch (error) {
          log(TAG, `${prefix}session not kept (${errorText(error)})`);
        }
      }
      return true;
    } catch (error) {
      log(TAG, `${prefix}${errorText(error)}`);
      return false;
    }
  }
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before members are read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
