// Stand-in for the ad networks (see adNetworkRoutes.ts), on its own port, with creatives made by
// ffmpeg at start.
import { adMedia, DEFAULT_MEDIA_CACHE_DIR } from "../media/sampleMedia.ts";
import { json, type RunningStandIn, StandIn, type StandInOptions } from "../StandIn.ts";
import { type AdNetworkState, newAdNetworkState, registerAdNetworkRoutes } from "./adNetworkRoutes.ts";

export type { AdDecision, AdNetworkState, ConsentInfo } from "./adNetworkRoutes.ts";

export const NAME = "ad network";

export type RunningAdNetwork = RunningStandIn & { state: AdNetworkState };

export async function start(
  options: StandInOptions & { mediaCacheDir?: string } = {},
): Promise<RunningAdNetwork> {
  // Awaited first, since the state needs the files' paths before the routes can serve them.
  const media = await adMedia(options.mediaCacheDir ?? DEFAULT_MEDIA_CACHE_DIR);
  const state = newAdNetworkState(media.files);
  const standIn = new StandIn(NAME).get("/healthz", () => json({ status: "ok", name: NAME }));
  let origin = "";
  // The routes get a function because the origin is known only after listen; passing the string
  // here would fix it as "" in every creative URL.
  registerAdNetworkRoutes(standIn, state, () => origin);
  const running = await standIn.listen(options);
  origin = running.origin;
  // Kept before Object.assign replaces it; calling running.reset inside the new reset would call
  // itself without end.
  const reset = running.reset;
  return Object.assign(running, {
    state,
    reset: () => {
      reset();
      state.reset();
    },
  });
}
