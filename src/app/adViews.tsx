// The ads views on the app's own services: the house banner and the bottom banner bar.
import type { ReactNode } from "react";
import { BottomBannerBar } from "../ads/views/BottomBannerBar";
import { TalvoHouseAd } from "../ads/views/TalvoHouseAd";
import { NowPlayingBar } from "../cast/views/NowPlayingBar";
import { openExternalUrl } from "../core/openExternalUrl";
import type { AppServices } from "./services";

/**
 * Nothing is looked up when the builder is made: showcase and promo are read each time a banner of
 * some height is built, and the platform only when its link is opened.
 */
export function houseAdBuilder(services: AppServices): (height: number) => ReactNode {
  return (height) => (
    <TalvoHouseAd
      height={height}
      showcase={services.houseShowcase()}
      promo={services.housePromo()}
      open={(url) => openExternalUrl(services.platform().externalUrl, url)}
    />
  );
}

/**
 * Values such as isTv are read once, as the bar is made, while nowPlayingShowing is a function, so
 * each call takes the title, open popups, location and offline state afresh.
 */
export function appBottomBar(
  services: AppServices,
  router: () => { readonly currentLocation: string },
  textScale: () => number,
): ReactNode {
  // The slash in the prefix keeps sibling routes out: "/play" and "/play/42" match, "/playlists"
  // does not.
  const isPlayerLocation = (location: string) => location === "/play" || location.startsWith("/play/");
  return (
    <BottomBannerBar
      ads={services.talvoAds()}
      activePlayerCount={services.playbackAdHolds().activePlayerCount}
      bottomBarChanges={services.bottomBarChanges}
      isTv={services.tvEnvironment().isTv}
      nowPlayingShowing={() =>
        NowPlayingBar.isShowing({
          mediaId: services.nowPlaying().mediaId,
          openPopups: services.popupRouteCounter().openPopups.value,
          playerInFront: isPlayerLocation(router().currentLocation),
          effectivelyOffline: services.effectivelyOffline(),
          // Wrapped in an arrow so that the download service is looked up only when an id is asked
          // about.
          isDownloaded: (id) => services.downloadService().isDownloaded(id),
        })
      }
      textScale={textScale}
      houseAd={houseAdBuilder(services)}
    />
  );
}
