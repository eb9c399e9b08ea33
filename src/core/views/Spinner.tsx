import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";

/**
 * The app's busy ring. A progress indicator needs a name for assistive technology; unless the
 * caller names what is under way, it says "Loading…".
 */
export function Spinner({
  className,
  label,
  block = false,
}: {
  /** Extra classes beside the ring's own. */
  className?: string;
  label?: string;
  /** A box of its own line instead of an inline ring. */
  block?: boolean;
}) {
  const name = label ?? KelvantaUiLocalizations.of().loading;
  const classes = className ? `progress-spinner ${className}` : "progress-spinner";
  return block ? (
    <div className={classes} role="progressbar" aria-label={name} />
  ) : (
    <span className={classes} role="progressbar" aria-label={name} />
  );
}
