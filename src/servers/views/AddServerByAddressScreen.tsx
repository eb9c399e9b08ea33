// The dialog that adds a server by the address it shows on its own page, for a server that the
// LAN search did not bring.
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { describeError } from "../../core/describeError";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { ConnectException } from "../../net/ConnectException";
import type { DiscoveredServer } from "../LanDiscovery";
import { parseServerAddress } from "../serverAddress";
import styles from "./AddServerByAddressScreen.module.css";

/**
 * The field shows this as its placeholder, so an untouched field submits an empty string and not
 * this address.
 */
export const ADDRESS_HINT = "192.168.0.20:8011";
/** The action a failure sentence names ("Couldn't add that server. …"). */
const ADD_ACTION = "add that server";

export interface AddServerByAddressScreenProps {
  /** `ServerRegistry.addServerByAddress`. */
  addServer(text: string): Promise<DiscoveredServer>;
  /** The added server, or nothing when cancelled. */
  close(server?: DiscoveredServer): void;
}

/**
 * The input is uncontrolled: the typed text lives in the DOM and is read through `field` at
 * submit, so typing causes no render. A success hands the added server to `close`. A failure keeps
 * the dialog open with the text still in place, shows the error sentence and gives the focus back
 * to the field.
 */
export function AddServerByAddressScreen({ addServer, close }: AddServerByAddressScreenProps) {
  const t = MirelAppLocalizations.of();
  const field = useRef<HTMLInputElement>(null);
  const guard = useScreenAsync();
  // Changes at once, while `busy` only reaches the buttons with the next render. A second submit
  // in between is stopped by this ref.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const helpId = useId();
  const errorId = useId();

  // Bumped by a failure; the field takes the focus once it is enabled again.
  const [refocus, setRefocus] = useState(0);

  useEffect(() => {
    field.current?.focus();
  }, []);

  useEffect(() => {
    // Zero is the value at mount, when the effect above has already set the focus. Being a
    // counter, it goes 0, 1, 2 over two failures in a row, so each one runs this effect again; a
    // flag that stayed true would run it once.
    if (refocus === 0) return;
    // The input is disabled while the request runs, and a disabled input can't take the focus.
    // Waiting for the next frame lets the render that enables it come first.
    requestAnimationFrame(() =>
      guard.update(() => {
        field.current?.focus();
        field.current?.select();
      }),
    );
  }, [refocus, guard]);

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event?.preventDefault();
    if (busyRef.current) return;
    const text = field.current?.value ?? "";
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const server = await guard.settle(addServer(text));
      close(server);
    } catch (e) {
      setError(errorSentence(e, text, t));
      setRefocus((n) => n + 1);
    } finally {
      busyRef.current = false;
      // The ref is reset directly, but the state goes through the guard because `close` may
      // already have taken the dialog off the screen.
      guard.update(() => setBusy(false));
    }
  };

  return (
    <form
      className={styles.dialog}
      onSubmit={(e) => void submit(e)}
      noValidate
      data-screen="add-server-by-address"
    >
      <h2 className={`text-title-large ${styles.title}`}>{t.serverAddress}</h2>
      <input
        ref={field}
        className="text-field"
        type="url"
        inputMode="url"
        enterKeyHint="go"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={ADDRESS_HINT}
        aria-label={t.serverAddress}
        aria-describedby={error === undefined ? helpId : `${errorId} ${helpId}`}
        aria-invalid={error !== undefined}
        disabled={busy}
      />
      {error !== undefined && (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
      <p id={helpId} className={styles.help}>
        {t.shownOnServerPage}
      </p>
      <div className={styles.actions}>
        <button type="button" className="text-button" disabled={busy} onClick={() => close(undefined)}>
          {t.cancel}
        </button>
        <button type="submit" className="filled-button" disabled={busy}>
          {busy ? <Spinner className={styles.spinner} /> : t.add}
        </button>
      </div>
    </form>
  );
}

/** What the dialog says about a failed attempt. */
function errorSentence(error: unknown, text: string, t: MirelAppLocalizations): string {
  if (error instanceof ConnectException) {
    // The exception's own message is used when it carries a status, or when the text is no
    // readable address. A status of 404 for a well-formed address therefore shows `error.message`.
    // What remains is a readable address with no status, and that gets the sentence that nothing
    // answered there.
    if (error.status !== undefined || parseServerAddress(text) === undefined) return error.message;
    return t.nothingAnsweredAtAddress;
  }
  return describeError(error, { context: ADD_ACTION });
}
