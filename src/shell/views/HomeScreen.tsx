import {
  type ComponentType,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { AppSettings, SettingsRegistry } from "../../core/SettingsRegistry";
import { showErrorSnack, showSuccessSnack } from "../../core/showAppSnack";
import type { AppChannelCalls } from "../../core/TvEnvironment";
import { useListenable } from "../../core/useListenable";
import { useBottomBar } from "../../core/views/BottomBarContext";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { logicalWindowWidth } from "../../core/views/layoutScale";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { useNoticeTarget } from "../../core/views/useNoticeTarget";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import type { ScanFigures } from "../../library/ScanStatus";
import { runLibraryRescan } from "../../library_tools/runLibraryRescan";
import { type DesktopAction, desktopActions, rescanDestination, runDestination } from "../homeNavigation";
import { useRouteTable } from "../RouteTable";
import { showConfirmDialog } from "../showConfirmDialog";
import { BrandBar } from "./chrome/BrandBar";
import { type HomeAction, HomeAppBarActions } from "./HomeAppBar";
import {
  ConnectionBanner,
  type ConnectionInputs,
  connectionBannerFor,
  ScanPill,
  scanFinishedMessage,
} from "./HomeBanners";
import styles from "./HomeScreen.module.css";
import { HomeTabBar } from "./HomeTabBar";
import { type HomeSortSettings, type HomeTabBodies, HomeTabPanels } from "./HomeTabPanels";
import { EMPTY_SOURCES, useAnyOf } from "./useAnyOf";

export { homeTabLabels, SCROLLING_TABS_BELOW } from "./HomeTabBar";
export type { HomeLibraryTabProps, HomeSortSettings, HomeTabBodies } from "./HomeTabPanels";

type LauncherCalls = Pick<
  AppChannelCalls,
  "desktopAvailable" | "desktopGoHome" | "desktopToggleTaskbar" | "minimiseApp"
>;

interface ProfileView extends Listenable {
  readonly name: string | undefined;
  readonly email: string | undefined;
  readonly picture: string | undefined;
}

/** The library scan as the home screen follows it. */
export interface HomeScanStatus extends Listenable {
  readonly running: boolean;
  readonly startedAt: number | undefined;
  readonly lastStats: ScanFigures | undefined;
  readonly counts: ScanFigures | undefined;
  poll(): Promise<void>;
}

/** Where the connection banner reads its state and what its actions do. */
export interface HomeConnection {
  /** Everything whose change can change the banner. */
  readonly sources: readonly Listenable[];
  inputs(): ConnectionInputs;
  retry(): void;
  /** Turns offline mode on (unless it is on) before the downloads open. */
  enableOffline(): Promise<void>;
}

/** The watchlist as the app bar counts it. */
export interface HomeWatchlist extends Listenable {
  readonly items: readonly unknown[];
  load(): Promise<void>;
}

/** The sort settings of the Movies and Series tabs. */

/** What the home screen hands the drawer. */
export interface HomeDrawerRequest {
  /** Switches the home screen's tab (1 movies, 2 series). */
  selectTab(index: number): void;
  /** Asks before signing out of the current server. */
  confirmSignOut(): void;
}

export interface HomeScreenProps {
  isTv: boolean;
  /** The host says the app can minimise itself; Minimise is offered only then. */
  canMinimise?: boolean;
  calls: LauncherCalls;
  profile: ProfileView;
  navigation: { push(location: string): unknown; go(location: string): void };
  signOut(): Promise<void>;
  /** Refreshes movies and series together; the library store plugs in here. */
  refresh?(): void;
  /** The bar at the foot of the page (the app's banner bar). */
  bottomBar?: ReactNode;
  /**
   * Builds the drawer's opener on every build (so its entries read the current conditions and
   * catalogue); without it there is no menu button.
   */
  drawer?(request: HomeDrawerRequest): () => void;
  /** The window width in CSS pixels; measured from the window when absent. */
  width?: number;
  /** True when a server session exists; the first loads run only then. */
  hasSession?: boolean;
  scan?: HomeScanStatus;
  connection?: HomeConnection;
  /** Told whether the TV tab is in front while the app is in the foreground. */
  liveTv?: { setTabVisible(visible: boolean): void };
  sorts?: HomeSortSettings;
  /** Refreshes one list with a new sort; the library store plugs in here. */
  refreshMovies?(sort: string): void;
  refreshShows?(sort: string): void;
  /** The loaded movie ids, or undefined before the list is loaded. */
  movieIds?(): readonly string[] | undefined;
  /** The library's first load, with the sorts of the settings when the screen starts. */
  loadLibrary?(movieSort: string | undefined, showSort: string | undefined): void;
  /** Loaded when the screen starts with a session; its size is the app bar's count. */
  watchlist?: HomeWatchlist;
  /** Seconds since the epoch; tests fix it. */
  nowSeconds?(): number;
  tabs?: HomeTabBodies;
  /** The update offer above the tab contents. */
  updateBanner?: ComponentType;
  /** A downloads search a title page left for the home screen; it becomes a search. */
  pendingDownloadSearch?: Listenable & { value: string | undefined };
}

const nowInSeconds = () => Math.floor(Date.now() / 1000);

/** "/search?q=" with the text as a query value (a blank as "+"). */
function routeWithSearch(text: string): string {
  return `/search?${new URLSearchParams({ q: text }).toString()}`;
}

/** A random pick by the Fisher–Yates shuffle of a copy; undefined for no or an empty list. */
export function pickRandom<T>(
  list: readonly T[] | undefined,
  random: () => number = Math.random,
): T | undefined {
  if (!list || list.length === 0) return undefined;
  const copy = [...list];
  for (let n = copy.length; n >= 2; n--) {
    const j = Math.floor(random() * n);
    [copy[n - 1], copy[j]] = [copy[j], copy[n - 1]];
  }
  return copy[0];
}

function useDocumentVisible(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      document.addEventListener("visibilitychange", onChange);
      return () => document.removeEventListener("visibilitychange", onChange);
    },
    () => document.visibilityState !== "hidden",
    () => true,
  );
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToResize, logicalWindowWidth, () => 1024);
}

/** The home page of "/": brand title, app-bar actions, tab bar and the tab frames. */
export function HomeScreen(props: HomeScreenProps) {
  const { isTv, calls, navigation, refresh } = props;
  const t = MirelAppLocalizations.of();
  const ui = KelvantaUiLocalizations.of();
  const profile = useListenable(props.profile, () =>
    [props.profile.name, props.profile.email, props.profile.picture].join("\n"),
  );
  const measured = useWindowWidth();
  const width = props.width ?? measured;
  const snacks = useSnackMessenger();
  const guard = useScreenAsync();
  const [tab, setTab] = useState(0);
  /** A tab's body is built on its first visit and kept, so its filters and scroll stay. */
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [desktopAvailable, setDesktopAvailable] = useState(false);
  const tabRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const resumed = useDocumentVisible();
  const { scan, liveTv, sorts, connection } = props;
  const now = props.nowSeconds ?? nowInSeconds;
  const { watchlist, loadLibrary } = props;
  const scanSources = useMemo(() => (scan ? [scan] : EMPTY_SOURCES), [scan]);
  useAnyOf(scanSources);
  useAnyOf(connection?.sources ?? EMPTY_SOURCES);
  const watchlistSources = useMemo(() => (watchlist ? [watchlist] : EMPTY_SOURCES), [watchlist]);
  useAnyOf(watchlistSources);

  // Channel previews play only while the TV tab is in front and the app is in the foreground.
  useEffect(() => {
    liveTv?.setTabVisible(resumed && tab === 3);
  }, [liveTv, resumed, tab]);

  // The tabs' code comes while the first tab shows, so a tab's first opening waits for no fetch.
  const { tabs } = props;
  useEffect(() => {
    tabs?.preload?.();
  }, [tabs]);

  // The first loads, once, only with a server session: the watchlist, the library with the
  // settings' sorts, the scan.
  const hasSession = props.hasSession === true;
  const firstLoadsDone = useRef(false);
  useEffect(() => {
    if (!hasSession || firstLoadsDone.current) return;
    firstLoadsDone.current = true;
    void watchlist?.load();
    loadLibrary?.(sorts?.movieSort(), sorts?.showSort());
    void scan?.poll();
  }, [hasSession, scan, watchlist, loadLibrary, sorts]);

  // A scan seen running that stops ends with a message.
  const wasScanning = useRef(false);
  const texts = useRef(t);
  texts.current = t;
  useEffect(() => {
    if (!scan) return;
    const onChange = () => {
      if (wasScanning.current && !scan.running && guard.live) {
        showSuccessSnack(snacks, scanFinishedMessage(scan.lastStats, texts.current));
      }
      wasScanning.current = scan.running;
    };
    scan.addListener(onChange);
    return () => scan.removeListener(onChange);
  }, [scan, snacks, guard]);

  // A changed sort setting refreshes only its own list.
  const { refreshMovies, refreshShows } = props;
  useEffect(() => {
    if (!sorts) return;
    let movieSort = sorts.movieSort();
    let showSort = sorts.showSort();
    const onChange = () => {
      const m = sorts.movieSort();
      if (m !== movieSort) {
        movieSort = m;
        refreshMovies?.(m);
      }
      const s = sorts.showSort();
      if (s !== showSort) {
        showSort = s;
        refreshShows?.(s);
      }
    };
    sorts.addListener(onChange);
    return () => sorts.removeListener(onChange);
  }, [sorts, refreshMovies, refreshShows]);

  // A title page's downloads search: taken, cleared, and run as a search.
  const { pendingDownloadSearch } = props;
  useEffect(() => {
    if (!pendingDownloadSearch) return;
    const take = () => {
      const text = pendingDownloadSearch.value;
      if (text === undefined) return;
      pendingDownloadSearch.value = undefined;
      void navigation.push(routeWithSearch(text));
    };
    pendingDownloadSearch.addListener(take);
    take();
    return () => pendingDownloadSearch.removeListener(take);
  }, [pendingDownloadSearch, navigation]);

  useEffect(() => {
    void guard.settle(calls.desktopAvailable()).then(setDesktopAvailable);
  }, [calls, guard]);

  const launcherActions = useMemo<DesktopAction[]>(
    () => (desktopAvailable ? desktopActions(calls, ui) : []),
    [desktopAvailable, calls, ui],
  );

  const run = useCallback(
    (action: DesktopAction) =>
      void runDestination(
        action,
        { isMounted: () => guard.live, showError: (m) => showErrorSnack(snacks, m) },
        t,
      ),
    [snacks, t, guard],
  );

  const onAction = (value: HomeAction) => {
    switch (value) {
      case "watchlist":
      case "downloads":
      case "search":
      case "account":
        void navigation.push(`/${value}`);
        return;
      case "home":
        navigation.go("/");
        return;
      case "minimise":
        void calls.minimiseApp();
        return;
      case "refresh":
        refresh?.();
        return;
    }
    if (value.startsWith("desktop:")) {
      const rest = value.slice("desktop:".length);
      const action = /^\d+$/.test(rest) ? launcherActions[Number(rest)] : undefined;
      if (action) run(action);
    }
  };

  const selectTab = (index: number) => {
    setTab(index);
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
    tabRefs.current[index]?.focus();
  };

  const confirmSignOut = () =>
    void (async () => {
      const yes = await showConfirmDialog({
        title: t.signOutQuestion,
        message: t.needSignInAgain,
        confirmLabel: t.signOut,
        destructive: true,
      });
      if (yes === true) await props.signOut();
    })();

  const openDrawer = props.drawer?.({ selectTab, confirmSignOut });

  const banner = connection ? connectionBannerFor(connection.inputs(), t) : undefined;
  const watchDownloads = () =>
    void (async () => {
      if (banner?.kind === "offline") {
        await connection?.enableOffline();
        guard.update(() => navigation.go("/downloads"));
        return;
      }
      void navigation.push("/downloads");
    })();

  const openRandomMovie = () => {
    const id = pickRandom(props.movieIds?.());
    if (id !== undefined) void navigation.push(`/movie/${encodeURIComponent(id)}`);
  };

  const scanTrailing = scan?.running ? (
    <ScanPill
      elapsedSeconds={scan.startedAt === undefined ? undefined : now() - scan.startedAt}
      counts={scan.counts}
      t={t}
    />
  ) : undefined;

  return (
    <div className={styles.screen} data-screen="home" data-tv={isTv ? "true" : "false"}>
      <header className={`app-bar ${styles.appBar}`}>
        <div className={styles.topRow}>
          {openDrawer && (
            <IconButton
              icon="menu"
              className={`focus-button ${styles.menuButton}`}
              data-action="drawer"
              label={t.menu}
              onPress={openDrawer}
            />
          )}
          <div className={styles.title}>
            <BrandBar trailing={scanTrailing} />
          </div>
          <HomeAppBarActions
            width={width}
            isTv={isTv}
            launcherActions={launcherActions}
            watchlistCount={watchlist?.items.length ?? 0}
            profile={{ name: profile.name, email: profile.email, picture: profile.picture }}
            canMinimise={props.canMinimise ?? true}
            onAction={onAction}
          />
        </div>
        <HomeTabBar width={width} tab={tab} tabRefs={tabRefs} onSelect={selectTab} />
      </header>
      <main className={`${styles.body} ${isTv ? styles.tvPadding : ""}`}>
        {banner && connection && (
          <ConnectionBanner
            model={banner}
            t={t}
            onRetry={connection.retry}
            onWatchDownloads={watchDownloads}
          />
        )}
        {props.updateBanner && (
          <Suspense fallback={null}>
            <props.updateBanner />
          </Suspense>
        )}
        <HomeTabPanels tab={tab} visited={visited} tabs={props.tabs} sorts={sorts} />
        {tab === 1 && (
          <button
            type="button"
            className={`focus-button ${styles.randomMovie}`}
            data-action="random-movie"
            onClick={openRandomMovie}
          >
            <Icon name="movies" />
            <span>{t.surpriseMe}</span>
          </button>
        )}
      </main>
      {props.bottomBar && <div className={styles.bottomBar}>{props.bottomBar}</div>}
    </div>
  );
}

/** The home screen on the app's own services, as the route table shows it. */
export function HomeRoute({ tabs, updateBanner }: { tabs?: HomeTabBodies; updateBanner?: ComponentType }) {
  const services = useAppServices();
  const {
    appChannelCalls,
    authService,
    baseUrlResolver,
    connectAuth,
    displayProfile,
    downloadService,
    libraryStore,
    liveTvTabVisibility,
    offlineMode,
    scanStatus,
    serverRegistry,
    serverStatus,
    tvEnvironment,
    watchlistStore,
  } = services;
  const table = useRouteTable();
  const tv = tvEnvironment();
  const profile = displayProfile();
  const push = (location: string) => void table.push(location);
  const registry = useListenable(serverRegistry());
  const t = MirelAppLocalizations.of();
  // The rescan entry follows the owner flag of the server session.
  useListenable(authService());
  const rescanNotice = useNoticeTarget();
  const drawerLoading = useRef(false);
  const drawer = ({ selectTab, confirmSignOut }: HomeDrawerRequest) => {
    // Built with every build of the home screen, so the conditions are the current ones. The
    // drawer's code comes with its first opening: the home screen itself never runs it.
    const server = registry.selectedServer;
    const state = {
      isTv: tv.isTv,
      selectedServer: server ? { id: server.serverId, name: server.name } : undefined,
      accountSignedIn: !!connectAuth().currentAccessToken,
      selectTab,
    };
    const rescan = rescanDestination(
      { isOwner: authService().isOwner, scanRunning: scanStatus().running },
      () => void runLibraryRescan(services.libraryRescan(), rescanNotice, t),
      t,
    );
    return () => {
      // A second press while the code is on its way opens no second drawer.
      if (drawerLoading.current) return;
      drawerLoading.current = true;
      void Promise.all([import("../drawerSections"), import("./AppDrawer"), import("./drawerServices")])
        .finally(() => {
          drawerLoading.current = false;
        })
        .then(([{ homeDestinations }, { openAppDrawer }, { appDrawerServices }]) =>
          openAppDrawer({
            displayName: profile.name,
            email: profile.email,
            pictureUrl: profile.picture,
            entries: [...homeDestinations(state, { push }, t), ...rescan],
            showMakerSections: !tv.isTv,
            navigate: push,
            onSettings: () => push("/account"),
            onSignOut: confirmSignOut,
            onMinimise: tv.canMinimise ? () => void appChannelCalls().minimiseApp() : undefined,
            ...(tv.isTv ? {} : appDrawerServices(services, {}, push)),
          }),
        );
    };
  };
  const connection = useMemo<HomeConnection>(() => {
    const status = serverStatus();
    const resolver = baseUrlResolver();
    const offline = offlineMode();
    const downloads = downloadService();
    return {
      sources: [status, resolver, offline, downloads],
      inputs: () => ({
        hasNetwork: resolver.hasNetwork,
        // It is the user's own server that is down: the message names it.
        problem: status.problemMessage(undefined, serverRegistry().selectedServer?.name),
        healthy: status.healthy,
        consecutiveFailures: status.failures,
        completedDownloads: downloads.completedCount,
      }),
      retry: () => void status.checkNow(),
      enableOffline: async () => {
        if (!offline.isEngaged) await offline.enterOffline();
      },
    };
  }, [serverStatus, offlineMode, downloadService, baseUrlResolver, serverRegistry]);
  const library = useMemo(() => {
    const store = libraryStore();
    return {
      refresh: () => void store.refreshAll(),
      refreshMovies: (sort: string) => void store.refreshMovies(false, sort),
      refreshShows: (sort: string) => void store.refreshShows(false, sort),
      movieIds: () => store.movies?.map((m) => m.id),
      loadLibrary: (movieSort: string | undefined, showSort: string | undefined) => {
        store.setSorts(movieSort ?? store.movieSort, showSort ?? store.showSort);
        void store.loadAndRefresh();
      },
    };
  }, [libraryStore]);
  const sorts = useMemo<HomeSortSettings>(() => {
    const settings = SettingsRegistry.instance;
    return {
      addListener: (l) => settings.addListener(l),
      removeListener: (l) => settings.removeListener(l),
      movieSort: () => settings.valueOf(AppSettings.movieSort),
      showSort: () => settings.valueOf(AppSettings.showSort),
      setMovieSort: (sort) => void settings.set(AppSettings.movieSort, sort),
      setShowSort: (sort) => void settings.set(AppSettings.showSort, sort),
    };
  }, []);
  const bottomBar = useBottomBar();
  return (
    <HomeScreen
      bottomBar={bottomBar}
      isTv={tv.isTv}
      canMinimise={tv.canMinimise}
      calls={appChannelCalls()}
      profile={profile}
      navigation={table}
      signOut={() => registry.signOutOfCurrentServer()}
      drawer={drawer}
      hasSession={!!authService().token}
      scan={scanStatus()}
      connection={connection}
      liveTv={liveTvTabVisibility}
      sorts={sorts}
      watchlist={watchlistStore()}
      tabs={tabs}
      updateBanner={updateBanner}
      pendingDownloadSearch={services.pendingDownloadSearch()}
      {...library}
    />
  );
}
