import type { TvEnvironment } from "../core/TvEnvironment";

/** The Cast sender. A browser tab without the Cast sender API reports it as not available. */
export class CastService {
  available = false;

  constructor(
    private readonly env: Pick<TvEnvironment, "isTv" | "hasPlayServices">,
    private readonly senderPresent: () => boolean,
  ) {}

  async bootstrap(): Promise<void> {
    if (!this.env.hasPlayServices || this.env.isTv) return;
    this.available = this.senderPresent();
  }
}
