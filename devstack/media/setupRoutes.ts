// The server's setup status, which the app reads when a server is added by its address, and its
// setup page, which the app opens for a server that still needs its setup.
import { escapeHtml, htmlPage } from "../htmlPage.ts";
import { json, type StandIn } from "../StandIn.ts";

export const SETUP_STATUS_PATH = "/api/setup/status";
export const SETUP_PAGE_PATH = "/setup";

export interface SetupStatus {
  serverId: string;
  serverName: string;
  version: string;
  claimed: boolean;
  configured: boolean;
  localAdmin: boolean;
}

/** The setup page: what the status says, in words, and how the app reaches the server. */
function setupPage(s: SetupStatus) {
  const name = escapeHtml(s.serverName);
  const done = s.claimed && s.configured;
  const body = done
    ? `<p><b>${name}</b> is set up and has an owner.</p>
<p>To watch, open the TalvoStream app: sign in with an account that may use this server, or pick the
server under "On this network" and sign in with its password.</p>`
    : `<p><b>${name}</b> is new and has no owner yet.</p>
<p>Sign in to the TalvoStream app with your account; under <code>./start</code> the first account
that signs in becomes the owner of this server.</p>`;
  return htmlPage(
    done ? "Server set up" : "Set up your server",
    `${body}
<p>Server id <code>${escapeHtml(s.serverId)}</code>, version ${escapeHtml(s.version)}.</p>`,
  );
}

/** Register before the server's "/api/*" catch-all; it is answered without a session. */
export function registerSetupRoutes(standIn: StandIn, status: () => SetupStatus): void {
  standIn.get(SETUP_PAGE_PATH, () => setupPage(status()));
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
