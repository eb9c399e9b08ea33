// The muted live picture of the guide's details panel: one preview tile session per channel,
// stopped while another route covers the guide and started again when it is uncovered.
import { useEffect, useRef, useState } from "react";
import { useListenable } from "../../core/useListenable";
import { Spinner } from "../../core/views/Spinner";
import type { ChannelPreviewConfig, ChannelPreviewTile } from "../ChannelPreviewTile";
import styles from "./guideViews.module.css";

export interface GuidePreviewTiles {
  create(config: ChannelPreviewConfig): ChannelPreviewTile;
  /** Tells the tile when its route is covered and uncovered; answers the unsubscribe. */
  watchRoute(tile: ChannelPreviewTile): () => void;
}

export function GuideDetailsPreview(props: {
  channelId: string;
  channelName: string;
  tiles: GuidePreviewTiles;
  open(): void;
}) {
  const open = useRef(props.open);
  open.current = props.open;
  // One session per mount: the panel keys this view by channel.
  const [tile] = useState(() =>
    props.tiles.create({ channelId: props.channelId, onOpen: () => open.current() }),
  );
  useListenable(tile);
  const surface = useRef<HTMLDivElement>(null);
  useEffect(() => {
    tile.mount();
    const unwatch = props.tiles.watchRoute(tile);
    return () => {
      unwatch();
      tile.unmount();
    };
  }, [tile, props.tiles]);
  const player = tile.player;
  useEffect(() => {
    if (!player || !surface.current) return;
    return player.attachView(surface.current);
  }, [player]);
  return (
    <button
      type="button"
      className={styles.preview}
      onClick={() => open.current()}
      aria-label={props.channelName}
      data-guide-details-preview={props.channelId}
      data-preview-state={
        tile.errorText ? "error" : tile.loading ? "loading" : player ? "playing" : "stopped"
      }
    >
      <div ref={surface} className={styles.previewSurface} />
      {tile.loading && (
        <span className={styles.previewNote}>
          <Spinner />
        </span>
      )}
      {tile.errorText && <span className={styles.previewNote}>{tile.errorText}</span>}
    </button>
  );
}
