// The background phone server: owns every component, starts and stops them, follows the
// network with its pause rules, and keeps the sharing notification and the status map.

import { sign } from "node:crypto";
import path from "node:path";
import { errorText, log } from "../core/log.ts";
import { MirelAppSpec } from "../core/MirelAppSpec.ts";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations.ts";
import { ConnectServerClient, ConnectServerError, type Transport } from "./ConnectServerClient.ts";
import { FolderTree, type ProbeInfo } from "./FolderTree.ts";
import type { LocalRequest, LocalResponse } from "./LocalRequest.ts";
import { MembersStore, type Role } from "./MembersStore.ts";
import { METADATA_BATCH_SIZE, MetadataMatchCache } from "./MetadataMatchCache.ts";
import { DEFAULT_PORT, PhoneHttpServer } from "./PhoneHttpServer.ts";
import { LibraryIndex, type PhoneLibrary } from "./PhoneLibrary.ts";
import { PhoneServerConfig } from "./PhoneServerConfig.ts";
import { FALLBACK_NETWORK, type NetworkState, type PhoneServerHost } from "./PhoneServerHost.ts";
import { applyErasures, ProgressStore } from "./ProgressStore.ts";
import { type OpenWebSocket, RelayTunnel } from "./RelayTunnel.ts";
import { RequestRouter, type RouterHost } from "./RequestRouter.ts";
import type { ServerIdentity } from "./ServerIdentity.ts";
import { TokenVerifier } from "./TokenVerifier.ts";

type Claims = Record<string, unknown>;

export type PauseReason = "none" | "mobileData" | "offline";

/** "PauseReason." followed by the member name. */
export function pauseReasonText(reason: PauseReason): string {
  return `PauseReason.${reason}`;
}

export const HEARTBEAT_INTERVAL_MS = 60_000;
export const FOLDER_CHECK_INTERVAL_MS = 300_000;
export const MAX_VERSION_LENGTH = 32;
/** A role lookup asks the account service for the members at most this often. */
export const MEMBERS_RETRY_MS = 10_000;
/** How long "Streaming now" stays after the last stream ended, waiting for the next range. */
export const STREAMS_ENDED_HOLD_MS = 1_000;
const METADATA_BACKOFF_S = 600;
const METADATA_LONG_BACKOFF_S = 3600;
const METADATA_MIN_RETRY_S = 60;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The product name of the installed spec. */
export function productName(): string {
  return MirelAppSpec.isInstalled ? MirelAppSpec.current.productName : "TalvoStream";
}

export interface PhoneServerOptions {
  /** "<filesDir>/phone_server". */
  dataDir: string;
  config: PhoneServerConfig;
  identity: ServerIdentity;
  host: PhoneServerHost;
  accountServiceOrigin: string;
  /** At most 32 characters. */
  version: string;
  folderTreeFactory?: (treeUri: string) => FolderTree;
  /** The listener's port; 8017 unless told otherwise. */
  port?: number;
  /** All IPv4 interfaces unless told otherwise (tests and ./start use 127.0.0.1). */
  bindAddress?: string;
  /** Epoch milliseconds. */
  clock?: () => number;
  /** The device's primary locale, for the notification texts. */
  locale?: string;
  /** The signed client's HTTP exchange (tests). */
  transport?: Transport;
  /** The app's own origin (the host's page): besides requests without an Origin, the status goes to it. */
  appOrigin?: string;
  /** Opens the relay tunnel's connection (tests). */
  openRelaySocket?: OpenWebSocket;
  /** Uniform in [0, 1), for the tunnel's reconnect jitter (tests). */
  random?: () => number;
  /** Threads besides the server's own that take connections (none unless told). */
  connectionThreads?: number;
}

export class PhoneServer implements RouterHost {
  readonly dataDir: string;
  readonly config: PhoneServerConfig;
  readonly identity: ServerIdentity;
  readonly host: PhoneServerHost;
  readonly accountServiceOrigin: string;
  readonly version: string;
  readonly appOrigin: string | undefined;
  readonly heartbeatInterval = HEARTBEAT_INTERVAL_MS;
  readonly folderCheckInterval = FOLDER_CHECK_INTERVAL_MS;
  readonly clock: () => number;
  private readonly listenerPort: number;
  private readonly locale: string;
  private readonly openRelaySocket: OpenWebSocket | undefined;
  private readonly random: (() => number) | undefined;

  readonly signedClient: ConnectServerClient;
  readonly tokenVerifier: TokenVerifier;
  readonly progressStore: ProgressStore;
  readonly membersStore: MembersStore;
  /** The metadata matches, shared with the library. */
  readonly metadataMatches = new Map<string, unknown>();
  readonly metadataCache: MetadataMatchCache;
  readonly router: RequestRouter;
  readonly httpServer: PhoneHttpServer;
  /** The folder index: folder tree, library, probes, scans and library.json. */
  readonly index: LibraryIndex;

  started = false;
  network: NetworkState = FALLBACK_NETWORK;
  pauseReason: PauseReason = "none";
  /** Unknown (null) until the first heartbeat answer. */
  claimed: boolean | null = null;
  relayWanted = false;
  relayUrl: string | null = null;
  heartbeatSucceeded = false;
  lastHeartbeatAt: number | null = null;
  heartbeatError: string | null = null;
  erasuresDone: string[] = [];
  membersRefresh: Promise<boolean> | null = null;
  /** Epoch milliseconds. */
  lastMembersAttempt: number | null = null;
  membersError: string | null = null;
  metadataMatching = false;
  /** Epoch milliseconds. */
  metadataBackoffUntil: number | null = null;
  metadataError: string | null = null;
  activeStreams = 0;
  tunnel: RelayTunnel | undefined;
  /** Tunnel changes run one after the other, so overlapping heartbeats never make two. */
  private tunnelSync: Promise<void> = Promise.resolve();
  heartbeatTimer: ReturnType<typeof setTimeout> | undefined;
  folderCheckTimer: ReturnType<typeof setInterval> | undefined;
  networkSubscription: (() => void) | undefined;
  lastNotification = "";
  /** Set while the last stream's end waits to show, so back-to-back ranges do not flip the text. */
  private streamsEndedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: PhoneServerOptions) {
    this.dataDir = options.dataDir;
    this.config = options.config;
    this.identity = options.identity;
    this.host = options.host;
    this.accountServiceOrigin = options.accountServiceOrigin;
    this.version = options.version.slice(0, MAX_VERSION_LENGTH);
    this.appOrigin = options.appOrigin;
    // Read through Date.now at each call, so a test's fake clock drives it.
    this.clock = options.clock ?? (() => Date.now());
    this.listenerPort = options.port ?? DEFAULT_PORT;
    this.locale = options.locale ?? Intl.DateTimeFormat().resolvedOptions().locale;
    this.openRelaySocket = options.openRelaySocket;
    this.random = options.random;
    const folderTreeFactory = options.folderTreeFactory ?? ((uri: string) => new FolderTree(this.host, uri));

    const privateKey = this.identity.keyPair.privateKey;
    this.signedClient = new ConnectServerClient({
      baseUrl: this.accountServiceOrigin,
      serverId: this.identity.serverId,
      signer: (message) => new Uint8Array(sign(null, message, privateKey)),
      transport: options.transport,
      clock: this.clock,
    });
    this.tokenVerifier = new TokenVerifier({
      audience: this.config.serverId,
      issuer: this.accountServiceOrigin,
      fetchJwks: () => this.signedClient.fetchJwks(),
      jwksFile: path.join(this.dataDir, "jwks.json"),
      clock: this.clock,
    });
    this.progressStore = new ProgressStore(path.join(this.dataDir, "progress.json"), this.clock);
    this.metadataCache = new MetadataMatchCache(
      path.join(this.dataDir, "metadata.json"),
      this.metadataMatches,
      () => Math.floor(this.clock() / 1000),
    );
    this.metadataCache.load();
    this.membersStore = new MembersStore(path.join(this.dataDir, "members.json"));
    this.router = new RequestRouter(this);
    this.httpServer = new PhoneHttpServer(
      (request: LocalRequest): Promise<LocalResponse> => this.router.handle(request),
      this.listenerPort,
      options.bindAddress,
      { connectionThreads: options.connectionThreads },
    );
    this.index = new LibraryIndex({
      dataDir: this.dataDir,
      treeUri: this.config.treeUri,
      folderTreeFactory,
      matches: this.metadataMatches,
      onChange: () => this.updateNotification(),
      onScanned: () => {
        this.metadataBackoffUntil = null;
        void this.matchMetadata();
      },
      clock: this.clock,
    });
    this.index.loadLibrary();
  }

  // ---- the folder index ----

  get library(): PhoneLibrary {
    return this.index.library;
  }

  get folderTree(): FolderTree | undefined {
    return this.index.folderTree ?? undefined;
  }

  get folderLost(): boolean {
    return this.index.folderLost;
  }

  get scanning(): boolean {
    return this.index.scanning;
  }

  get scanError(): string | null {
    return this.index.scanError;
  }

  get scannedAt(): number | null {
    return this.index.scannedAt;
  }

  get serverId(): string {
    return this.config.serverId;
  }

  get ownerAccountId(): string | null {
    return this.config.ownerAccountId;
  }

  /** The port the listener is bound to; the configured one while it is not bound. */
  get port(): number {
    return this.httpServer.boundPort ?? this.listenerPort;
  }

  fileForId(id: string) {
    return this.index.library.fileForId(id);
  }

  rescan(): Promise<boolean> {
    return this.index.rescan();
  }

  checkFolder(): Promise<void> {
    return this.index.checkFolder();
  }

  markFolderLost(): void {
    this.index.markFolderLost();
  }

  probeFor(id: string): Promise<ProbeInfo> {
    return this.index.probeFor(id);
  }

  // ---- lifecycle ----

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.index.openFolder();
    await this.httpServer.start();
    await this.host.setBusy(true);
    this.networkSubscription = this.host.onNetwork((state) => void this.applyNetwork(state));
    await this.applyNetwork(await this.host.getNetwork());
    void this.rescan();
    this.folderCheckTimer = setInterval(() => {
      this.checkFolder().catch((error) => log("PhoneServer", `folder check failed: ${errorText(error)}`));
    }, this.folderCheckInterval);
  }

  async stop(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    clearTimeout(this.heartbeatTimer);
    clearInterval(this.folderCheckTimer);
    this.heartbeatTimer = undefined;
    this.folderCheckTimer = undefined;
    this.networkSubscription?.();
    this.networkSubscription = undefined;
    clearTimeout(this.streamsEndedTimer);
    this.streamsEndedTimer = undefined;
    await this.dropTunnel();
    await this.httpServer.close();
    await this.progressStore.save();
    // A library save still pending is written now: the service may end this loop right after.
    if (this.index.librarySaveTimer !== null) {
      clearTimeout(this.index.librarySaveTimer);
      this.index.librarySaveTimer = null;
      await this.index.saveLibrary();
    }
    await this.host.setBusy(false);
  }

  async applyNetwork(state: NetworkState): Promise<void> {
    const previousIp = this.network.wifiIp;
    const previousReason = this.pauseReason;
    this.network = state;
    const reason: PauseReason = !state.connected
      ? "offline"
      : state.unmetered || this.config.allowMetered
        ? "none"
        : "mobileData";
    this.pauseReason = reason;
    if (reason === "none") {
      if (previousReason !== "none") await this.host.setBusy(true);
      if (previousReason !== "none" || this.heartbeatTimer === undefined || previousIp !== state.wifiIp) {
        this.scheduleHeartbeat(true);
      }
      this.tunnel?.nudge();
    } else {
      clearTimeout(this.heartbeatTimer);
      this.heartbeatTimer = undefined;
      await this.dropTunnel();
      await this.host.setBusy(false);
    }
    this.updateNotification();
  }

  /** Re-arms the one-shot heartbeat timer: at once when now is set, else after 60 s. */
  scheduleHeartbeat(now = false): void {
    clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = setTimeout(() => void this.heartbeatTick(), now ? 0 : this.heartbeatInterval);
  }

  async heartbeatTick(): Promise<void> {
    try {
      await this.heartbeat();
    } catch (error) {
      log("PhoneServer", `heartbeat failed: ${errorText(error)}`);
    }
    if (this.started && this.pauseReason === "none") this.scheduleHeartbeat(false);
  }

  /** What a heartbeat tells the account service. */
  heartbeatBody(): Record<string, unknown> {
    const ip = this.network.wifiIp;
    const body: Record<string, unknown> = {
      version: this.version,
      name: this.config.name,
      platform: "android",
      edition: "server",
      endpoints: ip !== undefined ? [{ kind: "lan", url: `http://${ip}:${this.port}` }] : [],
      tls_fingerprint_sha256: null,
      upnp: { ok: false, external_port: null },
      remote_access: { enabled: true, relay: true, manual_port: null },
      capabilities: { transcode_hw: "none", live_tv: false, max_streams: 4 },
      members_version: this.membersStore.version,
    };
    if (!this.heartbeatSucceeded) body.public_key = this.identity.publicKeyBase64;
    if (this.erasuresDone.length > 0) body.erasures_done = [...this.erasuresDone];
    return body;
  }

  /**
   * One heartbeat with all its effects: claim state, owner, members, relay, erasures, tunnel and
   * the metadata match. A refusal only shows in the status; each later step's failure is logged
   * and the rest still runs.
   */
  async heartbeat(): Promise<void> {
    if (this.pauseReason !== "none") return;
    const acknowledged = [...this.erasuresDone];
    let answer: Record<string, unknown>;
    try {
      answer = await this.signedClient.heartbeat(this.heartbeatBody());
    } catch (error) {
      if (!(error instanceof ConnectServerError)) throw error;
      this.heartbeatError = error.shortText;
      this.updateNotification();
      return;
    }
    this.heartbeatSucceeded = true;
    this.erasuresDone = this.erasuresDone.filter((id) => !acknowledged.includes(id));
    this.lastHeartbeatAt = Math.floor(this.clock() / 1000);
    this.heartbeatError = null;
    this.claimed = answer.claimed === true;

    const owner = answer.owner_account_id;
    if (typeof owner === "string" && owner !== this.config.ownerAccountId) {
      this.config.ownerAccountId = owner;
      await this.saveOwner(owner);
    } else if (answer.claimed === false && this.config.ownerAccountId !== null) {
      this.config.ownerAccountId = null;
      await this.saveOwner(null);
      this.membersStore.clear();
    }

    const membersVersion = answer.members_version;
    if (
      this.claimed &&
      typeof membersVersion === "number" &&
      Number.isFinite(membersVersion) &&
      Math.trunc(membersVersion) !== this.membersStore.version
    ) {
      void this.refreshMembers(true);
    }

    const relay = answer.relay;
    this.relayWanted = isMap(relay) && relay.enabled === true;
    this.relayUrl = isMap(relay) && typeof relay.url === "string" ? relay.url : null;

    try {
      for (const id of this.applyErasures(this.config.serverId, answer.erasures)) {
        if (!this.erasuresDone.includes(id)) this.erasuresDone.push(id);
      }
    } catch (error) {
      log("PhoneServer", `heartbeat: erasures failed: ${errorText(error)}`);
    }
    try {
      await this.syncTunnel();
    } catch (error) {
      log("PhoneServer", `heartbeat: tunnel step failed: ${errorText(error)}`);
    }
    this.updateNotification();
    if (this.claimed) void this.matchMetadata();
  }

  /** The owner into config.json as it is on disk; a failed write keeps it in memory only. */
  private async saveOwner(owner: string | null): Promise<void> {
    try {
      await PhoneServerConfig.update(this.dataDir, { ownerAccountId: owner });
    } catch (error) {
      log("PhoneServer", `heartbeat: config.json not written: ${errorText(error)}`);
    }
  }

  /** The tunnel as the last heartbeat wants it: started, replaced for a new address, or stopped. */
  syncTunnel(): Promise<void> {
    const next = this.tunnelSync.then(() => this.alignTunnel());
    this.tunnelSync = next.catch(() => {});
    return next;
  }

  private async alignTunnel(): Promise<void> {
    const url = this.relayUrl;
    const wanted = this.relayWanted && url !== null && this.pauseReason === "none" && this.started;
    if (!wanted) {
      await this.dropTunnel();
      return;
    }
    if (this.tunnel?.relayUrl === url) return;
    await this.dropTunnel();
    const tunnel = new RelayTunnel({
      relayUrl: url,
      identity: this.signedClient.identity,
      handler: (request) => this.router.handle(request),
      clock: () => this.signedClient.nowSeconds(),
      version: this.version,
      onState: () => this.updateNotification(),
      random: this.random,
      openWebSocket: this.openRelaySocket,
    });
    tunnel.start();
    this.tunnel = tunnel;
  }

  private async dropTunnel(): Promise<void> {
    const tunnel = this.tunnel;
    if (!tunnel) return;
    this.tunnel = undefined;
    await tunnel.bye();
  }

  /** The members list from the account service; single-flight, and at most every 10 s unless forced. */
  refreshMembers(force = false): Promise<boolean> {
    if (this.membersRefresh) return this.membersRefresh;
    const now = this.clock();
    if (!force && this.lastMembersAttempt !== null && now - this.lastMembersAttempt < MEMBERS_RETRY_MS) {
      return Promise.resolve(false);
    }
    if (this.pauseReason !== "none" || this.config.ownerAccountId === null) return Promise.resolve(false);
    this.lastMembersAttempt = now;
    const refresh = (async () => {
      try {
        const answer = await this.signedClient.fetchMembers();
        const ok = await this.membersStore.saveAnswer(answer, Math.floor(this.clock() / 1000));
        this.membersError = ok ? null : "malformed members response";
        return ok;
      } catch (error) {
        this.membersError = error instanceof ConnectServerError ? error.shortText : errorText(error);
        return false;
      } finally {
        this.membersRefresh = null;
      }
    })();
    this.membersRefresh = refresh;
    return refresh;
  }

  /**
   * Asks the account service's catalogue about the titles still unmatched, 25 a request; answers
   * how many got a match. A failure stops the run and holds the next one back.
   */
  async matchMetadata(): Promise<number> {
    if (this.metadataMatching || this.pauseReason !== "none" || this.config.ownerAccountId === null) return 0;
    if (this.metadataBackoffUntil !== null && this.clock() < this.metadataBackoffUntil) return 0;
    const items = this.metadataCache.pendingItems(this.library);
    if (items.length === 0) return 0;
    this.metadataMatching = true;
    let total = 0;
    try {
      for (let i = 0; i < items.length; i += METADATA_BATCH_SIZE) {
        const batch = items.slice(i, i + METADATA_BATCH_SIZE);
        const answer = await this.signedClient.request("POST", "/api/metadata/match", { items: batch });
        total += this.metadataCache.applyResults(batch, answer.results);
        await this.metadataCache.save();
      }
      this.metadataError = null;
    } catch (error) {
      let backoff = METADATA_BACKOFF_S;
      if (error instanceof ConnectServerError) {
        this.metadataError = error.shortText;
        const retryAfter = error.body?.retry_after;
        if (error.status === 429 && typeof retryAfter === "number" && Number.isFinite(retryAfter)) {
          backoff = Math.min(METADATA_LONG_BACKOFF_S, Math.max(METADATA_MIN_RETRY_S, retryAfter));
        } else if (error.status === 503 || error.status === 403) {
          backoff = METADATA_LONG_BACKOFF_S;
        }
      } else {
        this.metadataError = errorText(error);
      }
      this.metadataBackoffUntil = this.clock() + backoff * 1000;
    } finally {
      this.metadataMatching = false;
    }
    return total;
  }

  /** Erases the users the account service names; answers the ids to acknowledge. */
  applyErasures(serverId: string, erasures: unknown): string[] {
    return applyErasures(this.progressStore, serverId, erasures);
  }

  // ---- tokens and roles ----

  async verifyToken(token: string | undefined): Promise<Claims | undefined> {
    // The verifier bounds the skew to a day before any time check uses it.
    this.tokenVerifier.skew = this.signedClient.skew;
    return (await this.tokenVerifier.verify(token)) ?? undefined;
  }

  async roleForToken(claims: Claims): Promise<Role | undefined> {
    const owner = this.config.ownerAccountId;
    const role = this.membersStore.roleFor(claims, owner);
    if (role !== undefined || owner === null) return role;
    if (await this.refreshMembers()) return this.membersStore.roleFor(claims, owner);
    return undefined;
  }

  // ---- streams, notification, status ----

  streamOpened(): void {
    this.activeStreams++;
    if (this.activeStreams !== 1) return;
    clearTimeout(this.streamsEndedTimer);
    this.streamsEndedTimer = undefined;
    this.updateNotification();
  }

  /**
   * The end of the last stream shows after STREAMS_ENDED_HOLD_MS without a new one: a player reads
   * a film as one range after another, and each would otherwise flip the text twice.
   */
  streamClosed(): void {
    if (this.activeStreams <= 0) return;
    this.activeStreams--;
    if (this.activeStreams !== 0) return;
    clearTimeout(this.streamsEndedTimer);
    this.streamsEndedTimer = setTimeout(() => {
      this.streamsEndedTimer = undefined;
      this.updateNotification();
    }, STREAMS_ENDED_HOLD_MS);
    this.streamsEndedTimer.unref?.();
  }

  notificationText(): string {
    const l10n = MirelAppLocalizations.resolve(this.locale);
    if (this.folderLost) return l10n.phoneServerFolderUnreadable;
    if (this.pauseReason === "offline") return l10n.phoneServerPausedOffline;
    if (this.pauseReason === "mobileData") return l10n.phoneServerPausedMobileData;
    if (this.claimed === false) return l10n.phoneServerRemoved(productName());
    const n = this.library.videoCount();
    const count =
      this.scanning && n === 0 ? l10n.phoneServerFindingVideos : `${n} video${n === 1 ? "" : "s"}`;
    if (this.activeStreams > 0) return l10n.phoneServerStreaming(count);
    const reach = this.tunnel?.state === "connected" ? l10n.phoneServerReachableAway : "";
    return l10n.phoneServerSharing(count, reach);
  }

  /** Sends the notification text when it changed; only while started. */
  updateNotification(): void {
    if (!this.started) return;
    const text = this.notificationText();
    if (text === this.lastNotification) return;
    this.lastNotification = text;
    void this.host.updateNotification(this.config.name, text);
  }

  status(): Record<string, unknown> {
    const library = this.library;
    const port = this.port;
    return {
      server_id: this.config.serverId,
      name: this.config.name,
      running: this.started,
      port,
      lan_url: this.network.wifiIp !== undefined ? `http://${this.network.wifiIp}:${port}` : null,
      paused: this.pauseReason !== "none",
      pause_reason: this.pauseReason,
      folder: this.config.folderLabel,
      folder_lost: this.folderLost,
      scanning: this.scanning,
      scan_error: this.scanError,
      movies: library.movies.size,
      series: library.series.size,
      episodes: library.episodes.size,
      metadata_matched: this.metadataMatches.size,
      metadata_error: this.metadataError,
      claimed: this.claimed,
      owner_account_id: this.config.ownerAccountId,
      last_heartbeat_at: this.lastHeartbeatAt,
      heartbeat_error: this.heartbeatError,
      relay_wanted: this.relayWanted,
      tunnel: this.tunnel?.status() ?? null,
      streams: this.activeStreams,
      notice: this.notificationText(),
      last_auth_rejection: this.tokenVerifier.lastRejection ?? null,
      members: this.membersStore.members.length,
      members_version: this.membersStore.version,
      members_error: this.membersError,
      recent: this.router.recent,
    };
  }
}
