// The app's navigation over its services: the route table (which leads to every screen) and the
// invitation checks, whose prompt is a view. Kept apart from the services so that nothing a screen
// reaches through the services context leads back to the screens.

import type { MarketingPromptHost } from "../account/MarketingConsent";
import { showAppSnack } from "../core/showAppSnack";
import { single } from "../core/single";
import { isBindingUninitialised } from "../core/views/uiBinding";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { resolveAppLocale } from "../l10n/localeResolution";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import { TalvoInsightsLocalizations } from "../l10n/shared/TalvoInsightsLocalizations";
import { primaryLocale } from "../platform/DeviceLocales";
import { MethodChannel } from "../platform/MethodChannel";
import type { SharingContext } from "../servers/openSharedServerFromLink";
import { sharedServerTexts } from "../servers/openSharedServerFromLink";
import { FocusRestoreObserver } from "../shell/TvFocusNavigator";
import type { InvitationRouterSources } from "../shell/views/AppRoot";
import { rootViewCode } from "./rootViewCode";
import type { AppServices } from "./services";

const UPDATE_CHANNEL = "com.kelvanta.mirel/update";

export function createAppRouting(services: AppServices) {
  const {
    platform,
    talvoUpdateChecker,
    authService,
    connectAuth,
    offlineMode,
    serverRegistry,
    tvEnvironment,
    accountServiceHost,
    insights,
    marketingConsent,
    remoteKeys,
    deferredLinks,
    snackMessenger,
  } = services;
  const deviceLocale = () => primaryLocale(platform().locales);

  /** The marketing prompt shows itself over the pages, once the root view exists; its dialog loads then. */
  const marketingPromptHost: MarketingPromptHost = {
    mounted: true,
    showPrompt: async (defaultOptIn, text) => {
      const { MARKETING_MAKER, showMarketingConsentDialog } = await import(
        "../growth/views/MarketingConsentDialog"
      );
      const title = TalvoInsightsLocalizations.lookup(resolveAppLocale(platform().locales.preferred()));
      return showMarketingConsentDialog(text, defaultOptIn, title.emailsFrom(MARKETING_MAKER));
    },
  };

  const popupCounter = services.popupRouteCounter();
  // Made with the root view, whose code brings the routes'.
  const routeTable = single(() => {
    const { createAppRouteTable, createBrowserNavigationHistory } = rootViewCode.classes();
    return createAppRouteTable({
      history: createBrowserNavigationHistory(),
      auth: authService(),
      connect: connectAuth(),
      offline: offlineMode(),
      registry: serverRegistry(),
      isTv: () => tvEnvironment().isTv,
      accountServiceHost: accountServiceHost(),
      insights: () => insights(),
      marketing: () => marketingConsent(),
      promptHost: () => (isBindingUninitialised() ? undefined : marketingPromptHost),
      focusRestore: new FocusRestoreObserver(remoteKeys().navigator),
      routeObserver: services.routeObserver(),
      popupCounter,
      updates: talvoUpdateChecker(),
      serviceCode: services.screenServiceCode,
    });
  });

  /** The invitation checks the root view starts: every 240 s, on resume, and when the account or the page changes. */
  function startInvitationChecks(router: InvitationRouterSources): () => void {
    const invites = new (rootViewCode.classes().PendingInvites)({
      api: connectAuth().api,
      account: connectAuth(),
      registry: serverRegistry(),
      deferred: deferredLinks(),
      onResumed: platform().lifecycle?.onVisible,
      // The dialog loads with the first invitation it shows.
      showInvitePrompt: (_context, invite) =>
        import("../servers/views/InvitePromptDialog").then((m) =>
          m.showInvitePromptDialog(invite, MirelAppLocalizations.resolve(deviceLocale())),
        ),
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
      () => popupCounter.openPopups.value > 0,
    );
    return () => invites.dispose();
  }

  // The host asks for a folder path through the app when it has no folder picker of its own.
  services.phoneServerFolderPrompt.current = (request) =>
    import("../phone_server/views/FolderPathDialog").then((m) => m.showFolderPathDialog(request));

  // The title pages and the downloads screen ask for a download's version through the sheet,
  // which loads with its first use.
  services.downloadQualityPicker.current = (mediaId, title) =>
    import("../downloads/views/DownloadQualitySheet").then((m) =>
      m.showDownloadQualitySheet(services.downloadService(), mediaId, title),
    );

  // The player and the title pages ask for a screen to play on through the picker, which loads
  // with its first use.
  services.castTargetPicker.current = (offerMirroring) =>
    import("../cast/views/CastTargetPicker").then((m) =>
      m.showCastTargetPicker(
        {
          cast: services.castService(),
          remote: services.remotePlayService(),
          productName: services.appSpec().productName,
        },
        offerMirroring,
      ),
    );

  // The TV tab's guide pane opens the series rule editor through this opener; the editor loads
  // with its first use.
  services.seriesRuleOpener().set((title, channel) => {
    void Promise.all([import("../recordings/views/SeriesRuleEditor"), services.prepareLiveTv()]).then(([m]) =>
      m.showSeriesRuleEditor(
        {
          store: services.seriesRulesStore(),
          live: services.liveTvService(),
          showMessage: (text) => {
            snackMessenger().hide();
            snackMessenger().showPlain(text, 4_000);
          },
          deviceTexts: () => MirelAppLocalizations.resolve(deviceLocale()),
        },
        { initialTitle: title, channelId: channel.id, channelName: channel.name },
      ),
    );
  });
  // A title another device sent replaces the page in front; an id the play route refuses opens nothing.
  services.remotePlayService().openPlay = (mediaId) => {
    // Sent titles arrive once the session is online, after the root view (and its code) came.
    if (!rootViewCode.classes().isMediaRouteId(mediaId)) return false;
    routeTable().replaceRoute(`/play/${encodeURIComponent(mediaId)}`);
    return true;
  };

  // The host has the tab draw the install prompt of an update it checked, and tells every tab to
  // reload into the build it installed.
  new MethodChannel(UPDATE_CHANNEL, platform().channels).setMethodCallHandler(async (method, args) => {
    if (method === "installPrompt")
      return import("../update/views/InstallPrompt").then((m) => m.askToInstall(args));
    if (method === "restart") globalThis.location?.reload();
    return null;
  });
  // The floating "Restart to finish updating" of a downloaded store update.
  services.talvoStoreUpdatePrompt().bar = {
    show: (text, actionLabel, action, durationMs) => {
      showAppSnack(snackMessenger(), text, "info", { label: actionLabel, onPressed: action }, durationMs);
      return true;
    },
    text: () => {
      const core = KelvantaCoreLocalizations.resolve(deviceLocale());
      return { restartToFinish: core.restartToFinishUpdating, restart: core.restart };
    },
  };

  return { routeTable, startInvitationChecks };
}
