// The app store's web addresses: its listing pages and the in-app update service the host asks
// for a store-installed copy. Pure: imported by the browser side, the host and the stand-in.
//
// Listing page:  GET  <store origin> + STORE_LISTING_PREFIX + <app id>
// Update check:  GET  STORE_UPDATE_PATH ?id=&versionCode=<installed build>
//                → {availability, immediateAllowed, flexibleAllowed, availableVersionCode?}
// Update sheet:  POST STORE_UPDATE_START_PATH ?id=&kind=immediate|flexible → {answer}
//                answer: "success" | "userDenied" | "failed"
// Package:       GET  STORE_PACKAGE_PATH ?id= → the signed release package
// Review asked:  POST STORE_REVIEW_PATH ?id=

/** A listing page's path before the app id. */
export const STORE_LISTING_PREFIX = "/store/apps/details?id=";
export const STORE_UPDATE_PATH = "/store/api/update";
export const STORE_UPDATE_START_PATH = "/store/api/update/start";
export const STORE_PACKAGE_PATH = "/store/api/package";
export const STORE_REVIEW_PATH = "/store/api/review";

/** The method channel of the store's in-app update service, answered by the host. */
export const STORE_UPDATE_CHANNEL = "com.kelvanta.mirel/store_update";

/** A store listing's full address. */
export function storeListingUrl(storeOrigin: string, applicationId: string): string {
  return `${storeOrigin}${STORE_LISTING_PREFIX}${encodeURIComponent(applicationId)}`;
}

/** The method channel of the store's in-app review service ("isAvailable", "requestReview"). */
export const STORE_REVIEW_CHANNEL = "com.kelvanta.mirel/store_review";
