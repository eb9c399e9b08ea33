// Telling the maker about an ad that was wrong: a short text filed as an app report.
import { useState } from "react";
import { AppReports } from "../../core/AppReports";
import { type SnackMessenger, showAppSnack } from "../../core/showAppSnack";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { type CloseModal, showModal } from "../ModalLayer";
import styles from "./DrawerDialogs.module.css";

export const AD_REPORT_MAX_CHARS = 300;
const THANKS_MS = 4000;

export function ReportAdDialog({ close }: { close: CloseModal<string> }) {
  const ui = KelvantaUiLocalizations.of();
  const [text, setText] = useState("");
  const trimmed = text.trim();
  return (
    <div className={styles.dialog} data-testid="talvo-report-ad">
      <div className={styles.content}>
        <h2 className={styles.dialogTitle}>{ui.reportAnAd}</h2>
        <textarea
          className="text-field"
          data-testid="talvo-report-ad-text"
          data-autofocus=""
          rows={2}
          maxLength={AD_REPORT_MAX_CHARS}
          placeholder={ui.whatWasWrongWithTheAd}
          aria-label={ui.whatWasWrongWithTheAd}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <div className={styles.actions}>
        <button type="button" className="text-button" onClick={() => close()}>
          {ui.cancel}
        </button>
        <button
          type="button"
          className="filled-button"
          data-testid="talvo-report-ad-send"
          disabled={trimmed === ""}
          onClick={() => close(trimmed)}
        >
          {ui.send}
        </button>
      </div>
    </div>
  );
}

/** The report flow: ask, file the text as an "ad_report", thank the user once it is queued. */
export async function reportAd(options: {
  messenger: SnackMessenger | undefined;
  /** Answers whether the report was queued. */
  file?: (kind: string, message: string) => Promise<boolean>;
  thanks: string;
}): Promise<void> {
  const messenger = options.messenger;
  const text = await showModal<string>((close) => <ReportAdDialog close={close} />, { kind: "dialog" });
  if (!text) return;
  const file = options.file ?? ((kind, message) => AppReports.report(kind, message));
  let queued = false;
  try {
    queued = await file("ad_report", `ad report: ${text}`);
  } catch {
    // The report queue keeps its own troubles; nothing to thank for then.
  }
  if (queued) showAppSnack(messenger, options.thanks, "success", undefined, THANKS_MS);
}
