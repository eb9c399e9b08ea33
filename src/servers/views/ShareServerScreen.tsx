// Inviting people to one server by e-mail, with a role and a choice of libraries, and managing who
// has access. The lists are read again after every change; nothing is edited locally.
import { useCallback, useEffect, useRef, useState } from "react";
import type { InviteLibraries } from "../../account/ConnectApi";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { describeError } from "../../core/describeError";
import { jsonObject } from "../../core/lenientJson";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { shareViaSheet } from "../../core/shareViaSheet";
import { type SnackMessenger, showErrorSnack, showSuccessSnack } from "../../core/showAppSnack";
import { PageFrame } from "../../core/views/PageFrame";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { Spinner } from "../../core/views/Spinner";
import { useNoticeTarget } from "../../core/views/useNoticeTarget";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { copyAndConfirm } from "../../growth/growthHelpers";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { ConnectException } from "../../net/ConnectException";
import { writeClipboardText } from "../../platform/web/clipboard";
import { type ConfirmDialogRequest, showConfirmDialog } from "../../shell/showConfirmDialog";
import type { DiscoveredServer } from "../LanDiscovery";
import type { PendingInvite } from "../PendingInvites";
import type { LocalServerSession, ServerEntry } from "../ServerEntry";
import { ServerRegistry } from "../ServerRegistry";
import {
  canShare,
  inviteLinkOf,
  isInviteEmail,
  isPhoneServer,
  isUsableId,
  type JsonRecord,
  type MemberRow,
  memberRow,
  objectsOf,
  parseLibraryIds,
  pendingInvitesFrom,
  roleChoices,
} from "../sharing";
import { InviteForm } from "./InviteForm";
import { InviteLinkCard } from "./InviteLinkCard";
import { PendingInviteRow } from "./PendingInviteRow";
import { showRoleMenu } from "./RoleMenu";
import { ListSection } from "./ServerListParts";
import parts from "./ServerListParts.module.css";
import { ShareMemberRow } from "./ShareMemberRow";
import styles from "./ShareServerScreen.module.css";

/**
 * The explainer's line about what the invited person gets. No catalogue has it yet, so it is
 * English in every language.
 */
export const SHARE_EXPLAIN_LIST = englishOnly(
  "The server then appears in their list, and they watch it through your server.",
);

/**
 * Answers are typed unknown and read through the helpers from sharing and lenientJson, so no shape
 * is assumed here. The screen shows a rejection to the user only if it is a ConnectException; its
 * loading and changing code passes anything else on.
 */
export interface ShareServerApi {
  listMembers(serverId: string): Promise<unknown>;
  listServerInvites(serverId: string): Promise<unknown>;
  /**
   * libraries is the word "all" or the ids parsed from the form; an empty list is a different
   * choice from "all".
   */
  createInvite(
    serverId: string,
    invite: { email: string; role: string; libraries: InviteLibraries },
  ): Promise<unknown>;
  /**
   * The screen sends a single field here, the new role.
   */
  updateMember(serverId: string, memberId: string, fields: Record<string, unknown>): Promise<unknown>;
  removeMember(serverId: string, memberId: string): Promise<unknown>;
  revokeInvite(serverId: string, inviteId: string): Promise<unknown>;
}

/** What the screen reads of the server registry. */
export interface ShareServerRegistry extends Listenable {
  readonly selectedServer: ServerEntry | undefined;
  readonly accountServers: readonly ServerEntry[];
  readonly lanServers: readonly DiscoveredServer[];
  readonly localSessions: ReadonlyMap<string, LocalServerSession>;
}

/**
 * Without messenger, confirm or chooseRole the screen uses the host's messenger, showConfirmDialog
 * and showRoleMenu, so a caller can swap each of them separately.
 */
export interface ShareServerScreenProps {
  /** Without one, the selected server. */
  serverId?: string;
  registry: ShareServerRegistry;
  api: ShareServerApi;
  messenger?: SnackMessenger;
  copyText(text: string): Promise<void>;
  /** Hands a text to another app. */
  shareText(text: string, subject: string): Promise<void>;
  /**
   * Only true counts as consent; false and undefined both leave the member in place.
   */
  confirm?: (request: ConfirmDialogRequest) => Promise<boolean | undefined>;
  /** Shows the role menu of a member; answers the chosen role or undefined. */
  chooseRole?: (
    choices: ReadonlyArray<"admin" | "member">,
    anchorLabel: string,
  ) => Promise<string | undefined>;
}

/** The server the screen is about: the named one in the merged list, else the selected one. */
export function shareServerOf(
  registry: ShareServerRegistry,
  serverId: string | undefined,
): ServerEntry | undefined {
  // An empty id counts as no id. A given id that is not in the merged list yields undefined and
  // does not fall back to the selected server, so the screen never acts on a server other than the
  // one named.
  if (!serverId) return registry.selectedServer;
  return ServerRegistry.mergeServers(
    registry.accountServers,
    registry.lanServers,
    registry.localSessions,
  ).find((entry) => entry.serverId === serverId);
}

/**
 * The registry decides which server is shown, load fills both lists, and the handlers below send
 * the changes. Each handler takes the server from serverRef once at its start and keeps it across
 * its awaits, so a change of selection while a menu or dialog is open cannot redirect the call to
 * another server.
 */
export function ShareServerScreen(props: ShareServerScreenProps) {
  const { api, copyText, shareText } = props;
  const confirm = props.confirm ?? showConfirmDialog;
  const chooseRole = props.chooseRole ?? showRoleMenu;
  // The hook runs even when a messenger was passed in, because hooks must be called in the same
  // order on every render.
  const hostMessenger = useSnackMessenger();
  const messenger = props.messenger ?? hostMessenger;
  const t = MirelAppLocalizations.of();
  const ui = KelvantaUiLocalizations.of();
  // The number itself is never read. Raising it forces a render, in which shareServerOf looks at
  // the registry again.
  const [, bump] = useState(0);
  useEffect(() => {
    const listener = () => bump((n) => n + 1);
    props.registry.addListener(listener);
    return () => props.registry.removeListener(listener);
  }, [props.registry]);
  const server = shareServerOf(props.registry, props.serverId);
  // Updated on every render, so a handler that starts later reads the server of the latest render
  // and not the one from its own closure.
  const serverRef = useRef(server);
  serverRef.current = server;

  const [email, setEmail] = useState("");
  const [libraries, setLibraries] = useState("");
  const [role, setRole] = useState("member");
  const [allLibraries, setAllLibraries] = useState(true);
  const [sending, setSending] = useState(false);
  // Starts as true so that the first render shows the spinner and not an empty member list.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [members, setMembers] = useState<JsonRecord[]>([]);
  const [invites, setInvites] = useState<PendingInvite[]>([]);
  // undefined means that nothing has been sent yet and hides the card. An accepted invitation
  // whose answer has no link still shows the card, so the two cases must stay distinct.
  const [lastInviteLink, setLastInviteLink] = useState<string | undefined>();
  const [lastInviteEmail, setLastInviteEmail] = useState("");
  const guard = useScreenAsync();

  // load depends on the id and not on the entry object, so a registry notice that brings a new
  // entry with the same id does not read the lists again.
  const serverId = server?.serverId;
  const load = useCallback(async () => {
    // This return leaves loading as true, but no spinner stays on view: without a usable id the
    // page shows the owner note in place of the lists.
    if (serverId === undefined || !isUsableId(serverId)) return;
    setLoading(true);
    setError(undefined);
    try {
      const answer = await guard.settle(api.listMembers(serverId));
      setMembers(objectsOf(jsonObject(answer)?.members));
    } catch (e) {
      // A ConnectException carries a message for the user and takes the place of the members,
      // after which the invitations are still read. Any other error ends the spinner first,
      // because the throw skips the last line of load.
      if (!(e instanceof ConnectException)) {
        setLoading(false);
        throw e;
      }
      setError(e.message);
    }
    // Stays empty if the service refuses the list. The invitation section is then hidden, and the
    // member list is shown without a message about it.
    let pending: PendingInvite[] = [];
    try {
      pending = pendingInvitesFrom(await guard.settle(api.listServerInvites(serverId)));
    } catch (e) {
      if (!(e instanceof ConnectException)) {
        setLoading(false);
        throw e;
      }
    }
    // Both lists are settled before the spinner goes. Until then the invitations of the previous
    // read stay on screen, because load does not clear them at its start.
    setInvites(pending);
    setLoading(false);
  }, [api, serverId, guard]);

  // Runs after the first render and again whenever load gets a new identity, that is when api,
  // serverId or guard changes.
  useEffect(() => {
    void load();
  }, [load]);

  /** One change of the lists: the call, then a fresh read; a refusal is shown as it came. */
  const change = async (call: () => Promise<unknown>, success?: string) => {
    try {
      await guard.settle(call());
    } catch (e) {
      // A refusal returns before the fresh read, so the lists stay as they were. Other errors go
      // on to the caller.
      if (!(e instanceof ConnectException)) throw e;
      showErrorSnack(messenger, e.message);
      return;
    }
    // Withdrawing an invitation passes a text; changing a role and removing a member pass none, so
    // there the reloaded list is the only sign of success.
    if (success !== undefined) showSuccessSnack(messenger, success);
    await load();
  };

  const send = async () => {
    const target = serverRef.current;
    if (!target) return;
    // The trimmed address is used for the check, the call, the snack and the card, so spaces
    // around the typed text never reach the service.
    const address = email.trim();
    if (!isInviteEmail(address)) {
      showErrorSnack(messenger, t.enterValidEmail);
      return;
    }
    // A phone server always gets "all", whatever the switch and the id field hold. Elsewhere, with
    // the switch off, "1, ,2" becomes the ids "1" and "2", and an empty field becomes an empty
    // list.
    const chosen: InviteLibraries =
      allLibraries || isPhoneServer(target.platform) ? "all" : parseLibraryIds(libraries);
    // Set only after the checks, so a refused address does not put the form into its sending
    // state.
    setSending(true);
    try {
      const answer = await guard.settle(
        api.createInvite(target.serverId, {
          email: address.trim(),
          role: role || "member",
          libraries: chosen,
        }),
      );
      // Link and address are stored together after the answer, so the card never pairs a new
      // address with an older link. Until then the previous card stays, and after a refusal the
      // typed address stays too.
      setLastInviteLink(inviteLinkOf(answer));
      setLastInviteEmail(address);
      setEmail("");
      showSuccessSnack(messenger, t.invitationSentTo(address));
      // Not awaited, so the form is free again while the lists are still being read.
      void load();
    } catch (e) {
      // The throw skips the reset at the end of send, so the form has to be released here or it
      // would stay in its sending state.
      if (!(e instanceof ConnectException)) {
        setSending(false);
        throw e;
      }
      showErrorSnack(messenger, e.message);
    }
    setSending(false);
  };

  const changeRole = async (member: MemberRow) => {
    const target = serverRef.current;
    if (!target || !isUsableId(member.accountId)) return;
    // The menu is awaited before anything is sent, and undefined means no role was chosen. The
    // member's title serves as the anchor label.
    const chosen = await chooseRole(roleChoices(member.role), member.title);
    if (chosen === undefined) return;
    await change(() => api.updateMember(target.serverId, member.accountId, { role: chosen }));
  };

  const remove = async (member: MemberRow) => {
    const target = serverRef.current;
    if (!target || !isUsableId(member.accountId)) return;
    // The question names both the person and the server, and the call goes to the same server that
    // the question named.
    const yes = await confirm({
      title: t.removePersonQuestion(member.title),
      message: t.theyWillLoseAccess(target.name),
      confirmLabel: t.remove,
      destructive: true,
    });
    if (yes !== true) return;
    await change(() => api.removeMember(target.serverId, member.accountId));
  };

  const withdraw = async (invite: PendingInvite) => {
    const target = serverRef.current;
    if (!target || !isUsableId(invite.id)) return;
    // Withdrawing asks no question first, unlike removing a member.
    await change(() => api.revokeInvite(target.serverId, invite.id), t.invitationWithdrawn);
  };

  const copy = async (text: string) => {
    try {
      // mounted is passed as a function so that it can be asked at a later moment, when the screen
      // may already be gone.
      await copyAndConfirm({ copyText, text, messenger, mounted: () => guard.live, message: ui.copied });
    } catch (e) {
      guard.update(() => showErrorSnack(messenger, describeError(e)));
    }
  };

  const share = async (text: string, subject: string) => {
    try {
      await shareText(text, subject);
    } catch (e) {
      // The error snack goes through guard.update, as in copy. Any kind of error is described
      // here, not just a ConnectException, so a failed share does not reject.
      guard.update(() => showErrorSnack(messenger, describeError(e)));
    }
  };

  const title = server ? t.shareServer(server.name) : t.shareThisServer;
  // Sharing needs both the right to share and a usable server id. The id check matches the early
  // return in load, so the lists are displayed only when they can be read.
  const allowed = canShare(server) && server !== undefined && isUsableId(server.serverId);
  const phone = server !== undefined && isPhoneServer(server.platform);

  return (
    <PageFrame
      screen="share-server"
      title={title}
      back={null}
      background="#020617"
      arrowKeys
      appBarClassName={styles.appBar}
      bodyClassName={styles.body}
    >
      {!allowed || !server ? (
        <p className={styles.ownerOnly}>{t.onlyOwnerCanShare}</p>
      ) : (
        <div className={styles.list}>
          <div className={`card ${parts.explainer}`} data-key="share_explainer">
            <p>{t.serversShareExplainEmail(MirelAppSpec.current.productName)}</p>
            <p>{t.serversShareExplainAccept}</p>
            <p>{SHARE_EXPLAIN_LIST}</p>
            <p>{t.serversShareExplainRemove}</p>
          </div>

          <InviteForm
            phone={phone}
            email={email}
            role={role}
            allLibraries={allLibraries}
            libraries={libraries}
            sending={sending}
            onEmail={setEmail}
            onRole={setRole}
            onAllLibraries={setAllLibraries}
            onLibraries={setLibraries}
            onSend={() => void send()}
          />

          {lastInviteLink !== undefined && (
            <InviteLinkCard
              dataKey="invite_link_card"
              email={lastInviteEmail}
              link={lastInviteLink}
              serverName={server.name}
              onCopy={(link) => void copy(link)}
              onShare={(text, subject) => void share(text, subject)}
            />
          )}

          {invites.length > 0 && (
            <ListSection title={t.serversInvitations}>
              {invites.map((invite) => (
                <PendingInviteRow
                  key={`w-${invite.id}`}
                  invite={invite}
                  onCopy={() => void copy(invite.link)}
                  onWithdraw={() => void withdraw(invite)}
                />
              ))}
            </ListSection>
          )}

          <ListSection title={t.whoHasAccess}>
            {loading ? (
              <div className={styles.centred}>
                <Spinner />
              </div>
            ) : error !== undefined ? (
              <p className={parts.error} role="alert">
                {error}
              </p>
            ) : (
              members.map((o) => {
                // State keeps the raw records; they are turned into rows on every render, and the
                // handlers below receive that row with its account id and title.
                const member = memberRow(o);
                return (
                  <ShareMemberRow
                    key={`p-${member.accountId}`}
                    member={member}
                    onChangeRole={() => changeRole(member)}
                    onRemove={() => remove(member)}
                  />
                );
              })
            )}
          </ListSection>
          <div className={parts.endSpace} />
        </div>
      )}
    </PageFrame>
  );
}

/** The screen of "/share-server" on the app's own services. */
export function ShareServerRoute(props: { serverId?: string }) {
  // The services are handed out as functions, so they are called here, during render, and their
  // results are passed down as props.
  const { connectAuth, platform, serverRegistry, snackMessenger } = useAppServices();
  const ui = KelvantaUiLocalizations.of();
  const notice = useNoticeTarget(snackMessenger());
  // The screen knows only a text and a subject. This wrapper adds the share sheet, the place for
  // notices and the text for a copied result, and a failure travels back to the screen's own share
  // handler.
  const share = async (text: string, subject: string) => {
    await shareViaSheet(platform().shareSheet, text, { subject, notice, copiedText: ui.copied });
  };
  return (
    <ShareServerScreen
      serverId={props.serverId}
      registry={serverRegistry()}
      api={connectAuth().api}
      messenger={snackMessenger()}
      copyText={writeClipboardText}
      shareText={share}
    />
  );
}
