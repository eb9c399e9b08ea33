import type { KeyValueStore } from "../platform/KeyValueStore";

/** "talvo_review." + name + "." + application id. */
export function reviewKey(name: string, applicationId: string): string {
  return `talvo_review.${name}.${applicationId}`;
}

/** The earlier version's "asked" flag (two full stops in a row, as it was stored). */
export function legacyAskedKey(applicationId: string): string {
  return `talvo_review..asked.${applicationId}`;
}

/** When to ask for a store rating. Start-up runs init; counting and asking come with the growth work. */
export class ReviewPrompt {
  applicationId: string | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly appId: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The last player closed: a moment to ask for a rating. Asking comes with the growth work. */
  async maybeAsk(): Promise<void> {}

  async init(): Promise<void> {
    this.applicationId = this.appId;
    try {
      const installedAt = reviewKey("installed_at", this.appId);
      if (this.store.getInt(installedAt) === undefined) await this.store.setInt(installedAt, this.now());
      const legacy = legacyAskedKey(this.appId);
      if (this.store.getBool(legacy) === true) {
        const lastAsked = reviewKey("last_asked", this.appId);
        if (this.store.getInt(lastAsked) === undefined) await this.store.setInt(lastAsked, this.now());
        await this.store.remove(legacy);
      }
    } catch {
      // Bookkeeping only; a failure just leaves the prompt waiting longer.
    }
  }
}
