/*
 * Tests the screen guard and the async action built on it, mostly by settling work at a chosen
 * moment before or after unmount. The guard tests hold the hook's object and look at which
 * continuations ran; the action tests either press buttons in a small component and read its text,
 * or call the hook directly. Late answers are followed by a few awaited microtasks, so that a
 * wrongly delivered one would have time to show.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAsyncAction, useScreenAsync } from "./useScreenAsync";

afterEach(cleanup);

/**
 * Exposes a promise's own resolve and reject, so a test decides when and in which order work ends.
 * The executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("useScreenAsync", () => {
  it("follows work while the screen is shown, and stops a flow at its next step once it has gone", async () => {
    const first = deferred<string>();
    const steps: string[] = [];
    const { result, unmount } = renderHook(() => useScreenAsync());
    const guard = result.current;
    // The catch at the end would record an error if unmounting rejected the pending step. The
    // final check therefore proves that neither the next step nor the error handling ran.
    const flow = (async () => {
      steps.push(await guard.settle("now"));
      steps.push(await guard.settle(first.promise));
      steps.push("after");
    })().catch((error: unknown) => steps.push(`caught ${String(error)}`));

    await vi.waitFor(() => expect(steps).toEqual(["now"]));
    expect(guard.live).toBe(true);
    unmount();
    expect(guard.live).toBe(false);
    first.resolve("late");
    await first.promise;
    // The guard's own handler on `first.promise` was attached earlier and has already run by now.
    // This extra turn lets the flow's continuation run, if there were one, before the steps are
    // compared.
    await Promise.resolve();
    expect(steps).toEqual(["now"]);
    // The flow stays pending for good, so awaiting it here would hang the test.
    void flow;
  });

  it.each([
    ["an answer", (d: ReturnType<typeof deferred<string>>) => d.resolve("late")],
    ["a failure", (d: ReturnType<typeof deferred<string>>) => d.reject(new Error("late"))],
  ])("drops %s that comes after unmount", async (_name, settle) => {
    const work = deferred<string>();
    const seen: string[] = [];
    const { result, unmount } = renderHook(() => useScreenAsync());
    result.current.settle(work.promise).then(
      (value) => seen.push(value),
      () => seen.push("error"),
    );
    unmount();
    settle(work);
    // The catch keeps the failure row's rejection from failing the test itself; the guard's
    // handlers are attached to the same promise separately.
    await work.promise.catch(() => {});
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it("passes a failure on while the screen is shown", async () => {
    const { result } = renderHook(() => useScreenAsync());
    await expect(result.current.settle(Promise.reject(new Error("no server")))).rejects.toThrow("no server");
  });

  it("runs updates only while the screen is shown", () => {
    const apply = vi.fn();
    const { result, unmount } = renderHook(() => useScreenAsync());
    // Kept from before the unmount, as a callback still held by a departed screen would be.
    const guard = result.current;
    guard.update(apply);
    unmount();
    guard.update(apply);
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

function Loader(props: { task: (query: string) => Promise<string>; whileBusy?: "ignore" | "replace" }) {
  const load = useAsyncAction(props.task, { whileBusy: props.whileBusy });
  const { state } = load;
  return (
    <div>
      <button type="button" onClick={() => void load.start("a")}>
        load a
      </button>
      <button type="button" onClick={() => void load.start("b")}>
        load b
      </button>
      <p data-testid="state">
        {state.status === "done"
          ? `done ${state.result}`
          : state.status === "error"
            ? `error ${String((state.error as Error).message)}`
            : state.status}
      </p>
    </div>
  );
}

describe("useAsyncAction", () => {
  function setUp(whileBusy?: "ignore" | "replace") {
    // Keyed by query, so runs can be settled in any order. Starting the same query twice would
    // overwrite the first entry and leave that run beyond reach.
    const runs = new Map<string, ReturnType<typeof deferred<string>>>();
    const task = vi.fn((query: string) => {
      const run = deferred<string>();
      runs.set(query, run);
      return run.promise;
    });
    const view = render(<Loader task={task} whileBusy={whileBusy} />);
    const state = () => screen.getByTestId("state").textContent;
    const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
    return { runs, task, view, state, press };
  }

  it("goes idle, busy, then holds the result", async () => {
    const { runs, state, press } = setUp();
    expect(state()).toBe("idle");
    press("load a");
    expect(state()).toBe("busy");
    await act(async () => runs.get("a")?.resolve("A"));
    expect(state()).toBe("done A");
  });

  it("holds the error of a failed run and can run again", async () => {
    const { runs, task, state, press } = setUp();
    press("load a");
    await act(async () => runs.get("a")?.reject(new Error("timed out")));
    expect(state()).toBe("error timed out");
    press("load b");
    expect(task).toHaveBeenCalledTimes(2);
    await act(async () => runs.get("b")?.resolve("B"));
    expect(state()).toBe("done B");
  });

  it("ignores a second start while busy unless told to replace, and then keeps only the newer answer", async () => {
    const ignoring = setUp();
    ignoring.press("load a");
    ignoring.press("load b");
    expect(ignoring.task.mock.calls).toEqual([["a"]]);
    // Both set-ups use the same button names and test id, so the first must be gone or the next
    // lookups would find two matches.
    ignoring.view.unmount();

    const replacing = setUp("replace");
    replacing.press("load a");
    replacing.press("load b");
    expect(replacing.task.mock.calls).toEqual([["a"], ["b"]]);
    // The newer run answers first. "a" was run 1 while the counter stands at 2, so its later
    // answer is dropped and "done B" stays.
    await act(async () => replacing.runs.get("b")?.resolve("B"));
    await act(async () => replacing.runs.get("a")?.resolve("A"));
    expect(replacing.state()).toBe("done B");
  });

  it("resolves start with the result, and sets no state after unmount", async () => {
    // React prints its warnings through console.error, so the spy keeps the output quiet and also
    // shows whether the late answer caused one.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const work = deferred<number>();
    const { result, unmount } = renderHook(() => useAsyncAction(() => work.promise));
    let started!: Promise<number | undefined>;
    act(() => {
      started = result.current.start();
    });
    const stateBefore = result.current.state;
    unmount();
    work.resolve(7);
    // Unlike the guard's `settle`, which stays pending after unmount, `start` does resolve, with
    // undefined in place of the 7.
    await expect(started).resolves.toBeUndefined();
    expect(result.current.state).toBe(stateBefore);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();

    const shown = renderHook(() => useAsyncAction(async (n: number) => n * 2));
    let answer: number | undefined;
    await act(async () => {
      answer = await shown.result.current.start(21);
    });
    expect(answer).toBe(42);
  });

  it("hands onDone the result of the current run only, and nothing after unmount", async () => {
    const runs = new Map<string, ReturnType<typeof deferred<string>>>();
    const onDone = vi.fn();
    const { result, unmount } = renderHook(() =>
      useAsyncAction(
        (query: string) => {
          const run = deferred<string>();
          runs.set(query, run);
          return run.promise;
        },
        { whileBusy: "replace", onDone },
      ),
    );
    // Both starts fall in one act, so "new" replaces "old" before either has answered. This time
    // the older run answers first, and must be dropped while the newer one is still pending.
    act(() => {
      void result.current.start("old");
      void result.current.start("new");
    });
    await act(async () => runs.get("old")?.resolve("OLD"));
    await act(async () => runs.get("new")?.resolve("NEW"));
    expect(onDone.mock.calls).toEqual([["NEW"]]);

    // No later run replaces this one, so its number still matches; only the unmounted screen keeps
    // `onDone` from being called.
    act(() => {
      void result.current.start("late");
    });
    unmount();
    runs.get("late")?.resolve("LATE");
    await runs.get("late")?.promise;
    await Promise.resolve();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
