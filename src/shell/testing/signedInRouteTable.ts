// Routers for view tests: a user signed in with a server session, so the redirect leaves every
// location as it is unless the test changes what the sources say.
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { ModalLayerController } from "../ModalLayer";
import { PopupRouteCounter } from "../PopupRouteCounter";
import { createMemoryNavigationHistory, type RouteDef, type RouteFallbacks, RouteTable } from "../RouteTable";
import { RouteObserver } from "../routeObserver";

/** Every source of the redirect in one notifier; a test may change a field and notify. */
export class SignedInSources extends ChangeNotifier {
  token = "session";
  last = undefined;
  isEngaged = false;
  isSignedIn = true;
  isSignedInOrGuest = true;
  loaded = true;
  selectedServer: object | undefined = { serverId: "srv-1" };
}

export interface TestRouteTableOptions {
  routes: readonly RouteDef[];
  /** Default "/". */
  initial?: string;
  /** Default: nothing shown for an unknown or refused location. */
  fallbacks?: RouteFallbacks;
  sources?: SignedInSources;
  /** The sources stand in for the update checker too (one that never asks for an update). */
  updates?: boolean;
  /** Default: a layer of the table's own. */
  modals?: ModalLayerController;
}

const NO_FALLBACKS: RouteFallbacks = { notFound: () => null, refused: () => null };

export function testRouteTable(options: TestRouteTableOptions): {
  table: RouteTable;
  sources: SignedInSources;
} {
  const sources = options.sources ?? new SignedInSources();
  const table = new RouteTable({
    history: createMemoryNavigationHistory(options.initial ?? "/"),
    routes: options.routes,
    fallbacks: options.fallbacks ?? NO_FALLBACKS,
    sources: {
      auth: sources,
      offline: sources,
      connect: sources,
      registry: sources,
      updates: options.updates ? sources : undefined,
      needsServerSignIn: () => false,
      linkToRoute: () => undefined,
    },
    observers: { routeObserver: new RouteObserver(), popupCounter: new PopupRouteCounter(), screenViews: {} },
    modals: options.modals ?? new ModalLayerController(),
  });
  return { table, sources };
}

export function signedInRouteTable(routes: readonly RouteDef[], initial = "/"): RouteTable {
  return testRouteTable({ routes, initial }).table;
}

/** A list for the tables a test makes: after each test the views are unmounted and the tables disposed. */
export function tablesDisposedAfterEach(): RouteTable[] {
  const tables: RouteTable[] = [];
  afterEach(() => {
    cleanup();
    for (const table of tables.splice(0)) table.dispose();
  });
  return tables;
}
