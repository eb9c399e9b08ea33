// The store's in-app review service for a copy a store installed (flag --installer): available
// only with a store to ask; a request is handed to the store, whose sheet the tab then draws.
import { STORE_REVIEW_CHANNEL, STORE_REVIEW_PATH } from "../../platform/bridge/storeProtocol.ts";
import { PlatformException } from "../../platform/MethodChannel.ts";
import type { HostChannels } from "../HostChannels.ts";

const STORE_TIMEOUT_MS = 15_000;

export interface StoreReviewHostOptions {
  /** The store's origin; empty, the service is not available. */
  storeOrigin: string;
  /** The package that installed this copy; empty (sideloaded), the service is not available. */
  installer: string;
  fetch?: typeof fetch;
}

export function registerStoreReviewChannel(channels: HostChannels, options: StoreReviewHostOptions): void {
  const get = options.fetch ?? fetch;
  const available = () => options.installer.trim() !== "" && options.storeOrigin.trim() !== "";
  channels.handleAll(STORE_REVIEW_CHANNEL, {
    isAvailable: async () => available(),
    requestReview: async (args) => {
      if (!available()) throw new PlatformException("not-available", "no store installed this copy");
      const id = (args as { applicationId?: unknown } | null)?.applicationId;
      if (typeof id !== "string" || id.trim() === "")
        throw new PlatformException("bad-args", "applicationId is required");
      const url = `${options.storeOrigin}${STORE_REVIEW_PATH}?${new URLSearchParams({ id: id.trim() })}`;
      const response = await get(url, { method: "POST", signal: AbortSignal.timeout(STORE_TIMEOUT_MS) });
      if (!response.ok) throw new PlatformException("store-failed", `the store answered ${response.status}`);
      return null;
    },
  });
}
