// The composition root: every single instance of the app, created on first use with its
// collaborators. Tests never use these; they build their own instances with fakes.

import { TalvoDeletionRequest } from "../account/AccountDeletionRequest";
import { AuthService } from "../account/AuthService";
import { ConnectAuth } from "../account/ConnectAuth";
import { DisplayProfile } from "../account/DisplayProfile";
import { FamilySession } from "../account/FamilySession";
import { GoogleIdentityService } from "../account/GoogleIdentity";
import { MarketingConsent } from "../account/MarketingConsent";
import { ServerGoogleSignIn } from "../account/ServerGoogleSignIn";
import { SignInSwitches } from "../account/SignInSwitches";
import { ConnectSignIn, UnavailablePlatformIdentity } from "../account/signInMethods";
import { TalvoAccountRegister } from "../account/TalvoAccountRegister";
import { InlineAdConsent, TalvoAdPersonalisation } from "../ads/adPersonalisation";
import { TalvoAds } from "../ads/TalvoAds";
import { CastService } from "../cast/CastService";
import { NowPlaying } from "../cast/NowPlaying";
import { RemotePlayService } from "../cast/RemotePlayService";
import { reportsAppKey } from "../core/AppReports";
import { MirelAppSpec, type MirelDeployment } from "../core/MirelAppSpec";
import { RemoteConfig } from "../core/RemoteConfig";
import { SecureKeyValueStore } from "../core/SecureKeyValueStore";
import { AppSettings, SettingsRegistry } from "../core/SettingsRegistry";
import { SnackMessenger } from "../core/showAppSnack";
import { type Single, single } from "../core/single";
import { TalvoFirstOpenFunnel } from "../core/TalvoFirstOpenFunnel";
import { TalvoInsights } from "../core/TalvoInsights";
import { AppChannelCalls, appChannelName, desktopChannelName, TvEnvironment } from "../core/TvEnvironment";
import { AppLifecycleState } from "../core/views/appLifecycle";
import { DownloadService } from "../downloads/DownloadService";
import { OfflineMode } from "../downloads/OfflineMode";
import { FeatureRequests } from "../growth/FeatureRequests";
import { ReviewPrompt } from "../growth/ReviewPrompt";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import { DiscoverApi } from "../library/DiscoverApi";
import { LibraryApi, type OfflineChecks } from "../library/LibraryApi";
import { LibraryStore } from "../library/LibraryStore";
import { ProgressService } from "../library/ProgressService";
import { ScanStatus } from "../library/ScanStatus";
import { UserActivityReporter } from "../library/UserActivityReporter";
import { userScopeKey } from "../library/userScopeKey";
import { WatchedState } from "../library/WatchedState";
import { WatchlistStore } from "../library/WatchlistStore";
import { LiveTvService } from "../live/LiveTvService";
import { AccessRefusalNotifier } from "../net/AccessRefusal";
import { ApiClient } from "../net/ApiClient";
import { BaseUrlResolver } from "../net/BaseUrlResolver";
import { isEffectivelyOffline } from "../net/isEffectivelyOffline";
import { TalvoServerStatus } from "../net/TalvoServerStatus";
import { primaryLocale } from "../platform/DeviceLocales";
import { MethodChannel } from "../platform/MethodChannel";
import type { Platform } from "../platform/Platform";
import { DeviceVideoCaps } from "../player/DeviceVideoCaps";
import { accountServiceHostOf, IncomingLink } from "../servers/IncomingLink";
import { LAN_DISCOVERY_CHANNEL, LanDiscovery } from "../servers/LanDiscovery";
import { DeferredLinkSlots } from "../servers/openSharedServerFromLink";
import { ServerRegistry } from "../servers/ServerRegistry";
import { createRemoteKeys, REMOTE_KEYS_CHANNEL } from "../shell/screenKeys";
import { TalvoUpdateChecker } from "../update/TalvoUpdateChecker";

const noAdIds = ["", "", "", "", "", "", "", ""] as const;

/** The app's identity with this deployment's origins and addresses folded in. */
export function deploymentSpec(p: Platform): MirelAppSpec {
  const s = p.settings;
  const deployment: MirelDeployment = {
    signInClientId: s.googleClientId,
    adIds: noAdIds,
    webOrigin: s.webOrigin,
    supportAddress: s.supportAddress,
    accountServiceOrigin: s.accountServiceOrigin,
  };
  return new MirelAppSpec(deployment);
}

/** Every single instance of the app over one platform, each created on first use. */
export function createAppServices(platformImpl: Platform) {
  const platform = (): Platform => platformImpl;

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
  const talvoAccountRegister = single(
    () =>
      new TalvoAccountRegister({
        http: platform().http,
        makerOrigin: platform().settings.makerApiOrigin,
        session: familySession(),
        appKey: appSpec().codeName,
      }),
  );
  const googleIdentity = single(
    () =>
      new GoogleIdentityService({
        platform: platform().googleSignIn,
        serverClientId: appSpec().signInClientId,
        register: (idToken) => talvoAccountRegister().register(idToken),
      }),
  );
  const connectAuth = single(
    () =>
      new ConnectAuth({
        secure: secureKeyValueStore(),
        http: platform().http,
        origin: platform().settings.accountServiceOrigin,
        spec: appSpec(),
        deviceLocale,
        googleSignIn: () => googleIdentity().signInObject,
      }),
  );
  const connectSignIn = single(
    () =>
      new ConnectSignIn({
        auth: connectAuth(),
        google: googleIdentity(),
        platformIdentity: new UnavailablePlatformIdentity(
          platform().keyValue,
          appSpec().codeName,
          () => KelvantaCoreLocalizations.resolve(deviceLocale()).appleSignInUnavailable,
        ),
        deviceName: () => tvEnvironment().device,
      }),
  );
  const serverGoogleSignIn = single(
    () =>
      new ServerGoogleSignIn({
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
  const displayProfile = single(() => new DisplayProfile(authService(), platform().keyValue));
  const marketingConsent = single(
    () =>
      new MarketingConsent({
        session: familySession(),
        http: () => platform().http,
        store: platform().keyValue,
      }),
  );
  const deletionRequest = single(
    () =>
      new TalvoDeletionRequest({
        origin: platform().settings.makerApiOrigin,
        http: () => platform().http,
        appKey: appSpec().codeName,
      }),
  );
  const signInSwitches = single(() => new SignInSwitches(platform().keyValue));
  const offlineMode = single(
    () =>
      new OfflineMode(platform().keyValue, {
        hasNetwork: () => baseUrlResolver().hasNetwork,
        serverReachable: () => baseUrlResolver().serverReachable,
        sessionHasToken: () => !!authService().token,
        completedDownloads: () => downloadService().completedCount,
      }),
  );
  const downloadService = single(() => new DownloadService());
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
        activity: { start: () => userActivityReporter().start(), stop: () => userActivityReporter().stop() },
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
  const scanStatus = single(
    () =>
      new ScanStatus({
        get: (path) => apiClient().http.get(path),
        offline: () => effectivelyOffline(),
        refreshLibrary: () => void libraryStore().refreshAll(),
      }),
  );

  // ---- library ----

  const libraryOffline: OfflineChecks = {
    modeEngaged: () => offlineMode().isOn,
    effectivelyOffline: () => effectivelyOffline(),
  };
  /** The title of a series the server gives no name, in the device's language. */
  const unnamedSeries = () => MirelAppLocalizations.resolve(deviceLocale()).libraryUnknownShow;
  /** Progress and watched marks belong to the selected server and the signed-in user. */
  const userScope = () => userScopeKey(serverRegistry().selectedServerId, authService().email);
  const libraryApi = single(
    () => new LibraryApi({ http: apiClient().http, offline: libraryOffline, seriesName: unnamedSeries }),
  );
  const watchedState = single(
    () =>
      new WatchedState({
        store: platform().keyValue,
        http: apiClient().http,
        offline: () => effectivelyOffline(),
        scope: userScope,
        scopeSources: [serverRegistry(), authService()],
      }),
  );
  const progressService = single(
    () =>
      new ProgressService({
        http: apiClient().http,
        store: platform().keyValue,
        watched: watchedState(),
        offline: () => effectivelyOffline(),
        scope: userScope,
      }),
  );
  const libraryStore = single(
    () =>
      new LibraryStore({
        api: libraryApi(),
        store: platform().keyValue,
        registry: serverRegistry(),
        connectionEpoch: baseUrlResolver().connectionEpoch,
        offline: libraryOffline,
        watched: watchedState(),
        downloads: downloadService(),
      }),
  );
  const discoverApi = single(() => new DiscoverApi(apiClient().http, unnamedSeries));
  const watchlistStore = single(() => new WatchlistStore(apiClient().http));
  const liveTvService = single(() => new LiveTvService());
  /** The page in the foreground or not, for views that follow it. */
  const appLifecycle = single(() => new AppLifecycleState(platform().lifecycle));
  const talvoAds = single(() => new TalvoAds());
  const adPersonalisation = single(() => new TalvoAdPersonalisation(platform().keyValue));
  const inlineAdConsent = single(() => new InlineAdConsent());
  const talvoUpdateChecker = single(() => new TalvoUpdateChecker());
  /** The maker's flags, texts and links; restored from its cache on first use. */
  const remoteConfig = single(() => new RemoteConfig(platform().keyValue, platform().locales));
  /** Queued feature suggestions; the insights service gives it the version and sends the queue. */
  const featureRequests = single(
    () =>
      new FeatureRequests({
        session: familySession(),
        http: platform().http,
        store: platform().keyValue,
      }),
  );
  const deviceVideoCaps = single(
    () =>
      new DeviceVideoCaps(
        platform().keyValue,
        channel(appChannelName),
        () => SettingsRegistry.instance?.valueOf(AppSettings.alwaysConvertVideo) === true,
      ),
  );
  const firstOpenFunnel = single(
    () =>
      new TalvoFirstOpenFunnel({
        store: platform().keyValue,
        http: platform().http,
        reportsOrigin: platform().settings.makerReportsOrigin,
        appKey: () => reportsAppKey(),
        packageName: async () => appSpec().applicationId,
      }),
  );
  const insights = single(
    () =>
      new TalvoInsights({
        store: platform().keyValue,
        http: platform().http,
        session: familySession(),
        makerApiOrigin: platform().settings.makerApiOrigin,
        onHidden: platform().lifecycle?.onHidden,
        onVisible: platform().lifecycle?.onVisible,
        featureRequests: featureRequests(),
      }),
  );
  const userActivityReporter = single(
    () =>
      new UserActivityReporter(
        () => authService().token,
        () => effectivelyOffline(),
        {
          http: platform().http,
          resolver: baseUrlResolver(),
          offlineMode: offlineMode(),
          authHeadersForUrl: (url) => apiClient().authHeadersForUrl(url),
        },
      ),
  );
  const remotePlayService = single(
    () =>
      new RemotePlayService(
        platform().keyValue,
        () => tvEnvironment().device,
        () => !effectivelyOffline() && !!authService().token,
      ),
  );
  const nowPlaying = single(() => new NowPlaying(platform().keyValue));
  const castService = single(() => new CastService(tvEnvironment(), () => false));
  const reviewPrompt = single(() => new ReviewPrompt(platform().keyValue, appSpec().applicationId));

  // ---- servers ----

  const lanDiscovery = single(() => new LanDiscovery(channel(LAN_DISCOVERY_CHANNEL), appSpec().productName));
  const serverRegistry = single(
    () =>
      new ServerRegistry({
        secure: secureKeyValueStore(),
        account: connectAuth(),
        session: authService(),
        resolver: baseUrlResolver(),
        lan: lanDiscovery(),
        probeClient: () => platform().http,
        deviceLocale,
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

  // ---- shell ----

  /** The app's snack bars; services show messages through it too. */
  const snackMessenger = single(() => new SnackMessenger());
  /** Keyboard, remote-control and host key actions, and the TV focus navigator. */
  const remoteKeys = single(() => {
    // Built with the root view, so the remembered title is read back before the first key.
    const record = nowPlaying();
    return {
      ...createRemoteKeys(channel(REMOTE_KEYS_CHANNEL), () => tvEnvironment().isTv),
      // The play key reopens the remembered title when no player is in front.
      nowPlaying: () =>
        record.hasMedia ? { id: record.mediaId ?? "", title: record.title ?? "" } : undefined,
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
    liveTvService,
    appLifecycle,
    talvoAds,
    adPersonalisation,
    inlineAdConsent,
    talvoUpdateChecker,
    remoteConfig,
    featureRequests,
    deviceVideoCaps,
    firstOpenFunnel,
    insights,
    userActivityReporter,
    remotePlayService,
    nowPlaying,
    castService,
    reviewPrompt,
    lanDiscovery,
    serverRegistry,
    deferredLinks,
    incomingLinkRoute,
    accountServiceHost,
    snackMessenger,
    remoteKeys,
  };
}

/** What screens and the start-up wiring reach the app's single instances through. */
export type AppServices = ReturnType<typeof createAppServices>;
