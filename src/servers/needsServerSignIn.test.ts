/*
 * Checks when the selected server demands a sign-in of its own, using one table of partial states
 * laid over a shared base. The base itself needs none: it has no server token, but the signed-in
 * account lists server s.
 */
import { expect, it } from "vitest";
import { needsServerSignIn, type SignInCheckState } from "./needsServerSignIn";

const base: SignInCheckState = {
  selectedServerId: "s",
  needsSignInServerId: undefined,
  selectedServerToken: undefined,
  accountServers: [{ serverId: "s" }],
  hasAccountToken: true,
};

// Rows hold a label, the fields changed from the base and the expected answer. The token in both
// failed-session rows shows that a failure outranks it when the ids match.
it.each<[string, Partial<SignInCheckState>, boolean]>([
  ["nothing is selected", { selectedServerId: undefined, needsSignInServerId: "s" }, false],
  [
    "the selected server's session failed, even with a token",
    { needsSignInServerId: "s", selectedServerToken: "t" },
    true,
  ],
  ["another server's session failed", { needsSignInServerId: "other", selectedServerToken: "t" }, false],
  ["a token is at hand", { accountServers: [], hasAccountToken: false, selectedServerToken: "t" }, false],
  ["no token, but the signed-in account lists the server", {}, false],
  ["no token and the account does not list it", { accountServers: [{ serverId: "other" }] }, true],
  ["no token and no account token, though a stale list names it", { hasAccountToken: false }, true],
])("when %s: %s", (_, change, expected) => {
  expect(needsServerSignIn({ ...base, ...change })).toBe(expected);
});
