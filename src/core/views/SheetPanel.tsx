// A sheet over a page that stays underneath, excluded from input: a dark barrier that does not
// close on tap, and the sheet at the bottom with a drag handle. Open sheets are listed process-wide.
import { type ReactNode, useEffect } from "react";
import styles from "./SheetPanel.module.css";

/** The sheets on screen now, in the order they opened. */
export const openSheets: string[] = [];

export function SheetPanel(props: { name: string; label: string; children: ReactNode; under: ReactNode }) {
  const { name } = props;
  useEffect(() => {
    openSheets.push(name);
    return () => {
      const i = openSheets.lastIndexOf(name);
      if (i >= 0) openSheets.splice(i, 1);
    };
  }, [name]);
  return (
    <>
      <div className={styles.under} inert>
        {props.under}
      </div>
      <div className={styles.barrier} />
      <div
        className={styles.sheet}
        data-testid="talvo-sheet-overlay"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
      >
        <div className={styles.handle} />
        {props.children}
      </div>
    </>
  );
}
