/*
 * Checks that setting a state reaches listeners only when it differs from the current one, and
 * that removing one listener leaves the other subscribed.
 */
import { expect, it } from "vitest";
import type { ConnectivityState } from "../Connectivity.ts";
import { MemoryConnectivity } from "./MemoryConnectivity.ts";

it("notifies each listener of real changes only, until it stops listening", async () => {
  const connectivity = new MemoryConnectivity("offline");
  expect(await connectivity.check()).toBe("offline");
  const first: ConnectivityState[] = [];
  const second: ConnectivityState[] = [];
  const stopFirst = connectivity.onChange((s) => first.push(s));
  connectivity.onChange((s) => second.push(s));
  connectivity.state = "online";
  // The repeated value must stay silent, so each list holds online once.
  connectivity.state = "online";
  stopFirst();
  connectivity.state = "offline";
  expect(first).toEqual(["online"]);
  expect(second).toEqual(["online", "offline"]);
  expect(await connectivity.check()).toBe("offline");
});
