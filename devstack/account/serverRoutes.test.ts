import { describe, expect, it } from "vitest";
import { accountServiceForSuite } from "./routeTesting.ts";

const { model, call } = accountServiceForSuite();

/**
 * The account count is read once, before anything is added, and goes into all four addresses. A
 * later seed sees a higher count, for example 4 after a first seed that started at 0, so addresses
 * do not repeat on the shared model.
 */
function seed() {
  const n = model.accounts.size;
  const owner = model.addAccount({ email: `owner${n}@example.com` });
  const admin = model.addAccount({ email: `admin${n}@example.com` });
  const member = model.addAccount({ email: `member${n}@example.com` });
  const stranger = model.addAccount({ email: `stranger${n}@example.com` });
  const den = model.addServer({ name: "Den", ownerId: owner.id });
  model.addMember(den.id, admin.id, "admin");
  model.addMember(den.id, member.id, "member");
  const token = (id: string) => model.issueSession(id).access_token;
  return { owner, admin, member, stranger, den, token };
}

describe("POST /api/servers/:id/unclaim", () => {
  it("lets only the owner give the server up, and then nobody has it", async () => {
    const { owner, admin, member, den, token } = seed();
    // The refusals must run first: the owner's successful unclaim below takes the memberships
    // away, and these roles with them.
    for (const [who, error] of [
      [admin, "owner_only"],
      [member, "owner_only"],
    ] as const) {
      const refused = await call("POST", `/api/servers/${den.id}/unclaim`, token(who.id));
      expect(refused).toEqual({ status: 403, body: { error } });
    }
    const done = await call("POST", `/api/servers/${den.id}/unclaim`, token(owner.id));
    expect(done).toEqual({ status: 200, body: { status: "unclaimed", server_id: den.id } });
    // Giving a server up ends the memberships, the plain member's included, but the server record
    // itself stays in the model.
    expect(model.serversOf(owner.id)).toEqual([]);
    expect(model.serversOf(member.id)).toEqual([]);
    expect(model.servers.has(den.id)).toBe(true);
  });

  it("answers 404 for an unknown server", async () => {
    const { owner, token } = seed();
    const res = await call("POST", "/api/servers/srv_nope/unclaim", token(owner.id));
    expect(res).toEqual({ status: 404, body: { error: "server_not_found" } });
  });
});

describe("PATCH /api/servers/:id", () => {
  // The second column is a key of what seed() returns. Both a member and a stranger get 403, and
  // only the error text tells them apart.
  it.each<[string, "owner" | "admin" | "member" | "stranger", unknown, number, Record<string, unknown>]>([
    ["the owner renames, trimmed", "owner", "  Attic  ", 200, { name: "Attic" }],
    ["an admin renames", "admin", "Loft", 200, { name: "Loft" }],
    ["a member may not", "member", "Mine", 403, { error: "owner_only" }],
    ["a stranger may not", "stranger", "Mine", 403, { error: "forbidden" }],
    ["an empty name is refused", "owner", "   ", 400, { error: "invalid_name" }],
    ["a name past 64 characters is refused", "owner", "x".repeat(65), 400, { error: "invalid_name" }],
    ["a name that is no text is refused", "owner", 42, 400, { error: "invalid_name" }],
  ])("%s", async (_, who, name, status, expected) => {
    const seeded = seed();
    const res = await call("PATCH", `/api/servers/${seeded.den.id}`, seeded.token(seeded[who].id), { name });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(expected);
    // Reads the seeded object after the request, so a refused rename must have left "Den" in
    // place, while "  Attic  " must have become "Attic".
    expect(seeded.den.name).toBe(status === 200 ? expected.name : "Den");
  });
});
