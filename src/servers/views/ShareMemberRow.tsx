// One person with access to a server; everyone but the owner can change role or lose access.
import { IconButton } from "../../core/views/IconButton";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { isUsableId, type MemberRow } from "../sharing";
import { RowText } from "./ServerListParts";
import styles from "./ShareServerScreen.module.css";

/**
 * Both buttons depend on one condition: the row is not the owner's and its account id passes
 * isUsableId. Otherwise the row shows just title and subtitle, so neither callback can be reached
 * from it.
 */
export function ShareMemberRow(props: {
  member: MemberRow;
  /**
   * Both promises go straight to IconButton's onPress. The row keeps no busy or error state of its
   * own, so the caller has to report a refusal and refresh the list.
   */
  onChangeRole(): Promise<void>;
  onRemove(): Promise<void>;
}) {
  const t = MirelAppLocalizations.of();
  const { member } = props;
  return (
    <div className={`card ${styles.row}`}>
      <RowText title={member.title} subtitle={member.subtitle} />
      {!member.isOwner && isUsableId(member.accountId) && (
        <span className={styles.trailing}>
          <IconButton
            icon="more"
            className="text-button"
            label={t.changeRole("", "")}
            aria-haspopup="menu"
            onPress={props.onChangeRole}
            iconSize={20}
          />
          <IconButton
            icon="person-remove"
            className="text-button"
            data-key={`remove_${member.accountId}`}
            label={t.removeAccess}
            onPress={props.onRemove}
            iconSize={20}
          />
        </span>
      )}
    </div>
  );
}
