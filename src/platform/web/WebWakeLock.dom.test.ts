/*
 * Runs the lock against a fake API that keeps each sentinel it grants and can be told to refuse.
 * The page's visibility is replaced too: the test keeps the listener and calls it to play a return
 * to the page. The sentinels' released flags then tell how often the lock was requested and let
 * go.
 */
import { describe, expect, it } from "vitest";
import { WebWakeLock } from "./WebWakeLock";

function fakeApi() {
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  let refuse = false;
  return {
    sentinels,
    // A setter, because request reads the enclosing variable and a plain property would not reach
    // it.
    set refuse(value: boolean) {
      refuse = value;
    },
    api: {
      request: async () => {
        if (refuse) throw new Error("NotAllowedError");
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    },
  };
}

describe("WebWakeLock", () => {
  it("is asked for again when the page comes back while held, and not after it was let go", async () => {
    const fake = fakeApi();
    let visible: (() => void) | undefined;
    const lock = new WebWakeLock(
      () => fake.api,
      (listener) => {
        visible = listener;
        return () => (visible = undefined);
      },
    );
    await lock.enable();
    // The first sentinel is still live, so this second enable requests nothing.
    await lock.enable();
    expect(fake.sentinels).toHaveLength(1);
    // Hiding the page drops the lock; coming back asks again.
    (fake.sentinels[0] as { released: boolean }).released = true;
    visible?.();
    // The listener returns no promise to wait for; these turns let its request store the new
    // sentinel.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.sentinels.map((s) => s.released)).toEqual([true, false]);
    await lock.disable();
    expect(fake.sentinels.map((s) => s.released)).toEqual([true, true]);
    expect(visible).toBeUndefined();
  });

  it("a refusal fails the enable; a browser without the API fails it too", async () => {
    const fake = fakeApi();
    fake.refuse = true;
    await expect(
      new WebWakeLock(
        () => fake.api,
        () => () => {},
      ).enable(),
    ).rejects.toThrow("NotAllowedError");
    await expect(
      new WebWakeLock(
        () => undefined,
        () => () => {},
      ).enable(),
    ).rejects.toThrow(/no screen wake lock/);
  });
});
