// The home screen's update offer: an optional update from the last manifest result, or the
// restart that finishes a downloaded store update.
import { useEffect, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { showAppSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { englishOnly } from "../../l10n/englishFallbacks";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { DEFAULT_PACKAGE_NAME, formatByteSize, TalvoApkInstaller } from "../TalvoApkInstaller";
import type { TalvoPlayUpdateState } from "../TalvoPlayInAppUpdate";
import type { UpdateInfo } from "../UpdateInfo";
import { talvoStartUpdate } from "./UpdateProgressDialog";
import styles from "./UpdateViews.module.css";

/** The update the person closed last, for every banner of this run. */
let dismissedKey: string | undefined;

/**
 * Joins version and build, as in 0.7.29+1750, so a new build of the same version counts as another
 * update.
 */
const keyOf = (info: UpdateInfo) => `${info.latestVersion}+${info.latestBuild}`;

export interface UpdateBannerProps {
  checker: Listenable & { readonly last: UpdateInfo | undefined };
  playState: Listenable & { readonly value: TalvoPlayUpdateState };
  /** Counts the banners on screen (the store prompt stays away while any shows). */
  bannerCount: { bannerCount: number };
  startUpdate: (info: UpdateInfo) => unknown;
  restart: () => unknown;
}

/**
 * Shows at most one row. A store update ready to restart comes first; once that row is closed, or
 * when there is none, an optional update from the checker may show. Both sources are listened to,
 * so a change in either redraws the banner.
 */
export function UpdateBanner(props: UpdateBannerProps) {
  const { checker, playState, bannerCount } = props;
  useListenable(checker, () => checker.last);
  useListenable(playState, () => playState.value);
  const ui = KelvantaUiLocalizations.of();
  const last = checker.last;
  // The initialiser runs on mount alone, so a banner made anew for the closed update starts hidden
  // from its first render and does not flash.
  const [dismissed, setDismissed] = useState(
    () => last !== undefined && dismissedKey !== undefined && dismissedKey === keyOf(last),
  );
  // Kept per mounted banner and not in the module variable, so a rebuilt home screen offers the
  // restart again.
  const [restartDismissed, setRestartDismissed] = useState(false);
  // Counts from mount to unmount by changing the shared object in place, which triggers no render.
  // The floor of 0 keeps the count from going negative.
  useEffect(() => {
    bannerCount.bannerCount++;
    return () => {
      bannerCount.bannerCount = Math.max(0, bannerCount.bannerCount - 1);
    };
  }, [bannerCount]);
  // A manifest with another version or build brings a closed banner back.
  useEffect(() => {
    // Compares against the module key: closed at 1.2.0+1800, a result of 1.2.0+1801 clears the
    // flag, while a repeated 1800 leaves it set.
    if (dismissed && last && keyOf(last) !== dismissedKey) setDismissed(false);
  }, [dismissed, last]);

  if (playState.value === "readyToRestart" && !restartDismissed) {
    return (
      <Row
        title={ui.updateReady}
        subtitle={ui.restartToFinishUpdating}
        action={englishOnly("Restart")}
        onAction={() => void props.restart()}
        onClose={() => setRestartDismissed(true)}
        closeLabel={ui.close}
      />
    );
  }
  // Having no result also ends here, through the optional chaining. A required update is left to
  // the force-update screen.
  if (!last?.updateAvailable || last.updateRequired || dismissed) return null;
  // A missing or zero size selects the subtitle without a download size; 5,242,880 bytes reads as
  // 5.0 MB.
  const size =
    last.sizeBytes !== undefined && last.sizeBytes > 0 ? formatByteSize(last.sizeBytes) : undefined;
  return (
    <Row
      title={ui.updateAvailableWithVersion(last.latestVersion)}
      subtitle={
        size ? ui.youHaveDownloadSize(last.currentVersion, size) : ui.youHaveTapToInstall(last.currentVersion)
      }
      action={ui.update}
      onAction={() => void props.startUpdate(last)}
      onClose={() => {
        // Both writes are needed. The state hides this banner now, and the key hides later ones;
        // without the key, the effect above would see a mismatch and reopen the banner at once.
        dismissedKey = keyOf(last);
        setDismissed(true);
      }}
      closeLabel={ui.close}
    />
  );
}

function Row(props: {
  title: string;
  subtitle: string;
  action: string;
  onAction: () => void;
  onClose: () => void;
  closeLabel: string;
}) {
  return (
    <section className={styles.banner} data-testid="talvo-update-banner" aria-label={props.title}>
      <Icon name="update" size={24} />
      <div className={styles.bannerText}>
        <div className={styles.bannerTitle}>{props.title}</div>
        <div className={styles.bannerSubtitle}>{props.subtitle}</div>
      </div>
      <button type="button" className="filled-button" onClick={props.onAction}>
        {props.action}
      </button>
      <IconButton label={props.closeLabel} icon="close" onPress={props.onClose} />
    </section>
  );
}

/** The banner on the app's services, as the home screen shows it. */
export function UpdateBannerRoute() {
  const services = useAppServices();
  const screen = useScreenAsync();
  const prompt = services.talvoStoreUpdatePrompt();
  const play = services.talvoPlayInAppUpdate();
  return (
    <UpdateBanner
      checker={services.talvoUpdateChecker()}
      playState={play.state}
      bannerCount={prompt}
      restart={() => play.restartIfReady()}
      startUpdate={(info) =>
        talvoStartUpdate(
          {
            newInstaller: () => services.newApkInstaller(TalvoApkInstaller),
            openExternal: (url) => services.platform().externalUrl.open(new URL(url), "externalApplication"),
            showMessage: (text, ms) => showAppSnack(services.snackMessenger(), text, "info", undefined, ms),
            // Passed as a function, so the update flow reads the screen's state at the moment it
            // asks and not as it was at render.
            live: () => screen.live,
          },
          info,
          DEFAULT_PACKAGE_NAME,
          "com.kelvanta.mirel",
        )
      }
    />
  );
}
