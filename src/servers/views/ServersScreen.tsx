// Every server the user can reach, grouped as owned, shared with the user, and found on this
// network or signed into directly. Tapping a row opens that server.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type AppServices, useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { describeError } from "../../core/describeError";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { openExternalUrl } from "../../core/openExternalUrl";
import { type SnackMessenger, showAppSnack, showErrorSnack, showInfoSnack } from "../../core/showAppSnack";
import { Icon } from "../../core/views/Icon";
import { PageFrame } from "../../core/views/PageFrame";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { ConnectException } from "../../net/ConnectException";
import type { EdgeEndpoint } from "../../net/EdgeEndpoint";
import { primaryLocale } from "../../platform/DeviceLocales";
import { type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import { useRouteTable } from "../../shell/RouteTable";
import { serverInstallInstructions } from "../../shell/serverInstallInstructions";
import type { DiscoveredServer } from "../LanDiscovery";
import {
  acceptedServer,
  openSharedServerFromLink,
  type SharedServerOutcome,
  type SharingContext,
  sharedServerTexts,
} from "../openSharedServerFromLink";
import { type PendingInvite, PendingInvites } from "../PendingInvites";
import type { LocalServerSession, ServerEntry } from "../ServerEntry";
import { ServerRegistry } from "../ServerRegistry";
import { type PhoneServerRelease, removalFor } from "../serverRemoval";
import { AddServerByAddressScreen } from "./AddServerByAddressScreen";
import { AddServerSheet, type AddTile } from "./AddServerSheet";
import { GettingStartedCard } from "./GettingStartedCard";
import { InvitationCard } from "./InvitationCard";
import { confirmAndRemoveServer } from "./RemoveServerDialog";
import { lanServerOf, needsSetup, useNotified } from "./ServerCard";
import { ServerGroup } from "./ServerGroup";
import { LanSignInSheet } from "./ServerPasswordSignInScreen";
import { ServerRow } from "./ServerRow";
import { ServersAppBarActions } from "./ServersAppBarActions";
import styles from "./ServersScreen.module.css";
import type { SetupElsewhereChoice } from "./SetupElsewhereSheet";

/** What the screen reads of the server registry. */
export interface ServersScreenRegistry extends Listenable {
  /**
   * This list, lanServers and localSessions are the three inputs of ServerRegistry.mergeServers,
   * which the screen calls while rendering and again after a server was added by address.
   */
  readonly accountServers: readonly ServerEntry[];
  readonly lanServers: readonly DiscoveredServer[];
  readonly localSessions: ReadonlyMap<string, LocalServerSession>;
  readonly refreshing: boolean;
  readonly scanning: boolean;
  /**
   * Chooses the tone of the message banner: amber when true, red when false. It has no visible
   * effect while message is undefined.
   */
  readonly showingCachedList: boolean;
  /**
   * Undefined hides the banner. The check is against undefined and not for emptiness, so an empty
   * string would still draw it.
   */
  readonly message: string | undefined;
  readonly selectedServerId: string | undefined;
  refreshServers(): Promise<void>;
  scanLan(): Promise<void>;
  /**
   * The screen goes to "/" after this resolves. A rejection is shown as a snack and leaves the
   * user on the list.
   */
  selectServer(serverId: string): Promise<void>;
  /**
   * The serverId of the result is looked up in a fresh merge, so the registry's lists should hold
   * the new server by the time this resolves.
   */
  addServerByAddress(text: string): Promise<DiscoveredServer>;
  signInToServer(server: DiscoveredServer, password: string): Promise<unknown>;
  openSharedServer(serverId: string): Promise<SharedServerOutcome>;
  sharedServerName(serverId: string): string;
  forgetLocalSession(serverId: string): Promise<void>;
  leaveServer(serverId: string): Promise<void>;
  unclaimServer(serverId: string): Promise<void>;
}

/** This device's phone server: what the list offers for it (use this phone, release it). */
export interface ServersScreenPhone extends PhoneServerRelease, Listenable {
  /**
   * Read after setUp gave something other than "started". Undefined at that point means there is
   * nothing to report, and the screen stays silent.
   */
  readonly error: { readonly message: string } | undefined;
  /** Reads the configuration, so that the list knows this phone's server id. */
  refresh(): Promise<void>;
  setUp(): Promise<"started" | "cancelled">;
}

/**
 * Hooks must run on every render in the same order, so useNotified needs something to listen to
 * even without a phone. As a module constant it is the same object on each render.
 */
const NO_PHONE: Listenable = { addListener: () => {}, removeListener: () => {} };

/** The account's invitations: the pending ones, and the answer to one. */
export interface ServersScreenInvites {
  /**
   * A rejection leaves the invitations already on screen in place.
   */
  fetch(): Promise<readonly PendingInvite[]>;
  answer(inviteId: string, accept: boolean): Promise<unknown>;
}

export interface ServersScreenAuth extends Listenable {
  /**
   * Its truthiness is what the screen calls signed in, so an empty string counts as signed out.
   */
  readonly currentAccessToken: string | undefined;
  /**
   * Can be true without an access token. When it is false after a LAN sign-in, the screen calls
   * setLocalOnly before it opens the server.
   */
  readonly isSignedInOrGuest: boolean;
  readonly account?: { readonly email: string } | undefined;
  signOut(): unknown;
  /** Continue without an account (the guest mode). */
  setLocalOnly(): Promise<void>;
}

export interface ServersScreenResolver extends Listenable {
  /**
   * Handed to the selected server's row; the other rows get undefined.
   */
  readonly currentEndpoint: EdgeEndpoint | undefined;
  readonly remoteAccessDisabled: boolean;
}

export interface ServersScreenNavigation {
  /**
   * If the result is a promise, it can be waited for: the sharing action refreshes the list once
   * its push has settled.
   */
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
  /**
   * True hides the choice to use this phone and makes the setup step skip the browser and show the
   * address with its QR code.
   */
  isTv: boolean;
  /** Opens the address in the external browser; false when it could not (always on a television box). */
  openInBrowser(url: string): Promise<boolean>;
  /** Where the server software is downloaded. */
  downloadUrl: string;
  /** The popups' layer; the app's own unless a test gives one. */
  modals?: ModalLayerController;
  /**
   * Without it no invitations are fetched, and the list of invitation cards stays empty.
   */
  invites?: ServersScreenInvites;
  /** The first-open funnel (`markFirstScreenShown`). */
  funnel?: { markFirstScreenShown(): void };
  /** A claim code the /claim screen left for after the sign-in. */
  deferred?: { readonly deferredClaimCode: string | undefined };
  /** This device's phone server, where the host runs one. */
  phone?: ServersScreenPhone;
  /** "Sharing. Your other devices will list this phone." in the device's language. */
  phoneStartedText?: string;
}

/** The three groups of the list, each in merge order. */
export function groupServers(merged: readonly ServerEntry[]): {
  owned: ServerEntry[];
  shared: ServerEntry[];
  nearby: ServerEntry[];
} {
  // The origin is tested before ownership, so an entry with another origin lands in nearby even if
  // isOwner is true. For example, a cloud entry A that is owned, a non-cloud B and a cloud C that
  // is not owned give owned [A], shared [C], nearby [B]. Each entry falls into exactly one group,
  // and filter keeps the merge order.
  const cloud = merged.filter((e) => e.origin === "cloud");
  return {
    owned: cloud.filter((e) => e.isOwner),
    shared: cloud.filter((e) => !e.isOwner),
    nearby: merged.filter((e) => e.origin !== "cloud"),
  };
}

/**
 * Renders from the registry, auth, resolver and phone objects and keeps just two pieces of state
 * of its own: the busy server's id and the invitations. The handlers below wait through guard,
 * because a sheet, a sign-in or a request may end after the screen has gone.
 */
export function ServersScreen(props: ServersScreenProps) {
  const { navigation, isTv, openInBrowser, downloadUrl } = props;
  const modals = props.modals ?? modalLayer;
  const registry = useNotified(props.registry);
  const auth = useNotified(props.auth);
  const resolver = useNotified(props.resolver);
  // The result is not used: the call is there for the phone's notifications, and the phone itself
  // is read from the props.
  useNotified(props.phone ?? NO_PHONE);
  const phone = props.phone;
  // Called even when the messenger prop is given, since a hook may not be called conditionally.
  const hostMessenger = useSnackMessenger();
  const messenger = props.messenger ?? hostMessenger;
  const guard = useScreenAsync();
  // A single id for the whole list, set while a server is being opened or removed. The rows all
  // receive it and can compare it with their own.
  const [busyServerId, setBusyServerId] = useState<string | undefined>(undefined);
  const t = MirelAppLocalizations.of();
  const appName = MirelAppSpec.current.productName;
  // Narrower than isSignedInOrGuest: a guest without a token gets no account refresh and no
  // invitations, and sees the neutral "without account" banner.
  const signedIn = !!auth.currentAccessToken;

  const [invites, setInvites] = useState<readonly PendingInvite[]>([]);
  const invitesApi = props.invites;

  // Catches its own failure, so that a failed invitation request cannot reject the Promise.all in
  // refresh.
  const loadInvites = useCallback(async () => {
    if (!invitesApi) return;
    try {
      setInvites(await guard.settle(invitesApi.fetch()));
    } catch {
      // The list stays as it was.
    }
  }, [invitesApi, guard]);

  // The parts run side by side, and the network scan runs whether or not there is an account. An
  // undefined item in Promise.all counts as already done. The function gets a new identity when
  // signedIn changes, which reruns the first-frame effect; the started flag there keeps that
  // harmless.
  const refresh = useCallback(async () => {
    await Promise.all([
      signedIn ? registry.refreshServers() : undefined,
      registry.scanLan(),
      signedIn ? loadInvites() : undefined,
    ]);
  }, [registry, signedIn, loadInvites]);

  const sharingContext = (): SharingContext => ({
    get mounted() {
      // A getter, so that code holding the context sees the state at the moment it asks and not
      // the state when the context was built.
      return guard.live;
    },
    router: { go: (location) => navigation.go(location), navigatorContext: undefined },
    texts: sharedServerTexts(t),
    // The argument order differs: the context passes the kind first, showAppSnack takes it last.
    showSnack: (kind, message) => showAppSnack(messenger, message, kind),
  });

  // An invitation with an empty id cannot be answered, so the call ends without a request. The
  // card list allows for such invitations too and builds their key from the server id and the
  // sender.
  const answerInvite = async (invite: PendingInvite, accept: boolean) => {
    if (!invitesApi || invite.id === "") return;
    try {
      const answer = await guard.settle(invitesApi.answer(invite.id, accept));
      if (accept) {
        // The answer is untyped, so the invitation's own server id and name are passed along with
        // it.
        const { serverId, name } = acceptedServer(answer, {
          serverId: invite.serverId,
          name: invite.serverName,
        });
        const outcome = await guard.settle(
          openSharedServerFromLink(sharingContext(), serverId, { registry, name }),
        );
        // Once the server was opened the list needs no reload. Any other outcome, and a declined
        // invitation, falls through to refresh so that the cards and rows match the new state.
        if (outcome === "opened") return;
      }
      await refresh();
    } catch (error) {
      // Only connection errors carry a message meant for the snack; anything else is thrown on.
      if (!(error instanceof ConnectException)) throw error;
      guard.update(() => showErrorSnack(messenger, error.message));
    }
  };

  // The first frame: a claim code left for after the sign-in goes first, else the first refresh.
  const started = useRef(false);
  // The dependencies change during the screen's life, for example at a sign-in, and each change
  // reruns the effect. The ref survives those runs, so the funnel mark, the claim and the first
  // refresh happen once per mounted screen.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (auth.isSignedInOrGuest) props.funnel?.markFirstScreenShown();
    const code = props.deferred?.deferredClaimCode;
    // Needs both a code and a token; with a code but no token the normal refresh runs instead.
    // Encoding keeps special characters inside the parameter: "A B&1" becomes
    // "/claim?code=A%20B%261".
    if (code && signedIn) void navigation.push(`/claim?code=${encodeURIComponent(code)}`);
    else void refresh();
    // Runs in both cases, also when the claim page was pushed, because removalFor and the rows
    // depend on what the phone knows about itself.
    void phone?.refresh();
  }, [refresh, auth, props.funnel, props.deferred, signedIn, navigation, phone]);

  const forgetServer = async (entry: ServerEntry) => {
    try {
      await guard.settle(registry.forgetLocalSession(entry.serverId));
    } catch (error) {
      showErrorSnack(messenger, describeError(error));
    }
  };

  const removeServer = async (entry: ServerEntry) => {
    setBusyServerId(entry.serverId);
    try {
      await confirmAndRemoveServer(
        { mounted: () => guard.live, texts: t, messenger, layer: props.modals, phone },
        entry,
        registry,
      );
    } finally {
      // In finally, so that a cancelled or failed removal also frees the rows.
      guard.update(() => setBusyServerId(undefined));
    }
  };

  // The order of the checks matters. A server still needing setup goes to its setup page even if
  // it has a token; then a token opens it directly; then a server reachable on the network asks
  // for its password. With none of these the user is told that there is no access yet.
  const openServer = async (entry: ServerEntry) => {
    if (needsSetup(entry)) {
      if (entry.lanRecord) await openSetupPage(entry.lanRecord);
      return;
    }
    if (entry.hasToken) {
      setBusyServerId(entry.serverId);
      try {
        // Selection must finish before the navigation, otherwise the home page could start with
        // the previously selected server.
        await guard.settle(registry.selectServer(entry.serverId));
        navigation.go("/");
      } catch (error) {
        // A server that cannot be opened says why here rather than tearing down the app.
        showErrorSnack(messenger, describeError(error));
      } finally {
        guard.update(() => setBusyServerId(undefined));
      }
      return;
    }
    const lan = lanServerOf(entry);
    if (lan) await signInOnLan(lan);
    else showInfoSnack(messenger, noAccessYet(entry.name));
  };

  // Same steps as the token branch of openServer, but without marking a row as busy. It follows a
  // sign-in on the network.
  const selectAndGoHome = async (serverId: string) => {
    try {
      await guard.settle(registry.selectServer(serverId));
      navigation.go("/");
    } catch (error) {
      showErrorSnack(messenger, describeError(error));
    }
  };

  const signInOnLan = async (lan: DiscoveredServer) => {
    // This local signedIn hides the outer one: it is the sheet's result, not the account state.
    const signedIn = await guard.settle(
      modals.show<boolean>(
        (close) => (
          <LanSignInSheet
            server={lan}
            signIn={(server, password) => registry.signInToServer(server, password)}
            isTv={isTv}
            close={close}
          />
        ),
        { kind: "sheet", label: t.connectServer(lan.name) },
      ),
    );
    // The sheet has three results, hence the strict comparisons: false leads to the scan page,
    // true goes on to open the server, and a sheet closed without a result does nothing.
    if (signedIn === false) {
      void navigation.push("/scan");
      return;
    }
    if (signedIn !== true) return;
    // Must come before the server is opened, so that somebody with neither an account nor guest
    // mode enters the home page as a guest. Existing accounts and guests keep their state.
    if (!auth.isSignedInOrGuest) await auth.setLocalOnly();
    await selectAndGoHome(lan.serverId);
  };

  const openSetupPage = async (record: DiscoveredServer) => {
    const address = `${record.baseUrl}/setup`;
    let opened = false;
    try {
      // On a television the browser is not even tried, since && stops at !isTv. A refusal (false)
      // and an exception both lead to the sheet below.
      opened = !isTv && (await openInBrowser(address));
    } catch {
      opened = false;
    }
    if (opened) return;
    // The sheet and its QR encoder come with this rare case, not with the server list.
    const { SetupElsewhereChoice: Choice, SetupElsewhereSheet } = await guard.settle(
      import("./SetupElsewhereSheet"),
    );
    const choice = await guard.settle(
      modals.show<SetupElsewhereChoice>(
        (close) => (
          <SetupElsewhereSheet serverName={record.name || UNNAMED_SERVER} setupUrl={address} close={close} />
        ),
        { kind: "dialog", label: t.serversFinishSetup(record.name || UNNAMED_SERVER) },
      ),
    );
    // Choice is the enum as loaded with the sheet; the import at the top is type-only and vanishes
    // at run time. Choosing another server, or closing the dialog, leaves the list as it is.
    if (choice === Choice.checkAgain) await refresh();
  };

  const addByAddress = async () => {
    const server = await guard.settle(
      modals.show<DiscoveredServer>((close) => (
        <AddServerByAddressScreen addServer={(text) => registry.addServerByAddress(text)} close={close} />
      )),
    );
    if (!server) return;
    // Merged again from the registry, because the merged list of this render was made before the
    // server was added.
    const merged = ServerRegistry.mergeServers(
      registry.accountServers,
      registry.lanServers,
      registry.localSessions,
    );
    const entry = merged.find((e) => e.serverId === server.serverId);
    // Goes through openServer, so an added server gets the same checks as a tapped row: setup,
    // token, then password.
    if (entry) await openServer(entry);
  };

  const openServerDownloadPage = async () => {
    let opened = false;
    try {
      opened = await guard.settle(openInBrowser(downloadUrl));
    } catch {
      opened = false;
    }
    // Reached after a false result as well as an exception. On a television ServersRoute's
    // openInBrowser always gives false, so the user sees the address to open elsewhere.
    if (!opened) showInfoSnack(messenger, openOnComputer(downloadUrl));
  };

  const startPhoneServer = async () => {
    if (!phone) return;
    const outcome = await guard.settle(phone.setUp());
    // Any other outcome is silent unless the phone holds an error, so a plain cancel shows
    // nothing.
    if (outcome === "started")
      showAppSnack(messenger, props.phoneStartedText ?? t.sharingThisPhone, "success");
    else if (phone.error) showErrorSnack(messenger, phone.error.message);
  };

  const showAddServerSheet = async () => {
    const tile = await guard.settle(
      modals.show<AddTile>(
        (close) => (
          <AddServerSheet
            isTv={isTv}
            appName={appName}
            choose={close}
            t={t}
            usePhone={phone !== undefined && !isTv && signedIn}
          />
        ),
        { kind: "sheet", label: t.addAServer },
      ),
    );
    // A sheet closed without a choice gives undefined, which matches no case.
    switch (tile) {
      case "scan":
        void navigation.push("/scan");
        break;
      case "claim":
        // Uses the scan page as well, with manual=1 to tell the two entries apart.
        void navigation.push("/scan?manual=1");
        break;
      case "address":
        await addByAddress();
        break;
      case "lan":
        await registry.scanLan();
        break;
      case "download":
        await openServerDownloadPage();
        break;
      case "phone":
        await startPhoneServer();
        break;
    }
  };

  // Recomputed on each render, so the groups follow the registry without a copy in state that
  // could become stale.
  const merged = ServerRegistry.mergeServers(
    registry.accountServers,
    registry.lanServers,
    registry.localSessions,
  );
  const { owned, shared, nearby } = groupServers(merged);
  const selectedId = registry.selectedServerId;

  // Management and removal need a cloud entry and a token. A shared cloud server with the role
  // "admin" can be managed, while a non-cloud entry cannot, even with isOwner true.
  const row = (entry: ServerEntry) => (
    <ServerRow
      key={entry.serverId}
      entry={entry}
      selected={entry.serverId === selectedId}
      endpoint={entry.serverId === selectedId ? resolver.currentEndpoint : undefined}
      busyServerId={busyServerId}
      canManage={entry.origin === "cloud" && signedIn && (entry.isOwner || entry.role === "admin")}
      removal={entry.origin === "cloud" && signedIn ? removalFor(entry, phone) : undefined}
      onForget={() => void forgetServer(entry)}
      onRemove={() => void removeServer(entry)}
      onOpen={() => void openServer(entry)}
      onPush={(location) => navigation.push(location)}
      t={t}
      appName={appName}
    />
  );

  // Also picks the icon: red shows "warning", amber shows "blocked".
  const bannerTone = registry.showingCachedList ? "amber" : "red";
  return (
    <PageFrame
      data-testid="servers-screen"
      title={t.servers}
      back={null}
      arrowKeys
      appBarClassName={styles.appBar}
      titleClassName={styles.title}
      bodyClassName={styles.list}
      actions={
        <ServersAppBarActions
          signedIn={signedIn}
          inviteCount={invites.length}
          accountEmail={auth.account?.email}
          onRefresh={() => void refresh()}
          onSharing={() => {
            // Refreshes after the push has settled, since sharing may have changed the list
            // meanwhile.
            void guard.settle(navigation.push("/sharing")).then(() => refresh());
          }}
          onSignIn={() => {
            // The welcome page replaces the stack only after signOut has settled, so it does not
            // open while the old session is still in place.
            void guard.settle(auth.signOut()).then(() => navigation.go("/welcome"));
          }}
          onAccount={() => void navigation.push("/account")}
        />
      }
      footer={
        <button
          type="button"
          className={`filled-button ${styles.addButton}`}
          data-key="add_server"
          onClick={() => void showAddServerSheet()}
        >
          <span aria-hidden="true">+</span>
          {t.addServer}
        </button>
      }
    >
      {registry.message !== undefined && (
        <div className={`card ${styles.banner}`} data-tone={bannerTone} role="status">
          <Icon name={bannerTone === "red" ? "warning" : "blocked"} size={20} />
          <span>{registry.message}</span>
        </div>
      )}
      {resolver.remoteAccessDisabled && (
        <div className={`card ${styles.banner}`} data-tone="amber">
          <Icon name="warning" size={20} />
          <span>{t.awayFromHomeTurnedOff}</span>
        </div>
      )}
      {signedIn &&
        invites.map((invite) => (
          <InvitationCard
            key={invite.id || `${invite.serverId}-${invite.fromEmail}`}
            invite={invite}
            t={t}
            onAnswer={(accept) => void answerInvite(invite, accept)}
          />
        ))}
      {!signedIn && (
        <div className={`card ${styles.banner}`} data-tone="neutral">
          <Icon name="info" size={20} />
          <span>{t.usingWithoutAccount(appName)}</span>
        </div>
      )}
      {owned.length > 0 && <ServerGroup title={t.yourServers}>{owned.map(row)}</ServerGroup>}
      {shared.length > 0 && <ServerGroup title={t.sharedWithYou}>{shared.map(row)}</ServerGroup>}
      {(nearby.length > 0 || registry.scanning) && (
        <ServerGroup title={t.onThisNetwork} busy={registry.scanning}>
          {nearby.map(row)}
        </ServerGroup>
      )}
      {merged.length === 0 && !registry.refreshing && !registry.scanning && (
        <GettingStartedCard
          signedIn={signedIn}
          isTv={isTv}
          canShareThisPhone={false}
          accountEmail={auth.account?.email}
          onAddServer={() => void showAddServerSheet()}
          onSearchAgain={() => void registry.scanLan()}
          onGetServer={() => void navigation.push("/get-server")}
        />
      )}
      <div className={styles.endSpace} />
    </PageFrame>
  );
}

// No catalogue entry holds these texts yet.
const UNNAMED_SERVER = "this server";

function noAccessYet(name: string): string {
  return englishOnly(`You don't have access to ${name} yet.`);
}

function openOnComputer(url: string): string {
  return englishOnly(`Open ${url} in a browser on your computer.`);
}

/** The account's invitations through the app's own account session. */
function routeInvites({ connectAuth, serverRegistry, deferredLinks }: AppServices): ServersScreenInvites {
  const auth = connectAuth();
  const reader = new PendingInvites({
    api: auth.api,
    account: auth,
    registry: serverRegistry(),
    deferred: deferredLinks(),
    // The reader is used here just to fetch; the cards on the screen do the asking, so no prompt
    // is shown.
    showInvitePrompt: async () => undefined,
  });
  // Answers go straight to the account API and not through the reader.
  return { fetch: () => reader.fetch(), answer: (id, accept) => auth.api.answerInvite(id, accept) };
}

/** The screen of "/servers" on the app's own services. */
export function ServersRoute() {
  const services = useAppServices();
  const {
    baseUrlResolver,
    connectAuth,
    deferredLinks,
    firstOpenFunnel,
    phoneServerController,
    platform,
    serverRegistry,
    snackMessenger,
    tvEnvironment,
  } = services;
  const table = useRouteTable();
  const tv = tvEnvironment().isTv;
  // The memo keeps the object's identity between renders. loadInvites and refresh depend on it, so
  // a new object each time would rebuild both callbacks and rerun the first-frame effect on every
  // render.
  const invites = useMemo(() => routeInvites(services), [services]);
  return (
    <ServersScreen
      registry={serverRegistry()}
      auth={connectAuth()}
      resolver={baseUrlResolver()}
      navigation={table}
      messenger={snackMessenger()}
      isTv={tv}
      openInBrowser={(url) => (tv ? Promise.resolve(false) : openExternalUrl(platform().externalUrl, url))}
      downloadUrl={serverInstallInstructions(platform().settings.accountServiceOrigin).downloadPage}
      invites={invites}
      funnel={firstOpenFunnel()}
      deferred={deferredLinks()}
      phone={phoneServerController()}
      phoneStartedText={MirelAppLocalizations.resolve(primaryLocale(platform().locales)).sharingThisPhone}
    />
  );
}
