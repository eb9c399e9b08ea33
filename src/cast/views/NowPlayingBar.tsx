// The floating bar at the foot of every page that offers the last title back: its picture, its
// title, where it stopped, and a close button that forgets it.
import { useLayoutEffect, useRef, useState } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { networkImageUrl, useImageSources } from "../../core/views/imageSources";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { formatTime, isShowing, progress } from "../nowPlayingBarRules";
import styles from "./NowPlayingBar.module.css";

/** The record the bar shows. */
export interface NowPlayingRecord {
  readonly mediaId: string | undefined;
  readonly title: string | undefined;
  readonly posterUrl: string | undefined;
  /** Seconds. */
  readonly position: number;
  /** Seconds. */
  readonly duration: number;
  clear(): void;
}

/** The play route of the record; undefined without a media id. */
export function nowPlayingRoute(record: Pick<NowPlayingRecord, "mediaId" | "title">): string | undefined {
  if (!record.mediaId) return undefined;
  return `/play/${encodeURIComponent(record.mediaId)}?title=${encodeURIComponent(record.title ?? "")}`;
}

function Thumbnail({ posterUrl }: { posterUrl: string | undefined }) {
  const sources = useImageSources();
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = posterUrl?.trim() ? networkImageUrl(posterUrl, sources) : undefined;
  if (!src || failed === src) return <div className={styles.thumb} data-thumb="plain" />;
  return <img className={styles.thumb} src={src} alt="" data-thumb="poster" onError={() => setFailed(src)} />;
}

export function NowPlayingBar({ record, open }: { record: NowPlayingRecord; open(location: string): void }) {
  const t = MirelAppLocalizations.of();
  const ui = KelvantaUiLocalizations.of();
  const title = record.title ?? t.castNowPlaying;
  const time = `${formatTime(record.position)} / ${formatTime(record.duration)}`;
  const value = progress(record.position * 1000, record.duration * 1000);
  return (
    <div className={styles.bar} data-now-playing={record.mediaId}>
      <button
        type="button"
        className={styles.open}
        onClick={() => {
          const route = nowPlayingRoute(record);
          if (route) open(route);
        }}
      >
        <Thumbnail posterUrl={record.posterUrl} />
        <span className={styles.middle}>
          <span className={styles.title}>
            <bdi>{title}</bdi>
          </span>
          <span className={styles.line}>
            <span dir="ltr" data-now-playing-time="">
              {time}
            </span>
            <span className={styles.badge} lang="en">
              {englishOnly("PAUSED")}
            </span>
          </span>
          <span className={styles.progress} aria-hidden="true">
            <span
              className={styles.progressFill}
              style={{ display: "block", width: `${value * 100}%` }}
              data-progress={value}
            />
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.close}
        aria-label={ui.dismiss}
        title={ui.dismiss}
        data-action="now-playing-close"
        onClick={() => record.clear()}
      >
        <Icon name="close" size={22} />
      </button>
    </div>
  );
}

NowPlayingBar.formatTime = formatTime;
NowPlayingBar.progress = progress;
NowPlayingBar.isShowing = isShowing;

export interface NowPlayingSlotProps {
  record: NowPlayingRecord;
  /** Whatever decides whether the bar shows; a new merge is asked for once. */
  bottomBarChanges: () => Listenable;
  openPopups: () => number;
  offline: () => boolean;
  isDownloaded(mediaId: string): boolean;
  /** The router: the bar stays off while a player page is in front, and opens the title on top. */
  router: Listenable & { readonly currentLocation: string; push(location: string): unknown };
}

/** The room the pages leave at their foot while a bar lies over them. */
export const BOTTOM_BAR_SPACE = "--bottom-bar-space";

const isPlayerLocation = (location: string) => location === "/play" || location.startsWith("/play/");

/** The bar's place over every page: the bar, or nothing at all. */
export function NowPlayingSlot(props: NowPlayingSlotProps) {
  const [changes] = useState(props.bottomBarChanges);
  const showing = () =>
    isShowing({
      mediaId: props.record.mediaId,
      openPopups: props.openPopups(),
      playerInFront: isPlayerLocation(props.router.currentLocation),
      effectivelyOffline: props.offline(),
      isDownloaded: (id) => props.isDownloaded(id),
    });
  // What the bar draws changes with the record; whether it draws with everything else.
  const snapshot = () =>
    showing()
      ? [
          props.record.mediaId,
          props.record.title,
          props.record.posterUrl,
          props.record.position,
          props.record.duration,
        ].join("|")
      : "";
  useListenable(changes, snapshot);
  useListenable(props.router, snapshot);
  const shown = showing();
  const slot = useRef<HTMLDivElement>(null);
  // The pages keep their last row (and the focused control) clear of the bar.
  useLayoutEffect(() => {
    const el = slot.current;
    if (!shown || !el) return;
    const root = el.ownerDocument.documentElement;
    const apply = () => root.style.setProperty(BOTTOM_BAR_SPACE, `${el.offsetHeight}px`);
    apply();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(apply) : undefined;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(BOTTOM_BAR_SPACE);
    };
  }, [shown]);
  if (!shown) return null;
  return (
    // Outside every page: the remote reaches it past a page's last control.
    <div ref={slot} className={styles.slot} data-slot="now-playing" data-focus-beside-pages="">
      <NowPlayingBar record={props.record} open={(location) => void props.router.push(location)} />
    </div>
  );
}
