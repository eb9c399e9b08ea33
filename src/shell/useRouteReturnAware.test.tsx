/*
 * Checks when the route-return hook fires, using a real route table under fake timers. Each test
 * starts on /movie/a, moves or notifies the table, and calls settle to let the hook's zero-delay
 * check run before reading the calls recorded by the shared spy.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouterView, type RouteTable } from "./RouteTable";
import { signedInRouteTable } from "./testing/signedInRouteTable";
import { useRouteReturnAware } from "./useRouteReturnAware";

const returned = vi.fn<(who: string) => void>();

function Movie({ id }: { id: string }) {
  useRouteReturnAware(() => returned(id));
  return <p>movie {id}</p>;
}

let table: RouteTable;

beforeEach(() => {
  // Faked before rendering, since the hook schedules its first check with setTimeout on mount and
  // settle can only run faked timers.
  vi.useFakeTimers();
  returned.mockClear();
  table = signedInRouteTable(
    [
      { path: "/movie/:id", build: (m) => <Movie id={m.params.id as string} /> },
      { path: "/player", build: () => <p>player</p> },
    ],
    "/movie/a",
  );
  render(<RouterView table={table} />);
});

afterEach(() => {
  // Unmounting first lets the hook remove its listener and clear a pending check while the table
  // and the fake clock still exist.
  cleanup();
  table.dispose();
  vi.useRealTimers();
});

const settle = () => act(() => vi.runOnlyPendingTimers());

describe("useRouteReturnAware", () => {
  it("calls the hook once when first shown, again each time the page is uncovered", async () => {
    await settle();
    expect(returned.mock.calls).toEqual([["a"]]);

    act(() => void table.push("/player"));
    await settle();
    expect(returned).toHaveBeenCalledTimes(1);

    act(() => table.pop());
    await settle();
    expect(returned.mock.calls).toEqual([["a"], ["a"]]);
  });

  it("does not call again while the page stays on top, only after being covered once more", async () => {
    await settle();
    // Nothing has moved, so the check finds the page current with wasCurrent already true and
    // stays silent.
    act(() => table.notifyListeners());
    await settle();
    expect(returned).toHaveBeenCalledTimes(1);

    act(() => void table.push("/player"));
    await settle();
    act(() => table.pop());
    await settle();
    act(() => table.notifyListeners());
    await settle();
    expect(returned).toHaveBeenCalledTimes(2);
  });

  it("a page pushed over another calls its own hook, not the covered one's", async () => {
    await settle();
    act(() => void table.push("/movie/b"));
    await settle();
    expect(returned.mock.calls).toEqual([["a"], ["b"]]);
  });

  it("a page that is gone before the check does not call", async () => {
    await settle();
    // No settle in between: the check for a runs once, after the pop, and never sees b on top.
    act(() => void table.push("/movie/b"));
    act(() => table.pop());
    await settle();
    // b left before its first check; a was covered and uncovered within one frame.
    expect(returned.mock.calls).toEqual([["a"]]);
  });
});
