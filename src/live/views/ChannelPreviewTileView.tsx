// The muted live picture of a channel in a guide pane: the tile's picture, its spinner or
// message, a tap area that opens the channel, the mute chip and the countdown pill.
import { useEffect, useRef, useState } from "react";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { Spinner } from "../../core/views/Spinner";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { RouteAware, ShellRoute } from "../../shell/routeObserver";
import type { ChannelPreviewConfig, ChannelPreviewTile } from "../ChannelPreviewTile";
import styles from "./previewTile.module.css";

/** The countdown a preview pill belongs to always lasts this long. */
const COUNTDOWN_TOTAL = 10;

export interface ChannelPreviewTileViewProps {
  readonly channelId: string;
  readonly onOpen: () => void;
  readonly countdownSeconds?: number;
  readonly width: number;
  /** Makes the tile once; the view mounts and unmounts it. */
  readonly make: (config: ChannelPreviewConfig) => ChannelPreviewTile;
  /** The route the tile's page sits on, and who tells it when that route is covered. */
  readonly route: ShellRoute | undefined;
  readonly routeObserver: {
    subscribe(view: RouteAware, route: ShellRoute): void;
    unsubscribe(view: RouteAware): void;
  };
}

export function ChannelPreviewTileView(props: ChannelPreviewTileViewProps) {
  const t = MirelAppLocalizations.of();
  const config: ChannelPreviewConfig = {
    channelId: props.channelId,
    onOpen: props.onOpen,
    countdownSeconds: props.countdownSeconds,
  };
  const [tile] = useState(() => props.make(config));
  useListenable(tile);
  const surface = useRef<HTMLDivElement>(null);
  const { route, routeObserver } = props;

  useEffect(() => {
    tile.mount();
    if (route) routeObserver.subscribe(tile, route);
    return () => {
      routeObserver.unsubscribe(tile);
      tile.unmount();
    };
  }, [tile, route, routeObserver]);

  // A new configuration for the same tile; another channel restarts it.
  useEffect(() => tile.changeChannel(config));

  const player = tile.player;
  useEffect(() => {
    const box = surface.current;
    if (!player || !box) return;
    const detach = player.attachView(box);
    // The engine fits its picture inside; the tile covers its box.
    const video = box.querySelector("video");
    if (video) video.style.objectFit = "cover";
    return detach;
  }, [player]);

  return (
    <div
      className={styles.tile}
      style={{ width: props.width }}
      data-preview-tile={props.channelId}
      data-state={tile.errorText ? "failed" : tile.loading ? "opening" : player ? "playing" : "suspended"}
    >
      <div ref={surface} className={styles.surface} />
      {tile.loading && (
        <div className={styles.centre}>
          <Spinner className={styles.spinner} />
        </div>
      )}
      {tile.errorText !== undefined && (
        <div className={styles.centre}>
          <span className={styles.error}>{tile.errorText}</span>
        </div>
      )}
      <button type="button" className={styles.open} aria-label={t.watch} onClick={() => tile.open()} />
      <button
        type="button"
        className={styles.mute}
        aria-label={tile.muted ? t.unmute : t.mute}
        title={tile.muted ? t.unmute : t.mute}
        aria-pressed={tile.muted}
        onClick={() => void tile.toggleMute()}
      >
        <Icon name={tile.muted ? "volume-off" : "volume"} size={16} />
      </button>
      {/* A failed preview counts down to nothing. */}
      {tile.secondsLeft > 0 && !tile.countdownCancelled && tile.errorText === undefined && (
        <PreviewCountdownPill secondsLeft={tile.secondsLeft} onTap={() => tile.cancelCountdown()} />
      )}
    </div>
  );
}

/** The ring of seconds left before the preview goes full screen; a tap stays here. */
export function PreviewCountdownPill({ secondsLeft, onTap }: { secondsLeft: number; onTap(): void }) {
  const t = MirelAppLocalizations.of();
  const r = 9;
  const round = 2 * Math.PI * r;
  const filled = Math.min(1, Math.max(0, secondsLeft / COUNTDOWN_TOTAL));
  return (
    <button
      type="button"
      className={styles.countdown}
      title={t.goingFullScreen}
      data-countdown={secondsLeft}
      onClick={onTap}
    >
      <span className={styles.ring}>
        <svg width={22} height={22} viewBox="0 0 22 22" aria-hidden="true">
          <circle cx={11} cy={11} r={r} fill="none" stroke="rgb(255 255 255 / 24%)" strokeWidth={2} />
          <circle
            cx={11}
            cy={11}
            r={r}
            fill="none"
            stroke="#F59E0B"
            strokeWidth={2}
            strokeDasharray={`${round * filled} ${round}`}
            transform="rotate(-90 11 11)"
          />
        </svg>
        <span>{secondsLeft}</span>
      </span>
      {t.fullScreen}
    </button>
  );
}
