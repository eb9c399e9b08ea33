// The media server's own export of what it holds about the person a session token names.
import { json, type StandIn } from "../StandIn.ts";
import { bearerToken, type MediaSessions } from "./sessions.ts";

export const ME_EXPORT_PATH = "/api/me/export";

/** Register before the server's "/api/*" catch-all, which would otherwise answer first. */
export function registerMeExportRoutes(standIn: StandIn, sessions: MediaSessions): void {
  standIn.get(ME_EXPORT_PATH, (req) => {
    const header = req.headers.authorization;
    const profile = sessions.profileFor(bearerToken(Array.isArray(header) ? header[0] : header));
    if (!profile) return json({ error: "unauthorized" }, 401);
    return json({
      profile: {
        email: profile.email ?? null,
        name: profile.name ?? null,
        is_owner: profile.isOwner ?? false,
      },
      watch_history: [],
      settings: {},
      exported_at: Math.floor(Date.now() / 1000),
    });
  });
}
