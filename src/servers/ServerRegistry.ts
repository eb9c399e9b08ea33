// The list of media servers the user can reach — the account's, the ones the LAN scan found, the
// sessions made directly with a server — and the selected one with a token it accepts. The lists
// and the selection live in the secure store, so a restart reopens the same server before any
// network answer.
import { jwtExpiry } from "../account/AuthService";
import { exportServerData, type ServerExport } from "../account/dataExport";
import { parseTimestamp } from "../account/parseTimestamp";
import { DIRECT_CONNECT_TIMEOUT_MS, DIRECT_RECEIVE_TIMEOUT_MS } from "../account/serverPairing";
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import { MirelAppSpec } from "../core/MirelAppSpec";
import type { SecureKeyValueStore } from "../core/SecureKeyValueStore";
import { withDeadline } from "../core/withDeadline";
import type { LocaleLike } from "../l10n/AppLocale";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { LAN_PROBE_TIMEOUT_MS, type ResolverRegistry } from "../net/BaseUrlResolver";
import { ConnectException } from "../net/ConnectException";
import { PING_PATH, pingServerId } from "../net/checkServerIdentity";
import { EdgeEndpoint, sortEndpoints } from "../net/EdgeEndpoint";
import type { HttpRequest, HttpTransport } from "../platform/HttpTransport";
import type { DiscoveredServer } from "./LanDiscovery";
import { lookUpServerAddress, signInToServer } from "./localServerSignIn";
import { needsServerSignIn } from "./needsServerSignIn";
import { LocalServerSession, ServerEntry } from "./ServerEntry";
import {
  pickServerAfterSignIn,
  RECOVERY_ATTEMPTS,
  RECOVERY_SPACING_MS,
  renewalDelayMs,
  type SharedServerOutcome,
  SIGN_IN_REFRESH_CAP_MS,
  SIGN_IN_SCAN_CAP_MS,
  TOKEN_RENEW_AHEAD_MS,
} from "./serverSelection";

const TAG = "ServerRegistry";
const PRODUCT_NAME = "TalvoStream";

export const RESOURCES_CACHE_KEY = "zq_resources_cache";
export const LOCAL_SESSIONS_KEY = "zq_local_sessions";
export const SELECTED_SERVER_KEY = "zq_selected_server";
export const LAST_SERVER_KEY_PREFIX = "zq_last_server_";
/** The server the user signed out of; the sign-out holds across restarts until they sign in again. */
export const SIGNED_OUT_SERVER_KEY = "zq_signed_out_server";

// ---- collaborators ------------------------------------------------------------------------------

/** What the registry calls on the account service (`ConnectApi`). */
export interface RegistryAccountApi {
  listResources(): Promise<unknown>;
  serverToken(serverId: string): Promise<Record<string, unknown>>;
  claimServer(code: string): Promise<Record<string, unknown>>;
  unclaimServer(serverId: string): Promise<unknown>;
  removeMember(serverId: string, memberId: string): Promise<unknown>;
}

/** What the registry reads of the account-service session (`ConnectAuth`). */
export interface RegistryAccount extends Listenable {
  readonly currentAccessToken: string | undefined;
  readonly account: { readonly id: string } | undefined;
  readonly api: RegistryAccountApi;
  restore(): Promise<void>;
}

/** What the registry uses of the server session (`AuthService`). */
export interface RegistrySession extends Listenable {
  readonly token: string | undefined;
  applyToken(token: string | undefined, check: boolean): Promise<boolean | undefined>;
  resetSession(): void;
  logout(): Promise<void>;
}

/** What the registry uses of the base-address resolver (`BaseUrlResolver`). */
export interface RegistryResolver extends Listenable {
  readonly currentEndpoint: EdgeEndpoint | undefined;
  readonly candidateEndpoints: readonly EdgeEndpoint[];
  attachRegistry(registry: ResolverRegistry): void;
  resolve(options?: { force?: boolean }): Promise<void>;
  forgetCurrentEndpoint(): void;
}

/** The LAN scan (`LanDiscovery`); never fails. */
export interface LanScanner {
  scan(): Promise<readonly DiscoveredServer[]>;
}

export interface ServerRegistryOptions {
  secure: SecureKeyValueStore;
  account: RegistryAccount;
  session: RegistrySession;
  resolver: RegistryResolver;
  lan: LanScanner;
  /** A fresh client for the identity check of a discovered address; no token is ever sent on it. */
  probeClient: () => HttpTransport;
  /** The device's locale, for the messages of the servers screen. */
  deviceLocale?: () => LocaleLike;
  /** Epoch milliseconds. */
  clock?: () => number;
  /** Ends live television (`LiveTvService.reset`). */
  resetLiveTv?: () => void;
  /** Clears the now-playing record (`NowPlaying.clear`). */
  clearNowPlaying?: () => void | Promise<void>;
}

/**
 * The client for direct calls to a server (pairing, password sign-in, setup status, export):
 * 5 s to connect and 10 s to receive unless a request sets its own. Every status is an answer.
 */
export function createServerHttpClient(transport: HttpTransport): HttpTransport {
  return {
    send: (request: HttpRequest) =>
      transport.send({
        ...request,
        connectTimeoutMs: request.connectTimeoutMs ?? DIRECT_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: request.receiveTimeoutMs ?? DIRECT_RECEIVE_TIMEOUT_MS,
      }),
  };
}

// ---- the registry -------------------------------------------------------------------------------

export class ServerRegistry extends ChangeNotifier implements ResolverRegistry {
  loaded = false;
  refreshing = false;
  scanning = false;
  showingCachedList = false;
  /** The last refresh or selection message, for the servers screen. */
  message: string | undefined;
  selectedServerId: string | undefined;

  /** The server whose token was last handed to the session. */
  verifiedServerId: string | undefined;
  /** The resolver's address at the last hand-over that asked the server. */
  verifiedBaseUrl: string | undefined;
  /** The server whose session failed; nothing is retried for it until the user acts. */
  needsSignInServerId: string | undefined;
  lastRecoveryAt: number | undefined;
  recoveryFailures = 0;
  /** Whether the account service held an access token at its last notification. */
  accountSignedIn = false;
  listenersAttached = false;

  private accountList: ServerEntry[] = [];
  private lanList: DiscoveredServer[] = [];
  private manualList: DiscoveredServer[] = [];
  private sessions = new Map<string, LocalServerSession>();
  private mergedCache: ServerEntry[] | undefined;
  private renewalTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pendingRenewals = new Map<string, Promise<string | undefined>>();
  private starting: Promise<void> | undefined;
  /** SIGNED_OUT_SERVER_KEY holds a server id. */
  private signedOutStored = false;

  private readonly secure: SecureKeyValueStore;
  private readonly auth: RegistryAccount;
  private readonly session: RegistrySession;
  private readonly resolver: RegistryResolver;
  private readonly lan: LanScanner;
  private readonly probeClient: () => HttpTransport;
  private readonly deviceLocale: () => LocaleLike;
  private readonly resetLiveTv: () => void;
  private readonly clearNowPlaying: () => void | Promise<void>;
  /** Source of "now"; replaceable. */
  clock: () => number;

  private readonly onAccountChanged = () => this.accountChanged();
  private readonly onSessionChanged = () => this.sessionChanged();
  private readonly onResolverChanged = () => this.resolverChanged();

  constructor(options: ServerRegistryOptions) {
    super();
    this.secure = options.secure;
    this.auth = options.account;
    this.session = options.session;
    this.resolver = options.resolver;
    this.lan = options.lan;
    this.probeClient = options.probeClient;
    this.deviceLocale = options.deviceLocale ?? (() => "en");
    this.clock = options.clock ?? (() => Date.now());
    this.resetLiveTv = options.resetLiveTv ?? (() => {});
    this.clearNowPlaying = options.clearNowPlaying ?? (() => {});
  }

  // ---- state ------------------------------------------------------------------------------------

  /** The account's servers, in the account service's order. */
  get accountServers(): readonly ServerEntry[] {
    return this.accountList;
  }

  /** The last scan's servers whose address answered as them, then the ones added by address. */
  get lanServers(): readonly DiscoveredServer[] {
    return this.lanList;
  }

  /** Servers added by address; memory only. */
  get manualLanServers(): readonly DiscoveredServer[] {
    return this.manualList;
  }

  get localSessions(): ReadonlyMap<string, LocalServerSession> {
    return this.sessions;
  }

  /** The account service holds an access token now. */
  get hasAccountToken(): boolean {
    return !!this.auth.currentAccessToken;
  }

  get selectedServer(): ServerEntry | undefined {
    const id = this.selectedServerId;
    return id === undefined ? undefined : this.merged().find((e) => e.serverId === id);
  }

  /** The token for the selected server: its account token, else a valid local session's. */
  get selectedServerToken(): string | undefined {
    const entry = this.selectedServer;
    if (!entry) return undefined;
    if (entry.accessToken) return entry.accessToken;
    const local = entry.localSession;
    return local && LocalServerSession.isValid(local, this.clock()) ? local.token : undefined;
  }

  serverName(serverId: string): string {
    return (
      this.lanList.find((s) => s.serverId === serverId)?.name ??
      this.accountList.find((s) => s.serverId === serverId)?.name ??
      `${PRODUCT_NAME} Server`
    );
  }

  sharedServerName(serverId: string): string {
    const name = this.merged().find((e) => e.serverId === serverId)?.name;
    return name ? name : this.texts().serversSharedServerFallback;
  }

  private setAccountServers(list: ServerEntry[]): void {
    this.accountList = list;
    this.mergedCache = undefined;
  }

  private setLanServers(list: DiscoveredServer[]): void {
    this.lanList = list;
    this.mergedCache = undefined;
  }

  private setLocalSessions(map: Map<string, LocalServerSession>): void {
    this.sessions = map;
    this.mergedCache = undefined;
  }

  private merged(): ServerEntry[] {
    this.mergedCache ??= ServerRegistry.mergeServers(this.accountList, this.lanList, this.sessions);
    return this.mergedCache;
  }

  private texts(): MirelAppLocalizations {
    let locale: LocaleLike | undefined;
    try {
      locale = this.deviceLocale();
    } catch {
      locale = undefined;
    }
    return MirelAppLocalizations.resolve(locale);
  }

  // ---- the merge --------------------------------------------------------------------------------

  /**
   * One ordered list of the three sources. An account server absorbs a LAN record and a local
   * session of its id; a local session absorbs a LAN record; bare LAN records come last.
   */
  static mergeServers(
    accountServers: readonly ServerEntry[],
    lanServers: readonly DiscoveredServer[],
    localSessions: ReadonlyMap<string, LocalServerSession>,
  ): ServerEntry[] {
    const lanIndex = new Map<string, DiscoveredServer>();
    for (const record of lanServers) lanIndex.set(record.serverId, record);
    const taken = new Set<string>();
    const out: ServerEntry[] = [];

    const ordered = [...accountServers].sort((a, b) => {
      if (a.isOwner !== b.isOwner) return a.isOwner ? -1 : 1;
      const an = a.name.toLowerCase();
      const bn = b.name.toLowerCase();
      return an < bn ? -1 : an > bn ? 1 : 0;
    });
    for (const server of ordered) {
      let entry = server;
      const record = lanIndex.get(server.serverId);
      if (record) {
        const url = record.baseUrl;
        entry = entry.copyWith({
          endpoints: sortEndpoints([
            new EdgeEndpoint(url, "lan", -1),
            ...server.endpoints.filter((e) => e.url !== url),
          ]),
          online: true,
          lanRecord: record,
        });
      }
      const local = localSessions.get(server.serverId);
      if (local) entry = entry.copyWith({ localSession: local });
      taken.add(server.serverId);
      out.push(entry);
    }

    for (const [serverId, local] of localSessions) {
      if (taken.has(serverId)) continue;
      const record = lanIndex.get(serverId);
      const endpoints: EdgeEndpoint[] = [];
      const lanUrl = record ? record.baseUrl : undefined;
      if (lanUrl) endpoints.push(new EdgeEndpoint(lanUrl, "lan", -1));
      if (local.url !== lanUrl) endpoints.push(new EdgeEndpoint(local.url, "lan", 0));
      out.push(
        new ServerEntry({
          serverId,
          name: record ? record.name : local.name,
          owned: false,
          role: "member",
          version: record ? record.version : "",
          platform: "",
          online: record !== undefined,
          lastSeen: undefined,
          endpoints: sortEndpoints(endpoints),
          accessToken: undefined,
          accessTokenExpiresAt: undefined,
          origin: "local",
          lanRecord: record,
          localSession: local,
        }),
      );
      taken.add(serverId);
    }

    for (const record of lanServers) {
      if (taken.has(record.serverId)) continue;
      taken.add(record.serverId);
      out.push(
        new ServerEntry({
          serverId: record.serverId,
          name: record.name,
          owned: false,
          role: "member",
          version: record.version,
          platform: "",
          online: true,
          lastSeen: undefined,
          endpoints: [new EdgeEndpoint(record.baseUrl, "lan", 0)],
          accessToken: undefined,
          accessTokenExpiresAt: undefined,
          origin: "lan",
          lanRecord: record,
          localSession: undefined,
        }),
      );
    }
    return out;
  }

  // ---- start-up and loading ---------------------------------------------------------------------

  /**
   * Once per process: the account session, the stored lists, then a refresh. Every caller waits
   * for the same load, so start-up can resolve the selected server's address after it.
   */
  start(): Promise<void> {
    this.starting ??= this.startOnce();
    return this.starting;
  }

  private async startOnce(): Promise<void> {
    await this.auth.restore();
    await this.load();
    this.refreshAll().catch((error) => log(TAG, `refresh at start failed (${errorText(error)})`));
  }

  async load(): Promise<void> {
    const cached = await this.secure.read(RESOURCES_CACHE_KEY);
    if (cached) {
      try {
        const list = ServerEntry.listFromJson(JSON.parse(cached));
        this.setAccountServers(list);
        this.showingCachedList = list.length > 0;
      } catch (error) {
        log(TAG, `cache unreadable (${errorText(error)})`);
      }
    }
    const stored = await this.secure.read(LOCAL_SESSIONS_KEY);
    if (stored) {
      try {
        const value: unknown = JSON.parse(stored);
        if (Array.isArray(value)) {
          const map = new Map<string, LocalServerSession>();
          for (const element of value) {
            const session = LocalServerSession.fromJson(element);
            if (session) map.set(session.serverId, session);
          }
          this.setLocalSessions(map);
        }
      } catch (error) {
        log(TAG, `local sessions unreadable (${errorText(error)})`);
      }
    }
    this.selectedServerId = (await this.secure.read(SELECTED_SERVER_KEY)) || undefined;
    const signedOut = (await this.secure.read(SIGNED_OUT_SERVER_KEY)) || undefined;
    if (signedOut !== undefined && signedOut === this.selectedServerId) {
      this.needsSignInServerId = signedOut;
      this.signedOutStored = true;
    } else if (signedOut !== undefined) await this.secure.write(SIGNED_OUT_SERVER_KEY, undefined);
    // The stored account list belongs to a signed-in account only.
    if (!this.hasAccountToken) this.setAccountServers([]);
    if (this.selectedServerId !== undefined && !this.selectedServer && !this.hasAccountToken) {
      await this.setSelectedServer(undefined);
    }
    this.attachListeners();
    this.loaded = true;
    if (this.selectedServer) {
      this.resolver.attachRegistry(this);
      if (this.verifiedServerId !== this.selectedServerId) this.spawn(this.verifySession(true), "verify");
    }
    this.notifyListeners();
  }

  async refreshAll(): Promise<void> {
    await Promise.all([this.refreshServers(), this.scanLan()]);
    if (this.selectedServer) {
      this.resolver.attachRegistry(this);
      this.spawn(this.resolver.resolve({ force: true }), "resolve");
    }
  }

  /** The account's list from the account service; a failure keeps the list and says why. */
  async refreshServers(): Promise<void> {
    if (!this.hasAccountToken) {
      this.setAccountServers([]);
      this.notifyListeners();
      return;
    }
    this.refreshing = true;
    this.notifyListeners();
    try {
      let answer: unknown;
      try {
        answer = await this.auth.api.listResources();
      } catch (error) {
        if (!(error instanceof ConnectException)) throw error;
        const c = this.texts();
        this.showingCachedList = this.accountList.length > 0;
        if (error.status !== undefined) this.message = error.message;
        else
          this.message =
            this.accountList.length > 0
              ? c.serversOfflineSavedList
              : c.serversConnectUnreachable(PRODUCT_NAME);
        return;
      }
      this.setAccountServers(ServerEntry.listFromJson(answer));
      this.showingCachedList = false;
      this.message = undefined;
      await this.secure.write(RESOURCES_CACHE_KEY, JSON.stringify(answer));
      const id = this.selectedServerId;
      if (id !== undefined && !this.selectedServer && !this.sessions.has(id)) {
        this.message = this.texts().serversAccessLost;
        await this.setSelectedServer(undefined);
      }
      if (this.selectedServer) {
        this.scheduleTokenRenewal();
        await this.verifySession(this.verifiedServerId !== this.selectedServerId);
      }
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  /**
   * Runs a LAN scan. A reply is only a hint: a server joins the list (and lends its address to
   * an entry) once that address has answered the ping with the same server id.
   */
  async scanLan(): Promise<void> {
    this.scanning = true;
    this.notifyListeners();
    const before = this.selectedUrls();
    try {
      const found = await this.lan.scan();
      const confirmed = await this.confirmedRecords(found);
      const ids = new Set(confirmed.map((s) => s.serverId));
      this.setLanServers(
        this.manualList.length === 0
          ? confirmed
          : [...confirmed, ...this.manualList.filter((s) => !ids.has(s.serverId))],
      );
      if (this.selectedUrls() !== before && this.selectedServer) {
        this.spawn(this.resolver.resolve({ force: true }), "resolve");
      }
    } finally {
      this.scanning = false;
      this.notifyListeners();
    }
  }

  /** A server added by address goes to the end of the LAN list and stays through later scans. */
  addManualLanServer(record: DiscoveredServer): void {
    this.manualList = [...this.manualList.filter((s) => s.serverId !== record.serverId), record];
    const others = this.lanList.filter((s) => s.serverId !== record.serverId);
    const ids = new Set(others.map((s) => s.serverId));
    this.setLanServers([...others, ...this.manualList.filter((s) => !ids.has(s.serverId))]);
    this.notifyListeners();
  }

  /** Asks the typed address whether a server answers there and lists it with the LAN servers. */
  async addServerByAddress(text: string): Promise<DiscoveredServer> {
    const server = await lookUpServerAddress(this.directCalls(), text);
    this.addManualLanServer(server);
    return server;
  }

  /** Signs in with the server's local password; the session is stored before it is answered. */
  signInToServer(server: DiscoveredServer, password: string): Promise<LocalServerSession> {
    return signInToServer(
      { ...this.directCalls(), storeLocalSession: (session) => this.storeLocalSession(session) },
      server,
      password,
    );
  }

  /** A fresh direct-server client (no token is sent on it) and the context of its error sentences. */
  private directCalls() {
    const spec = MirelAppSpec.isInstalled
      ? MirelAppSpec.current
      : { productName: PRODUCT_NAME, supportAddress: "" };
    let locale: LocaleLike;
    try {
      locale = this.deviceLocale();
    } catch {
      locale = "en";
    }
    return { http: createServerHttpClient(this.probeClient()), errors: { locale, spec } };
  }

  private selectedUrls(): string | undefined {
    return this.selectedServer?.endpoints.map((e) => e.url).join(",");
  }

  private async confirmedRecords(found: readonly DiscoveredServer[]): Promise<DiscoveredServer[]> {
    const answers = await Promise.all(found.map((r) => this.answersAs(r.baseUrl, r.serverId)));
    return found.filter((record, i) => {
      if (!answers[i])
        log(TAG, `LAN reply for ${record.serverId} at ${record.baseUrl} not confirmed — ignored`);
      return answers[i];
    });
  }

  /** The address answered the ping with exactly this server id. */
  private async answersAs(baseUrl: string, serverId: string): Promise<boolean> {
    try {
      const response = await this.probeClient().send({
        method: "GET",
        url: baseUrl + PING_PATH,
        followRedirects: false,
        connectTimeoutMs: LAN_PROBE_TIMEOUT_MS,
        sendTimeoutMs: LAN_PROBE_TIMEOUT_MS,
        receiveTimeoutMs: LAN_PROBE_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        return false;
      }
      return (await pingServerId(response)) === serverId;
    } catch {
      return false;
    }
  }

  // ---- stored forms -----------------------------------------------------------------------------

  async saveServerCache(): Promise<void> {
    const servers = this.accountList.map((e) => e.toJson());
    await this.secure.write(RESOURCES_CACHE_KEY, JSON.stringify({ servers }));
  }

  async saveLocalSessions(): Promise<void> {
    const list = [...this.sessions.values()].map((s) => LocalServerSession.toJson(s));
    await this.secure.write(LOCAL_SESSIONS_KEY, JSON.stringify(list));
  }

  /** Keeps, persists and announces a session made directly with a server. */
  async storeLocalSession(session: LocalServerSession): Promise<void> {
    const map = new Map(this.sessions);
    map.set(session.serverId, session);
    this.setLocalSessions(map);
    if (this.needsSignInServerId === session.serverId) await this.liftSignInMark();
    await this.saveLocalSessions();
    this.notifyListeners();
    if (session.serverId === this.selectedServerId) {
      this.replaceAccountServer(session.serverId, (e) =>
        e.copyWith({ accessToken: undefined, accessTokenExpiresAt: undefined }),
      );
      this.resolver.attachRegistry(this);
      this.notifyListeners();
      this.spawn(this.verifySession(true), "verify");
    }
  }

  private replaceAccountServer(serverId: string, change: (entry: ServerEntry) => ServerEntry): boolean {
    const i = this.accountList.findIndex((e) => e.serverId === serverId);
    if (i < 0) return false;
    const list = [...this.accountList];
    list[i] = change(list[i]);
    this.setAccountServers(list);
    return true;
  }

  // ---- selection ----------------------------------------------------------------------------------

  async setSelectedServer(serverId: string | undefined): Promise<void> {
    this.selectedServerId = serverId;
    if (serverId === undefined) this.resolver.forgetCurrentEndpoint();
    await this.secure.write(SELECTED_SERVER_KEY, serverId);
    if (this.signedOutStored && this.needsSignInServerId !== serverId) {
      this.signedOutStored = false;
      await this.secure.write(SIGNED_OUT_SERVER_KEY, undefined);
    }
  }

  /** The user acts for the server again (selects it, signs in to it): the sign-out mark goes. */
  private async liftSignInMark(): Promise<void> {
    this.needsSignInServerId = undefined;
    if (!this.signedOutStored) return;
    this.signedOutStored = false;
    await this.secure.write(SIGNED_OUT_SERVER_KEY, undefined);
  }

  async rememberLastServer(serverId: string): Promise<void> {
    const accountId = this.auth.account?.id;
    if (accountId) await this.secure.write(LAST_SERVER_KEY_PREFIX + accountId, serverId);
  }

  /** Selects a server, gets it a token and checks that token with the server. */
  async selectServer(serverId: string): Promise<void> {
    await this.setSelectedServer(serverId);
    await this.rememberLastServer(serverId);
    this.message = undefined;
    this.verifiedServerId = undefined;
    await this.liftSignInMark();
    this.lastRecoveryAt = undefined;
    this.resolver.attachRegistry(this);
    this.notifyListeners();
    await this.serverToken(serverId);
    this.spawn(this.resolver.resolve({ force: true }), "resolve");
    this.scheduleTokenRenewal();
    await this.verifySession(true);
  }

  /**
   * After an account sign-in: the account's list and a LAN scan together, then the server to
   * open (`pickServerAfterSignIn`); none when the user has to pick.
   */
  async afterSignIn(): Promise<ServerEntry | undefined> {
    if (!this.hasAccountToken) return undefined;
    this.message = undefined;
    this.notifyListeners();
    try {
      await Promise.all([
        capped(this.refreshServers(), SIGN_IN_REFRESH_CAP_MS, "refresh"),
        capped(this.scanLan(), SIGN_IN_SCAN_CAP_MS, "scan"),
      ]);
      const accountId = this.auth.account?.id;
      const last = accountId ? await this.secure.read(LAST_SERVER_KEY_PREFIX + accountId) : undefined;
      const pick = pickServerAfterSignIn(this.merged(), this.selectedServerId, last);
      if (!pick) return undefined;
      if (pick.serverId === this.selectedServerId) {
        if (!this.session.token) await this.verifySession(this.verifiedServerId !== this.selectedServerId);
      } else {
        await this.selectServer(pick.serverId);
      }
      return this.selectedServer;
    } finally {
      this.notifyListeners();
    }
  }

  /** Opens a server shared with the account, after a fresh look at the account's list. */
  async openSharedServer(serverId: string): Promise<SharedServerOutcome> {
    try {
      await this.refreshServers();
    } catch {
      // The list as it stands decides.
    }
    const entry = this.merged().find((e) => e.serverId === serverId);
    if (!entry) return "missing";
    if (!entry.hasToken || (!entry.online && !entry.hasLanRoute)) return "offline";
    try {
      await this.selectServer(serverId);
      return "opened";
    } catch {
      return "offline";
    }
  }

  /** Claims a server with its code and opens it; a refusal reaches the caller. */
  async claimServer(code: string): Promise<ServerEntry | undefined> {
    const answer = await this.auth.api.claimServer(code);
    const server = answer.server;
    const id =
      server !== null && typeof server === "object" && !Array.isArray(server)
        ? (server as Record<string, unknown>).server_id
        : undefined;
    await this.refreshServers();
    if (typeof id !== "string" || !this.merged().some((e) => e.serverId === id)) return undefined;
    await this.selectServer(id);
    return this.selectedServer;
  }

  // ---- removal ------------------------------------------------------------------------------------

  /** Forgets the session made directly with a server; its selection goes too unless the account lists it. */
  async forgetLocalSession(serverId: string): Promise<void> {
    const map = new Map(this.sessions);
    map.delete(serverId);
    this.setLocalSessions(map);
    await this.saveLocalSessions();
    if (this.selectedServerId === serverId && !this.accountList.some((e) => e.serverId === serverId)) {
      await this.clearSelection();
    }
    this.notifyListeners();
  }

  /** No server selected and no server session. */
  async clearSelection(): Promise<void> {
    await this.setSelectedServer(undefined);
    this.cancelRenewal();
    this.verifiedServerId = undefined;
    this.session.resetSession();
    this.notifyListeners();
  }

  /** The signed-in account gives up its membership of someone else's server. */
  async leaveServer(serverId: string): Promise<void> {
    const accountId = this.auth.account?.id;
    if (!accountId) throw new ConnectException(401, undefined, this.texts().accountNotSignedIn);
    await this.auth.api.removeMember(serverId, accountId);
    await this.dropServer(serverId);
  }

  /** The owner gives the server up. */
  async unclaimServer(serverId: string): Promise<void> {
    await this.auth.api.unclaimServer(serverId);
    await this.dropServer(serverId);
  }

  /**
   * Takes a server the account no longer has out of the list. When it was the selected one, the
   * first other server with a token takes over, else nothing is selected.
   */
  async dropServer(serverId: string): Promise<void> {
    const wasSelected = this.selectedServerId === serverId;
    this.setAccountServers(this.accountList.filter((e) => e.serverId !== serverId));
    if (wasSelected) {
      await this.setSelectedServer(undefined);
      this.cancelRenewal();
      this.verifiedServerId = undefined;
    }
    this.notifyListeners();
    await this.refreshServers();
    if (wasSelected) {
      const next = this.merged().find((e) => e.serverId !== serverId && e.hasToken);
      if (next) await this.selectServer(next.serverId);
      else await this.clearSelection();
    }
    // A failed refresh above said so in `message`; the removal itself went through.
    this.message = undefined;
    this.notifyListeners();
  }

  // ---- data export --------------------------------------------------------------------------------

  /** What each server the person holds a token for keeps about them, in the merged list's order. */
  exportServerData(): Promise<ServerExport[]> {
    return exportServerData(this.merged(), {
      serverToken: (serverId) => this.serverToken(serverId),
      createServerHttpClient: () => createServerHttpClient(this.probeClient()),
    });
  }

  // ---- tokens -------------------------------------------------------------------------------------

  /** A token the server accepts: the account's (renewed when it is close to expiry), else a local session's. */
  serverToken(serverId: string, options: { force?: boolean } = {}): Promise<string | undefined> {
    const entry = this.accountList.find((e) => e.serverId === serverId);
    if (!entry) {
      const local = this.sessions.get(serverId);
      return Promise.resolve(
        local && LocalServerSession.isValid(local, this.clock()) ? local.token : undefined,
      );
    }
    const expiresAt = entry.accessTokenExpiresAt;
    if (
      !options.force &&
      entry.accessToken &&
      expiresAt &&
      expiresAt.getTime() > this.clock() + TOKEN_RENEW_AHEAD_MS
    ) {
      return Promise.resolve(entry.accessToken);
    }
    const running = this.pendingRenewals.get(serverId);
    if (running) return running;
    const renewal = this.renewServerToken(serverId, entry.accessToken).finally(() => {
      if (this.pendingRenewals.get(serverId) === renewal) this.pendingRenewals.delete(serverId);
    });
    this.pendingRenewals.set(serverId, renewal);
    return renewal;
  }

  async renewServerToken(serverId: string, oldToken: string | undefined): Promise<string | undefined> {
    let answer: Record<string, unknown>;
    try {
      answer = await this.auth.api.serverToken(serverId);
    } catch (error) {
      if (!(error instanceof ConnectException)) throw error;
      log(TAG, `token renew for ${serverId} failed: ${error}`);
      if (error.status === 403 || error.status === 404) return undefined;
      const entry = this.accountList.find((e) => e.serverId === serverId);
      const expiresAt = entry?.accessTokenExpiresAt;
      return entry?.accessToken && expiresAt && expiresAt.getTime() > this.clock()
        ? entry.accessToken
        : undefined;
    }
    const token = answer.access_token;
    if (typeof token !== "string" || token === "") return oldToken;
    const expiresAt =
      parseTimestamp(answer.access_token_expires_at) ?? parseTimestamp(answer.expires_at) ?? jwtExpiry(token);
    this.replaceAccountServer(serverId, (e) =>
      e.copyWith({ accessToken: token, accessTokenExpiresAt: expiresAt ?? e.accessTokenExpiresAt }),
    );
    await this.saveServerCache();
    // A server the user signed out of (or whose session failed) gets no token behind their back.
    if (serverId === this.selectedServerId && this.needsSignInServerId !== serverId) {
      this.scheduleTokenRenewal();
      await this.session.applyToken(token, false);
    }
    this.notifyListeners();
    return token;
  }

  /** Arms the one renewal timer for the selected server's account token. */
  scheduleTokenRenewal(): void {
    this.cancelRenewal();
    const entry = this.selectedServer;
    if (!entry) return;
    if (entry.localSession && !entry.accessToken) return;
    if (this.needsSignInServerId === entry.serverId) return;
    const id = entry.serverId;
    const delay = renewalDelayMs(entry.accessToken ? entry.accessTokenExpiresAt : undefined, this.clock());
    this.renewalTimer = setTimeout(() => {
      this.renewalTimer = undefined;
      if (this.selectedServerId === id) this.spawn(this.serverToken(id, { force: true }), "renewal");
    }, delay);
  }

  private cancelRenewal(): void {
    clearTimeout(this.renewalTimer);
    this.renewalTimer = undefined;
  }

  // ---- the session --------------------------------------------------------------------------------

  /**
   * Hands the selected server's token to the session; with a check the server is asked. A
   * refusal from one of the server's own addresses is retried once with a renewed account
   * token, then the server is marked as needing a sign-in.
   */
  async verifySession(force: boolean, options: { noRetry?: boolean } = {}): Promise<void> {
    const token = this.selectedServerToken;
    const id = this.selectedServerId;
    if (!token || id === undefined) {
      if (id !== undefined) this.notifyListeners();
      return;
    }
    if (this.needsSignInServerId === id) return;
    const check = force || this.verifiedServerId !== id;
    const base = this.resolver.currentEndpoint?.url;
    if (check) this.verifiedBaseUrl = base;
    const result = await this.session.applyToken(token, check);
    this.verifiedServerId = id;
    if (result !== false || this.selectedServerId !== id) return;
    // A refusal from an address that is no longer the server's says nothing about the token.
    if (base === undefined || !this.resolver.candidateEndpoints.some((e) => e.url === base)) return;
    const entry = this.selectedServer;
    if (entry && !entry.localSession && entry.accessToken && !options.noRetry) {
      const fresh = await this.serverToken(id, { force: true });
      if (fresh && fresh !== token && this.selectedServerId === id) {
        this.verifiedServerId = undefined;
        await this.verifySession(true, { noRetry: true });
        return;
      }
      if (this.selectedServerId !== id) return;
    }
    await this.invalidateSession(id);
  }

  /** The server refused its session: no automatic attempt until the user acts. */
  async invalidateSession(serverId: string): Promise<void> {
    this.needsSignInServerId = serverId;
    this.cancelRenewal();
    this.verifiedServerId = undefined;
    await this.emptyLocalToken(serverId);
    if (this.session.token) this.session.resetSession();
    this.notifyListeners();
  }

  private async emptyLocalToken(serverId: string): Promise<void> {
    const local = this.sessions.get(serverId);
    if (!local?.token) return;
    const map = new Map(this.sessions);
    map.set(serverId, { ...local, token: "" });
    this.setLocalSessions(map);
    await this.saveLocalSessions();
  }

  /** Signs out of the selected server; its local session keeps the server but not the token. */
  async signOut(): Promise<void> {
    const id = this.selectedServerId;
    if (id !== undefined) {
      this.needsSignInServerId = id;
      this.cancelRenewal();
      this.verifiedServerId = undefined;
      await this.emptyLocalToken(id);
      // A restart would otherwise sign straight back in with the account's token.
      this.signedOutStored = true;
      await this.secure.write(SIGNED_OUT_SERVER_KEY, id);
    }
    await this.session.logout();
    await this.clearNowPlaying();
    this.notifyListeners();
  }

  async signOutOfCurrentServer(): Promise<void> {
    this.resetLiveTv();
    await this.signOut();
  }

  // ---- listeners ----------------------------------------------------------------------------------

  private attachListeners(): void {
    if (this.listenersAttached) return;
    this.listenersAttached = true;
    this.accountSignedIn = this.hasAccountToken;
    this.auth.addListener(this.onAccountChanged);
    this.session.addListener(this.onSessionChanged);
    this.resolver.addListener(this.onResolverChanged);
  }

  private accountChanged(): void {
    const signedIn = this.hasAccountToken;
    if (this.accountSignedIn && !signedIn) {
      this.setAccountServers([]);
      this.spawn(this.secure.write(RESOURCES_CACHE_KEY, undefined), "cache");
      const entry = this.selectedServer;
      if (!entry?.localSession) {
        this.spawn(this.setSelectedServer(undefined), "deselect");
        this.cancelRenewal();
        this.verifiedServerId = undefined;
        this.resetLiveTv();
        this.spawn(Promise.resolve().then(this.clearNowPlaying), "now playing");
        if (this.session.token) this.session.resetSession();
      } else if (this.session.token !== this.selectedServerToken) {
        // The session still holds the token the account was issued; the local session's takes over.
        this.cancelRenewal();
        this.spawn(this.verifySession(true), "verify");
      }
      this.notifyListeners();
    }
    this.accountSignedIn = signedIn;
  }

  private sessionChanged(): void {
    if (this.session.token || this.selectedServerId === undefined || needsServerSignIn(this)) return;
    const now = this.clock();
    if (this.lastRecoveryAt === undefined || now - this.lastRecoveryAt >= RECOVERY_SPACING_MS) {
      this.lastRecoveryAt = now;
      this.verifiedServerId = undefined;
      this.spawn(this.recoverSession(), "recovery");
    } else {
      this.spawn(this.invalidateSession(this.selectedServerId), "invalidate");
    }
  }

  private resolverChanged(): void {
    const url = this.resolver.currentEndpoint?.url;
    if (this.selectedServerToken && url && url !== this.verifiedBaseUrl) {
      this.spawn(this.verifySession(true), "verify");
    }
  }

  private async recoverSession(): Promise<void> {
    const entry = this.selectedServer;
    if (!entry) return;
    const id = entry.serverId;
    if (!entry.localSession) {
      const token = await this.serverToken(id, { force: true });
      if (!token) {
        this.recoveryFailures++;
        if (this.recoveryFailures < RECOVERY_ATTEMPTS) return;
        this.message = this.texts().serversCannotOpen(entry.name);
        this.recoveryFailures = 0;
        await this.setSelectedServer(undefined);
        this.notifyListeners();
        return;
      }
    } else if (!LocalServerSession.isValid(entry.localSession, this.clock())) {
      await this.invalidateSession(id);
      return;
    }
    this.recoveryFailures = 0;
    await this.verifySession(true);
  }

  /** Work started without awaiting it; a failure is logged, never left unhandled. */
  private spawn(work: Promise<unknown>, what: string): void {
    work.catch((error) => log(TAG, `${what} failed (${errorText(error)})`));
  }

  /** Stops the timer and the listeners; the app never calls it (the registry lives as long as the app). */
  override dispose(): void {
    this.cancelRenewal();
    if (this.listenersAttached) {
      this.auth.removeListener(this.onAccountChanged);
      this.session.removeListener(this.onSessionChanged);
      this.resolver.removeListener(this.onResolverChanged);
    }
    super.dispose();
  }
}

/** Waits for `work` at most `ms`; past that the work goes on and a later failure is only logged. */
function capped(work: Promise<void>, ms: number, what: string): Promise<void> {
  let late = false;
  const watched = work.catch((error: unknown) => {
    if (!late) throw error;
    log(TAG, `${what} after sign-in failed (${errorText(error)})`);
  });
  return withDeadline(watched, ms, () => {
    late = true;
  });
}
