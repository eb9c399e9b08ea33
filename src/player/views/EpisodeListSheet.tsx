/*
 * Shows a series' episodes as a grid of picture tiles under a header. The header is a button to
 * the show when the show is known by id and name, and a plain heading otherwise. Picks and the way
 * to the show go out through callbacks, so the sheet neither navigates nor closes itself. Each
 * tile holds its own picture state, so one failed image does not affect the others.
 */
import { useState } from "react";
import { Icon } from "../../core/views/Icon";
import { episodeTileLabel } from "../episodeNavigation";
import type { EpisodeRecord } from "../offlineEpisodes";
import styles from "./PlayerSheets.module.css";

/**
 * Record fields are unchecked values, so a numeric id such as 12 becomes "12" and can be compared
 * with the current id.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The series' episodes as still tiles; the current one is marked and cannot be picked. */
export function EpisodeListSheet({
  episodes,
  currentId,
  showId,
  showName,
  episodesLabel,
  onGoToShow,
  onPick,
}: {
  episodes: readonly EpisodeRecord[];
  /** The bare id of the episode that plays. */
  currentId: string;
  showId: string | undefined;
  showName: string | undefined;
  episodesLabel: string;
  onGoToShow(): void;
  onPick(record: EpisodeRecord): void;
}) {
  // Both parts are needed: without an id there is nowhere to go, and with a blank name the button
  // would have no text.
  const named = showId !== undefined && showId !== "" && (showName ?? "").trim() !== "";
  return (
    <div className={styles.episodes} data-sheet="episodes">
      <div className={styles.handle} aria-hidden="true" />
      {named ? (
        <button type="button" className={styles.episodesHeader} onClick={onGoToShow} data-action="go-to-show">
          <span className={styles.episodesHeaderText}>{showName}</span>
          <Icon name="chevron-right" size={18} className={styles.forward} />
        </button>
      ) : (
        <h2 className={styles.episodesHeader}>
          <span className={styles.episodesHeaderText}>{episodesLabel}</span>
        </h2>
      )}
      <div className={styles.grid}>
        {episodes.map((record, i) => {
          // Only the record's id is trimmed here, so `currentId` has to arrive without blanks to
          // match.
          const id = textOf(record.id).trim();
          const current = id === currentId;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a server's list may repeat or lack an id
              key={`${id}-${i}`}
              type="button"
              className={styles.tile}
              aria-current={current ? "true" : undefined}
              aria-disabled={current ? "true" : undefined}
              data-episode-id={id}
              onClick={() => {
                // `aria-disabled` only announces the state; the button still takes focus and
                // clicks, so this check is what stops the playing episode from being picked.
                if (!current) onPick(record);
              }}
            >
              <Still url={typeof record.still_url === "string" ? record.still_url : undefined} />
              <span className={styles.tileLabel}>{episodeTileLabel(record)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function Still({ url }: { url: string | undefined }) {
  // Set by the image's error event; from then on the tile shows the empty box.
  const [failed, setFailed] = useState(false);
  // The placeholder has the same class as the picture, so a tile without a usable image keeps the
  // styling of the others.
  if (!url || failed) return <div className={styles.still} />;
  return <img className={styles.still} src={url} alt="" loading="lazy" onError={() => setFailed(true)} />;
}
