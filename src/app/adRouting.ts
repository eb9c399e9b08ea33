// The ad router over the app's services, with every network adapter and its views: a module of its
// own, fetched when the ads service first starts, after the first screen.
import { AdRouter, parseTestDeviceIds } from "../ads/AdRouter";
import { AdServe } from "../ads/AdServe";
import { adNetworkIds, adTestDeviceIds } from "../ads/adBuildSettings";
import { AdMobAdapter } from "../ads/admob/AdMobAdapter";
import { HouseAdSource } from "../ads/adSource";
import {
  LiftoffAdapter,
  liftoffNetwork,
  NetworkChannel,
  PangleAdapter,
  pangleNetwork,
} from "../ads/ChannelAdapter";
import { UnityAdsAdapter, UnityInit } from "../ads/unity/UnityAdsAdapter";
import { adChainView } from "../ads/views/AdChain";
import { adMobBannerView } from "../ads/views/AdMobBannerView";
import { channelBannerView } from "../ads/views/ChannelBannerView";
import { channelNativeViews, installAdLayer } from "../ads/views/nativeViews";
import { unityBannerView } from "../ads/views/UnityBannerView";
import { AppReports } from "../core/AppReports";
import { MirelAppSpec } from "../core/MirelAppSpec";
import { BridgeConsentPlatform, BridgeMobileAdsSdk } from "../platform/bridge/BridgeMobileAds";
import { houseAdBuilder } from "./adViews";
import type { AppServices } from "./services";

/**
 * Builds the services that the networks share, then hands the router factories that make an
 * adapter when called. Plain values such as the consent object are read when an adapter or the
 * router is built, while arrow functions such as clearance are read at each call. Nothing here
 * keeps the router, so the caller must hold on to it: a second call would build new channels and
 * set the channel handlers again.
 */
export function createAdRouter(services: AppServices): AdRouter {
  const { platform } = services;
  const ads = services.talvoAds();
  // One host for all networks, because it keeps the map from view id to box and answers the draw
  // messages; a view created through another host would not be in that map.
  const nativeViews = channelNativeViews(platform().channels, platform().externalUrl);
  installAdLayer(platform().channels);
  // Made outside the factories, so an adapter built again for the same network keeps its channel.
  const liftoffChannel = new NetworkChannel(liftoffNetwork, platform().channels);
  const pangleChannel = new NetworkChannel(pangleNetwork, platform().channels);
  // The two channel networks differ only in their channel. As a function it reads consent,
  // personalisation and region when the adapter is built, not when the router is.
  const channelAdapterDeps = (channel: NetworkChannel) => ({
    channel,
    // A function, so clearance that is given or withdrawn later counts without a new adapter.
    clearance: () => ads.clearedForLiveAds(),
    inlineConsent: services.inlineAdConsent(),
    personalisation: services.adPersonalisation(),
    region: services.adRegion(),
    ads,
    views: nativeViews,
    bannerView: channelBannerView,
  });
  // Shared by each Unity adapter the factory makes; the banner slots also take their transport
  // from it and write their last error to it.
  const unityInit = new UnityInit(platform().channels);
  const houseAd = houseAdBuilder(services);
  // The house ad is built when the source asks for it, not here.
  const house = new HouseAdSource(() => houseAd(50));
  // The serve counts come from the router alone.
  const serve = new AdServe({
    store: platform().keyValue,
    // Reports may start or stop after the router is built, so the current reporter is looked up at
    // each call.
    reportsRunning: () => AppReports.current !== undefined,
    report: (kind, message, detail, n) => AppReports.report(kind, message, detail, n),
    internalTraffic: () => ads.isInternalTraffic,
    houseTrafficReason: () => ads.houseTrafficReason,
  });
  // Needs serve, house and the channels above, since its callbacks and factories close over them.
  // A missing publisher prefix is passed on as an empty string.
  const router = AdRouter.create(
    adNetworkIds(MirelAppSpec.current.adIds, platform().settings.adPublisherPrefix ?? ""),
    parseTestDeviceIds(adTestDeviceIds),
    {
      adsOrder: services.adsOrder(),
      ads,
      inlineConsent: services.inlineAdConsent(),
      // Returns the same source each time, so whatever state it holds is shared.
      house: () => house,
      factories: {
        // The BridgeMobileAdsSdk and the consent platform are created inside the factory, so they
        // come into being only if this network is built, and anew each time it is.
        admob: (adIds, testDeviceIds) =>
          new AdMobAdapter(testDeviceIds, {
            ids: adIds,
            buildTestDeviceIds: adTestDeviceIds,
            sdk: new BridgeMobileAdsSdk(platform().channels),
            consentPlatform: new BridgeConsentPlatform(platform().channels, platform().keyValue),
            tcfStore: platform().keyValue,
            clearance: () => ads.clearedForLiveAds(),
            personalisation: services.adPersonalisation(),
            inlineConsent: services.inlineAdConsent(),
            region: services.adRegion(),
            opener: platform().externalUrl,
            bannerView: adMobBannerView,
          }),
        unity: (adIds, testDeviceIds) =>
          new UnityAdsAdapter(adIds, testDeviceIds, {
            init: unityInit,
            inlineConsent: services.inlineAdConsent(),
            personalisation: services.adPersonalisation(),
            region: services.adRegion(),
            ads,
            views: nativeViews,
            bannerView: unityBannerView,
          }),
        // The channel networks use the ids alone; the test device ids given to a factory are not
        // passed on here or for pangle.
        liftoff: (ids) => new LiftoffAdapter(ids, channelAdapterDeps(liftoffChannel)),
        pangle: (ids) => new PangleAdapter(ids, channelAdapterDeps(pangleChannel)),
      },
      // Serves and house traffic go through the one AdServe above, so their counts are kept in one
      // place.
      recordServe: (network, format, event, depth, detail) =>
        serve.record(network, format, event, depth, detail),
      recordHouseTraffic: (names) => serve.recordHouseTraffic(names),
      reportsRunning: () => AppReports.current !== undefined,
      report: (kind, message, detail) => AppReports.report(kind, message, detail),
      chainView: adChainView,
    },
  );
  // An order change can bring in the primary consent network: the wall and the bars read it again.
  router.revision.addListener(() => ads.notifyListeners());
  return router;
}
