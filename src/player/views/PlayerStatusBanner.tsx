/*
 * Draws the overlay's current banner as a notice pill, its icon picked by kind: "error" gets
 * error-outline, every other kind the hourglass. The outer element stays mounted without a banner;
 * only the pill goes.
 */
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { NoticePill } from "../../core/views/NoticePill";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { PlayerStatusOverlay } from "../PlayerStatusOverlay";
import styles from "./PlayerScreen.module.css";

/** The server's preparation banner, bottom centre; it lets touches through to the player. */
export function PlayerStatusBanner({
  overlay,
  texts,
}: {
  overlay: PlayerStatusOverlay;
  texts: MirelAppLocalizations;
}) {
  useListenable(overlay);
  // Worked out anew on each render; without a banner both data attributes are undefined, so React
  // leaves them off.
  const banner = overlay.banner(texts);
  return (
    <div
      className={styles.statusBanner}
      data-status-banner={banner?.kind}
      data-shown={banner ? "" : undefined}
    >
      {banner && (
        <NoticePill
          icon={<Icon name={banner.kind === "error" ? "error-outline" : "hourglass"} size="1em" />}
          title={banner.text}
          subtitle={banner.secondary}
          kind={banner.kind}
        />
      )}
    </div>
  );
}
