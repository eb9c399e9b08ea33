import { expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { legacyAskedKey, ReviewPrompt, reviewKey } from "./ReviewPrompt";

const app = "com.kelvanta.mirel";

it("stores the first start and carries an earlier version's asked flag into last_asked", async () => {
  const store = new MemoryKeyValueStore({ [legacyAskedKey(app)]: true });
  await store.load();
  await new ReviewPrompt(store, app, () => 1000).init();
  expect(store.getInt(reviewKey("installed_at", app))).toBe(1000);
  expect(store.getInt(reviewKey("last_asked", app))).toBe(1000);
  expect(store.containsKey(legacyAskedKey(app))).toBe(false);
  expect(store.containsKey("talvo_review..asked.com.kelvanta.mirel")).toBe(false);
});

it("keeps an existing first start and leaves a false legacy flag alone", async () => {
  const store = new MemoryKeyValueStore({
    [reviewKey("installed_at", app)]: 5,
    [legacyAskedKey(app)]: false,
  });
  await store.load();
  await new ReviewPrompt(store, app, () => 1000).init();
  expect(store.getInt(reviewKey("installed_at", app))).toBe(5);
  expect(store.getBool(legacyAskedKey(app))).toBe(false);
});
