import { MirelAppSpec } from "../../core/MirelAppSpec";
import styles from "./BrandWordmark.module.css";

/** The product's two-colour name on one line: the first half in cyan, the second in amber. */
export function BrandWordmark() {
  const spec = MirelAppSpec.current;
  return (
    <span className={styles.wordmark} data-brand-wordmark="">
      <span className={styles.first}>{spec.brandFirstHalf}</span>
      <span className={styles.second}>{spec.brandSecondHalf}</span>
    </span>
  );
}
