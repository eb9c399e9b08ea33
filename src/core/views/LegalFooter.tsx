// The sign-in screen's "Terms" and "Privacy" links; the screen decides how a page opens.
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";

export function LegalFooter({
  onOpen,
  className,
}: {
  onOpen: (page: "/terms" | "/privacy") => void;
  className?: string;
}) {
  const ui = KelvantaUiLocalizations.of();
  return (
    <div className={className} style={{ display: "flex", justifyContent: "center", gap: 8 }}>
      <button type="button" className="text-button" onClick={() => onOpen("/terms")}>
        {ui.terms}
      </button>
      <button type="button" className="text-button" onClick={() => onOpen("/privacy")}>
        {ui.privacy}
      </button>
    </div>
  );
}
