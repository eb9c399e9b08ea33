import { formatClock } from "./formatClock";
import styles from "./SeekFeedback.module.css";

/** A seek the player just made; all values in seconds (fractions are dropped). */
export interface SeekJump {
  /** Signed: negative for a jump back. */
  readonly offset: number;
  readonly position: number;
  readonly duration: number;
}

/** "+0:10", "−1:15" (with the minus sign U+2212). */
export function seekOffsetText(offset: number): string {
  return `${offset < 0 ? "\u2212" : "+"}${formatClock(Math.abs(Math.trunc(offset)))}`;
}

/** "1:02:05 / 1:30:00"; the position alone when the duration is not known. */
export function seekPositionText(position: number, duration: number): string {
  const at = formatClock(Math.trunc(position));
  // A duration of at least a microsecond counts as known.
  return duration >= 1e-6 ? `${at} / ${formatClock(Math.trunc(duration))}` : at;
}

/** The overlay that reports a seek jump; fades out when hidden. */
export function SeekFeedback({ jump, hidden }: { jump: SeekJump; hidden: boolean }) {
  const back = jump.offset < 0;
  return (
    <div className={styles.seekFeedback} data-hidden={hidden ? "" : undefined} aria-hidden={hidden}>
      <div className={styles.seekLine}>
        <svg
          className={styles.seekIcon}
          viewBox="0 0 24 24"
          width={26}
          height={26}
          aria-hidden="true"
          focusable="false"
          data-direction={back ? "backward" : "forward"}
        >
          <path
            d={
              back ? "M11 6v12l-8.5-6L11 6zm1 6 8.5 6V6L12 12z" : "M13 6v12l8.5-6L13 6zm-1 6L3.5 6v12L12 12z"
            }
            fill="currentColor"
          />
        </svg>
        <span className={styles.seekOffset}>{seekOffsetText(jump.offset)}</span>
      </div>
      <div className={styles.seekPosition}>{seekPositionText(jump.position, jump.duration)}</div>
    </div>
  );
}
