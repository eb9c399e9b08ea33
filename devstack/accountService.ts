// Stand-in for TalvoStream Connect, the account service. Its state is an AccountModel that tests
// seed and read. Each feature's routes live in devstack/account/<feature>Routes.ts as
// `registerXRoutes(standIn, model)`; the ones below are always on, and a test may add its own.

import { AccountModel, type AccountModelOptions } from "./account/AccountModel.ts";
import { registerAuthRoutes } from "./account/authRoutes.ts";
import { registerClaimRoutes } from "./account/claimRoutes.ts";
import { registerInviteRoutes } from "./account/inviteRoutes.ts";
import { registerPhoneServerAccountRoutes } from "./account/phoneServerAccountRoutes.ts";
import { registerPhoneServerRoutes } from "./account/phoneServerRoutes.ts";
import { registerResourceRoutes } from "./account/resourceRoutes.ts";
import { registerServerRoutes } from "./account/serverRoutes.ts";
import { registerSharingRoutes } from "./account/sharingRoutes.ts";
import { registerWebPages } from "./account/webPages.ts";
import { json, type RunningStandIn, StandIn, type StandInOptions } from "./StandIn.ts";

export * from "./account/AccountModel.ts";
export { requireAccount } from "./account/requireAccount.ts";

export const NAME = "TalvoStream Connect";
export const JWKS_PATH = "/.well-known/jwks.json";

/** Adds one feature's routes, reading and changing the shared model. */
export type AccountRoutes = (standIn: StandIn, model: AccountModel) => void;

const BUILT_IN_ROUTES: readonly AccountRoutes[] = [
  registerAuthRoutes,
  registerResourceRoutes,
  registerInviteRoutes,
  registerServerRoutes,
  registerClaimRoutes,
  registerSharingRoutes,
  registerWebPages,
  // Signed requests of phone servers, checked against the keys the model holds: claim codes,
  // heartbeat, members and the metadata match.
  (standIn, model) => {
    model.phoneServerRoutes = registerPhoneServerRoutes(standIn, {
      signingKey: model.signer.signingKey(),
      serverKeys: model.phoneServerKeys,
      clock: () => model.now(),
    });
    registerPhoneServerAccountRoutes(standIn, model);
  },
];

export interface AccountServiceOptions extends AccountModelOptions {
  /** Further route files, registered after the built-in ones. */
  routes?: readonly AccountRoutes[];
}

/** A fresh stand-in with its own model (and its own signing key). */
export function createWithModel(options: AccountServiceOptions = {}): {
  standIn: StandIn;
  model: AccountModel;
} {
  const { routes = [], ...modelOptions } = options;
  const model = new AccountModel(modelOptions);
  const standIn = new StandIn(NAME)
    .get("/healthz", () => json({ status: "ok", name: NAME }))
    .get(JWKS_PATH, () => json(model.signer.jwks()));
  for (const register of [...BUILT_IN_ROUTES, ...routes]) register(standIn, model);
  return { standIn, model };
}

export function create(): StandIn {
  return createWithModel().standIn;
}

export async function start(
  options: StandInOptions & { model?: AccountServiceOptions } = {},
): Promise<RunningStandIn & { model: AccountModel }> {
  const { model: modelOptions, ...listenOptions } = options;
  const { standIn, model } = createWithModel(modelOptions);
  const running = await standIn.listen(listenOptions);
  // Phone servers check a token's issuer against the origin they report to.
  model.issuer = running.origin;
  return Object.assign(running, { model });
}
