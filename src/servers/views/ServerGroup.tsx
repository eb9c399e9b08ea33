// One group of the server list under its heading; a group still being searched shows a spinner.
import type { ReactNode } from "react";
import { Spinner } from "../../core/views/Spinner";
import styles from "./ServersScreen.module.css";

export function ServerGroup({
  title,
  busy = false,
  children,
}: {
  title: string;
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <section aria-label={title} className={styles.group}>
      <h2 className={styles.sectionHeader}>
        {title.toUpperCase()}
        {busy && <Spinner className={styles.smallRing} />}
      </h2>
      {children}
    </section>
  );
}
