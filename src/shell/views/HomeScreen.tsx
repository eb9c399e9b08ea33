import {
  type KeyboardEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import {
  appChannelCalls,
  connectAuth,
  displayProfile,
  serverRegistry,
  tvEnvironment,
} from "../../core/services";
import { showErrorSnack } from "../../core/showAppSnack";
import { showConfirmDialog } from "../../core/showConfirmDialog";
import type { AppChannelCalls } from "../../core/TvEnvironment";
import { useListenable } from "../../core/useListenable";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { homeDestinations } from "../drawerSections";
import { type DesktopAction, desktopActions, runDestination } from "../homeNavigation";
import { useRouteTable } from "../RouteTable";
import { openAppDrawer } from "./AppDrawer";
import { BrandBar } from "./chrome/BrandBar";
import { type HomeAction, HomeAppBarActions, Icon } from "./HomeAppBar";
import styles from "./HomeScreen.module.css";

/** Tab order is fixed; the Movies and Series destinations select 1 and 2. */
export const homeTabLabels = ["Discover", "Movies", "Series", "TV"] as const;
const TAB_KEYS = ["discover", "movies", "series", "live"] as const;
/** Below this width the tabs scroll from the leading edge; from it they share the width. */
export const SCROLLING_TABS_BELOW = 600;

type LauncherCalls = Pick<
  AppChannelCalls,
  "desktopAvailable" | "desktopGoHome" | "desktopToggleTaskbar" | "minimiseApp"
>;

interface ProfileView extends Listenable {
  readonly name: string | undefined;
  readonly email: string | undefined;
  readonly picture: string | undefined;
}

/** What the home screen hands the drawer. */
export interface HomeDrawerRequest {
  /** Switches the home screen's tab (1 movies, 2 series). */
  selectTab(index: number): void;
  /** Asks before signing out of the current server. */
  confirmSignOut(): void;
}

export interface HomeScreenProps {
  isTv: boolean;
  calls: LauncherCalls;
  profile: ProfileView;
  navigation: { push(location: string): unknown; go(location: string): void };
  signOut(): Promise<void>;
  /** Refreshes movies and series together; the library store plugs in here. */
  refresh?(): void;
  /** The ad-consent gate wraps the page everywhere but on a television box. */
  consentGate?: boolean;
  /**
   * Builds the drawer's opener on every build (so its entries read the current conditions and
   * catalogue); without it there is no menu button.
   */
  drawer?(request: HomeDrawerRequest): () => void;
  /** The window width in CSS pixels; measured from the window when absent. */
  width?: number;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => 1024,
  );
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
  const mounted = useRef(true);
  const [tab, setTab] = useState(0);
  const [desktopAvailable, setDesktopAvailable] = useState(false);
  const tabRefs = useRef<Array<HTMLButtonElement | null>>([]);

  useEffect(() => {
    mounted.current = true;
    void calls.desktopAvailable().then((available) => {
      if (mounted.current) setDesktopAvailable(available);
    });
    return () => {
      mounted.current = false;
    };
  }, [calls]);

  const launcherActions = useMemo<DesktopAction[]>(
    () => (desktopAvailable ? desktopActions(calls, ui) : []),
    [desktopAvailable, calls, ui],
  );

  const run = useCallback(
    (action: DesktopAction) =>
      void runDestination(
        action,
        { isMounted: () => mounted.current, showError: (m) => showErrorSnack(snacks, m) },
        t,
      ),
    [snacks, t],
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
    tabRefs.current[index]?.focus();
  };

  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const rtl = event.currentTarget.closest("[dir]")?.getAttribute("dir") === "rtl";
    const step = event.key === "ArrowRight" ? (rtl ? -1 : 1) : event.key === "ArrowLeft" ? (rtl ? 1 : -1) : 0;
    let next: number | undefined;
    if (step !== 0) next = tab + step;
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = homeTabLabels.length - 1;
    if (next === undefined || next < 0 || next >= homeTabLabels.length) return;
    event.preventDefault();
    selectTab(next);
  };

  const tabLabel = (index: number) => [t.discover, t.movies, t.series, "TV"][index];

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

  return (
    <div
      className={styles.screen}
      data-screen="home"
      data-consent-gate={props.consentGate ? "true" : "false"}
      data-tv={isTv ? "true" : "false"}
    >
      <header className={`app-bar ${styles.appBar}`}>
        <div className={styles.topRow}>
          {openDrawer && (
            <button
              type="button"
              className={`focus-button ${styles.menuButton}`}
              data-action="drawer"
              aria-label={t.menu}
              title={t.menu}
              onClick={openDrawer}
            >
              <Icon name="menu" />
            </button>
          )}
          <div className={styles.title}>
            <BrandBar />
          </div>
          <HomeAppBarActions
            width={width}
            isTv={isTv}
            launcherActions={launcherActions}
            // The watchlist store comes with the watchlist feature; until then it is empty.
            watchlistCount={0}
            profile={{ name: profile.name, email: profile.email, picture: profile.picture }}
            onAction={onAction}
          />
        </div>
        <div
          role="tablist"
          className={`${styles.tabs} ${width < SCROLLING_TABS_BELOW ? styles.scrolling : styles.filling}`}
          onKeyDown={onTabKey}
        >
          {homeTabLabels.map((key, i) => (
            <button
              key={key}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              type="button"
              role="tab"
              id={`home-tab-${TAB_KEYS[i]}`}
              aria-selected={tab === i}
              aria-controls={`home-panel-${TAB_KEYS[i]}`}
              className={`focus-button ${styles.tab}`}
              data-tab={TAB_KEYS[i]}
              onClick={() => selectTab(i)}
            >
              <Icon name={TAB_KEYS[i]} />
              <span>{tabLabel(i)}</span>
            </button>
          ))}
        </div>
      </header>
      <main className={`${styles.body} ${isTv ? styles.tvPadding : ""}`}>
        {/* The update and connection banners come with their features. */}
        {TAB_KEYS.map((key, i) => (
          <section
            key={key}
            role="tabpanel"
            id={`home-panel-${key}`}
            aria-labelledby={`home-tab-${key}`}
            className={styles.panel}
            data-panel={key}
            hidden={tab !== i}
          />
        ))}
      </main>
    </div>
  );
}

/** The home screen on the app's own services, as the route table shows it. */
export function HomeRoute({ consentGate }: { consentGate: boolean }) {
  const table = useRouteTable();
  const tv = tvEnvironment();
  const profile = displayProfile();
  const push = (location: string) => void table.push(location);
  const registry = useListenable(serverRegistry());
  const t = MirelAppLocalizations.of();
  const drawer = ({ selectTab, confirmSignOut }: HomeDrawerRequest) => {
    // Built with every build of the home screen, so the conditions are the current ones.
    const server = registry.selectedServer;
    const entries = homeDestinations(
      {
        isTv: tv.isTv,
        selectedServer: server ? { id: server.serverId, name: server.name } : undefined,
        accountSignedIn: !!connectAuth().currentAccessToken,
        selectTab,
      },
      { push },
      t,
    );
    return () =>
      void openAppDrawer({
        displayName: profile.name,
        email: profile.email,
        pictureUrl: profile.picture,
        entries,
        showMakerSections: !tv.isTv,
        navigate: push,
        onSettings: () => push("/account"),
        onSignOut: confirmSignOut,
      });
  };
  return (
    <HomeScreen
      isTv={tv.isTv}
      calls={appChannelCalls()}
      profile={profile}
      navigation={table}
      consentGate={consentGate}
      signOut={() => registry.signOutOfCurrentServer()}
      drawer={drawer}
    />
  );
}
