import type { AccountModel } from "../../devstack/account/AccountModel.ts";
import { DEFAULT_SERVER_ID } from "../../devstack/mediaServer.ts";
import type { RunningStandIn } from "../../devstack/StandIn.ts";
import type { RunningStack } from "../../scripts/startStack.ts";
import { mediaStandIn } from "./stack.ts";

export function accountService(stack: RunningStack): RunningStandIn & { model: AccountModel } {
  const standIn = stack.devstack.standIns.accountService;
  if (!standIn) throw new Error("no account stand-in");
  return standIn as RunningStandIn & { model: AccountModel };
}

export const accountModel = (stack: RunningStack): AccountModel => accountService(stack).model;

/**
 * An account that owns the media stand-in's server, on its address; with no other server of its
 * own, the sign-in selects that one and opens home.
 */
export function accountOwningMediaServer(stack: RunningStack, email: string, name: string) {
  const model = accountModel(stack);
  const owner = model.addAccount({ email, name });
  model.addServer({
    // The media stand-in answers its pings with this id.
    id: DEFAULT_SERVER_ID,
    name: "Living room",
    ownerId: owner.id,
    endpoints: [{ url: mediaStandIn(stack).origin, kind: "lan", priority: 0 }],
  });
  return owner;
}
