// A new server's setup page cannot be opened on this device (a television box, no browser):
// the sheet shows its address and a QR code of it, to finish the setup from a phone or computer.
import { useEffect, useRef, useState } from "react";
import { Icon } from "../../core/views/Icon";
import { logicalWindowWidth } from "../../core/views/layoutScale";
import { QrCodeView } from "../../core/views/QrCodeView";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./SetupElsewhereSheet.module.css";

export enum SetupElsewhereChoice {
  checkAgain = "checkAgain",
  chooseAnother = "chooseAnother",
}

/** At this width and more the code sits beside the texts. */
export const WIDE_LAYOUT_MIN_WIDTH = 720;

export function setupElsewhereLayout(width: number): "row" | "column" {
  return width >= WIDE_LAYOUT_MIN_WIDTH ? "row" : "column";
}

/** The address as a user types it, without its scheme. */
export function addressWithoutScheme(url: string): string {
  return url.replace(/^https?:\/\//, "");
}

export interface SetupElsewhereSheetProps {
  serverName: string;
  setupUrl: string;
  close(choice: SetupElsewhereChoice): void;
  /** The width to lay out for; measured from the sheet itself when absent. */
  width?: number;
}

export function SetupElsewhereSheet({ serverName, setupUrl, close, width }: SetupElsewhereSheetProps) {
  const t = MirelAppLocalizations.of();
  const root = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number>(() =>
    typeof window === "undefined" ? WIDE_LAYOUT_MIN_WIDTH : logicalWindowWidth(),
  );
  useEffect(() => {
    const box = root.current;
    if (width !== undefined || !box || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setMeasured(entry.contentRect.width);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [width]);
  const layout = setupElsewhereLayout(width ?? measured);
  const wide = layout === "row";

  return (
    <div ref={root} className={styles.sheet} data-screen="setup-elsewhere">
      <div className={styles.scroll}>
        <div className={styles.content} data-layout={layout}>
          <div className={styles.qrBox} data-key="setup-elsewhere-qr">
            <QrCodeView data={setupUrl} size={wide ? 220 : 180} />
          </div>
          <div className={styles.texts}>
            <h2 className={`text-title-large ${styles.title}`}>{t.serversFinishSetup(serverName)}</h2>
            <p className={styles.body}>{t.serversNewServerNoOwner}</p>
            <p className={styles.url} data-key="setup-elsewhere-url">
              {addressWithoutScheme(setupUrl)}
            </p>
            <div className={styles.buttons}>
              <button
                type="button"
                className="filled-button"
                data-autofocus
                onClick={() => close(SetupElsewhereChoice.checkAgain)}
              >
                <Icon name="refresh" size={18} />
                {t.commonCheckAgain}
              </button>
              <button
                type="button"
                className="text-button"
                onClick={() => close(SetupElsewhereChoice.chooseAnother)}
              >
                <Icon name="menu" size={18} />
                {t.chooseAnotherServer}
              </button>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
