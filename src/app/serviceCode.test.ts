/*
 * Checks serviceCode with hand-made loaders: nothing is fetched before prepare, classes() throws
 * until a fetch has succeeded, and concurrent callers share one fetch.
 */
import { describe, expect, it } from "vitest";
import { serviceCode } from "./serviceCode";

describe("serviceCode", () => {
  it("hands the classes over only once the fetch settled", async () => {
    let release: (m: { name: string }) => void = () => {};
    // The loader runs only at prepare(), which is when release becomes the real resolver.
    const code = serviceCode("test services", () => new Promise<{ name: string }>((r) => (release = r)));
    expect(code.requested).toBe(false);
    expect(() => code.classes()).toThrow("test services used before their code was fetched");
    const prepared = code.prepare();
    expect(code.requested).toBe(true);
    expect(() => code.classes()).toThrow();
    release({ name: "loaded" });
    await prepared;
    expect(code.classes().name).toBe("loaded");
  });

  it("fetches once for every caller, and again after a failed fetch", async () => {
    let calls = 0;
    const code = serviceCode("test services", async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return { name: "loaded" };
    });
    await expect(code.prepare()).rejects.toThrow("offline");
    expect(() => code.classes()).toThrow();
    // The failed first fetch is call one; both callers here share call two, so the count is 2 and
    // not 3.
    await Promise.all([code.prepare(), code.prepare()]);
    expect(calls).toBe(2);
    expect(code.classes().name).toBe("loaded");
  });
});
