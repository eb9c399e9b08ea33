// Stand-in for TalvoStream Connect, the account service.
// Endpoints are added as the features that call them are built.
import { json, type RunningStandIn, StandIn, type StandInOptions } from "./StandIn.ts";

export const NAME = "TalvoStream Connect";

export function create(): StandIn {
  return new StandIn(NAME).get("/healthz", () => json({ status: "ok", name: NAME }));
}

export function start(options: StandInOptions = {}): Promise<RunningStandIn> {
  return create().listen(options);
}
