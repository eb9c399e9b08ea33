/*
 * Checks that an install id is created once, persisted and reused, and that a failing store yields
 * the empty text instead of a rejection.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore.ts";
import { INSIGHTS_INSTALL_ID_KEY, insightsInstallId } from "./insightsInstallId.ts";

describe("insightsInstallId", () => {
  it("creates 32 characters from a-f and 0-9, stores them and answers the same id later", async () => {
    const store = new MemoryKeyValueStore();
    const id = await insightsInstallId(store);
    expect(id).toMatch(/^[a-f0-9]{32}$/);
    expect(store.persistedValue(INSIGHTS_INSTALL_ID_KEY)).toBe(id);
    // A fresh store seeded with the id plays the part of the next start.
    expect(await insightsInstallId(new MemoryKeyValueStore({ [INSIGHTS_INSTALL_ID_KEY]: id }))).toBe(id);
  });

  it("draws every character of the alphabet", async () => {
    // Since 17 is 16 + 1, the low four bits of i * 17 run from 0 to 15 twice and reach each
    // alphabet index; 272 wraps to 16 in a byte, still index 0.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => i * 17);
    const id = await insightsInstallId(new MemoryKeyValueStore(), () => bytes);
    expect(new Set(id)).toEqual(new Set("abcdef0123456789"));
  });

  it.each(["load", "write"] as const)("answers the empty text when the store fails to %s", async (step) => {
    const store = new MemoryKeyValueStore();
    store.failures[step] = new Error("broken");
    expect(await insightsInstallId(store)).toBe("");
  });
});
