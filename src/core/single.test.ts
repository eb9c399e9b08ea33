/*
 * Checks that `singleAsync` hands one promise to overlapping and later calls, and drops a creation
 * that failed. The counters count how often the factory ran, which equal results alone would not
 * show.
 */
import { describe, expect, it } from "vitest";
import { singleAsync } from "./single";

describe("singleAsync", () => {
  it("makes one instance for every use, the uses that wait for it included", async () => {
    let made = 0;
    const get = singleAsync(async () => ({ n: ++made }));
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(made).toBe(1);
  });

  const failure = new Error("chunk did not arrive");
  it.each([
    ["rejects", () => Promise.reject(failure)],
    [
      "throws before it has a promise",
      () => {
        throw failure;
      },
    ],
  ])("forgets a creation that %s, so the next use tries again", async (_, fail: () => Promise<string>) => {
    let attempts = 0;
    const get = singleAsync(() => (++attempts === 1 ? fail() : Promise.resolve("instance")));
    await expect(get()).rejects.toBe(failure);
    // On a rejection, the handler inside `singleAsync` was attached before this await, so the
    // instance is already cleared; a synchronous throw never stored one.
    expect(get.created).toBe(false);
    expect(await get()).toBe("instance");
    expect(await get()).toBe("instance");
    expect(attempts).toBe(2);
  });
});
