// The drawer's QR code of the app's link, to be scanned from another device.
import { qrImageFor } from "../../core/views/QrCodeView";
import type { AppLink } from "../../growth/AppLink";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { showModal } from "../ModalLayer";
import styles from "./DrawerDialogs.module.css";

export function QrCodeDialog(props: { label: string; url: string; onCopy: () => void; onClose: () => void }) {
  const ui = KelvantaUiLocalizations.of();
  return (
    <div className={styles.dialog} data-testid="talvo-drawer-qr-dialog">
      <div className={styles.content}>
        <h2 className={styles.dialogTitle}>{ui.scanToGet(props.label)}</h2>
        <div className={styles.qrBox}>{qrImageFor(props.url)}</div>
        <p className={styles.qrUrl} data-testid="talvo-drawer-qr-url">
          {props.url}
        </p>
      </div>
      <div className={styles.actions}>
        <button type="button" className="text-button" onClick={props.onCopy}>
          {ui.copyLink}
        </button>
        <button type="button" className="text-button" data-autofocus="" onClick={props.onClose}>
          {ui.close}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the QR code of the link for the running store; nothing happens when the record has no
 * link there. `copy` copies the address and confirms.
 */
export function showQrCode(link: AppLink, copy: (url: string) => void): Promise<void> | undefined {
  const target = link.resolve();
  if (!target) return undefined;
  const label = link.name !== "" ? link.name : link.code;
  return showModal<void>(
    (close) => (
      <QrCodeDialog label={label} url={target.url} onCopy={() => copy(target.url)} onClose={() => close()} />
    ),
    { kind: "dialog" },
  ).then(() => undefined);
}
