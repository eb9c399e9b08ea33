/*
 * Picks and draws a title's artwork, falling back as pictures fail. A downloaded file that errors
 * is recorded in state, and the next render moves on to the network picture or, with no address,
 * to the letter tile. The network part keeps its poster placeholder underneath, so a slow or
 * broken picture still shows something.
 */
import { useState } from "react";
import styles from "./ArtworkBox.module.css";
import { networkImageUrl, useImageSources } from "./imageSources";
import { LetterPlaceholder, PosterPlaceholder } from "./posterImage";

function NetworkArtwork({ src }: { src: string }) {
  const [state, setState] = useState<{ src: string; phase: "loaded" | "failed" } | undefined>();
  // A result recorded for another address counts as loading, so an old failure can't hide a new
  // picture.
  const phase = state?.src === src ? state.phase : "loading";
  return (
    <>
      <PosterPlaceholder className={styles.fill} />
      {phase !== "failed" && (
        <img
          className={phase === "loading" ? `${styles.image} ${styles.loading}` : styles.image}
          src={src}
          alt=""
          decoding="async"
          data-artwork="network"
          onLoad={() => setState({ src, phase: "loaded" })}
          onError={() => setState({ src, phase: "failed" })}
        />
      )}
    </>
  );
}

/** The larger artwork of a title's page: the downloaded file first, else the network artwork. */
export function ArtworkBox({
  mediaId,
  title,
  artworkUrl,
}: {
  mediaId: string;
  title: string;
  artworkUrl: string | undefined;
}) {
  const sources = useImageSources();
  // Holds the path that failed, not a flag, so a different file is tried afresh.
  const [failedFile, setFailedFile] = useState<string | undefined>(undefined);
  const file = mediaId ? sources.downloadedArtwork(mediaId) : undefined;
  const url = artworkUrl?.trim() ?? "";
  // A blank address such as "  " trims to "" and, without a file, even the box is left out.
  if (!file && url === "") return null;
  const network = url === "" ? undefined : networkImageUrl(url, sources);

  let content: React.ReactNode;
  if (file && failedFile !== file) {
    content = (
      <img
        className={styles.image}
        src={file}
        alt=""
        decoding="async"
        data-artwork="downloaded"
        onError={() => setFailedFile(file)}
      />
    );
  } else if (network) {
    content = <NetworkArtwork key={network} src={network} />;
  } else {
    content = <LetterPlaceholder title={title} className={styles.fill} />;
  }
  return (
    <div className={styles.box} data-artwork-box="">
      {content}
    </div>
  );
}
