// The store's in-app review dialog as the host offers it: the host asks the store, the tab draws
// the store's rating sheet over the page.
import { STORE_REVIEW_CHANNEL } from "../platform/bridge/storeProtocol";
import { type ChannelTransport, MethodChannel } from "../platform/MethodChannel";
import type { InAppReview } from "./ReviewPrompt";

export class ChannelInAppReview implements InAppReview {
  private readonly channel: MethodChannel;

  constructor(
    transport: ChannelTransport,
    private readonly applicationId: () => string,
    /** Draws the store's sheet; the app learns nothing of what the person then does. */
    private readonly showSheet: () => void,
  ) {
    this.channel = new MethodChannel(STORE_REVIEW_CHANNEL, transport);
  }

  async isAvailable(): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>("isAvailable", {})) === true;
  }

  async requestReview(): Promise<void> {
    await this.channel.invokeMethod("requestReview", { applicationId: this.applicationId() });
    this.showSheet();
  }
}
