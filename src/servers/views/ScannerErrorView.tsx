// What the scan screen shows in place of the camera picture when the camera cannot start.
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { BarcodeScannerError } from "../../platform/BarcodeScanner";
import styles from "./ScanServerScreen.module.css";

export function ScannerErrorView({ error, onRetry }: { error: BarcodeScannerError; onRetry: () => void }) {
  const t = MirelAppLocalizations.of();
  const message =
    error.code === "permissionDenied"
      ? t.needsCameraToScan(MirelAppSpec.current.productName)
      : t.cameraCouldNotStart;
  return (
    <div className={styles.scannerError} data-testid="scanner-error">
      <svg width={48} height={48} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M21 6.5 17 10.5V7c0-.55-.45-1-1-1H9.82L21 17.18V6.5zM3.27 2 2 3.27 4.73 6H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.21 0 .39-.08.54-.18L19.73 21 21 19.73 3.27 2z"
          fill="currentColor"
        />
      </svg>
      <p className={styles.errorText}>{message}</p>
      <button type="button" className="filled-button" onClick={onRetry}>
        {t.retry}
      </button>
    </div>
  );
}
