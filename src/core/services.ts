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
import { DownloadService } from "../downloads/DownloadService";
import { OfflineMode } from "../downloads/OfflineMode";
import { FeatureRequests } from "../growth/FeatureRequests";
import { ReviewPrompt } from "../growth/ReviewPrompt";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import { ScanStatus } from "../library/ScanStatus";
import { UserActivityReporter } from "../library/UserActivityReporter";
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
import type { SharingContext } from "../servers/openSharedServerFromLink";
import { DeferredLinkSlots, sharedServerTexts } from "../servers/openSharedServerFromLink";
import { PendingInvites } from "../servers/PendingInvites";
import { ServerRegistry } from "../servers/ServerRegistry";
import { showInvitePromptDialog } from "../servers/views/InvitePromptDialog";
import { PopupRouteCounter } from "../shell/PopupRouteCounter";
import { createBrowserNavigationHistory } from "../shell/RouteTable";
import { createAppRouteTable } from "../shell/routes";
import { createRemoteKeys, REMOTE_KEYS_CHANNEL } from "../shell/screenKeys";
import { FocusRestoreObserver } from "../shell/TvFocusNavigator";
import type { InvitationRouterSources } from "../shell/views/AppRoot";
import { TalvoUpdateChecker } from "../update/TalvoUpdateChecker";
import { reportsAppKey } from "./AppReports";
import { MirelAppSpec, type MirelDeployment } from "./MirelAppSpec";
import { RemoteConfig } from "./RemoteConfig";
import { SecureKeyValueStore } from "./SecureKeyValueStore";
import { AppSettings, SettingsRegistry } from "./SettingsRegistry";
import { SnackMessenger, showAppSnack } from "./showAppSnack";
import { type Single, single } from "./single";
import { TalvoFirstOpenFunnel } from "./TalvoFirstOpenFunnel";
import { TalvoInsights } from "./TalvoInsights";
import { AppChannelCalls, appChannelName, desktopChannelName, TvEnvironment } from "./TvEnvironment";
import { AppLifecycleState } from "./views/appLifecycle";

let installedPlatform: Platform | undefined;

/** Chooses the platform adapters; the entry calls it once, before anything else. */
export function installPlatform(p: Platform): void {
  installedPlatform = p;
}

export function platform(): Platform {
  if (!installedPlatform) throw new Error("platform not installed — the entry installs it first");
  return installedPlatform;
}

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

export function channel(name: string): MethodChannel {
  return new MethodChannel(name, platform().channels);
}

export const secureKeyValueStore = single(() => new SecureKeyValueStore(platform().secureStore));
export const tvEnvironment = single(() => new TvEnvironment(channel(appChannelName)));
export const appChannelCalls = single(
  () => new AppChannelCalls(channel(appChannelName), channel(desktopChannelName)),
);
export const appSpec = () => MirelAppSpec.current;

// ---- services start-up touches ----

const deviceLocale = () => primaryLocale(platform().locales);

export const familySession = single(
  () =>
    new FamilySession({
      secure: secureKeyValueStore(),
      http: platform().http,
      serviceOrigin: platform().settings.makerApiOrigin,
    }),
);
export const talvoAccountRegister = single(
  () =>
    new TalvoAccountRegister({
      http: platform().http,
      makerOrigin: platform().settings.makerApiOrigin,
      session: familySession(),
      appKey: appSpec().codeName,
    }),
);
export const googleIdentity = single(
  () =>
    new GoogleIdentityService({
      platform: platform().googleSignIn,
      serverClientId: appSpec().signInClientId,
      register: (idToken) => talvoAccountRegister().register(idToken),
    }),
);
export const connectAuth = single(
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
export const connectSignIn = single(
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
export const serverGoogleSignIn = single(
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
export const displayProfile = single(() => new DisplayProfile(authService(), platform().keyValue));
export const marketingConsent = single(
  () =>
    new MarketingConsent({
      session: familySession(),
      http: () => platform().http,
      store: platform().keyValue,
    }),
);
export const deletionRequest = single(
  () =>
    new TalvoDeletionRequest({
      origin: platform().settings.makerApiOrigin,
      http: () => platform().http,
      appKey: appSpec().codeName,
    }),
);
export const signInSwitches = single(() => new SignInSwitches(platform().keyValue));
export const offlineMode = single(
  () =>
    new OfflineMode(platform().keyValue, {
      hasNetwork: () => baseUrlResolver().hasNetwork,
      serverReachable: () => baseUrlResolver().serverReachable,
      sessionHasToken: () => !!authService().token,
      completedDownloads: () => downloadService().completedCount,
    }),
);
export const downloadService = single(() => new DownloadService());
export const baseUrlResolver: Single<BaseUrlResolver> = single(
  () =>
    new BaseUrlResolver(platform().connectivity, {
      probeClient: () => platform().http,
      serverStatus: serverStatus(),
      webBase: () => appSpec().webOrigin,
    }),
);
export const serverStatus: Single<TalvoServerStatus> = single(
  () =>
    new TalvoServerStatus({
      http: platform().http,
      pinFor: (base): string | undefined => baseUrlResolver().pinFor(base),
      deviceLocale,
    }),
);
export const authService = single(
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
export const accessRefusals = single(() => new AccessRefusalNotifier());
export const apiClient = single(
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
export function effectivelyOffline(): boolean {
  return isEffectivelyOffline({
    offlineMode: offlineMode(),
    session: authService(),
    resolver: baseUrlResolver(),
  });
}
export const scanStatus = single(
  () =>
    new ScanStatus({
      get: (path) => apiClient().http.get(path),
      offline: () => effectivelyOffline(),
    }),
);
export const liveTvService = single(() => new LiveTvService());
/** The page in the foreground or not, for views that follow it. */
export const appLifecycle = single(() => new AppLifecycleState(platform().lifecycle));
export const talvoAds = single(() => new TalvoAds());
export const adPersonalisation = single(() => new TalvoAdPersonalisation(platform().keyValue));
export const inlineAdConsent = single(() => new InlineAdConsent());
export const talvoUpdateChecker = single(() => new TalvoUpdateChecker());
/** The maker's flags, texts and links; restored from its cache on first use. */
export const remoteConfig = single(() => new RemoteConfig(platform().keyValue, platform().locales));
/** Queued feature suggestions; the insights service gives it the version and sends the queue. */
export const featureRequests = single(
  () =>
    new FeatureRequests({
      session: familySession(),
      http: platform().http,
      store: platform().keyValue,
    }),
);
export const deviceVideoCaps = single(
  () =>
    new DeviceVideoCaps(
      platform().keyValue,
      channel(appChannelName),
      () => SettingsRegistry.instance?.valueOf(AppSettings.alwaysConvertVideo) === true,
    ),
);
export const firstOpenFunnel = single(
  () =>
    new TalvoFirstOpenFunnel({
      store: platform().keyValue,
      http: platform().http,
      reportsOrigin: platform().settings.makerReportsOrigin,
      appKey: () => reportsAppKey(),
      packageName: async () => appSpec().applicationId,
    }),
);
export const insights = single(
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
export const userActivityReporter = single(
  () =>
    new UserActivityReporter(
      () => authService().token,
      () => effectivelyOffline(),
    ),
);
export const remotePlayService = single(
  () =>
    new RemotePlayService(
      platform().keyValue,
      () => tvEnvironment().device,
      () => !effectivelyOffline() && !!authService().token,
    ),
);
export const nowPlaying = single(() => new NowPlaying(platform().keyValue));
export const castService = single(() => new CastService(tvEnvironment(), () => false));
export const reviewPrompt = single(() => new ReviewPrompt(platform().keyValue, appSpec().applicationId));

// ---- servers ----

export const lanDiscovery = single(
  () => new LanDiscovery(channel(LAN_DISCOVERY_CHANNEL), appSpec().productName),
);
export const serverRegistry = single(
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
export const deferredLinks = single(() => new DeferredLinkSlots());

/** The route of an accepted incoming link, or undefined. */
export function incomingLinkRoute(text: string): string | undefined {
  const link = IncomingLink.parse(text, {
    accountServiceHost: accountServiceHostOf(platform().settings.accountServiceOrigin),
  });
  return link ? IncomingLink.toRoute(link) : undefined;
}

export const accountServiceHost = () => accountServiceHostOf(platform().settings.accountServiceOrigin);

// ---- shell ----

/** The app's snack bars; services show messages through it too. */
export const snackMessenger = single(() => new SnackMessenger());
export const routeTable = single(() =>
  createAppRouteTable({
    history: createBrowserNavigationHistory(),
    auth: authService(),
    connect: connectAuth(),
    offline: offlineMode(),
    registry: serverRegistry(),
    isTv: () => tvEnvironment().isTv,
    accountServiceHost: accountServiceHost(),
    insights: () => insights(),
    marketing: () => marketingConsent(),
    focusRestore: new FocusRestoreObserver(remoteKeys().navigator),
  }),
);
/** Keyboard, remote-control and host key actions, and the TV focus navigator. */
export const remoteKeys = single(() => {
  // Built with the root view, so the remembered title is read back before the first key.
  const record = nowPlaying();
  return {
    ...createRemoteKeys(channel(REMOTE_KEYS_CHANNEL), () => tvEnvironment().isTv),
    // The play key reopens the remembered title when no player is in front.
    nowPlaying: () => (record.hasMedia ? { id: record.mediaId ?? "", title: record.title ?? "" } : undefined),
  };
});

/** The invitation checks the root view starts: every 240 s, on resume, and when the account or the page changes. */
export function startInvitationChecks(router: InvitationRouterSources): () => void {
  const invites = new PendingInvites({
    api: connectAuth().api,
    account: connectAuth(),
    registry: serverRegistry(),
    deferred: deferredLinks(),
    onResumed: platform().lifecycle?.onVisible,
    showInvitePrompt: (_context, invite) =>
      showInvitePromptDialog(invite, MirelAppLocalizations.resolve(deviceLocale())),
  });
  const context = (): SharingContext => ({
    mounted: true,
    router: { go: (location) => routeTable().go(location), navigatorContext: undefined },
    texts: sharedServerTexts({
      serversSharedOffline: (name) =>
        MirelAppLocalizations.resolve(deviceLocale()).serversSharedOffline(name),
    }),
    showSnack: (kind, message) => showAppSnack(snackMessenger(), message, kind),
  });
  invites.start(
    [connectAuth(), router.navigation],
    context,
    () => router.currentLocation(),
    () => PopupRouteCounter.instance.openPopups.value > 0,
  );
  return () => invites.dispose();
}
