// The suggestion form: a category, a text, and send. Shown only to a signed-in maker account.
import { type KeyboardEvent, useRef, useState } from "react";
import { type SnackMessenger, showAppSnack } from "../../core/showAppSnack";
import { useAsyncAction } from "../../core/views/useScreenAsync";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { type CloseModal, showModal } from "../../shell/ModalLayer";
import {
  type FeatureRequestResult,
  type FeatureRequests,
  SUGGESTION_MAX_CHARS,
  type SuggestionCategory,
  suggestionCategories,
  suggestionErrorText,
  validateSuggestion,
} from "../FeatureRequests";
import styles from "./growthSheets.module.css";

const NOTICE_MS = 4000;

export interface SuggestFeatureSheetProps {
  /** The maker account's e-mail, for the note under the form. */
  email: string;
  /**
   * Only suggest is needed, so a plain object with that one function will do.
   */
  requests: Pick<FeatureRequests, "suggest">;
  messenger?: SnackMessenger;
  close: (result: FeatureRequestResult) => void;
}

/**
 * The form stays open until a suggestion is sent or queued; other outcomes become an error line
 * above the account note with the typed text kept. While a request is pending, the chips, the
 * field and Send are all disabled, so what was submitted cannot change under it.
 */
export function SuggestFeatureSheet(props: SuggestFeatureSheetProps) {
  const ui = KelvantaUiLocalizations.of();
  const [category, setCategory] = useState<SuggestionCategory>("new_feature");
  const [text, setText] = useState("");
  const [error, setError] = useState<string | undefined>();
  // answered is declared further down, which works because this arrow runs only after a request
  // has finished, when the render has long assigned it.
  const sending = useAsyncAction((c: SuggestionCategory, body: string) => props.requests.suggest(c, body), {
    onDone: (result) => answered(result),
  });
  const busy = sending.busy;

  const send = async () => {
    if (busy) return;
    // Checked locally first, so a suggestion that breaks a rule costs no request. A code means a
    // problem; when it has no text of its own, a general sentence stands in.
    const code = validateSuggestion(category, text);
    if (code) {
      setError(suggestionErrorText(code, ui) ?? ui.pleaseCheckYourRequest);
      return;
    }
    // The message of an earlier attempt must not stay on screen while the new one is under way.
    setError(undefined);
    await sending.start(category, text);
  };

  // Turns the outcome of a request into either a closed form with a notice or an error line inside
  // the form.
  const answered = (result: Awaited<ReturnType<typeof props.requests.suggest>>) => {
    const messenger = props.messenger;
    switch (result.status) {
      case "sent":
      case "queued":
        // A queued suggestion counts as success as well: the form closes with the result and only
        // the wording of the notice differs.
        props.close(result);
        showAppSnack(
          messenger,
          result.status === "sent" ? ui.thanksSuggestionSent : ui.thanksOfflineSentLater,
          "success",
          undefined,
          NOTICE_MS,
        );
        return;
      // From here on the form stays open, so the user can change the text or try again later.
      case "rateLimited":
        setError(ui.sentALotOfSuggestions);
        break;
      case "signedOut":
        setError(ui.signInToSuggestAFeature);
        break;
      case "invalid":
        setError(suggestionErrorText(result.code, ui) ?? ui.requestCouldNotBeAccepted);
        break;
    }
  };

  // A multi-line field keeps the arrows for its caret, which would leave a remote with no way out
  // to Send: past its last line Down moves on, before its first line Up goes back to the chips.
  const sendRef = useRef<HTMLButtonElement>(null);
  const leaveAtEdge = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    // With a range selected the arrow belongs to the field, which collapses or changes the
    // selection.
    if (field.selectionStart !== field.selectionEnd) return;
    const caret = field.selectionStart;
    // Only text beyond the caret counts. In "first line", a line break, "second line", Down at 22
    // finds no break after it and goes to Send, while at 5 it finds one and stays. Up looks for
    // the chosen chip by its aria-pressed attribute, so that attribute on the chips is needed here
    // as well as for screen readers.
    const target =
      event.key === "ArrowDown" && !field.value.slice(caret).includes("\n")
        ? sendRef.current
        : event.key === "ArrowUp" && !field.value.slice(0, caret).includes("\n")
          ? field.closest("section")?.querySelector<HTMLButtonElement>('[aria-pressed="true"]')
          : undefined;
    // A disabled button cannot take the focus. Leaving before preventDefault lets the key keep its
    // normal effect whenever there is nowhere to go.
    if (!target || target.disabled) return;
    event.preventDefault();
    target.focus();
  };

  return (
    <section className={styles.sheet} data-screen="suggest-feature" aria-label={ui.suggestAFeature}>
      <h2 className={styles.title}>{ui.suggestAFeature}</h2>
      <div className={styles.chips}>
        {suggestionCategories(ui).map((c) => (
          <button
            key={c.id}
            type="button"
            aria-pressed={c.id === category}
            className="chip"
            data-testid={`talvo-suggest-${c.id}`}
            data-selected={c.id === category ? "true" : undefined}
            disabled={busy}
            onClick={() => setCategory(c.id)}
          >
            {c.label}
          </button>
        ))}
      </div>
      <label className={styles.field}>
        <textarea
          className="text-field"
          rows={4}
          maxLength={SUGGESTION_MAX_CHARS}
          autoCapitalize="sentences"
          placeholder={ui.whatWouldYouLike}
          aria-label={ui.whatWouldYouLike}
          data-testid="talvo-suggest-text"
          disabled={busy}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={leaveAtEdge}
        />
        <span className={styles.counter}>{`${text.length}/${SUGGESTION_MAX_CHARS}`}</span>
      </label>
      {error !== undefined && (
        <p className={styles.error} data-testid="talvo-suggest-error" role="alert">
          {error}
        </p>
      )}
      <p className={styles.secondary}>
        {props.email !== "" ? ui.sentWithAccount(props.email) : ui.sentWithSignedInAccount}
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className="filled-button"
          data-testid="talvo-suggest-send"
          ref={sendRef}
          disabled={busy}
          onClick={() => void send()}
        >
          {busy ? <span className="progress-spinner" aria-hidden="true" /> : ui.send}
        </button>
      </div>
    </section>
  );
}

/** Opens the form; answers the result it closed with, or none when dismissed. */
export function openSuggestFeatureSheet(
  props: Omit<SuggestFeatureSheetProps, "close">,
): Promise<FeatureRequestResult | undefined> {
  // The modal's own close function goes straight to the form, so the result given to it becomes
  // the value of this promise.
  return showModal<FeatureRequestResult>(
    (close: CloseModal<FeatureRequestResult>) => <SuggestFeatureSheet {...props} close={close} />,
    { kind: "sheet" },
  );
}
