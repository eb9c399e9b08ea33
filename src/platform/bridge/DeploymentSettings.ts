// What the host hands the app at start (flags or environment on the host, the config element in
// the page). Pure: imported by the host and by the browser side.

/** Deployment settings handed to the app at start; none is compiled in. */
export interface DeploymentSettings {
  accountServiceOrigin: string;
  /** Maker account, marketing consent, deletion requests, insights, suggestions, ad region. */
  makerApiOrigin: string;
  /** App reports and the first-open funnel. */
  makerReportsOrigin: string;
  webOrigin: string;
  /** The public video site whose watch pages (/watch?v=…) play trailers. */
  trailerSiteOrigin?: string;
  /** The metadata catalogue's public site (/movie/<id>, /tv/<id>). */
  catalogueSiteOrigin?: string;
  /** The public podcast directory (search and lookup), with its scheme. */
  podcastDirectoryOrigin?: string;
  /** The podcast charts' feeds, with their scheme. */
  podcastChartsOrigin?: string;
  /** The app store's web origin: its listing pages and, for a store-installed copy, its update service. */
  storeOrigin?: string;
  supportAddress: string;
  /** The maker's update-signing public key (PEM); empty trusts no manifest or package. */
  updateKey?: string;
  /** The package that installed this copy (a store's name); empty for a sideloaded copy. */
  installerPackage?: string;
  /** "1" when the host installs updates itself (its self-update switch). */
  selfUpdate?: string;
  googleClientId: string;
  /** The eight ad ids, comma-separated: AdMob's four units, then Unity's game and three placements. */
  adIds?: string;
  /** The AdMob account's publisher id; a unit counts only when it starts with it and "/". */
  adPublisherPrefix?: string;
}
