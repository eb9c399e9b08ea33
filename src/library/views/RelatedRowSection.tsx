/*
 * Draws a headed list whose tiles come from the caller, or nothing when there are no items. The
 * exported component makes the empty check, and the inner one holds the subscriptions and the
 * height, so an empty row listens to nothing.
 */
import type { ReactNode } from "react";
import type { ChangeNotifier } from "../../core/ChangeNotifier";
import { useListenable } from "../../core/useListenable";
import { relatedRowListHeight, useTextScale } from "../../core/views/measurements";
import styles from "./RelatedRowSection.module.css";

/** What the row redraws on: tiles show offline marks and server addresses. */
export interface RelatedRowSources {
  offline: ChangeNotifier;
  resolver: ChangeNotifier;
  session: ChangeNotifier;
}

function RelatedRow<T>({
  heading,
  items,
  itemKey,
  renderItem,
  sources,
}: {
  heading: string;
  items: readonly T[];
  /**
   * Becomes the React key, so it has to be unique within the items.
   */
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  sources: RelatedRowSources;
}) {
  useListenable(sources.offline);
  useListenable(sources.resolver);
  useListenable(sources.session);
  // Set inline on the list, so the row grows with the text scale.
  const height = relatedRowListHeight(useTextScale());
  return (
    <section className={styles.section} data-related-row="">
      <h3 className={styles.heading}>{heading}</h3>
      <ul className={styles.list} style={{ height }}>
        {items.map((item) => (
          <li key={itemKey(item)} className={styles.item}>
            {renderItem(item)}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** A title page's horizontal row of related titles (cast, similar, more of the series). */
export function RelatedRowSection<T>(props: {
  heading: string;
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  sources: RelatedRowSources;
}) {
  // Returning here keeps the hooks of RelatedRow unconditional: a list that fills later mounts it
  // fresh.
  if (props.items.length === 0) return null;
  return <RelatedRow {...props} />;
}
