// The force-update screen: shown on "/force-update" while an update is required. It cannot be
// left by Back; it downloads and installs the package itself, with a reset-and-retry and the
// store links.
import { useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { errorText, log } from "../../core/log";
import { showAppSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { Spinner } from "../../core/views/Spinner";
import { englishOnly } from "../../l10n/englishFallbacks";
import { KelvantaCoreLocalizations } from "../../l10n/shared/KelvantaCoreLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { DEFAULT_PACKAGE_NAME, TalvoApkInstaller, type TalvoInstallState } from "../TalvoApkInstaller";
import type { UpdateInfo } from "../UpdateInfo";
import styles from "./UpdateViews.module.css";

const PRODUCT = "TalvoStream";
const APPLICATION_ID = "com.kelvanta.mirel";
/**
 * How many times a return to the foreground may restart a failed download. The count goes back to
 * zero when the user starts one or the manifest moves to another build.
 */
const RESUME_RESTARTS = 2;

export interface ForceUpdateGateDeps {
  checker: Listenable & { readonly last: UpdateInfo | undefined };
  recheck: () => Promise<unknown>;
  newInstaller: () => TalvoApkInstaller;
  openExternal: (url: string) => Promise<boolean>;
  showMessage: (text: string, ms: number) => void;
  /** Calls back on each return to the foreground; answers the unsubscribe. */
  onResume?: (listener: () => void) => () => void;
}

/**
 * Waits with a spinner until the checker has a result, then mounts the gate. Later results reach
 * the same mounted gate as new props, so its installer and any running download survive a recheck.
 */
export function ForceUpdateScreen(props: ForceUpdateGateDeps) {
  useListenable(props.checker, () => props.checker.last);
  const info = props.checker.last;
  if (!info) {
    return (
      <div className={styles.gate}>
        <Spinner block />
      </div>
    );
  }
  return <TalvoForceUpdateGate {...props} info={info} />;
}

/** The screen's state: its own installer, set up when it starts and released when it goes. */
export function TalvoForceUpdateGate(props: ForceUpdateGateDeps & { info: UpdateInfo }) {
  const { info } = props;
  const ui = KelvantaUiLocalizations.of();
  const core = KelvantaCoreLocalizations.of();
  const [installer, setInstaller] = useState<TalvoApkInstaller | undefined>(undefined);
  // The state at the previous notice, so that entering an error can be told from further notices
  // within the same error.
  const lastSeen = useRef<TalvoInstallState>("idle");
  const resumeRestarts = useRef(0);
  // The setup effect runs once and would otherwise keep the props of the first render; through
  // this ref its callbacks read the current ones.
  const latest = useRef(props);
  latest.current = props;
  const previousBuild = useRef(info.latestBuild);
  // The installer changes in place and stays the same object, so a counter is raised to make React
  // render its new state.
  const [, rebuild] = useState(0);

  // A start by the user passes true, which clears the resume count. An automatic restart passes
  // false, which keeps the count and marks the download as an auto retry. The manifest defaults to
  // the current one at the time of the call, not that of the render that created this function.
  const startDownload = (resetAttempts = true, target: UpdateInfo = latest.current.info) => {
    const own = installerRef.current;
    if (!own) return;
    if (resetAttempts) resumeRestarts.current = 0;
    // Without an address there is nothing to fetch, so the user gets a message and the installer
    // is left untouched.
    if (!target.downloadUrl) {
      log(
        "TalvoForceUpdateGate",
        `no downloadUrl in manifest — version=${target.latestVersion} build=${target.latestBuild} storeUrl=${target.googlePlayUrl ?? target.appStoreUrl}`,
      );
      latest.current.showMessage(ui.couldNotStartUpdateNoUrl, 4000);
      return;
    }
    void own.download(
      target.downloadUrl,
      DEFAULT_PACKAGE_NAME,
      APPLICATION_ID,
      target.sha256,
      target.sizeBytes,
      {
        buildTag: target.latestBuild,
        isAutoRetry: !resetAttempts,
      },
    );
  };
  // Filled by the effect below and emptied on unmount; startDownload does nothing while it is
  // empty. The ref gives callbacks the installer at once, while the state copy serves rendering.
  const installerRef = useRef<TalvoApkInstaller | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the gate is set up once per screen
  useEffect(() => {
    const own = latest.current.newInstaller();
    installerRef.current = own;
    setInstaller(own);
    let live = true;
    const onChanged = () => {
      if (!live) return;
      // An error while the server is in the middle of an update may mean the manifest has changed,
      // so it is fetched again, once per entry into the error state. This comparison has to come
      // before lastSeen is overwritten.
      if (own.state === "error" && lastSeen.current !== "error" && own.serverMidUpdate)
        void latest.current.recheck();
      lastSeen.current = own.state;
      rebuild((n) => n + 1);
      if (own.state === "success") void latest.current.recheck();
    };
    own.addListener(onChanged);
    // On return to the foreground the manifest is checked and the installer gets its own resume
    // call first. A download that stands in error is then started again, at most twice in a row; a
    // third return leaves it to the user.
    const stopResume = latest.current.onResume?.(() => {
      void latest.current.recheck();
      void own.onResume();
      if (own.state === "error" && resumeRestarts.current < RESUME_RESTARTS) {
        resumeRestarts.current++;
        startDownload(false);
      }
    });
    return () => {
      // Cleared first, so a notice sent while the installer is being disposed of can no longer
      // trigger a render or a recheck.
      live = false;
      stopResume?.();
      own.removeListener(onChanged);
      own.dispose();
      installerRef.current = undefined;
    };
  }, []);

  // A manifest that moved to another build mid-flow restarts the download with its numbers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the manifest's build only
  useEffect(() => {
    // On the first run both numbers are equal and nothing happens. When the manifest goes from
    // 1750 to 1751, a is 1750 and b is 1751, and a download that is running or failed is replaced.
    // An install already under way is left alone.
    const a = previousBuild.current;
    const b = info.latestBuild;
    previousBuild.current = b;
    if (a === b) return;
    resumeRestarts.current = 0;
    const own = installerRef.current;
    if (!own || b <= 0 || (own.state !== "downloading" && own.state !== "error")) return;
    log(
      "TalvoForceUpdateGate",
      `manifest moved ${a} -> ${b} mid-flow — restarting download with fresh manifest numbers`,
    );
    own.cancel();
    // The old download may still be stopping after cancel, so the new one waits for a notice that
    // the state has left "downloading". The listener removes itself before starting, because the
    // new download sends notices too and would otherwise trigger it again.
    const restart = () => {
      if (own.state === "downloading") return;
      own.removeListener(restart);
      startDownload(false, info);
    };
    own.addListener(restart);
    // Covers an installer that has already stopped, such as one in error, from which no further
    // notice might come.
    restart();
  }, [info.latestBuild]);

  const state = installer?.state ?? "idle";
  const busy = state === "downloading" || state === "installing";
  // Undefined means idle to the panel and 0 means connecting, so a missing value must not be
  // turned into 0 unless the installer is busy.
  const progress = busy ? (installer?.progress ?? 0) : undefined;
  const status = installer?.statusText(core) || undefined;
  const openStore = (url: string) =>
    void props
      .openExternal(url)
      .catch((error) => log("TalvoForceUpdateGate", `store launch failed: ${errorText(error)}`));
  return (
    <div className={styles.gate} data-testid="talvo-force-update">
      <div className={styles.card}>
        <Icon name="update" size={96} className={styles.logo} />
        <h1>{ui.updateApp(PRODUCT)}</h1>
        <p>{ui.requiredUpdateAvailable(info.currentVersion, info.latestVersion)}</p>
        {info.releaseNotes && info.releaseNotes.trim() !== "" && (
          <p className={styles.notes}>{info.releaseNotes}</p>
        )}
        {info.downloadUrl && (
          <UpdateProgressPanel progress={progress} status={status} onStart={() => startDownload(true)} />
        )}
        {(state === "error" || state === "success") && (
          <button
            type="button"
            className="text-button"
            onClick={() => {
              // The new download starts only after the wipe has finished; started earlier, it
              // could pick up the very files being removed.
              void installer?.wipeCache().then(() => startDownload(true));
            }}
          >
            <Icon name="refresh" size={16} /> {ui.havingTroubleResetRetry}
          </button>
        )}
        <div className={styles.divider}>{ui.orInstallFrom}</div>
        <div className={styles.badges}>
          <StoreBadgeButton label={englishOnly("Google Play")} url={info.googlePlayUrl} onTap={openStore} />
          <StoreBadgeButton label={englishOnly("App Store")} url={info.appStoreUrl} onTap={openStore} />
        </div>
      </div>
    </div>
  );
}

/** The full-width update button with its bar and status line. */
export function UpdateProgressPanel(props: {
  progress: number | undefined;
  status?: string;
  onStart: () => void;
}) {
  const ui = KelvantaUiLocalizations.of();
  const busy = props.progress !== undefined;
  // Exactly 0 counts as connecting. A first small step such as 0.004 already reads as downloading,
  // though it rounds to 0%.
  const connecting = props.progress === 0;
  const label = !busy
    ? ui.updateNow
    : connecting
      ? ui.connecting
      : ui.downloadingPercent(Math.round((props.progress ?? 0) * 100));
  // The button is disabled while busy, so a second tap cannot start another download over the
  // running one.
  return (
    <div>
      <button
        type="button"
        className={styles.updateButton}
        disabled={busy}
        onClick={props.onStart}
        data-autofocus=""
      >
        {busy ? <Spinner label={label} /> : <Icon name="downloads" size={20} />}
        <span>{label}</span>
      </button>
      {busy && (
        <div className={styles.bar} role="progressbar" aria-label={label}>
          <div className={styles.barFill} style={{ width: `${Math.round((props.progress ?? 0) * 100)}%` }} />
        </div>
      )}
      {props.status && (
        <p className={styles.status} data-testid="talvo-update-status">
          {props.status}
        </p>
      )}
    </div>
  );
}

/**
 * A store without an address keeps its place as a disabled badge. Taking url into a constant lets
 * the tap handler pass it as a definite string after the check.
 */
export function StoreBadgeButton(props: {
  label: string;
  url: string | undefined;
  onTap: (url: string) => void;
}) {
  const ui = KelvantaUiLocalizations.of();
  const { url } = props;
  if (!url) {
    return (
      <button type="button" className={styles.badge} disabled title={ui.notAvailableYet(props.label)}>
        {props.label}
        <span className={styles.soon}>{englishOnly("soon")}</span>
      </button>
    );
  }
  return (
    <button type="button" className={styles.badge} onClick={() => props.onTap(url)}>
      {props.label}
    </button>
  );
}

/** The route of "/force-update" on the app's services. */
export function ForceUpdateRoute() {
  // Connects the screen to the app's services. The functions are made anew on each render, which
  // is harmless because the gate reads them through its ref; the resume hook is subscribed once at
  // mount and is left out where the platform has no lifecycle.
  const services = useAppServices();
  const checker = services.talvoUpdateChecker();
  return (
    <ForceUpdateScreen
      checker={checker}
      recheck={() => checker.check({ force: true })}
      newInstaller={() => services.newApkInstaller(TalvoApkInstaller)}
      openExternal={(url) => services.platform().externalUrl.open(new URL(url), "externalApplication")}
      showMessage={(text, ms) => showAppSnack(services.snackMessenger(), text, "info", undefined, ms)}
      onResume={services.platform().lifecycle?.onVisible}
    />
  );
}
