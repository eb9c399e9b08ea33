// The account page's banner while offline: the settings still work, the downloads are a tap away.
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./AccountScreen.module.css";

export function AccountOfflineBanner(props: { offlineModeChosen: boolean; onDownloads(): void }) {
  const t = MirelAppLocalizations.of();
  return (
    <div className={`card ${styles.offlineBanner}`} role="status" data-testid="account-offline-banner">
      <Icon name="wifi-off" />
      <p className={styles.offlineText}>
        {props.offlineModeChosen ? t.offlineModeSettingsStillWork : t.offlineSettingsStillWork}
      </p>
      <button type="button" className="text-button" onClick={props.onDownloads}>
        {t.downloads}
      </button>
    </div>
  );
}
