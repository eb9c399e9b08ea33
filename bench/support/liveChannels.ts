// The live benches' media stand-in: the account answers, and two channels play the plain relay
// stream, their encoders already running so that no run waits for the first segments.
import { encoderFor } from "../../devstack/media/liveStreamRoutes.ts";
import type { RunningMediaStandIn } from "../../devstack/mediaServer.ts";
import type { RunningStack } from "../../scripts/startStack.ts";

export async function prepareLiveChannels(
  stack: RunningStack,
  channels: readonly (readonly [string, number])[],
) {
  const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
  media.script.always("GET", "/api/me", { status: 200, body: { email: "ann@example.com" } });
  const live = media.state.liveStreams;
  for (const [id] of channels) live.noTimeshift.add(id);
  live.poolSize = 4;
  for (const [id, n] of channels) await (await encoderFor(live, id, n)).segmentsWhenReady(6, 60_000);
  return { media, live };
}
