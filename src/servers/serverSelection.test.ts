/*
 * Pins down two stateless decisions: which account server opens after a sign-in, and how long the
 * renewal timer waits. Short row descriptions become server entries, pass through the registry's
 * own merge and then go to the picker. The timer tests pass in a fixed clock, so their results are
 * exact.
 */
import { describe, expect, it } from "vitest";
import { ServerEntry } from "./ServerEntry";
import { ServerRegistry } from "./ServerRegistry";
import { pickServerAfterSignIn, renewalDelayMs } from "./serverSelection";
import { localSession } from "./testing/registryRig";

/**
 * Unset flags mean an online account server with a token that the user does not own.
 */
type Row = { id: string; owned?: boolean; online?: boolean; token?: boolean; local?: boolean };

/**
 * Merging through `ServerRegistry` gives the entries the origins that the picker filters on.
 */
function merged(rows: Row[]): ServerEntry[] {
  const accounts = rows
    .filter((r) => !r.local)
    .map(
      (r) =>
        ServerEntry.fromJson({
          server_id: r.id,
          name: r.id,
          owned: r.owned ?? false,
          online: r.online ?? true,
          access_token: r.token === false ? null : `tok-${r.id}`,
        }) as ServerEntry,
    );
  // Local rows go in as direct sign-ins only, so their `owned`, `online` and `token` flags have no
  // effect.
  const locals = new Map(rows.filter((r) => r.local).map((r) => [r.id, localSession(r.id)]));
  return ServerRegistry.mergeServers(accounts, [], locals);
}

describe("the server an account sign-in opens", () => {
  // Columns after the rows: selected id, last used id, expected id. In the second row "a" is
  // selected and beats "b", although "b" was used last and is the only owned one.
  it.each<[string, Row[], string | undefined, string | undefined, string | undefined]>([
    [
      "nothing without an account server with a token",
      [
        { id: "a", token: false },
        { id: "l", local: true },
      ],
      undefined,
      undefined,
      undefined,
    ],
    ["the selected one first", [{ id: "a" }, { id: "b", owned: true }], "a", "b", "a"],
    [
      "the only one",
      [
        { id: "a", online: false },
        { id: "b", token: false },
      ],
      undefined,
      "b",
      "a",
    ],
    ["the last used one", [{ id: "a" }, { id: "b", owned: true }], undefined, "a", "a"],
    [
      "the only online one",
      [{ id: "a", online: false, owned: true }, { id: "b" }],
      undefined,
      undefined,
      "b",
    ],
    [
      "the only owned one when both are online",
      [{ id: "a" }, { id: "b", owned: true }],
      undefined,
      undefined,
      "b",
    ],
    [
      "none when two are owned and online",
      [
        { id: "a", owned: true },
        { id: "b", owned: true },
      ],
      undefined,
      undefined,
      undefined,
    ],
    [
      "none when the selected one is not an account server",
      [{ id: "l", local: true }, { id: "a" }, { id: "b" }],
      "l",
      undefined,
      undefined,
    ],
  ])("%s", (_, rows, selected, last, expected) => {
    expect(pickServerAfterSignIn(merged(rows), selected, last)?.serverId).toBe(expected);
  });
});

describe("the renewal timer", () => {
  const now = 1_800_000_000_000;
  // 600,000 less the 120,000 lead gives 480,000. For 60,000 the difference is -60,000, so the
  // 30,000 floor applies.
  it.each([
    ["a token for 10 minutes fires after 8", 600_000, 480_000],
    ["a token for 60 s waits the 30 s minimum", 60_000, 30_000],
    ["an expired token waits the 30 s minimum", -5_000, 30_000],
  ])("%s", (_, expiresInMs, delay) => {
    expect(renewalDelayMs(new Date(now + expiresInMs), now)).toBe(delay);
  });

  it("waits 30 s for a token without an expiry", () => {
    expect(renewalDelayMs(undefined, now)).toBe(30_000);
  });
});
