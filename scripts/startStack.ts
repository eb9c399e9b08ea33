// What ./start runs, as a function the browser tests reuse: the stand-ins, then the host serving
// the built app with its deployment settings pointed at them (unless real origins are given).

import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { AccountModel } from "../devstack/account/AccountModel.ts";
import { TokenSigner } from "../devstack/account/TokenSigner.ts";
import { takePort } from "../devstack/cliArgs.ts";
import {
  clearStandInData,
  type KeptData,
  keepStandInData,
  readStandInData,
  type StandInData,
} from "../devstack/dataFolder.ts";
import { takeAdCountry } from "../devstack/devstackArgs.ts";
import { startLanDiscoveryResponder } from "../devstack/media/lanDiscoveryResponder.ts";
import { refreshAll } from "../devstack/media/liveProviderRoutes.ts";
import {
  DEFAULT_SERVER_ID,
  NAME as MEDIA_NAME,
  type RunningMediaStandIn,
  SERVER_VERSION,
  takeLineupsFromProviders,
} from "../devstack/mediaServer.ts";
import { makePhoneSampleFolder } from "../devstack/phoneSample.ts";
import type { RunningProviderStandIn } from "../devstack/provider/providerStandIn.ts";
import type { RunningStandIn } from "../devstack/StandIn.ts";
import {
  DEFAULT_PORTS,
  type Devstack,
  freePorts,
  PORT_FLAGS,
  STAND_IN_KEYS,
  type StandInKey,
  startDevstack,
  takeDevstackPorts,
  withMovingFlag,
} from "../devstack/startDevstack.ts";
import type { RunningHost } from "../src/host/HostOptions.ts";
import { hostFlagsUsage, parseHostArgs } from "../src/host/main.ts";
import { startHost } from "../src/host/startHost.ts";
import type { DeploymentSettings } from "../src/platform/bridge/DeploymentSettings.ts";
import {
  claimSamplePhone,
  DEFAULT_RELAY_PORT,
  type EmbeddedPhoneServer,
  type EmbeddedPhoneServerOptions,
  startEmbeddedPhoneServer,
} from "./embeddedPhoneServer.ts";

export const DEFAULT_PORT = 8080;
export const DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));

export interface StartStackOptions {
  /** ./start's arguments: --port, the devstack's port flags, and the host's own flags. */
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Overrides --port (tests pass 0). */
  port?: number;
  /** Override the devstack's port flags (tests pass 0 for each); a stand-in not named here gets a free port. */
  devstackPorts?: Partial<Record<StandInKey, number>>;
  /**
   * The media stand-in's line-up comes from IPTV providers and sources instead of its seeded
   * catalogue: "source" starts it with one source on the provider stand-in (./start), "none"
   * with no source, so the first user adds one.
   */
  liveLineups?: "source" | "none";
  /**
   * Every account that signs in to the account stand-in joins the media stand-in's server, the
   * first one as its owner, so a new user finds a library at once. ./start turns it on.
   */
  joinMediaServerOnSignIn?: boolean;
  /**
   * The stand-ins keep their accounts, sessions and server state here across restarts (./start
   * passes the git-ignored default); `--fresh` in argv empties it first. Absent, nothing is kept.
   */
  dataDir?: string;
  /** Where the data folder's warnings go; the console's error stream by default. */
  warn?: (message: string) => void;
  /**
   * A second server from the first sign-in: the host's phone server sharing a sample folder made
   * from the generated media, claimed for an account of the account stand-in's own, with the
   * relay on. Only while the account stand-in runs and no --files is given. ./start turns it on.
   */
  embeddedPhoneServer?: EmbeddedPhoneServerOptions;
}

const STAND_IN_NAMES: Record<StandInKey, string> = {
  accountService: "account service (TalvoStream Connect)",
  mediaServer: "media server (TalvoStream Server)",
  makerServices: "maker's web services",
  podcasts: "podcast directory, charts and feeds",
  castReceiver: "Cast TV",
  store: "app store",
  provider: "IPTV provider",
  adNetwork: "ad network",
};

/** `./start --help`: every flag of ./start and of the host. */
export function startUsage(): string {
  const line = (flag: string, note: string) => `  ${flag.padEnd(30)} ${note}`;
  return [
    "./start [options]",
    "Builds TalvoStream and serves it with local stand-ins of the services it uses.",
    "",
    line("--port N", `the app's port (${DEFAULT_PORT})`),
    ...STAND_IN_KEYS.map((key) =>
      line(`--${PORT_FLAGS[key]} N`, `the ${STAND_IN_NAMES[key]} stand-in's port (${DEFAULT_PORTS[key]})`),
    ),
    line("--relay-port N", `the relay stand-in's port, for the sample phone server (${DEFAULT_RELAY_PORT})`),
    line("--ad-country CODE", "the country the maker stand-in's ad region answers (US)"),
    line("--fresh", "forget the accounts, sign-ins and server state kept from earlier runs"),
    line("--help", "this list"),
    "",
    "The host's flags (an origin given here is used instead of its stand-in):",
    ...hostFlagsUsage()
      .split("\n")
      .filter((flagLine) => !flagLine.trimStart().startsWith("--port ")),
  ].join("\n");
}

/** What ./start prints once everything runs: a few lines a new user needs. */
export function startedLines(stack: RunningStack, options: { dataDir?: string } = {}): string[] {
  const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn | undefined;
  const lines = [`TalvoStream is running at ${stack.launchUrl}`];
  if (stack.devstack.standIns.accountService) {
    lines.push(
      "  Sign-in codes (e-mail, and for a TV's code on the /link page) are printed on this console.",
    );
  }
  if (media) {
    lines.push(`  ${MEDIA_NAME} password, for the password sign-in: ${media.state.localPassword}`);
  }
  const provider = stack.devstack.standIns.provider as RunningProviderStandIn | undefined;
  if (provider) {
    lines.push(
      `  IPTV provider: playlist ${provider.origin}/playlist.m3u, guide ${provider.origin}/guide.xml; Xtream server ${provider.origin}, username ${provider.state.username}, password ${provider.state.password}`,
    );
  }
  lines.push(
    `  Stand-ins: ${stack.devstack
      .list()
      .map((standIn) => `${standIn.name} ${standIn.origin}`)
      .join(", ")}`,
  );
  if (stack.phoneServer) {
    lines.push(
      `  A sample phone server (${stack.phoneServer.serverId}) shares a film and a series; every account that signs in is invited to it on the Servers screen.`,
    );
  }
  if (options.dataDir)
    lines.push(`  Kept between runs in ${options.dataDir} (./start --fresh starts clean).`);
  lines.push("Ctrl-C stops everything; the next start prints a new address.");
  return lines;
}

/** The support address under ./start when none is given, so messages never end in "contact .". */
export const STAND_IN_SUPPORT_ADDRESS = "support@talvostream.localhost";

export interface RunningStack {
  /** The app's address without the launch key: what the app's own paths are made from. */
  url: string;
  /** The address that opens the app (with this start's launch key), as ./start prints it. */
  launchUrl: string;
  host: RunningHost;
  devstack: Devstack;
  settings: DeploymentSettings;
  /** Which settings point at a stand-in rather than a given origin. */
  standInSettings: Array<keyof DeploymentSettings>;
  /** The UDP port where the media stand-in answers LAN discovery (on 127.0.0.1). */
  lanDiscoveryPort: number | undefined;
  /** The sample phone server, when it runs. */
  phoneServer: EmbeddedPhoneServer | undefined;
  close(): Promise<void>;
}

const ACCOUNT_SETTINGS = ["accountServiceOrigin"] as const;
const MAKER_SETTINGS = [
  "makerApiOrigin",
  "makerReportsOrigin",
  "webOrigin",
  "trailerSiteOrigin",
  "catalogueSiteOrigin",
] as const;
const PODCAST_SETTINGS = ["podcastDirectoryOrigin", "podcastChartsOrigin"] as const;
const STORE_SETTINGS = ["storeOrigin"] as const;

export async function startStack(options: StartStackOptions = {}): Promise<RunningStack> {
  const argv = options.argv ?? [];
  const fresh = argv.includes("--fresh");
  const fromDevstack = takeDevstackPorts(argv.filter((arg) => arg !== "--fresh"));
  const fromPort = takePort(fromDevstack.rest, "port");
  // The sample phone server takes --phone-port without --files: its files directory is ./start's.
  const embedding = options.embeddedPhoneServer && !fromPort.rest.some((a) => a.split("=")[0] === "--files");
  const phonePort = embedding
    ? takePort(fromPort.rest, "phone-port")
    : { port: undefined, rest: fromPort.rest };
  // Taken even when no sample phone runs, so the same command line serves every start.
  const relayPort = takePort(phonePort.rest, "relay-port");
  const adCountry = takeAdCountry(relayPort.rest);
  const hostOptions = parseHostArgs(adCountry.rest, options.env ?? {});
  const staticDir = hostOptions.staticDir ?? DIST_DIR;
  if (!existsSync(`${staticDir}/index.html`)) {
    throw new Error(`${staticDir} holds no built app (index.html); run npm run build first`);
  }

  // An origin left empty by the host's flags and environment is one no real service was given for.
  const settings = { ...hostOptions.settings };
  const missing = (keys: readonly (keyof DeploymentSettings)[]) => keys.filter((key) => !settings[key]);
  const accountMissing = missing(ACCOUNT_SETTINGS);
  const makerMissing = missing(MAKER_SETTINGS);
  const podcastsMissing = missing(PODCAST_SETTINGS);
  const storeMissing = missing(STORE_SETTINGS);
  const only: StandInKey[] = ["mediaServer"];
  if (options.liveLineups) only.push("provider");
  if (accountMissing.length > 0) only.push("accountService");
  if (makerMissing.length > 0) only.push("makerServices");
  if (podcastsMissing.length > 0) only.push("podcasts");
  if (storeMissing.length > 0) only.push("store");
  if (!hostOptions.adNetworkOrigin) only.push("adNetwork");
  // A Cast TV to cast to, unless the host was given receivers of its own.
  if (!hostOptions.castReceivers?.length) only.push("castReceiver");
  const supportMissing = !settings.supportAddress;
  if (supportMissing) settings.supportAddress = STAND_IN_SUPPORT_ADDRESS;

  const notes = { warn: options.warn ?? ((message: string) => console.error(`start: ${message}`)) };
  const { dataDir } = options;
  if (dataDir && fresh) clearStandInData(dataDir);
  const saved: StandInData = dataDir ? readStandInData(dataDir, notes) : {};
  if (saved.account && !usableKey(saved.account.signingKey)) {
    notes.warn(
      `the saved signing key in ${dataDir} is not usable; the account stand-in starts without its data`,
    );
    saved.account = undefined;
  }

  const devstack = await startDevstack({
    // A caller that sets ports (tests, benchmarks) gets a free one for every stand-in it does not name.
    ports: {
      ...(options.devstackPorts ? freePorts() : {}),
      ...fromDevstack.ports,
      ...options.devstackPorts,
    },
    only,
    ...(saved.account ? { accountModel: { signingKey: saved.account.signingKey } } : {}),
    ...(adCountry.country !== undefined ? { adCountry: adCountry.country } : {}),
  });
  if (options.liveLineups) seedLiveLineups(devstack, saved, options.liveLineups);
  const kept = dataDir ? keepData(devstack, dataDir, saved, notes) : undefined;
  const { accountService, makerServices, castReceiver } = devstack.standIns;
  for (const key of accountMissing) settings[key] = accountService!.origin;
  for (const key of makerMissing) settings[key] = makerServices!.origin;
  // The maker stand-in signs updates with a key made at this start; the host trusts its public half.
  const makerUpdate = (makerServices as { received?: { update?: { publicPem: string } } } | undefined)
    ?.received?.update;
  if (!settings.updateKey && makerUpdate) {
    settings.updateKey = makerUpdate.publicPem;
    if (!argv.includes("--no-self-update")) settings.selfUpdate = "1";
  }
  for (const key of podcastsMissing) settings[key] = devstack.standIns.podcasts!.origin;
  for (const key of storeMissing) settings[key] = devstack.standIns.store!.origin;
  const samplePhone =
    embedding && options.embeddedPhoneServer && accountService
      ? await prepareSamplePhone(accountService, options.embeddedPhoneServer, notes)
      : undefined;
  if (options.joinMediaServerOnSignIn) joinMediaServerOnSignIn(devstack);

  // The media stand-in answers LAN discovery on loopback; nothing is broadcast unless a target is given.
  // Its reply says what its setup status says, so the app does not take a set-up server for a new one.
  const media = devstack.standIns.mediaServer as RunningMediaStandIn | undefined;
  const responder = media
    ? await startLanDiscoveryResponder({
        serverId: DEFAULT_SERVER_ID,
        httpPort: media.port,
        version: SERVER_VERSION,
        name: media.state.name,
        claimed: media.state.claimed,
        configured: media.state.configured,
        localAdmin: media.state.localAdmin,
      })
    : undefined;
  const lanDiscovery =
    hostOptions.lanDiscovery?.targetAddress || !responder
      ? hostOptions.lanDiscovery
      : { ...hostOptions.lanDiscovery, targetAddress: "127.0.0.1", port: responder.port };

  let host: RunningHost;
  let phoneServer: EmbeddedPhoneServer | undefined;
  try {
    const appPort = options.port ?? fromPort.port ?? DEFAULT_PORT;
    const started = await startHost({
      ...hostOptions,
      ...(castReceiver ? { castReceivers: [castReceiver.origin] } : {}),
      ...(devstack.standIns.adNetwork ? { adNetworkOrigin: devstack.standIns.adNetwork.origin } : {}),
      lanDiscovery,
      port: appPort,
      staticDir,
      settings,
      ...(samplePhone && options.embeddedPhoneServer
        ? {
            phoneServer: {
              filesDir: options.embeddedPhoneServer.filesDir,
              share: options.embeddedPhoneServer.sampleDir,
              port: phonePort.port,
            },
          }
        : {}),
    }).catch((error: unknown) => {
      const text = String((error as Error | undefined)?.message ?? error);
      throw appPort > 0 && text.includes(`:${appPort}`) ? withMovingFlag(error, "--port") : error;
    });
    host = started;
    if (samplePhone && started.sharing && accountService) {
      phoneServer = await startEmbeddedPhoneServer(
        accountModelStandIn(accountService),
        started.sharing,
        samplePhone,
        {
          relayPort: options.embeddedPhoneServer?.relayPort ?? relayPort.port,
        },
      ).catch(async (error) => {
        await started.close();
        throw withMovingFlag(error, "--relay-port");
      });
    }
  } catch (error) {
    kept?.stop();
    await responder?.close();
    await devstack.close();
    throw error;
  }
  // The stand-ins answer the app's own fetches too (used when it runs without the host's forwarder).
  devstack.setAppOrigins([host.origin, host.origin.replace("//127.0.0.1:", "//localhost:")]);

  return {
    url: `${host.origin}/`,
    launchUrl: host.launchUrl,
    host,
    lanDiscoveryPort: responder?.port,
    phoneServer,
    devstack,
    settings,
    standInSettings: [
      ...accountMissing,
      ...makerMissing,
      ...podcastsMissing,
      ...storeMissing,
      ...(supportMissing ? ["supportAddress" as const] : []),
    ],
    async close() {
      await host.close();
      await phoneServer?.close();
      await responder?.close();
      kept?.stop();
      await devstack.close();
    },
  };
}

function accountModelStandIn(standIn: RunningStandIn): RunningStandIn & { model: AccountModel } {
  return standIn as RunningStandIn & { model: AccountModel };
}

/** The sample folder and the claimed phone; a failure leaves ./start without it, and says why. */
async function prepareSamplePhone(
  accountService: RunningStandIn,
  options: EmbeddedPhoneServerOptions,
  notes: { warn(message: string): void },
): Promise<string | undefined> {
  try {
    await makePhoneSampleFolder(options.sampleDir);
    return await claimSamplePhone(accountModelStandIn(accountService), options);
  } catch (error) {
    notes.warn(`no sample phone server: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

function usableKey(key: ConstructorParameters<typeof TokenSigner>[0]): boolean {
  try {
    new TokenSigner(key);
    return true;
  } catch {
    return false;
  }
}

/** Puts the saved state back into the stand-ins and keeps writing it while they run. */
function keepData(
  devstack: Devstack,
  dir: string,
  saved: StandInData,
  notes: { warn(m: string): void },
): KeptData {
  const account = (
    devstack.standIns.accountService as (RunningStandIn & { model?: AccountModel }) | undefined
  )?.model;
  const media = devstack.standIns.mediaServer as RunningMediaStandIn | undefined;
  if (account && saved.account) account.restore(saved.account);
  for (const [token, profile] of saved.mediaSessions ?? []) media?.state.sessions.add(token, profile);
  const live = media && devstack.standIns.provider ? media.state.liveSetup : undefined;
  return keepStandInData(dir, { account, mediaSessions: media?.state.sessions, live }, { notes });
}

/**
 * The media stand-in reads its line-up from providers and sources: the ones kept from an earlier
 * run, else (for "source") one source on the provider stand-in. The feeds are read in the
 * background; until then the server has no channels.
 */
function seedLiveLineups(devstack: Devstack, saved: StandInData, mode: "source" | "none"): void {
  const media = devstack.standIns.mediaServer as RunningMediaStandIn | undefined;
  const provider = devstack.standIns.provider as RunningProviderStandIn | undefined;
  if (!media || !provider) return;
  const { state } = media;
  takeLineupsFromProviders(state);
  if (saved.live) state.liveSetup.restore(saved.live);
  else if (mode === "source") {
    state.liveSetup.sources.push({
      id: "src-1",
      name: "Stand-in provider",
      kind: "xtream",
      url: "",
      epg_url: "",
      host: provider.origin,
      username: provider.state.username,
      password: provider.state.password,
      updated_at: Math.floor(Date.now() / 1000),
      refreshed_at: 0,
      channel_count: 0,
      last_error: null,
      active: true,
      max_streams: 2,
      shares: [],
    });
    state.liveSetup.nextId = 2;
  }
  void refreshAll({ live: state.live, controls: state.liveStreams, setup: state.liveSetup });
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
  const endpoints = [{ url: media.origin, kind: "lan", priority: 0 }];
  const known = model.servers.get(state.serverId);
  // A server kept from an earlier run may have listened on another port.
  if (known) known.endpoints = endpoints;
  else model.addServer({ id: state.serverId, name: state.name, version: state.version, endpoints });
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
