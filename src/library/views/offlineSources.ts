/*
 * Bundles service state and two actions into one memoised object, which is rebuilt when a service
 * getter, the offline flag or the route table changes.
 */
import { useMemo } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { OfflineViewSources } from "../../core/views/OfflineViews";
import { useRouteTable } from "../../shell/RouteTable";

/** What the offline views read, from the app's own services. */
export function useOfflineSources(): OfflineViewSources {
  const { downloadService, offlineMode, connectionChanges, effectivelyOffline, baseUrlResolver } =
    useAppServices();
  const table = useRouteTable();
  return useMemo(
    () => ({
      downloads: downloadService(),
      offlineMode: offlineMode(),
      connectionChanges: connectionChanges(),
      isOffline: effectivelyOffline,
      // The resolver is fetched at the moment of the call, not when the object is built.
      checkAfterMiss: () => baseUrlResolver().checkAfterMiss(),
      // The result of the push is dropped, so callers cannot wait for the navigation.
      openDownloads: () => void table.push("/downloads"),
    }),
    [downloadService, offlineMode, connectionChanges, effectivelyOffline, baseUrlResolver, table],
  );
}
