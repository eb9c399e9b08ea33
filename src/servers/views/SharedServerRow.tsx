// A server someone shared with the user, on the sharing page: its owner and the way to leave it.
import type { ReactNode } from "react";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { isUsableId, type SharedServer } from "../sharing";
import { RowText } from "./ServerListParts";
import styles from "./SharingScreen.module.css";

export function SharedServerRow(props: {
  server: SharedServer;
  /** The change running now, if any; leaving waits for it. */
  busyKey: string | undefined;
  spinner: ReactNode;
  onLeave(): void;
}) {
  const t = MirelAppLocalizations.of();
  const { server, busyKey } = props;
  const owner = server.ownerName || server.ownerEmail;
  return (
    <div className={`card ${styles.row}`} data-key={`shared_${server.serverId}`}>
      <RowText title={server.name} subtitle={owner ? t.invitationFrom(owner) : t.sharedWithYou} />
      <span className={styles.trailing}>
        {busyKey === `leave_${server.serverId}`
          ? props.spinner
          : isUsableId(server.serverId) && (
              <button
                type="button"
                className="text-button"
                disabled={busyKey !== undefined}
                onClick={props.onLeave}
              >
                {t.leave}
              </button>
            )}
      </span>
    </div>
  );
}
