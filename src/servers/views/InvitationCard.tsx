// An invitation to someone else's server, answered from the server list.
import { Icon } from "../../core/views/Icon";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { PendingInvite } from "../PendingInvites";
import { UNNAMED_SERVER as UNNAMED_SHARED } from "../serverNames";
import styles from "./ServersScreen.module.css";

// No catalogue entry names a server without a name in this sentence yet.
export function InvitationCard({
  invite,
  t,
  onAnswer,
}: {
  invite: PendingInvite;
  t: MirelAppLocalizations;
  /**
   * True accepts and false declines. The card sends nothing itself and keeps no state, so it stays
   * as it is until the parent stops rendering it.
   */
  onAnswer(accept: boolean): void;
}) {
  // `||` passes over empty strings as well as missing values, which `??` would not. An invitation
  // with the name "" and an e-mail shows the e-mail, and one with neither shows the placeholder
  // for a person.
  const inviter = invite.fromName || invite.fromEmail || t.serversPersonPlaceholder;
  // The same rule applies here: an empty server name gives the shared wording for an unnamed
  // server.
  const server = invite.serverName || UNNAMED_SHARED;
  return (
    <div className={`card ${styles.invite}`} data-testid="invitation-card">
      <span aria-hidden="true" className={styles.inviteIcon}>
        <Icon name="mail" size="1em" />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{t.serversInvitationFrom(inviter, server)}</span>
        <span className={styles.subtitle}>{t.serversInvitationAcceptHint}</span>
      </span>
      <span className={styles.inviteButtons}>
        <button type="button" className="text-button" onClick={() => onAnswer(false)}>
          {t.decline}
        </button>
        <button type="button" className="filled-button" onClick={() => onAnswer(true)}>
          {t.accept}
        </button>
      </span>
    </div>
  );
}
