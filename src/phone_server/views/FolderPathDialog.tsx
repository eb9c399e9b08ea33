// The folder field the host shows through the app when the device has no folder picker: a path
// to type, started with the folder chosen before, and the host's reason when it refused one.
import { type FormEvent, useId, useState } from "react";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import type { FolderPathRequest } from "../PhoneServerController";
import type { FolderRefusalReason } from "../phoneServerUiChannel";
import styles from "./FolderPathDialog.module.css";

/**
 * Turns the host's reason into the sentence shown under the field. Null, and a reason with no case
 * here, give undefined, which the form reads as no refusal: no alert, and the field is not marked
 * invalid.
 */
function refusalText(t: MirelAppLocalizations, reason: FolderRefusalReason | null): string | undefined {
  switch (reason) {
    case "not_found":
      return t.phoneServerFolderNotFound;
    case "not_a_folder":
      return t.phoneServerFolderNotAFolder;
    case "not_readable":
      return t.phoneServerFolderNotReadable;
    default:
      return undefined;
  }
}

export interface FolderPathDialogProps {
  /**
   * `previous` seeds the field and `error` picks the refusal text; both may be null, as on a first
   * request.
   */
  request: FolderPathRequest;
  /** The typed path, or null when cancelled. */
  onClose(path: string | null): void;
}

export function FolderPathDialog({ request, onClose }: FolderPathDialogProps) {
  const t = MirelAppLocalizations.of();
  const ui = KelvantaUiLocalizations.of();
  // React reads this starting value on the first render only, so a later request with another
  // `previous` would not replace what was typed. Null becomes empty text to keep the input
  // controlled.
  const [text, setText] = useState(request.previous ?? "");
  const titleId = useId();
  const fieldId = useId();
  const hintId = useId();
  const errorId = useId();
  // One value decides both the alert and the field's aria attributes, so `aria-describedby` names
  // the error paragraph only while that paragraph is rendered.
  const refusal = refusalText(t, request.error);
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing the
    // dialog.
    event?.preventDefault();
    // Blank text leaves the dialog open, by the same test that disables the share button. Outer
    // spaces are dropped: " /home/me " closes with "/home/me".
    if (text.trim() !== "") onClose(text.trim());
  };
  return (
    <form
      className={styles.dialog}
      role="dialog"
      aria-labelledby={titleId}
      data-testid="phone_server_folder_dialog"
      onSubmit={submit}
    >
      <h2 className={styles.title} id={titleId}>
        {t.phoneServerFolderFieldTitle}
      </h2>
      <p className={styles.hint} id={hintId}>
        {t.phoneServerFolderFieldHint}
      </p>
      <label className={styles.label} htmlFor={fieldId}>
        {t.phoneServerFolderFieldLabel}
      </label>
      <input
        id={fieldId}
        className={`text-field ${styles.input}`}
        type="text"
        value={text}
        spellCheck={false}
        autoComplete="off"
        autoCapitalize="off"
        enterKeyHint="done"
        dir="ltr"
        data-autofocus=""
        data-testid="phone_server_folder_path"
        aria-describedby={refusal ? `${hintId} ${errorId}` : hintId}
        aria-invalid={refusal !== undefined}
        onChange={(event) => setText(event.target.value)}
      />
      {refusal && (
        <p className={styles.error} id={errorId} role="alert" data-testid="phone_server_folder_error">
          {refusal}
        </p>
      )}
      <div className={styles.actions}>
        <button type="button" className="text-button" onClick={() => onClose(null)}>
          {ui.cancel}
        </button>
        <button
          type="submit"
          className="filled-button"
          data-testid="phone_server_folder_share"
          disabled={text.trim() === ""}
        >
          {t.share}
        </button>
      </div>
    </form>
  );
}

/** Shows the folder field; the typed path, or null when cancelled or dismissed. */
export async function showFolderPathDialog(
  request: FolderPathRequest,
  layer: ModalLayerController = modalLayer,
): Promise<string | null> {
  // The promise settles when the dialog closes: `close` hands over the trimmed path from a submit,
  // or null from the cancel button.
  const answer = await layer.show<string | null>(
    (close) => <FolderPathDialog request={request} onClose={(path) => close(path)} />,
    { kind: "dialog" },
  );
  // A dismissal may end the layer without a string, so anything that is not a string counts as
  // cancelled and callers need to test for null alone.
  return typeof answer === "string" ? answer : null;
}
