// The build's house-ad settings: the store page prefix, the built-in entries and their weights.
import type { HouseEntry } from "./houseAds";

// Set by the build from TALVO_HOUSE_STORE_PREFIX; absent (tests, the shipped build) it is the Play store's.
declare const __TALVO_HOUSE_STORE_PREFIX__: string | undefined;

export const houseStorePrefix: string =
  typeof __TALVO_HOUSE_STORE_PREFIX__ === "string" && __TALVO_HOUSE_STORE_PREFIX__ !== ""
    ? __TALVO_HOUSE_STORE_PREFIX__
    : "https://play.google.com/store/apps/details?id=";

/** The maker's other applications; none in this build. */
export const builtInHouseCatalogue: readonly HouseEntry[] = [];
export const builtInHouseWeights: Readonly<Record<string, number>> = {};
