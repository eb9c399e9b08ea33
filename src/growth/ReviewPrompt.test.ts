/*
 * Drives the rating prompt against an in-memory store, a fake review dialog and a fixed clock. A
 * shared helper builds each setup from stored values and records every request its default dialog
 * receives, so the tests can check both the answer and what was left in the store. The cases
 * follow the prompt's life: init, counting successes, then asking, including refusals, failures
 * and overlapping calls. Most call init first, since without it the prompt neither counts nor
 * asks.
 */
import { describe, expect, it, vi } from "vitest";
import type { StoredValue } from "../platform/KeyValueStore";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { type InAppReview, legacyAskedKey, ReviewPrompt, reviewKey } from "./ReviewPrompt";

const app = "com.kelvanta.mirel";
const DAY = 86_400_000;
/**
 * Day 1000, so an installed_at of 0 means an install 1000 days old and subtracting days stays
 * positive.
 */
const NOW = 1_000 * DAY;

interface Rig {
  prompt: ReviewPrompt;
  store: MemoryKeyValueStore;
  requests: number[];
  /**
   * An object rather than a plain boolean, so a test can report a crash after the prompt has been
   * built.
   */
  crashed: { value: boolean };
}

/**
 * The returned requests list is filled by the default requestReview only; a test that passes its
 * own has to record calls itself.
 */
async function rig(
  stored: Record<string, StoredValue>,
  review: Partial<InAppReview> = {},
  now = () => NOW,
): Promise<Rig> {
  const store = new MemoryKeyValueStore(stored);
  await store.load();
  const requests: number[] = [];
  const crashed = { value: false };
  const prompt = new ReviewPrompt(store, app, {
    review: {
      isAvailable: review.isAvailable ?? (async () => true),
      requestReview:
        review.requestReview ??
        (async () => {
          requests.push(now());
        }),
    },
    crashedThisRun: () => crashed.value,
    now,
  });
  return { prompt, store, requests, crashed };
}

const key = (name: string) => reviewKey(name, app);

describe("start-up bookkeeping", () => {
  // The keys are spelled out here instead of built with the helpers, so a change to the stored key
  // format, which would orphan existing users' values, fails this test. The last ask becomes the
  // time of init, 1000, because the old flag held no time.
  it("stores the first start and carries an earlier version's asked flag into last_asked", async () => {
    const { prompt, store } = await rig({ [legacyAskedKey(app)]: true }, {}, () => 1000);
    await prompt.init();
    expect(store.getInt("talvo_review.installed_at.com.kelvanta.mirel")).toBe(1000);
    expect(store.getInt("talvo_review.last_asked.com.kelvanta.mirel")).toBe(1000);
    expect(store.containsKey("talvo_review..asked.com.kelvanta.mirel")).toBe(false);
  });

  // Only a flag that is true is converted and removed.
  it("keeps an existing first start and leaves a false legacy flag alone", async () => {
    const { prompt, store } = await rig({ [key("installed_at")]: 5, [legacyAskedKey(app)]: false });
    await prompt.init();
    expect(store.getInt(key("installed_at"))).toBe(5);
    expect(store.getBool(legacyAskedKey(app))).toBe(false);
  });
});

describe("counting finished titles", () => {
  // Until init sets the application id there is no key to count under, so the first of the three
  // calls leaves no trace and the total is 2.
  it("loses a success recorded before init and counts the ones after it", async () => {
    const { prompt, store } = await rig({});
    await prompt.recordSuccess();
    expect(store.containsKey(key("successes"))).toBe(false);
    await prompt.init();
    await prompt.recordSuccess();
    await prompt.recordSuccess();
    expect(store.getInt(key("successes"))).toBe(2);
  });
});

describe("asking for a rating", () => {
  // Each row gives the stored values and whether an ask is due. The limits are inclusive: an age
  // of exactly 2 days asks, one millisecond less does not. The 59-day row has successes to spare,
  // so the 60-day gap alone must hold it back.
  it.each<[string, Record<string, number>, boolean]>([
    [
      "three successes, installed three days ago, never asked",
      { successes: 3, installed_at: NOW - 3 * DAY },
      true,
    ],
    ["two successes", { successes: 2, installed_at: NOW - 3 * DAY }, false],
    ["installed less than 2 days ago", { successes: 3, installed_at: NOW - 2 * DAY + 1 }, false],
    ["installed exactly 2 days ago", { successes: 3, installed_at: NOW - 2 * DAY }, true],
    [
      "asked 59 days ago, five new successes",
      { successes: 5, installed_at: 0, last_asked: NOW - 59 * DAY },
      false,
    ],
    [
      "asked 61 days ago, three successes",
      { successes: 3, installed_at: 0, last_asked: NOW - 61 * DAY },
      true,
    ],
  ])("%s → %s", async (_name, values, asks) => {
    const stored = Object.fromEntries(Object.entries(values).map(([k, v]) => [key(k), v]));
    const { prompt, store, requests } = await rig(stored);
    await prompt.init();
    expect(await prompt.maybeAsk()).toBe(asks);
    expect(requests).toEqual(asks ? [NOW] : []);
    // An ask restarts the count and stamps the time; a refusal must leave the successes as they
    // were, so they still count at the next close.
    if (asks) {
      expect(store.getInt(key("successes"))).toBe(0);
      expect(store.getInt(key("last_asked"))).toBe(NOW);
    } else {
      expect(store.getInt(key("successes"))).toBe(values.successes);
    }
  });

  // Init stamps the install time with the same fixed clock, so the age is 0 days and the three
  // successes are not enough.
  it("three successes on the first day do not ask", async () => {
    const { prompt, requests } = await rig({});
    await prompt.init();
    for (let i = 0; i < 3; i++) await prompt.recordSuccess();
    expect(await prompt.maybeAsk()).toBe(false);
    expect(requests).toEqual([]);
  });

  // Passes every rule: three successes, 1000 days installed, never asked. Tests that expect a
  // refusal start from it so that only the condition under test can cause it.
  const due = { [key("successes")]: 3, [key("installed_at")]: 0 };

  it("never asks on a store reviewer's device, nor in a run that reported a crash", async () => {
    // The reviewer key carries no application id, unlike the others.
    const reviewer = await rig({ ...due, "talvo_review.reviewer": true });
    await reviewer.prompt.init();
    expect(await reviewer.prompt.maybeAsk()).toBe(false);

    const crashed = await rig(due);
    await crashed.prompt.init();
    crashed.crashed.value = true;
    expect(await crashed.prompt.maybeAsk()).toBe(false);
    expect([...reviewer.requests, ...crashed.requests]).toEqual([]);
  });

  it.each<[string, Partial<InAppReview>]>([
    ["answers false", { isAvailable: async () => false }],
    ["fails", { isAvailable: () => Promise.reject(new Error("no service")) }],
  ])("when the availability query %s, nothing changes and the next close tries again", async (_n, review) => {
    // The wrapper below reads this variable at each call, so the test can make the dialog
    // available between two closes of the same prompt.
    let available = review.isAvailable as () => Promise<boolean>;
    const { prompt, store, requests } = await rig(due, { isAvailable: () => available() });
    await prompt.init();
    expect(await prompt.maybeAsk()).toBe(false);
    expect(store.getInt(key("successes"))).toBe(3);
    expect(store.containsKey(key("last_asked"))).toBe(false);
    available = async () => true;
    // Also shows that the first, refused attempt released the guard against overlapping asks.
    expect(await prompt.maybeAsk()).toBe(true);
    expect(requests).toHaveLength(1);
  });

  // The counters are written after the request resolves, so a rejection skips both writes and the
  // next close can ask again.
  it("a failed request leaves the counters and answers false", async () => {
    const { prompt, store } = await rig(due, {
      requestReview: () => Promise.reject(new Error("store down")),
    });
    await prompt.init();
    expect(await prompt.maybeAsk()).toBe(false);
    expect(store.getInt(key("successes"))).toBe(3);
    expect(store.containsKey(key("last_asked"))).toBe(false);
  });

  it("a second close while the store is being asked answers false at once", async () => {
    // Filled in once the dialog is requested; calling it lets the pending first ask finish.
    let release = () => {};
    const { prompt, requests } = await rig(due, {
      requestReview: () =>
        new Promise<void>((resolve) => {
          requests.push(NOW);
          release = resolve;
        }),
    });
    await prompt.init();
    const first = prompt.maybeAsk();
    // The request comes after the awaited availability query, so it has not happened yet when
    // maybeAsk returns its promise.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // Runs while the first ask is still open and must settle without release being called.
    expect(await prompt.maybeAsk()).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(requests).toHaveLength(1);
  });

  // The stored values make an ask due, so the refusal comes from the missing init alone.
  it("does nothing before init", async () => {
    const { prompt, requests } = await rig(due);
    expect(await prompt.maybeAsk()).toBe(false);
    expect(requests).toEqual([]);
  });
});
