// The update action: a downloaded package with a progress dialog that follows the installer, or
// the store page when the manifest names no package.
import { useEffect, useRef } from "react";
import { errorText, log } from "../../core/log";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { Spinner } from "../../core/views/Spinner";
import { KelvantaCoreLocalizations } from "../../l10n/shared/KelvantaCoreLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { type CloseModal, showModal } from "../../shell/ModalLayer";
import type { TalvoApkInstaller } from "../TalvoApkInstaller";
import type { UpdateInfo } from "../UpdateInfo";
import styles from "./UpdateViews.module.css";

export interface StartUpdateDeps {
  newInstaller: () => TalvoApkInstaller;
  openExternal: (url: string) => Promise<boolean>;
  /** Shows a floating message for the given time. */
  showMessage: (text: string, ms: number) => void;
  /** Whether the calling view is still on screen. */
  live: () => boolean;
}

/**
 * Takes the first way the manifest offers: a package address, then a store page, and otherwise a
 * message. The package branch keeps its installer until the dialog has closed.
 */
export async function talvoStartUpdate(
  deps: StartUpdateDeps,
  info: UpdateInfo,
  fileName: string,
  applicationId: string,
): Promise<void> {
  if (info.downloadUrl) {
    const installer = deps.newInstaller();
    // Not awaited, so the dialog can open at once and follow the running transfer through the
    // installer's notifications.
    void installer.download(info.downloadUrl, fileName, applicationId, info.sha256, info.sizeBytes, {
      buildTag: info.latestBuild,
    });
    if (deps.live()) await showUpdateProgressDialog(installer, info.latestVersion);
    // Reached when the dialog closes, or straight away when the calling view was gone and no
    // dialog opened. An installer is made per call, so this one has no later user.
    installer.dispose();
    return;
  }
  const store = info.googlePlayUrl ?? info.appStoreUrl;
  if (store) {
    // A failed launch ends in the log; without the catch it would reject talvoStartUpdate, whose
    // promise the banner drops.
    await deps
      .openExternal(store)
      .catch((error) => log("talvoStartUpdate", `store launch failed: ${errorText(error)}`));
    return;
  }
  log(
    "talvoStartUpdate",
    `update tapped but no downloadUrl in manifest — version=${info.latestVersion} build=${info.latestBuild}`,
  );
  if (deps.live()) deps.showMessage(KelvantaUiLocalizations.of().couldNotStartUpdateNoUrl, 4000);
}

/**
 * Both flags are off so that Back, Escape or a tap outside cannot leave a transfer running unseen;
 * the promise resolves when the dialog calls close.
 */
export function showUpdateProgressDialog(installer: TalvoApkInstaller, versionLabel: string): Promise<void> {
  return showModal<void>(
    (close) => <UpdateProgressDialog installer={installer} versionLabel={versionLabel} close={close} />,
    { kind: "dialog", dismissible: false, barrierDismissible: false },
  ).then(() => undefined);
}

export function UpdateProgressDialog(props: {
  installer: TalvoApkInstaller;
  versionLabel: string;
  productName?: string;
  close: CloseModal<void>;
}) {
  const { installer, close } = props;
  // Redraws on the installer's notifications; state, progress and status text are read from it
  // during the render and not copied into local state.
  useListenable(installer);
  const core = KelvantaCoreLocalizations.of();
  const state = installer.state;
  // Idle before the transfer started (the permission is still being asked) is not a finished run:
  // only an idle that follows a busy state closes the dialog.
  const wasBusy = useRef(false);
  // Idle, downloading, idle closes the dialog: the first idle leaves the ref false, downloading
  // sets it, and the second idle finds it true. An error sets it as well but does not close, so
  // the failure stays readable until the button is pressed.
  useEffect(() => {
    if (state === "success" || (state === "idle" && wasBusy.current)) close();
    else if (state !== "idle") wasBusy.current = true;
  }, [state, close]);
  const title =
    state === "installing"
      ? core.openingInstaller
      : state === "error"
        ? core.updateFailed
        : core.downloadingApp(props.productName ?? "TalvoStream");
  // The || also catches an empty status text, which ?? would let through as a blank line.
  const status = installer.statusText(core) || core.keepAppOpenUntilDownloadCompletes;
  const busy = state === "downloading" || state === "installing";
  // Progress 0.25 gives 25 for the screen reader and a 25% fill. While progress is undefined the
  // value is left out, which marks the bar as indeterminate, and the fill is 0%.
  return (
    <div className={styles.dialog} data-testid="talvo-update-progress">
      <h2 className={styles.dialogTitle}>
        {state === "installing" ? (
          <Spinner label={title} />
        ) : (
          <Icon name={state === "error" ? "warning" : "update"} size={20} />
        )}
        <span>{title}</span>
      </h2>
      <p>{core.versionLabel(props.versionLabel)}</p>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={installer.progress === undefined ? undefined : Math.round(installer.progress * 100)}
      >
        <div
          className={styles.barFill}
          style={{ width: `${Math.round((installer.progress ?? 0) * 100)}%` }}
        />
      </div>
      <p
        className={`${styles.status} ${state === "error" ? styles.statusError : ""}`}
        data-testid="talvo-update-status"
      >
        {status}
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className="text-button"
          data-autofocus=""
          onClick={() => {
            if (busy) installer.cancel();
            close();
          }}
        >
          {state === "error" ? core.close : core.cancel}
        </button>
      </div>
    </div>
  );
}
