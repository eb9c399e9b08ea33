// The maker account's sign-in: "/v1/auth/register" turns a Google ID token into a maker-account
// session, "/v1/auth/refresh" swaps a session token for a new one (the old one stops working).
// Google cannot be asked from here, so an ID token is read, not verified: its payload must name
// the user ("sub", "email") and must not have expired. Tests can plug in their own check.
import { randomBytes } from "node:crypto";
import { BadRequest, json, type StandIn } from "../StandIn.ts";

export const REGISTER_PATH = "/v1/auth/register";
export const REFRESH_PATH = "/v1/auth/refresh";
/** How long an issued maker-account session lasts. */
export const SESSION_LIFETIME_S = 30 * 24 * 60 * 60;

export interface MakerAccountUser {
  id: string;
  email: string;
  name: string;
}

export interface MakerAccountSession {
  token: string;
  /** Epoch seconds. */
  expiresAt: number;
  user: MakerAccountUser;
  app: string;
}

export interface MakerAccountRouteOptions {
  /** The user an ID token stands for, or undefined to refuse it with 401. */
  verifyIdToken?: (idToken: string, nowSeconds: number) => MakerAccountUser | undefined;
  clock?: () => number;
}

export interface MakerAccountRoutes {
  /** Whether the token is a live session (for the endpoints that need one). */
  acceptsToken(token: string): boolean;
  /** The live sessions, oldest first. */
  sessions(): MakerAccountSession[];
  /** Puts a session in place as if it had been issued, e.g. one that is about to expire. */
  addSession(session: MakerAccountSession): void;
  /** Ends every session. */
  clear(): void;
}

export function registerMakerAccountRoutes(
  standIn: StandIn,
  options: MakerAccountRouteOptions = {},
): MakerAccountRoutes {
  const clock = options.clock ?? Date.now;
  const verify = options.verifyIdToken ?? readUnverifiedIdToken;
  const live = new Map<string, MakerAccountSession>();
  const now = () => Math.floor(clock() / 1000);

  const issue = (user: MakerAccountUser, app: string): MakerAccountSession => {
    const session = {
      token: `mst_${randomBytes(24).toString("hex")}`,
      expiresAt: now() + SESSION_LIFETIME_S,
      user,
      app,
    };
    live.set(session.token, session);
    return session;
  };
  const isLive = (token: string) => {
    const session = live.get(token);
    return session !== undefined && session.expiresAt > now();
  };

  standIn.post(REGISTER_PATH, (req) => {
    const body = req.json();
    if (!isObject(body)) throw new BadRequest("body must be a JSON object");
    if (typeof body.id_token !== "string" || body.id_token === "")
      throw new BadRequest('"id_token" is required');
    if (typeof body.app !== "string" || body.app === "") throw new BadRequest('"app" is required');
    const user = verify(body.id_token, now());
    if (!user) return json({ error: "invalid_id_token" }, 401);
    if (body.session !== true) return json({ user });
    const session = issue(user, body.app);
    return json({ session_token: session.token, expires_at: session.expiresAt, user });
  });

  standIn.post(REFRESH_PATH, (req) => {
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
    if (!match || !isLive(match[1])) return json({ error: "unauthorized" }, 401);
    const old = live.get(match[1]) as MakerAccountSession;
    live.delete(old.token);
    const session = issue(old.user, old.app);
    return json({ session_token: session.token, expires_at: session.expiresAt });
  });

  return {
    acceptsToken: isLive,
    sessions: () => [...live.values()],
    addSession(session) {
      live.set(session.token, { ...session });
    },
    clear() {
      live.clear();
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The user named by an ID token's payload, when it has a subject, an e-mail and has not expired. */
export function readUnverifiedIdToken(idToken: string, nowSeconds: number): MakerAccountUser | undefined {
  const parts = idToken.split(".");
  if (parts.length !== 3) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
  if (!isObject(claims)) return undefined;
  const { sub, email, name, exp } = claims;
  if (typeof sub !== "string" || sub === "" || typeof email !== "string" || email === "") return undefined;
  if (typeof exp === "number" && exp <= nowSeconds) return undefined;
  return { id: sub, email, name: typeof name === "string" ? name : "" };
}
