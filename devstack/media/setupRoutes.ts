// The server's setup status, which the app reads when a server is added by its address.
import { json, type StandIn } from "../StandIn.ts";

export const SETUP_STATUS_PATH = "/api/setup/status";

export interface SetupStatus {
  serverId: string;
  serverName: string;
  version: string;
  claimed: boolean;
  configured: boolean;
  localAdmin: boolean;
}

/** Register before the server's "/api/*" catch-all; it is answered without a session. */
export function registerSetupRoutes(standIn: StandIn, status: () => SetupStatus): void {
  standIn.get(SETUP_STATUS_PATH, () => {
    const s = status();
    return json({
      server_id: s.serverId,
      server_name: s.serverName,
      version: s.version,
      claimed: s.claimed,
      configured: s.configured,
      local_admin: s.localAdmin,
    });
  });
}
