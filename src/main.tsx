import "@fontsource-variable/inter/wght.css";
import "./core/theme.css";
import { StrictMode, useLayoutEffect } from "react";
import { AppServicesContext } from "./app/appServicesContext";
import { errorHooks, startApp } from "./app/appStartup";
import { createAppRouting } from "./app/createAppRouting";
import { type EarlySettingsPage, withEarlySettings } from "./app/earlySettings";
import { rootViewCode } from "./app/rootViewCode";
import { createAppServices } from "./app/services";
import { followTvLayout } from "./core/views/layoutScale";
import { markBindingInitialised } from "./core/views/uiBinding";
import { KelvantaUiLocalizations } from "./l10n/shared/KelvantaUiLocalizations";
import { primaryLocale } from "./platform/DeviceLocales";
import { createBrowserPlatform } from "./platform/web/createBrowserPlatform";
import { afterFirstFrame, lockPortrait, routeWindowErrors } from "./platform/web/pageSteps";
import { browserTextScale, followScreen, screenShortSide } from "./platform/web/screenMetrics";
import { screenTextScale } from "./shell/textScale";

// The root view draws on a later task than the one that mounts it: what waits for the first frame
// waits for the root's first commit, then for the frame that shows it.
let rootCommitted: () => void = () => {};
const firstCommit = new Promise<void>((resolve) => {
  rootCommitted = resolve;
});
function afterRootFrame(callback: () => void): void {
  void firstCommit.then(() => afterFirstFrame(callback));
}

function FirstCommit() {
  useLayoutEffect(() => rootCommitted(), []);
  return null;
}

// Start-up runs once the page's first script has been evaluated rather than inside that
// evaluation: a stack captured there (for an error made, a request or a log line, while a debugger
// or a test driver listens) makes the engine read the whole script again to place its outer frame.
function startPage(): void {
  const browserPlatform = withEarlySettings(
    createBrowserPlatform({
      // The deployment settings are read with the platform; the text is asked for only when needed.
      googleUnavailableText: () =>
        KelvantaUiLocalizations.resolve(primaryLocale(services.platform().locales)).signInNotAvailable(
          services.platform().settings.supportAddress,
        ),
    }),
    window as EarlySettingsPage,
  );
  // The stored settings (as the page began reading them, see index.html) are loaded while the
  // services and the routing are set up; start-up's settings step waits for this same load.
  browserPlatform.keyValue.load().catch(() => {});
  const services = createAppServices(browserPlatform);
  const {
    platform,
    accessRefusals,
    authService,
    baseUrlResolver,
    remoteKeys,
    serverRegistry,
    snackMessenger,
    talvoAds,
    tvEnvironment,
  } = services;
  const { routeTable, startInvitationChecks } = createAppRouting(services);

  /** Start-up calls it once the root view's code is here. */
  function mountRoot(): void {
    const element = document.getElementById("root");
    if (!element) return;
    const {
      AppRoot,
      BottomBarContext,
      NowPlayingSlot,
      ViewErrorBoundary,
      appBottomBar,
      createRoot,
      prefetchLandingScreens,
    } = rootViewCode.classes();
    const toToolkitHook = (error: unknown, info: { componentStack?: string | null }) =>
      errorHooks.toolkit?.({ exception: error, stack: info.componentStack ?? undefined });
    const locales = platform().locales;
    // Laid out before the first measurement, so every screen starts in logical pixels.
    if (tvEnvironment().isTv) followTvLayout();
    const textScale = followScreen(() =>
      screenTextScale(browserTextScale(), tvEnvironment().isTv, screenShortSide()),
    );
    createRoot(element, { onCaughtError: toToolkitHook, onUncaughtError: toToolkitHook }).render(
      <StrictMode>
        <FirstCommit />
        <AppServicesContext value={services}>
          <BottomBarContext value={appBottomBar(services, routeTable, () => textScale.value)}>
            <ViewErrorBoundary deviceLocale={primaryLocale(locales)}>
              <AppRoot
                locales={locales}
                router={routeTable}
                auth={authService()}
                ads={talvoAds()}
                snacks={snackMessenger()}
                refusals={accessRefusals()}
                resolver={baseUrlResolver()}
                remoteKeys={remoteKeys()}
                startServerRegistry={() => serverRegistry().start()}
                startInvitations={startInvitationChecks}
                // Downloaded artwork needs a page address; the downloads work provides one.
                imageSources={{
                  downloadedArtwork: () => undefined,
                  serverUrlFor: (p) => baseUrlResolver().urlFor(p),
                }}
                // The device's text size, not the text-size setting, which the app keeps but does not apply.
                textScale={{
                  listenable: textScale,
                  value: () => textScale.value,
                }}
                tvSafeArea={tvEnvironment().isTv}
                bottomSlot={
                  <NowPlayingSlot
                    record={services.nowPlaying()}
                    bottomBarChanges={services.bottomBarChanges}
                    openPopups={() => services.popupRouteCounter().openPopups.value}
                    offline={services.effectivelyOffline}
                    isDownloaded={(id) => services.downloadService().isDownloaded(id)}
                    router={routeTable()}
                  />
                }
              />
            </ViewErrorBoundary>
          </BottomBarContext>
        </AppServicesContext>
      </StrictMode>,
    );
    markBindingInitialised();
    afterRootFrame(() => prefetchLandingScreens());
  }

  startApp(services, new URLSearchParams(location.search).getAll("link"), {
    mountRoot,
    afterFirstFrame: afterRootFrame,
    lockPortrait,
    routeUncaughtErrors: (handler) => {
      routeWindowErrors(handler);
    },
  });
}

queueMicrotask(startPage);
