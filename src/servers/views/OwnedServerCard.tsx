// One of the user's own servers on the sharing page: who has access, who is invited, and the invite.
import type { ReactNode } from "react";
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { PendingInvite } from "../PendingInvites";
import { isUsableId, type OwnedServer, type ServerMember } from "../sharing";
import { CopyLinkButton, RowText } from "./ServerListParts";
import styles from "./SharingScreen.module.css";

/**
 * The card keeps no state: the owner of busyKey runs the actions, and the card only reports taps
 * and shows which action is under way.
 */
export interface OwnedServerCardProps {
  server: OwnedServer;
  /**
   * Key of the running action, or undefined when there is none. The card recognises "rm_" with
   * server and account id, and "wd_" with the invitation id: for server s1 and member a7,
   * "rm_s1_a7" puts the spinner in that member's row. Another value still disables the buttons
   * here without showing a spinner.
   */
  busyKey: string | undefined;
  spinner: ReactNode;
  /**
   * Takes no argument, so the caller has to bind it to this card's server.
   */
  onInvite(): void;
  onRemove(member: ServerMember): void;
  onWithdraw(invite: PendingInvite): void;
  /**
   * Called only for an invitation whose link is not empty, since the copy button is left out
   * otherwise.
   */
  onCopy(link: string): void;
}

export function OwnedServerCard({
  server,
  busyKey,
  spinner,
  onInvite,
  onRemove,
  onWithdraw,
  onCopy,
}: OwnedServerCardProps) {
  const t = MirelAppLocalizations.of();
  // One action at a time: while a key is set, the invite, copy, remove and withdraw buttons are
  // all disabled, not just those in the affected row.
  const busy = busyKey !== undefined;
  // Without a usable server id people and invitations are still listed, but invite, remove and
  // withdraw disappear, as they need the id. Remove and withdraw also require a usable id of the
  // member or invitation itself. Copying stays available because it needs nothing but the link.
  const usable = isUsableId(server.serverId);
  // The "only you" note needs both lists empty, so a single pending invitation is enough to
  // replace it. A member without a name gets the e-mail as title, and it appears again in the
  // subtitle.
  return (
    <div className={`card ${styles.owned}`} data-key={`mine_${server.serverId}`}>
      <div className={styles.ownedHeader}>
        <Icon name="server" size={20} className={styles.serverIcon} />
        <span className={styles.ownedName} dir="auto">
          {server.name}
        </span>
        {usable && (
          <button
            type="button"
            className="text-button"
            data-key={`invite_to_${server.serverId}`}
            disabled={busy}
            onClick={onInvite}
          >
            <Icon name="person-add" size={20} />
            {t.invite}
          </button>
        )}
      </div>
      {server.members.length === 0 && server.invites.length === 0 && (
        <p className={styles.note}>{t.onlyYou}</p>
      )}
      {server.members.map((member) => (
        <div key={`p-${member.accountId}`} className={styles.person}>
          <RowText
            title={member.name || member.email}
            subtitle={member.role === "admin" ? `${member.email} · admin` : member.email}
          />
          <span className={styles.trailing}>
            {busyKey === `rm_${server.serverId}_${member.accountId}`
              ? spinner
              : usable &&
                isUsableId(member.accountId) && (
                  <button
                    type="button"
                    className="text-button"
                    data-key={`remove_${member.accountId}`}
                    disabled={busy}
                    onClick={() => onRemove(member)}
                  >
                    {t.remove}
                  </button>
                )}
          </span>
        </div>
      ))}
      {server.invites.map((invite) => (
        <div key={`w-${invite.id}`} className={styles.person}>
          <RowText title={invite.email} subtitle={t.invitedWaitingForAnswer} />
          <span className={styles.trailing}>
            {invite.link !== "" && (
              <CopyLinkButton inviteId={invite.id} disabled={busy} onCopy={() => onCopy(invite.link)} />
            )}
            {busyKey === `wd_${invite.id}`
              ? spinner
              : usable &&
                isUsableId(invite.id) && (
                  <button
                    type="button"
                    className="text-button"
                    data-key={`withdraw_${invite.id}`}
                    disabled={busy}
                    onClick={() => onWithdraw(invite)}
                  >
                    {t.withdraw}
                  </button>
                )}
          </span>
        </div>
      ))}
    </div>
  );
}
