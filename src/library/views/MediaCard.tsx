import { memo } from "react";
import { FocusTile } from "../../core/views/FocusTile";
import { CoverImage } from "./CoverImage";
import styles from "./MediaCard.module.css";

/** One poster card of the Discover rows, with its text, artwork and tap already decided. */
export interface MediaCardModel {
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly posterUrl?: string;
  /** Prefers the artwork stored with a download of this title. */
  readonly mediaId?: string;
  /** Shown as "×n" above 1. */
  readonly plays?: number;
  /** Fraction watched; drawn as a bar, clamped to 0..1. */
  readonly progress?: number;
  readonly onTap: () => void;
}

/** The artwork of a title without a usable poster: its name on the brand's gradient. */
export function TitlePlaceholder({ title }: { title: string }) {
  return (
    <span className={styles.gradient} data-poster="gradient" aria-hidden="true">
      <span className={styles.gradientTitle} dir="auto">
        {title}
      </span>
    </span>
  );
}

export const MEDIA_CARD_WIDTH = 120;

/** Kept as it is while its row scrolls; only the cards that come into range are built. */
export const MediaCard = memo(function MediaCard({ card }: { card: MediaCardModel }) {
  const progress = card.progress === undefined ? undefined : Math.min(1, Math.max(0, card.progress));
  return (
    <FocusTile
      className={styles.card}
      onTap={card.onTap}
      radius={10}
      data-media-card=""
      data-media-id={card.mediaId}
    >
      <span className={styles.poster}>
        <CoverImage
          bare
          mediaId={card.mediaId}
          url={card.posterUrl}
          fallback={<TitlePlaceholder title={card.title} />}
        />
        {card.plays !== undefined && card.plays > 1 && <span className={styles.plays}>×{card.plays}</span>}
        {progress !== undefined && (
          <span className={styles.track} data-progress={progress}>
            <span className={styles.bar} style={{ width: `${progress * 100}%` }} />
          </span>
        )}
      </span>
      <span className={styles.title} dir="auto">
        {card.title}
      </span>
      {card.subtitle !== undefined && <span className={styles.subtitle}>{card.subtitle}</span>}
    </FocusTile>
  );
});
