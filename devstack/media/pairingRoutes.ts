// Pairing on the media server: the server shows a code and a device code; the app polls with the
// device code until someone confirms on the server, then gets a session token of the server's own.
import { json, type StandIn } from "../StandIn.ts";
import type { MediaProfile, MediaSessions } from "./sessions.ts";

export const PAIR_POLL_PATH = "/api/auth/device/poll";

export interface PairingRoutes {
  /** Shows a new pairing on the server; answers 202 to its polls until confirmed. */
  offer(deviceCode: string): void;
  /** Someone confirmed on the server: the next poll gets a token for this profile. */
  confirm(deviceCode: string, profile?: MediaProfile): void;
  /** The code ran out: polls get 410. */
  expire(deviceCode: string): void;
}

type Pairing = { state: "pending" } | { state: "confirmed"; profile: MediaProfile } | { state: "expired" };

// One server's endpoints share its sessions, and so its pairings.
const pairingsBySessions = new WeakMap<MediaSessions, Map<string, Pairing>>();

/** Register before the server's "/api/*" catch-all; the poll is sent without a session. */
export function registerPairingRoutes(standIn: StandIn, sessions: MediaSessions): PairingRoutes {
  let pairings = pairingsBySessions.get(sessions);
  if (!pairings) {
    pairings = new Map<string, Pairing>();
    pairingsBySessions.set(sessions, pairings);
  }

  standIn.get(PAIR_POLL_PATH, (req) => {
    const deviceCode = req.query.get("device_code") ?? "";
    const pairing = pairings.get(deviceCode);
    if (!pairing) return json({ error: "not_found" }, 404);
    if (pairing.state === "pending") return json({ status: "pending" }, 202);
    if (pairing.state === "expired") return json({ error: "expired" }, 410);
    // A device code is good for one session.
    pairings.delete(deviceCode);
    const token = sessions.issue(pairing.profile);
    return json({ token, email: pairing.profile.email ?? null });
  });

  return {
    offer: (deviceCode) => void pairings.set(deviceCode, { state: "pending" }),
    confirm: (deviceCode, profile = {}) => void pairings.set(deviceCode, { state: "confirmed", profile }),
    expire: (deviceCode) => void pairings.set(deviceCode, { state: "expired" }),
  };
}
