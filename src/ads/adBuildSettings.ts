// Build settings of the ad networks; this build names no test devices.
import type { AdIdentifiers } from "../core/MirelAppSpec";
import type { AdNetworkIds } from "./AdRouter";

export const adTestDeviceIds = "";

/** The deployment's eight ad ids in order: AdMob's four units, then Unity's game and three placements. */
export function adNetworkIds(ids: AdIdentifiers, admobPublisherPrefix: string): AdNetworkIds {
  const [
    admobBanner,
    admobInterstitial,
    admobRewarded,
    admobAppOpen,
    unityGameId,
    unityBanner,
    unityInterstitial,
    unityRewarded,
  ] = ids;
  return {
    admobPublisherPrefix,
    admobBanner,
    admobInterstitial,
    admobRewarded,
    admobAppOpen,
    unityGameId,
    unityBanner,
    unityInterstitial,
    unityRewarded,
  };
}
