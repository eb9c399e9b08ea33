// The maker's ad-region endpoint: the caller's country and whether it is on the maker's network.
// Faults (500, not JSON, a stall) come from the stand-in's scripts.
import { json, type StandIn } from "../StandIn.ts";

export const AD_REGION_PATH = "/api/ad-region";

export interface AdRegionRoutes {
  /** The country answered; "US" unless told (flag --ad-country). */
  country: string;
  /** Whether the caller counts as being on the maker's network. */
  house: boolean;
  /** Requests answered so far. */
  requests(): number;
}

export function registerAdRegionRoutes(standIn: StandIn, options: { country?: string } = {}): AdRegionRoutes {
  let count = 0;
  const routes: AdRegionRoutes = {
    country: options.country ?? "US",
    house: false,
    requests: () => count,
  };
  standIn.get(AD_REGION_PATH, () => {
    count++;
    return json({ country: routes.country, house: routes.house });
  });
  return routes;
}
