// The entry and the spine of start-up: install the app's identity, then run the start-up body
// in a guarded zone, step by step, show the root view, and start the connection services.

import type { AdSource } from "../ads/adSource";
import type { Listenable } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import { appBuildNumber, MirelAppSpec } from "../core/MirelAppSpec";
import { redactReportText } from "../core/redactReportText";
import { reportsPlatform } from "../core/reportsPlatform";
import type { ServerStatusConfig } from "../net/TalvoServerStatus";
import { pendingLinkRoute } from "../shell/pendingLinkRoute";

export interface ToolkitErrorDetails {
  exception: unknown;
  stack?: string;
  context?: string;
}

export interface ErrorHookSet {
  toolkit: (details: ToolkitErrorDetails) => void;
  platform: (error: unknown, stack?: string) => boolean;
}

/** Offline mode as start-up uses it. */
export interface StartupOfflineMode {
  readonly isEngaged: boolean;
  readPersistedFlag(): boolean;
  disengage(): Promise<void>;
  autoEngageAtBoot(): void;
  start(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The ads service fields and operations that set-up touches. */
export interface StartupAds {
  applicationId: string;
  defaultPerSession: number;
  defaultSkipFirstBreaks: number;
  defaultGapS: number;
  defaultWarmupS: number;
  notifyListeners(): void;
  setSource(source: AdSource): void;
  setEnabled(enabled: boolean): void;
  /** No server session (or the sign-in sheet showing): no ads are requested. */
  setSignInPending?(pending: boolean): void;
}

/** Everything the start-up body calls, so tests can record the order and fail any step. */
export interface StartupDeps {
  /** Desktop builds restore their window here; phones and television boxes answer true. */
  prepareWindow(): Promise<boolean>;
  setTraditionalFocusHighlight(): void;
  installToolkitErrorHook(hook: ErrorHookSet["toolkit"]): void;
  installPlatformErrorHook(hook: ErrorHookSet["platform"]): void;
  installErrorView(): void;
  primeConnectivity(): Promise<void>;
  settingsReady(): Promise<void>;
  probeDevice(): Promise<void>;
  isTv(): boolean;
  /** Starts app reports with the platform word; it wraps the hooks installed before. */
  startAppReports(platformWord: string): Promise<void>;
  probeVideoCaps(): Promise<void>;
  offline: StartupOfflineMode;
  ensureDownloadsLoaded(): Promise<void>;
  createInsightsInstallId(): Promise<string | undefined>;
  startInsights(build: string, installId: string | undefined, platformWord: string): Promise<void>;
  ads: StartupAds;
  /** The source the ads service serves from: the router over the ad networks and the house ads. */
  adSource(): AdSource;
  auth: {
    restore(): Promise<unknown>;
    restoreOffline(): Promise<unknown>;
    readonly token: string | undefined;
  };
  lockPortrait(): void;
  /** The route of an accepted incoming link, or undefined. */
  linkRoute(argument: string): string | undefined;
  /** Fetches the device language's texts; never fails. Awaited before the root view shows. */
  loadLanguage?(): Promise<void>;
  /** Fetches the root view's code, alongside the steps; awaited before the root view shows. */
  loadRootView?(): Promise<void>;
  showRootView(): void;
  afterFirstFrame(callback: () => void): void;
  reviewPromptInit(): Promise<void>;
  /** Loads the stored servers and selection; the resolver has nothing to resolve before. */
  loadServers(): Promise<void>;
  resolver: Listenable & {
    resolve(): Promise<void>;
    startMonitoring(): void;
    checkAfterMiss(): Promise<boolean>;
    readonly currentEndpoint: { kind: string } | undefined;
    readonly currentBaseUrl: string;
    /** Settles once a running identity check of the endpoint this address lies under has ended. */
    identityCheckFor?(url: string): Promise<void>;
  };
  serverStatus: { configure(config: ServerStatusConfig): void; start(): void };
  /** Configures the update checker for the install channel; true when it did. */
  updateGate(): boolean;
  startUpdateChecks(): Promise<void>;
  castBootstrap(): Promise<void>;
  refreshSession: { fetchMe(): Promise<unknown>; notifyListeners(): void };
  startActivityHeartbeat(): void;
  remotePlay: { deviceId(): Promise<string>; start(): Promise<void> };
  fileCrashReport(message: string, detail: string): void;
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return "Null";
  return typeof error === "object" ? (error.constructor?.name ?? "Object") : typeof error;
}

function stackOf(error: unknown, stack?: string): string {
  return stack ?? (error instanceof Error ? (error.stack ?? "") : "");
}

/** The three error hooks and the guarded zone of one run. */
export class StartupZone {
  private adsSetUp = false;

  constructor(private readonly deps: StartupDeps) {}

  /** Errors that escape any task of the body or of work it started. */
  readonly onUncaughtZoneError = (error: unknown, stack?: string): void => {
    const trace = stackOf(error, stack);
    log("uncaught:zone", redactReportText(`${errorText(error)}\n${trace}`));
    this.deps.fileCrashReport(typeName(error), `${errorText(error)}\n${trace}`);
  };

  /** Errors the view layer caught while rendering; still shown by it. */
  readonly onToolkitError = (details: ToolkitErrorDetails): void => {
    console.error(details.exception);
    log(
      "uncaught:shell",
      redactReportText(`${errorText(details.exception)}\n${stackOf(details.exception, details.stack)}`),
    );
  };

  /** Errors no zone handled; counted as handled. */
  readonly onPlatformError = (error: unknown, stack?: string): boolean => {
    log("uncaught:async", redactReportText(`${errorText(error)}\n${stackOf(error, stack)}`));
    return true;
  };

  /** Runs a task the body does not await; its failure reaches the zone's handler. */
  spawn(task: () => Promise<unknown> | unknown): void {
    try {
      Promise.resolve(task()).catch((e) => this.onUncaughtZoneError(e));
    } catch (e) {
      this.onUncaughtZoneError(e);
    }
  }

  /** The start-up body; resolves when it ended (normally or at a failing step). */
  async run(args: readonly string[]): Promise<void> {
    try {
      await this.runAppBody(args);
    } catch (error) {
      this.onUncaughtZoneError(error);
    }
  }

  private async runAppBody(args: readonly string[]): Promise<void> {
    const d = this.deps;
    // 1. The view layer needs no binding step in a browser.
    if (!(await d.prepareWindow())) return;
    // Fetched alongside the steps below; the root view waits for it.
    const language = d.loadLanguage?.();
    const rootView = d.loadRootView?.();
    // Its failure ends the body where it is awaited, not before.
    rootView?.catch(() => {});
    d.setTraditionalFocusHighlight();
    d.installToolkitErrorHook(this.onToolkitError);
    d.installPlatformErrorHook(this.onPlatformError);
    d.installErrorView();
    await d.primeConnectivity();
    await d.settingsReady();
    try {
      await d.probeDevice();
    } catch (error) {
      log("tv_env", `probe failed, assuming phone: ${errorText(error)}`);
    }
    try {
      void MirelAppSpec.current;
      await d.startAppReports(reportsPlatform({ isTv: d.isTv() }));
    } catch (error) {
      log("app_reports", `init failed: ${errorText(error)}`);
    }
    try {
      await d.probeVideoCaps();
    } catch (error) {
      log("DeviceVideoCaps", `probe failed: ${errorText(error)}`);
    }
    const offlineWasOn = d.offline.readPersistedFlag();
    await d.ensureDownloadsLoaded();
    let installId: string | undefined;
    try {
      installId = await d.createInsightsInstallId();
    } catch {
      installId = undefined;
    }
    await d.startInsights(String(appBuildNumber), installId, d.isTv() ? "android_tv" : "android");
    this.setUpAds();
    if (offlineWasOn) {
      await d.auth.restoreOffline();
      if (!d.auth.token) await d.offline.disengage();
    } else {
      await d.auth.restore();
    }
    d.ads.setSignInPending?.(!d.auth.token);
    d.offline.autoEngageAtBoot();
    if (!d.isTv()) d.lockPortrait();
    for (const argument of args) {
      if (this.openStartLink(argument)) break;
    }
    await language;
    await rootView;
    d.showRootView();
    d.afterFirstFrame(() => this.spawn(() => d.reviewPromptInit()));
    this.spawn(() => this.startConnectionServices());
  }

  /** Once per run. */
  setUpAds(): void {
    if (this.adsSetUp) return;
    const spec = MirelAppSpec.current;
    this.adsSetUp = true;
    const ads = this.deps.ads;
    ads.applicationId = spec.applicationId;
    ads.notifyListeners();
    ads.defaultPerSession = 2;
    ads.defaultSkipFirstBreaks = 1;
    ads.defaultGapS = 600;
    ads.defaultWarmupS = 120;
    ads.setSource(this.deps.adSource());
    // Until the session is restored there is none to request ads for.
    ads.setSignInPending?.(true);
    ads.setEnabled(true);
  }

  /** Treats one start argument as an incoming link; true when it became the pending route. */
  openStartLink(argument: string): boolean {
    const lower = argument.trim().toLowerCase();
    if (!lower.startsWith("talvostream:") && !lower.startsWith("https:")) return false;
    const route = this.deps.linkRoute(argument);
    if (route === undefined) return false;
    pendingLinkRoute.value = route;
    return true;
  }

  async startConnectionServices(): Promise<void> {
    const d = this.deps;
    // Without the selection the resolver keeps its built-in address, and the online
    // continuation (the session check, the receiver's registration) would go there.
    await d.loadServers().catch(() => {}); // the root view logs the failure of the same load
    await d.resolver.resolve();
    d.resolver.startMonitoring();
    if (d.resolver.currentEndpoint?.kind !== "lan") await d.resolver.checkAfterMiss();
    d.offline.start();
    const spec = MirelAppSpec.current;
    d.serverStatus.configure({
      baseUrl: () => (d.resolver.currentEndpoint ? d.resolver.currentBaseUrl : ""),
      productName: "TalvoStream",
      supportAddress: spec.supportAddress,
      healthPath: "/healthz",
      periodSeconds: 30,
      timeoutSeconds: 8,
      fastRetrySeconds: 5,
      baseChanges: d.resolver,
    });
    d.serverStatus.start();
    if (d.updateGate()) this.spawn(() => d.startUpdateChecks());
    this.spawn(() => d.castBootstrap());
    if (d.offline.isEngaged) this.waitForOnline();
    else await this.startOnlineServices();
  }

  /** Runs the online continuation once, after the first notice that leaves offline mode off. */
  waitForOnline(): void {
    const offline = this.deps.offline;
    const listener = () => {
      if (offline.isEngaged) return;
      offline.removeListener(listener);
      this.spawn(() => this.startOnlineServices());
    };
    offline.addListener(listener);
  }

  async startOnlineServices(): Promise<void> {
    const d = this.deps;
    const token = d.auth.token;
    try {
      if (token && token !== "offline") {
        // Leaving offline mode may come with the server's identity still being checked; the
        // profile asks with the session only where that check allows it.
        await d.resolver.identityCheckFor?.(d.resolver.currentBaseUrl).catch(() => {});
        await d.refreshSession.fetchMe();
        d.startActivityHeartbeat();
      }
    } finally {
      d.refreshSession.notifyListeners();
    }
    this.spawn(() => d.remotePlay.deviceId());
    this.spawn(() => d.remotePlay.start());
  }
}

/**
 * Installs MirelAppSpec and runs the start-up body in the guarded zone; returns at once while the
 * body goes on. The returned promise settles when the body has ended, for callers that wait.
 */
export function runMirelApp(
  spec: MirelAppSpec,
  args: readonly string[],
  deps: StartupDeps,
): { zone: StartupZone; body: Promise<void> } {
  MirelAppSpec.install(spec);
  const zone = new StartupZone(deps);
  return { zone, body: zone.run(args) };
}
