// Binds the start-up body to the app's single instances. The browser entry supplies the few
// steps that touch the page (mounting the root view, the first frame, orientation).

import type { ReactNode } from "react";
import { DeferredAdSource } from "../ads/DeferredAdSource";
import type { ErrorHooks } from "../core/AppReports";
import { setErrorTextLocale } from "../core/describeError";
import { insightsInstallId } from "../core/insightsInstallId";
import { errorText, log } from "../core/log";
import { SettingsRegistry } from "../core/SettingsRegistry";
import { loadAppLanguage } from "../l10n/appCatalogueDelegates";
import { resolveAppLocale } from "../l10n/localeResolution";
import { primaryLocale } from "../platform/DeviceLocales";
import { rootViewCode } from "./rootViewCode";
import { runMirelApp, type StartupDeps, type StartupZone } from "./runMirelApp";
import { fetchWithAttempts } from "./serviceCode";
import { type AppServices, deploymentSpec } from "./services";
import { prepareStartupCode, startupCode } from "./startupCode";

/** Fetches of the root view's code before start-up gives up; without it nothing can show. */
const ROOT_VIEW_ATTEMPTS = 3;

/** The slots the view layer and the platform call with errors; app reports wrap them once. */
export const errorHooks: ErrorHooks = {};

export interface PageSteps {
  /** Attaches the root view; it appears on a later turn of the event loop. */
  mountRoot(): void;
  afterFirstFrame(callback: () => void): void;
  lockPortrait(): void;
  /** The page's own uncaught errors and rejections go to the zone's handler. */
  routeUncaughtErrors(handler: (error: unknown, stack?: string) => void): void;
}

export function appStartupDeps(services: AppServices, page: PageSteps): StartupDeps {
  const {
    appSpec,
    authService,
    baseUrlResolver,
    deviceVideoCaps,
    downloadService,
    firstOpenFunnel,
    incomingLinkRoute,
    insights,
    offlineMode,
    platform,
    remotePlayService,
    reviewPrompt,
    serverRegistry,
    serverStatus,
    talvoAds,
    talvoUpdateChecker,
    talvoPlayInAppUpdate,
    apiClient,
    tvEnvironment,
  } = services;
  return {
    prepareWindow: async () => true,
    // Focus rings follow :focus-visible, which draws them for keys and remotes alike.
    setTraditionalFocusHighlight: () => {},
    installToolkitErrorHook: (hook) => {
      errorHooks.toolkit = hook;
    },
    installPlatformErrorHook: (hook) => {
      errorHooks.platform = hook;
    },
    installErrorView: () => {},
    primeConnectivity: () => baseUrlResolver().primeConnectivity(),
    settingsReady: async () => {
      await SettingsRegistry.ensureReady(platform().keyValue);
    },
    probeDevice: () => tvEnvironment().probe(),
    isTv: () => tvEnvironment().isTv,
    startAppReports: async (surface) => {
      await prepareStartupCode();
      await startupCode.classes().AppReports.start({
        surface,
        store: platform().keyValue,
        http: platform().http,
        reportsOrigin: platform().settings.makerReportsOrigin,
        hooks: errorHooks,
        firstOpenFunnel: firstOpenFunnel(),
      });
    },
    probeVideoCaps: () => deviceVideoCaps().probe(),
    offline: offlineMode(),
    ensureDownloadsLoaded: async () => {
      await prepareStartupCode();
      await downloadService().ensureLoaded();
    },
    createInsightsInstallId: () => insightsInstallId(platform().keyValue),
    startInsights: (build, id, word) => insights().start(build, id ?? "", word),
    // Built at the ads' set-up, once the start-up services' code is here.
    get ads() {
      return talvoAds();
    },
    adSource: () => {
      // Banners are built by the views, once the root view's code is here.
      let houseAd: ((height: number) => ReactNode) | undefined;
      return new DeferredAdSource(
        () => {
          houseAd ??= rootViewCode.classes().houseAdBuilder(services);
          return houseAd(50);
        },
        services.talvoAds(),
        async () => {
          const { createAdRouter } = await import("./adRouting");
          return () => createAdRouter(services);
        },
      );
    },
    auth: authService(),
    lockPortrait: () => page.lockPortrait(),
    linkRoute: (argument) => incomingLinkRoute(argument),
    loadLanguage: async () => {
      // The root view's language and the device's first choice (error texts) usually agree.
      const locales = platform().locales;
      await Promise.all([
        loadAppLanguage(resolveAppLocale(locales.preferred())),
        loadAppLanguage(primaryLocale(locales)),
      ]);
    },
    loadRootView: () => fetchWithAttempts(rootViewCode, ROOT_VIEW_ATTEMPTS, "root view code"),
    showRootView: () => page.mountRoot(),
    afterFirstFrame: (callback) => page.afterFirstFrame(callback),
    reviewPromptInit: () => reviewPrompt().init(),
    loadServers: () => serverRegistry().start(),
    resolver: baseUrlResolver(),
    serverStatus: serverStatus(),
    updateGate: () => {
      const { updateGateForChannel, installChannel } = startupCode.classes();
      return updateGateForChannel(installChannel, () => baseUrlResolver().currentBaseUrl, {
        checker: talvoUpdateChecker(),
        webBase: () => appSpec().webOrigin,
        serverHeaders: (url) => apiClient().authHeadersForUrl(url),
      });
    },
    // None of the three is awaited.
    startUpdateChecks: async () => {
      void startupCode.classes().storeUpdateGateAtStart(talvoUpdateChecker(), talvoPlayInAppUpdate());
      talvoUpdateChecker().startPeriodic();
      void talvoPlayInAppUpdate().checkAtStart();
    },
    // Cast stays off while its code is missing; the next screen that casts fetches it again.
    castBootstrap: () =>
      services.bootstrapCast().catch((error: unknown) => {
        log("CastService", `code not loaded, Cast off for now: ${errorText(error)}`);
      }),
    refreshSession: authService(),
    startActivityHeartbeat: () => services.userActivity.start(),
    remotePlay: remotePlayService(),
    // Before their code is here, app reports have not started and would file nothing.
    fileCrashReport: (message, detail) => {
      if (startupCode.ready) startupCode.classes().AppReports.reportQuietly("crash", message, detail);
    },
  };
}

/** The app's entry in the browser: identity from the deployment, then the start-up body. */
export function startApp(services: AppServices, args: readonly string[], page: PageSteps): StartupZone {
  const { platform } = services;
  setErrorTextLocale(() => primaryLocale(platform().locales));
  // Fetched while the first steps run, beside the root view's code; the steps that build these
  // services wait for it (and fetch again should it fail).
  prepareStartupCode().catch(() => {});
  // The stored settings are read while the first steps run; the settings step waits for this
  // same read (and reads again should it fail).
  platform()
    .keyValue.load()
    .catch(() => {});
  const { zone } = runMirelApp(deploymentSpec(platform()), args, appStartupDeps(services, page));
  page.routeUncaughtErrors(zone.onUncaughtZoneError);
  return zone;
}
