/*
 * Fakes navigator.onLine and fires window events to check that the current state is answered and
 * that a listener hears changes until it is stopped.
 */
import { afterEach, expect, it, vi } from "vitest";
import type { ConnectivityState } from "../Connectivity.ts";
import { BrowserConnectivity } from "./BrowserConnectivity.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

it("answers navigator.onLine and reports online/offline events until stopped", async () => {
  const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
  const connectivity = new BrowserConnectivity();
  expect(await connectivity.check()).toBe("offline");
  // The instance stays the same, so "online" comes back only if check() reads the getter afresh.
  onLine.mockReturnValue(true);
  expect(await connectivity.check()).toBe("online");

  const heard: ConnectivityState[] = [];
  const stop = connectivity.onChange((state) => heard.push(state));
  window.dispatchEvent(new Event("offline"));
  window.dispatchEvent(new Event("online"));
  stop();
  window.dispatchEvent(new Event("offline"));
  expect(heard).toEqual(["offline", "online"]);
});
