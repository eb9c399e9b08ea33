// Starts the stand-ins together: fixed ports for `npm run devstack` and ./start, port 0 in tests.

import * as accountService from "./accountService.ts";
import * as adNetwork from "./adNetwork/adNetworkStandIn.ts";
import * as castReceiver from "./cast/castReceiver.ts";
import { takePort } from "./cliArgs.ts";
import * as makerServices from "./makerServices.ts";
import * as mediaServer from "./mediaServer.ts";
import * as podcasts from "./podcasts/podcastStandIn.ts";
import * as provider from "./provider/providerStandIn.ts";
import type { RunningStandIn } from "./StandIn.ts";
import * as store from "./store/storeStandIn.ts";

const STAND_INS = {
  accountService,
  mediaServer,
  makerServices,
  podcasts,
  castReceiver,
  store,
  provider,
  adNetwork,
};

export type StandInKey = keyof typeof STAND_INS;

export const STAND_IN_KEYS: readonly StandInKey[] = [
  "accountService",
  "mediaServer",
  "makerServices",
  "podcasts",
  "castReceiver",
  "store",
  "provider",
  "adNetwork",
];

export const DEFAULT_PORTS: Readonly<Record<StandInKey, number>> = {
  accountService: 8101,
  mediaServer: 8102,
  makerServices: 8103,
  podcasts: 8107,
  castReceiver: 8106,
  store: 8108,
  provider: 8105,
  adNetwork: 8109,
};

/** Every stand-in on a free port, as tests and side-by-side stacks start them. */
export function freePorts(): Record<StandInKey, number> {
  return Object.fromEntries(STAND_IN_KEYS.map((key) => [key, 0])) as Record<StandInKey, number>;
}

/** The flag that moves each stand-in to another port. */
export const PORT_FLAGS: Readonly<Record<StandInKey, string>> = {
  accountService: "account-port",
  mediaServer: "media-port",
  makerServices: "maker-port",
  podcasts: "podcast-port",
  castReceiver: "cast-receiver-port",
  store: "store-port",
  provider: "provider-port",
  adNetwork: "ad-network-port",
};

export interface DevstackOptions {
  host?: string;
  /** Missing entries take DEFAULT_PORTS; 0 picks a free port. */
  ports?: Partial<Record<StandInKey, number>>;
  appOrigins?: string[];
  /** Which stand-ins to start; all of them when absent. */
  only?: readonly StandInKey[];
  /** The account stand-in's model settings (the data folder's signing key). */
  accountModel?: accountService.AccountServiceOptions;
  /** The country the maker stand-in's ad-region endpoint answers (flag --ad-country). */
  adCountry?: string;
}

export interface Devstack {
  standIns: Partial<Record<StandInKey, RunningStandIn>>;
  /** The started stand-ins, in STAND_IN_KEYS order. */
  list(): RunningStandIn[];
  setAppOrigins(origins: string[]): void;
  close(): Promise<void>;
}

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const keys = STAND_IN_KEYS.filter((key) => !options.only || options.only.includes(key));
  const started = await Promise.allSettled(
    keys.map((key) => {
      const listen = {
        host: options.host ?? "127.0.0.1",
        port: options.ports?.[key] ?? DEFAULT_PORTS[key],
        appOrigins: options.appOrigins,
      };
      if (key === "accountService" && options.accountModel)
        return accountService.start({ ...listen, model: options.accountModel });
      if (key === "makerServices") return makerServices.start({ ...listen, adCountry: options.adCountry });
      return STAND_INS[key].start(listen);
    }),
  );
  const standIns: Partial<Record<StandInKey, RunningStandIn>> = {};
  const failures: unknown[] = [];
  started.forEach((result, i) => {
    if (result.status === "fulfilled") standIns[keys[i]] = result.value;
    else failures.push(withMovingFlag(result.reason, `--${PORT_FLAGS[keys[i]]}`));
  });
  const list = () => STAND_IN_KEYS.flatMap((key) => (standIns[key] ? [standIns[key]] : []));
  const close = async () => {
    await Promise.all(list().map((s) => s.close()));
  };
  if (failures.length > 0) {
    await close();
    throw failures[0];
  }
  acceptAccountTokens(standIns);
  return {
    standIns,
    list,
    setAppOrigins(origins) {
      for (const s of list()) s.setAppOrigins(origins);
    },
    close,
  };
}

/** A port already taken, told with the flag that moves the listener elsewhere. */
export function withMovingFlag(error: unknown, flag: string): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const text = String((error as Error | undefined)?.message ?? error);
  if (code !== "EADDRINUSE" && !/already in use|EADDRINUSE/.test(text)) return error;
  return new Error(`${text}${text.includes("EADDRINUSE") ? "" : " (EADDRINUSE)"}; ${flag} N moves it`);
}

/**
 * The media stand-in accepts the server tokens the account stand-in issues for its server id, as
 * a real server checks the account service's signature; the profile is the token's account.
 */
function acceptAccountTokens(standIns: Partial<Record<StandInKey, RunningStandIn>>): void {
  const media = standIns.mediaServer as mediaServer.RunningMediaStandIn | undefined;
  const account = standIns.accountService as
    | (RunningStandIn & { model?: accountService.AccountModel })
    | undefined;
  const model = account?.model;
  if (!media?.state || !model) return;
  const { state } = media;
  state.sessions.verifier = (token) => {
    const claims = model.verifyServerToken(token, state.serverId);
    if (!claims) return undefined;
    const holder = model.accounts.get(String(claims.sub));
    return holder ? { email: holder.email, name: holder.name ?? undefined } : undefined;
  };
}

/** Takes each stand-in's port flag (--account-port, --media-port, …) out of argv. */
export function takeDevstackPorts(argv: readonly string[]): {
  ports: Partial<Record<StandInKey, number>>;
  rest: string[];
} {
  let rest = [...argv];
  const ports: Partial<Record<StandInKey, number>> = {};
  for (const key of STAND_IN_KEYS) {
    const taken = takePort(rest, PORT_FLAGS[key]);
    rest = taken.rest;
    if (taken.port !== undefined) ports[key] = taken.port;
  }
  return { ports, rest };
}
