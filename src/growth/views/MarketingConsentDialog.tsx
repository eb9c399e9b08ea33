// The question about the maker's marketing e-mails, asked once after a maker-account sign-in:
// one box (ticked as the service says), the consent text and Continue. Dismissing it answers
// nothing, and nothing is sent then.
import { useState } from "react";
import { DEFAULT_CONSENT_TEXT } from "../../account/MarketingConsent";
import { Icon } from "../../core/views/Icon";
import { TalvoInsightsLocalizations } from "../../l10n/shared/TalvoInsightsLocalizations";
import { type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import styles from "./MarketingConsentDialog.module.css";

/** The maker whose apps the e-mails are about. */
export const MARKETING_MAKER = "Kelvanta";

export interface MarketingConsentDialogProps {
  /** The service's consent text; the built-in English one is shown in the view's language. */
  text: string;
  initialValue: boolean;
  onClose: (optIn: boolean) => void;
}

export function MarketingConsentDialog({ text, initialValue, onClose }: MarketingConsentDialogProps) {
  const t = TalvoInsightsLocalizations.of();
  const [optIn, setOptIn] = useState(initialValue);
  const consent = text === DEFAULT_CONSENT_TEXT ? t.weWillEmailYouNewsAndOffers(MARKETING_MAKER) : text;
  return (
    <div className={styles.dialog} data-screen="marketing-consent">
      <Icon name="mail" size={32} className={styles.icon} />
      <h2 className={styles.title}>{t.emailsFrom(MARKETING_MAKER)}</h2>
      <label className={styles.choice} data-testid="talvo-marketing-check">
        <input type="checkbox" checked={optIn} onChange={(event) => setOptIn(event.target.checked)} />
        <span data-testid="talvo-marketing-text">{consent}</span>
      </label>
      <p className={styles.note}>{t.onlyAboutMakerApps(MARKETING_MAKER)}</p>
      <button
        type="button"
        className={`filled-button ${styles.continue}`}
        data-testid="talvo-marketing-continue"
        data-autofocus=""
        onClick={() => onClose(optIn)}
      >
        {t.continue}
      </button>
    </div>
  );
}

/**
 * Shows the dialog, named `label` (its title in the app's language); true (opt in), false (opt
 * out) or undefined when it was dismissed.
 */
export function showMarketingConsentDialog(
  text: string,
  initialValue: boolean,
  label: string,
  layer: ModalLayerController = modalLayer,
): Promise<boolean | undefined> {
  return layer.show<boolean>(
    (close) => <MarketingConsentDialog text={text} initialValue={initialValue} onClose={close} />,
    { kind: "dialog", label },
  );
}
