// The library services' classes in one module: the composition root fetches them with the first
// screen that shows the library (the home screen above all), so a start elsewhere builds none.
// The scan status, the rescan, the profile on the home bar and the activity heartbeat come too.

export { DisplayProfile } from "../account/DisplayProfile";
export { DiscoverApi } from "../library/DiscoverApi";
export { LibraryApi } from "../library/LibraryApi";
export { LibraryStore } from "../library/LibraryStore";
export { MissingTitlesCache } from "../library/MissingTitlesCache";
export { ProgressService } from "../library/ProgressService";
export { ScanStatus } from "../library/ScanStatus";
export { UserActivityReporter } from "../library/UserActivityReporter";
export { WatchedState } from "../library/WatchedState";
export { WatchlistStore } from "../library/WatchlistStore";
export { LibraryRescan } from "../library_tools/runLibraryRescan";
