// The store's in-app update flows for a copy the store installed: an immediate update when the
// manifest requires one and nothing is playing, otherwise a flexible download that is installed
// when the app is left (or the user restarts). While a token is held in the busy set (a player
// screen is open), nothing is installed.
import { ValueNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import { withDeadline } from "../core/withDeadline";
import type { StoreUpdateInfo, StoreUpdateService } from "../platform/StoreUpdateService";
import type { UpdateInfo } from "./TalvoUpdateGate";

export type TalvoPlayUpdateState = "idle" | "downloading" | "readyToRestart";

/**
 * What one call came to, which is not the same as the current state. "flexibleStarted" is also
 * returned when the download has already finished, and "skipped" covers an overlapping check, a
 * recent ask and a kind that is not allowed.
 */
export type TalvoPlayUpdateOutcome =
  | "upToDate"
  | "notPlayInstall"
  | "immediateUpdated"
  | "flexibleStarted"
  | "flexibleCompleted"
  | "readyToRestart"
  | "installDeferred"
  | "declined"
  | "skipped"
  | "error";

/**
 * Six hours: 6 × 3,600,000 ms.
 */
const REASK_MS = 21_600_000;
const FIRST_FRAME_WAIT_MS = 20_000;

export interface PlayInAppUpdateDeps {
  service: StoreUpdateService;
  isPlayInstall: () => Promise<boolean>;
  /** The update checker's last manifest result. */
  lastManifest: () => UpdateInfo | undefined;
  lifecycle?: { onHidden(listener: () => void): () => void; onVisible(listener: () => void): () => void };
  firstFrame?: () => Promise<void>;
  /** Shows the floating "Restart to finish updating" prompt. */
  prompt?: (key: string, restart: () => void) => void;
  now?: () => number;
}

/**
 * A check picks a flow, a finished download sets the ready flag, and completeFlexibleUpdate()
 * installs it once no busy token is held. The state is for display; the private flags decide what
 * may run.
 */
export class TalvoPlayInAppUpdate {
  readonly state = new ValueNotifier<TalvoPlayUpdateState>("idle");
  /**
   * A set, not a counter: marking the same token twice still needs only one clear, and different
   * tokens hold installs back independently.
   */
  private readonly busy = new Set<string>();
  /**
   * Version code to the time an update was last offered. Held in memory only, so a new instance
   * may ask at once.
   */
  private readonly promptTimes = new Map<number, number>();
  private checkRunning = false;
  private ready = false;
  /**
   * True from just before completeUpdate() is called, and reset if that fails, so an overlapping
   * call cannot start a second completion.
   */
  private completing = false;
  /**
   * Kept because "downloaded" events bring no version code, while the prompt key needs one.
   */
  private rememberedVersionCode: number | undefined;
  private installListener = false;
  private lifecycleObserver = false;

  constructor(private readonly deps?: PlayInAppUpdateDeps) {}

  markBusy(token: string): void {
    this.busy.add(token);
  }

  clearBusy(token: string): void {
    this.busy.delete(token);
  }

  get isBusy(): boolean {
    return this.busy.size > 0;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.deps?.isPlayInstall()) ?? false;
  }

  async checkAtStart(): Promise<TalvoPlayUpdateOutcome> {
    const deps = this.deps;
    if (!deps || !(await this.isAvailable())) return "notPlayInstall";
    // Tested and set with no await between, so two overlapping starts register the listeners once.
    if (!this.lifecycleObserver && deps.lifecycle) {
      this.lifecycleObserver = true;
      deps.lifecycle.onVisible(() => void this.check());
      deps.lifecycle.onHidden(() => void this.restartIfReady());
    }
    if (deps.firstFrame) {
      // A failed first frame is swallowed here: it may delay the check but must not prevent it.
      await withDeadline(deps.firstFrame(), FIRST_FRAME_WAIT_MS, () => undefined).catch(() => undefined);
    }
    return this.check();
  }

  async check(): Promise<TalvoPlayUpdateOutcome> {
    if (this.checkRunning) return "skipped";
    this.checkRunning = true;
    try {
      // The await matters: returning the bare promise would run the finally block at once and let
      // a second check in while this one is still deciding.
      return await this.decide();
    } finally {
      this.checkRunning = false;
    }
  }

  restartIfReady(): Promise<TalvoPlayUpdateOutcome> {
    return this.ready ? this.completeFlexibleUpdate() : Promise.resolve("skipped");
  }

  async completeFlexibleUpdate(): Promise<TalvoPlayUpdateOutcome> {
    const deps = this.deps;
    if (!deps) return "error";
    if (this.completing) return "flexibleCompleted";
    if (this.busy.size === 0) {
      // Cleared before the await so that leaving the app again during the install does nothing; a
      // failure sets it back for the next try.
      this.ready = false;
      this.completing = true;
      try {
        await deps.service.completeUpdate();
        this.state.value = "idle";
        return "flexibleCompleted";
      } catch (error) {
        log("TalvoPlayInAppUpdate", `completeFlexibleUpdate failed: ${errorText(error)}`);
        this.completing = false;
        this.ready = true;
        return "error";
      }
    }
    // A required download arrives here without having been marked ready, so the flag is set now;
    // otherwise leaving the app later would not install it.
    this.ready = true;
    if (this.state.value !== "readyToRestart") this.state.value = "readyToRestart";
    log("TalvoPlayInAppUpdate", "install deferred (app busy)");
    return "installDeferred";
  }

  /**
   * Read afresh at each use, so a newer manifest counts even during a download. No manifest means
   * not required.
   */
  private get required(): boolean {
    return this.deps?.lastManifest()?.updateRequired === true;
  }

  private async decide(): Promise<TalvoPlayUpdateOutcome> {
    const deps = this.deps;
    if (!deps) return "notPlayInstall";
    let info: StoreUpdateInfo;
    try {
      info = await deps.service.checkForUpdate();
    } catch (error) {
      log("TalvoPlayInAppUpdate", `checkForUpdate failed: ${errorText(error)}`);
      return "error";
    }
    // Comes before the availability and re-ask tests, so a download that is already there is
    // offered or installed whatever they would say.
    if (info.installStatus === "downloaded") return this.downloadFinished(info.availableVersionCode);
    if (info.availability === "notAvailable" || info.availability === "unknown") return "upToDate";
    // Resuming bypasses the six-hour wait and records no ask. While busy, it only follows the
    // stream.
    if (info.availability === "inProgress") {
      if (this.busy.size === 0) return this.immediate();
      this.listenForInstalls();
      return "skipped";
    }
    // Answers without a version code share the entry for 0, and so share one waiting period.
    const v = info.availableVersionCode ?? 0;
    const now = (deps.now ?? Date.now)();
    const asked = this.promptTimes.get(v);
    // Exactly six hours after the last ask is late enough, since only a smaller difference is
    // skipped.
    if (asked !== undefined && now - asked < REASK_MS) return "skipped";
    if (this.required && info.immediateAllowed && this.busy.size === 0) {
      this.promptTimes.set(v, now);
      return this.immediate();
    }
    if (!info.flexibleAllowed) return "skipped";
    // Recorded before the start, so a refusal or an error also begins the wait. The return above
    // records nothing, leaving a later check free to offer this version once flexible is allowed.
    this.promptTimes.set(v, now);
    return this.flexible(v);
  }

  private async immediate(): Promise<TalvoPlayUpdateOutcome> {
    try {
      const answer = await this.deps!.service.startUpdate("immediate");
      return answer === "success" ? "immediateUpdated" : "declined";
    } catch (error) {
      log("TalvoPlayInAppUpdate", `immediate update failed: ${errorText(error)}`);
      return "error";
    }
  }

  private async flexible(v: number): Promise<TalvoPlayUpdateOutcome> {
    // Subscribed before the start so that events sent while startUpdate() is pending are not
    // missed.
    this.listenForInstalls();
    this.state.value = "downloading";
    try {
      const answer = await this.deps!.service.startUpdate("flexible");
      if (answer !== "success") {
        this.state.value = "idle";
        return "declined";
      }
      const finished = await this.downloadFinished(v);
      // Only a deferral is passed on. A required update that was installed here, or whose
      // completion failed, still reports "flexibleStarted".
      return finished === "installDeferred" ? "installDeferred" : "flexibleStarted";
    } catch (error) {
      log("TalvoPlayInAppUpdate", `flexible update failed: ${errorText(error)}`);
      this.state.value = "idle";
      return "error";
    }
  }

  /**
   * A required update goes straight to completion without a prompt. Otherwise the download is
   * marked ready and the user asked, even while busy, since the restart itself tests the busy set
   * again.
   */
  private async downloadFinished(versionCode?: number): Promise<TalvoPlayUpdateOutcome> {
    if (this.required) return this.completeFlexibleUpdate();
    this.ready = true;
    if (versionCode !== undefined) this.rememberedVersionCode = versionCode;
    this.state.value = "readyToRestart";
    // Going through restartIfReady() makes a tap on an outdated prompt harmless: after the install
    // the ready flag is off and the call is skipped. Version 42 gives the key "play:42".
    this.deps?.prompt?.(`play:${this.rememberedVersionCode ?? 0}`, () => void this.restartIfReady());
    return "readyToRestart";
  }

  private listenForInstalls(): void {
    if (this.installListener || !this.deps) return;
    this.installListener = true;
    try {
      this.deps.service.onInstallStatus(
        (status) => {
          if (status === "pending" || status === "downloading") {
            // Only idle moves to downloading, so a late progress event cannot hide a download that
            // is ready to restart.
            if (this.state.value === "idle") this.state.value = "downloading";
          } else if (status === "failed" || status === "canceled") {
            this.state.value = "idle";
          } else if (status === "downloaded") {
            void this.downloadFinished();
          }
        },
        (error) => log("TalvoPlayInAppUpdate", `install status stream: ${errorText(error)}`),
      );
    } catch (error) {
      log("TalvoPlayInAppUpdate", `install status unavailable: ${errorText(error)}`);
    }
  }
}
