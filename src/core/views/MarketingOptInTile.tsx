// The switch that shows and changes the choice of the maker's marketing e-mails. It flips at once
// and flips back when the save fails; every change of the consent counter reloads it.
import { useCallback, useEffect, useRef, useState } from "react";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import type { ValueNotifier } from "../ChangeNotifier";
import { type SnackMessenger, showAppSnack } from "../showAppSnack";
import { Icon } from "./Icon";

const NOTICE_MS = 4000;
/**
 * Fills in for an empty `text` when the switch is flipped.
 */
const BUILT_IN_TEXT =
  "We'll email you news and offers about Kelvanta apps. Untick to opt out. Unsubscribe anytime.";
/**
 * Sent as `textVersion` when the loaded state has an empty `currentVersion`.
 */
const BUILT_IN_VERSION = "2026-10-07";

/** What the tile reads of the consent record (the account's `MarketingConsent`). */
export interface MarketingChoiceState {
  readonly optIn: boolean;
  /**
   * True selects the subtitle that says nothing was chosen yet; flipping the switch clears it at
   * once.
   */
  readonly needsPrompt: boolean;
  readonly text: string;
  readonly currentVersion: string;
  readonly defaultOptIn: boolean;
}

export interface MarketingChoiceService {
  /**
   * Undefined and a rejection mean the same to the tile: the load failed.
   */
  fetchState(): Promise<MarketingChoiceState | undefined>;
  /**
   * Resolves with the state to show after the save; undefined or a rejection makes the tile
   * restore the earlier choice.
   */
  submit(
    optIn: boolean,
    source: "settings",
    options: { textVersion?: string },
  ): Promise<MarketingChoiceState | undefined>;
  readonly changeCounter: ValueNotifier<number>;
}

export function MarketingOptInTile({
  consent,
  messenger,
}: {
  consent: MarketingChoiceService;
  messenger?: SnackMessenger;
}) {
  const ui = KelvantaUiLocalizations.of();
  const [state, setState] = useState<MarketingChoiceState>();
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Repeats `saving` as a ref because a closure keeps the state value of its own render, while a
  // ref changes at once.
  const savingRef = useRef(false);
  // False after the effect's cleanup, so an answer that arrives late sets no state.
  const shown = useRef(true);

  const load = useCallback(async () => {
    // A load asked for during a save would fetch over the flipped value, so it is dropped; the
    // save's own answer settles the state.
    if (savingRef.current) return;
    setLoading(true);
    setLoadFailed(false);
    const fetched = await consent.fetchState().catch(() => undefined);
    if (!shown.current) return;
    setLoading(false);
    // A failed reload keeps the last known choice. The retry button needs `!state`, so it appears
    // when no load has succeeded yet.
    if (fetched) setState(fetched);
    setLoadFailed(fetched === undefined);
  }, [consent]);

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run anew on the same refs;
    // otherwise `load` would stop at its check and `loading` would stay true.
    shown.current = true;
    void load();
    const reload = () => void load();
    consent.changeCounter.addListener(reload);
    return () => {
      shown.current = false;
      consent.changeCounter.removeListener(reload);
    };
  }, [consent, load]);

  const toggle = async (value: boolean) => {
    // The ref stops a second change that arrives before React has rendered the disabled switch.
    if (!state || savingRef.current) return;
    // The state before the flip, kept for the rollback and for the text version the save reports.
    const remembered = state;
    savingRef.current = true;
    setSaving(true);
    setState({
      optIn: value,
      needsPrompt: false,
      text: remembered.text || BUILT_IN_TEXT,
      currentVersion: remembered.currentVersion || BUILT_IN_VERSION,
      defaultOptIn: remembered.defaultOptIn,
    });
    const bar = messenger;
    const saved = await consent
      .submit(value, "settings", { textVersion: remembered.currentVersion || BUILT_IN_VERSION })
      .catch(() => undefined);
    // Cleared before the `shown` check, so a save that ends after a cleanup does not leave `load`
    // and `toggle` blocked if the effect runs again.
    savingRef.current = false;
    if (!shown.current) return;
    setSaving(false);
    // The service's answer replaces the flipped value. With true loaded and a click to false, a
    // failed save gives `undefined ?? remembered`, so the switch shows true again.
    setState(saved ?? remembered);
    if (!saved) showAppSnack(bar, ui.couldNotSaveEmailChoice, "error", undefined, NOTICE_MS);
  };

  // `loading` counts just while there is no state, so a reload behind a known choice leaves the
  // subtitle as it is.
  const subtitle = !state
    ? loading
      ? ui.loading
      : loadFailed
        ? ui.couldNotLoadYourChoice
        : ui.newsAndOffers
    : state.needsPrompt
      ? ui.newsAndOffersNotChosenYet
      : ui.newsAndOffers;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 16, padding: "8px 16px", minHeight: 56 }}>
      <Icon name="mail" size={22} />
      <span style={{ flex: 1, display: "flex", flexDirection: "column", textAlign: "start" }}>
        <span>{ui.emailsFromKelvanta}</span>
        {!state && loadFailed ? (
          <button
            type="button"
            className="text-button"
            onClick={() => void load()}
            data-testid="talvo-marketing-retry"
          >
            {subtitle}
          </button>
        ) : (
          <span style={{ color: "var(--text-secondary)" }}>{subtitle}</span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={state?.optIn ?? false}
        aria-label={ui.emailsFromKelvanta}
        data-testid="talvo-marketing-switch"
        checked={state?.optIn ?? false}
        disabled={!state || saving}
        onChange={(event) => void toggle(event.target.checked)}
      />
    </div>
  );
}
