// The saved provider: its name or kind, its address, counts and last refresh, the sync line, and
// Refresh, Edit and Remove.
import type { ReactNode } from "react";
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { formatDayMonthTime } from "../liveFormat";
import type { LiveProvider } from "../liveProvider";
import { IconLabel, RemoveProviderButton } from "./liveFormFields";
import styles from "./liveSetup.module.css";

/**
 * Exported so that other lines of details can be joined in the same way.
 */
export const PART_SEPARATOR = "  ·  ";

/** "Xtream Codes" or "M3U playlist": fixed texts. */
export function providerKindLabel(kind: string): string {
  // Any kind other than "xtream" is labelled as a playlist.
  return englishOnly(kind === "xtream" ? "Xtream Codes" : "M3U playlist");
}

/** "1 channel", "0 channels": fixed English. */
export function channelCountText(count: number): string {
  return englishOnly(`${count}${count === 1 ? " channel" : " channels"}`);
}

/**
 * For an Xtream login this is the host, followed by the user name if there is one; an empty name
 * also drops the dot, so "tv.example" stands alone. Other kinds show the playlist address as it is
 * held in the provider. The password is not part of the line.
 */
export function providerAddressLine(provider: LiveProvider): string {
  if (provider.kind === "xtream") {
    return provider.username === "" ? provider.host : `${provider.host} · ${provider.username}`;
  }
  return provider.url;
}

export function providerDetailLine(provider: LiveProvider, locale: string): string {
  const parts = [providerKindLabel(provider.kind), channelCountText(provider.channelCount)];
  // A provider that was never refreshed has no time, so the line ends after the channel count, as
  // in "M3U playlist  ·  240 channels".
  if (provider.refreshedAt !== undefined) parts.push(formatDayMonthTime(provider.refreshedAt, locale));
  return parts.join(PART_SEPARATOR);
}

export interface LiveProviderCardProps {
  provider: LiveProvider;
  /**
   * Chooses the sync row: syncedLine when true, otherwise a fixed text for a provider held on the
   * server only.
   */
  synced: boolean;
  /**
   * Disables Refresh and Edit and is passed on to the remove button, so no second action starts
   * while one is running.
   */
  busy: boolean;
  /** The sync line when synced: the account screen's sync row. */
  syncedLine: ReactNode;
  onEdit(): void;
  onRefresh(): void;
  onRemove(): void;
}

/**
 * Keeps no state of its own: what it shows comes from the props, and the buttons only call back to
 * the owner.
 */
export function LiveProviderCard(props: LiveProviderCardProps) {
  const t = MirelAppLocalizations.of();
  const { provider, busy } = props;
  // An unnamed provider takes its kind as the title. Names and error texts may be in any script
  // and pick their own direction, while the address is fixed left to right so that a right-to-left
  // language doesn't reorder it. The last error appears only when there is one, beneath the
  // details.
  return (
    <div className={styles.card} data-provider-card="">
      <div className={styles.listRow}>
        <Icon name="tv" size={24} />
        <div className={styles.rowText}>
          <span className="text-title-medium" dir="auto" data-card-title="">
            {provider.name === "" ? providerKindLabel(provider.kind) : provider.name}
          </span>
          <span className={`${styles.dim} ${styles.oneLine}`} dir="ltr" data-card-address="">
            {providerAddressLine(provider)}
          </span>
          <span className={styles.faint} data-card-details="">
            {providerDetailLine(provider, t.localeName)}
          </span>
          {provider.lastError !== undefined && (
            <span className={`${styles.error} ${styles.twoLines}`} dir="auto" data-card-error="">
              {provider.lastError}
            </span>
          )}
        </div>
      </div>
      <div className={styles.dim} data-card-sync={props.synced ? "synced" : "server"}>
        {props.synced ? props.syncedLine : t.liveSourceProviderServerOnly}
      </div>
      <div className={styles.buttons}>
        <button type="button" className="outlined-button" disabled={busy} onClick={props.onRefresh}>
          <IconLabel icon="refresh">{t.refresh}</IconLabel>
        </button>
        <button type="button" className="outlined-button" disabled={busy} onClick={props.onEdit}>
          <IconLabel icon="edit">{t.edit}</IconLabel>
        </button>
      </div>
      <RemoveProviderButton busy={busy} onRemove={props.onRemove} />
    </div>
  );
}
