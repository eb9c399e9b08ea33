import styles from "./SwitchTrack.module.css";

/** The track and knob drawn at the end of a switch row. */
export function SwitchTrack({ on }: { on: boolean }) {
  return <span className={styles.track} data-on={on} aria-hidden="true" />;
}
