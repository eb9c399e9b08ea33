// Stand-in for an app store (see storeRoutes.ts), on its own port.
import { json, type RunningStandIn, StandIn, type StandInOptions } from "../StandIn.ts";
import { registerStoreRoutes, type StoreState } from "./storeRoutes.ts";

export { STORE_LISTING_PREFIX } from "../../src/platform/bridge/storeProtocol.ts";
export type { StoreListing, StoreState, StoreUserAnswer } from "./storeRoutes.ts";

export const NAME = "app store";

export type RunningStore = RunningStandIn & { state: StoreState };

export function createWithState(): { standIn: StandIn; state: StoreState } {
  const standIn = new StandIn(NAME).get("/healthz", () => json({ status: "ok", name: NAME }));
  return { standIn, state: registerStoreRoutes(standIn) };
}

export async function start(options: StandInOptions = {}): Promise<RunningStore> {
  const { standIn, state } = createWithState();
  const running = await standIn.listen(options);
  // Adds the state to the running object itself, so its own methods keep working.
  return Object.assign(running, { state });
}
