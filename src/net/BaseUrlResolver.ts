// Chooses the selected server's base address among its endpoints, keeps the choice current as
// the network changes, and tracks whether the server answers. Probes carry no session token;
// an endpoint earns the token only by answering with the selected server's id.

import { ChangeNotifier, type Listenable, ValueNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import { MirelAppSpec } from "../core/MirelAppSpec";
import { noAnswerWithin, withDeadline } from "../core/withDeadline";
import type { Connectivity, ConnectivityState } from "../platform/Connectivity";
import { type HttpResponse, type HttpTransport, TransportError } from "../platform/HttpTransport";
import { PING_PATH, pingServerId } from "./checkServerIdentity";
import { type EdgeEndpoint, isUsableEndpoint, pinnedTo, sortEndpoints } from "./EdgeEndpoint";

/** The selected server as the resolver needs it. */
export interface ResolverServer {
  readonly id: string;
  /** In the server's own order. */
  readonly endpoints: readonly EdgeEndpoint[];
}

/** What the resolver reads of the server registry. */
export interface ResolverRegistry {
  /** The selected server, or undefined when none is selected. */
  readonly selectedServer: ResolverServer | undefined;
}

/** What the resolver follows of the health poller. */
export interface ServerHealth extends Listenable {
  readonly healthy: boolean;
  readonly failures: number;
}

export interface BaseUrlResolverOptions {
  /** A fresh client per probe; each probe sets its own time-outs and is cancelled when done. */
  probeClient?: () => HttpTransport;
  serverStatus?: ServerHealth;
  /** The app's web base address (`MirelAppSpec.webOrigin`). */
  webBase?: () => string;
}

export const INITIAL_BASE_URL = "http://127.0.0.1:8011";
export const LAN_PROBE_TIMEOUT_MS = 1500;
export const REMOTE_PROBE_TIMEOUT_MS = 5000;
export const RELAY_PROBE_TIMEOUT_MS = 8000;
/** Added to a race probe's time-out before it counts as failed. */
export const RACE_GRACE_MS = 250;
export const MISS_PROBE_TIMEOUT_MS = 2500;
export const MISS_CHECK_SPACING_MS = 5000;
export const CONFIRM_PAUSES_MS = [500, 1000, 2000, 4000] as const;
export const CONFIRM_WINDOW_MS = 15_000;
export const BACKOFF_PAUSES_MS = [2000, 4000, 8000, 15_000] as const;
export const BACKGROUND_PROBE_TIMEOUT_MS = 4000;
export const PERIODIC_RESOLVE_MS = 20_000;
export const PRIME_LIMIT_MS = 1000;
const HEALTHZ_PATH = "/healthz";

const TAG = "BaseUrlResolver";

export type EndpointProbe = (
  endpoint: EdgeEndpoint,
  timeoutMs: number,
  signal: AbortSignal,
) => Promise<boolean>;

/**
 * Races the endpoints in order: non-relay ones first (1.5 s for "lan", 5 s for the others), then,
 * with no winner, the relay ones (8 s). The winner is the first endpoint in order whose probe
 * succeeded once every endpoint before it has failed.
 */
export async function raceEndpoints(
  candidates: readonly EdgeEndpoint[],
  probe: EndpointProbe,
): Promise<EdgeEndpoint | undefined> {
  const sorted = sortEndpoints(candidates);
  const direct = sorted.filter((e) => !e.isRelay);
  const relays = sorted.filter((e) => e.isRelay);
  const winner = await raceGroup(
    direct,
    (e) => (e.kind === "lan" ? LAN_PROBE_TIMEOUT_MS : REMOTE_PROBE_TIMEOUT_MS),
    probe,
  );
  return winner ?? (await raceGroup(relays, () => RELAY_PROBE_TIMEOUT_MS, probe));
}

function raceGroup(
  list: readonly EdgeEndpoint[],
  timeoutOf: (endpoint: EdgeEndpoint) => number,
  probe: EndpointProbe,
): Promise<EdgeEndpoint | undefined> {
  if (list.length === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const results: (boolean | undefined)[] = list.map(() => undefined);
    const timers: ReturnType<typeof setTimeout>[] = [];
    const controller = new AbortController();
    let ended = false;
    const end = (winner: EdgeEndpoint | undefined) => {
      ended = true;
      for (const timer of timers) clearTimeout(timer);
      controller.abort();
      resolve(winner);
    };
    const settle = (i: number, ok: boolean) => {
      if (ended || results[i] !== undefined) return;
      results[i] = ok;
      for (let j = 0; j < list.length; j++) {
        if (results[j] === undefined) return;
        if (results[j]) return end(list[j]);
      }
      end(undefined);
    };
    list.forEach((endpoint, i) => {
      const timeout = timeoutOf(endpoint);
      timers.push(setTimeout(() => settle(i, false), timeout + RACE_GRACE_MS));
      let probing: Promise<boolean>;
      try {
        probing = probe(endpoint, timeout, controller.signal);
      } catch {
        probing = Promise.resolve(false);
      }
      probing.then(
        (ok) => settle(i, ok === true),
        () => settle(i, false),
      );
    });
  });
}

/** "none" for no network, as connectivity kinds are listed. */
function connectionKinds(state: ConnectivityState): string[] {
  return state === "offline" ? ["none"] : ["online"];
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function discard(response: HttpResponse): Promise<void> {
  await response.body?.cancel().catch(() => {});
}

const noProbeClient: HttpTransport = {
  send: () => Promise.reject(new TransportError("connectionError", "no probe client configured")),
};

export class BaseUrlResolver extends ChangeNotifier {
  currentBaseUrl = INITIAL_BASE_URL;
  currentEndpoint: EdgeEndpoint | undefined;
  resolved = false;
  pinCount = 0;
  hasNetwork = true;
  serverReachable = true;
  probeInFlight = false;
  lastMissCheckAt = 0;
  confirming = false;
  recheckPending = false;
  backoffStep = 0;
  resolveGeneration = 0;
  lastRaceAnswered = false;
  lastPublishedBase: string | undefined;
  remoteAccessDisabled = false;
  readonly connectionEpoch = new ValueNotifier(0);
  registry: ResolverRegistry | undefined;

  private backoffTimer: ReturnType<typeof setTimeout> | undefined;
  private periodicTimer: ReturnType<typeof setInterval> | undefined;
  private unsubscribeConnectivity: (() => void) | undefined;
  private lastConnectionKinds: string[] | undefined;
  private statusListener: (() => void) | undefined;
  private isDisposed = false;
  /** Endpoint urls that answered the ping with `confirmedFor` as their server id. */
  private confirmedUrls = new Set<string>();
  /** Endpoint urls that answered the ping for `confirmedFor`, as that server or not. */
  private checkedUrls = new Set<string>();
  private confirmedFor: string | undefined;
  private confirmingCurrent: { endpoint: EdgeEndpoint; answer: Promise<boolean> } | undefined;
  /** The latest endpoint race, while it runs. */
  private resolving: Promise<void> | undefined;
  private readonly probeClient: () => HttpTransport;
  private readonly serverStatus: ServerHealth | undefined;
  private readonly webBase: () => string;

  constructor(
    private readonly connectivity: Connectivity,
    options: BaseUrlResolverOptions = {},
  ) {
    super();
    this.probeClient = options.probeClient ?? (() => noProbeClient);
    this.serverStatus = options.serverStatus;
    this.webBase = options.webBase ?? (() => MirelAppSpec.current.webOrigin);
  }

  // ---- selection ----------------------------------------------------------------------------

  attachRegistry(registry: ResolverRegistry): void {
    if (registry === this.registry) return;
    this.registry = registry;
    this.resolved = false;
    this.clearConfirmations();
  }

  /** The selection was cleared: keep the base address, forget everything learnt about it. */
  forgetCurrentEndpoint(): void {
    this.registry = undefined;
    this.currentEndpoint = undefined;
    this.remoteAccessDisabled = false;
    this.resolved = false;
    this.clearConfirmations();
  }

  /** The selected server's endpoints that may be used, in the server's order. */
  get candidateEndpoints(): EdgeEndpoint[] {
    return (this.registry?.selectedServer?.endpoints ?? []).filter(isUsableEndpoint);
  }

  get isOnLan(): boolean {
    return this.currentEndpoint?.kind === "lan";
  }

  urlFor(path: string): string {
    return this.currentBaseUrl + path;
  }

  /** The base address, or the web base address while no endpoint is chosen. */
  get baseUrlOrWebBase(): string {
    return this.currentEndpoint && this.currentBaseUrl !== "" ? this.currentBaseUrl : this.webBase();
  }

  // ---- identity: which addresses may carry the session token --------------------------------

  /** The selected server's endpoint that `url` lies under (same origin, under its path). */
  endpointFor(url: string): EdgeEndpoint | undefined {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return undefined;
    }
    let best: EdgeEndpoint | undefined;
    let bestLength = -1;
    for (const endpoint of this.candidateEndpoints) {
      let base: URL;
      try {
        base = new URL(endpoint.url);
      } catch {
        continue;
      }
      if (base.origin !== target.origin) continue;
      const prefix = base.pathname.replace(/\/$/, "");
      const inside = prefix === "" || target.pathname === prefix || target.pathname.startsWith(`${prefix}/`);
      if (inside && prefix.length > bestLength) {
        best = endpoint;
        bestLength = prefix.length;
      }
    }
    return best;
  }

  /** The endpoint answered the ping with the selected server's id (and nothing else since). */
  isConfirmed(endpoint: EdgeEndpoint | undefined): boolean {
    const id = this.registry?.selectedServer?.id;
    if (!endpoint || id === undefined || id !== this.confirmedFor) return false;
    return this.confirmedUrls.has(endpoint.url) && this.candidateEndpoints.some((e) => e.sameAs(endpoint));
  }

  get currentEndpointConfirmed(): boolean {
    return this.isConfirmed(this.currentEndpoint);
  }

  /** Whether a request to `url` may carry the selected server's session token. */
  tokenAllowedFor(url: string): boolean {
    return this.isConfirmed(this.endpointFor(url));
  }

  /** The certificate pin a request to `url` must carry, when its endpoint has one. */
  pinFor(url: string): string | undefined {
    return this.endpointFor(url)?.tlsFingerprintSha256;
  }

  /**
   * Confirms the current endpoint's identity when that has not happened yet (for example right
   * after a relay fallback); answers whether it is confirmed. Changes no reachability state.
   */
  confirmCurrentEndpoint(): Promise<boolean> {
    const endpoint = this.currentEndpoint;
    if (!endpoint) return Promise.resolve(false);
    if (this.isConfirmed(endpoint)) return Promise.resolve(true);
    const running = this.confirmingCurrent;
    if (running?.endpoint === endpoint) return running.answer;
    const answer = this.probeEndpoint(endpoint, this.raceTimeoutOf(endpoint))
      .then(() => this.isConfirmed(endpoint))
      .finally(() => {
        if (this.confirmingCurrent?.answer === answer) this.confirmingCurrent = undefined;
      });
    this.confirmingCurrent = { endpoint, answer };
    return answer;
  }

  private raceTimeoutOf(endpoint: EdgeEndpoint): number {
    if (endpoint.isRelay) return RELAY_PROBE_TIMEOUT_MS;
    return endpoint.kind === "lan" ? LAN_PROBE_TIMEOUT_MS : REMOTE_PROBE_TIMEOUT_MS;
  }

  private recordIdentity(endpoint: EdgeEndpoint, serverId: string | undefined, confirmed: boolean): void {
    // A probe that outlived a change of the selected server says nothing about the new one.
    if (serverId !== this.registry?.selectedServer?.id) return;
    if (serverId !== this.confirmedFor) {
      this.confirmedUrls = new Set();
      this.checkedUrls = new Set();
      this.confirmedFor = serverId;
    }
    this.checkedUrls.add(endpoint.url);
    if (confirmed) this.confirmedUrls.add(endpoint.url);
    else this.confirmedUrls.delete(endpoint.url);
  }

  private clearConfirmations(): void {
    this.confirmedUrls = new Set();
    this.checkedUrls = new Set();
    this.confirmedFor = undefined;
  }

  /** The current endpoint has not answered a ping since its identity was last forgotten. */
  private get currentIdentityUnknown(): boolean {
    const endpoint = this.currentEndpoint;
    if (!endpoint || this.isConfirmed(endpoint)) return false;
    const id = this.registry?.selectedServer?.id;
    // Without the server's id there is nothing a ping could confirm.
    if (id === undefined) return false;
    return id !== this.confirmedFor || !this.checkedUrls.has(endpoint.url);
  }

  /**
   * Settles once a running identity check of the endpoint `url` lies under has ended, so that a
   * request sent meanwhile carries the session the check allows; at once when none runs.
   */
  async identityCheckFor(url: string): Promise<void> {
    const running = this.confirmingCurrent;
    if (!running) return;
    const endpoint = this.endpointFor(url);
    if (!endpoint?.sameAs(running.endpoint)) return;
    await running.answer.catch(() => false);
  }

  // ---- resolving ----------------------------------------------------------------------------

  /**
   * Settles once the selected server has a chosen endpoint, so that a request is not sent to the
   * start-up placeholder address; at once when one is chosen or no server is selected.
   */
  async endpointChosen(): Promise<void> {
    // A race can be overtaken by a newer one (its answer is then discarded): wait for that one too.
    for (let i = 0; i < 3 && !this.currentEndpoint && this.candidateEndpoints.length > 0; i++) {
      await (this.resolving ?? this.resolve());
    }
  }

  async resolve(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    if (!this.resolved) return this.resolveEndpoints();
    if (!force) return;
    if (this.pinCount === 0) return this.resolveEndpoints();
    log(TAG, `resolve(force=true) skipped — pinned by ${this.pinCount} player session(s)`);
  }

  private resolveEndpoints(options: { updateReachability?: boolean } = {}): Promise<void> {
    const running = this.raceAndChoose(options);
    this.resolving = running;
    return running.finally(() => {
      if (this.resolving === running) this.resolving = undefined;
    });
  }

  private async raceAndChoose(options: { updateReachability?: boolean }): Promise<void> {
    const updateReachability = options.updateReachability ?? true;
    const registry = this.registry;
    const candidates = this.candidateEndpoints;
    if (!registry || candidates.length === 0) {
      this.resolved = true;
      return;
    }
    const generation = ++this.resolveGeneration;
    const serverId = registry.selectedServer?.id;
    let winner: EdgeEndpoint | undefined;
    try {
      winner = await raceEndpoints(candidates, (e, t, signal) => this.probeEndpoint(e, t, signal));
    } catch {
      winner = undefined;
    }
    if (
      generation !== this.resolveGeneration ||
      registry !== this.registry ||
      serverId !== this.registry?.selectedServer?.id
    ) {
      log(TAG, `server resolve #${generation} discarded`);
      return;
    }
    const chosen = winner ?? sortEndpoints(candidates)[0];
    this.lastRaceAnswered = winner !== undefined;
    const changed = chosen.url !== this.currentBaseUrl;
    this.currentEndpoint = chosen;
    this.currentBaseUrl = chosen.url;
    if (chosen.kind === "lan") this.remoteAccessDisabled = false;
    this.resolved = true;
    log(TAG, `server resolve → ${chosen.url} (${chosen.kind}, reachable=${winner !== undefined})`);
    if (changed) this.publishBaseChange();
    if (updateReachability) {
      if (winner) this.markServerReachable("server endpoint race");
      else this.markRecheckPending();
    }
  }

  /**
   * One ping of an endpoint on a throw-away client, without a token. True when the server
   * answered (ping, 401/402/403, or /healthz after a 404) and no other server's id came back.
   */
  async probeEndpoint(endpoint: EdgeEndpoint, timeoutMs: number, signal?: AbortSignal): Promise<boolean> {
    const client = this.probeClient();
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    signal?.addEventListener("abort", onAbort, { once: true });
    const expected = this.registry?.selectedServer?.id;
    const get = (path: string) =>
      client.send(
        pinnedTo(
          {
            method: "GET",
            url: endpoint.url + path,
            connectTimeoutMs: timeoutMs,
            sendTimeoutMs: timeoutMs,
            receiveTimeoutMs: timeoutMs,
            followRedirects: false,
            signal: controller.signal,
          },
          endpoint.tlsFingerprintSha256,
        ),
      );
    try {
      const response = await get(PING_PATH);
      const status = response.status;
      if (status === 200) {
        const answered = await pingServerId(response);
        if (expected !== undefined && answered !== undefined && answered !== expected) {
          this.recordIdentity(endpoint, expected, false);
          return false;
        }
        this.recordIdentity(endpoint, expected, expected !== undefined && answered === expected);
        return true;
      }
      if (status === 401 || status === 402 || status === 403) {
        const body = await response.text().catch(() => undefined);
        if (status !== 402) this.noteAccessRefusal(status, body);
        this.recordIdentity(endpoint, expected, false);
        return true;
      }
      await discard(response);
      if (status === 404) {
        const health = await get(HEALTHZ_PATH);
        await discard(health);
        if (health.status !== 200) return false;
        this.recordIdentity(endpoint, expected, false);
        return true;
      }
      return false;
    } catch {
      return false;
    } finally {
      signal?.removeEventListener("abort", onAbort);
      controller.abort();
    }
  }

  // ---- reachability -------------------------------------------------------------------------

  markServerReachable(reason: string): void {
    this.cancelBackoff();
    this.backoffStep = 0;
    const recovered = this.recheckPending || !this.serverReachable;
    const wasUnreachable = !this.serverReachable;
    this.recheckPending = false;
    // A recovery seen without a ping (the health poller, a series cut short by it) has not learnt
    // whose server answers here; the check starts before anyone hears of the recovery, and
    // requests wait for it (`identityCheckFor`).
    if (this.hasNetwork && this.currentIdentityUnknown) void this.confirmCurrentEndpoint().catch(() => false);
    if (wasUnreachable) {
      this.serverReachable = true;
      log(TAG, `serverReachable → true (${reason})`);
      this.publishBaseChange();
    }
    if (recovered) this.connectionEpoch.value += 1;
  }

  markRecheckPending(): void {
    this.recheckPending = true;
    if (!this.serverReachable) this.scheduleBackgroundProbe();
    else if (!this.confirming) void this.confirmUnreachable();
  }

  private async probeCurrent(timeoutMs: number): Promise<boolean> {
    if (!this.hasNetwork) return false;
    try {
      if (this.currentEndpoint) {
        const controller = new AbortController();
        return await withDeadline(
          this.probeEndpoint(this.currentEndpoint, timeoutMs, controller.signal),
          timeoutMs,
          noAnswerWithin(timeoutMs, () => controller.abort()),
        );
      }
      if (this.registry) {
        await this.resolveEndpoints({ updateReachability: false });
        return this.currentEndpoint !== undefined && this.lastRaceAnswered;
      }
    } catch {
      return false;
    }
    return false;
  }

  /** After a failed request: is the server still there? Spaced out and single-flight. */
  async checkAfterMiss(): Promise<boolean> {
    const now = Date.now();
    if (
      this.probeInFlight ||
      (this.lastMissCheckAt !== 0 && now - this.lastMissCheckAt < MISS_CHECK_SPACING_MS)
    ) {
      return this.serverReachable;
    }
    this.probeInFlight = true;
    this.lastMissCheckAt = now;
    let ok: boolean;
    try {
      ok = await this.probeCurrent(MISS_PROBE_TIMEOUT_MS);
    } finally {
      this.probeInFlight = false;
    }
    if (ok) {
      this.markServerReachable(`probed ${this.currentBaseUrl}`);
      return true;
    }
    this.markRecheckPending();
    return false;
  }

  /** Short retries before a miss is believed; the server turns unreachable only if all fail. */
  private async confirmUnreachable(): Promise<void> {
    this.confirming = true;
    this.publishBaseChange();
    const started = Date.now();
    let succeeded = false;
    for (const pause of CONFIRM_PAUSES_MS) {
      if (Date.now() + pause - started > CONFIRM_WINDOW_MS) break;
      await delay(pause);
      if (this.isDisposed) return;
      if (!this.recheckPending && this.serverReachable) {
        succeeded = true;
        break;
      }
      const left = CONFIRM_WINDOW_MS - (Date.now() - started);
      if (left <= 0) break;
      if (await this.probeCurrent(Math.min(MISS_PROBE_TIMEOUT_MS, left))) {
        succeeded = true;
        break;
      }
    }
    this.confirming = false;
    if (this.isDisposed) return;
    if (succeeded) {
      this.markServerReachable("confirmed after a miss");
      return;
    }
    if (this.serverReachable) {
      this.serverReachable = false;
      const seconds = Math.floor((Date.now() - started) / 1000);
      log(
        TAG,
        `serverReachable → false (no answer from ${this.currentBaseUrl} within ${seconds}s of retries)`,
      );
    }
    this.publishBaseChange();
    this.scheduleBackgroundProbe();
  }

  private scheduleBackgroundProbe(): void {
    if (this.isDisposed || this.backoffTimer !== undefined || this.serverReachable) return;
    const pause = BACKOFF_PAUSES_MS[Math.min(this.backoffStep, BACKOFF_PAUSES_MS.length - 1)];
    this.backoffStep++;
    this.backoffTimer = setTimeout(() => void this.backgroundProbe(), pause);
  }

  private async backgroundProbe(): Promise<void> {
    this.backoffTimer = undefined;
    if (this.probeInFlight || this.confirming) {
      this.scheduleBackgroundProbe();
      return;
    }
    this.probeInFlight = true;
    let ok: boolean;
    try {
      ok = await this.probeCurrent(BACKGROUND_PROBE_TIMEOUT_MS);
    } finally {
      this.probeInFlight = false;
    }
    if (ok) this.markServerReachable("background re-probe");
    else if (!this.serverReachable) this.scheduleBackgroundProbe();
  }

  private cancelBackoff(): void {
    clearTimeout(this.backoffTimer);
    this.backoffTimer = undefined;
  }

  // ---- fallback, pins, refusals -------------------------------------------------------------

  /** After a connection failure on a local endpoint: move to the best non-local one. */
  forceRelayFallback(): boolean {
    if (!this.isOnLan) return false;
    if (this.pinCount > 0) {
      log(TAG, `forced fallback skipped — pinned by ${this.pinCount} player session(s)`);
      return false;
    }
    const next = sortEndpoints(this.candidateEndpoints).find((e) => e.kind !== "lan");
    if (!next) return false;
    this.currentEndpoint = next;
    this.currentBaseUrl = next.url;
    log(TAG, `forced fallback to ${next.kind} after LAN connection error`);
    this.publishBaseChange();
    return true;
  }

  /** A player session holds the current address. */
  pin(): void {
    this.pinCount++;
  }

  unpin(): void {
    if (this.pinCount > 0) this.pinCount--;
  }

  noteAccessRefusal(status: number, body: unknown): void {
    if (status !== 403) return;
    let value = body;
    if (typeof value === "string") {
      try {
        value = JSON.parse(value);
      } catch {
        return;
      }
    }
    if (value === null || typeof value !== "object" || Array.isArray(value)) return;
    if ((value as Record<string, unknown>).error !== "remote_access_disabled") return;
    if (this.remoteAccessDisabled) return;
    this.remoteAccessDisabled = true;
    this.publishBaseChange();
  }

  private publishBaseChange(): void {
    if (this.isDisposed) return;
    if (this.lastPublishedBase !== undefined && this.lastPublishedBase !== this.currentBaseUrl) {
      this.connectionEpoch.value += 1;
    }
    this.lastPublishedBase = this.currentBaseUrl;
    this.notifyListeners();
  }

  // ---- monitoring ---------------------------------------------------------------------------

  async primeConnectivity(): Promise<void> {
    try {
      const kinds = connectionKinds(
        await withDeadline(this.connectivity.check(), PRIME_LIMIT_MS, noAnswerWithin(PRIME_LIMIT_MS)),
      );
      this.lastConnectionKinds = kinds;
      this.applyConnectivity(kinds);
    } catch (error) {
      log(
        TAG,
        `primeConnectivity failed (${errorText(error)}) — assuming online until the first connectivity event`,
      );
    }
  }

  private applyConnectivity(kinds: string[]): void {
    const online = kinds.length > 0 && !(kinds.length === 1 && kinds[0] === "none");
    if (online === this.hasNetwork) return;
    this.hasNetwork = online;
    // Another network may put another device at a known local address; identities are re-learnt.
    this.clearConfirmations();
    if (!online) {
      this.serverReachable = false;
    } else if (!this.serverReachable) {
      this.cancelBackoff();
      this.backoffStep = 0;
    }
    this.publishBaseChange();
    this.scheduleBackgroundProbe();
  }

  startMonitoring(): void {
    if (this.unsubscribeConnectivity || this.isDisposed) return;
    void this.primeConnectivity();
    if (this.serverStatus && !this.statusListener) {
      const status = this.serverStatus;
      this.statusListener = () => this.followServerStatus(status);
      status.addListener(this.statusListener);
    }
    this.unsubscribeConnectivity = this.connectivity.onChange((state) => {
      const kinds = connectionKinds(state);
      if (this.lastConnectionKinds && sameList(kinds, this.lastConnectionKinds)) return;
      this.lastConnectionKinds = kinds;
      log(TAG, `connectivity changed: [${kinds.join(", ")}] — re-resolving`);
      this.applyConnectivity(kinds);
      void this.resolve({ force: true });
    });
    this.periodicTimer = setInterval(() => this.periodicCheck(), PERIODIC_RESOLVE_MS);
  }

  private followServerStatus(status: ServerHealth): void {
    if (!status.healthy && this.serverReachable) {
      this.serverReachable = false;
      log(TAG, "serverReachable → false (TalvoServerStatus transition)");
      this.publishBaseChange();
      this.scheduleBackgroundProbe();
    } else if (status.healthy && status.failures === 0 && (!this.serverReachable || this.recheckPending)) {
      this.markServerReachable("TalvoServerStatus transition");
    }
  }

  private periodicCheck(): void {
    const candidates = this.candidateEndpoints;
    if (candidates.length === 0) return;
    if (this.serverReachable && this.currentEndpoint) {
      const firstDirect = candidates.find((e) => !e.isRelay);
      if (!firstDirect || firstDirect.sameAs(this.currentEndpoint)) return;
    }
    if (this.pinCount === 0 && this.hasNetwork) void this.resolve({ force: true });
  }

  override dispose(): void {
    this.isDisposed = true;
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = undefined;
    clearInterval(this.periodicTimer);
    this.cancelBackoff();
    if (this.statusListener) this.serverStatus?.removeListener(this.statusListener);
    this.connectionEpoch.dispose();
    super.dispose();
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
