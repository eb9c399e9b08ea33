// One source of the server: the in-use selector, its name and address, counts and last refresh,
// and the menu of Edit, Share with… and Delete.
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { IconButton } from "../../core/views/IconButton";
import menuStyles from "../../core/views/PopupMenu.module.css";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { MirelAppLocalizations as Texts } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { showModal } from "../../shell/ModalLayer";
import { formatDayMonthTime } from "../liveFormat";
import type { LiveSource } from "../liveProvider";
import { channelCountText, PART_SEPARATOR } from "./LiveProviderCard";
import styles from "./liveSetup.module.css";

/**
 * Builds the faint line from the parts that are known. The kind is always there, while a count of
 * 0 or a missing refresh time is left out, so a source never refreshed and with no channels shows
 * its kind alone.
 */
export function sourceDetailLine(source: LiveSource, t: MirelAppLocalizations): string {
  const parts = [source.kind === "xtream" ? englishOnly("Xtream") : t.liveSourceKindPlaylist];
  if (source.channelCount > 0) parts.push(channelCountText(source.channelCount));
  if (source.refreshedAt !== undefined) parts.push(formatDayMonthTime(source.refreshedAt, t.localeName));
  return parts.join(PART_SEPARATOR);
}

/**
 * The answers the menu can give; openMenu maps each of them to one of the row's callbacks.
 */
export type SourceMenuValue = "edit" | "share" | "delete";

export interface LiveSourceRowProps {
  source: LiveSource;
  /**
   * Blocks the row while set: both ways to activate the source, and the menu button too.
   */
  busy: boolean;
  onActivate(): void;
  onEdit(): void;
  onShare(): void;
  onDelete(): void;
}

export function LiveSourceRow(props: LiveSourceRowProps) {
  const t = Texts.of();
  const { source, busy } = props;
  // Shared by the radio button and the text block beside it, so both refuse in the same cases:
  // while busy, and when the source is already the one in use.
  const canActivate = !busy && !source.active;
  // The menu only returns a choice. The matching callback runs after the menu's promise has
  // resolved, not from inside the menu item's click.
  const openMenu = async () => {
    // The order here is the order on screen, and the first entry is the one marked for focus when
    // the menu opens.
    const entries: Array<[SourceMenuValue, string]> = [
      ["edit", t.edit],
      ["share", t.serversShareWith],
      ["delete", t.delete],
    ];
    // The menu is labelled with the source's name, or with the general "more" text when the name
    // is empty, so it does not go unlabelled.
    const chosen = await showModal<SourceMenuValue>(
      (close) => (
        <div className={menuStyles.menu} role="menu" onKeyDown={(e) => moveFocusByArrow(e, e.currentTarget)}>
          {entries.map(([value, label], i) => (
            <button
              key={value}
              type="button"
              role="menuitem"
              className={`focus-button ${menuStyles.item}`}
              data-autofocus={i === 0 ? "" : undefined}
              data-menu-value={value}
              onClick={() => close(value)}
            >
              {label}
            </button>
          ))}
        </div>
      ),
      { kind: "menu", label: source.name === "" ? t.more : source.name },
    );
    // Closing the menu without a choice gives undefined and runs nothing. Delete is the last case
    // left, so a new menu value needs its own branch before it, or it would delete the source.
    if (chosen === "edit") props.onEdit();
    else if (chosen === "share") props.onShare();
    else if (chosen !== undefined) props.onDelete();
  };
  // The radio button and the text block are separate buttons with the same action, so pressing the
  // name or address activates the source as well. An Xtream source shows its host as the address
  // and any other kind its url, kept left to right whatever the direction of the name.
  return (
    <div className={styles.sourceRow} data-source-row={source.id} data-active={source.active}>
      <IconButton
        icon={source.active ? "radio-on" : "radio-off"}
        iconClassName={source.active ? styles.active : styles.inactive}
        label={source.active ? t.inUse : t.liveSourceUseThis}
        disabled={!canActivate}
        onPress={props.onActivate}
      />
      <button type="button" className={styles.sourceMain} disabled={!canActivate} onClick={props.onActivate}>
        <span className={styles.titleLine}>
          <span className={styles.oneLine} dir="auto">
            {source.name}
          </span>
          {source.active && <span className={styles.badge}>{t.inUse}</span>}
        </span>
        <span className={`${styles.dim} ${styles.oneLine}`} dir="ltr">
          {source.kind === "xtream" ? source.host : source.url}
        </span>
        <span className={styles.faint} data-source-details="">
          {sourceDetailLine(source, t)}
        </span>
        {source.lastError !== undefined && (
          <span className={`${styles.error} ${styles.twoLines}`} dir="auto">
            {source.lastError}
          </span>
        )}
      </button>
      <IconButton icon="more" label={t.more} disabled={busy} onPress={() => openMenu()} data-source-menu="" />
    </div>
  );
}
