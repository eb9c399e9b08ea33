// The app's navigation over its services: the route table (which leads to every screen) and the
// invitation checks, whose prompt is a view. Kept apart from the services so that nothing a screen
// reaches through the services context leads back to the screens.

import { showAppSnack } from "../core/showAppSnack";
import { single } from "../core/single";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { primaryLocale } from "../platform/DeviceLocales";
import type { SharingContext } from "../servers/openSharedServerFromLink";
import { sharedServerTexts } from "../servers/openSharedServerFromLink";
import { PendingInvites } from "../servers/PendingInvites";
import { showInvitePromptDialog } from "../servers/views/InvitePromptDialog";
import { PopupRouteCounter } from "../shell/PopupRouteCounter";
import { createBrowserNavigationHistory } from "../shell/RouteTable";
import { createAppRouteTable } from "../shell/routes";
import { FocusRestoreObserver } from "../shell/TvFocusNavigator";
import type { InvitationRouterSources } from "../shell/views/AppRoot";
import type { AppServices } from "./services";

export function createAppRouting(services: AppServices) {
  const {
    platform,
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

  const routeTable = single(() =>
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

  /** The invitation checks the root view starts: every 240 s, on resume, and when the account or the page changes. */
  function startInvitationChecks(router: InvitationRouterSources): () => void {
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

  return { routeTable, startInvitationChecks };
}
