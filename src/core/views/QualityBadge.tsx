import styles from "./QualityBadge.module.css";

/** The quality descriptor of a file, as the badge reads it. */
export interface QualityBadgeRung {
  readonly rung: number;
  readonly label: string;
  readonly hdr: boolean;
}

/** 2160 and above, and every HDR file, are shown in gold. */
export function isTopQuality(rung: QualityBadgeRung): boolean {
  return rung.rung >= 2160 || rung.hdr;
}

/** A file's quality label in a small box; gold for top quality, grey otherwise. */
export function QualityBadge({ rung }: { rung: QualityBadgeRung }) {
  return (
    <span className={styles.qualityBadge} data-top={isTopQuality(rung) ? "" : undefined}>
      {rung.label}
    </span>
  );
}
