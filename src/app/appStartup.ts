// Binds the start-up body to the app's single instances. The browser entry supplies the few
// steps that touch the page (mounting the root view, the first frame, orientation).

import { AdRouter, parseTestDeviceIds } from "../ads/AdRouter";
import { adNetworkIds, adTestDeviceIds } from "../ads/adBuildSettings";
import { AdMobAdapter } from "../ads/admob/AdMobAdapter";
import { HouseAdSource } from "../ads/adSource";
import {
  LiftoffAdapter,
  liftoffNetwork,
  NetworkChannel,
  PangleAdapter,
  pangleNetwork,
} from "../ads/ChannelAdapter";
import { UnityAdsAdapter, UnityInit } from "../ads/unity/UnityAdsAdapter";
import { adChainView } from "../ads/views/AdChain";
import { adMobBannerView } from "../ads/views/AdMobBannerView";
import { channelBannerView } from "../ads/views/ChannelBannerView";
import { channelNativeViews, installAdLayer } from "../ads/views/nativeViews";
import { unityBannerView } from "../ads/views/UnityBannerView";
import { AppReports, type ErrorHooks } from "../core/AppReports";
import { setErrorTextLocale } from "../core/describeError";
import { insightsInstallId } from "../core/insightsInstallId";
import { MirelAppSpec } from "../core/MirelAppSpec";
import { SettingsRegistry } from "../core/SettingsRegistry";
import { loadAppLanguage } from "../l10n/appCatalogueDelegates";
import { resolveAppLocale } from "../l10n/localeResolution";
import { BridgeConsentPlatform, BridgeMobileAdsSdk } from "../platform/bridge/BridgeMobileAds";
import { primaryLocale } from "../platform/DeviceLocales";
import { storeUpdateGateAtStart } from "../update/storeUpdateGateAtStart";
import { installChannel, updateGateForChannel } from "../update/updateGateForChannel";
import { houseAdBuilder } from "./adViews";
import { runMirelApp, type StartupDeps, type StartupZone } from "./runMirelApp";
import { type AppServices, deploymentSpec } from "./services";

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
    castService,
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
    userActivityReporter,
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
      await AppReports.start({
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
    ensureDownloadsLoaded: () => downloadService().ensureLoaded(),
    createInsightsInstallId: () => insightsInstallId(platform().keyValue),
    startInsights: (build, id, word) => insights().start(build, id ?? "", word),
    ads: talvoAds(),
    adSource: () => {
      const ads = services.talvoAds();
      const nativeViews = channelNativeViews(platform().channels, platform().externalUrl);
      installAdLayer(platform().channels);
      const liftoffChannel = new NetworkChannel(liftoffNetwork, platform().channels);
      const pangleChannel = new NetworkChannel(pangleNetwork, platform().channels);
      const channelAdapterDeps = (channel: NetworkChannel) => ({
        channel,
        clearance: () => ads.clearedForLiveAds(),
        inlineConsent: services.inlineAdConsent(),
        personalisation: services.adPersonalisation(),
        region: services.adRegion(),
        ads,
        views: nativeViews,
        bannerView: channelBannerView,
      });
      const unityInit = new UnityInit(platform().channels);
      const houseAd = houseAdBuilder(services);
      const house = new HouseAdSource(() => houseAd(50));
      const serve = services.adServe();
      const router = AdRouter.create(
        adNetworkIds(MirelAppSpec.current.adIds, platform().settings.adPublisherPrefix ?? ""),
        parseTestDeviceIds(adTestDeviceIds),
        {
          adsOrder: services.adsOrder(),
          ads,
          inlineConsent: services.inlineAdConsent(),
          house: () => house,
          factories: {
            admob: (adIds, testDeviceIds) =>
              new AdMobAdapter(testDeviceIds, {
                ids: adIds,
                buildTestDeviceIds: adTestDeviceIds,
                sdk: new BridgeMobileAdsSdk(platform().channels),
                consentPlatform: new BridgeConsentPlatform(platform().channels, platform().keyValue),
                tcfStore: platform().keyValue,
                clearance: () => ads.clearedForLiveAds(),
                personalisation: services.adPersonalisation(),
                inlineConsent: services.inlineAdConsent(),
                region: services.adRegion(),
                opener: platform().externalUrl,
                bannerView: adMobBannerView,
              }),
            unity: (adIds, testDeviceIds) =>
              new UnityAdsAdapter(adIds, testDeviceIds, {
                init: unityInit,
                inlineConsent: services.inlineAdConsent(),
                personalisation: services.adPersonalisation(),
                region: services.adRegion(),
                ads,
                views: nativeViews,
                bannerView: unityBannerView,
              }),
            liftoff: (ids) => new LiftoffAdapter(ids, channelAdapterDeps(liftoffChannel)),
            pangle: (ids) => new PangleAdapter(ids, channelAdapterDeps(pangleChannel)),
          },
          recordServe: (network, format, event, depth, detail) =>
            serve.record(network, format, event, depth, detail),
          recordHouseTraffic: (names) => serve.recordHouseTraffic(names),
          reportsRunning: () => AppReports.current !== undefined,
          report: (kind, message, detail) => AppReports.report(kind, message, detail),
          chainView: adChainView,
        },
      );
      // An order change can bring in the primary consent network: the wall and the bars read it again.
      router.revision.addListener(() => ads.notifyListeners());
      return router;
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
    showRootView: () => page.mountRoot(),
    afterFirstFrame: (callback) => page.afterFirstFrame(callback),
    reviewPromptInit: () => reviewPrompt().init(),
    loadServers: () => serverRegistry().start(),
    resolver: baseUrlResolver(),
    serverStatus: serverStatus(),
    updateGate: () =>
      updateGateForChannel(installChannel, () => baseUrlResolver().currentBaseUrl, {
        checker: talvoUpdateChecker(),
        webBase: () => appSpec().webOrigin,
        serverHeaders: (url) => apiClient().authHeadersForUrl(url),
      }),
    // None of the three is awaited.
    startUpdateChecks: async () => {
      void storeUpdateGateAtStart(talvoUpdateChecker(), talvoPlayInAppUpdate());
      talvoUpdateChecker().startPeriodic();
      void talvoPlayInAppUpdate().checkAtStart();
    },
    castBootstrap: () => castService().bootstrap(),
    refreshSession: authService(),
    startActivityHeartbeat: () => userActivityReporter().start(),
    remotePlay: remotePlayService(),
    fileCrashReport: (message, detail) => AppReports.reportQuietly("crash", message, detail),
  };
}

/** The app's entry in the browser: identity from the deployment, then the start-up body. */
export function startApp(services: AppServices, args: readonly string[], page: PageSteps): StartupZone {
  const { platform } = services;
  setErrorTextLocale(() => primaryLocale(platform().locales));
  // The stored settings are read while the first steps run; the settings step waits for this
  // same read (and reads again should it fail).
  platform()
    .keyValue.load()
    .catch(() => {});
  const { zone } = runMirelApp(deploymentSpec(platform()), args, appStartupDeps(services, page));
  page.routeUncaughtErrors(zone.onUncaughtZoneError);
  return zone;
}
