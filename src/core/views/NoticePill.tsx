import type { ReactNode } from "react";
import styles from "./NoticePill.module.css";

export type NoticePillKind = "info" | "error";

export interface NoticePillProps {
  /** Drawn 18px in the pill's icon colour; an SVG should use currentColor and 1em. */
  icon: ReactNode;
  title: string;
  subtitle?: string;
  kind?: NoticePillKind;
}

/** A rounded notice: an icon beside a title and an optional subtitle. */
export function NoticePill({ icon, title, subtitle, kind = "info" }: NoticePillProps) {
  return (
    <div className={styles.noticePill} data-kind={kind} role={kind === "error" ? "alert" : "status"}>
      <span className={styles.noticeIcon}>{icon}</span>
      <span className={styles.noticeTexts}>
        <span className={styles.noticeTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.noticeSubtitle}>{subtitle}</span>}
      </span>
    </div>
  );
}
