// The phone server's network setting: whether it keeps serving on mobile data.
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { SwitchTrack } from "../../core/views/SwitchTrack";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { PhoneServerControls } from "./PhoneServerCard";
import styles from "./PhoneServerScreen.module.css";

export function PhoneServerSettingsSection({ controller }: { controller: PhoneServerControls }) {
  // Subscribing here keeps the switch current even where the parent does not rebuild on the
  // controller's changes.
  useListenable(controller, () => controller.changeCount);
  const t = MirelAppLocalizations.of();
  // Upper-casing follows the app's language and not the device's: in Turkish "i" becomes "İ", not
  // "I". The section's aria-label keeps the normal spelling.
  const locale = t.localeName;
  // With no configuration the switch reads as off, and the next line also disables it, so that
  // default is never inverted and sent.
  const metered = controller.config?.allowMetered ?? false;
  // A click sends the opposite of the value shown and changes nothing locally; the switch moves
  // when the controller notifies with a new configuration.
  const enabled = controller.config !== undefined && !controller.busy;
  return (
    <section className={styles.section} aria-label={t.network}>
      <h2 className={styles.sectionHeading}>{t.network.toLocaleUpperCase(locale)}</h2>
      <div className={`card ${styles.card}`}>
        <button
          type="button"
          role="switch"
          aria-checked={metered}
          className={`${styles.row} ${styles.switchRow}`}
          data-testid="phone_server_metered"
          disabled={!enabled}
          onClick={() => void controller.setAllowMetered(!metered)}
        >
          <span className={styles.leading}>
            <Icon name="signal-cellular" />
          </span>
          <span className={styles.texts}>
            <span className={styles.title}>{t.serveOnMobileData}</span>
            <span className={styles.subtitle}>{t.serveOnMobileDataHelp}</span>
          </span>
          <SwitchTrack on={metered} />
        </button>
      </div>
    </section>
  );
}
