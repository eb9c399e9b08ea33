// The bottom bar of many screens: the banner, above the now-playing bar when that shows; nothing
// while a title plays, on a television box, or when banners are not allowed.
import { type ReactNode, useState } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import { useListenable } from "../../core/useListenable";
import { bottomBarHeight } from "../../core/views/measurements";
import type { TalvoAds } from "../TalvoAds";
import styles from "./adViews.module.css";
import { bannerSpace } from "./BannerSpace";

export interface BottomBannerBarProps {
  ads: TalvoAds;
  /** Open player screens. */
  activePlayerCount: Listenable & { readonly value: number };
  /** Whatever else decides the bar; a new merge is asked for once. */
  bottomBarChanges: () => Listenable;
  isTv: boolean;
  nowPlayingShowing: () => boolean;
  textScale: () => number;
  houseAd: (height: number) => ReactNode;
}

export function BottomBannerBar(props: BottomBannerBarProps) {
  const [changes] = useState(props.bottomBarChanges);
  useListenable(props.ads);
  useListenable(props.activePlayerCount, () => props.activePlayerCount.value);
  useListenable(changes, () => `${props.nowPlayingShowing()}|${props.textScale()}`);
  if (props.activePlayerCount.value >= 1 || props.isTv || !props.ads.bannersAllowed) return null;
  const gap = props.nowPlayingShowing() ? bottomBarHeight(props.textScale()) + 8 : 0;
  return (
    <div className={styles.bar} data-testid="talvo-bottom-banner-bar">
      {bannerSpace(props.ads, props.houseAd)}
      {gap > 0 && <div data-now-playing-gap="" style={{ height: gap }} />}
    </div>
  );
}
