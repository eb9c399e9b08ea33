import { useState } from "react";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./LibraryFilterField.module.css";

/**
 * The filter field over the library's movie and series lists. The text starts as `initialText`
 * and is the field's own afterwards; Clear empties it and reports "".
 */
export function LibraryFilterField({
  caption,
  initialText,
  onChanged,
}: {
  /** Names the list, e.g. how many titles it holds; also the field's label. */
  caption: string;
  initialText: string;
  onChanged: (text: string) => void;
}) {
  const t = MirelAppLocalizations.of();
  const [text, setText] = useState(initialText);
  return (
    <div className={styles.field} data-library-filter="">
      <div className={styles.box}>
        <input
          className={styles.input}
          type="search"
          aria-label={caption}
          placeholder={caption}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            onChanged(event.target.value);
          }}
        />
        {text !== "" && (
          <button
            type="button"
            className={`${styles.clear} focus-button`}
            onClick={() => {
              setText("");
              onChanged("");
            }}
          >
            {t.clear}
          </button>
        )}
      </div>
    </div>
  );
}
