// The long-lived update checker: the manifest at start, every 300 s and on every return to the
// foreground, with the last known answer for the force-update redirect, the banner and the drawer.
// A build that ships with no install channel never configures it, so every check answers none.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { log } from "../core/log";
import type { TalvoUpdateAuth, UpdateHeaderProvider } from "./TalvoUpdateAuth";
import type { TalvoUpdateGate, UpdateInfo } from "./TalvoUpdateGate";

export type { UpdateInfo } from "./TalvoUpdateGate";

export const UPDATE_MANIFEST_PATH = "/static/downloads/talvostream-mobile.json";
const PERIOD_MS = 300_000;

export interface UpdateCheckerDeps {
  gate: TalvoUpdateGate;
  auth: TalvoUpdateAuth;
  isPlayInstall: () => Promise<boolean>;
  /** Tells when the page comes back to the foreground; answers the unsubscribe. */
  onResume?: (listener: () => void) => () => void;
  version: string;
  build: number;
}

export class TalvoUpdateChecker extends ChangeNotifier {
  last: UpdateInfo | undefined;
  private origin: (() => string) | undefined;
  manifestPath = "";
  currentBuild = 0;
  currentVersion = "";
  private notifiedOnce = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private resumeObserver: (() => void) | undefined;

  constructor(private readonly deps: UpdateCheckerDeps) {
    super();
  }

  get configured(): boolean {
    return this.origin !== undefined;
  }

  configure(headers: UpdateHeaderProvider | undefined, origin: () => string): void {
    if (headers) this.deps.auth.install(headers);
    this.origin = origin;
    this.manifestPath = UPDATE_MANIFEST_PATH;
    this.currentBuild = this.deps.build;
    this.currentVersion = this.deps.version;
    this.deps.auth.refreshManifest = () => this.check({ force: true });
  }

  async check(options: { force?: boolean } = {}): Promise<UpdateInfo | undefined> {
    const origin = this.origin;
    if (!origin) {
      log("TalvoUpdateChecker", "check() called before configure()");
      return undefined;
    }
    let result: UpdateInfo | undefined;
    try {
      const isPlayInstall = await this.deps.isPlayInstall();
      result = await this.deps.gate.check(
        origin(),
        this.currentBuild,
        this.currentVersion,
        this.manifestPath,
        {
          isPlayInstall,
          playKey: "play",
        },
      );
    } catch {
      result = undefined;
    }
    const effective = result ?? this.last;
    const before = this.last;
    const changed =
      (before === undefined) !== (effective === undefined) ||
      before?.updateRequired !== effective?.updateRequired ||
      before?.updateAvailable !== effective?.updateAvailable;
    this.last = effective;
    if (!this.notifiedOnce || options.force === true || changed) {
      this.notifiedOnce = true;
      this.notifyListeners();
    }
    return result;
  }

  startPeriodic(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => void this.check(), PERIOD_MS);
    if (!this.resumeObserver && this.deps.onResume) {
      this.resumeObserver = this.deps.onResume(() => void this.check({ force: true }));
    }
  }

  /** Stops the timer and the foreground observer (tests, teardown). */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.resumeObserver?.();
    this.resumeObserver = undefined;
  }
}
