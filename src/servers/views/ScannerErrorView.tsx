// What the scan screen shows in place of the camera picture when the camera cannot start.
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { BarcodeScannerError } from "../../platform/BarcodeScanner";
import styles from "./ScanServerScreen.module.css";

export function ScannerErrorView({ error, onRetry }: { error: BarcodeScannerError; onRetry: () => void }) {
  const t = MirelAppLocalizations.of();
  // The code "permissionDenied" alone gets the text that carries the installed app's product name;
  // any other code falls to the general text, so a code added later still shows a message.
  // Retrying is left wholly to `onRetry`, since this view keeps no state of its own.
  const message =
    error.code === "permissionDenied"
      ? t.needsCameraToScan(MirelAppSpec.current.productName)
      : t.cameraCouldNotStart;
  return (
    <div className={styles.scannerError} data-testid="scanner-error">
      <Icon name="camera-off" size={48} />
      <p className={styles.errorText}>{message}</p>
      <button type="button" className="filled-button" onClick={onRetry}>
        {t.retry}
      </button>
    </div>
  );
}
