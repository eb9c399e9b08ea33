// The frame the claim, pair and invite screens share: the dark page, an optional app bar with a
// back button, and a centred column at most 440 wide under a 56-pixel cyan icon.
import type { ReactNode } from "react";
import { Icon, type IconName } from "../../core/views/Icon";
import { PageFrame } from "../../core/views/PageFrame";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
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
  return (
    <PageFrame
      screen={props.screen}
      title={props.title}
      back={props.back ?? null}
      background="#020617"
      arrowKeys
      bodyClassName={styles.body}
    >
      <div className={styles.column}>
        <Icon name={props.icon} size={56} className={styles.icon} />
        {props.children}
      </div>
    </PageFrame>
  );
}

/** The spinner of a busy filled button. */
export function ButtonSpinner() {
  return (
    <span
      className={styles.buttonSpinner}
      role="progressbar"
      aria-label={KelvantaUiLocalizations.of().loading}
    />
  );
}
