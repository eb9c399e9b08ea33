// The maker account's marketing e-mail consent, one choice per maker-account user.
import { BadRequest, json, type StandIn } from "../StandIn.ts";

export const MARKETING_CONSENT_PATH = "/v1/marketing/consent";
export const CONSENT_TEXT =
  "We'll email you news and offers about Kelvanta apps. Untick to opt out. Unsubscribe anytime.";
/**
 * Sent to clients as current_version. A posted text_version isn't compared with it; whatever
 * non-empty text arrives is recorded.
 */
export const CONSENT_VERSION = "2026-10-07";
const SOURCES = new Set(["signup", "settings"]);

export interface ReceivedConsent {
  user: string;
  optIn: boolean;
  textVersion: string;
  source: string;
}

export interface MarketingConsentRoutes {
  /** Every accepted choice, oldest first. */
  choices(): readonly ReceivedConsent[];
  clear(): void;
}

export interface MarketingConsentRouteOptions {
  /** The maker-account user a bearer token belongs to; by default any non-empty token is its own user. */
  userOf?: (token: string) => string | undefined;
}

/**
 * Adds a GET that reports a user's state and a POST that records a choice, both working on the
 * same two stores. Nothing is stored unless the token and every field pass.
 */
export function registerMarketingConsentRoutes(
  standIn: StandIn,
  options: MarketingConsentRouteOptions = {},
): MarketingConsentRoutes {
  const userOf = options.userOf ?? ((token: string) => (token === "" ? undefined : token));
  const received: ReceivedConsent[] = [];
  // The latest choice per user, which decides the state; received keeps the full history,
  // including choices replaced later.
  const current = new Map<string, ReceivedConsent>();

  const state = (user: string) => {
    const choice = current.get(user);
    // Before any choice this gives opt_in false with needs_prompt true. After an explicit refusal
    // opt_in is still false but needs_prompt is too, so needs_prompt is what tells the two apart.
    return {
      opt_in: choice?.optIn ?? false,
      needs_prompt: choice === undefined,
      text: CONSENT_TEXT,
      current_version: CONSENT_VERSION,
      default_opt_in: true,
    };
  };
  const userOfRequest = (authorization: string | undefined) => {
    // The scheme is case-sensitive and needs at least one character after the space; a missing
    // header becomes "" and doesn't match.
    const match = /^Bearer (.+)$/.exec(authorization ?? "");
    return match ? userOf(match[1]) : undefined;
  };

  standIn.get(MARKETING_CONSENT_PATH, (req) => {
    const user = userOfRequest(req.headers.authorization);
    return user === undefined ? json({ error: "unauthorized" }, 401) : json(state(user));
  });

  standIn.post(MARKETING_CONSENT_PATH, (req) => {
    const user = userOfRequest(req.headers.authorization);
    // Checked before the body, so a bad token answers 401 whatever was posted.
    if (user === undefined) return json({ error: "unauthorized" }, 401);
    const body = req.json() as Record<string, unknown> | null;
    if (body === null || typeof body !== "object" || Array.isArray(body)) {
      throw new BadRequest("body must be a JSON object");
    }
    if (typeof body.opt_in !== "boolean") throw new BadRequest('"opt_in" must be a bool');
    if (typeof body.text_version !== "string" || body.text_version === "") {
      throw new BadRequest('"text_version" must be a text');
    }
    if (typeof body.source !== "string" || !SOURCES.has(body.source)) {
      throw new BadRequest('"source" must be "signup" or "settings"');
    }
    const choice = { user, optIn: body.opt_in, textVersion: body.text_version, source: body.source };
    received.push(choice);
    // Replaces the user's earlier choice. It must come before state(user), or the answer would
    // still describe the old one.
    current.set(user, choice);
    return json(state(user));
  });

  return {
    choices: () => [...received],
    clear() {
      received.length = 0;
      // Both stores are emptied together; with current left filled, users would keep their opt-in
      // although choices() is empty.
      current.clear();
    },
  };
}
