/*
 * Renders a title's poster, falling back step by step when a picture is missing or will not load.
 * The thumbnail tries the downloaded artwork first, then hands over to the network poster, which
 * ends in an empty box for a blank address or a failure icon after a load error. Each stage
 * remembers the address that failed, so the fallback happens on the render its error handler
 * triggers. The exported lower-case functions wrap these components as elements; the list tile
 * adds text and a tap handler.
 */
import { type ReactElement, useState } from "react";
import { Icon } from "./Icon";
import { networkImageUrl, useImageSources } from "./imageSources";
import styles from "./posterImage.module.css";

/** The shared picture placeholder: shown while artwork loads and when it fails. */
export function PosterPlaceholder({ className }: { className?: string }) {
  return (
    <div
      className={className ? `${styles.placeholder} ${className}` : styles.placeholder}
      data-poster="placeholder"
    />
  );
}

/** The title's first letter on the placeholder colour; "?" for an empty title. */
export function LetterPlaceholder({ title, className }: { title: string; className?: string }) {
  // Spreading splits by code point, so a leading emoji is not cut in half as `title[0]` would do.
  // "  dune" gives "d", shown as "D"; a blank title gives undefined.
  const first = [...title.trim()][0];
  return (
    <div
      className={className ? `${styles.titlePlaceholder} ${className}` : styles.titlePlaceholder}
      data-poster="title"
      aria-hidden="true"
    >
      {first ? first.toUpperCase() : "?"}
    </div>
  );
}

function PosterFailure() {
  return (
    <div className={styles.failure} data-poster="failed">
      <Icon name="missing-picture" size={22} />
    </div>
  );
}

function NetworkPoster({ url }: { url: string | undefined }) {
  const sources = useImageSources();
  // Holds the failed address rather than a flag: when the url or the image sources produce a
  // different address, the comparison below no longer matches and the new picture is tried. It
  // must stay above the early return, because hooks have to run on every render.
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (!url || url.trim() === "") return <div className={styles.empty} data-poster="empty" />;
  const src = networkImageUrl(url, sources);
  if (failedSrc === src) return <PosterFailure />;
  return (
    <img
      className={styles.thumbnail}
      src={src}
      alt=""
      width={44}
      height={64}
      loading="lazy"
      decoding="async"
      data-poster="network"
      onError={() => setFailedSrc(src)}
    />
  );
}

function PosterThumbnail({ posterUrl, mediaId }: { posterUrl: string | undefined; mediaId: string }) {
  const sources = useImageSources();
  const [failedFile, setFailedFile] = useState<string | undefined>(undefined);
  // An empty id skips the lookup and goes straight to the network poster.
  const file = mediaId ? sources.downloadedArtwork(mediaId) : undefined;
  if (!file || failedFile === file) return <NetworkPoster url={posterUrl} />;
  return (
    <img
      className={styles.thumbnail}
      src={file}
      alt=""
      width={44}
      height={64}
      decoding="async"
      data-poster="downloaded"
      onError={() => setFailedFile(file)}
    />
  );
}

/** The poster thumbnail of a title: the downloaded artwork when there is one, else the network poster. */
export function posterImageFor(posterUrl: string | undefined, mediaId: string): ReactElement {
  return <PosterThumbnail posterUrl={posterUrl} mediaId={mediaId} />;
}

/** The poster thumbnail from the network only; a server path loads from the selected server. */
export function networkPosterImage(posterUrl: string | undefined): ReactElement {
  return <NetworkPoster url={posterUrl} />;
}

export interface PosterRow {
  mediaId: string;
  title: string;
  subtitle?: unknown;
  posterUrl?: string;
}

function PosterListTile({ row, onTap }: { row: PosterRow; onTap: () => void }) {
  // The value may be of any type: 0 is shown as "0", while null and undefined leave the subtitle
  // line out.
  const subtitle = row.subtitle === undefined || row.subtitle === null ? undefined : String(row.subtitle);
  return (
    <button type="button" className={`${styles.tile} focus-button`} onClick={onTap}>
      <PosterThumbnail posterUrl={row.posterUrl} mediaId={row.mediaId} />
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{row.title}</span>
        {subtitle !== undefined && <span className={styles.tileSubtitle}>{subtitle}</span>}
      </span>
    </button>
  );
}

/** A list row led by the title's poster thumbnail. */
export function posterListTile(row: PosterRow, onTap: () => void): ReactElement {
  return <PosterListTile row={row} onTap={onTap} />;
}
