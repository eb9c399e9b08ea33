// ./start's second server: the host's phone server sharing a sample folder (a film and a short
// series made from the generated media), claimed through the claim road for an account of the
// account stand-in's own, reachable through the relay stand-in too, and shared with every account
// that signs in, so a newcomer finds it under "Shared with you" from the first sign-in.
import { sign } from "node:crypto";
import { realpath } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { AccountModel } from "../devstack/account/AccountModel.ts";
import { invitesOf } from "../devstack/account/inviteRoutes.ts";
import { phoneServersOf } from "../devstack/account/phoneServerAccountRoutes.ts";
import { type RunningRelay, startRelayStandIn } from "../devstack/relay/relayStandIn.ts";
import type { RunningStandIn } from "../devstack/StandIn.ts";
import type { SharingService } from "../src/host/phoneServer/SharingService.ts";
import { folderLabelOf, shareFolderConfig } from "../src/host/phoneServer/shareFolderConfig.ts";
import { ConnectServerClient, ConnectServerError } from "../src/phone_server/ConnectServerClient.ts";
import { PhoneServerConfig } from "../src/phone_server/PhoneServerConfig.ts";
import { ServerIdentity } from "../src/phone_server/ServerIdentity.ts";

/** The account stand-in's own account that owns the sample phone. */
export const SAMPLE_PHONE_OWNER = "sample-phone@talvostream.localhost";
export const SAMPLE_PHONE_NAME = "Sample phone";
/** The relay stand-in's port under ./start. */
export const DEFAULT_RELAY_PORT = 8104;

export interface EmbeddedPhoneServerOptions {
  /** The host's files directory; the server's data lives in "<filesDir>/phone_server". */
  filesDir: string;
  /** The sample folder, already made and granted to the sharing service. */
  sampleDir: string;
  /** Default 8104; 0 picks a free port. */
  relayPort?: number;
}

export interface EmbeddedPhoneServer {
  serverId: string;
  relay: RunningRelay;
  close(): Promise<void>;
}

/** Asks for a claim code as the phone and claims it as the owner; a phone the owner has already is kept. */
async function claimRoad(model: AccountModel, origin: string, config: PhoneServerConfig): Promise<string> {
  const identity = await ServerIdentity.load(config.serverId, config.seed);
  const privateKey = identity.keyPair.privateKey;
  const client = new ConnectServerClient({
    baseUrl: origin,
    serverId: identity.serverId,
    signer: (message) => new Uint8Array(sign(null, message, privateKey)),
  });
  const owner =
    model.accountByEmail(SAMPLE_PHONE_OWNER) ??
    model.addAccount({ email: SAMPLE_PHONE_OWNER, name: "Sample" });
  let code: string;
  try {
    const answer = await client.requestClaimCode({
      publicKey: identity.publicKeyBase64,
      name: config.name,
      version: "phone-sample",
    });
    code = String(answer.code ?? "");
  } catch (error) {
    if (error instanceof ConnectServerError && error.code === "already_claimed") {
      if (error.body?.owner_account_id === owner.id) return owner.id;
    }
    throw error;
  }
  const token = model.issueSession(owner.id).access_token;
  const claimed = await fetch(`${origin}/api/servers/claim`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ code }),
  });
  if (!claimed.ok) throw new Error(`the claim was refused (${claimed.status})`);
  return owner.id;
}

/**
 * Points config.json at the sample folder and claims the phone for the stand-in's own account;
 * answers the server id. Runs before any sign-in hook is on the account stand-in, so the sample
 * account joins nothing else.
 */
export async function claimSamplePhone(
  account: RunningStandIn & { model: AccountModel },
  options: Pick<EmbeddedPhoneServerOptions, "filesDir" | "sampleDir">,
): Promise<string> {
  const dataDir = path.join(options.filesDir, "phone_server");
  const treeUri = pathToFileURL(await realpath(options.sampleDir)).href;
  const config = await shareFolderConfig(
    dataDir,
    treeUri,
    folderLabelOf(options.sampleDir),
    SAMPLE_PHONE_NAME,
  );
  const ownerId = await claimRoad(account.model, account.origin, config);
  await PhoneServerConfig.update(dataDir, { ownerAccountId: ownerId });
  return config.serverId;
}

/** Turns the relay on for the claimed sample phone, shares it with every account that signs in, and starts it. */
export async function startEmbeddedPhoneServer(
  account: RunningStandIn & { model: AccountModel },
  sharing: SharingService,
  serverId: string,
  options: Pick<EmbeddedPhoneServerOptions, "relayPort">,
): Promise<EmbeddedPhoneServer> {
  const { model } = account;
  const book = phoneServersOf(model);
  const relay = await startRelayStandIn({
    serverKey: (id) => model.phoneServerKeys.get(id),
    port: options.relayPort ?? DEFAULT_RELAY_PORT,
    onConnected: (id, front) => book.relayConnected(id, front),
  });
  book.relay = { enabled: true, url: relay.tunnelUrl };
  book.relayEndpoint = (id) => relay.frontFor(id);

  // Every account that signs in is invited to the sample phone. An invitation, not a membership:
  // a member of two servers gets no server picked for it at sign-in, so a newcomer would meet a
  // picker instead of the media stand-in's home; the invitation waits on the servers screen.
  const invites = invitesOf(model);
  const issueSession = model.issueSession.bind(model);
  model.issueSession = (accountId, device) => {
    const account = model.accounts.get(accountId);
    const owner = model.accountByEmail(SAMPLE_PHONE_OWNER)?.id;
    const asked = (email: string) =>
      invites.invites.some((i) => i.serverId === serverId && i.email === email.toLowerCase());
    if (account && owner && owner !== accountId && model.roleOf(serverId, accountId) === undefined) {
      if (!asked(account.email)) invites.add({ serverId, email: account.email, fromAccountId: owner });
    }
    return issueSession(accountId, device);
  };

  sharing.start();
  return { serverId, relay, close: () => relay.stop() };
}
