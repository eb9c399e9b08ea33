// The Discover tab on the app's own services, as the home screen shows it.
import { useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { InsightEvents } from "../../core/TalvoInsights";
import { useRouteTable } from "../../shell/RouteTable";
import { DiscoverFeed } from "../DiscoverFeed";
import { showCatalogueTitlePage } from "./CatalogueTitlePage";
import { showContinueWatchingDialog } from "./ContinueWatchingDialog";
import { DiscoverTab } from "./DiscoverTab";
import { useOfflineSources } from "./offlineSources";

/**
 * Joins the app-wide services to DiscoverTab: the tab gets its data through the feed and leaves
 * the page through the shell's route table. Stores and change sources are passed in, so the tab
 * itself needs no access to the services.
 */
export function DiscoverTabRoute() {
  const services = useAppServices();
  const { discoverApi, watchlistStore, effectivelyOffline, authService, scanStatus, connectionChanges } =
    services;
  const table = useRouteTable();
  const offline = useOfflineSources();
  const push = (location: string) => void table.push(location);
  // The initializer form keeps one feed while this component stays mounted. Built directly in the
  // body, a new DiscoverFeed would come with each render and replace the one the tab already works
  // with.
  const [feed] = useState(
    () =>
      new DiscoverFeed({
        api: discoverApi(),
        watchlist: watchlistStore(),
        offline: effectivelyOffline,
        // Passed as a function so the token is read when the feed asks, and a sign-in after the
        // feed was built still counts.
        hasSession: () => !!authService().token,
        scan: scanStatus(),
        connectionChanges: connectionChanges(),
        reconnect: services.baseUrlResolver().connectionEpoch,
      }),
  );
  return (
    <DiscoverTab
      feed={feed}
      isOffline={effectivelyOffline}
      connectionChanges={connectionChanges()}
      downloads={services.downloadService()}
      watchlist={watchlistStore()}
      recent={(offset) => discoverApi().recent(offset)}
      push={push}
      openContinue={(args) =>
        void showContinueWatchingDialog(args, {
          track: () => services.insights().track(InsightEvents.discoverContinueWatching),
          push,
        })
      }
      openCatalogue={(args) => void showCatalogueTitlePage(args)}
      offline={offline}
    />
  );
}
