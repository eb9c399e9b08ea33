// The sort button of a library list: a menu of the orders with the current one checked.
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import menuStyles from "../../core/views/PopupMenu.module.css";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { showModal } from "../../shell/ModalLayer";

/**
 * `K` ties the keys of the list to `current` and `onChosen`, so a list with its own union of sort
 * keys gets exactly that union back.
 */
export interface SortChoice<K extends string> {
  readonly key: K;
  readonly label: string;
}

export function SortMenuButton<K extends string>({
  choices,
  current,
  onChosen,
  className,
}: {
  choices: readonly SortChoice<K>[];
  current: K;
  onChosen: (key: K) => void;
  /** The list's own icon-button look. */
  className: string;
}) {
  const t = MirelAppLocalizations.of();
  const open = async () => {
    // Each item closes the menu with its own key, which becomes the awaited result. The check mark
    // and `aria-checked` both come from comparing that key with `current`.
    const chosen = await showModal<K>(
      (close) => (
        <div className={menuStyles.menu} role="menu">
          {choices.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              role="menuitemradio"
              aria-checked={key === current}
              className={`focus-button ${menuStyles.item}`}
              data-sort-key={key}
              onClick={() => close(key)}
            >
              <span className={menuStyles.check}>{key === current && <Icon name="check" size={20} />}</span>
              {label}
            </button>
          ))}
        </div>
      ),
      { kind: "menu", label: t.sort },
    );
    // Undefined means the menu closed without a choice. Comparing with it explicitly lets an empty
    // string work as a key. Picking the order already in use is reported too, so `onChosen` must
    // cope with an unchanged key.
    if (chosen !== undefined) onChosen(chosen);
  };
  return (
    <IconButton
      icon="sort"
      className={`focus-button ${className}`}
      label={t.sort}
      data-action="sort"
      onPress={() => open()}
    />
  );
}
