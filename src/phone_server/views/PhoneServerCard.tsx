// The sharing card: the switch that turns this phone's server on and off, what the server says
// about itself while it runs, and the shared folder. Everything it shows is the controller's.
import { useEffect } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import { describeError } from "../../core/describeError";
import { errorText, log } from "../../core/log";
import { type SnackMessenger, showErrorSnack, showSuccessSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { Spinner } from "../../core/views/Spinner";
import { SwitchTrack } from "../../core/views/SwitchTrack";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type {
  PhoneServerConfig,
  PhoneServerSetupError,
  PhoneServerSetupOutcome,
} from "../PhoneServerController";
import styles from "./PhoneServerScreen.module.css";

/** What the phone-server views read of the controller and ask of it. */
export interface PhoneServerControls extends Listenable {
  /** Changes with every notification. */
  readonly changeCount: number;
  /**
   * While true, the sharing switch, the folder button and the metered switch are all disabled, so
   * no second operation starts from these views.
   */
  readonly busy: boolean;
  readonly running: boolean;
  /**
   * The card shows this as its subtitle only while not running; during a run the status notice
   * takes that place.
   */
  readonly error: PhoneServerSetupError | undefined;
  /**
   * Loosely typed, so readers check the type of a field before using it. The card reads
   * `folder_lost` and `notice`.
   */
  readonly status: Record<string, unknown> | undefined;
  /**
   * Undefined when there is no configuration: the card then shows its no-folder text and the
   * metered switch is disabled.
   */
  readonly config: PhoneServerConfig | undefined;
  refresh(): Promise<void>;
  startPolling(): void;
  stopPolling(): void;
  /**
   * Failure can show in two ways: the promise rejects, or it resolves to an outcome other than
   * "started" with `error` set. The card's toggle handles both.
   */
  setUp(): Promise<PhoneServerSetupOutcome>;
  stopSharing(): Promise<void>;
  changeFolder(): Promise<void>;
  setAllowMetered(value: boolean): Promise<void>;
}

export interface PhoneServerCardProps {
  controller: PhoneServerControls;
  /** Signed in to the account service: sharing can be turned on. */
  signedIn: boolean;
  messenger?: SnackMessenger;
}

export function PhoneServerCard({ controller, signedIn, messenger }: PhoneServerCardProps) {
  // The controller is one object that changes in place, so the count, not the object, is what
  // tells the hook that something is new.
  useListenable(controller, () => controller.changeCount);
  const t = MirelAppLocalizations.of();
  // Messages that follow an await go through this guard, so a set-up that ends after the card has
  // left the page shows none.
  const guard = useScreenAsync();
  // The first refresh is not awaited, and polling starts beside it. The cleanup pairs with
  // `startPolling`, on unmount and also when another controller is passed in.
  useEffect(() => {
    void controller.refresh();
    controller.startPolling();
    return () => controller.stopPolling();
  }, [controller]);

  const { busy, running, error, status, config } = controller;
  const folderLost = status?.folder_lost === true;
  // An empty notice counts as none; otherwise `??` below would keep it and leave the subtitle
  // blank.
  const notice = typeof status?.notice === "string" && status.notice !== "" ? status.notice : undefined;
  // Running with no notice reads as starting. When stopped, a set-up error comes before the pitch.
  const subtitle = running ? (notice ?? t.starting) : (error?.message ?? t.phoneServerPitch);
  // A lost folder warns even during a run, while an old set-up error warns only when stopped,
  // matching when its text is shown.
  const warning = folderLost || (!running && error !== undefined);
  // Signing in is needed to turn sharing on, not off: signed out but running gives `false ||
  // true`-style access, so the switch stays usable.
  const enabled = !busy && (running || signedIn);

  const toggle = async () => {
    if (running) {
      await controller.stopSharing();
      return;
    }
    let outcome: PhoneServerSetupOutcome;
    try {
      // The click handler drops the promise of `toggle`, so a rejection has to be caught here to
      // reach the user.
      outcome = await controller.setUp();
    } catch (failure) {
      log("PhoneServerCard", `set-up failed: ${errorText(failure)}`);
      guard.update(() => showErrorSnack(messenger, describeError(failure)));
      return;
    }
    // `controller.error` is read afresh because the `error` taken at render time still holds the
    // value from before the set-up. An outcome other than "started" with no error, such as a
    // cancelled folder choice, shows nothing.
    guard.update(() => {
      if (outcome === "started") showSuccessSnack(messenger, t.sharingThisPhone);
      else if (controller.error) showErrorSnack(messenger, controller.error.message);
    });
  };

  return (
    <div className={`card ${styles.card}`} data-testid="phone_server_card">
      <button
        type="button"
        role="switch"
        aria-checked={running}
        className={`${styles.row} ${styles.switchRow}`}
        data-testid="phone_server_switch"
        disabled={!enabled}
        onClick={() => void toggle()}
      >
        <span className={styles.leading} data-on={running}>
          {busy ? <Spinner className={styles.ring} /> : <Icon name="smartphone" />}
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{t.phoneServerTitle}</span>
          <span className={styles.subtitle} data-tone={warning ? "warning" : undefined} aria-live="polite">
            {subtitle}
          </span>
        </span>
        <SwitchTrack on={running} />
      </button>
      {(running || folderLost) && (
        <div className={styles.row} data-testid="phone_server_folder">
          <span className={styles.leading}>
            <Icon name="folder" />
          </span>
          <span className={styles.folderLabel} title={config?.folderLabel ?? undefined}>
            {config?.folderLabel ?? t.phoneServerNoFolder}
          </span>
          <button
            type="button"
            className="text-button"
            disabled={busy}
            onClick={() => void controller.changeFolder()}
          >
            {folderLost ? t.phoneServerFolderChooseAgain : t.phoneServerFolderChange}
          </button>
        </div>
      )}
    </div>
  );
}
