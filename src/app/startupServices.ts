// The classes of the services start-up builds before the root view that the page's first script
// need not carry: the downloads, app reports, the ads, the update checks, the account sign-ins,
// the server list, the video probe, the review prompt, usage insights and feature requests.
// Start-up fetches them as one module while its first steps run (src/app/startupCode.ts), and the
// steps that build them wait for it, so their parsing overlaps the steps' storage and channel waits.

export { ConnectAuth } from "../account/ConnectAuth";
export { GoogleIdentityService } from "../account/GoogleIdentity";
export { MarketingConsent } from "../account/MarketingConsent";
export { ServerGoogleSignIn } from "../account/ServerGoogleSignIn";
export { SignInSwitches } from "../account/SignInSwitches";
export { ConnectSignIn, UnavailablePlatformIdentity } from "../account/signInMethods";
export { TalvoAccountRegister } from "../account/TalvoAccountRegister";
export { AdRegion, HouseTraffic, hostDeviceChecks } from "../ads/AdRegion";
export { AdsOrder } from "../ads/AdsOrder";
export { InlineAdConsent, TalvoAdPersonalisation } from "../ads/adPersonalisation";
export { HousePromo, HouseShowcase } from "../ads/houseAds";
export { builtInHouseCatalogue, builtInHouseWeights, houseStorePrefix } from "../ads/houseCatalogue";
export { TalvoAds } from "../ads/TalvoAds";
export { AppReports, reportsAppKey } from "../core/AppReports";
export { RemoteConfig } from "../core/RemoteConfig";
export { TalvoFirstOpenFunnel } from "../core/TalvoFirstOpenFunnel";
export { TalvoInsights } from "../core/TalvoInsights";
export { DownloadService } from "../downloads/DownloadService";
export { OfflineSubtitles } from "../downloads/OfflineSubtitles";
export { ChannelInAppReview } from "../growth/ChannelInAppReview";
export { FeatureRequests } from "../growth/FeatureRequests";
export { ReviewPrompt } from "../growth/ReviewPrompt";
export { DeviceVideoCaps } from "../player/DeviceVideoCaps";
export { LAN_DISCOVERY_CHANNEL, LanDiscovery } from "../servers/LanDiscovery";
export { ServerRegistry } from "../servers/ServerRegistry";
export { ChannelStoreUpdateService } from "../update/ChannelStoreUpdateService";
export { HostInstallPermission } from "../update/HostInstallPermission";
export { storeUpdateGateAtStart } from "../update/storeUpdateGateAtStart";
export { TalvoInstallSource } from "../update/TalvoInstallSource";
export { TalvoPlayInAppUpdate } from "../update/TalvoPlayInAppUpdate";
export { TalvoPlayMove } from "../update/TalvoPlayMove";
export { TalvoUpdateAuth } from "../update/TalvoUpdateAuth";
export { TalvoUpdateChecker } from "../update/TalvoUpdateChecker";
export { TalvoUpdateGate } from "../update/TalvoUpdateGate";
export { installChannel, updateGateForChannel } from "../update/updateGateForChannel";
