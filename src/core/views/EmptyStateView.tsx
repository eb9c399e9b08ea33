import type { ReactNode } from "react";
import styles from "./EmptyStateView.module.css";

/**
 * The centred empty or error state of a page. `icon` is drawn in a 56 square in the secondary
 * text colour (glyphs take currentColor). The button shows only with both a label and an action.
 */
export function EmptyStateView({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: {
  icon: ReactNode;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className={styles.scroll} data-empty-state="">
      <div className={styles.centre}>
        <div className={styles.column}>
          <span className={styles.icon} aria-hidden="true">
            {icon}
          </span>
          <p className={styles.title}>{title}</p>
          {message !== "" && <p className={styles.message}>{message}</p>}
          {actionLabel && onAction && (
            <button type="button" className={`filled-button ${styles.action}`} onClick={onAction}>
              {actionLabel}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
