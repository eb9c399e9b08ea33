// The add-by-address dialog: one field for a feed's address, "Cancel" and "Add".
import { type FormEvent, useId, useState } from "react";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import styles from "./AddPodcastDialog.module.css";

/** The field's hint: a feed file on a domain reserved for examples. */
export const SAMPLE_FEED_ADDRESS = "https://podcasts.example.com/feed.xml";

/**
 * The typed text stays in this component's state until one of the two buttons closes the dialog.
 * Add, or Enter in the field, hands the text over exactly as typed: untrimmed, unchecked and
 * possibly empty. Cancel hands over null, so a caller can tell "nothing typed" from "gave up". The
 * form's noValidate keeps the browser's own check of the url field from blocking a submit.
 */
export function AddPodcastDialog({ onClose }: { onClose: (address: string | null) => void }) {
  const t = MirelAppLocalizations.of();
  const [text, setText] = useState("");
  const titleId = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would carry out the form's default submit and load a page, throwing
    // away the running app.
    event.preventDefault();
    onClose(text);
  };
  return (
    <form
      className={styles.dialog}
      role="dialog"
      aria-labelledby={titleId}
      data-testid="podcasts-add-dialog"
      noValidate
      onSubmit={submit}
    >
      <h2 className={styles.title} id={titleId}>
        {t.addPodcastByRssAddress}
      </h2>
      <input
        className={`text-field ${styles.input}`}
        type="url"
        inputMode="url"
        enterKeyHint="done"
        value={text}
        placeholder={SAMPLE_FEED_ADDRESS}
        aria-label={t.addPodcastByRssAddress}
        spellCheck={false}
        autoComplete="off"
        autoCapitalize="off"
        dir="ltr"
        data-autofocus=""
        data-testid="podcasts-add-address"
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.actions}>
        <button
          type="button"
          className="text-button"
          data-testid="podcasts-add-cancel"
          onClick={() => onClose(null)}
        >
          {t.cancel}
        </button>
        <button type="submit" className="filled-button" data-testid="podcasts-add-confirm">
          {t.add}
        </button>
      </div>
    </form>
  );
}

/** Shows the dialog; the typed text, or null when cancelled or dismissed. */
export async function showAddPodcastDialog(layer: ModalLayerController = modalLayer): Promise<string | null> {
  const answer = await layer.show<string | null>((close) => <AddPodcastDialog onClose={(a) => close(a)} />, {
    kind: "dialog",
  });
  // An answer that is not a string becomes null, so callers have one value to test for. An empty
  // string is still a string and passes through as "", so callers must deal with blank text
  // themselves.
  return typeof answer === "string" ? answer : null;
}
