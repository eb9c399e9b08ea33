// The frame the claim, pair and invite screens share: the dark page, an optional app bar with a
// back button, and a centred column at most 440 wide under a 56-pixel cyan icon.
import type { KeyboardEvent, ReactNode } from "react";
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./LinkScreen.module.css";

export { styles as linkScreenStyles };

export function LinkScreenFrame(props: {
  screen: string;
  /** No title: no app bar. */
  title?: string;
  back?: () => void;
  icon: string;
  children: ReactNode;
}) {
  const t = MirelAppLocalizations.of();
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    moveFocusByArrow(event, event.currentTarget);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys bubble up from the buttons
    <div className={styles.page} data-screen={props.screen} onKeyDown={onKeyDown}>
      {props.title !== undefined && (
        <header className={`app-bar ${styles.appBar}`}>
          {props.back && (
            <button
              type="button"
              className={`text-button ${styles.back}`}
              aria-label={t.back}
              onClick={props.back}
            >
              <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
              </svg>
            </button>
          )}
          <h1 className="app-bar-title">{props.title}</h1>
        </header>
      )}
      <div className={styles.body}>
        <div className={styles.column}>
          <svg
            className={styles.icon}
            width={56}
            height={56}
            viewBox="0 0 24 24"
            aria-hidden="true"
            focusable="false"
          >
            <path d={props.icon} fill="currentColor" />
          </svg>
          {props.children}
        </div>
      </div>
    </div>
  );
}

/** The spinner of a busy filled button. */
export function ButtonSpinner() {
  return <span className={styles.buttonSpinner} role="progressbar" />;
}

// Material icon outlines (24-unit box).
export const SERVER_ICON =
  "M20 13H4c-.55 0-1 .45-1 1v6c0 .55.45 1 1 1h16c.55 0 1-.45 1-1v-6c0-.55-.45-1-1-1zM7 19c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zM20 3H4c-.55 0-1 .45-1 1v6c0 .55.45 1 1 1h16c.55 0 1-.45 1-1V4c0-.55-.45-1-1-1zM7 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z";
export const LINK_ICON =
  "M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z";
export const SHARED_ICON =
  "M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z";
