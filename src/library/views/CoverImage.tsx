import { type ReactNode, type SyntheticEvent, useState } from "react";
import { networkImageUrl, useImageSources } from "../../core/views/imageSources";
import { PosterPlaceholder } from "../../core/views/posterImage";
import styles from "./CoverImage.module.css";

/** Shows the picture once it has loaded; the element's own mark, so a load re-renders nothing. */
function markLoaded(event: SyntheticEvent<HTMLImageElement>): void {
  const { dataset } = event.currentTarget;
  if (!("loaded" in dataset)) dataset.loaded = "";
}

/**
 * A picture the page has shown before is complete as soon as it is built: marked then, it is
 * drawn with its tile's first frame, and its load event leaves nothing to draw again.
 */
function markIfLoaded(img: HTMLImageElement | null): void {
  if (img?.complete && img.naturalWidth > 0) img.dataset.loaded = "";
}

/**
 * A picture that fills its box (cover): the artwork stored with a download first, then the
 * network address (the placeholder colour while it loads), then `fallback`. A file or address
 * that fails moves on to the next.
 */
export function CoverImage({
  mediaId,
  url,
  fallback,
  bare = false,
}: {
  /** Downloaded artwork is looked up by this id; none for titles outside the library. */
  mediaId?: string;
  url: string | undefined;
  fallback: ReactNode;
  /**
   * The picture alone, in its box's flow: the box's own background is the placeholder. A grid
   * tile then draws as fewer layers.
   */
  bare?: boolean;
}) {
  const sources = useImageSources();
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const fail = (src: string) => setFailed((f) => new Set([...f, src]));
  const file = mediaId ? sources.downloadedArtwork(mediaId) : undefined;
  if (file && !failed.has(file)) {
    return (
      <img
        className={bare ? styles.inFlow : styles.image}
        src={file}
        alt=""
        decoding="async"
        onError={() => fail(file)}
      />
    );
  }
  const trimmed = url?.trim() ?? "";
  const src = trimmed === "" ? undefined : networkImageUrl(trimmed, sources);
  if (!src || failed.has(src)) return <>{fallback}</>;
  const picture = (
    <img
      key={src}
      className={`${bare ? styles.inFlow : styles.image} ${styles.network}`}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      ref={markIfLoaded}
      onLoad={markLoaded}
      onError={() => fail(src)}
    />
  );
  if (bare) return picture;
  // The placeholder stays under the picture, which is drawn only once loaded.
  return (
    <>
      <PosterPlaceholder className={styles.fill} />
      {picture}
    </>
  );
}
