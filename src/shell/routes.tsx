// Every location of the application, in registration order. A screen that is not built yet shows
// a plain page naming its route; the arguments each route hands its screen are read here.

import { lazy, Suspense, useEffect } from "react";
import type { MarketingPromptHost } from "../account/MarketingConsent";
import { useAppServices } from "../app/appServicesContext";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { episodeFromQuery, podcastFromQuery } from "../podcasts/podcastLocations";
import { needsServerSignIn, type SignInCheckState } from "../servers/needsServerSignIn";
import { appLinkToRoute } from "./deepLinks";
import type { PopupRouteCounter } from "./PopupRouteCounter";
import {
  type NavigationHistory,
  type RedirectSources,
  type RouteDef,
  type RouteFallbacks,
  type RouteMatch,
  RouteTable,
  useRouteTable,
} from "./RouteTable";
import { readyLazy } from "./readyLazy";
import {
  MarketingPromptObserver,
  type NavigatorObserver,
  type RouteObserver,
  type ScreenViewInsights,
  type ScreenViewPrompt,
} from "./routeObserver";
import { type BootRegistry, BootScreen } from "./views/BootScreen";
import { BareMessagePage, RouteErrorPage, RoutePlaceholder } from "./views/RoutePlaceholder";

/** Fetches the code of services some screens build on; set with the routes. */
export interface ServiceCodeFetches {
  library(): Promise<void>;
  liveTv(): Promise<void>;
  phoneServer(): Promise<void>;
  accountDeletion(): Promise<void>;
  /** The Cast sender's code. */
  cast(): Promise<void>;
  /** The video engine's code. */
  video(): Promise<void>;
}
let serviceCodeFetches: ServiceCodeFetches | undefined;
function fetchServiceCode(name: keyof ServiceCodeFetches): Promise<void> {
  if (!serviceCodeFetches) return Promise.reject(new Error("the routes were not created"));
  return serviceCodeFetches[name]();
}
/** A screen's code, handed over once the code of the services it builds on is here too. */
function withServices<T>(
  services: readonly (keyof ServiceCodeFetches)[],
  load: () => Promise<T>,
): () => Promise<T> {
  return () => Promise.all([load(), ...services.map((name) => fetchServiceCode(name))]).then(([m]) => m as T);
}

/** The home screen's library tabs; the home screen fetches their code once it shows. */
const discoverTab = readyLazy(
  withServices(["library"], () =>
    import("../library/views/DiscoverTabRoute").then((m) => m.DiscoverTabRoute),
  ),
);
const moviesTab = readyLazy(
  withServices(["library"], () => import("../library/views/MoviesTab").then((m) => m.MoviesTab)),
);
const seriesTab = readyLazy(
  withServices(["library"], () => import("../library/views/MoviesTab").then((m) => m.SeriesTab)),
);
const liveTab = readyLazy(
  withServices(["liveTv"], () => import("../live/views/LiveTvTab").then((m) => m.LiveTvTab)),
);
// The watchlist opens from the home screen's bar; its code comes with the tabs'.
const watchlistScreen = readyLazy(
  withServices(["library"], () => import("../library/views/WatchlistScreen").then((m) => m.WatchlistRoute)),
);
const WatchlistRoute = watchlistScreen.Component;
const homeTabs = {
  discover: discoverTab.Component,
  movies: moviesTab.Component,
  series: seriesTab.Component,
  live: liveTab.Component,
  preload: () => {
    for (const code of [discoverTab, moviesTab, seriesTab, liveTab, watchlistScreen]) void code.preload();
  },
};

// Screens load with their first visit, so the start needs only the boot page and the frame.
const screenLoaders = {
  welcome: () => import("../account/views/WelcomeScreen"),
  home: () => import("./views/HomeScreen"),
  servers: () => import("../servers/views/ServersScreen"),
};
const loadPlayerScreen = () =>
  import("../player/views/PlayerRoute").then((m) => {
    playerModule = m;
    return m;
  });
let playerModule: typeof import("../player/views/PlayerRoute") | undefined;

/** Fetches the screens most starts land on while the page is idle, so they open at once. */
export function prefetchLandingScreens(): void {
  for (const load of Object.values(screenLoaders)) void load().catch(() => {});
}

/**
 * Play is the main road: a page with Play on it (the home screen, a title's page) fetches the
 * player's screen and session code while it shows, so Play opens the player without a wait.
 */
function PlayerAhead() {
  const services = useAppServices();
  useEffect(() => {
    void loadPlayerScreen().catch(() => {});
    void services.preparePlayer().catch(() => {});
  }, [services]);
  return null;
}

const LivePlayerRoute = lazy(
  withServices(["liveTv"], () =>
    import("../live/views/LivePlayerRoute").then((m) => ({ default: m.LivePlayerRoute })),
  ),
);
const LiveGuideRoute = lazy(
  withServices(["liveTv"], () =>
    import("../live/views/LiveGuideScreen").then((m) => ({ default: m.LiveGuideRoute })),
  ),
);
const DemoGuideRoute = lazy(() =>
  import("../live/views/DemoGuideScreen").then((m) => ({ default: m.DemoGuideRoute })),
);
const RecordingsRoute = lazy(
  withServices(["liveTv"], () =>
    import("../recordings/views/RecordingsScreen").then((m) => ({ default: m.RecordingsRoute })),
  ),
);
const SeriesRulesRoute = lazy(
  withServices(["liveTv"], () =>
    import("../recordings/views/SeriesRulesScreen").then((m) => ({ default: m.SeriesRulesRoute })),
  ),
);
const LibraryToolsRoute = lazy(() =>
  import("../library_tools/views/LibraryToolsScreen").then((m) => ({ default: m.LibraryToolsRoute })),
);
const AccountDeletionRoute = lazy(
  withServices(["accountDeletion"], () =>
    import("../account/views/AccountDeletionScreen").then((m) => ({ default: m.AccountDeletionRoute })),
  ),
);
const AccountRoute = lazy(
  withServices(["library"], () =>
    import("../account/views/AccountScreen").then((m) => ({ default: m.AccountRoute })),
  ),
);
const DeviceCodeSignInRoute = lazy(() =>
  import("../account/views/DeviceCodeSignInScreen").then((m) => ({ default: m.DeviceCodeSignInRoute })),
);
const EmailSignInRoute = lazy(() =>
  import("../account/views/EmailSignInScreen").then((m) => ({ default: m.EmailSignInRoute })),
);
const LoginRoute = lazy(() =>
  import("../account/views/LoginScreen").then((m) => ({ default: m.LoginRoute })),
);
const WelcomeRoute = lazy(() => screenLoaders.welcome().then((m) => ({ default: m.WelcomeRoute })));
const ClaimRoute = lazy(() =>
  import("../servers/views/ClaimScreen").then((m) => ({ default: m.ClaimRoute })),
);
const InviteRoute = lazy(() =>
  import("../servers/views/InviteScreen").then((m) => ({ default: m.InviteRoute })),
);
const PairRoute = lazy(() => import("../servers/views/PairScreen").then((m) => ({ default: m.PairRoute })));
const ScanServerRoute = lazy(() =>
  import("../servers/views/ScanServerScreen").then((m) => ({ default: m.ScanServerRoute })),
);
const ServerManageRoute = lazy(
  withServices(["phoneServer"], () =>
    import("../servers/views/ServerManageScreen").then((m) => ({ default: m.ServerManageRoute })),
  ),
);
const ServerSignInRoute = lazy(() =>
  import("../servers/views/ServerPasswordSignInScreen").then((m) => ({ default: m.ServerSignInRoute })),
);
const ServersRoute = lazy(
  withServices(["phoneServer"], () => screenLoaders.servers().then((m) => ({ default: m.ServersRoute }))),
);
const ShareServerRoute = lazy(() =>
  import("../servers/views/ShareServerScreen").then((m) => ({ default: m.ShareServerRoute })),
);
const SharingRoute = lazy(() =>
  import("../servers/views/SharingScreen").then((m) => ({ default: m.SharingRoute })),
);
const AboutRoute = lazy(() => import("../growth/views/AboutScreen").then((m) => ({ default: m.AboutRoute })));
const LicencesRoute = lazy(() =>
  import("../growth/views/LicencesPage").then((m) => ({ default: m.LicencesRoute })),
);
const MoreAppsRoute = lazy(() =>
  import("../growth/views/MoreAppsPage").then((m) => ({ default: m.MoreAppsRoute })),
);
const PhoneServerCardRoute = lazy(
  withServices(["phoneServer"], () =>
    import("../phone_server/views/PhoneServerScreen").then((m) => ({ default: m.PhoneServerCardRoute })),
  ),
);
const PhoneServerRoute = lazy(
  withServices(["phoneServer"], () =>
    import("../phone_server/views/PhoneServerScreen").then((m) => ({ default: m.PhoneServerRoute })),
  ),
);
const GetServerRoute = lazy(() =>
  import("./views/GetServerScreen").then((m) => ({ default: m.GetServerRoute })),
);
const PodcastsRoute = lazy(() =>
  import("../podcasts/views/PodcastsScreen").then((m) => ({ default: m.PodcastsRoute })),
);
const PodcastFeedRoute = lazy(() =>
  import("../podcasts/views/PodcastFeedScreen").then((m) => ({ default: m.PodcastFeedRoute })),
);
const PodcastEpisodeRoute = lazy(
  withServices(["video"], () =>
    import("../podcasts/views/PodcastEpisodePlayer").then((m) => ({ default: m.PodcastEpisodeRoute })),
  ),
);
const AdConsentGateRoute = lazy(() =>
  import("../ads/views/AdConsentGate").then((m) => ({ default: m.AdConsentGateRoute })),
);
// The first tab comes with the home screen, which then shows it in its first frame.
const HomeRoute = lazy(() =>
  Promise.all([screenLoaders.home(), discoverTab.preload(), fetchServiceCode("library")]).then(([m]) => ({
    default: m.HomeRoute,
  })),
);
const DownloadsRoute = lazy(() =>
  import("../downloads/views/DownloadsScreen").then((m) => ({ default: m.DownloadsRoute })),
);
// A module already here is handed over at once (a thenable that answers at once): a lazy screen
// that suspends, even briefly, shows only after React's 300 ms reveal throttle.
type PlayerRouteModule = { default: typeof import("../player/views/PlayerRoute")["PlayerRoute"] };
const PlayerRoute = lazy((): Promise<PlayerRouteModule> => {
  const loaded = playerModule;
  if (!loaded) return loadPlayerScreen().then((m) => ({ default: m.PlayerRoute }));
  const now = {
    // biome-ignore lint/suspicious/noThenProperty: a thenable that answers at once is the point
    then: (take: (m: PlayerRouteModule) => void) => take({ default: loaded.PlayerRoute }),
  };
  return now as unknown as Promise<PlayerRouteModule>;
});
const SearchRoute = lazy(
  withServices(["library"], () =>
    import("../library/views/SearchScreen").then((m) => ({ default: m.SearchRoute })),
  ),
);
const PersonRoute = lazy(() =>
  import("../library/views/PersonScreen").then((m) => ({ default: m.PersonRoute })),
);
const StatsRoute = lazy(() =>
  import("../library/views/StatsScreen").then((m) => ({ default: m.StatsRoute })),
);
const SurpriseRoute = lazy(
  withServices(["library"], () =>
    import("../library/views/SurpriseScreen").then((m) => ({ default: m.SurpriseRoute })),
  ),
);
const TitleDetailsRoute = lazy(
  withServices(["library", "cast"], () =>
    import("../library/views/TitleDetailsScreen").then((m) => ({ default: m.TitleDetailsRoute })),
  ),
);
const ForceUpdateRoute = lazy(() =>
  import("../update/views/ForceUpdateScreen").then((m) => ({ default: m.ForceUpdateRoute })),
);
const UpdateBannerRoute = lazy(() =>
  import("../update/views/UpdateBanner").then((m) => ({ default: m.UpdateBannerRoute })),
);
/** What the route builders hand their screens. */
export interface AppRouteServices {
  isTv(): boolean;
  /** The server registry, once it exists. */
  registry(): BootRegistry | undefined;
  /** Fetches the code of services some screens build on. */
  serviceCode: ServiceCodeFetches;
}

/** Media, play and live ids stay text, of the id's shape. */
const MEDIA_ID = /^[A-Za-z0-9_\-:.~]{1,200}$/;
/** Channel ids come from third-party playlists: any one segment (the table refuses "." and ".."). */
const LIVE_ID = /^[\s\S]+$/;
/** Whether the play and title routes take this media id. */
export const isMediaRouteId = (id: string): boolean => MEDIA_ID.test(id);
/** Claim codes and server ids in a location. */
const CODE = /^[A-Za-z0-9_\-:.~]{1,128}$/;

/** A flag is set only by the exact text "1". */
export function flagParam(value: string | null | undefined): boolean {
  return value === "1";
}

/** A decimal integer, or undefined when absent or unparsable. */
export function intParam(value: string | null | undefined): number | undefined {
  if (value == null || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

const text = (m: RouteMatch, name: string): string | undefined => m.query.get(name) ?? undefined;

/** The arguments each route passes to its screen. */
export const routeArgs = {
  serverManage: (m: RouteMatch) => ({ serverId: text(m, "serverId") }),
  scan: (m: RouteMatch) => ({ manual: flagParam(m.query.get("manual")) }),
  claimQuery: (m: RouteMatch) => ({ code: text(m, "code") }),
  claimPath: (m: RouteMatch) => ({ code: m.params.code }),
  pair: (m: RouteMatch) => ({ query: Object.fromEntries(m.query) as Record<string, string> }),
  invite: (m: RouteMatch) => ({ inviteToken: text(m, "token"), serverId: undefined }),
  openServer: (m: RouteMatch) => ({ inviteToken: undefined, serverId: text(m, "server") }),
  shareServer: (m: RouteMatch) => ({ serverId: text(m, "serverId") }),
  surprise: (m: RouteMatch) => ({ kind: text(m, "kind") ?? "any", title: text(m, "title") }),
  search: (m: RouteMatch) => ({ initialQuery: text(m, "q") }),
  live: (m: RouteMatch) => ({
    channelId: m.params.id,
    channelName: text(m, "name") ?? "",
    resume: flagParam(m.query.get("resume")),
  }),
  movie: (m: RouteMatch) => ({ kind: "movie", id: m.params.id, season: undefined, episode: undefined }),
  show: (m: RouteMatch) => ({
    kind: "show",
    id: m.params.id,
    season: intParam(m.query.get("season")),
    episode: intParam(m.query.get("episode")),
  }),
  person: (m: RouteMatch) => ({ personId: intParam(m.params.id), name: text(m, "name") }),
  play: (m: RouteMatch) => ({
    id: m.params.id,
    title: text(m, "title") ?? "",
    backdrop: text(m, "backdrop") || undefined,
    startOver: flagParam(m.query.get("start_over")),
    downloadKey: text(m, "download") || undefined,
  }),
};

function InvalidPersonPage() {
  return <BareMessagePage message={MirelAppLocalizations.of().invalidPersonId} />;
}

function BootPage({ registry }: { registry: BootRegistry }) {
  const table = useRouteTable();
  return <BootScreen registry={registry} push={(location) => table.push(location)} />;
}

/** The table: every route in registration order. */
export function createAppRoutes(services: AppRouteServices): readonly RouteDef[] {
  serviceCodeFetches = services.serviceCode;
  return [
    {
      path: "/boot",
      build: () => {
        const registry = services.registry();
        return registry ? <BootPage registry={registry} /> : <RoutePlaceholder route="/boot" />;
      },
    },
    { path: "/welcome", build: () => <WelcomeRoute /> },
    { path: "/get-server", build: () => <GetServerRoute /> },
    { path: "/sign-in/email", build: () => <EmailSignInRoute /> },
    { path: "/sign-in/code", build: () => <DeviceCodeSignInRoute /> },
    {
      path: "/servers",
      // The card comes with its own code; the list shows without waiting for it.
      build: () => (
        <ServersRoute
          phoneServerCard={
            <Suspense fallback={null}>
              <PhoneServerCardRoute />
            </Suspense>
          }
        />
      ),
    },
    {
      path: "/server-manage",
      build: (m) => <ServerManageRoute {...routeArgs.serverManage(m)} />,
      queryIds: { serverId: CODE },
    },
    { path: "/server-sign-in", build: () => <ServerSignInRoute /> },
    { path: "/scan", build: (m) => <ScanServerRoute {...routeArgs.scan(m)} /> },
    { path: "/claim", build: (m) => <ClaimRoute {...routeArgs.claimQuery(m)} /> },
    {
      path: "/claim/:code",
      build: (m) => <ClaimRoute {...routeArgs.claimPath(m)} />,
      pathIds: { code: CODE },
    },
    { path: "/pair", build: (m) => <PairRoute {...routeArgs.pair(m)} /> },
    { path: "/invite", build: (m) => <InviteRoute {...routeArgs.invite(m)} /> },
    {
      path: "/open-server",
      build: (m) => <InviteRoute {...routeArgs.openServer(m)} />,
      queryIds: { server: CODE },
    },
    {
      path: "/share-server",
      build: (m) => <ShareServerRoute {...routeArgs.shareServer(m)} />,
      queryIds: { serverId: CODE },
    },
    { path: "/sharing", build: () => <SharingRoute /> },
    { path: "/login", build: () => <LoginRoute /> },
    // On a television box the home screen comes alone; elsewhere the ad-consent gate wraps it.
    {
      path: "/",
      build: () => {
        const home = <HomeRoute tabs={homeTabs} updateBanner={UpdateBannerRoute} />;
        return (
          <>
            <PlayerAhead />
            {services.isTv() ? home : <AdConsentGateRoute>{home}</AdConsentGateRoute>}
          </>
        );
      },
    },
    { path: "/downloads", build: () => <DownloadsRoute /> },
    { path: "/library-tools", build: () => <LibraryToolsRoute /> },
    { path: "/account", build: () => <AccountRoute /> },
    { path: "/account/delete", build: () => <AccountDeletionRoute /> },
    { path: "/about", build: () => <AboutRoute /> },
    { path: "/more-apps", build: () => <MoreAppsRoute /> },
    { path: "/licences", build: () => <LicencesRoute /> },
    { path: "/phone-server", build: () => <PhoneServerRoute /> },
    { path: "/stats", build: () => <StatsRoute /> },
    { path: "/surprise", build: (m) => <SurpriseRoute {...routeArgs.surprise(m)} /> },
    { path: "/search", build: (m) => <SearchRoute {...routeArgs.search(m)} /> },
    { path: "/live-guide", build: () => <LiveGuideRoute /> },
    { path: "/demo-guide", build: () => <DemoGuideRoute />, redirect: () => "/" },
    {
      path: "/live/:id",
      build: (m) => <LivePlayerRoute {...routeArgs.live(m)} />,
      pathIds: { id: LIVE_ID },
      pageKey: (m) => `live/${m.params.id}`,
    },
    { path: "/recordings", build: () => <RecordingsRoute /> },
    { path: "/series-rules", build: () => <SeriesRulesRoute /> },
    { path: "/podcasts", build: () => <PodcastsRoute /> },
    {
      path: "/podcasts/feed",
      build: (m) => {
        const podcast = podcastFromQuery(m.query);
        return podcast ? (
          <PodcastFeedRoute podcast={podcast} />
        ) : (
          <RouteErrorPage location={m.location} match={m} />
        );
      },
    },
    {
      path: "/podcasts/episode",
      build: (m) => {
        const args = episodeFromQuery(m.query);
        return args ? <PodcastEpisodeRoute {...args} /> : <RouteErrorPage location={m.location} match={m} />;
      },
    },
    { path: "/watchlist", build: () => <WatchlistRoute /> },
    { path: "/force-update", build: () => <ForceUpdateRoute /> },
    {
      path: "/movie/:id",
      build: (m) => (
        <>
          <PlayerAhead />
          <TitleDetailsRoute {...routeArgs.movie(m)} />
        </>
      ),
      pathIds: { id: MEDIA_ID },
    },
    {
      path: "/show/:id",
      build: (m) => (
        <>
          <PlayerAhead />
          <TitleDetailsRoute {...routeArgs.show(m)} />
        </>
      ),
      pathIds: { id: MEDIA_ID },
    },
    {
      path: "/person/:id",
      build: (m) => {
        const args = routeArgs.person(m);
        if (args.personId === undefined) return <InvalidPersonPage />;
        return <PersonRoute personId={args.personId} name={args.name} />;
      },
    },
    {
      path: "/play/:id",
      build: (m) => <PlayerRoute {...routeArgs.play(m)} />,
      pathIds: { id: MEDIA_ID },
      pageKey: (m) => `play/${m.params.id}`,
    },
  ];
}

export const appRouteFallbacks: RouteFallbacks = {
  notFound: (location) => <RouteErrorPage location={location} />,
  refused: (match) => <RouteErrorPage location={match.location} match={match} />,
};

/** What the application's router is built from. */
export interface AppRouteTableDeps {
  history: NavigationHistory;
  auth: RedirectSources["auth"];
  connect: RedirectSources["connect"];
  offline: RedirectSources["offline"];
  updates?: RedirectSources["updates"];
  /** The server registry. */
  registry: RedirectSources["registry"] & SignInCheckState & BootRegistry;
  isTv(): boolean;
  /** The host of the account service's address, for its web links. */
  accountServiceHost: string;
  insights: () => ScreenViewInsights;
  marketing: () => ScreenViewPrompt;
  /** Where the marketing prompt shows itself; undefined while nothing can be shown. */
  promptHost?: () => MarketingPromptHost | undefined;
  /** The remote-control focus observer, once there is one. */
  focusRestore?: NavigatorObserver;
  /** Tells route-aware screens when their page is covered and uncovered. */
  routeObserver: RouteObserver;
  /** Counts the open dialogs, sheets and menus. */
  popupCounter: PopupRouteCounter;
  /** Fetches the code of services some screens build on. */
  serviceCode: ServiceCodeFetches;
}

/** The application's one router with every route, the redirect and the observers in their order. */
export function createAppRouteTable(deps: AppRouteTableDeps): RouteTable {
  return new RouteTable({
    history: deps.history,
    routes: createAppRoutes({
      isTv: deps.isTv,
      registry: () => deps.registry,
      serviceCode: deps.serviceCode,
    }),
    fallbacks: appRouteFallbacks,
    sources: {
      auth: deps.auth,
      updates: deps.updates,
      offline: deps.offline,
      connect: deps.connect,
      registry: deps.registry,
      needsServerSignIn: () => needsServerSignIn(deps.registry),
      linkToRoute: (address) => appLinkToRoute(address, deps.accountServiceHost),
    },
    observers: {
      routeObserver: deps.routeObserver,
      focusRestore: deps.focusRestore,
      popupCounter: deps.popupCounter,
      screenViews: new MarketingPromptObserver({
        insights: deps.insights,
        prompt: deps.marketing,
        promptHost: deps.promptHost ?? (() => undefined),
      }),
    },
  });
}
