// The store's own rating sheet, drawn over the page when the app asks for a review. It belongs to
// the store, so its texts are the store's (English) and the app hears nothing of the answer.
import { useState } from "react";
import { englishOnly } from "../../l10n/englishFallbacks";
import { type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import styles from "./StoreRatingSheet.module.css";

const STARS = [1, 2, 3, 4, 5] as const;

/**
 * The chosen count lives only in this component and goes when the sheet does: Not now and Submit
 * both call onClose with no value. The lang attribute marks the English text for screen readers in
 * a page of another language.
 */
export function StoreRatingSheet({ appName, onClose }: { appName: string; onClose: () => void }) {
  // Zero means no star chosen yet, which keeps Submit disabled. Tapping star 3 marks 1, 2 and 3 as
  // pressed, since each compares itself with the count; no tap leads back to zero.
  const [stars, setStars] = useState(0);
  return (
    <div className={styles.sheet} data-screen="store-rating" lang="en">
      <h2 className={styles.title}>{englishOnly(`Enjoying ${appName}?`)}</h2>
      <p className={styles.note}>{englishOnly("Tap a star to rate it on the store.")}</p>
      <fieldset className={styles.stars} aria-label={englishOnly("Rating")}>
        {STARS.map((n) => (
          <button
            key={n}
            type="button"
            className={styles.star}
            aria-pressed={n <= stars}
            aria-label={englishOnly(`${n} star${n === 1 ? "" : "s"}`)}
            data-testid={`store-rating-${n}`}
            data-autofocus={n === 1 ? "" : undefined}
            onClick={() => setStars(n)}
          >
            ★
          </button>
        ))}
      </fieldset>
      <div className={styles.actions}>
        <button type="button" className="text-button" onClick={onClose} data-testid="store-rating-later">
          {englishOnly("Not now")}
        </button>
        <button
          type="button"
          className="filled-button"
          disabled={stars === 0}
          onClick={onClose}
          data-testid="store-rating-submit"
        >
          {englishOnly("Submit")}
        </button>
      </div>
    </div>
  );
}

/**
 * Returns at once without waiting for the sheet to close. The layer can be passed in to show the
 * sheet somewhere other than the shared modal layer.
 */
export function showStoreRatingSheet(appName: string, layer: ModalLayerController = modalLayer): void {
  void layer.show<void>((close) => <StoreRatingSheet appName={appName} onClose={() => close()} />, {
    kind: "dialog",
    label: englishOnly("Rate this app"),
  });
}
