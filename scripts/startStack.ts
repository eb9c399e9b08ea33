// What ./start runs, as a function the browser tests reuse: the stand-ins, then the host serving
// the built app with its deployment settings pointed at them (unless real origins are given).

import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { AccountModel } from "../devstack/account/AccountModel.ts";
import { takePort } from "../devstack/cliArgs.ts";
import { startLanDiscoveryResponder } from "../devstack/media/lanDiscoveryResponder.ts";
import { DEFAULT_SERVER_ID, type RunningMediaStandIn, SERVER_VERSION } from "../devstack/mediaServer.ts";
import type { RunningStandIn } from "../devstack/StandIn.ts";
import {
  type Devstack,
  type StandInKey,
  startDevstack,
  takeDevstackPorts,
} from "../devstack/startDevstack.ts";
import type { DeploymentSettings, RunningHost } from "../src/host/HostOptions.ts";
import { parseHostArgs } from "../src/host/main.ts";
import { startHost } from "../src/host/startHost.ts";

export const DEFAULT_PORT = 8080;
export const DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));

export interface StartStackOptions {
  /** ./start's arguments: --port, the devstack's port flags, and the host's own flags. */
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Overrides --port (tests pass 0). */
  port?: number;
  /** Override the devstack's port flags (tests pass 0 for each). */
  devstackPorts?: Partial<Record<StandInKey, number>>;
  /**
   * Every account that signs in to the account stand-in joins the media stand-in's server, the
   * first one as its owner, so a new user finds a library at once. ./start turns it on.
   */
  joinMediaServerOnSignIn?: boolean;
}

export interface RunningStack {
  /** The address to open. */
  url: string;
  host: RunningHost;
  devstack: Devstack;
  settings: DeploymentSettings;
  /** Which settings point at a stand-in rather than a given origin. */
  standInSettings: Array<keyof DeploymentSettings>;
  close(): Promise<void>;
}

const ACCOUNT_SETTINGS = ["accountServiceOrigin"] as const;
const MAKER_SETTINGS = ["makerApiOrigin", "makerReportsOrigin", "webOrigin"] as const;

export async function startStack(options: StartStackOptions = {}): Promise<RunningStack> {
  const fromDevstack = takeDevstackPorts(options.argv ?? []);
  const fromPort = takePort(fromDevstack.rest, "port");
  const hostOptions = parseHostArgs(fromPort.rest, options.env ?? {});
  const staticDir = hostOptions.staticDir ?? DIST_DIR;
  if (!existsSync(`${staticDir}/index.html`)) {
    throw new Error(`${staticDir} holds no built app (index.html); run npm run build first`);
  }

  // An origin left empty by the host's flags and environment is one no real service was given for.
  const settings = { ...hostOptions.settings };
  const missing = (keys: readonly (keyof DeploymentSettings)[]) => keys.filter((key) => !settings[key]);
  const accountMissing = missing(ACCOUNT_SETTINGS);
  const makerMissing = missing(MAKER_SETTINGS);
  const only: StandInKey[] = ["mediaServer"];
  if (accountMissing.length > 0) only.push("accountService");
  if (makerMissing.length > 0) only.push("makerServices");

  const devstack = await startDevstack({
    ports: { ...fromDevstack.ports, ...options.devstackPorts },
    only,
  });
  const { accountService, makerServices } = devstack.standIns;
  for (const key of accountMissing) settings[key] = accountService!.origin;
  for (const key of makerMissing) settings[key] = makerServices!.origin;
  if (options.joinMediaServerOnSignIn) joinMediaServerOnSignIn(devstack);

  // The media stand-in answers LAN discovery on loopback; nothing is broadcast unless a target is given.
  const media = devstack.standIns.mediaServer;
  const responder = media
    ? await startLanDiscoveryResponder({
        serverId: DEFAULT_SERVER_ID,
        httpPort: media.port,
        version: SERVER_VERSION,
      })
    : undefined;
  const lanDiscovery =
    hostOptions.lanDiscovery?.targetAddress || !responder
      ? hostOptions.lanDiscovery
      : { ...hostOptions.lanDiscovery, targetAddress: "127.0.0.1", port: responder.port };

  let host: RunningHost;
  try {
    host = await startHost({
      ...hostOptions,
      lanDiscovery,
      port: options.port ?? fromPort.port ?? DEFAULT_PORT,
      staticDir,
      settings,
    });
  } catch (error) {
    await responder?.close();
    await devstack.close();
    throw error;
  }
  // The stand-ins answer the app's own fetches too (used when it runs without the host's forwarder).
  devstack.setAppOrigins([host.origin, host.origin.replace("//127.0.0.1:", "//localhost:")]);

  return {
    url: `${host.origin}/`,
    host,
    devstack,
    settings,
    standInSettings: [...accountMissing, ...makerMissing],
    async close() {
      await host.close();
      await responder?.close();
      await devstack.close();
    },
  };
}

/**
 * Lists the media stand-in's server with the account stand-in and makes every account that signs
 * in a member of it: the first one (when the server has no owner yet) its owner, the rest members.
 * The media stand-in then tells the owner so in "/api/me".
 */
function joinMediaServerOnSignIn(devstack: Devstack): void {
  const media = devstack.standIns.mediaServer as RunningMediaStandIn | undefined;
  const account = devstack.standIns.accountService as (RunningStandIn & { model?: AccountModel }) | undefined;
  const model = account?.model;
  if (!media?.state || !model) return;
  const { state } = media;
  if (!model.servers.has(state.serverId)) {
    model.addServer({
      id: state.serverId,
      name: state.name,
      version: state.version,
      endpoints: [{ url: media.origin, kind: "lan", priority: 0 }],
    });
  }
  // Every sign-in (e-mail code or device code) ends in issueSession; the model has no hook of its own.
  const issueSession = model.issueSession.bind(model);
  model.issueSession = (accountId, device) => {
    if (model.roleOf(state.serverId, accountId) === undefined) {
      const owned = model.memberships.some((m) => m.serverId === state.serverId && m.role === "owner");
      model.addMember(state.serverId, accountId, owned ? "member" : "owner");
    }
    return issueSession(accountId, device);
  };
  state.sessions.verifier = (token) => {
    const claims = model.verifyServerToken(token, state.serverId);
    const holder = claims ? model.accounts.get(String(claims.sub)) : undefined;
    if (!holder) return undefined;
    return {
      email: holder.email,
      name: holder.name ?? undefined,
      isOwner: model.roleOf(state.serverId, holder.id) === "owner",
    };
  };
}
