// The store chooser of the drawer's share, QR-code and rate entries.

import { Icon } from "../../core/views/Icon";
import type { AppLinkStore } from "../../growth/AppLink";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { type CloseModal, showModal } from "../ModalLayer";
import styles from "./DrawerDialogs.module.css";

/**
 * Store names are fixed strings in every language; just the website label is taken from `ui`.
 * There is no default branch, so a store added to `AppLinkStore` needs its own case here, or the
 * call would yield undefined instead of a label.
 */
export function storeLabel(store: AppLinkStore, ui: KelvantaUiLocalizations): string {
  switch (store) {
    case "googlePlay":
      return "Google Play";
    case "amazon":
      return "Amazon Appstore";
    case "galaxy":
      return "Galaxy Store";
    case "appStore":
      return "App Store";
    case "website":
      return ui.website;
  }
}

/**
 * Tiles follow the order of `stores`, and the first one carries the autofocus mark even when
 * `current` stands further down. Each store also serves as its row's React key, so the list must
 * hold no duplicates; an empty list leaves the title without a button.
 */
export function StorePicker(props: {
  title: string;
  /**
   * Only marks the matching tile as this install; undefined, or a store absent from `stores`,
   * marks none.
   */
  current: AppLinkStore | undefined;
  stores: readonly AppLinkStore[];
  close: CloseModal<AppLinkStore>;
}) {
  const ui = KelvantaUiLocalizations.of();
  return (
    <section className={styles.sheet} aria-label={props.title} data-testid="talvo-store-picker">
      <h2 className={styles.sheetTitle}>{props.title}</h2>
      <ul className={styles.storeList}>
        {props.stores.map((store, i) => (
          <li key={store}>
            <button
              type="button"
              className={styles.storeTile}
              data-testid={`talvo-store-${store}`}
              data-autofocus={i === 0 ? "" : undefined}
              onClick={() => props.close(store)}
            >
              <Icon name="downloads" size={20} className={styles.storeIcon} />
              <span className={styles.storeText}>
                <span>{storeLabel(store, ui)}</span>
                {store === props.current && <span className={styles.secondary}>{ui.thisInstall}</span>}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Lists the stores in a bottom sheet; answers the chosen one, or none when dismissed. */
export function showStorePicker(
  current: AppLinkStore | undefined,
  stores: readonly AppLinkStore[],
  title: string,
): Promise<AppLinkStore | undefined> {
  // The sheet's own `close` goes to the picker unchanged, so the store a tile passes to it becomes
  // the promise's value.
  return showModal<AppLinkStore>(
    (close) => <StorePicker title={title} current={current} stores={stores} close={close} />,
    { kind: "sheet" },
  );
}
