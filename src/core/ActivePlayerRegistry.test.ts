import { expect, it } from "vitest";
import { ActivePlayerRegistry } from "./ActivePlayerRegistry";

it("seeks only while a player is registered, and a stale clear leaves the next player alone", () => {
  const registry = new ActivePlayerRegistry();
  const seeks: string[] = [];
  expect(registry.hasPlayer).toBe(false);
  expect(registry.invoke("seekForward")).toBe(false);

  const first = { playPause: () => true, seekForward: () => void seeks.push("first") };
  registry.register(first);
  expect(registry.hasPlayer).toBe(true);
  expect(registry.invoke("seekForward")).toBe(true);

  const second = { playPause: () => false, seekForward: () => void seeks.push("second") };
  registry.register(second);
  // The first player leaving after the second arrived must not clear the second.
  registry.clear(first);
  expect(registry.invoke("seekForward")).toBe(true);
  // Play/pause passes its own answer on.
  expect(registry.invoke("playPause")).toBe(false);

  registry.clear(second);
  expect(registry.hasPlayer).toBe(false);
  expect(registry.invoke("seekForward")).toBe(false);
  expect(seeks).toEqual(["first", "second"]);
});
