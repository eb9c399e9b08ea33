// The podcast view pieces: a cover, a list row for one podcast and a section heading.
import { useState } from "react";
import { FocusTile } from "../../core/views/FocusTile";
import { Icon } from "../../core/views/Icon";
import type { PodcastFeed } from "../PodcastFeed";
import styles from "./PodcastViews.module.css";

/** Only web addresses are shown as pictures. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** A square cover with rounded corners; the podcast icon when there is none or it fails. */
export function PodcastArtwork({ url, size, radius = 8 }: { url: string; size: number; radius?: number }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = url !== "" && isWebAddress(url) && failed !== url;
  return (
    <div
      className={styles.artwork}
      style={{ width: size, height: size, borderRadius: radius }}
      data-artwork={shown ? "network" : url === "" ? "none" : "failed"}
    >
      {shown ? (
        <img
          className={styles.artworkImage}
          src={url}
          alt=""
          width={size}
          height={size}
          loading="lazy"
          decoding="async"
          onError={() => setFailed(url)}
        />
      ) : (
        <Icon name="podcasts" size={Math.round(size * 0.4)} />
      )}
    </div>
  );
}

/** One podcast as a row: its cover, title (two lines at most) and author. */
export function PodcastTile({
  podcast,
  onOpen,
}: {
  podcast: PodcastFeed;
  onOpen: (podcast: PodcastFeed) => void;
}) {
  return (
    <FocusTile
      className={styles.tile}
      onTap={() => onOpen(podcast)}
      radius={8}
      focusScale={1.02}
      data-podcast-tile=""
    >
      <span className={styles.tileRow}>
        <PodcastArtwork url={podcast.artworkUrl} size={56} />
        <span className={styles.tileText}>
          <span className={styles.tileTitle} dir="auto">
            {podcast.title}
          </span>
          {podcast.author !== "" && (
            <span className={styles.tileAuthor} dir="auto">
              {podcast.author}
            </span>
          )}
        </span>
      </span>
    </FocusTile>
  );
}

export function PodcastSectionHeader({ text }: { text: string }) {
  return <h2 className={styles.sectionHeader}>{text}</h2>;
}
