import { describe, expect, it } from "vitest";
import { invitesOf } from "./inviteRoutes.ts";
import { accountServiceForSuite } from "./routeTesting.ts";

const { model, call } = accountServiceForSuite();

/**
 * Raised by each seed so that addresses and server names differ between tests on the shared model.
 */
let n = 0;
function seed() {
  n++;
  const owner = model.addAccount({ email: `owner${n}@example.com`, name: "Olive" });
  const friend = model.addAccount({ email: `friend${n}@example.com`, name: "Fin" });
  const den = model.addServer({ name: `Den ${n}`, ownerId: owner.id });
  const attic = model.addServer({ name: `Attic ${n}`, ownerId: friend.id });
  model.addMember(attic.id, owner.id, "member");
  model.addMember(den.id, friend.id, "member");
  const tokenOf = (id: string) => model.issueSession(id).access_token;
  return { owner, friend, den, attic, ownerToken: tokenOf(owner.id), friendToken: tokenOf(friend.id) };
}

describe("sharing stand-in", () => {
  it("keeps an invitation's libraries and lists it for the server and in the overviews", async () => {
    const { den, ownerToken } = seed();
    // seed() has just raised `n`, so this address belongs to the same round as the seeded
    // accounts.
    const invitee = `ana${n}@example.com`;
    // The blanks around the address check that it is trimmed before it is stored. The route reads
    // the address, role and libraries, and the restrictions sent here play no part in its answer.
    const sent = await call("POST", `/api/servers/${den.id}/invites`, ownerToken, {
      email: ` ${invitee} `,
      role: "admin",
      libraries: ["1", "2"],
      restrictions: { max_rating: null, pin_required: false },
    });
    expect(sent.status).toBe(201);
    expect(String(sent.body.link)).toMatch(/\/i\//);
    // The newest invitation is expected at the end of the book.
    const stored = invitesOf(model).invites.at(-1);
    expect([stored?.email, stored?.role, stored?.libraries]).toEqual([invitee, "admin", ["1", "2"]]);

    const listed = await call("GET", `/api/servers/${den.id}/invites`, ownerToken);
    expect((listed.body.invites as { email: string }[]).map((i) => i.email)).toEqual([invitee]);

    const overview = await call("GET", "/api/sharing", ownerToken);
    const mine = overview.body.my_servers as { server_id: string; members: unknown[]; invites: unknown[] }[];
    // One member, not two: the overview leaves the asking owner out of the list and counts only
    // the friend.
    expect(mine.map((s) => [s.server_id, s.members.length, s.invites.length])).toEqual([[den.id, 1, 1]]);
    const shared = overview.body.shared_with_me as { owner_name: string }[];
    expect(shared.map((s) => s.owner_name)).toEqual(["Fin"]);
  });

  // Each row passes the checks that come before the one it is meant to fail, so the rows also pin
  // their order: role, address, libraries, existing access.
  it.each([
    ["an ordinary member", "friendToken", { email: "x@example.com" }, 403, "owner_only"],
    ["an address without a dot", "ownerToken", { email: "x@example" }, 400, "invalid_email"],
    [
      "a library list with a blank",
      "ownerToken",
      { email: "x@example.com", libraries: ["1", " "] },
      400,
      "invalid_libraries",
    ],
    ["someone with access already", "ownerToken", { email: "friend" }, 409, "already_member"],
  ])("refuses an invitation from %s", async (_case, who, body, status, error) => {
    const seeded = seed();
    // "friend" is a marker in the table, since the real address only exists once the seed has run.
    const email = body.email === "friend" ? seeded.friend.email : body.email;
    const token = who === "ownerToken" ? seeded.ownerToken : seeded.friendToken;
    const res = await call("POST", `/api/servers/${seeded.den.id}/invites`, token, { ...body, email });
    expect([res.status, res.body.error]).toEqual([status, error]);
  });

  it("lets a member leave, an owner change roles and withdraw, and never removes the owner", async () => {
    const { owner, friend, den, attic, ownerToken, friendToken } = seed();
    expect(
      (await call("PATCH", `/api/servers/${den.id}/members/${friend.id}`, ownerToken, { role: "admin" }))
        .status,
    ).toBe(200);
    expect(model.roleOf(den.id, friend.id)).toBe("admin");

    // The friend became an administrator just above, so this request gets past the managing check
    // and is stopped by the rule about owners. As a plain member the friend would get 403 instead.
    const removeOwner = await call("DELETE", `/api/servers/${den.id}/members/${owner.id}`, friendToken);
    expect([removeOwner.status, removeOwner.body.error]).toEqual([409, "owner_cannot_be_removed"]);

    // The den's owner is only a member of the attic, and leaving needs no managing role.
    expect((await call("DELETE", `/api/servers/${attic.id}/members/${owner.id}`, ownerToken)).status).toBe(
      204,
    );
    expect(model.roleOf(attic.id, owner.id)).toBeUndefined();

    const invite = invitesOf(model).add({
      serverId: den.id,
      email: "bo@example.com",
      fromAccountId: owner.id,
    });
    expect((await call("DELETE", `/api/servers/${den.id}/invites/${invite.id}`, ownerToken)).status).toBe(
      204,
    );
    // A withdrawn invitation stays in the book as revoked, so the second attempt answers 409 and
    // not 404.
    const again = await call("DELETE", `/api/servers/${den.id}/invites/${invite.id}`, ownerToken);
    expect([again.status, again.body.error]).toEqual([409, "invite_not_pending"]);
  });
});
