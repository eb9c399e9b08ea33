// The box around one banner: it tells the ads service it is on screen, once per mounting.
import { type ReactNode, useEffect, useRef } from "react";
import type { TalvoAds } from "../TalvoAds";
import styles from "./adViews.module.css";

export type BannerSpaceAds = Pick<
  TalvoAds,
  "registerBannerSpace" | "unregisterBannerSpace" | "notifyBannerShown" | "bannersAllowed"
>;

export function BannerSpace(props: {
  ads: BannerSpaceAds;
  height?: number;
  width?: number;
  children: ReactNode;
}) {
  const { ads } = props;
  const identity = useRef<object>({});
  useEffect(() => {
    const space = identity.current;
    let mounted = true;
    let reported = false;
    ads.registerBannerSpace(space);
    const frame = requestAnimationFrame(() => {
      if (!mounted || reported || !ads.bannersAllowed) return;
      reported = true;
      ads.notifyBannerShown(space);
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      ads.unregisterBannerSpace(space);
    };
  }, [ads]);
  return (
    <div
      className={styles.bannerSpace}
      data-banner-space=""
      style={{ height: props.height, width: props.width }}
    >
      {props.children}
    </div>
  );
}

export const HOUSE_BANNER_HEIGHT = 50;

/** The banner for a bottom bar: nothing, the house ad, or the source's banner with the house ad under it. */
export function bannerSpace(ads: TalvoAds, houseAd: (height: number) => ReactNode): ReactNode {
  if (!ads.bannersAllowed) return null;
  if (ads.isInternalTraffic)
    return (
      <BannerSpace ads={ads} height={HOUSE_BANNER_HEIGHT}>
        {houseAd(HOUSE_BANNER_HEIGHT)}
      </BannerSpace>
    );
  const source = ads.source;
  const banner =
    "buildBannerWithFallback" in source && typeof source.buildBannerWithFallback === "function"
      ? source.buildBannerWithFallback(() => houseAd(HOUSE_BANNER_HEIGHT))
      : source.buildBanner();
  return <BannerSpace ads={ads}>{banner}</BannerSpace>;
}
