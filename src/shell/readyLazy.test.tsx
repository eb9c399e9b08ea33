/*
 * Checks when a component made by readyLazy can render without its Suspense fallback, and how
 * often its loader runs. Each test counts loader calls, optionally preloads, then renders through
 * the shared show helper. A new readyLazy is made per test because it remembers what it loaded.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, expect, it } from "vitest";
import { readyLazy } from "./readyLazy";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

function show(tab: ReturnType<typeof readyLazy<typeof Greeting>>) {
  render(
    <Suspense fallback={<p>waiting</p>}>
      <tab.Component name="ada" />
    </Suspense>,
  );
}

it("renders in its first commit once its code was fetched ahead, with no fallback", async () => {
  let loads = 0;
  const tab = readyLazy(async () => {
    loads++;
    return Greeting;
  });
  await tab.preload();
  // The second call reuses the first fetch, so the count below stays at 1.
  await tab.preload();
  act(() => show(tab));
  expect(screen.getByText("hello ada")).toBeTruthy();
  expect(screen.queryByText("waiting")).toBeNull();
  expect(loads).toBe(1);
});

it("shows the fallback until code not fetched ahead arrives, fetching it once", async () => {
  let loads = 0;
  let arrive: (c: typeof Greeting) => void = () => {};
  const tab = readyLazy(() => {
    loads++;
    // Keeps the resolver so the test decides when the code arrives.
    return new Promise<typeof Greeting>((resolve) => {
      arrive = resolve;
    });
  });
  // Not awaited: the render must find the fetch still pending and join it rather than start a
  // second one.
  void tab.preload();
  act(() => show(tab));
  expect(screen.getByText("waiting")).toBeTruthy();
  await act(async () => arrive(Greeting));
  expect(await screen.findByText("hello ada")).toBeTruthy();
  expect(loads).toBe(1);
});

it("fetches again after a failed fetch ahead", async () => {
  let loads = 0;
  const tab = readyLazy(async () => {
    loads++;
    if (loads === 1) throw new Error("offline");
    return Greeting;
  });
  // This preload resolves although the loader threw, since preload swallows the failure. The
  // failed promise is also forgotten, so the next call runs the loader again.
  await tab.preload();
  await tab.preload();
  act(() => show(tab));
  expect(screen.getByText("hello ada")).toBeTruthy();
  expect(loads).toBe(2);
});
