// What a signed-in account reads: its servers with their tokens, a fresh token for one server,
// and the export of everything the service holds about it.
import type { StandIn } from "../StandIn.ts";
import { json } from "../StandIn.ts";
import type { AccountModel } from "./AccountModel.ts";
import { requireAccount } from "./requireAccount.ts";

export function registerResourceRoutes(standIn: StandIn, model: AccountModel): void {
  standIn.get(
    "/api/resources",
    requireAccount(model, (_req, account) => json(model.resourcesFor(account.id))),
  );

  standIn.post(
    "/api/servers/:id/token",
    requireAccount(model, (req, account) => {
      const issued = model.serverToken(req.params.id, account.id);
      if (!issued.ok) return json({ error: issued.error }, issued.status);
      return json({
        server_id: req.params.id,
        access_token: issued.value.token,
        access_token_expires_at: issued.value.expiresAt,
      });
    }),
  );

  standIn.get(
    "/api/account/export",
    requireAccount(model, (_req, account) => json(model.exportFor(account.id))),
  );
}
