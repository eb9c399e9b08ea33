import type { KeyValueStore } from "../platform/KeyValueStore";

export const installedAtKey = "installed_at";
export const lastAskedKey = "last_asked";

/** The review prompt's bookkeeping; the prompt itself comes with the growth work. */
export class ReviewPrompt {
  constructor(
    private readonly store: KeyValueStore,
    private readonly legacyAskedKey: string,
    private readonly now: () => number = Date.now,
  ) {}

  async init(): Promise<void> {
    try {
      if (this.store.getInt(installedAtKey) === undefined)
        await this.store.setInt(installedAtKey, this.now());
      const legacy = this.store.getBool(this.legacyAskedKey);
      if (legacy && this.store.getInt(lastAskedKey) === undefined) {
        await this.store.setInt(lastAskedKey, this.now());
        await this.store.remove(this.legacyAskedKey);
      }
    } catch {
      // Bookkeeping only; the prompt simply waits longer.
    }
  }
}
