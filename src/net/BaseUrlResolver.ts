import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { Connectivity, ConnectivityState } from "../platform/Connectivity";

export type EndpointKind = "lan" | "remote" | "relay" | string;

export interface EdgeEndpoint {
  url: string;
  kind: EndpointKind;
  priority: number;
  sha256?: string;
}

const PRIME_LIMIT_MS = 1000;

/**
 * The selected server's current base address. Endpoint racing, probing and pinning arrive with
 * the server-connection work; today it follows connectivity and holds no endpoint.
 */
export class BaseUrlResolver extends ChangeNotifier {
  hasNetwork = true;
  serverReachable = false;
  resolved = false;
  currentEndpoint: EdgeEndpoint | undefined;
  currentBaseUrl = "";
  connectionEpoch = 0;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly connectivity: Connectivity) {
    super();
  }

  async primeConnectivity(): Promise<void> {
    try {
      const state = await withLimit(this.connectivity.check(), PRIME_LIMIT_MS);
      this.applyConnectivity(state);
    } catch (error) {
      log(
        "BaseUrlResolver",
        `primeConnectivity failed (${errorText(error)}) — assuming online until the first connectivity event`,
      );
    }
  }

  async resolve(_force = false): Promise<void> {
    this.resolved = true;
  }

  startMonitoring(): void {
    if (this.unsubscribe) return;
    void this.primeConnectivity();
    this.unsubscribe = this.connectivity.onChange((state) => this.applyConnectivity(state));
  }

  async checkAfterMiss(): Promise<boolean> {
    return this.serverReachable;
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    super.dispose();
  }

  private applyConnectivity(state: ConnectivityState): void {
    const online = state === "online";
    if (online === this.hasNetwork) return;
    this.hasNetwork = online;
    this.notifyListeners();
  }
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
