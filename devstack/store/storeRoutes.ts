// The app store's routes: a listing page per app id, the in-app update service a store-installed
// copy's host asks (is a newer version listed, the user's answer in the store's update sheet, the
// package) and a record of in-app review requests. Tests publish a package and script the answer.
import {
  STORE_LISTING_PREFIX,
  STORE_PACKAGE_PATH,
  STORE_REVIEW_PATH,
  STORE_UPDATE_PATH,
  STORE_UPDATE_START_PATH,
} from "../../src/platform/bridge/storeProtocol.ts";
import { escapeHtml, htmlPage } from "../htmlPage.ts";
import { BadRequest, json, type StandIn } from "../StandIn.ts";

export interface StoreListing {
  name: string;
  /** The version code the store offers; an installed build below it has an update. */
  versionCode: number;
  /** The package of that version (a signed release package), once published. */
  package?: Buffer;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
}

export type StoreUserAnswer = "success" | "userDenied" | "failed";

export interface StoreReviewRequest {
  applicationId: string;
  at: number;
}

export interface StoreState {
  listings: Map<string, StoreListing>;
  /** What the user answers in the store's update sheet, for each start (success unless told). */
  updateAnswer: StoreUserAnswer;
  /** Update starts, in order: the app id and kind. */
  readonly updateStarts: { applicationId: string; kind: string }[];
  readonly reviewRequests: StoreReviewRequest[];
  /** Lists (or replaces) an app's newest version with its package. */
  publish(
    applicationId: string,
    pkg: Buffer,
    versionCode: number,
    options?: Partial<Pick<StoreListing, "name" | "immediateAllowed" | "flexibleAllowed">>,
  ): void;
}

function appId(query: URLSearchParams): string {
  const id = (query.get("id") ?? "").trim();
  if (id === "") throw new BadRequest("id is required");
  return id;
}

export function registerStoreRoutes(standIn: StandIn): StoreState {
  const state: StoreState = {
    listings: new Map(),
    updateAnswer: "success",
    updateStarts: [],
    reviewRequests: [],
    publish(applicationId, pkg, versionCode, options = {}) {
      const known = state.listings.get(applicationId);
      state.listings.set(applicationId, {
        name: options.name ?? known?.name ?? applicationId,
        versionCode,
        package: pkg,
        immediateAllowed: options.immediateAllowed ?? known?.immediateAllowed ?? true,
        flexibleAllowed: options.flexibleAllowed ?? known?.flexibleAllowed ?? true,
      });
    },
  };
  standIn.get(STORE_LISTING_PREFIX.slice(0, STORE_LISTING_PREFIX.indexOf("?")), (req) => {
    const id = (req.query.get("id") ?? "").trim();
    if (id === "") return htmlPage("App not found", "<p>No app id was given.</p>", 404);
    const listing = state.listings.get(id);
    const name = listing?.name ?? id;
    return htmlPage(
      name,
      `<p>App id <code>${escapeHtml(id)}</code></p>` +
        (listing ? `<p>Version code ${listing.versionCode}</p>` : "") +
        "<p>Install and update this app from the store.</p>",
    );
  });

  // ?id=&versionCode= (the installed build): what the store's update service answers.
  standIn.get(STORE_UPDATE_PATH, (req) => {
    const id = appId(req.query);
    const installed = Number(req.query.get("versionCode") ?? "");
    if (!Number.isSafeInteger(installed)) throw new BadRequest("versionCode must be a whole number");
    const listing = state.listings.get(id);
    const newer = listing !== undefined && listing.package !== undefined && listing.versionCode > installed;
    return json({
      availability: newer ? "available" : "notAvailable",
      immediateAllowed: newer && listing.immediateAllowed,
      flexibleAllowed: newer && listing.flexibleAllowed,
      ...(listing ? { availableVersionCode: listing.versionCode } : {}),
    });
  });

  // The store's update sheet: the user's answer to an immediate or flexible update.
  standIn.post(STORE_UPDATE_START_PATH, (req) => {
    const id = appId(req.query);
    const kind = req.query.get("kind") ?? "";
    if (kind !== "immediate" && kind !== "flexible") throw new BadRequest("kind is immediate or flexible");
    state.updateStarts.push({ applicationId: id, kind });
    if (!state.listings.get(id)?.package) return json({ answer: "failed" });
    return json({ answer: state.updateAnswer });
  });

  standIn.get(STORE_PACKAGE_PATH, (req) => {
    const pkg = state.listings.get(appId(req.query))?.package;
    if (!pkg) return { status: 404, body: "no package" };
    return { headers: { "content-type": "application/zip" }, body: pkg };
  });

  standIn.post(STORE_REVIEW_PATH, (req) => {
    state.reviewRequests.push({ applicationId: appId(req.query), at: Date.now() });
    return json({ ok: true });
  });
  standIn.get(STORE_REVIEW_PATH, () => json({ requests: state.reviewRequests }));

  return state;
}
