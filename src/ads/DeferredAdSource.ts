// The source set-up installs at once: the house ads, until the ads service first starts it. That
// start (after the first frame, once ads may be requested) fetches the router and its network
// adapters, a module of their own, and hands the service over to the router.
import type { ReactNode } from "react";
import { errorText, log } from "../core/log";
import { type AdSource, HouseAdSource } from "./adSource";

/** The ads service as the hand-over sees it. */
export interface AdSourceHolder {
  readonly source: AdSource;
  setSource(source: AdSource): void;
}

export class DeferredAdSource extends HouseAdSource {
  private loading: Promise<void> | undefined;

  /** `load` fetches the code and answers how to make the source from it. */
  constructor(
    houseBanner: () => ReactNode,
    private readonly ads: AdSourceHolder,
    private readonly load: () => Promise<() => AdSource>,
  ) {
    super(houseBanner);
  }

  /** Not awaited by the service: the house ads serve while the code is on its way. */
  override async start(): Promise<void> {
    this.loading ??= this.handOver();
  }

  private async handOver(): Promise<void> {
    let make: () => AdSource;
    try {
      make = await this.load();
    } catch (error) {
      // The next start asks again; until then only house ads serve.
      log("Ads", `ad networks not loaded: ${errorText(error)}`);
      this.loading = undefined;
      return;
    }
    // A source installed meanwhile stays: the router would only be thrown away.
    if (this.ads.source !== this) return;
    this.ads.setSource(make());
  }
}
