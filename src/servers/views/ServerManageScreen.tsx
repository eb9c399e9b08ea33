// The page of one server: its owner or an administrator renames it, shares it and copies its
// address; any user gives it up (leave or release) or forgets a direct sign-in from here.
import { type ReactNode, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { describeError } from "../../core/describeError";
import { errorText, log } from "../../core/log";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { type SnackMessenger, showErrorSnack, showSuccessSnack } from "../../core/showAppSnack";
import { Icon } from "../../core/views/Icon";
import { PageFrame } from "../../core/views/PageFrame";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { ConnectException } from "../../net/ConnectException";
import { writeClipboardText } from "../../platform/web/clipboard";
import { type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import { useRouteTable } from "../../shell/RouteTable";
import { showConfirmDialog } from "../../shell/showConfirmDialog";
import type { DiscoveredServer } from "../LanDiscovery";
import type { LocalServerSession, ServerEntry } from "../ServerEntry";
import { ServerRegistry } from "../ServerRegistry";
import {
  canManageServer,
  hasRemoteAddress,
  type PhoneServerRelease,
  preferredAddress,
} from "../serverRemoval";
import { confirmAndRemoveServer } from "./RemoveServerDialog";
import { showRenameServerDialog } from "./RenameServerDialog";
import { SectionCard, ServerSummaryCard, useNotified } from "./ServerCard";
import { RefreshButton } from "./ServerListParts";
import styles from "./ServerManageScreen.module.css";

const TAG = "ServerManage";

/** What the page reads of the server registry and asks of it. */
export interface ServerManageRegistry extends Listenable {
  /**
   * `manageEntry` merges these three sources when it is given an id, so a server known from any
   * one of them can be shown.
   */
  readonly accountServers: readonly ServerEntry[];
  readonly lanServers: readonly DiscoveredServer[];
  readonly localSessions: ReadonlyMap<string, LocalServerSession>;
  readonly selectedServer: ServerEntry | undefined;
  /**
   * Its promise is awaited before a rename is confirmed, so it should settle once the list is up
   * to date.
   */
  refreshServers(): Promise<void>;
  forgetLocalSession(serverId: string): Promise<void>;
  leaveServer(serverId: string): Promise<void>;
  unclaimServer(serverId: string): Promise<void>;
}

/**
 * Listenable because signing in or out adds or removes sections while the page is open. An
 * undefined or empty token counts as signed out.
 */
export interface ServerManageAuth extends Listenable {
  readonly currentAccessToken: string | undefined;
}

/** The account-service call of a rename. */
export interface ServerRenameApi {
  renameServer(serverId: string, name: string): Promise<unknown>;
}

export interface ServerManageNavigation {
  /**
   * Sharing waits for the returned promise before it refreshes, so the promise should last until
   * the pushed page is closed; otherwise the refresh comes too early to see changes made there.
   */
  push(location: string): Promise<unknown> | unknown;
  pop(): void;
  canPop(): boolean;
}

export interface ServerManageScreenProps {
  /** Absent or empty: the selected server. */
  serverId?: string;
  registry: ServerManageRegistry;
  auth: ServerManageAuth;
  api: ServerRenameApi;
  navigation: ServerManageNavigation;
  copyText(text: string): Promise<void>;
  /**
   * Without these two the page takes the messenger of its host and the shared `modalLayer`.
   */
  messenger?: SnackMessenger;
  layer?: ModalLayerController;
  /** This device's phone server, when it has one. */
  phone?: PhoneServerRelease;
}

/** The entry the page shows, read afresh at every build. */
export function manageEntry(
  registry: ServerManageRegistry,
  serverId: string | undefined,
): ServerEntry | undefined {
  // The selected server is taken as the registry gives it, without merging. An id that matches
  // nothing yields undefined, which the page turns into its "no longer in your list" text.
  if (serverId === undefined || serverId === "") return registry.selectedServer;
  return ServerRegistry.mergeServers(
    registry.accountServers,
    registry.lanServers,
    registry.localSessions,
  ).find((e) => e.serverId === serverId);
}

/**
 * Rebuilds whenever the registry or the sign-in notifies, and looks the entry up anew each time.
 * The handlers get the entry as an argument instead of reading it later, so an action goes on with
 * the server it was started for even when the list changes under an open dialog.
 */
export function ServerManageScreen(props: ServerManageScreenProps) {
  const { api, navigation, copyText, phone } = props;
  const registry = useNotified(props.registry);
  const auth = useNotified(props.auth);
  // Called even when a messenger is passed in, since React needs the same hooks in the same order
  // at every render.
  const hostMessenger = useSnackMessenger();
  const messenger = props.messenger ?? hostMessenger;
  const layer = props.layer ?? modalLayer;
  const t = MirelAppLocalizations.of();
  const appName = MirelAppSpec.current.productName;
  // Set while a rename is being sent and for the whole of a removal, dialog included; it disables
  // the pressable tiles and the refresh button. Sharing, copying and forgetting leave it alone.
  const [busy, setBusy] = useState(false);
  // The user may leave while a handler waits, so the snacks, the steps back and the clearing of
  // `busy` in these handlers go through `guard.update`.
  const guard = useScreenAsync();

  const signedIn = !!auth.currentAccessToken;
  const entry = manageEntry(registry, props.serverId);

  const refresh = async () => {
    // Signed out there is no account list to ask for, so the button does nothing then.
    if (signedIn) await registry.refreshServers();
  };

  const rename = async (current: ServerEntry) => {
    const answer = await guard.settle(showRenameServerDialog(current.name, layer));
    // Undefined means the dialog was closed without an answer.
    if (answer === undefined) return;
    const name = answer.trim();
    // Compared after trimming, so " Den " for "Den" ends here, before the page turns busy and
    // before any request.
    if (name === current.name) return;
    setBusy(true);
    try {
      await api.renameServer(current.serverId, name);
      // Refreshed before confirming, so the list has been asked for the new name by the time the
      // message appears.
      await registry.refreshServers();
      guard.update(() => showSuccessSnack(messenger, t.serverRenamedTo(name)));
    } catch (error) {
      // A ConnectException has a message meant for the user. Anything else is passed on, and
      // `finally` still clears `busy` first.
      if (!(error instanceof ConnectException)) throw error;
      guard.update(() => showErrorSnack(messenger, error.message));
    } finally {
      guard.update(() => setBusy(false));
    }
  };

  const share = async (current: ServerEntry) => {
    // Encoding keeps an id with "&" or "/" in it a single query value.
    await guard.settle(navigation.push(`/share-server?serverId=${encodeURIComponent(current.serverId)}`));
    await refresh();
  };

  const copyAddress = async (address: string) => {
    try {
      await copyText(address);
    } catch (error) {
      log(TAG, `copy failed (${errorText(error)})`);
      guard.update(() => showErrorSnack(messenger, describeError(error)));
      // Without this return the success message would follow the error.
      return;
    }
    guard.update(() => showSuccessSnack(messenger, t.serverAddressCopied));
  };

  const remove = async (current: ServerEntry) => {
    // Set before the question is asked, unlike in `rename`, so no second action can be started
    // from the tiles while the removal dialog is open.
    setBusy(true);
    try {
      // `mounted` is handed over as a function, so it tells the state at the time of asking, after
      // the dialog and the request, and not the state at the start.
      const removed = await confirmAndRemoveServer(
        { mounted: () => guard.live, texts: t, messenger, layer, phone },
        current,
        registry,
      );
      guard.update(() => {
        // Cancelling or failing leaves the page as it is. `canPop` is asked as well because the
        // page may have been opened with nothing beneath it.
        if (removed && navigation.canPop()) navigation.pop();
      });
    } finally {
      guard.update(() => setBusy(false));
    }
  };

  const forget = async (current: ServerEntry) => {
    const confirmed = await showConfirmDialog(
      {
        title: t.forgetServerQuestion(current.name),
        message: t.disappearsFromDevice,
        confirmLabel: t.forget,
        destructive: true,
      },
      layer,
    );
    // A dialog closed without a choice counts as a no, just like cancelling.
    if (confirmed !== true) return;
    await registry.forgetLocalSession(current.serverId);
    // The session is forgotten even if the page has been left meanwhile; it is just the step back
    // that depends on the page.
    guard.update(() => {
      if (navigation.canPop()) navigation.pop();
    });
  };

  // The frame and its refresh button stay when there is no entry, so a server that returns to the
  // list fills the page again. With an entry, the device section is drawn even if neither of its
  // tiles applies.
  return (
    <PageFrame
      screen="server-manage"
      data-testid="server-manage-root"
      title={entry ? entry.name : t.manageServer}
      back={navigation.canPop() ? () => navigation.pop() : null}
      roomyBack
      arrowKeys
      appBarClassName={styles.appBar}
      titleClassName={styles.title}
      bodyClassName={styles.body}
      actions={<RefreshButton disabled={busy} onRefresh={() => void refresh()} />}
    >
      {entry ? (
        <div className={styles.list}>
          <ServerSummaryCard entry={entry} />
          {canManageServer(entry, signedIn) && (
            <>
              <SectionCard title={t.thisServer}>
                <Tile
                  testId="manage_rename"
                  title={t.renameServer}
                  subtitle={t.showsAsInEveryApp(entry.name)}
                  trailing={<Chevron />}
                  disabled={busy}
                  onPress={() => void rename(entry)}
                />
                <Tile
                  testId="manage_share"
                  title={t.shareAndPeople}
                  subtitle={t.inviteOrRemoveAccess}
                  trailing={<Chevron />}
                  disabled={busy}
                  onPress={() => void share(entry)}
                />
              </SectionCard>
              <SectionCard title={t.connection}>
                <RemoteTile entry={entry} signedIn={signedIn} appName={appName} t={t} />
                <CopyTile entry={entry} busy={busy} t={t} onCopy={(address) => void copyAddress(address)} />
              </SectionCard>
            </>
          )}
          <SectionCard title={t.onThisDevice}>
            {signedIn && entry.origin === "cloud" && (
              <Tile
                testId="manage_remove"
                icon={
                  <span className={styles.removeIcon} aria-hidden="true">
                    <Icon name="remove-circle" size="1em" />
                  </span>
                }
                title={entry.isOwner ? t.removeFromMyAccount : t.leaveThisServer}
                subtitle={entry.isOwner ? t.serverFilesStay : t.youLoseAccessOwnerCanInvite}
                disabled={busy}
                onPress={() => void remove(entry)}
              />
            )}
            {entry.localSession && (
              <Tile
                testId="manage_forget"
                title={t.forgetThisServer}
                subtitle={t.removesSavedSignIn}
                disabled={busy}
                onPress={() => void forget(entry)}
              />
            )}
          </SectionCard>
          {busy && (
            <div className={styles.busy}>
              <Spinner />
            </div>
          )}
        </div>
      ) : (
        <div className={styles.gone}>
          <p>{t.serverNoLongerInList}</p>
        </div>
      )}
    </PageFrame>
  );
}

function RemoteTile(props: {
  entry: ServerEntry;
  signedIn: boolean;
  appName: string;
  t: MirelAppLocalizations;
}) {
  const { entry, signedIn, appName, t } = props;
  // Being signed out outranks the address: the text then asks for the sign-in whatever the
  // endpoints are, and the check mark needs both. `data-icon` says "off" where the drawn icon is
  // "blocked", and the tests look for the former.
  const remote = hasRemoteAddress(entry);
  const summary = !signedIn
    ? t.signInToUseAwayFromHome
    : remote
      ? t.connectGivesRemoteAddress(appName)
      : t.waitingForRemoteAddress;
  const on = signedIn && remote;
  return (
    <Tile
      testId="manage_remote"
      title={t.availableAwayFromHome}
      subtitle={summary}
      trailing={
        <span
          className={on ? styles.remoteOn : styles.remoteOff}
          data-icon={on ? "check" : "off"}
          aria-hidden="true"
        >
          <Icon name={on ? "check" : "blocked"} size="1em" />
        </span>
      }
    />
  );
}

function CopyTile(props: {
  entry: ServerEntry;
  busy: boolean;
  t: MirelAppLocalizations;
  onCopy(address: string): void;
}) {
  const address = preferredAddress(props.entry);
  // With no address to copy the tile is left out, not disabled.
  if (address === undefined) return null;
  return (
    <Tile
      testId="manage_copy_address"
      title={props.t.copyServerAddress}
      subtitle={address}
      disabled={props.busy}
      onPress={() => props.onCopy(address)}
    />
  );
}

function Chevron() {
  return (
    <span className={styles.chevron} aria-hidden="true">
      <Icon name="chevron-right" size="1em" />
    </span>
  );
}

interface TileProps {
  testId: string;
  title: string;
  subtitle: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  disabled?: boolean;
  /** Without an action the tile is text only. */
  onPress?: () => void;
}

/**
 * The test id sits on the outer element in both forms. `disabled` matters only together with
 * `onPress`, as the text-only form is a plain div that takes neither focus nor clicks.
 */
function Tile({ testId, title, subtitle, icon, trailing, disabled = false, onPress }: TileProps) {
  const content = (
    <>
      {icon}
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
      {trailing}
    </>
  );
  if (!onPress) {
    return (
      <div className={styles.tile} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`focus-button ${styles.tile} ${styles.tileButton}`}
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
    >
      {content}
    </button>
  );
}

/** The page of "/server-manage" on the app's own services. */
export function ServerManageRoute({ serverId }: { serverId?: string }) {
  // These are getters, called at each render. `connectAuth` is called once and its result used
  // twice, so the sign-in state and the rename request belong to the same object. No layer is
  // passed, so dialogs open on the shared one.
  const { connectAuth, serverRegistry, snackMessenger, phoneServerController } = useAppServices();
  const table = useRouteTable();
  const auth = connectAuth();
  return (
    <ServerManageScreen
      phone={phoneServerController()}
      serverId={serverId}
      registry={serverRegistry()}
      auth={auth}
      api={auth.api}
      navigation={table}
      messenger={snackMessenger()}
      copyText={writeClipboardText}
    />
  );
}
