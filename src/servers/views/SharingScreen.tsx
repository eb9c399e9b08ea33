// The account's view of sharing: invitations waiting for the user, servers others share with
// the user, and the user's own servers with who has access. Every change is one account-service
// call followed by a fresh read of the whole overview.

import { type ReactNode, useCallback, useEffect, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { describeError } from "../../core/describeError";
import { type SnackMessenger, showAppSnack, showErrorSnack, showSuccessSnack } from "../../core/showAppSnack";
import { useBottomBar } from "../../core/views/BottomBarContext";
import { PageFrame } from "../../core/views/PageFrame";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { copyAndConfirm } from "../../growth/growthHelpers";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { ConnectException } from "../../net/ConnectException";
import { writeClipboardText } from "../../platform/web/clipboard";
import { useRouteTable } from "../../shell/RouteTable";
import { type ConfirmDialogRequest, showConfirmDialog } from "../../shell/showConfirmDialog";
import {
  acceptedServer,
  openSharedServerFromLink,
  type SharedServerRegistry,
  type SharingContext,
  sharedServerTexts,
} from "../openSharedServerFromLink";
import type { PendingInvite } from "../PendingInvites";
import { UNNAMED_SERVER } from "../serverNames";
import {
  loadSharingOverview,
  type OwnedServer,
  type ServerMember,
  type SharedServer,
  type SharingOverview,
  type SharingOverviewApi,
} from "../sharing";
import { OwnedServerCard } from "./OwnedServerCard";
import { ReceivedInviteRow } from "./ReceivedInviteRow";
import { ListSection, RefreshButton } from "./ServerListParts";
import parts from "./ServerListParts.module.css";
import { SharedServerRow } from "./SharedServerRow";
import styles from "./SharingScreen.module.css";

/**
 * Results are typed unknown because only accept looks at one: it hands the answer of answerInvite
 * to acceptedServer. The other callers care only whether the promise resolves or rejects.
 * removeMember serves two cases: leave passes the signed-in account's own id, removeMember on the
 * screen passes another member's.
 */
export interface SharingApi extends SharingOverviewApi {
  answerInvite(inviteId: string, accept: boolean): Promise<unknown>;
  removeMember(serverId: string, memberId: string): Promise<unknown>;
  revokeInvite(serverId: string, inviteId: string): Promise<unknown>;
}

export interface SharingScreenProps {
  api: SharingApi;
  registry: SharedServerRegistry & { refreshServers(): Promise<void> };
  /** The account session: the signed-in account's id. */
  account: { readonly account: { readonly id: string } | undefined };
  /**
   * inviteTo waits for the promise of push before it reads the overview again, so the moment push
   * settles decides how fresh that read is.
   */
  navigation: { push(location: string): Promise<unknown>; go(location: string): void };
  messenger?: SnackMessenger;
  copyText(text: string): Promise<void>;
  /**
   * Only a true answer counts as yes; false and undefined both cancel the change.
   */
  confirm?: (request: ConfirmDialogRequest) => Promise<boolean | undefined>;
  /** The advertising banner slot at the foot of the page. */
  banner?: ReactNode;
}

export function SharingScreen(props: SharingScreenProps) {
  const { api, registry, account, navigation, copyText } = props;
  const confirm = props.confirm ?? showConfirmDialog;
  // Called even when a messenger prop is given, because React hooks must run in the same order on
  // each render.
  const hostMessenger = useSnackMessenger();
  const messenger = props.messenger ?? hostMessenger;
  const t = MirelAppLocalizations.of();
  const ui = KelvantaUiLocalizations.of();
  // Stays undefined until the first read succeeds and is never reset, so later failures cannot
  // bring the full-page spinner back.
  const [overview, setOverview] = useState<SharingOverview | undefined>();
  const [error, setError] = useState<string | undefined>();
  // Key of the change in progress, built from a prefix and ids: invite 7 gives "inv_7", leaving
  // server 3 gives "leave_3". It goes to the rows along with the small spinner.
  const [busyKey, setBusyKey] = useState<string | undefined>();
  const guard = useScreenAsync();

  // Reads the overview and replaces it as a whole. The error is cleared only after a successful
  // read, so an old message stays visible while a retry is under way.
  const load = useCallback(async () => {
    try {
      const next = await guard.settle(loadSharingOverview(api));
      setOverview(next);
      setError(undefined);
    } catch (e) {
      // Only ConnectException carries a message meant for the screen. Other errors are rethrown
      // and reach whoever awaits load, or surface as an unhandled rejection where it is started
      // with void.
      if (!(e instanceof ConnectException)) throw e;
      // The last overview stays on screen; only the message changes.
      setError(e.message);
    }
  }, [api, guard]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Runs one change; answers once the overview has been read again. */
  const runAction = async (key: string, call: () => Promise<unknown>, message: string, refresh: boolean) => {
    // Set before the call starts, so the rows learn of the change while the request is still under
    // way.
    setBusyKey(key);
    try {
      await call();
      if (refresh) {
        // The change has already succeeded here. Without this inner try, a failed list refresh
        // would land in the outer catch and be reported as a failure of the change itself.
        try {
          await registry.refreshServers();
        } catch {
          // The server list catches up on its next refresh.
        }
      }
      guard.update(() => showSuccessSnack(messenger, message));
    } catch (e) {
      // An unexpected error still frees the busy key and starts a fresh read, but is rethrown so
      // that later steps of the caller, such as opening the server in accept, do not run.
      if (!(e instanceof ConnectException)) {
        guard.update(() => setBusyKey(undefined));
        void load();
        throw e;
      }
      // A ConnectException is shown and not rethrown, so the promise of runAction resolves even
      // though the change failed. A caller that needs the outcome has to record it inside its own
      // call, as accept does.
      guard.update(() => showErrorSnack(messenger, e.message));
    }
    // The busy state ends before the overview is read again, so the row does not wait for that
    // second request.
    guard.update(() => setBusyKey(undefined));
    // Runs after a reported failure too: if an invitation was already gone on the service, the new
    // read drops its row.
    await load();
  };

  // Builds two contexts for openSharedServerFromLink: one tied to this page, and navigatorContext,
  // which always reports itself as mounted and has no router of its own.
  const sharingContext = (): SharingContext => {
    const texts = sharedServerTexts(t);
    // Messages after the page is replaced still reach the app's snack bar.
    const navigatorContext: SharingContext = {
      mounted: true,
      router: undefined,
      texts,
      showSnack: (kind, text) => showAppSnack(messenger, text, kind),
    };
    return {
      // A getter, so each check sees the current state of the page. A plain property would keep
      // the value from the moment the context was built.
      get mounted() {
        return guard.live;
      },
      router: { go: (location) => navigation.go(location), navigatorContext },
      texts,
      showSnack: (kind, text) => showAppSnack(messenger, text, kind),
    };
  };

  // Accepts the invitation, lets runAction refresh the server list and the overview, and only then
  // opens the server. The refresh comes first because opening works on the same registry.
  const accept = async (invite: PendingInvite) => {
    let answer: unknown;
    // An empty name also falls back, since || is used. This name serves the success message only;
    // the raw serverName is what acceptedServer receives below.
    const name = invite.serverName || UNNAMED_SERVER;
    await guard.settle(
      runAction(
        `inv_${invite.id}`,
        async () => {
          // Kept in the outer variable because runAction discards what the call returns.
          answer = await api.answerInvite(invite.id, true);
        },
        t.serverAdded(name),
        true,
      ),
    );
    // Still undefined when answerInvite failed with a ConnectException; the error has been shown
    // by then and there is nothing to open.
    if (answer === undefined) return;
    const opened = acceptedServer(answer, { serverId: invite.serverId, name: invite.serverName });
    await openSharedServerFromLink(sharingContext(), opened.serverId, {
      registry,
      announce: false,
      name: opened.name,
    });
  };

  // Shares its key with accept, so one invitation has a single busy state for both answers. The
  // server list is not refreshed, as declining adds no server to it.
  const decline = (invite: PendingInvite) =>
    runAction(`inv_${invite.id}`, () => api.answerInvite(invite.id, false), t.invitationDeclined, false);

  const leave = async (server: SharedServer) => {
    // Name first, then email; when both are empty the question uses the sentence that names no
    // owner.
    const owner = server.ownerName || server.ownerEmail;
    const yes = await confirm({
      title: t.leaveServerQuestion(server.name),
      message: owner ? t.serversLeaveBodyOwnerNamed(owner) : t.serversLeaveBodyOwner,
      confirmLabel: t.leave,
      destructive: true,
    });
    // Read after the dialog closes, so a session that ended while the question was open stops the
    // change instead of sending an outdated id.
    const myId = account.account?.id;
    if (yes !== true || !myId) return;
    await runAction(
      `leave_${server.serverId}`,
      () => api.removeMember(server.serverId, myId),
      t.youLeftServer(server.name),
      true,
    );
  };

  // The key joins server and member because one account may have access to several servers:
  // account 9 on servers 3 and 4 gives "rm_3_9" and "rm_4_9".
  const removeMember = async (server: OwnedServer, member: ServerMember) => {
    const yes = await confirm({
      title: t.removePersonQuestion(member.name || member.email),
      message: t.theyLoseAccessWithinMinute(server.name),
      confirmLabel: t.remove,
      destructive: true,
    });
    if (yes !== true) return;
    await runAction(
      `rm_${server.serverId}_${member.accountId}`,
      () => api.removeMember(server.serverId, member.accountId),
      t.accessRemoved,
      false,
    );
  };

  // Runs without a confirmation, unlike leave and removeMember.
  const withdraw = (server: OwnedServer, invite: PendingInvite) =>
    runAction(
      `wd_${invite.id}`,
      () => api.revokeInvite(server.serverId, invite.id),
      t.invitationWithdrawn,
      false,
    );

  const inviteTo = async (server: OwnedServer) => {
    // Encoding keeps the id a single query value: "a&b" is sent as "a%26b" and cannot start a
    // second parameter. The overview is read again afterwards because invitations may have changed
    // on that page.
    await guard.settle(navigation.push(`/share-server?serverId=${encodeURIComponent(server.serverId)}`));
    await load();
  };

  // Stays outside runAction because nothing changes on the service, so there is no busy key and no
  // new read. Any failure becomes a message here, whatever its type.
  const copyLink = async (link: string) => {
    try {
      await copyAndConfirm({
        copyText,
        text: link,
        messenger,
        mounted: () => guard.live,
        message: ui.copied,
      });
    } catch (e) {
      guard.update(() => showErrorSnack(messenger, describeError(e)));
    }
  };

  const spinner = <Spinner className={styles.smallRing} />;

  let body: ReactNode;
  // Without an overview there is nothing to list, so the page shows either the error of the first
  // read or the large spinner. Once an overview exists, errors move to a line above the lists.
  if (!overview) {
    body = error ? (
      <p className={styles.centredError} role="alert">
        {error}
      </p>
    ) : (
      <div className={styles.centred}>
        <Spinner />
      </div>
    );
  } else {
    // With invitesOnly set, the two server sections are left out altogether, so their "nothing
    // here" notes do not claim that the user has no servers.
    body = (
      <>
        {error && (
          <p className={parts.error} role="alert">
            {error}
          </p>
        )}
        <div className={`card ${parts.explainer}`}>
          <p>{t.shareYourServerHint}</p>
          <p>{t.gotInvitationTapAccept}</p>
          <p>{t.leaveOrRemoveAnyTime}</p>
        </div>

        <ListSection title={t.serversInvitations}>
          {overview.invites.length === 0 && <p className={styles.note}>{t.noInvitationsWaiting}</p>}
          {overview.invites.map((invite) => (
            <ReceivedInviteRow
              key={`i-${invite.id}`}
              invite={invite}
              busyKey={busyKey}
              spinner={spinner}
              onDecline={() => void decline(invite)}
              onAccept={() => void accept(invite)}
            />
          ))}
        </ListSection>

        {!overview.invitesOnly && (
          <ListSection title={t.sharedWithYou}>
            {overview.sharedWithMe.length === 0 && <p className={styles.note}>{t.nobodySharedServer}</p>}
            {overview.sharedWithMe.map((server) => (
              <SharedServerRow
                key={`s-${server.serverId}`}
                server={server}
                busyKey={busyKey}
                spinner={spinner}
                onLeave={() => void leave(server)}
              />
            ))}
          </ListSection>
        )}

        {!overview.invitesOnly && (
          <ListSection title={t.yourServers}>
            {overview.myServers.length === 0 && <p className={styles.note}>{t.noServersOfYourOwn}</p>}
            {overview.myServers.map((server) => (
              <OwnedServerCard
                key={`m-${server.serverId}`}
                server={server}
                busyKey={busyKey}
                spinner={spinner}
                onInvite={() => void inviteTo(server)}
                onRemove={(member) => void removeMember(server, member)}
                onWithdraw={(invite) => void withdraw(server, invite)}
                onCopy={(link) => void copyLink(link)}
              />
            ))}
          </ListSection>
        )}
      </>
    );
  }

  return (
    <PageFrame
      screen="sharing"
      title={t.sharing}
      back={null}
      background="#020617"
      arrowKeys
      appBarClassName={styles.appBar}
      titleClassName={styles.title}
      bodyClassName={styles.list}
      actions={<RefreshButton iconSize={20} onRefresh={() => void load()} />}
      footer={props.banner}
    >
      {body}
      <div className={parts.endSpace} />
    </PageFrame>
  );
}

/** The screen of "/sharing" on the app's own services. */
export function SharingRoute() {
  const { connectAuth, serverRegistry, snackMessenger } = useAppServices();
  const table = useRouteTable();
  const bottomBar = useBottomBar();
  // No confirm is passed, so the screen uses showConfirmDialog. The API and the account id both
  // come from connectAuth.
  return (
    <SharingScreen
      banner={bottomBar}
      api={connectAuth().api}
      registry={serverRegistry()}
      account={connectAuth()}
      navigation={table}
      messenger={snackMessenger()}
      copyText={writeClipboardText}
    />
  );
}
