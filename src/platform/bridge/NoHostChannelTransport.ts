import { type ChannelTransport, MissingPluginException } from "../MethodChannel.ts";

/** The page runs without a host: every native call fails as a missing native handler does. */
export class NoHostChannelTransport implements ChannelTransport {
  invoke(channel: string, method: string): Promise<unknown> {
    return Promise.reject(new MissingPluginException(method, channel));
  }

  setHandler(): void {}
}
