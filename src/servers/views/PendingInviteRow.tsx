// An invitation still waiting for its answer: its link to copy again, and its withdrawal.
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { PendingInvite } from "../PendingInvites";
import { isUsableId } from "../sharing";
import { CopyLinkButton, RowText } from "./ServerListParts";
import styles from "./ShareServerScreen.module.css";

/**
 * Renders one card for an invite, with two actions that appear independently: copying needs a
 * non-empty link, withdrawing needs an id that isUsableId accepts. An invite with neither shows
 * just its email and the waiting text. The row keeps no state, and a click goes straight to the
 * caller's callback.
 */
export function PendingInviteRow(props: { invite: PendingInvite; onCopy(): void; onWithdraw(): void }) {
  const t = MirelAppLocalizations.of();
  const { invite } = props;
  return (
    <div className={`card ${styles.row}`}>
      <RowText title={invite.email} subtitle={t.waitingForAnswer} />
      <span className={styles.trailing}>
        {invite.link !== "" && <CopyLinkButton inviteId={invite.id} onCopy={props.onCopy} />}
        {isUsableId(invite.id) && (
          <button
            type="button"
            className="text-button"
            data-key={`withdraw_${invite.id}`}
            onClick={props.onWithdraw}
          >
            {t.withdraw}
          </button>
        )}
      </span>
    </div>
  );
}
