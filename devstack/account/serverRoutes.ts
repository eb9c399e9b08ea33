// The owner's operations on one server: giving it up (unclaim) and renaming it.
import { json, type StandIn } from "../StandIn.ts";
import type { AccountModel, Outcome, Server } from "./AccountModel.ts";
import { requireAccount } from "./requireAccount.ts";

/**
 * Success sends only the fields `body` picks from the server, not the whole record. A failure
 * passes the model's own error and status through, such as 403 with owner_only.
 */
function answer(outcome: Outcome<Server>, body: (server: Server) => Record<string, unknown>) {
  return outcome.ok ? json(body(outcome.value)) : json({ error: outcome.error }, outcome.status);
}

export function registerServerRoutes(standIn: StandIn, model: AccountModel): void {
  standIn.post(
    "/api/servers/:id/unclaim",
    requireAccount(model, (req, account) =>
      answer(model.unclaimServer(req.params.id, account.id), (server) => ({
        status: "unclaimed",
        server_id: server.id,
      })),
    ),
  );

  standIn.route(
    "PATCH",
    "/api/servers/:id",
    requireAccount(model, (req, account) => {
      // The name goes on as unknown, because the model judges its type, trimming and length. A
      // null body yields an undefined name instead of throwing here.
      const body = req.json() as { name?: unknown } | null;
      return answer(model.renameServer(req.params.id, account.id, body?.name), (server) => ({
        server_id: server.id,
        name: server.name,
      }));
    }),
  );
}
