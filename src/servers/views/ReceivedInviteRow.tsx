// An invitation the user received, on the sharing page: decline or accept, or its spinner.
import type { ReactNode } from "react";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { PendingInvite } from "../PendingInvites";
import { UNNAMED_SERVER } from "../serverNames";
import { isUsableId } from "../sharing";
import { RowText } from "./ServerListParts";
import styles from "./SharingScreen.module.css";

/**
 * Renders one invite as a sentence naming sender and server, followed by a spinner or the two
 * answer buttons. A busyKey made of inv_ and this invite's id brings the spinner, while a
 * different key leaves the buttons visible but disabled. The row holds no state and reports clicks
 * to its caller.
 */
export function ReceivedInviteRow(props: {
  invite: PendingInvite;
  /** The change running now, if any; every answer waits for it. */
  busyKey: string | undefined;
  spinner: ReactNode;
  onDecline(): void;
  onAccept(): void;
}) {
  const t = MirelAppLocalizations.of();
  const { invite, busyKey } = props;
  const busy = busyKey !== undefined;
  // The || operator also skips empty strings, so an empty name gives way to the email and an empty
  // email to the placeholder.
  const sender = invite.fromName || invite.fromEmail || t.serversPersonPlaceholder;
  const usable = isUsableId(invite.id);
  return (
    <div className={`card ${styles.row}`} data-key={`invite_${invite.id}`}>
      <RowText
        title={t.invitedYouTo(sender, invite.serverName || UNNAMED_SERVER)}
        subtitle={t.acceptToAddServer}
      />
      <span className={styles.trailing}>
        {busyKey === `inv_${invite.id}`
          ? props.spinner
          : usable && (
              <>
                <button type="button" className="text-button" disabled={busy} onClick={props.onDecline}>
                  {t.decline}
                </button>
                <button type="button" className="filled-button" disabled={busy} onClick={props.onAccept}>
                  {t.accept}
                </button>
              </>
            )}
      </span>
    </div>
  );
}
