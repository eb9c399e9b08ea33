// Opening the selected server's own setup page (its Recordings folder is chosen there), and the
// dialog that explains the way there when this device cannot open it.

import type { AppServices } from "../../app/appServicesContext";
import { errorText, log } from "../../core/log";
import { openExternalUrl } from "../../core/openExternalUrl";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import type { EdgeEndpoint } from "../../net/EdgeEndpoint";
import { writeClipboardText } from "../../platform/web/clipboard";
import { showModal } from "../../shell/ModalLayer";
import { setupPageUrl } from "../serverAddress";
import styles from "./SetupPageHelpDialog.module.css";

const TAG = "SetupPage";
/** The setup page on the computer that runs the server. */
export const LOCAL_SETUP_PAGE = "http://localhost:8011/setup";
// No catalogue entry names the recordings-folder setting yet.
const RECORDINGS_FOLDER_TITLE = englishOnly("Recordings folder");

export interface SetupPageHelpDialogProps {
  address: string | undefined;
  copy(text: string): Promise<void>;
  close(): void;
}

export function SetupPageHelpDialog({ address, copy, close }: SetupPageHelpDialogProps) {
  const t = MirelAppLocalizations.of();
  const ui = KelvantaUiLocalizations.of();
  return (
    <div className={styles.dialog} data-screen="setup-page-help">
      <h2 className={`text-title-large ${styles.title}`}>{RECORDINGS_FOLDER_TITLE}</h2>
      <p className={styles.body}>
        {address === undefined
          ? t.recordingFolderOnServer(LOCAL_SETUP_PAGE)
          : t.recordingFolderOpenOnNetwork(address)}
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className="text-button"
          onClick={() => {
            copy(address ?? LOCAL_SETUP_PAGE).catch((e) => log(TAG, `copy failed (${errorText(e)})`));
            close();
          }}
        >
          {ui.copyLink}
        </button>
        <button type="button" className="filled-button" data-autofocus onClick={close}>
          {ui.ok}
        </button>
      </div>
    </div>
  );
}

export interface SetupPageDeps {
  endpoint: EdgeEndpoint | undefined;
  open(url: string): Promise<boolean>;
  /** False once the caller's view is gone. */
  mounted(): boolean;
  showHelp(address: string | undefined): unknown;
}

/** Opens the setup page of the current home-network address; otherwise explains the way there. */
export async function openServerSetupPage(deps: SetupPageDeps): Promise<void> {
  const address = setupPageUrl(deps.endpoint);
  if (address !== undefined) {
    try {
      if (await deps.open(address)) return;
    } catch (error) {
      log(TAG, `opening the setup page failed (${errorText(error)})`);
    }
  }
  if (deps.mounted()) await deps.showHelp(address);
}

/** `openServerSetupPage` on the app's own services. */
export function openServerSetupPageInApp(
  { baseUrlResolver, platform }: AppServices,
  mounted: () => boolean = () => true,
): Promise<void> {
  return openServerSetupPage({
    endpoint: baseUrlResolver().currentEndpoint,
    open: (url) => openExternalUrl(platform().externalUrl, url),
    mounted,
    showHelp: (address) =>
      showModal<void>((close) => (
        <SetupPageHelpDialog address={address} copy={writeClipboardText} close={() => close()} />
      )),
  });
}
