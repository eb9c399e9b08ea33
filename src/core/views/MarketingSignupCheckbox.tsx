// The sign-in screen's consent line for the maker's e-mails: the consent text and a checkbox.
import { TalvoInsightsLocalizations } from "../../l10n/shared/TalvoInsightsLocalizations";

/** The maker whose apps the e-mails are about. */
const MAKER = "Kelvanta";

export function MarketingSignupCheckbox({
  value,
  onChanged,
  className,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  className?: string;
}) {
  const t = TalvoInsightsLocalizations.of();
  return (
    <label className={className}>
      <span data-testid="talvo-marketing-text" style={{ flex: 1, opacity: 0.72 }}>
        {t.weWillEmailYouNewsAndOffers(MAKER)}
      </span>
      <input
        type="checkbox"
        data-testid="talvo-marketing-check"
        checked={value}
        onChange={(event) => onChanged(event.target.checked)}
      />
    </label>
  );
}
