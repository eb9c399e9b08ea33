// A phone server that the account stand-in knows: its key registered through a claim code and
// the code claimed by an owner account, with the relay stand-in named in the heartbeat answer.
import { sign } from "node:crypto";
import type { AccountModel } from "../../../devstack/account/AccountModel.ts";
import { phoneServersOf } from "../../../devstack/account/phoneServerAccountRoutes.ts";
import * as accountService from "../../../devstack/accountService.ts";
import { type RunningRelay, startRelayStandIn } from "../../../devstack/relay/relayStandIn.ts";
import type { RunningStandIn } from "../../../devstack/StandIn.ts";
import { ConnectServerClient } from "../ConnectServerClient.ts";
import { ServerIdentity } from "../ServerIdentity.ts";

export interface AccountAndRelay {
  account: RunningStandIn & { model: AccountModel };
  relay: RunningRelay;
  close(): Promise<void>;
}

/** The account stand-in and the relay stand-in on free loopback ports, the relay named by every heartbeat. */
export async function startAccountAndRelay(): Promise<AccountAndRelay> {
  const account = await accountService.start({ port: 0, model: { announce: () => {} } });
  const book = phoneServersOf(account.model);
  const relay = await startRelayStandIn({
    serverKey: (id) => account.model.phoneServerKeys.get(id),
    onConnected: (id, front) => book.relayConnected(id, front),
  });
  book.relay = { enabled: true, url: relay.tunnelUrl };
  book.relayEndpoint = (id) => relay.frontFor(id);
  return {
    account,
    relay,
    close: async () => {
      await relay.stop();
      await account.close();
    },
  };
}

export function signerOf(identity: ServerIdentity) {
  const privateKey = identity.keyPair.privateKey;
  return (message: Uint8Array) => new Uint8Array(sign(null, message, privateKey));
}

/** A new identity, registered with a claim code and claimed by a new owner account. */
export async function claimedIdentity(
  account: RunningStandIn & { model: AccountModel },
  ownerEmail = "owner@example.com",
): Promise<{ identity: ServerIdentity; ownerId: string; ownerToken: string }> {
  const identity = await ServerIdentity.create();
  const client = new ConnectServerClient({
    baseUrl: account.origin,
    serverId: identity.serverId,
    signer: signerOf(identity),
  });
  const answer = await client.requestClaimCode({
    publicKey: identity.publicKeyBase64,
    name: "Test phone",
    version: "phone-0.7.28",
  });
  const owner = account.model.accountByEmail(ownerEmail) ?? account.model.addAccount({ email: ownerEmail });
  const session = account.model.issueSession(owner.id);
  const claimed = await fetch(`${account.origin}/api/servers/claim`, {
    method: "POST",
    headers: { authorization: `Bearer ${session.access_token}`, "content-type": "application/json" },
    body: JSON.stringify({ code: answer.code }),
  });
  if (claimed.status !== 200) throw new Error(`claim refused: ${claimed.status} ${await claimed.text()}`);
  return { identity, ownerId: owner.id, ownerToken: session.access_token };
}
