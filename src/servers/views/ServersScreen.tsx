// Every server the user can reach, grouped as owned, shared with the user, and found on this
// network or signed into directly. Tapping a row opens that server.
import { type KeyboardEvent, useCallback, useEffect, useReducer, useRef, useState } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import { describeError } from "../../core/describeError";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { openExternalUrl } from "../../core/openExternalUrl";
import {
  baseUrlResolver,
  connectAuth,
  platform,
  serverRegistry,
  snackMessenger,
  tvEnvironment,
} from "../../core/services";
import { type SnackMessenger, showErrorSnack } from "../../core/showAppSnack";
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { EdgeEndpoint } from "../../net/EdgeEndpoint";
import { useRouteTable } from "../../shell/RouteTable";
import { DiscoveredServer } from "../LanDiscovery";
import type { LocalServerSession, ServerEntry } from "../ServerEntry";
import { ServerRegistry } from "../ServerRegistry";
import { BadgeLabel, connectionBadge, isReachable, needsSetup, roleLabel, ServerIcon } from "./ServerCard";
import styles from "./ServersScreen.module.css";

/** What the screen reads of the server registry. */
export interface ServersScreenRegistry extends Listenable {
  readonly accountServers: readonly ServerEntry[];
  readonly lanServers: readonly DiscoveredServer[];
  readonly localSessions: ReadonlyMap<string, LocalServerSession>;
  readonly refreshing: boolean;
  readonly scanning: boolean;
  readonly showingCachedList: boolean;
  readonly message: string | undefined;
  readonly selectedServerId: string | undefined;
  refreshServers(): Promise<void>;
  scanLan(): Promise<void>;
  selectServer(serverId: string): Promise<void>;
}

export interface ServersScreenAuth extends Listenable {
  readonly currentAccessToken: string | undefined;
  signOut(): unknown;
}

export interface ServersScreenResolver extends Listenable {
  readonly currentEndpoint: EdgeEndpoint | undefined;
  readonly remoteAccessDisabled: boolean;
}

export interface ServersScreenNavigation {
  push(location: string): unknown;
  /** Replaces the whole stack by the location's page. */
  go(location: string): void;
}

export interface ServersScreenProps {
  registry: ServersScreenRegistry;
  auth: ServersScreenAuth;
  resolver: ServersScreenResolver;
  navigation: ServersScreenNavigation;
  messenger?: SnackMessenger;
  /** A claimed server on this network without a token: its password sign-in. */
  onNeedsPassword(entry: ServerEntry, lanServer: DiscoveredServer): void;
  /** Opens the server's own setup page. */
  openSetupPage(record: DiscoveredServer): Promise<void>;
}

/** The three groups of the list, each in merge order. */
export function groupServers(merged: readonly ServerEntry[]): {
  owned: ServerEntry[];
  shared: ServerEntry[];
  nearby: ServerEntry[];
} {
  const cloud = merged.filter((e) => e.origin === "cloud");
  return {
    owned: cloud.filter((e) => e.isOwner),
    shared: cloud.filter((e) => !e.isOwner),
    nearby: merged.filter((e) => e.origin !== "cloud"),
  };
}

/**
 * The LAN record, or one made from the first plain-http address of the local session or of
 * the "lan" endpoints; a server reached this way has been claimed already.
 */
export function lanServerOf(entry: ServerEntry): DiscoveredServer | undefined {
  if (entry.lanRecord) return entry.lanRecord;
  const urls = [
    ...(entry.localSession ? [entry.localSession.url] : []),
    ...entry.endpoints.filter((e) => e.kind === "lan").map((e) => e.url),
  ];
  for (const text of urls) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      continue;
    }
    if (url.protocol !== "http:" || url.hostname === "") continue;
    const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
    const port = url.port === "" ? 80 : Number(url.port);
    return new DiscoveredServer(
      entry.serverId,
      entry.name,
      entry.version,
      host,
      port,
      true,
      undefined,
      undefined,
    );
  }
  return undefined;
}

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function ServersScreen(props: ServersScreenProps) {
  const { navigation, onNeedsPassword, openSetupPage } = props;
  const registry = useNotified(props.registry);
  const auth = useNotified(props.auth);
  const resolver = useNotified(props.resolver);
  const hostMessenger = useSnackMessenger();
  const messenger = props.messenger ?? hostMessenger;
  const mounted = useMounted();
  const [busyServerId, setBusyServerId] = useState<string | undefined>(undefined);
  const t = MirelAppLocalizations.of();
  const appName = MirelAppSpec.current.productName;
  const signedIn = !!auth.currentAccessToken;

  const refresh = useCallback(async () => {
    await Promise.all([signedIn ? registry.refreshServers() : undefined, registry.scanLan()]);
  }, [registry, signedIn]);

  // The first refresh runs once the screen is on screen.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refresh();
  }, [refresh]);

  const openServer = async (entry: ServerEntry) => {
    if (needsSetup(entry)) {
      if (entry.lanRecord) await openSetupPage(entry.lanRecord);
      return;
    }
    if (entry.hasToken) {
      setBusyServerId(entry.serverId);
      try {
        await registry.selectServer(entry.serverId);
        if (mounted.current) navigation.go("/");
      } catch (error) {
        // A server that cannot be opened says why here rather than tearing down the app.
        if (mounted.current) showErrorSnack(messenger, describeError(error));
      } finally {
        if (mounted.current) setBusyServerId(undefined);
      }
      return;
    }
    const lan = lanServerOf(entry);
    if (lan) onNeedsPassword(entry, lan);
  };

  const merged = ServerRegistry.mergeServers(
    registry.accountServers,
    registry.lanServers,
    registry.localSessions,
  );
  const { owned, shared, nearby } = groupServers(merged);
  const selectedId = registry.selectedServerId;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    moveFocusByArrow(event, event.currentTarget);
  };

  const row = (entry: ServerEntry) => (
    <ServerRow
      key={entry.serverId}
      entry={entry}
      selected={entry.serverId === selectedId}
      endpoint={entry.serverId === selectedId ? resolver.currentEndpoint : undefined}
      busyServerId={busyServerId}
      canManage={entry.origin === "cloud" && signedIn && (entry.isOwner || entry.role === "admin")}
      onOpen={() => void openServer(entry)}
      onPush={(location) => navigation.push(location)}
      t={t}
      appName={appName}
    />
  );

  const bannerTone = registry.showingCachedList ? "amber" : "red";
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrow keys move between the controls inside
    <div className={styles.screen} onKeyDown={onKeyDown} data-testid="servers-screen">
      <header className={`app-bar ${styles.appBar}`}>
        <h1 className={`app-bar-title ${styles.title}`}>{t.servers}</h1>
        <button type="button" className="text-button" title={t.refresh} onClick={() => void refresh()}>
          {t.refresh}
        </button>
        {signedIn ? (
          <button
            type="button"
            className="text-button"
            data-key="sharing_button"
            title={t.sharing}
            onClick={() => {
              void Promise.resolve(navigation.push("/sharing")).then(() => {
                if (mounted.current) void refresh();
              });
            }}
          >
            {t.sharing}
          </button>
        ) : (
          <button
            type="button"
            className="text-button"
            onClick={() => {
              void Promise.resolve(auth.signOut()).then(() => {
                if (mounted.current) navigation.go("/welcome");
              });
            }}
          >
            {t.signIn}
          </button>
        )}
      </header>
      <div className={styles.list}>
        {registry.message !== undefined && (
          <div className={`card ${styles.banner}`} data-tone={bannerTone} role="status">
            <span aria-hidden="true">{bannerTone === "red" ? "⚠" : "⊘"}</span>
            <span>{registry.message}</span>
          </div>
        )}
        {resolver.remoteAccessDisabled && (
          <div className={`card ${styles.banner}`} data-tone="amber">
            <span aria-hidden="true">⚠</span>
            <span>{t.awayFromHomeTurnedOff}</span>
          </div>
        )}
        {!signedIn && (
          <div className={`card ${styles.banner}`} data-tone="neutral">
            <span aria-hidden="true">ⓘ</span>
            <span>{t.usingWithoutAccount(appName)}</span>
          </div>
        )}
        {owned.length > 0 && (
          <section aria-label={t.yourServers} className={styles.group}>
            <SectionHeader text={t.yourServers} />
            {owned.map(row)}
          </section>
        )}
        {shared.length > 0 && (
          <section aria-label={t.sharedWithYou} className={styles.group}>
            <SectionHeader text={t.sharedWithYou} />
            {shared.map(row)}
          </section>
        )}
        {(nearby.length > 0 || registry.scanning) && (
          <section aria-label={t.onThisNetwork} className={styles.group}>
            <SectionHeader text={t.onThisNetwork} busy={registry.scanning} />
            {nearby.map(row)}
          </section>
        )}
        {merged.length === 0 && !registry.refreshing && !registry.scanning && (
          <div className={`card ${styles.getServer}`} data-testid="get-server-panel">
            <h2 className="text-title-medium">{t.getAppServer(appName)}</h2>
            <p className={styles.muted}>{t.getServerSoftware(appName)}</p>
            <button type="button" className="outlined-button" onClick={() => void registry.scanLan()}>
              {t.lookForServersOnNetwork}
            </button>
          </div>
        )}
        <div className={styles.endSpace} />
      </div>
    </div>
  );
}

/** Rebuilds on every notification of the service, whatever kind of listenable it is. */
function useNotified<T extends Listenable>(service: T): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    service.addListener(bump);
    return () => service.removeListener(bump);
  }, [service]);
  return service;
}

function SectionHeader({ text, busy = false }: { text: string; busy?: boolean }) {
  return (
    <h2 className={styles.sectionHeader}>
      {text.toUpperCase()}
      {busy && <span className={`progress-spinner ${styles.smallRing}`} role="progressbar" />}
    </h2>
  );
}

interface ServerRowProps {
  entry: ServerEntry;
  selected: boolean;
  endpoint: EdgeEndpoint | undefined;
  busyServerId: string | undefined;
  canManage: boolean;
  onOpen(): void;
  onPush(location: string): void;
  t: MirelAppLocalizations;
  appName: string;
}

function ServerRow({
  entry,
  selected,
  endpoint,
  busyServerId,
  canManage,
  onOpen,
  onPush,
  t,
  appName,
}: ServerRowProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (menuOpen) menu.current?.querySelector("button")?.focus();
  }, [menuOpen]);
  const closeMenu = () => {
    setMenuOpen(false);
    menuButton.current?.focus();
  };
  const reachable = isReachable(entry);
  const setup = needsSetup(entry);
  const badge = connectionBadge(entry, endpoint, t);
  const cloud = entry.origin === "cloud";
  const id = encodeURIComponent(entry.serverId);

  let subtitle: string | undefined;
  if (reachable || !cloud) {
    if (selected && endpoint?.kind === "relay") subtitle = t.connectedThroughRelay(appName);
    else if (entry.lanRecord && !entry.hasToken && !setup && !cloud) subtitle = t.signInWithPasswordOrScan;
  } else {
    subtitle = t.serverNotResponding;
  }

  const role = setup ? undefined : cloud ? (entry.isOwner ? t.owner : roleLabel(entry.role, t)) : undefined;
  const busy = busyServerId === entry.serverId;
  return (
    <div className={`card ${styles.row}`} data-testid={`server_row_${entry.serverId}`}>
      <button
        type="button"
        className={`focus-button ${styles.rowMain}`}
        disabled={busyServerId !== undefined}
        onClick={onOpen}
      >
        <ServerIcon
          kind={setup ? "setup" : "server"}
          className={reachable ? styles.leadingOn : styles.leadingOff}
        />
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>{entry.name}</span>
          <span className={styles.chips}>
            <span className={styles.chip} data-tone={reachable ? "green" : "dim"}>
              {reachable ? t.serversOnline : t.serversOffline}
            </span>
            {setup && (
              <span className={styles.chip} data-tone="amber">
                {t.needsSetup}
              </span>
            )}
            {role !== undefined && (
              <span className={styles.chip} data-tone="cyan">
                {role}
              </span>
            )}
            {(entry.origin === "local" || entry.localSession) && (
              <span className={styles.chip} data-tone="neutral">
                {t.thisNetworkOnly}
              </span>
            )}
            {badge && <BadgeLabel badge={badge} />}
          </span>
          {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
        </span>
      </button>
      <span className={styles.trailing}>
        {busy ? (
          <span className={`progress-spinner ${styles.smallRing}`} role="progressbar" />
        ) : (
          <>
            {selected && (
              <span className={styles.check} role="img" aria-label="✓">
                ✓
              </span>
            )}
            {canManage && (
              <>
                <button
                  type="button"
                  className="text-button"
                  data-key={`server_manage_${entry.serverId}`}
                  title={t.manageNamedServer(entry.name)}
                  aria-label={t.manageNamedServer(entry.name)}
                  disabled={busyServerId !== undefined}
                  onClick={() => onPush(`/server-manage?serverId=${id}`)}
                >
                  ⚙
                </button>
                <button
                  type="button"
                  className="text-button"
                  data-key={`server_menu_${entry.serverId}`}
                  title={t.more}
                  aria-label={t.more}
                  aria-expanded={menuOpen}
                  ref={menuButton}
                  onClick={() => setMenuOpen((open) => !open)}
                >
                  ⋮
                </button>
              </>
            )}
          </>
        )}
      </span>
      {menuOpen && canManage && !busy && (
        <div
          className={styles.menu}
          role="menu"
          ref={menu}
          onKeyDown={(event) => {
            if (event.key !== "Escape" && event.key !== "Backspace") return;
            // Back closes the menu only, not the screen.
            event.preventDefault();
            event.stopPropagation();
            closeMenu();
          }}
        >
          <button
            type="button"
            role="menuitem"
            className="text-button"
            onClick={() => {
              setMenuOpen(false);
              onPush(`/server-manage?serverId=${id}`);
            }}
          >
            {t.manageServerMenuEntry}
          </button>
          <button
            type="button"
            role="menuitem"
            className="text-button"
            onClick={() => {
              setMenuOpen(false);
              onPush(`/share-server?serverId=${id}`);
            }}
          >
            {t.shareAndPeopleMenuEntry}
          </button>
        </div>
      )}
    </div>
  );
}

/** The screen of "/servers" on the app's own services. */
export function ServersRoute() {
  const table = useRouteTable();
  const tv = tvEnvironment().isTv;
  return (
    <ServersScreen
      registry={serverRegistry()}
      auth={connectAuth()}
      resolver={baseUrlResolver()}
      navigation={table}
      messenger={snackMessenger()}
      onNeedsPassword={() => void table.push("/server-sign-in")}
      openSetupPage={async (record) => {
        if (tv) return;
        await openExternalUrl(platform().externalUrl, `${record.baseUrl}/setup`);
      }}
    />
  );
}
