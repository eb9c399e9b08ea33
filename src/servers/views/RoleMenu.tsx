// The menu of roles a member of a shared server can be given.
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { showModal } from "../../shell/ModalLayer";
import styles from "./ShareServerScreen.module.css";

/** The role menu: one item per role the member does not have yet. */
export function showRoleMenu(choices: ReadonlyArray<"admin" | "member">, anchorLabel: string) {
  return showModal<string>((close) => <RoleMenu choices={choices} onChoose={close} />, {
    kind: "menu",
    label: anchorLabel,
  });
}

export function RoleMenu({
  choices,
  onChoose,
}: {
  choices: ReadonlyArray<"admin" | "member">;
  onChoose(role: string): void;
}) {
  const t = MirelAppLocalizations.of();
  return (
    <div
      className={styles.menu}
      role="menu"
      onKeyDown={(event) => moveFocusByArrow(event, event.currentTarget)}
    >
      {choices.map((choice, index) => (
        <button
          key={choice}
          type="button"
          role="menuitem"
          className={`text-button ${styles.menuItem}`}
          data-autofocus={index === 0 ? "" : undefined}
          onClick={() => onChoose(choice)}
        >
          {choice === "admin" ? t.makeAdmin : t.makeMember}
        </button>
      ))}
    </div>
  );
}
