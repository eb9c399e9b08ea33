// The tab's side of the host's media route: opens, closes and asks about sessions over the
// channel socket (protocol: src/platform/bridge/mediaRouteProtocol.ts).
import { MEDIA_CHANNEL, type MediaSessionOpen } from "../../bridge/mediaRouteProtocol";
import { type ChannelTransport, MethodChannel } from "../../MethodChannel";

export interface MediaRouteBreaks {
  readonly silent: number;
  readonly broken: number;
}

export interface MediaRoute {
  open(request: MediaSessionOpen): Promise<string>;
  close(session: string): Promise<void>;
  /** The HTTP status the route last got from the server for the session; 0 when none. */
  lastStatus(session: string): Promise<number>;
  /** The session's answers the route cut for silence, and those the server broke off. */
  breaks(session: string): Promise<MediaRouteBreaks>;
}

export class MediaRouteClient implements MediaRoute {
  private readonly channel: MethodChannel;

  constructor(transport: ChannelTransport) {
    this.channel = new MethodChannel(MEDIA_CHANNEL, transport);
  }

  async open(request: MediaSessionOpen): Promise<string> {
    const answer = await this.channel.invokeMethod<{ session?: unknown }>("open", { ...request });
    if (typeof answer?.session !== "string") throw new Error("the host opened no media session");
    return answer.session;
  }

  async close(session: string): Promise<void> {
    await this.channel.invokeMethod("close", { session });
  }

  async lastStatus(session: string): Promise<number> {
    const answer = await this.channel.invokeMethod<{ status?: unknown }>("status", { session });
    return typeof answer?.status === "number" ? answer.status : 0;
  }

  async breaks(session: string): Promise<MediaRouteBreaks> {
    const answer = await this.channel.invokeMethod<{ silent?: unknown; broken?: unknown }>("breaks", {
      session,
    });
    const count = (n: unknown) => (typeof n === "number" ? n : 0);
    return { silent: count(answer?.silent), broken: count(answer?.broken) };
  }
}
