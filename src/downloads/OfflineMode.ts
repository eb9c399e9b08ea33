import { ChangeNotifier } from "../core/ChangeNotifier";
import { log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";

export const offlineModeKey = "mirel_shell.offline_mode";

/** What offline mode reads of the rest of the app at boot. */
export interface OfflineModeInputs {
  hasNetwork(): boolean;
  serverReachable(): boolean;
  sessionHasToken(): boolean;
  completedDownloads(): number;
}

/**
 * The app-wide offline switch: on by the user's choice (persisted) or engaged automatically.
 * The 20 s follow-up checks arrive with the downloads work; start() only marks it running today.
 */
export class OfflineMode extends ChangeNotifier {
  private manual = false;
  private auto = false;
  private started = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly inputs: OfflineModeInputs,
  ) {
    super();
  }

  get manualOn(): boolean {
    return this.manual;
  }

  get autoOn(): boolean {
    return this.auto;
  }

  get isOn(): boolean {
    return this.manual || this.auto;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** The stored manual flag (false when missing), taken as the manual flag. */
  readPersistedFlag(): boolean {
    this.manual = this.store.getBool(offlineModeKey) ?? false;
    return this.manual;
  }

  async disengage(): Promise<void> {
    const changed = this.manual || this.auto;
    this.manual = false;
    this.auto = false;
    await this.store.setBool(offlineModeKey, false);
    if (changed) this.notifyListeners();
  }

  async switchOnManually(): Promise<void> {
    if (this.manual) return;
    this.auto = false;
    this.manual = true;
    await this.store.setBool(offlineModeKey, true);
    this.notifyListeners();
  }

  autoEngageAtBoot(): void {
    if (this.isOn) return;
    if (this.inputs.hasNetwork() && this.inputs.serverReachable()) return;
    if (!this.inputs.sessionHasToken() || this.inputs.completedDownloads() < 1) return;
    this.auto = true;
    log("OfflineMode", "auto-engaged at boot — no network + downloads on disk");
    this.notifyListeners();
  }

  start(): void {
    this.started = true;
  }
}
