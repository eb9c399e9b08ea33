// Embedded native views over the host channel: the host creates a view of a type in the box the
// app reserved and answers its id; without a host the creation fails like a missing handler.
import { type ChannelTransport, MethodChannel } from "../platform/MethodChannel";
import type { NativeViewHost } from "./views/ChannelBannerView";

export const nativeViewsChannel = "talvo/native_views";

export function channelNativeViews(transport: ChannelTransport): NativeViewHost {
  const channel = new MethodChannel(nativeViewsChannel, transport);
  return {
    async create(viewType, params, box) {
      const rect = box.getBoundingClientRect();
      const id = await channel.invokeMethod("create", {
        viewType,
        params,
        width: Math.round(rect.width),
        height: Math.round(rect.height),
      });
      if (typeof id !== "number" || !Number.isInteger(id)) throw new Error(`no view id: ${String(id)}`);
      return id;
    },
    dispose(id) {
      channel.invokeMethod("dispose", { id }).catch(() => {});
    },
  };
}
