// The server's own password sign-in: POST "/api/auth/local" with {"password"} gives a session
// token of the server, without any account. The password is a setting of the stand-in; it is
// compared in constant time and never written anywhere.
import { timingSafeEqual } from "node:crypto";
import { json, type StandIn } from "../StandIn.ts";
import type { MediaProfile, MediaSessions } from "./sessions.ts";

export const LOCAL_AUTH_PATH = "/api/auth/local";
/** The stand-in's local password unless a test sets another. */
export const DEFAULT_LOCAL_PASSWORD = "devstack-local-password";

export interface LocalAuthSettings {
  /** Read at each request, so a test may change it on a running server. */
  password: () => string;
  /** Who the issued session belongs to. */
  profile?: MediaProfile;
}

function samePassword(given: string, wanted: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(wanted, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Register before the server's "/api/*" catch-all; the request carries no session. */
export function registerLocalAuthRoutes(
  standIn: StandIn,
  sessions: MediaSessions,
  settings: LocalAuthSettings,
): void {
  standIn.post(LOCAL_AUTH_PATH, (req) => {
    let body: unknown;
    try {
      body = req.json();
    } catch {
      return json({ error: "bad_request" }, 400);
    }
    const password =
      body !== null && typeof body === "object" && !Array.isArray(body)
        ? (body as Record<string, unknown>).password
        : undefined;
    if (typeof password !== "string" || password === "") return json({ error: "bad_request" }, 400);
    if (!samePassword(password, settings.password())) return json({ error: "wrong_password" }, 403);
    const profile = settings.profile ?? {};
    const token = sessions.issue(profile);
    return json({ token, email: profile.email ?? null });
  });
}
