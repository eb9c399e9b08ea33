import type { ReactNode } from "react";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import styles from "./ConfirmDialog.module.css";

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  /** The answer that declines; the shared "Cancel" unless a screen names its own ("Not now"). */
  cancelLabel?: string;
  /** A confirm button in the error colour, and the focus starts on cancel. */
  destructive?: boolean;
  /** Drawn 32px in the error or primary colour; an SVG should use currentColor and 1em. */
  icon?: ReactNode;
  /** Stable view keys of the two buttons, where a screen names its own. */
  testIds?: { cancel?: string; confirm?: string };
  onClose: (confirmed: boolean) => void;
}

/** The yes/no confirmation; cancel answers false, confirm true. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive = false,
  icon,
  testIds,
  onClose,
}: ConfirmDialogProps) {
  const ui = KelvantaUiLocalizations.of();
  return (
    <div className={styles.dialog} data-destructive={destructive ? "" : undefined}>
      <div className={styles.content}>
        {icon !== undefined && (
          <div className={styles.icon} data-part="icon">
            {icon}
          </div>
        )}
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.message}>{message}</p>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className="text-button"
          data-testid={testIds?.cancel ?? "talvo-confirm-cancel"}
          data-autofocus={destructive ? "" : undefined}
          onClick={() => onClose(false)}
        >
          {cancelLabel ?? ui.cancel}
        </button>
        <button
          type="button"
          className={`filled-button ${styles.confirm}`}
          data-testid={testIds?.confirm ?? "talvo-confirm-ok"}
          data-autofocus={destructive ? undefined : ""}
          onClick={() => onClose(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
