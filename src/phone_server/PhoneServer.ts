// The background phone server: owns every component, starts and stops them, follows the
// network with its pause rules, and keeps the sharing notification and the status map.

import { sign } from "node:crypto";
import path from "node:path";
import { errorText, log } from "../core/log.ts";
import { MirelAppSpec } from "../core/MirelAppSpec.ts";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations.ts";
import { ConnectServerClient, type Transport } from "./ConnectServerClient.ts";
import { FolderTree, type ProbeInfo } from "./FolderTree.ts";
import type { LocalRequest, LocalResponse } from "./LocalRequest.ts";
import { MembersStore, type Role } from "./MembersStore.ts";
import { DEFAULT_PORT, PhoneHttpServer } from "./PhoneHttpServer.ts";
import { LibraryIndex, type PhoneLibrary } from "./PhoneLibrary.ts";
import type { PhoneServerConfig } from "./PhoneServerConfig.ts";
import { FALLBACK_NETWORK, type NetworkState, type PhoneServerHost } from "./PhoneServerHost.ts";
import { applyErasures, ProgressStore } from "./ProgressStore.ts";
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

  readonly signedClient: ConnectServerClient;
  readonly tokenVerifier: TokenVerifier;
  readonly progressStore: ProgressStore;
  readonly membersStore: MembersStore;
  /** The metadata matches (filled by the metadata match, not part of this server yet). */
  readonly metadataMatches = new Map<string, unknown>();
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
  lastMembersAttempt: number | null = null;
  membersError: string | null = null;
  metadataMatching = false;
  metadataBackoffUntil: number | null = null;
  metadataError: string | null = null;
  activeStreams = 0;
  /** The relay tunnel; the heartbeat that starts it is not part of this server yet. */
  tunnel: undefined;
  heartbeatTimer: ReturnType<typeof setTimeout> | undefined;
  folderCheckTimer: ReturnType<typeof setInterval> | undefined;
  networkSubscription: (() => void) | undefined;
  lastNotification = "";

  constructor(options: PhoneServerOptions) {
    this.dataDir = options.dataDir;
    this.config = options.config;
    this.identity = options.identity;
    this.host = options.host;
    this.accountServiceOrigin = options.accountServiceOrigin;
    this.version = options.version.slice(0, MAX_VERSION_LENGTH);
    this.appOrigin = options.appOrigin;
    this.clock = options.clock ?? Date.now;
    this.listenerPort = options.port ?? DEFAULT_PORT;
    this.locale = options.locale ?? Intl.DateTimeFormat().resolvedOptions().locale;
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
    this.membersStore = new MembersStore(path.join(this.dataDir, "members.json"));
    this.router = new RequestRouter(this);
    this.httpServer = new PhoneHttpServer(
      (request: LocalRequest): Promise<LocalResponse> => this.router.handle(request),
      this.listenerPort,
      options.bindAddress,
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
    } else {
      clearTimeout(this.heartbeatTimer);
      this.heartbeatTimer = undefined;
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

  /** One heartbeat to the account service; claiming and the heartbeat exchange come later. */
  async heartbeat(): Promise<void> {}

  /** The members refresh; it comes with the heartbeat, so nothing is refreshed yet. */
  async refreshMembers(_force = false): Promise<boolean> {
    return false;
  }

  /** The metadata match; not part of this server yet. */
  async matchMetadata(): Promise<void> {}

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
    if (this.activeStreams === 1) this.updateNotification();
  }

  streamClosed(): void {
    if (this.activeStreams <= 0) return;
    this.activeStreams--;
    if (this.activeStreams === 0) this.updateNotification();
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
    return l10n.phoneServerSharing(count, "");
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
      tunnel: null,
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
