// The OpenSubtitles dialog: language chips, then the server's results for the chosen language; a
// tap on a result closes the dialog with it.
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { Spinner } from "../../core/views/Spinner";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { MirelAppLocalizations as Texts } from "../../l10n/app/MirelAppLocalizations";
import { type CloseModal, type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import {
  type OpenSubtitlesSearcher,
  OpenSubtitlesSearchState,
  openSubtitlesLanguages,
  openSubtitlesRowLine,
  openSubtitlesRowTitle,
} from "../OpenSubtitlesSearchState";
import styles from "./OpenSubtitlesSearchSheet.module.css";
import sheetStyles from "./PlayerSheets.module.css";

/**
 * The result exactly as the search state holds it; the caller gets the whole record, not just a
 * file id.
 */
export type OpenSubtitlesPick = Record<string, unknown>;

/**
 * Draws what the search state holds and keeps no state of its own. The body shows one of three
 * things, checked in this order: the spinner while loading, then a message, then the results. A
 * message therefore hides the results, and loading hides both.
 */
export function OpenSubtitlesSearchSheet({
  state,
  close,
}: {
  /**
   * Belongs to the caller, which also closes it; the component only reads it and passes on the
   * chosen language.
   */
  state: OpenSubtitlesSearchState;
  /**
   * Called with a result when a row is tapped; this is the value the opener's promise settles
   * with.
   */
  close: CloseModal<OpenSubtitlesPick>;
}) {
  // The state object stays the same while its fields change, so React would not notice on its own;
  // this subscription is what draws the sheet again when loading, message, results or language
  // change.
  useListenable(state);
  const t = Texts.of();
  return (
    <div className={styles.sheet} data-sheet="opensubtitles">
      <div className={sheetStyles.handle} aria-hidden="true" />
      <h2 className={styles.heading}>
        <Icon name="subtitles" size="20px" />
        <span>{t.playerOpenSubtitlesName}</span>
      </h2>
      <div className={styles.chips}>
        {openSubtitlesLanguages.map(({ code, label }) => {
          // Taken from the state and not from the tap, so the marked chip is the language the
          // state currently holds.
          const selected = code === state.language;
          return (
            <button
              key={code}
              type="button"
              aria-pressed={selected}
              className={selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
              data-lang={code}
              lang={code}
              onClick={() => state.choose(code)}
            >
              {label}
            </button>
          );
        })}
      </div>
      <hr className={styles.divider} />
      <div className={styles.body}>
        {state.loading ? (
          <div className={styles.centre}>
            <Spinner />
          </div>
        ) : state.message !== undefined ? (
          <p className={styles.message} data-message="">
            {state.message}
          </p>
        ) : (
          <ul className={styles.results}>
            {state.results.map((result, i) => (
              // Results carry no key of their own that is sure to be unique.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole
              <li key={i}>
                <button type="button" className={styles.row} onClick={() => close(result)} data-result="">
                  <span className={styles.rowTitle} dir="auto">
                    {openSubtitlesRowTitle(result)}
                  </span>
                  <span className={styles.rowLine} dir="auto">
                    {openSubtitlesRowLine(result)}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/** Opens the dialog for a title; settles with the chosen result, or undefined when dismissed. */
export function showOpenSubtitlesSearchSheet(
  api: OpenSubtitlesSearcher,
  mediaId: string,
  texts: () => MirelAppLocalizations,
  layer: ModalLayerController = modalLayer,
): Promise<OpenSubtitlesPick | undefined> {
  // Made anew for each opening, so no language or result carries over from an earlier dialog. The
  // search below is started but not awaited, which lets the dialog open without waiting for the
  // server.
  const state = new OpenSubtitlesSearchState(mediaId, api, texts);
  // The dialog opens asking for English at once.
  void state.search();
  // `finally` passes the outcome through unchanged and closes the state however the dialog ends:
  // with a pick, a dismissal or a failure. The state thus lives as long as the dialog and is not
  // closed while the sheet still waits for a choice.
  return layer
    .show<OpenSubtitlesPick>((close) => <OpenSubtitlesSearchSheet state={state} close={close} />, {
      kind: "sheet",
      label: texts().playerOpenSubtitlesName,
    })
    .finally(() => state.close());
}
