/*
 * Checks who owns the control slots as players come and go, and when PlayerControlHub turns the
 * native keys off. Owners are bare objects, because the registry compares them by identity alone.
 */
import { describe, expect, it } from "vitest";
import { ActivePlayerRegistry, PLAYER_CONTROL_SLOTS } from "./ActivePlayerRegistry";
import { PlayerControlHub } from "./remoteKeys";

describe("ActivePlayerRegistry", () => {
  it("a newer player takes every slot; a former owner's release leaves it alone; the owner's empties it", () => {
    const registry = new ActivePlayerRegistry();
    const calls: string[] = [];
    const first = {};
    const second = {};
    expect([registry.isBound, registry.invoke("seekForward")]).toEqual([false, false]);

    registry.bind(first, {
      playPause: () => void calls.push("first play"),
      seekForward: () => void calls.push("first seek"),
      channelUp: () => void calls.push("first channel"),
    });
    expect([registry.isBound, registry.invoke("seekForward")]).toEqual([true, true]);

    // The second binds without a channel slot: the first's channel handler is gone too.
    registry.bind(second, { playPause: () => void calls.push("second play") });
    registry.release(first);
    expect(registry.currentOwner).toBe(second);
    // The first player's seek and channel handlers are gone although the second gave none: binding
    // replaces the whole set and does not merge.
    expect([
      registry.invoke("playPause"),
      registry.invoke("seekForward"),
      registry.invoke("channelUp"),
    ]).toEqual([true, false, false]);

    registry.release(second);
    expect([registry.isBound, registry.currentOwner, registry.invoke("playPause")]).toEqual([
      false,
      undefined,
      false,
    ]);
    // The calls on empty slots ran nothing, so just the two answered calls are logged.
    expect(calls).toEqual(["first seek", "second play"]);
  });

  it("isBound follows the play/pause slot alone", () => {
    const registry = new ActivePlayerRegistry();
    // Two slots are filled, but without playPause the registry does not count as bound.
    registry.bind({}, { back: () => {}, seekForward: () => {} });
    expect(registry.isBound).toBe(false);
    expect(PLAYER_CONTROL_SLOTS).toHaveLength(15);
  });
});

describe("PlayerControlHub.release", () => {
  // The expected flags also pick the case: an empty list makes the test bind a second player
  // before the first is released.
  it.each([
    ["the only player", "releases", [false]],
    ["a player another has replaced", "keeps", []],
  ] as const)("closing %s %s the native keys", (_name, _verb, sent) => {
    const registry = new ActivePlayerRegistry();
    const flags: boolean[] = [];
    // The fake notes the flag before it returns its promise, so the flags can be checked right
    // after release without waiting.
    const hub = new PlayerControlHub({ setPlayerActive: async (f) => void flags.push(f) }, registry);
    const live = {};
    registry.bind(live, { playPause: () => {}, channelUp: () => {} });
    if (sent.length === 0) registry.bind({}, { playPause: () => {} });
    hub.release(live);
    expect(flags).toEqual(sent);
    expect(registry.isBound).toBe(sent.length === 0);
  });
});
