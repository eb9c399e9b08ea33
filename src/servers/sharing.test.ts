/*
 * Covers the reading of the account service's sharing answers and the input rules of the sharing
 * screens. Malformed JSON goes through the lenient readers and must come out as complete objects
 * with empty defaults. The loader gets small mocked APIs, which show when it falls back to the
 * invitation list and when it lets an error through. The remaining tables feed single values to
 * the pure rules for emails, library ids, platforms, links and member rows.
 */
import { describe, expect, it, vi } from "vitest";
import { ConnectException } from "../net/ConnectException.ts";
import {
  inviteLinkOf,
  isInviteEmail,
  isPhoneServer,
  loadSharingOverview,
  memberRow,
  parseLibraryIds,
  readSharingOverview,
  roleChoices,
} from "./sharing.ts";

describe("readSharingOverview", () => {
  it("reads every list leniently: missing or wrong lists are empty, non-objects skipped, numbers as text", () => {
    const overview = readSharingOverview({
      invites: [{ invite_id: 7, server_id: "s1", server_name: "Den", invited_by: { name: "Ravi" } }, "junk"],
      shared_with_me: "not a list",
      my_servers: [
        {
          server_id: 42,
          name: "Attic",
          members: [{ account_id: "a1", email: "ana@example.com", role: "" }, null, 3],
          invites: [{ id: "inv_1", email: "bo@example.com", link: "https://x/i/t" }],
        },
      ],
    });
    expect(overview.invitesOnly).toBe(false);
    // The numeric id 7 comes out as text, the sender's name is taken from the nested `invited_by`
    // object, and "junk" is skipped.
    expect(overview.invites.map((i) => [i.id, i.serverName, i.fromName])).toEqual([["7", "Den", "Ravi"]]);
    expect(overview.sharedWithMe).toEqual([]);
    expect(overview.myServers[0].serverId).toBe("42");
    // The empty role becomes "member" and the absent name an empty string, while null and 3 leave
    // no row behind.
    expect(overview.myServers[0].members).toEqual([
      { accountId: "a1", email: "ana@example.com", name: "", role: "member" },
    ]);
    expect(overview.myServers[0].invites[0].link).toBe("https://x/i/t");
  });

  it("treats an answer that is no object as an empty overview", () => {
    expect(readSharingOverview("oops")).toEqual({
      invites: [],
      sharedWithMe: [],
      myServers: [],
      invitesOnly: false,
    });
  });
});

describe("loadSharingOverview", () => {
  it("falls back to the pending invitations when the service has no overview (404)", async () => {
    const api = {
      sharingOverview: vi.fn(async () => {
        // 404 is the one status that leads to the fallback.
        throw new ConnectException(404, undefined, "Not found");
      }),
      listInvites: vi.fn(async () => ({
        invites: [
          { invite_id: "i1", status: "pending" },
          { invite_id: "i2", status: "accepted" },
          { invite_id: "i3" },
          "junk",
        ],
      })),
    };
    const overview = await loadSharingOverview(api);
    expect(overview.invitesOnly).toBe(true);
    // An invitation without a status counts as pending, so "i3" stays; the accepted one and the
    // non-object are dropped.
    expect(overview.invites.map((i) => i.id)).toEqual(["i1", "i3"]);
    expect(overview.myServers).toEqual([]);
  });

  it("passes every other refusal on without asking for the invitations", async () => {
    const refusal = new ConnectException(500, undefined, "Broken");
    const api = {
      sharingOverview: vi.fn(async () => {
        throw refusal;
      }),
      listInvites: vi.fn(async () => []),
    };
    // The caller must receive the same error object, so its status and message stay available.
    await expect(loadSharingOverview(api)).rejects.toBe(refusal);
    expect(api.listInvites).not.toHaveBeenCalled();
  });
});

describe("invitation input", () => {
  // Surrounding spaces are trimmed before matching, but inner ones fail. The part after the single
  // "@" needs a dot with text on both sides, which rules out "ana@example".
  it.each([
    ["ana@example.com", true],
    ["  ana@example.com  ", true],
    ["ana@example", false],
    ["ana@@example.com", false],
    ["an a@example.com", false],
    ["@example.com", false],
    ["", false],
  ])("%j is a sendable address: %s", (text, ok) => {
    expect(isInviteEmail(text)).toBe(ok);
  });

  // Only the ends of each part are trimmed, so the space inside "lib a" survives.
  it.each([
    ["1, ,2", ["1", "2"]],
    ["", []],
    [" , ", []],
    ["lib a,lib b ", ["lib a", "lib b"]],
  ])("library field %j gives %j", (text, ids) => {
    expect(parseLibraryIds(text)).toEqual(ids);
  });

  // Apart from the exact names, only the prefix "android-" with its hyphen counts, which keeps
  // "androidtv" out. Case and outer spaces do not matter.
  it.each([
    ["android", true],
    [" Android-14 ", true],
    ["iOS", true],
    ["androidtv", false],
    ["linux", false],
    ["", false],
  ])("platform %j is a phone: %s", (platform, phone) => {
    expect(isPhoneServer(platform)).toBe(phone);
  });

  // The top-level link wins when both are present, and an answer that is no object gives an empty
  // string instead of throwing.
  it("takes the new invitation's link from the answer, else from its invite object", () => {
    expect(inviteLinkOf({ link: "https://a/i/1", invite: { link: "https://b" } })).toBe("https://a/i/1");
    expect(inviteLinkOf({ invite: { link: "https://b/i/2" } })).toBe("https://b/i/2");
    expect(inviteLinkOf(undefined)).toBe("");
  });
});

describe("member rows", () => {
  // A status is appended only when it is neither empty nor "active". Without a name the email
  // becomes the title; without both, the title is empty and the subtitle starts with the
  // separator.
  it.each([
    [{ account_id: "a", email: "e@x.io", name: "Eve", role: "admin" }, "Eve", "e@x.io · admin"],
    [{ account_id: "a", email: "e@x.io" }, "e@x.io", "e@x.io · member"],
    [
      { account_id: "a", email: "e@x.io", role: "member", status: "invited" },
      "e@x.io",
      "e@x.io · member · invited",
    ],
    [{ account_id: "a", email: "e@x.io", role: "member", status: "active" }, "e@x.io", "e@x.io · member"],
    [{ account_id: "a" }, "", " · member"],
  ])("%j reads as %j / %j", (json, title, subtitle) => {
    const row = memberRow(json);
    expect([row.title, row.subtitle]).toEqual([title, subtitle]);
  });

  // The choices are whatever differs from the current role, so an empty role excludes nothing.
  it("offers the roles a member does not have; a member without a role gets both", () => {
    expect(roleChoices("admin")).toEqual(["member"]);
    expect(roleChoices("member")).toEqual(["admin"]);
    expect(roleChoices("")).toEqual(["admin", "member"]);
    expect(memberRow({ role: "owner" }).isOwner).toBe(true);
  });
});
