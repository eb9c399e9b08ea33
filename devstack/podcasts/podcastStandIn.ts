// Stand-in for the podcast world outside: the public directory (search, lookup), the charts and
// the podcasts' own hosts (feeds, audio, covers), all on one origin. Its media are made by ffmpeg
// at start into the media cache.
import { DEFAULT_MEDIA_CACHE_DIR, podcastMedia } from "../media/sampleMedia.ts";
import { json, type RunningStandIn, StandIn, type StandInOptions } from "../StandIn.ts";
import { newPodcastState, type PodcastStandInState, registerPodcastRoutes } from "./podcastRoutes.ts";

export const NAME = "podcasts";

export type RunningPodcastStandIn = RunningStandIn & { state: PodcastStandInState };

export async function start(
  options: StandInOptions & { mediaCacheDir?: string } = {},
): Promise<RunningPodcastStandIn> {
  const media = await podcastMedia(options.mediaCacheDir ?? DEFAULT_MEDIA_CACHE_DIR);
  const state = newPodcastState(media.files);
  const standIn = new StandIn(NAME).get("/healthz", () => json({ status: "ok", name: NAME }));
  let origin = "";
  registerPodcastRoutes(standIn, state, () => origin);
  const running = await standIn.listen(options);
  origin = running.origin;
  return Object.assign(running, { state });
}
