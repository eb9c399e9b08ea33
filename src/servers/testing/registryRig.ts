// A ServerRegistry with in-memory stand-ins for the account session, the server session, the
// resolver and the LAN scan, for tests that drive the registry's own rules.
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { SecureKeyValueStore } from "../../core/SecureKeyValueStore";
import type { ResolverRegistry } from "../../net/BaseUrlResolver";
import { ConnectException } from "../../net/ConnectException";
import { type EdgeEndpoint, isUsableEndpoint } from "../../net/EdgeEndpoint";
import { answer, ScriptedTransport } from "../../net/testing/ScriptedTransport";
import { MemorySecureStore } from "../../platform/memory/MemorySecureStore";
import { DiscoveredServer } from "../LanDiscovery";
import type { LocalServerSession } from "../ServerEntry";
import {
  type RegistryAccount,
  type RegistryAccountApi,
  type RegistryResolver,
  type RegistrySession,
  ServerRegistry,
} from "../ServerRegistry";

/** A JWT-shaped token with these claims (unsigned; nothing here checks signatures). */
export function jwt(claims: Record<string, unknown>): string {
  // Header and claims are each JSON in base64url, so code that decodes the middle part finds the
  // claims; the signature is only a filler word.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "none" })}.${part(claims)}.sig`;
}

/** One server of a resources answer. */
export function serverJson(
  id: string,
  fields: {
    name?: string;
    owned?: boolean;
    /**
     * Defaults to "owner" when `owned` is true and to "member" otherwise.
     */
    role?: string;
    online?: boolean;
    /**
     * Left out, the token is "tok-" plus the id; null is kept as null and stands for a server
     * without a token.
     */
    token?: string | null;
    /** Seconds from `nowMs`. */
    expiresInS?: number;
    /**
     * The clock for the expiry, in milliseconds, while the answer carries whole seconds:
     * 1,800,000,000,500 with `expiresInS` 60 gives 1,800,000,060. A negative `expiresInS` makes an
     * expired token.
     */
    nowMs?: number;
    endpoints?: { url: string; kind: string; priority: number }[];
  } = {},
): Record<string, unknown> {
  const now = fields.nowMs ?? Date.now();
  return {
    server_id: id,
    name: fields.name ?? id,
    owned: fields.owned ?? false,
    role: fields.role ?? (fields.owned ? "owner" : "member"),
    online: fields.online ?? true,
    endpoints: fields.endpoints ?? [{ url: `https://${id}.example`, kind: "public", priority: 0 }],
    access_token: fields.token === undefined ? `tok-${id}` : fields.token,
    access_token_expires_at:
      fields.expiresInS === undefined
        ? Math.floor(now / 1000) + 3600
        : Math.floor(now / 1000) + fields.expiresInS,
  };
}

export function lanRecord(
  serverId: string,
  address: string,
  port: number,
  name = serverId,
): DiscoveredServer {
  return new DiscoveredServer(serverId, name, "1.0", address, port, true, true, false);
}

/**
 * Each session gets the same URL whatever its id, so tests that tell servers apart must do so by
 * id or token.
 */
export function localSession(serverId: string, token = `local-${serverId}`): LocalServerSession {
  return { serverId, name: `${serverId} (local)`, url: `http://192.168.1.50:8011`, token, email: undefined };
}

/**
 * An exception in the queue is thrown by `serverToken`; a record is returned as it is.
 */
export type TokenAnswer = Record<string, unknown> | ConnectException;

/**
 * Plays the account service from plain fields that a test sets before the call. Removals edit
 * `resources`, so a later listing no longer contains the removed server.
 */
export class FakeAccountApi implements RegistryAccountApi {
  resources: unknown = { servers: [] };
  /**
   * While set, each listing throws this very value; clear it to let listings succeed again.
   */
  resourcesFailure: unknown;
  readonly tokenCalls: string[] = [];
  /** The next answers of the token operation per server id; the default is a fresh hour-long token. */
  readonly tokenAnswers = new Map<string, TokenAnswer[]>();
  claimAnswer: Record<string, unknown> = {};
  private issued = 0;

  async listResources(): Promise<unknown> {
    if (this.resourcesFailure) throw this.resourcesFailure;
    // Hands out a deep copy, so nothing the receiver does to the answer can alter the fake's own
    // list.
    return structuredClone(this.resources);
  }

  /**
   * The call is logged before the outcome is known, so refused renewals count too. Queued answers
   * are used up in order, then fresh tokens follow. Their number is shared by all servers: a first
   * default answer for "a" is "renewed-a-1", and a next one for "b" is "renewed-b-2".
   */
  async serverToken(serverId: string): Promise<Record<string, unknown>> {
    this.tokenCalls.push(serverId);
    const next = this.tokenAnswers.get(serverId)?.shift();
    if (next instanceof ConnectException) throw next;
    return (
      next ?? {
        access_token: `renewed-${serverId}-${++this.issued}`,
        access_token_expires_at: Math.floor(Date.now() / 1000) + 3600,
      }
    );
  }

  async claimServer(_code: string): Promise<Record<string, unknown>> {
    return this.claimAnswer;
  }

  /** Unclaim and member removals in the order they were asked; a set `removalFailure` refuses them. */
  readonly removalCalls: string[] = [];
  removalFailure: unknown;

  async unclaimServer(serverId: string): Promise<unknown> {
    return this.removeFromAccount(`unclaim ${serverId}`, serverId);
  }

  async removeMember(serverId: string, memberId: string): Promise<unknown> {
    return this.removeFromAccount(`remove ${serverId} ${memberId}`, serverId);
  }

  /**
   * The order matters: log, refuse, then remove. A refused call is thus visible in `removalCalls`
   * but leaves the list as it was.
   */
  private removeFromAccount(call: string, serverId: string): unknown {
    this.removalCalls.push(call);
    if (this.removalFailure) throw this.removalFailure;
    const servers = (this.resources as { servers?: unknown }).servers;
    if (Array.isArray(servers)) {
      // Builds a new answer object instead of editing the array, so a list object that a test
      // passed in stays unchanged.
      this.resources = {
        servers: servers.filter((s) => (s as { server_id?: unknown }).server_id !== serverId),
      };
    }
    return { ok: true };
  }
}

export class FakeAccount extends ChangeNotifier implements RegistryAccount {
  currentAccessToken: string | undefined = "account-access";
  account: { id: string } | undefined = { id: "acc_1" };
  readonly api = new FakeAccountApi();

  async restore(): Promise<void> {}

  /**
   * Clears token and account before notifying, so listeners already see the signed-out state.
   */
  signOut(): void {
    this.currentAccessToken = undefined;
    this.account = undefined;
    this.notifyListeners();
  }
}

/** The server session: records every hand-over; `accepts` decides what a check answers. */
export class FakeSession extends ChangeNotifier implements RegistrySession {
  token: string | undefined;
  /**
   * Each non-empty token handed over, in order, including repeats and tokens that the check then
   * rejects.
   */
  readonly applied: { token: string; check: boolean }[] = [];
  /**
   * Returning false rejects the token; true and undefined both keep it, and the answer is passed
   * on to the caller.
   */
  accepts: (token: string) => boolean | undefined = () => true;
  resets = 0;
  logouts = 0;

  /**
   * An empty token is ignored and leaves the current one in place. With `check`, a rejected token
   * is cleared without notifying, while a kept one notifies even if it is unchanged. Without
   * `check`, listeners hear only of a change and the result is undefined.
   */
  async applyToken(token: string | undefined, check: boolean): Promise<boolean | undefined> {
    if (!token) return undefined;
    this.applied.push({ token, check });
    const changed = token !== this.token;
    this.token = token;
    if (check) {
      const answer = this.accepts(token);
      if (answer === false) {
        this.token = undefined;
        return false;
      }
      this.notifyListeners();
      return answer;
    }
    if (changed) this.notifyListeners();
    return undefined;
  }

  resetSession(): void {
    this.resets++;
    this.token = undefined;
    this.notifyListeners();
  }

  /**
   * Goes through `resetSession`, so one logout raises both `logouts` and `resets`.
   */
  async logout(): Promise<void> {
    this.logouts++;
    this.resetSession();
  }
}

/** Takes the first usable endpoint at once on `resolve`, without notifying. */
export class FakeResolver extends ChangeNotifier implements RegistryResolver {
  registry: ResolverRegistry | undefined;
  currentEndpoint: EdgeEndpoint | undefined;
  resolves = 0;
  forgets = 0;

  /**
   * Worked out anew on each read from the registry's selected server; empty while no registry is
   * attached or nothing is selected.
   */
  get candidateEndpoints(): EdgeEndpoint[] {
    return (this.registry?.selectedServer?.endpoints ?? []).filter(isUsableEndpoint);
  }

  attachRegistry(registry: ResolverRegistry): void {
    this.registry = registry;
  }

  async resolve(): Promise<void> {
    this.resolves++;
    // Becomes undefined when there is no usable candidate, so resolving can also clear an earlier
    // endpoint.
    this.currentEndpoint = this.candidateEndpoints[0];
  }

  /**
   * Detaches the registry too, so `resolve` finds no candidates until `attachRegistry` is called
   * again.
   */
  forgetCurrentEndpoint(): void {
    this.forgets++;
    this.registry = undefined;
    this.currentEndpoint = undefined;
  }

  /** The address in use changed. */
  moveTo(endpoint: EdgeEndpoint | undefined): void {
    this.currentEndpoint = endpoint;
    this.notifyListeners();
  }
}

export interface RigOptions {
  /**
   * Pass the store of an earlier rig to start a second registry on what the first one saved.
   */
  store?: MemorySecureStore;
  lan?: DiscoveredServer[];
  /** Answers the identity pings of discovered addresses; by default every address answers as its record. */
  probe?: ScriptedTransport;
  account?: FakeAccount;
}

/**
 * Wires a real ServerRegistry to the fakes and returns both, so a test can drive the registry and
 * inspect its surroundings. Nothing is loaded yet, and disposing the registry is up to the caller.
 */
export function registryRig(options: RigOptions = {}) {
  const store = options.store ?? new MemorySecureStore();
  const account = options.account ?? new FakeAccount();
  const session = new FakeSession();
  const resolver = new FakeResolver();
  // Reassigned by `setLan`; the scan and the default probe read it at call time, so both follow
  // the change.
  let lan = options.lan ?? [];
  let scans = 0;
  const probe =
    options.probe ??
    new ScriptedTransport((request) => {
      // The slash closes the port: without it, a base URL ending in ":80" would also match a
      // request to ":8011".
      const found = lan.find((r) => request.url.startsWith(`${r.baseUrl}/`));
      // An address with no record still answers 200, but under the id "unknown", so it does not
      // pass for an expected server.
      return answer(200, { server_id: found?.serverId ?? "unknown" });
    });
  // Counters are objects because the rig returns them once: a bare number would be copied at that
  // moment and stay 0.
  const liveTvResets = { count: 0 };
  const nowPlayingClears = { count: 0 };
  const registry = new ServerRegistry({
    secure: new SecureKeyValueStore(store),
    account,
    session,
    resolver,
    lan: {
      scan: async () => {
        scans++;
        return lan;
      },
    },
    probeClient: () => probe,
    resetLiveTv: () => void liveTvResets.count++,
    clearNowPlaying: () => void nowPlayingClears.count++,
  });
  return {
    registry,
    store,
    account,
    api: account.api,
    session,
    resolver,
    probe,
    liveTvResets,
    nowPlayingClears,
    // A function for the same reason: it reads the current count on each call.
    scans: () => scans,
    // Changes what the next scan finds but does not start one; a `probe` given in the options
    // keeps its own answers.
    setLan(records: DiscoveredServer[]) {
      lan = records;
    },
  };
}

export type RegistryRig = ReturnType<typeof registryRig>;

/** The registry's list as the screens show it. */
export function mergedList(registry: ServerRegistry) {
  return ServerRegistry.mergeServers(registry.accountServers, registry.lanServers, registry.localSessions);
}
