/*
 * Covers two separate things: how `SignInSwitches` takes its section from a manifest, and how
 * e-mail addresses are classed as store-review or internal. The switch tests run on an in-memory
 * store and watch three effects together: the values read back, the number of notifications and
 * the text cached under `SIGN_IN_SWITCHES_KEY`.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log.ts";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore.ts";
import {
  type InternalAccounts,
  isInternalEmail,
  isStoreReviewEmail,
  SIGN_IN_SWITCHES_KEY,
  SignInSwitches,
} from "./SignInSwitches.ts";

async function switches(store = new MemoryKeyValueStore()) {
  await store.load();
  const s = new SignInSwitches(store);
  let notified = 0;
  s.addListener(() => notified++);
  // `notified` is a function because a plain number would be copied here and stay 0.
  return { s, store, notified: () => notified };
}

describe("SignInSwitches.apply", () => {
  it("takes the section once, notifies once and caches it; the same section again changes nothing", async () => {
    const { s, store, notified } = await switches();
    await s.apply({ signin: { google: false } });
    expect([s.google, s.email, s.required]).toEqual([false, undefined, true]);
    expect(notified()).toBe(1);
    // The cache holds the section as received, without the `required` value of true that applies
    // when it is absent.
    expect(store.persistedValue(SIGN_IN_SWITCHES_KEY)).toBe('{"google":false}');

    await s.apply({ signin: { google: false } });
    expect(notified()).toBe(1);
  });

  // Only real booleans count: `"yes"`, 0 and null read like absent members, so `google: 0` leaves
  // google true. An absent email switch stays undefined, distinct from false.
  it.each([
    [{ email: "yes" }, [true, undefined, true]],
    [{ email: false, required: false }, [true, false, false]],
    [{ google: 0, required: null }, [true, undefined, true]],
  ])("reads %j as google/email/required %j", async (section, expected) => {
    const { s } = await switches();
    await s.apply({ signin: section });
    expect([s.google, s.email, s.required]).toEqual(expected);
  });

  // Each manifest has its own array because `it.each` spreads an array row into arguments.
  it.each([[{}], [{ signin: [] }], [{ signin: "on" }], [null], ["text"]])(
    "ignores the manifest %j and writes nothing",
    async (manifest) => {
      const { s, store, notified } = await switches();
      await s.apply(manifest);
      expect(notified()).toBe(0);
      expect(store.containsKey(SIGN_IN_SWITCHES_KEY)).toBe(false);
    },
  );

  // A failed write must not reject `apply` or undo the values already in memory.
  it("keeps the new values and logs when the cache cannot be written", async () => {
    const store = new MemoryKeyValueStore();
    store.failures.write = new Error("disk full");
    const { s } = await switches(store);
    const captured = captureLog();
    try {
      await s.apply({ signin: { email: true } });
    } finally {
      captured.restore();
    }
    expect(s.email).toBe(true);
    expect(captured.lines).toEqual(["[SignInSwitches] cache write failed: Error: disk full"]);
  });
});

describe("internal accounts", () => {
  const accounts: InternalAccounts = {
    storeReviewEmails: ["reviewer@store.example", "App.Review@other.example"],
    makerDomains: ["kelvanta.example", "sister.example"],
  };

  // The first address is in neither list, so it matches without `accounts`, despite its spaces and
  // capitals. The second matches a list entry written in another case.
  it.each([
    ["  Store-Review-7@Example.INVALID ", true],
    ["app.review@other.example", true],
    ["review@invalid", false],
    ["@review.invalid", false],
    ["someone@review.invalid", false],
    ["reviewer-at-invalid.invalid", false],
  ])("isStoreReviewEmail(%j) is %s", (email, expected) => {
    expect(isStoreReviewEmail(email, accounts)).toBe(expected);
  });

  it.each([
    ["Ann@Kelvanta.Example", true],
    ["ann@mail.kelvanta.example", false],
    ["@kelvanta.example", false],
    ["reviewer@store.example", true],
    ["ann@elsewhere.example", false],
  ])("isInternalEmail(%j) is %s", (email, expected) => {
    expect(isInternalEmail(email, accounts)).toBe(expected);
  });
});
