// A router for view tests: the given routes, a user signed in with a server session, so the
// redirect leaves every location as it is.
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { ModalLayerController } from "../ModalLayer";
import { PopupRouteCounter } from "../PopupRouteCounter";
import { createMemoryNavigationHistory, type RouteDef, RouteTable } from "../RouteTable";
import { RouteObserver } from "../routeObserver";

class SignedIn extends ChangeNotifier {
  token = "session";
  isOn = false;
  isSignedIn = true;
  isSignedInOrGuest = true;
  loaded = true;
  selectedServer = { serverId: "srv-1" };
}

export function signedInRouteTable(routes: readonly RouteDef[], initial = "/"): RouteTable {
  const state = new SignedIn();
  return new RouteTable({
    history: createMemoryNavigationHistory(initial),
    routes,
    fallbacks: { notFound: () => null, refused: () => null },
    sources: {
      auth: state,
      offline: state,
      connect: state,
      registry: state,
      needsServerSignIn: () => false,
      linkToRoute: () => undefined,
    },
    observers: { routeObserver: new RouteObserver(), popupCounter: new PopupRouteCounter(), screenViews: {} },
    modals: new ModalLayerController(),
  });
}
