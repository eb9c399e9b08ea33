// The root view's code and the route table's, one module: start-up fetches it while its first
// steps run and shows the root view once it is here, so the page's first script carries none of it.
// React's DOM renderer comes with it: nothing draws before the root view, and the browser compiles
// this file beside the page's first script instead of after it.

export { NowPlayingSlot } from "../cast/views/NowPlayingBar";
export { BottomBarContext } from "../core/views/BottomBarContext";
export { ViewErrorBoundary } from "../core/views/ErrorPlaceholder";
export { PendingInvites } from "../servers/PendingInvites";
export { createBrowserNavigationHistory } from "../shell/RouteTable";
export { createAppRouteTable, isMediaRouteId, prefetchLandingScreens } from "../shell/routes";
export { AppRoot } from "../shell/views/AppRoot";
export { appBottomBar, houseAdBuilder } from "./adViews";
export { createRoot } from "./domRenderer";
