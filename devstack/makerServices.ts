// Stand-in for the maker's web services (maker account, reports, web pages).
// Endpoints are added as the features that call them are built.
import { type AdRegionRoutes, registerAdRegionRoutes } from "./maker/adRegionRoutes.ts";
import { type ReceivedAppReports, registerAppReportRoutes } from "./maker/appReportRoutes.ts";
import { type DeletionRequestRoutes, registerDeletionRequestRoutes } from "./maker/deletionRequestRoutes.ts";
import { type FeatureRequestRoutes, registerFeatureRequestRoutes } from "./maker/featureRequestRoutes.ts";
import { type FirstOpenRoutes, registerFirstOpenRoutes } from "./maker/firstOpenRoutes.ts";
import { type InsightsRoutes, registerInsightsRoutes } from "./maker/insightsRoutes.ts";
import { type MakerAccountRoutes, registerMakerAccountRoutes } from "./maker/makerAccountRoutes.ts";
import {
  type MarketingConsentRoutes,
  registerMarketingConsentRoutes,
} from "./maker/marketingConsentRoutes.ts";
import { registerPublicTitlePages } from "./maker/publicTitlePages.ts";
import { registerUpdateRoutes, type UpdateRoutes } from "./maker/updateRoutes.ts";
import { json, type RunningStandIn, StandIn, type StandInOptions } from "./StandIn.ts";

export const NAME = "maker services";

/** What the maker stand-in received, for tests. */
export interface MakerReceived {
  appReports: ReceivedAppReports;
  firstOpen: FirstOpenRoutes;
  insights: InsightsRoutes;
  accounts: MakerAccountRoutes;
  marketingConsent: MarketingConsentRoutes;
  deletionRequests: DeletionRequestRoutes;
  featureRequests: FeatureRequestRoutes;
  /** The update channel: manifest, signature and package. */
  update: UpdateRoutes;
  adRegion: AdRegionRoutes;
}

export interface MakerOptions {
  /** The country the ad-region endpoint answers. */
  adCountry?: string;
}

export function createWithRecords(maker: MakerOptions = {}): { standIn: StandIn; received: MakerReceived } {
  const standIn = new StandIn(NAME).get("/healthz", () => json({ status: "ok", name: NAME }));
  // Accounts must be registered before the rest, because the insights routes take acceptsToken
  // from the result and userOf reads its sessions.
  const accounts = registerMakerAccountRoutes(standIn);
  // Asks for the sessions on each call instead of keeping a list from start-up, so sign-ins made
  // after registration can be found. A token that matches no session gives undefined.
  const userOf = (token: string) => accounts.sessions().find((s) => s.token === token)?.user.id;
  const received: MakerReceived = {
    appReports: registerAppReportRoutes(standIn),
    firstOpen: registerFirstOpenRoutes(standIn),
    insights: registerInsightsRoutes(standIn, { acceptsToken: accounts.acceptsToken }),
    accounts,
    marketingConsent: registerMarketingConsentRoutes(standIn, { userOf }),
    deletionRequests: registerDeletionRequestRoutes(standIn),
    featureRequests: registerFeatureRequestRoutes(standIn, { userOf }),
    update: registerUpdateRoutes(standIn),
    adRegion: registerAdRegionRoutes(standIn, { country: maker.adCountry }),
  };
  // The result is not kept, so these pages have no entry in received.
  registerPublicTitlePages(standIn);
  return { standIn, received };
}

/**
 * Drops the records and passes no options, so adCountry is undefined here; tests that need either
 * use createWithRecords or start.
 */
export function create(): StandIn {
  return createWithRecords().standIn;
}

export async function start(
  options: StandInOptions & MakerOptions = {},
): Promise<RunningStandIn & { received: MakerReceived }> {
  // Routes are registered before listen is called, so no request can arrive ahead of them.
  const { standIn, received } = createWithRecords({ adCountry: options.adCountry });
  const running = await standIn.listen(options);
  // Adds received to the running object itself instead of a copy, so callers hold the same object
  // that listen resolved to.
  return Object.assign(running, { received });
}
