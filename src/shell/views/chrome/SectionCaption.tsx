import styles from "./chrome.module.css";

/** A list section's caption, upper-cased and muted. */
export function SectionCaption({ caption }: { caption: string }) {
  return <div className={styles.sectionCaption}>{caption.toUpperCase()}</div>;
}
