// The list pieces of the account page: titled cards of rows, tappable rows and switches.
import { Children, type ReactNode } from "react";
import { SwitchTrack } from "../../../core/views/SwitchTrack";
import styles from "../AccountScreen.module.css";

/** A heading in upper case above a card of rows; nothing at all without rows. */
export function Section({
  heading,
  locale,
  children,
  testId,
}: {
  heading: string;
  locale: string;
  children?: ReactNode;
  testId?: string;
}) {
  const rows = Children.toArray(children).filter(Boolean);
  if (rows.length === 0) return null;
  return (
    <section className={styles.section} aria-label={heading} data-testid={testId}>
      <h2 className={styles.sectionHeading}>{heading.toLocaleUpperCase(locale)}</h2>
      <div className={`card ${styles.sectionCard}`}>{rows}</div>
    </section>
  );
}

interface RowTexts {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
}

function RowBody({ title, subtitle, leading, trailing }: RowTexts) {
  return (
    <>
      {leading !== undefined && <span className={styles.leading}>{leading}</span>}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle !== undefined && subtitle !== "" && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
    </>
  );
}

/** A row without an action. */
export function InfoRow(props: RowTexts & { testId?: string }) {
  return (
    <div className={styles.row} data-testid={props.testId}>
      <RowBody {...props} />
    </div>
  );
}

/** A row that does something when tapped or activated with Enter. */
export function ActionRow(
  props: RowTexts & { onPress?: () => void; chevron?: boolean; testId?: string; disabled?: boolean },
) {
  const trailing = props.chevron ? <Chevron /> : props.trailing;
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.actionRow}`}
      data-testid={props.testId}
      disabled={props.disabled || !props.onPress}
      onClick={props.onPress}
    >
      <RowBody {...props} trailing={trailing} />
    </button>
  );
}

/** A row that is one switch: the whole row toggles it. */
export function SwitchRow(
  props: RowTexts & { checked: boolean; onChange: (on: boolean) => void; testId?: string },
) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      className={`${styles.row} ${styles.actionRow}`}
      data-testid={props.testId}
      onClick={() => props.onChange(!props.checked)}
    >
      <RowBody {...props} trailing={<SwitchTrack on={props.checked} />} />
    </button>
  );
}

/** Points to the end of the line: right, or left in a right-to-left layout. */
export function Chevron() {
  return (
    <svg className={styles.mirrorInRtl} width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" fill="currentColor" />
    </svg>
  );
}
