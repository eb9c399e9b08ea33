// The composition root: every single instance of the app, created on first use with its
// collaborators. Tests never use these; they build their own instances with fakes.

import type { TalvoDeletionRequest } from "../account/AccountDeletionRequest";
import { AuthService, isRealSessionToken } from "../account/AuthService";
import type { ConnectAuth } from "../account/ConnectAuth";
import type { DisplayProfile } from "../account/DisplayProfile";
import { FamilySession } from "../account/FamilySession";
import type { GoogleIdentityService } from "../account/GoogleIdentity";
import type { MarketingConsent } from "../account/MarketingConsent";
import type { ServerGoogleSignIn } from "../account/ServerGoogleSignIn";
import type { SignInSwitches } from "../account/SignInSwitches";
import type { ConnectSignIn } from "../account/signInMethods";
import type { TalvoAccountRegister } from "../account/TalvoAccountRegister";
import type { AdRegion, HouseTraffic } from "../ads/AdRegion";
import type { AdsOrder } from "../ads/AdsOrder";
import type { InlineAdConsent, TalvoAdPersonalisation } from "../ads/adPersonalisation";
import type { HousePromo, HouseShowcase } from "../ads/houseAds";
import type { TalvoAds } from "../ads/TalvoAds";
import type { CastService, CastTargetPickerOpener } from "../cast/CastService";
import { NowPlaying } from "../cast/NowPlaying";
import { RemotePlayService } from "../cast/RemotePlayService";
import { ActivePlayerRegistry } from "../core/ActivePlayerRegistry";
import { type Listenable, ValueNotifier } from "../core/ChangeNotifier";
import { InsightEvents } from "../core/insightEvents";
import { errorText, log } from "../core/log";
import {
  type AdIdentifiers,
  appBuildNumber,
  appVersion,
  MirelAppSpec,
  type MirelDeployment,
} from "../core/MirelAppSpec";
import { mergeListenables } from "../core/mergeListenables";
import type { RemoteConfig } from "../core/RemoteConfig";
import { PlayerControlHub } from "../core/remoteKeys";
import { SecureKeyValueStore } from "../core/SecureKeyValueStore";
import { SettingsRegistry } from "../core/SettingsRegistry";
import { SnackMessenger, showErrorSnack, showInfoSnack, showSuccessSnack } from "../core/showAppSnack";
import { type Single, single, singleAsync } from "../core/single";
import type { TalvoFirstOpenFunnel } from "../core/TalvoFirstOpenFunnel";
import type { TalvoInsights } from "../core/TalvoInsights";
import { AppChannelCalls, appChannelName, desktopChannelName, TvEnvironment } from "../core/TvEnvironment";
import { AppLifecycleState } from "../core/views/appLifecycle";
import { isBindingUninitialised } from "../core/views/uiBinding";
import { ConnectionChanges } from "../downloads/ConnectionChanges";
import type { DownloadService } from "../downloads/DownloadService";
import type { QualityPicker } from "../downloads/downloadDeps";
import { OfflineMode } from "../downloads/OfflineMode";
import type { OfflineSubtitles } from "../downloads/OfflineSubtitles";
import type { FeatureRequests } from "../growth/FeatureRequests";
import type { ReviewPrompt } from "../growth/ReviewPrompt";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import { KelvantaUiLocalizations } from "../l10n/shared/KelvantaUiLocalizations";
import type { DiscoverApi } from "../library/DiscoverApi";
import type { LibraryApi, OfflineChecks } from "../library/LibraryApi";
import type { LibraryStore } from "../library/LibraryStore";
import type { MissingTitlesCache } from "../library/MissingTitlesCache";
import type { ProgressService } from "../library/ProgressService";
import type { ScanStatus } from "../library/ScanStatus";
import type { UserActivityReporter } from "../library/UserActivityReporter";
import { userScopeKey } from "../library/userScopeKey";
import {
  recordVoiceClip,
  VoiceSearchTrigger,
  voiceSearchSlot,
  voiceSttRequest,
} from "../library/VoiceSearchTrigger";
import type { WatchedState } from "../library/WatchedState";
import type { WatchlistStore } from "../library/WatchlistStore";
import type { LibraryRescan } from "../library_tools/runLibraryRescan";
import type { ChannelPreviewConfig, ChannelPreviewTile } from "../live/ChannelPreviewTile";
import type { LivePlayerArgs, LivePlayerScreen, LivePlayerShell } from "../live/LivePlayerScreen";
import type { LiveTvService } from "../live/LiveTvService";
import { AccessRefusalNotifier } from "../net/AccessRefusal";
import { ApiClient } from "../net/ApiClient";
import type { ApiHttp } from "../net/ApiHttp";
import { BaseUrlResolver } from "../net/BaseUrlResolver";
import { isEffectivelyOffline } from "../net/isEffectivelyOffline";
import { TalvoServerStatus } from "../net/TalvoServerStatus";
import type { FolderPrompt, PhoneServerController } from "../phone_server/PhoneServerController";
import { PHONE_SERVER_UI_CHANNEL } from "../phone_server/phoneServerUiChannel";
import { primaryLocale } from "../platform/DeviceLocales";
import { MethodChannel } from "../platform/MethodChannel";
import type { Platform } from "../platform/Platform";
import { requestNotificationPermission } from "../platform/web/notificationPermission";
import { ConvertedTitles } from "../player/ConvertedTitles";
import type { DeviceVideoCaps } from "../player/DeviceVideoCaps";
import { originalDownloadWarning } from "../player/originalDownloadWarning";
import { PlaybackAdHolds } from "../player/PlaybackAdHold";
import type { PlayerDevices, PlayerNavigation, PlayerScreen, PlayerScreenArgs } from "../player/PlayerScreen";
import { PreferredQualityCap } from "../player/PreferredQualityCap";
import type { PodcastDirectoryDeps } from "../podcasts/PodcastDirectory";
import { SeriesRuleOpenerSlot } from "../recordings/SeriesRuleOpenerSlot";
import { accountServiceHostOf, IncomingLink } from "../servers/IncomingLink";
import type { LanDiscovery } from "../servers/LanDiscovery";
import { DeferredLinkSlots } from "../servers/openSharedServerFromLink";
import type { ServerRegistry } from "../servers/ServerRegistry";
import { ON_SCREEN_KEYBOARD_CHANNEL } from "../shell/onScreenKeyboard";
import { PopupRouteCounter } from "../shell/PopupRouteCounter";
import { RouteObserver } from "../shell/routeObserver";
import { createRemoteKeys, REMOTE_KEYS_CHANNEL } from "../shell/screenKeys";
import type { TalvoApkInstaller } from "../update/TalvoApkInstaller";
import type { TalvoInstallSource } from "../update/TalvoInstallSource";
import type { TalvoPlayInAppUpdate } from "../update/TalvoPlayInAppUpdate";
import type { TalvoPlayMove } from "../update/TalvoPlayMove";
import { TalvoStoreUpdatePrompt } from "../update/TalvoStoreUpdatePrompt";
import type { TalvoUpdateAuth } from "../update/TalvoUpdateAuth";
import type { TalvoUpdateChecker } from "../update/TalvoUpdateChecker";
import type { TalvoUpdateGate } from "../update/TalvoUpdateGate";
import { serviceCode } from "./serviceCode";
import { startupCode } from "./startupCode";

/** The deployment's eight ad ids; missing ones are empty. */
function deploymentAdIds(text: string | undefined): AdIdentifiers {
  const ids = (text ?? "").split(",").map((id) => id.trim());
  return [0, 1, 2, 3, 4, 5, 6, 7].map((i) => ids[i] ?? "") as unknown as AdIdentifiers;
}

/** The app's identity with this deployment's origins and addresses folded in. */
export function deploymentSpec(p: Platform): MirelAppSpec {
  const s = p.settings;
  const deployment: MirelDeployment = {
    signInClientId: s.googleClientId,
    adIds: deploymentAdIds(s.adIds),
    webOrigin: s.webOrigin,
    supportAddress: s.supportAddress,
    accountServiceOrigin: s.accountServiceOrigin,
  };
  return new MirelAppSpec(deployment);
}

// Code, once fetched, stays for the page's life, whichever set of services asked for it. Every
// screen that builds on these services opens only once their code is here.
const libraryCode = serviceCode("library services", () => import("./libraryCode"));
const liveTvCode = serviceCode("live TV services", () => import("./liveTvCode"));
const phoneServerCode = serviceCode("phone server controller", () => import("./phoneServerCode"));
const accountDeletionCode = serviceCode("account deletion", () => import("./accountDeletionCode"));
const castCode = serviceCode("cast services", () => import("./castCode"));

/** Every single instance of the app over one platform, each created on first use. */
export function createAppServices(platformImpl: Platform) {
  const platform = (): Platform => platformImpl;
  /** The start-up services' classes; start-up builds none of them before their code is here. */
  const startup = () => startupCode.classes();

  function channel(name: string): MethodChannel {
    return new MethodChannel(name, platform().channels);
  }

  const secureKeyValueStore = single(() => new SecureKeyValueStore(platform().secureStore));
  const tvEnvironment = single(() => new TvEnvironment(channel(appChannelName)));
  const appChannelCalls = single(
    () => new AppChannelCalls(channel(appChannelName), channel(desktopChannelName)),
  );
  const appSpec = () => MirelAppSpec.current;

  // ---- services start-up touches ----

  const deviceLocale = () => primaryLocale(platform().locales);

  const familySession = single(
    () =>
      new FamilySession({
        secure: secureKeyValueStore(),
        http: platform().http,
        serviceOrigin: platform().settings.makerApiOrigin,
      }),
  );
  const talvoAccountRegister: Single<TalvoAccountRegister> = single(
    () =>
      new (startup().TalvoAccountRegister)({
        http: platform().http,
        makerOrigin: platform().settings.makerApiOrigin,
        session: familySession(),
        appKey: appSpec().codeName,
      }),
  );
  const googleIdentity: Single<GoogleIdentityService> = single(
    () =>
      new (startup().GoogleIdentityService)({
        platform: platform().googleSignIn,
        serverClientId: appSpec().signInClientId,
        register: (idToken) => talvoAccountRegister().register(idToken),
      }),
  );
  const connectAuth: Single<ConnectAuth> = single(
    () =>
      new (startup().ConnectAuth)({
        secure: secureKeyValueStore(),
        http: platform().http,
        origin: platform().settings.accountServiceOrigin,
        spec: appSpec(),
        deviceLocale,
        googleSignIn: () => googleIdentity().signInObject,
      }),
  );
  const connectSignIn: Single<ConnectSignIn> = single(
    () =>
      new (startup().ConnectSignIn)({
        auth: connectAuth(),
        google: googleIdentity(),
        platformIdentity: new (startup().UnavailablePlatformIdentity)(
          platform().keyValue,
          appSpec().codeName,
          () => KelvantaCoreLocalizations.resolve(deviceLocale()).appleSignInUnavailable,
        ),
        deviceName: () => tvEnvironment().device,
      }),
  );
  const serverGoogleSignIn: Single<ServerGoogleSignIn> = single(
    () =>
      new (startup().ServerGoogleSignIn)({
        google: googleIdentity(),
        http: platform().http,
        baseUrl: () =>
          baseUrlResolver().currentEndpointConfirmed ? baseUrlResolver().currentBaseUrl : undefined,
        session: authService(),
        appKey: appSpec().codeName,
        productName: appSpec().productName,
        deviceLocale,
      }),
  );
  const displayProfile: Single<DisplayProfile> = single(
    () => new (library().DisplayProfile)(authService(), platform().keyValue),
  );
  const marketingConsent: Single<MarketingConsent> = single(
    () =>
      new (startup().MarketingConsent)({
        session: familySession(),
        http: () => platform().http,
        store: platform().keyValue,
        uiRunning: () => !isBindingUninitialised(),
      }),
  );
  const deletionRequest: Single<TalvoDeletionRequest> = single(
    () =>
      new (accountDeletionCode.classes().TalvoDeletionRequest)({
        origin: platform().settings.makerApiOrigin,
        http: () => platform().http,
        appKey: appSpec().codeName,
      }),
  );
  const signInSwitches: Single<SignInSwitches> = single(
    () => new (startup().SignInSwitches)(platform().keyValue),
  );
  const offlineMode = single(
    () =>
      new OfflineMode(platform().keyValue, {
        hasNetwork: () => baseUrlResolver().hasNetwork,
        serverReachable: () => baseUrlResolver().serverReachable,
        pinCount: () => baseUrlResolver().pinCount,
        serverHealthy: () => serverStatus().healthy,
        sessionHasToken: () => !!authService().token,
        completedDownloads: () => downloadService().completedCount,
        checkAfterMiss: () => baseUrlResolver().checkAfterMiss(),
        sources: () => [baseUrlResolver(), authService(), downloadService()],
      }),
  );
  const offlineSubtitles: Single<OfflineSubtitles> = single(
    () =>
      new (startup().OfflineSubtitles)({
        files: platform().files,
        api: apiClient().http,
        baseUrl: () => baseUrlResolver().currentBaseUrl,
        supportDirectory: async () => downloadService().supportDirectory(),
        texts: () => MirelAppLocalizations.resolve(deviceLocale()),
      }),
  );
  /** Where a download's version is asked for; the routing sets it, the service is built later. */
  const downloadQualityPicker: { current?: QualityPicker } = {};
  const downloadService: Single<DownloadService> = single(() => {
    const service = new (startup().DownloadService)({
      store: platform().keyValue,
      files: platform().files,
      transport: platform().http,
      api: apiClient().http,
      episodeSiblings: (id) => apiClient().episodeSiblings(id),
      probeStream: async (id) => {
        const probe = await apiClient().probeStream(id, true);
        return {
          durationSeconds: probe.duration,
          videoCodec: probe.videoCodec,
          height: probe.height,
          isHdr: probe.isHdr,
        };
      },
      resolver: baseUrlResolver(),
      selectedServerId: () => serverRegistry().selectedServerId,
      sessionToken: () => {
        const token = authService().token;
        return isRealSessionToken(token) ? token : undefined;
      },
      isEffectivelyOffline: () => effectivelyOffline(),
      trackDownload: () => insights().track(InsightEvents.mediaDownload),
      subtitles: offlineSubtitles(),
      texts: () => MirelAppLocalizations.resolve(deviceLocale()),
      originalDownloadWarning: (task) =>
        originalDownloadWarning(task, MirelAppLocalizations.resolve(deviceLocale())),
    });
    // Read at each ask, so a picker set after the service was built still opens.
    service.setQualityPicker((mediaId, title) =>
      downloadQualityPicker.current
        ? downloadQualityPicker.current(mediaId, title)
        : Promise.resolve(undefined),
    );
    return service;
  });
  const baseUrlResolver: Single<BaseUrlResolver> = single(
    () =>
      new BaseUrlResolver(platform().connectivity, {
        probeClient: () => platform().http,
        serverStatus: serverStatus(),
        webBase: () => appSpec().webOrigin,
      }),
  );
  const serverStatus: Single<TalvoServerStatus> = single(
    () =>
      new TalvoServerStatus({
        http: platform().http,
        pinFor: (base): string | undefined => baseUrlResolver().pinFor(base),
        deviceLocale,
      }),
  );
  const authService = single(
    () =>
      new AuthService({
        secureStore: platform().secureStore,
        keyValue: platform().keyValue,
        http: platform().http,
        address: baseUrlResolver(),
        activity: userActivity,
        clearNowPlaying: () => nowPlaying().clear(),
        signOutFamily: () => familySession().signOut(),
        signOutGoogle: () => googleIdentity().signOutQuietly(),
      }),
  );
  const accessRefusals = single(() => new AccessRefusalNotifier());
  const apiClient = single(
    () =>
      new ApiClient({
        transport: platform().http,
        resolver: baseUrlResolver(),
        session: authService(),
        offlineMode: offlineMode(),
        serverStatus: serverStatus(),
        refusals: accessRefusals(),
        receiver: remotePlayService(),
      }),
  );
  /** True when the app should behave as offline right now. */
  function effectivelyOffline(): boolean {
    return isEffectivelyOffline({
      offlineMode: offlineMode(),
      session: authService(),
      resolver: baseUrlResolver(),
    });
  }
  const scanStatus: Single<ScanStatus> = single(
    () =>
      new (library().ScanStatus)({
        get: (path) => apiClient().http.get(path),
        offline: () => effectivelyOffline(),
        refreshLibrary: () =>
          void libraryCode.prepare().then(
            () => libraryStore().refreshAll(),
            () => {},
          ),
      }),
  );

  // ---- library ----

  const libraryOffline: OfflineChecks = {
    modeEngaged: () => offlineMode().isEngaged,
    userEngaged: () => offlineMode().userEngaged,
    effectivelyOffline: () => effectivelyOffline(),
  };
  /** The title of a series the server gives no name, in the device's language. */
  const unnamedSeries = () => MirelAppLocalizations.resolve(deviceLocale()).libraryUnknownShow;
  /** Progress and watched marks belong to the selected server and the signed-in user. */
  const userScope = () => userScopeKey(serverRegistry().selectedServerId, authService().email);
  const library = () => libraryCode.classes();
  const libraryApi: Single<LibraryApi> = single(
    () =>
      new (library().LibraryApi)({
        http: apiClient().http,
        offline: libraryOffline,
        seriesName: unnamedSeries,
      }),
  );
  const watchedState: Single<WatchedState> = single(
    () =>
      new (library().WatchedState)({
        store: platform().keyValue,
        http: apiClient().http,
        offline: () => effectivelyOffline(),
        scope: userScope,
        scopeSources: [serverRegistry(), authService()],
      }),
  );
  const progressService: Single<ProgressService> = single(
    () =>
      new (library().ProgressService)({
        http: apiClient().http,
        store: platform().keyValue,
        watched: watchedState(),
        offline: () => effectivelyOffline(),
        scope: userScope,
        scopeSources: [serverRegistry(), authService()],
        reviewSuccess: () => void reviewPrompt().recordSuccess(),
      }),
  );
  const libraryStore: Single<LibraryStore> = single(
    () =>
      new (library().LibraryStore)({
        api: libraryApi(),
        store: platform().keyValue,
        registry: serverRegistry(),
        connectionEpoch: baseUrlResolver().connectionEpoch,
        offline: libraryOffline,
        watched: watchedState(),
        downloads: downloadService(),
      }),
  );
  const discoverApi: Single<DiscoverApi> = single(
    () => new (library().DiscoverApi)(apiClient().http, unnamedSeries),
  );
  const watchlistStore: Single<WatchlistStore> = single(
    () => new (library().WatchlistStore)(apiClient().http),
  );
  /** Notifies whenever offline mode, the resolver or the server session does. */
  const connectionChanges = single(
    () => new ConnectionChanges([offlineMode(), baseUrlResolver(), authService()]),
  );
  /** A title page's search of the downloads, for the home screen to take. */
  const pendingDownloadSearch = single(() => new ValueNotifier<string | undefined>(undefined));
  const missingTitles: Single<MissingTitlesCache> = single(
    () =>
      new (library().MissingTitlesCache)({
        missingFor: (id) => discoverApi().missingFor(id),
        offline: () => effectivelyOffline(),
      }),
  );
  const prepareLiveTv = liveTvCode.prepare;
  const liveCode = () => liveTvCode.classes();
  const liveTvService: Single<LiveTvService> = single(
    () =>
      new (liveCode().LiveTvService)({
        http: apiClient().http,
        resolver: baseUrlResolver(),
        servers: serverRegistry(),
        isEffectivelyOffline: () => effectivelyOffline(),
        texts: () => MirelAppLocalizations.resolve(deviceLocale()),
        settings: () => SettingsRegistry.ensureReady(platform().keyValue),
        insights: () => insights(),
        baseUrl: () => baseUrlResolver().currentBaseUrl,
        tokenAllowedFor: (url) => baseUrlResolver().tokenAllowedFor(url),
        sessionToken: () => authService().token,
      }),
  );
  const recordingsStore = single(
    () =>
      new (liveCode().RecordingsStore)({
        http: apiClient().http,
        servers: serverRegistry(),
        isEffectivelyOffline: () => effectivelyOffline(),
        texts: () => MirelAppLocalizations.resolve(deviceLocale()),
      }),
  );
  const seriesRulesStore = single(
    () =>
      new (liveCode().SeriesRulesStore)({
        http: apiClient().http,
        servers: serverRegistry(),
        isEffectivelyOffline: () => effectivelyOffline(),
        texts: () => MirelAppLocalizations.resolve(deviceLocale()),
      }),
  );
  /** Whether the home screen's TV tab shows; the live service is built for it once the tab first shows. */
  let liveTabWanted = false;
  const liveTvTabVisibility = {
    setTabVisible(visible: boolean): void {
      liveTabWanted = visible;
      if (!visible && !liveTvService.created && !liveTvCode.requested) return;
      // Every call waits for the same fetch, so the last one asked for is the one that stays.
      void prepareLiveTv().then(
        () => {
          if (liveTabWanted || liveTvService.created) liveTvService().setTabVisible(liveTabWanted);
        },
        () => {},
      );
    },
  };
  /** The series rule editor's opener, which createAppRouting registers. */
  const seriesRuleOpener = single(() => new SeriesRuleOpenerSlot());
  /** The page in the foreground or not, for views that follow it. */
  const appLifecycle = single(() => new AppLifecycleState(platform().lifecycle));
  /** The device's signs of maker or test-rig use; the host answers the file and version checks. */
  const houseTraffic: Single<HouseTraffic> = single(
    () =>
      new (startup().HouseTraffic)({
        store: platform().keyValue,
        device: platform().hasHost ? startup().hostDeviceChecks(channel(appChannelName)) : undefined,
      }),
  );
  const adRegion: Single<AdRegion> = single(
    () =>
      new (startup().AdRegion)({
        store: platform().keyValue,
        http: platform().http,
        origin: () => platform().settings.makerApiOrigin,
        locale: () => primaryLocale(platform().locales),
        houseTraffic: houseTraffic(),
      }),
  );
  const houseShowcase: Single<HouseShowcase> = single(
    () =>
      new (startup().HouseShowcase)({
        store: platform().keyValue,
        catalogue: () => startup().builtInHouseCatalogue,
        defaultWeights: () => startup().builtInHouseWeights,
        storePrefix: startup().houseStorePrefix,
        applicationId: (): string => appSpec().applicationId,
      }),
  );
  /** The last known ads order and pacing apply from the start on, until a manifest brings a newer one. */
  const adsOrder: Single<AdsOrder> = single(() => {
    const order = new (startup().AdsOrder)({ store: platform().keyValue, house: houseShowcase() });
    void order.loadCached();
    return order;
  });
  const talvoAds: Single<TalvoAds> = single(
    () =>
      new (startup().TalvoAds)({
        store: platform().keyValue,
        houseTraffic: houseTraffic(),
        adRegion: adRegion(),
        adsOrder: adsOrder(),
        makerSession: familySession(),
        onResumed: platform().lifecycle?.onVisible,
      }),
  );
  const housePromo: Single<HousePromo> = single(
    () =>
      new (startup().HousePromo)({
        store: platform().keyValue,
        mayRecord: () => MirelAppSpec.isInstalled && !talvoAds().isHouseTraffic,
        report: (kind, message) => startup().AppReports.report(kind, message),
      }),
  );
  const adPersonalisation: Single<TalvoAdPersonalisation> = single(
    () => new (startup().TalvoAdPersonalisation)(platform().keyValue),
  );
  const inlineAdConsent: Single<InlineAdConsent> = single(
    () => new (startup().InlineAdConsent)(platform().keyValue),
  );
  const talvoUpdateAuth: Single<TalvoUpdateAuth> = single(() => new (startup().TalvoUpdateAuth)());
  const talvoStoreUpdatePrompt = single(() => new TalvoStoreUpdatePrompt());
  /**
   * A new package installer; each screen that downloads an update owns its own. The screen hands
   * in the installer's class, whose code (and its hashing) comes with the update screens.
   */
  const newApkInstaller = (Installer: typeof TalvoApkInstaller) =>
    new Installer({
      http: platform().http,
      files: platform().files,
      tempDir: async () => "update-tmp",
      permission: new (startup().HostInstallPermission)(() => platform().settings.selfUpdate === "1"),
      installer: platform().packageInstaller ?? {
        install: async () => {
          throw new Error("no installer on this device");
        },
      },
      opener: platform().externalUrl,
      auth: talvoUpdateAuth(),
      texts: () => KelvantaCoreLocalizations.resolve(primaryLocale(platform().locales)),
      connectingText: () => KelvantaUiLocalizations.resolve(primaryLocale(platform().locales)).connecting,
    });
  const talvoInstallSource: Single<TalvoInstallSource> = single(
    () => new (startup().TalvoInstallSource)(() => platform().settings.installerPackage),
  );
  /** One manifest fetch; the sign-in page calls it directly. */
  const talvoUpdateGate: Single<TalvoUpdateGate> = single(
    () =>
      new (startup().TalvoUpdateGate)({
        http: platform().http,
        signatures: platform().signatures,
        publicKey: () => platform().settings.updateKey ?? "",
        auth: talvoUpdateAuth(),
        handOvers: {
          ads: (manifest) => adsOrder().applyManifest(manifest),
          signIn: (manifest) => signInSwitches().apply(manifest),
          remote: (manifest) => remoteConfig().applyManifest(manifest),
        },
      }),
  );
  const talvoUpdateChecker: Single<TalvoUpdateChecker> = single(
    () =>
      new (startup().TalvoUpdateChecker)({
        gate: talvoUpdateGate(),
        auth: talvoUpdateAuth(),
        isPlayInstall: () => talvoInstallSource().isPlayInstall(),
        onResume: platform().lifecycle?.onVisible,
        version: appVersion,
        build: appBuildNumber,
      }),
  );
  /** The maker's flags, texts and links; restored from its cache on first use. */
  const remoteConfig: Single<RemoteConfig> = single(
    () => new (startup().RemoteConfig)(platform().keyValue, platform().locales),
  );
  /** Queued feature suggestions; the insights service gives it the version and sends the queue. */
  const featureRequests: Single<FeatureRequests> = single(
    () =>
      new (startup().FeatureRequests)({
        session: familySession(),
        http: platform().http,
        store: platform().keyValue,
      }),
  );
  const deviceVideoCaps: Single<DeviceVideoCaps> = single(
    () =>
      new (startup().DeviceVideoCaps)({
        store: platform().keyValue,
        appChannel: channel(appChannelName),
        settings: () => SettingsRegistry.ensureReady(platform().keyValue),
      }),
  );
  const firstOpenFunnel: Single<TalvoFirstOpenFunnel> = single(
    () =>
      new (startup().TalvoFirstOpenFunnel)({
        store: platform().keyValue,
        http: platform().http,
        reportsOrigin: platform().settings.makerReportsOrigin,
        appKey: () => startup().reportsAppKey(),
        packageName: async () => appSpec().applicationId,
      }),
  );
  const insights: Single<TalvoInsights> = single(
    () =>
      new (startup().TalvoInsights)({
        store: platform().keyValue,
        http: platform().http,
        session: familySession(),
        makerApiOrigin: platform().settings.makerApiOrigin,
        onHidden: platform().lifecycle?.onHidden,
        onVisible: platform().lifecycle?.onVisible,
        featureRequests: featureRequests(),
      }),
  );
  const userActivityReporter: Single<UserActivityReporter> = single(
    () =>
      new (library().UserActivityReporter)(
        () => authService().token,
        () => effectivelyOffline(),
        {
          http: platform().http,
          resolver: baseUrlResolver(),
          endpointChosen: () => baseUrlResolver().currentEndpoint !== undefined,
          offlineMode: offlineMode(),
          authHeadersForUrl: (url) => apiClient().authHeadersForUrl(url),
        },
      ),
  );
  /**
   * The activity heartbeat as the session starts and stops it. Its code comes with the library's:
   * a start waits for it (and a stop meanwhile cancels that start); a failed fetch is tried again
   * by the next start.
   */
  let activityWanted = false;
  const userActivity = {
    start(): void {
      activityWanted = true;
      libraryCode.prepare().then(
        () => {
          if (activityWanted) userActivityReporter().start();
        },
        (error: unknown) =>
          log("UserActivityReporter", `code not loaded, no heartbeat for now: ${errorText(error)}`),
      );
    },
    stop(): void {
      activityWanted = false;
      if (userActivityReporter.created) userActivityReporter().stop();
    },
  };
  const remotePlayService = single(
    (): RemotePlayService =>
      new RemotePlayService({
        store: platform().keyValue,
        hostName: () => appChannelCalls().hostName(),
        productName: () => appSpec().productName,
        http: (): ApiHttp => apiClient().http,
        offline: () => effectivelyOffline(),
        token: () => authService().token,
        sessionSources: [baseUrlResolver(), offlineMode(), authService()],
        // Start-up builds this service before the insights' code is here; casting comes later.
        insights: { track: (event, params) => insights().track(event, params) },
      }),
  );
  const nowPlaying = single(() => new NowPlaying(platform().keyValue));
  /** The open popups (dialogs, sheets, menus); the router counts them, the bottom bars read them. */
  const popupRouteCounter = single(() => new PopupRouteCounter());
  /** Tells route-aware views (the preview tiles) when their page is covered and uncovered. */
  const routeObserver = single(() => new RouteObserver());
  /** Whatever decides whether the bottom bars show: a new merge on each call. */
  const bottomBarChanges = (): Listenable =>
    mergeListenables([
      nowPlaying(),
      downloadService(),
      offlineMode(),
      baseUrlResolver(),
      popupRouteCounter().openPopups,
    ]);
  /** Where the Cast target picker opens; the routing sets it, the service is built later. */
  const castTargetPicker: { current?: CastTargetPickerOpener } = {};
  /**
   * The Cast sender runs in the host; without one, its set-up fails and Cast stays off. Its code
   * comes with `prepareCast`, which every user of the service waits for.
   */
  const castService: Single<CastService> = single(() => {
    const { BridgeCastPlatform, CAST_CHANNEL, CastService } = castCode.classes();
    const service = new CastService({
      platform: new BridgeCastPlatform(channel(CAST_CHANNEL)),
      env: tvEnvironment(),
      offlineMode: offlineMode(),
      offline: () => effectivelyOffline(),
      http: apiClient().http,
      confirmedBase: () =>
        baseUrlResolver().currentEndpointConfirmed ? baseUrlResolver().currentBaseUrl : undefined,
      // Cast's set-up need not wait for the insights' code; a cast does, as start-up has it by then.
      insights: { track: (event, params) => insights().track(event, params) },
    });
    // Read at each pick, so a picker set after the service was built still opens.
    service.setTargetPicker((offerMirroring) =>
      castTargetPicker.current ? castTargetPicker.current(offerMirroring) : Promise.resolve(undefined),
    );
    return service;
  });
  /** Whether start-up asked for Cast's set-up; a fetch that failed then sets it up on its next success. */
  let castSetUpAsked = false;
  /** Fetches the Cast sender's code; a failed fetch is tried again by the next call. */
  const prepareCast = (): Promise<void> =>
    castCode.prepare().then(() => {
      if (castSetUpAsked) void castService().bootstrap();
    });
  /** Start-up's Cast set-up, once the sender's code is here. */
  async function bootstrapCast(): Promise<void> {
    castSetUpAsked = true;
    await castCode.prepare();
    await castService().bootstrap();
  }
  const reviewPrompt: Single<ReviewPrompt> = single(
    () =>
      new (startup().ReviewPrompt)(platform().keyValue, appSpec().applicationId, {
        review: new (startup().ChannelInAppReview)(
          platform().channels,
          () => appSpec().applicationId,
          () =>
            void import("../growth/views/StoreRatingSheet").then((m) =>
              m.showStoreRatingSheet(appSpec().productName),
            ),
        ),
        crashedThisRun: () => startup().AppReports.crashedThisRun,
      }),
  );
  const talvoPlayMove: Single<TalvoPlayMove> = single(
    () =>
      new (startup().TalvoPlayMove)({
        remote: remoteConfig(),
        lastResult: () => talvoUpdateChecker().last,
        installerPackage: () => talvoInstallSource().installerPackage(),
        keyValue: platform().keyValue,
      }),
  );
  const talvoPlayInAppUpdate: Single<TalvoPlayInAppUpdate> = single(
    () =>
      new (startup().TalvoPlayInAppUpdate)({
        service: new (startup().ChannelStoreUpdateService)(
          platform().channels,
          () => appSpec().applicationId,
        ),
        isPlayInstall: () => talvoInstallSource().isPlayInstall(),
        lastManifest: () => talvoUpdateChecker().last,
        lifecycle: platform().lifecycle,
        prompt: (key, restart) => talvoStoreUpdatePrompt().show(key, restart),
      }),
  );
  const playbackAdHolds = single(() => new PlaybackAdHolds(talvoAds(), talvoPlayInAppUpdate()));
  /** What every player screen shares: the device's volume, brightness and gain, the stored levels. */
  const playerDevices = singleAsync(async (): Promise<PlayerDevices> => {
    const { AudioBoost, DeviceBrightness, DeviceVolume, PlayerLevels } = await playerCode();
    return {
      volume: new DeviceVolume(platform().systemVolume),
      brightness: new DeviceBrightness(platform().windowBrightness, () => appChannelCalls().hasBacklight()),
      boost: new AudioBoost(platform().video),
      levels: new PlayerLevels(platform().keyValue),
      wakeLock: platform().wakeLock,
    };
  });

  /** The library rescan request with its guard; the home navigation's owner entry runs it. */
  const libraryRescan: Single<LibraryRescan> = single(
    () => new (library().LibraryRescan)({ http: apiClient().http, scan: scanStatus(), insights: insights() }),
  );
  /** The library tools' client; its code comes with the tools' screen or a player's first health report. */
  const libraryTools = singleAsync(async () => {
    const { LibraryTools } = await import("../library_tools/LibraryTools");
    return new LibraryTools(apiClient().http);
  });
  /** What the podcast screens build their directory on; its code comes with theirs. */
  const podcastDirectoryDeps = (): PodcastDirectoryDeps => {
    const { settings } = platform();
    return {
      http: platform().http,
      keyValue: platform().keyValue,
      locales: platform().locales,
      directoryOrigin: settings.podcastDirectoryOrigin ?? "",
      chartsOrigin: settings.podcastChartsOrigin ?? "",
      sessionEmail: () => authService().email,
      accountEmail: () => connectAuth().account?.email,
      // The selected server's confirmed endpoints: those its session token may go to.
      ownServerOrigins: () => {
        const resolver = baseUrlResolver();
        return resolver.candidateEndpoints
          .filter((endpoint) => resolver.tokenAllowedFor(endpoint.url))
          .flatMap((endpoint) => {
            try {
              return [new URL(endpoint.url).origin];
            } catch {
              return [];
            }
          });
      },
    };
  };

  // ---- player ----

  /** The video engine's code, where it comes on first need; every engine user waits for it. */
  const videoReady = (): Promise<void> => platform().video.ready?.() ?? Promise.resolve();
  /** The player's code, fetched with the first player screen or ahead of it, with the engine's. */
  const playerCode = singleAsync(() =>
    Promise.all([import("./playerCode"), videoReady()]).then(([code]) => code),
  );
  /** Fetches the player's code ahead, so that the first Play opens without a wait. */
  const preparePlayer = (): Promise<void> => playerCode().then(() => {});
  const convertedTitles = single(() => new ConvertedTitles(platform().keyValue));
  /** The quality cap picked in the player: memory only, for this run. */
  const preferredQualityCap = single(() => new PreferredQualityCap());
  const playerApi = singleAsync(async () => {
    const { PlayerApi } = await playerCode();
    return new PlayerApi(apiClient().http, () => baseUrlResolver().currentBaseUrl);
  });
  /** The first-frames probe with its verdicts for the life of the page. */
  const videoSanity = singleAsync(async () => {
    const { VideoSanity } = await playerCode();
    return new VideoSanity({
      http: platform().http,
      engine: platform().video,
      pinFor: (url) => baseUrlResolver().pinFor(url),
    });
  });
  /** What a title's page asks ahead for its Play button; the player takes it on open. */
  const playAhead = singleAsync(async () => {
    const { PlayAhead } = await import("../player/PlayAhead");
    return new PlayAhead({
      api: apiClient(),
      resolver: baseUrlResolver(),
      session: authService(),
      engine: platform().video,
    });
  });
  /** A player screen for one visit of "/play/:id", once the player's code is here; its route starts and closes it. */
  async function newPlayerScreen(
    args: PlayerScreenArgs,
    navigation: PlayerNavigation,
    texts: () => MirelAppLocalizations,
  ): Promise<PlayerScreen> {
    const [{ PlayerScreen }, api, sanity, devices, ahead] = await Promise.all([
      playerCode(),
      playerApi(),
      videoSanity(),
      playerDevices(),
      // Without it the player asks everything itself.
      playAhead().catch(() => undefined),
      libraryCode.prepare(),
      prepareCast(),
    ]);
    const downloads = downloadService();
    return new PlayerScreen(
      args,
      {
        engine: platform().video,
        api: apiClient(),
        playerApi: api,
        tracks: {
          store: platform().keyValue,
          playerApi: api,
          readFile: (path) => downloads.files.readText(path),
          offlineSubtitles: offlineSubtitles(),
          fetchOfflineSubtitles: (id) => downloads.fetchOfflineSubtitles(id),
          // The dialog is a view: it loads with its first use.
          openSubtitlesSearch: (id) =>
            import("../player/views/OpenSubtitlesSearchSheet").then((m) =>
              m.showOpenSubtitlesSearchSheet(apiClient(), id, texts),
            ),
          showSuccessSnack: (text) => showSuccessSnack(snackMessenger(), text),
          showErrorSnack: (text) => showErrorSnack(snackMessenger(), text),
        },
        libraryTools: {
          reportTitleHealth: (id, reason) =>
            libraryTools().then(
              (tools) => tools.reportTitleHealth(id, reason),
              () => {},
            ),
        },
        sanity,
        library: libraryApi(),
        progress: progressService(),
        downloads: {
          resolvePlayablePath: (id, key) =>
            key === undefined ? downloads.resolvePlayablePath(id) : downloads.resolveDownloadOf(id, key),
          sortedTasks: () => downloads.sortedTasks(),
          fileFacts: async (id, path) => ({
            runtimeSeconds: downloads.entryFor(id)?.runtimeSeconds,
            sizeBytes: (await downloads.files.stat(path))?.size,
          }),
        },
        resolver: baseUrlResolver(),
        session: authService(),
        offline: () => effectivelyOffline(),
        convertedTitles: convertedTitles(),
        qualityCap: preferredQualityCap(),
        deviceCaps: deviceVideoCaps(),
        registry: ActivePlayerRegistry.instance,
        nativeKeys: remoteKeys().nativeKeys,
        devices,
        adHolds: playbackAdHolds(),
        reviewPrompt: reviewPrompt(),
        productName: () => appSpec().productName,
        insights: insights(),
        reports: startup().AppReports,
        showInfoSnack: (text) => showInfoSnack(snackMessenger(), text),
        siblingEpisodes: (id) => apiClient().episodeSiblings(id),
        playAhead: ahead,
        markInterstitialDue: () => playbackAdHolds().markInterstitialDue(),
        castConnected: () => castService().connectedDevice !== undefined,
        casting: {
          actions: { cast: castService(), remote: remotePlayService() },
          changes: castService(),
          openScreenMirror: () => castCode.classes().openScreenMirror(channel(appChannelName)),
          showSuccessSnack: (text) => showSuccessSnack(snackMessenger(), text),
          showErrorSnack: (text) => showErrorSnack(snackMessenger(), text),
        },
        nowPlaying: nowPlaying(),
        lifecycle: appLifecycle(),
        minimise: tvEnvironment().canMinimise ? () => void appChannelCalls().minimiseApp() : undefined,
        setImmersive: (on) =>
          void channel(appChannelName)
            .invokeMethod("setImmersive", on)
            .catch(() => {}),
        isTv: () => tvEnvironment().isTv,
        texts,
        deviceTexts: () => MirelAppLocalizations.resolve(deviceLocale()),
      },
      navigation,
    );
  }

  /** The live player's code, fetched with the first live player screen. */
  const livePlayerCode = singleAsync(() =>
    Promise.all([import("./livePlayerCode"), videoReady()]).then(([code]) => code),
  );
  /** Lets a player give back its remote binding alone, and the native keys when no player stays bound. */
  const playerControlHub = single(() => new PlayerControlHub(remoteKeys().nativeKeys));

  /** Fetches the live player's code ahead, while the TV tab shows: a tune then waits for none. */
  function prefetchLivePlayer(): void {
    livePlayerCode().catch(() => {});
    playerDevices().catch(() => {});
  }

  /** A live player screen for one visit of "/live/:id"; its route starts and closes it. */
  async function newLivePlayerScreen(
    args: LivePlayerArgs,
    shell: LivePlayerShell,
  ): Promise<LivePlayerScreen> {
    const [{ LivePlayerScreen }, devices] = await Promise.all([
      livePlayerCode(),
      playerDevices(),
      prepareLiveTv(),
    ]);
    const resolver = baseUrlResolver();
    return new LivePlayerScreen(args, {
      ...shell,
      live: liveTvService(),
      engine: platform().video,
      resolver: {
        get currentBaseUrl() {
          return resolver.currentBaseUrl;
        },
        pinFor: (url) => resolver.pinFor(url),
      },
      registry: ActivePlayerRegistry.instance,
      hub: playerControlHub(),
      nativeKeys: remoteKeys().nativeKeys,
      devices,
      adHolds: playbackAdHolds(),
      recordings: recordingsStore(),
      showSnack: (text) => showInfoSnack(snackMessenger(), text),
      setImmersive: (on) =>
        void channel(appChannelName)
          .invokeMethod("setImmersive", on)
          .catch(() => {}),
    });
  }

  /** A muted preview of one channel; its view mounts and unmounts it. */
  function newChannelPreviewTile(config: ChannelPreviewConfig): ChannelPreviewTile {
    return new (liveCode().ChannelPreviewTile)(config, {
      live: liveTvService(),
      engine: platform().video,
      baseUrl: () => baseUrlResolver().currentBaseUrl,
      afterFrame: (run) => requestAnimationFrame(() => run()),
      unavailableText: () => MirelAppLocalizations.resolve(deviceLocale()).previewUnavailable,
    });
  }

  // ---- servers ----

  const lanDiscovery: Single<LanDiscovery> = single(
    () => new (startup().LanDiscovery)(channel(startup().LAN_DISCOVERY_CHANNEL), appSpec().productName),
  );
  const serverRegistry: Single<ServerRegistry> = single(
    () =>
      new (startup().ServerRegistry)({
        secure: secureKeyValueStore(),
        account: connectAuth(),
        session: authService(),
        resolver: baseUrlResolver(),
        lan: lanDiscovery(),
        probeClient: () => platform().http,
        deviceLocale,
        // A live service not built yet holds nothing of the old server.
        resetLiveTv: () => {
          if (liveTvService.created) liveTvService().reset();
        },
      }),
  );
  /** Links that arrived before the account sign-in; memory only. */
  const deferredLinks = single(() => new DeferredLinkSlots());

  /** The route of an accepted incoming link, or undefined. */
  function incomingLinkRoute(text: string): string | undefined {
    const link = IncomingLink.parse(text, {
      accountServiceHost: accountServiceHostOf(platform().settings.accountServiceOrigin),
    });
    return link ? IncomingLink.toRoute(link) : undefined;
  }

  const accountServiceHost = () => accountServiceHostOf(platform().settings.accountServiceOrigin);

  // ---- phone server ----

  /** Where the host's ask for a folder path shows; the routing sets it, the controller is built later. */
  const phoneServerFolderPrompt: { current?: FolderPrompt } = {};
  /** This device's phone server, run by the host; the server list and the phone-server page use it. */
  const phoneServerController: Single<PhoneServerController> = single(() => {
    const controller = new (phoneServerCode.classes().PhoneServerController)({
      channel: channel(PHONE_SERVER_UI_CHANNEL),
      http: platform().http,
      accountId: () => connectAuth().account?.id,
      isSignedIn: () => connectAuth().isSignedIn,
      claimServer: (code) => connectAuth().api.claimServer(code),
      refreshServers: () => serverRegistry().refreshServers(),
      unclaimServer: (serverId) => serverRegistry().unclaimServer(serverId),
      requestNotificationPermission,
      texts: () => MirelAppLocalizations.resolve(deviceLocale()),
      productName: () => appSpec().productName,
    });
    controller.folderPrompt = phoneServerFolderPrompt.current;
    return controller;
  });

  // ---- shell ----

  /** The app's snack bars; services show messages through it too. */
  const snackMessenger = single(() => new SnackMessenger());
  /** Keyboard, remote-control and host key actions, and the TV focus navigator. */
  /** The voice key's search: a microphone clip where the device has one, the server's transcription. */
  const voiceSearchTrigger = single(() => {
    const trigger = new VoiceSearchTrigger((wav) => voiceSttRequest(apiClient().http, wav));
    const microphone = platform().microphone;
    trigger.capture = microphone ? (ms) => recordVoiceClip(microphone, ms) : undefined;
    return trigger;
  });
  const remoteKeys = single(() => {
    // Built with the root view, so the remembered title is read back before the first key.
    const record = nowPlaying();
    return {
      ...createRemoteKeys(
        channel(REMOTE_KEYS_CHANNEL),
        () => tvEnvironment().isTv,
        channel(ON_SCREEN_KEYBOARD_CHANNEL),
      ),
      // The play key reopens the remembered title when no player is in front.
      nowPlaying: () =>
        record.hasMedia ? { id: record.mediaId ?? "", title: record.title ?? "" } : undefined,
      voiceSearch: voiceSearchSlot(voiceSearchTrigger()),
    };
  });

  return {
    platform,
    channel,
    secureKeyValueStore,
    tvEnvironment,
    appChannelCalls,
    appSpec,
    familySession,
    talvoAccountRegister,
    googleIdentity,
    connectAuth,
    connectSignIn,
    serverGoogleSignIn,
    displayProfile,
    marketingConsent,
    deletionRequest,
    signInSwitches,
    offlineMode,
    downloadService,
    downloadQualityPicker,
    offlineSubtitles,
    baseUrlResolver,
    serverStatus,
    authService,
    accessRefusals,
    apiClient,
    effectivelyOffline,
    scanStatus,
    libraryApi,
    watchedState,
    progressService,
    libraryStore,
    discoverApi,
    watchlistStore,
    connectionChanges,
    pendingDownloadSearch,
    missingTitles,
    /** What the screens' routes fetch ahead of the screens that build on these services. */
    screenServiceCode: {
      library: libraryCode.prepare,
      // The TV tab's and the guide's previews play through the engine.
      liveTv: () => Promise.all([liveTvCode.prepare(), videoReady()]).then(() => {}),
      video: videoReady,
      phoneServer: phoneServerCode.prepare,
      accountDeletion: accountDeletionCode.prepare,
      cast: prepareCast,
    },
    liveTvService,
    prepareLiveTv,
    liveTvTabVisibility,
    recordingsStore,
    seriesRulesStore,
    seriesRuleOpener,
    appLifecycle,
    talvoAds,
    adsOrder,
    adRegion,
    houseTraffic,
    houseShowcase,
    housePromo,
    adPersonalisation,
    inlineAdConsent,
    talvoUpdateChecker,
    talvoUpdateGate,
    talvoUpdateAuth,
    talvoInstallSource,
    talvoStoreUpdatePrompt,
    newApkInstaller,
    remoteConfig,
    featureRequests,
    deviceVideoCaps,
    firstOpenFunnel,
    insights,
    userActivityReporter,
    userActivity,
    remotePlayService,
    nowPlaying,
    popupRouteCounter,
    routeObserver,
    bottomBarChanges,
    castService,
    castTargetPicker,
    prepareCast,
    bootstrapCast,
    reviewPrompt,
    talvoPlayInAppUpdate,
    talvoPlayMove,
    playbackAdHolds,
    playerDevices,
    lanDiscovery,
    serverRegistry,
    deferredLinks,
    incomingLinkRoute,
    accountServiceHost,
    phoneServerController,
    phoneServerFolderPrompt,
    snackMessenger,
    remoteKeys,
    voiceSearchTrigger,
    convertedTitles,
    preferredQualityCap,
    playerApi,
    preparePlayer,
    playAhead,
    newPlayerScreen,
    newLivePlayerScreen,
    prefetchLivePlayer,
    newChannelPreviewTile,
    playerControlHub,
    libraryRescan,
    libraryTools,
    podcastDirectoryDeps,
  };
}

/** What screens and the start-up wiring reach the app's single instances through. */
export type AppServices = ReturnType<typeof createAppServices>;
