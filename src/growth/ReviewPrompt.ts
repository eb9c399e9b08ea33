import type { KeyValueStore } from "../platform/KeyValueStore";

/** "talvo_review." + name + "." + application id. */
export function reviewKey(name: string, applicationId: string): string {
  return `talvo_review.${name}.${applicationId}`;
}

/** The earlier version's "asked" flag (two full stops in a row, as it was stored). */
export function legacyAskedKey(applicationId: string): string {
  return `talvo_review..asked.${applicationId}`;
}

export const REVIEWER_KEY = "talvo_review.reviewer";

const DAY_MS = 24 * 60 * 60 * 1000;

/** When an ask is due: enough finished titles, an install old enough, the last ask long enough ago. */
export const reviewRules = { minSuccesses: 3, minDaysInstalled: 2, minDaysBetweenAsks: 60 } as const;

/** The store's in-app review dialog. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface ReviewPromptDeps {
  readonly review: InAppReview;
  /** Whether a crash has been reported in this run. */
  readonly crashedThisRun: () => boolean;
  readonly now?: () => number;
}

/** When to ask for a store rating: after enough finished titles, never after a crash, never too often. */
export class ReviewPrompt {
  applicationId: string | undefined;
  private asking = false;
  private readonly now: () => number;

  constructor(
    private readonly store: KeyValueStore,
    private readonly appId: string,
    private readonly deps: ReviewPromptDeps,
  ) {
    this.now = deps.now ?? Date.now;
  }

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

  /** A title was played to its end; before init the success is lost. */
  async recordSuccess(): Promise<void> {
    const id = this.applicationId;
    if (id === undefined) return;
    try {
      const key = reviewKey("successes", id);
      await this.store.setInt(key, (this.store.getInt(key) ?? 0) + 1);
    } catch {
      // A lost count only delays the next ask.
    }
  }

  /** The last player closed: asks for a rating when it is due; answers whether the store was asked. */
  async maybeAsk(): Promise<boolean> {
    const id = this.applicationId;
    if (id === undefined || this.asking) return false;
    this.asking = true;
    try {
      const now = this.now();
      const successes = this.store.getInt(reviewKey("successes", id)) ?? 0;
      const installedAt = this.store.getInt(reviewKey("installed_at", id));
      const lastAsked = this.store.getInt(reviewKey("last_asked", id));
      if (this.store.getBool(REVIEWER_KEY) === true) return false;
      if (this.deps.crashedThisRun()) return false;
      if (successes < reviewRules.minSuccesses) return false;
      if (installedAt === undefined || now - installedAt < reviewRules.minDaysInstalled * DAY_MS)
        return false;
      if (lastAsked !== undefined && now - lastAsked < reviewRules.minDaysBetweenAsks * DAY_MS) return false;
      const asked = await this.ask();
      if (asked) {
        await this.store.setInt(reviewKey("last_asked", id), now);
        await this.store.setInt(reviewKey("successes", id), 0);
      }
      return asked;
    } catch {
      return false;
    } finally {
      this.asking = false;
    }
  }

  private async ask(): Promise<boolean> {
    const available = await this.deps.review.isAvailable().catch(() => false);
    if (!available) return false;
    await this.deps.review.requestReview();
    return true;
  }
}
