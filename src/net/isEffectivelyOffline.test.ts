/*
 * Checks the offline decision one condition at a time: each row overrides part of an online base
 * state, and the merged state is split into the three inputs.
 */
import { describe, expect, it } from "vitest";
import { isEffectivelyOffline } from "./isEffectivelyOffline.ts";

describe("isEffectivelyOffline", () => {
  const online = { manual: false, auto: false, token: "jwt", network: true, reachable: true };
  it.each<[string, Partial<typeof online>, boolean]>([
    ["online with a session", {}, false],
    ["offline mode switched on by the user", { manual: true }, true],
    ["offline mode engaged automatically", { auto: true }, true],
    ["the offline pseudo-session", { token: "offline" }, true],
    ["the cookie session", { token: "cookie" }, false],
    ["the server unreachable", { reachable: false }, true],
    ["no network although the server was last reachable", { network: false }, true],
  ])("%s", (_, change, offline) => {
    // The manual and auto flags collapse into one isEngaged value. The last row keeps reachable
    // true, so only the missing network can make it offline.
    const s = { ...online, ...change };
    expect(
      isEffectivelyOffline({
        offlineMode: { isEngaged: s.manual || s.auto },
        session: { token: s.token },
        resolver: { hasNetwork: s.network, serverReachable: s.reachable },
      }),
    ).toBe(offline);
  });
});
