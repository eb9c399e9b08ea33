import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";

const TAG = "OfflineMode";

export const offlineModeKey = "mirel_shell.offline_mode";
/** Unreachable this soon after `start` engages at once; later only after the grace. */
export const LAUNCH_WINDOW_MS = 8000;
export const GRACE_MS = 6000;
export const CHECK_PERIOD_MS = 20_000;

/** What offline mode reads of the rest of the app; it never writes any of it. */
export interface OfflineModeInputs {
  hasNetwork(): boolean;
  serverReachable(): boolean;
  /** Open players that pin the base address. */
  pinCount(): number;
  serverHealthy(): boolean;
  sessionHasToken(): boolean;
  completedDownloads(): number;
  /** The resolver's probe after a miss; its notification brings the answer here. */
  checkAfterMiss(): Promise<unknown>;
  /** The resolver, the sign-in and the downloads, whose notifications re-run the decision. */
  sources(): readonly Listenable[];
}

/**
 * The app-wide offline switch: on by the user's choice (persisted) or engaged automatically when
 * the server stays unreachable while downloads exist; the automatic part ends by itself once the
 * server answers again.
 */
export class OfflineMode extends ChangeNotifier {
  private user = false;
  private auto = false;
  private suppressed = false;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private checkTimer: ReturnType<typeof setInterval> | undefined;
  private started = false;
  private startedAtMs = 0;
  private listening: readonly Listenable[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly inputs: OfflineModeInputs,
  ) {
    super();
  }

  get userEngaged(): boolean {
    return this.user;
  }

  get autoEngaged(): boolean {
    return this.auto;
  }

  get autoSuppressed(): boolean {
    return this.suppressed;
  }

  get isEngaged(): boolean {
    return this.user || this.auto;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Whether the 6 s wait before an automatic engagement is running. */
  get gracePending(): boolean {
    return this.graceTimer !== undefined;
  }

  /** The stored user flag (false when missing), taken as `userEngaged`; notifies nobody. */
  readPersistedFlag(): boolean {
    this.user = this.store.getBool(offlineModeKey) ?? false;
    return this.user;
  }

  hasOfflineContent(): boolean {
    return this.inputs.sessionHasToken() && this.inputs.completedDownloads() > 0;
  }

  isBackendUnreachable(): boolean {
    return !(this.inputs.hasNetwork() && this.inputs.serverReachable());
  }

  /** The user's switch-on; it leaves an automatic engagement in place (both flags set). */
  async enterOffline(): Promise<void> {
    this.suppressed = false;
    if (this.user) return;
    this.user = true;
    await this.store.setBool(offlineModeKey, true);
    this.notifyListeners();
  }

  /** The user's switch-off; automatic engagement stays blocked until the server was reachable once. */
  async disengage(): Promise<void> {
    if (!this.user && !this.auto) return;
    this.cancelGrace();
    this.user = false;
    this.auto = false;
    this.suppressed = true;
    await this.store.setBool(offlineModeKey, false);
    this.notifyListeners();
  }

  autoEngageAtBoot(): void {
    if (this.user || this.auto || this.suppressed) return;
    if (this.inputs.hasNetwork() && this.inputs.serverReachable()) return;
    if (!this.hasOfflineContent()) return;
    this.auto = true;
    log(TAG, "auto-engaged at boot — no network + downloads on disk");
    this.notifyListeners();
  }

  /** Begins following the resolver and the sign-in, with the 20 s re-probe; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.startedAtMs = Date.now();
    this.listening = [...this.inputs.sources()];
    for (const source of this.listening) source.addListener(this.evaluate);
    if (this.checkTimer !== undefined) clearInterval(this.checkTimer);
    this.checkTimer = setInterval(this.onCheckTick, CHECK_PERIOD_MS);
    this.evaluate();
  }

  /** The engage/disengage decision; also the listener on the resolver and the sign-in. */
  readonly evaluate = (): void => {
    if (!this.isBackendUnreachable()) {
      this.suppressed = false;
      this.cancelGrace();
      if (this.auto) {
        this.auto = false;
        log(TAG, "auto-disengaged — backend reachable again");
        this.notifyListeners();
      }
      return;
    }
    if (this.auto || this.user || this.suppressed || !this.hasOfflineContent()) return;
    // One grace per outage: repeated notices while it runs do not restart it.
    if (this.graceTimer !== undefined) return;
    if (this.startedAtMs > 0 && Date.now() - this.startedAtMs < LAUNCH_WINDOW_MS) {
      this.engage("at launch");
      return;
    }
    this.graceTimer = setTimeout(this.onGraceElapsed, GRACE_MS);
  };

  /** Automatic engagement, refused while a player pins the base address. */
  engage(reason: string): void {
    if (this.inputs.pinCount() >= 1 || this.auto) return;
    this.auto = true;
    log(TAG, `auto-engaged — ${reason}`);
    this.notifyListeners();
  }

  private readonly onGraceElapsed = (): void => {
    this.graceTimer = undefined;
    if (this.auto || this.user || this.suppressed || !this.isBackendUnreachable()) return;
    if (this.hasOfflineContent()) this.engage("backend unreachable");
  };

  private readonly onCheckTick = (): void => {
    // Some inputs change without a notice (a player letting go of the address), and a steady
    // outage makes the resolver fall silent: the tick decides again, so nobody waits on a notice.
    this.evaluate();
    if (!this.auto) {
      if (this.user) return;
      if (this.inputs.serverHealthy() && this.inputs.serverReachable()) return;
    }
    void this.inputs.checkAfterMiss().catch(() => {});
  };

  private cancelGrace(): void {
    if (this.graceTimer === undefined) return;
    clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
  }

  override dispose(): void {
    this.cancelGrace();
    if (this.checkTimer !== undefined) clearInterval(this.checkTimer);
    this.checkTimer = undefined;
    for (const source of this.listening) source.removeListener(this.evaluate);
    this.listening = [];
    super.dispose();
  }
}
