// The dialog that asks for a server's new name. It only collects the name; renaming is the
// management page's.
import { type FormEvent, useId, useState } from "react";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import styles from "./ServerDialog.module.css";

/** The longest name the field takes. */
export const SERVER_NAME_MAX_LENGTH = 64;

export interface RenameServerDialogProps {
  /** The server's current name; the field opens with it. */
  name: string;
  /** The trimmed new name (never empty), or undefined when cancelled. */
  onClose(result: string | undefined): void;
}

export function RenameServerDialog({ name, onClose }: RenameServerDialogProps) {
  const t = MirelAppLocalizations.of();
  const ui = KelvantaUiLocalizations.of();
  const [text, setText] = useState(name);
  const fieldId = useId();
  const titleId = useId();
  // A server needs a name; the account service refuses a blank one anyway.
  const blank = text.trim() === "";
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (!blank) onClose(text.trim());
  };
  return (
    <form
      className={styles.dialog}
      role="alertdialog"
      aria-labelledby={titleId}
      data-testid="rename_dialog"
      onSubmit={submit}
    >
      <h2 className={styles.title} id={titleId}>
        {t.renameServer}
      </h2>
      <div className={styles.field}>
        <label className={styles.label} htmlFor={fieldId}>
          {t.name}
        </label>
        <input
          id={fieldId}
          className={`text-field ${styles.input}`}
          type="text"
          value={text}
          maxLength={SERVER_NAME_MAX_LENGTH}
          enterKeyHint="done"
          autoComplete="off"
          data-autofocus=""
          onChange={(event) => setText(event.target.value.slice(0, SERVER_NAME_MAX_LENGTH))}
        />
        <span className={styles.counter} aria-hidden="true">
          {`${text.length}/${SERVER_NAME_MAX_LENGTH}`}
        </span>
      </div>
      <div className={styles.actions}>
        <button type="button" className="text-button" onClick={() => onClose(undefined)}>
          {ui.cancel}
        </button>
        <button type="submit" className="filled-button" data-testid="rename_confirm" disabled={blank}>
          {t.save}
        </button>
      </div>
    </form>
  );
}

/** Shows the rename dialog; settles with the trimmed name, or undefined when cancelled or dismissed. */
export function showRenameServerDialog(
  name: string,
  layer: ModalLayerController = modalLayer,
): Promise<string | undefined> {
  return layer.show<string | undefined>(
    (close) => <RenameServerDialog name={name} onClose={(result) => close(result)} />,
    { kind: "dialog" },
  );
}
