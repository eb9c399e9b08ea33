/*
 * Checks which role a set of claims gets from a members list, and how the store reads a version or
 * a broken file. Nothing is faked: the helpers write a members.json into a fresh temporary
 * directory and the store loads it in its constructor. One store serves the whole role table,
 * which works because looking up a role changes nothing in it.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MembersStore } from "./MembersStore.ts";

const dirs: string[] = [];
// Runs once after the last test; force keeps an already missing directory from failing the
// cleanup.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function membersFile(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "members-"));
  dirs.push(dir);
  return path.join(dir, "members.json");
}

/**
 * Members and version are typed unknown so that malformed values can reach the loader; fetched_at
 * is there for shape only, since loading ignores it.
 */
function storeWith(members: unknown[], version: unknown = 1): MembersStore {
  const file = membersFile();
  writeFileSync(file, JSON.stringify({ version, members, fetched_at: 1 }));
  return new MembersStore(file);
}

describe("MembersStore roles", () => {
  const members = [
    { account_id: "a-invited", status: "Invited", role: "admin" },
    { account_id: "a-revoked", status: "REVOKED", role: "member" },
    { account_id: "a-phone", libraries: ["movies", "phone"], role: "managed" },
    { account_id: "a-movies", libraries: ["movies"], role: "admin" },
    { account_id: "a-all", libraries: "all", role: "owner" },
    { account_id: "a-odd", role: "superuser" },
    { email: "Bound@Example.com", account_id: "someone-else", role: "admin" },
    { email: "free@example.com ", role: "admin" },
  ];
  const store = storeWith(members);

  it.each([
    ["the owner", { sub: "owner-1" }, "owner"],
    ["an invited member (any case)", { sub: "a-invited" }, undefined],
    ["a revoked member", { sub: "a-revoked" }, undefined],
    ["a member of the phone library", { sub: "a-phone" }, "managed"],
    ["a member of other libraries only", { sub: "a-movies" }, undefined],
    ["a member listed as owner", { sub: "a-all" }, "admin"],
    ["a member with an unknown role", { sub: "a-odd" }, "member"],
    ["account_id before sub", { account_id: "a-phone", sub: "stranger" }, "managed"],
    ["the same e-mail bound to another account", { sub: "x-1", email: "bound@example.com" }, undefined],
    ["an e-mail of an unbound member", { sub: "x-2", email: " FREE@example.com" }, "admin"],
    ["nobody", { sub: "x-3" }, undefined],
  ])("%s", (_name, claims, role) => {
    expect(store.roleFor(claims, "owner-1")).toBe(role);
  });

  it.each([
    [7, 7],
    ["7", 7],
    ["seven", 0],
    [null, 0],
  ])("reads the version %j as %i", (version, expected) => {
    // The version is read back after a trip through JSON: "seven" is no whole number and null is
    // neither number nor string, so both fall to 0.
    expect(storeWith([], version).version).toBe(expected);
  });

  it("starts empty when members.json is unreadable", () => {
    const file = membersFile();
    writeFileSync(file, "{not json");
    const store = new MembersStore(file);
    expect([store.version, store.members]).toEqual([0, []]);
  });
});
