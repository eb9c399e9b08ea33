import { createContext, type KeyboardEvent, type ReactNode, use, useEffect, useState } from "react";
import { type _Kind, type SnackBarEntry, SnackMessenger } from "../showAppSnack";
import { useListenable } from "../useListenable";
import styles from "./SnackBarHost.module.css";

const MessengerContext = createContext<SnackMessenger | undefined>(undefined);

/** The messenger of the nearest host above the calling view, or none; call while rendering. */
export function useSnackMessenger(): SnackMessenger | undefined {
  return use(MessengerContext);
}

/**
 * Shows the message bars of the views below it, floating at the bottom of the window. The root
 * view places one around the router and the modal layer; pass `messenger` to show bars from
 * code outside the views.
 */
export function SnackBarHost({ messenger, children }: { messenger?: SnackMessenger; children?: ReactNode }) {
  const [own] = useState(() => new SnackMessenger());
  const m = messenger ?? own;
  useEffect(() => m.attach(), [m]);
  return (
    <MessengerContext value={m}>
      {children}
      <SnackBarView messenger={m} />
    </MessengerContext>
  );
}

function SnackBarView({ messenger }: { messenger: SnackMessenger }) {
  useListenable(messenger);
  const bar = messenger.current;
  return (
    <div className={styles.region} role="status" aria-live="polite">
      {bar && <SnackBar key={bar.id} bar={bar} messenger={messenger} />}
    </div>
  );
}

function SnackBar({ bar, messenger }: { bar: SnackBarEntry; messenger: SnackMessenger }) {
  const onKeyDown = (event: KeyboardEvent) => {
    // Back on a bar that waits for its action dismisses the bar, not the page under it.
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      messenger.hide();
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Back reaches the bar through its action button
    <div
      className={styles.bar}
      data-kind={bar.plain ? "plain" : bar.kind}
      data-snack-kind={bar.plain ? "plain" : bar.kind}
      onKeyDown={onKeyDown}
    >
      {!bar.plain && <SnackIcon kind={bar.kind} />}
      <span className={styles.message}>{bar.message}</span>
      {bar.action && (
        <button
          type="button"
          className={`text-button ${styles.action}`}
          onClick={() => messenger.runAction(bar)}
        >
          {bar.action.label}
        </button>
      )}
    </div>
  );
}

/** Outlined icons drawn in the bar's text colour: info, check circle, error. */
function SnackIcon({ kind }: { kind: _Kind }) {
  return (
    <svg
      className={styles.icon}
      viewBox="0 0 24 24"
      width={18}
      height={18}
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      {kind === "info" && (
        <>
          <line x1="12" y1="11" x2="12" y2="17" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          <circle cx="12" cy="7.5" r="1.25" fill="currentColor" />
        </>
      )}
      {kind === "success" && (
        <polyline
          points="7.5,12.5 10.5,15.5 16.5,9"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
      {kind === "error" && (
        <>
          <line x1="12" y1="7" x2="12" y2="13" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          <circle cx="12" cy="16.5" r="1.25" fill="currentColor" />
        </>
      )}
    </svg>
  );
}
