// The frame the claim, pair and invite screens share: the dark page, an optional app bar with a
// back button, and a centred column at most 440 wide under a 56-pixel cyan icon.
import type { KeyboardEvent, ReactNode } from "react";
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { Icon, type IconName } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./LinkScreen.module.css";

export { styles as linkScreenStyles };

export function LinkScreenFrame(props: {
  screen: string;
  /** No title: no app bar. */
  title?: string;
  back?: () => void;
  icon: IconName;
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
              <Icon name="arrow-back" />
            </button>
          )}
          <h1 className="app-bar-title">{props.title}</h1>
        </header>
      )}
      <div className={styles.body}>
        <div className={styles.column}>
          <Icon name={props.icon} size={56} className={styles.icon} />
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
