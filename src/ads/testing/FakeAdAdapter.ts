// A network adapter whose answers a test scripts, and which records every call it gets.
import type { ReactNode } from "react";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import {
  type AdLoadResults,
  type AdNetworkAdapter,
  TalvoAdConsent,
  type TalvoAdLoadResult,
} from "../adSource";

export class FakeAdAdapter implements AdNetworkAdapter {
  readonly calls: string[] = [];
  consentState: TalvoAdConsent = TalvoAdConsent.notRequired;
  consentWallWaived = false;
  isReady = true;
  notReadyReason: string | undefined;
  lastError: string | undefined;
  readonly changes = new ChangeNotifier();
  /** What the next consent requests answer, in turn; once empty the state stays as it is. */
  readonly consentAnswers: TalvoAdConsent[] = [];
  /** What the next shows answer, in turn; false once empty. */
  readonly showAnswers: boolean[] = [];
  /** Thrown by start, requestConsent or refreshConsent when set. */
  readonly failures: { start?: unknown; consent?: unknown } = {};
  /** A start that waits for the test: resolve it with `releaseStart`. */
  holdStart = false;
  private startWaiters: (() => void)[] = [];
  private readonly resultListeners: ((result: TalvoAdLoadResult) => void)[] = [];
  readonly loadResults: AdLoadResults = {
    listen: (listener) => {
      this.resultListeners.push(listener);
      return () => {
        const i = this.resultListeners.indexOf(listener);
        if (i >= 0) this.resultListeners.splice(i, 1);
      };
    },
  };

  constructor(readonly name = "fake") {}

  async start(): Promise<void> {
    this.calls.push("start");
    if (this.holdStart) await new Promise<void>((resolve) => this.startWaiters.push(resolve));
    if (this.failures.start !== undefined) throw this.failures.start;
  }

  releaseStart(): void {
    const waiters = this.startWaiters;
    this.startWaiters = [];
    for (const w of waiters) w();
  }

  dispose(): void {
    this.calls.push("dispose");
  }

  preloadInterstitial(): void {
    this.calls.push("preloadInterstitial");
  }

  preloadRewarded(): void {
    this.calls.push("preloadRewarded");
  }

  async showInterstitial(): Promise<boolean> {
    this.calls.push("showInterstitial");
    return this.showAnswers.shift() ?? false;
  }

  buildBanner(): ReactNode {
    return this.isReady ? `${this.name} banner` : null;
  }

  buildBannerWithFallback(fallback: () => ReactNode): ReactNode {
    return this.isReady ? `${this.name} banner` : fallback();
  }

  async requestConsent(): Promise<TalvoAdConsent> {
    this.calls.push("requestConsent");
    if (this.failures.consent !== undefined) throw this.failures.consent;
    this.consentState = this.consentAnswers.shift() ?? this.consentState;
    return this.consentState;
  }

  async refreshConsent(): Promise<TalvoAdConsent> {
    this.calls.push("refreshConsent");
    if (this.failures.consent !== undefined) throw this.failures.consent;
    return this.consentState;
  }

  async followAdConsent(consent: TalvoAdConsent): Promise<void> {
    this.calls.push(`followAdConsent:${consent}`);
  }

  emitLoad(result: TalvoAdLoadResult): void {
    for (const l of [...this.resultListeners]) l(result);
  }
}
