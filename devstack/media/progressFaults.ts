// Failures of the media stand-in's progress paths on purpose: a 503, a connection reset, or an
// answer that never comes. A test sets `decide` (seeded, so a run can be repeated) and reads what
// each request got.
import type { ServerResponse } from "node:http";
import { type Answer, type Handler, json, NEXT_ROUTE } from "../StandIn.ts";

export type ProgressFault = "unavailable" | "reset" | "stall";

export class ProgressFaults {
  /** The fault for one request; undefined answers as usual. */
  decide: ((method: string, path: string) => ProgressFault | undefined) | undefined;
  /** The faults dealt, in order. */
  readonly dealt: Array<{ method: string; path: string; fault: ProgressFault }> = [];

  /** Registered ahead of a progress route: deals a fault, or passes the request on to the route. */
  readonly handler: Handler = (req, res) => {
    const fault = this.decide?.(req.method, req.path);
    if (fault === undefined) return NEXT_ROUTE;
    this.dealt.push({ method: req.method, path: req.path, fault });
    return answerWith(fault, res);
  };
}

function answerWith(fault: ProgressFault, res: ServerResponse): Answer | undefined | Promise<undefined> {
  switch (fault) {
    case "unavailable":
      return json({ error: "server_paused" }, 503);
    case "reset":
      res.destroy();
      return undefined;
    case "stall":
      // Held until the client gives up or the stand-in closes.
      return new Promise<undefined>((resolve) => res.once("close", () => resolve(undefined)));
  }
}
