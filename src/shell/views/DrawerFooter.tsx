// The drawer's footer: the version line (tap to copy) and the check for updates with its answer.
import { useEffect, useState } from "react";
import { Icon } from "../../core/views/Icon";
import { useAsyncAction } from "../../core/views/useScreenAsync";
import { withDeadline } from "../../core/withDeadline";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import type { UpdateInfo } from "../../update/TalvoUpdateChecker";
import { type CloseModal, showModal } from "../ModalLayer";
import styles from "./DrawerDialogs.module.css";

export interface DrawerFooterProps {
  appName: string;
  /** The build's version label ("v0.7.28 (build 1746)"); absent, the package information is read. */
  versionLabel?: string;
  /** Reads the version and build number of the package; used only without a label. */
  readPackageInfo?: () => Promise<{ version: string; buildNumber: string }>;
  showVersion: boolean;
  showCheckForUpdates: boolean;
  checkForUpdates: (force: boolean) => Promise<UpdateInfo>;
  /** The store page the failure dialog offers, when there is one. */
  storePageUrl?: string;
  openUrl: (url: string) => void;
  copyVersion: (text: string) => void;
  /** Starts the update an answer offers. */
  startUpdate: (info: UpdateInfo) => void;
}

const PACKAGE_INFO_TIMEOUT_MS = 2000;

export interface UpdateResultText {
  title: string;
  message: string;
  actionLabel?: string;
  action?: () => void;
}

/** The dialog for a check's answer (none when the check failed). */
export function updateResultText(
  answer: UpdateInfo | undefined,
  props: Pick<DrawerFooterProps, "appName" | "storePageUrl" | "openUrl" | "startUpdate">,
  versionText: string | undefined,
  ui: KelvantaUiLocalizations,
): UpdateResultText {
  const app = props.appName;
  if (!answer) {
    const url = props.storePageUrl;
    return {
      title: ui.couldNotCheckForUpdates,
      message: ui.updateServerUnreachable,
      ...(url ? { actionLabel: ui.openStore, action: () => props.openUrl(url) } : {}),
    };
  }
  if (answer.updateAvailable) {
    const line =
      answer.currentVersion !== ""
        ? ui.versionAvailableYouHave(app, answer.latestVersion, answer.currentVersion)
        : ui.versionAvailable(app, answer.latestVersion);
    const notes = answer.releaseNotes.trim() !== "" ? `\n\n${answer.releaseNotes}` : "";
    return {
      title: ui.updateAvailable,
      message: `${line}${notes}`,
      actionLabel: ui.updateNow,
      action: () => props.startUpdate(answer),
    };
  }
  const version = answer.currentVersion !== "" ? `v${answer.currentVersion}` : versionText;
  return {
    title: ui.youAreUpToDate,
    message: version ? ui.latestVersionWithLabel(app, version) : ui.latestVersion(app),
  };
}

export function DrawerFooter(props: DrawerFooterProps) {
  const ui = KelvantaUiLocalizations.of();
  const [versionText, setVersionText] = useState<string | undefined>(props.versionLabel);
  const [loaded, setLoaded] = useState(props.versionLabel !== undefined);
  const { versionLabel, readPackageInfo } = props;
  useEffect(() => {
    if (versionLabel !== undefined) return;
    let live = true;
    void readVersion(readPackageInfo).then((text) => {
      if (!live) return;
      setVersionText(text);
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [versionLabel, readPackageInfo]);

  // A second tap while the check runs does nothing.
  const updateCheck = useAsyncAction(
    async (): Promise<UpdateInfo | undefined> => {
      try {
        return await props.checkForUpdates(true);
      } catch {
        return undefined;
      }
    },
    { onDone: (answer) => void showUpdateResult(updateResultText(answer, props, versionText, ui)) },
  );
  const checking = updateCheck.busy;
  const check = () => updateCheck.start();

  const shown = !loaded ? "" : versionText ? `${props.appName} ${versionText}` : ui.versionUnavailable;
  return (
    <div className={styles.footer}>
      {props.showVersion && (
        <button
          type="button"
          className={styles.versionLine}
          data-testid="talvo-drawer-version"
          disabled={!versionText}
          onClick={() => versionText && props.copyVersion(shown)}
        >
          {shown}
        </button>
      )}
      {props.showCheckForUpdates && (
        <button
          type="button"
          className={`text-button ${styles.checkButton}`}
          data-testid="talvo-drawer-check-updates"
          disabled={checking}
          aria-busy={checking}
          onClick={() => void check()}
        >
          {checking ? (
            <span className={styles.checkProgress} role="progressbar" aria-label={ui.checkForUpdates} />
          ) : (
            <Icon name="update" size={16} />
          )}
          <span>{ui.checkForUpdates}</span>
        </button>
      )}
    </div>
  );
}

async function readVersion(read: DrawerFooterProps["readPackageInfo"]): Promise<string | undefined> {
  if (!read) return undefined;
  try {
    const info = await withDeadline(read(), PACKAGE_INFO_TIMEOUT_MS, () => undefined);
    if (!info || info.version.trim() === "") return undefined;
    const build = info.buildNumber.trim() !== "" ? ` (build ${info.buildNumber})` : "";
    return `v${info.version}${build}`;
  } catch {
    return undefined;
  }
}

export function UpdateResultDialog(props: UpdateResultText & { close: CloseModal<boolean> }) {
  const ui = KelvantaUiLocalizations.of();
  return (
    <div className={styles.dialog} data-testid="talvo-drawer-update-result">
      <div className={styles.content}>
        <h2 className={styles.dialogTitle}>{props.title}</h2>
        <p className={styles.message}>{props.message}</p>
      </div>
      <div className={styles.actions}>
        {props.action ? (
          <>
            <button type="button" className="text-button" onClick={() => props.close(false)}>
              {ui.later}
            </button>
            <button
              type="button"
              className="filled-button"
              data-autofocus=""
              onClick={() => props.close(true)}
            >
              {props.actionLabel ?? ui.ok}
            </button>
          </>
        ) : (
          <button
            type="button"
            className="filled-button"
            data-autofocus=""
            onClick={() => props.close(false)}
          >
            {ui.ok}
          </button>
        )}
      </div>
    </div>
  );
}

/** Shows the result dialog; the action runs after it closed. */
export async function showUpdateResult(text: UpdateResultText): Promise<void> {
  const run = await showModal<boolean>((close) => <UpdateResultDialog {...text} close={close} />, {
    kind: "dialog",
  });
  if (run) text.action?.();
}
