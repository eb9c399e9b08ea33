// The owner's side of sharing: the account's sharing overview, a server's members and the
// invitations sent for it. The owner and the server's administrators manage a server; anyone
// may leave a server that is not their own.
import { type Answer, empty, json, type StandIn, type StandInRequest } from "../StandIn.ts";
import type { Account, AccountModel, Role } from "./AccountModel.ts";
import { type Invite, inviteRecord, invitesOf } from "./inviteRoutes.ts";
import { requireAccount } from "./requireAccount.ts";

const INVITE_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * "owner" is left out on purpose of the rule below: neither an invitation nor a role change can
 * hand out ownership.
 */
const INVITE_ROLES: readonly string[] = ["admin", "member"];

function refusal(status: number, error: string): Answer {
  return json({ error }, status);
}

function patch(standIn: StandIn, pattern: string, handler: Parameters<StandIn["route"]>[2]): void {
  standIn.route("PATCH", pattern, handler);
}

export function registerSharingRoutes(standIn: StandIn, model: AccountModel): void {
  // The same book the invite routes use for this model, so a status changed here is seen there as
  // well.
  const book = invitesOf(model);

  // Both conditions are needed: an invitation still marked pending no longer counts as open once
  // the book calls it expired.
  const isOpen = (invite: Invite) => invite.status === "pending" && !book.isExpired(invite);

  // A membership whose account is not in the model still gives a record, with an empty e-mail and
  // a null name.
  const memberRecord = (accountId: string, role: Role) => {
    const account = model.accounts.get(accountId);
    return {
      account_id: accountId,
      email: account?.email ?? "",
      name: account?.name ?? null,
      role,
      status: "active",
    };
  };

  /** The server when the account may manage it; otherwise the refusal to send. */
  const managed = (serverId: string, account: Account): { ok: true } | { ok: false; answer: Answer } => {
    if (!model.servers.has(serverId)) return { ok: false, answer: refusal(404, "server_not_found") };
    const role = model.roleOf(serverId, account.id);
    // Someone without a role gets the same 404 as for an unknown server, so the answer does not
    // reveal that the server exists. A plain member already knows it and gets 403 below.
    if (role === undefined) return { ok: false, answer: refusal(404, "server_not_found") };
    if (role !== "owner" && role !== "admin") return { ok: false, answer: refusal(403, "owner_only") };
    return { ok: true };
  };

  standIn.get(
    "/api/sharing",
    requireAccount(model, (req, account) => {
      // One list is split by role further down. A server the account merely administers therefore
      // appears under shared_with_me, without members or invitations.
      const mine = model.serversOf(account.id);
      return json({
        invites: book.invites
          .filter((i) => i.email === account.email && isOpen(i))
          .map((i) => inviteRecord(model, req, i)),
        shared_with_me: mine
          .filter(({ role }) => role !== "owner")
          .map(({ server }) => {
            // The owner is found through the memberships. If none is marked as owner, both owner
            // fields are sent as null.
            const owner = model.memberships.find((m) => m.serverId === server.id && m.role === "owner");
            const ownerAccount = owner ? model.accounts.get(owner.accountId) : undefined;
            return {
              server_id: server.id,
              name: server.name,
              owner_name: ownerAccount?.name ?? null,
              owner_email: ownerAccount?.email ?? null,
            };
          }),
        my_servers: mine
          .filter(({ role }) => role === "owner")
          .map(({ server }) => ({
            server_id: server.id,
            name: server.name,
            members: model.memberships
              .filter((m) => m.serverId === server.id && m.accountId !== account.id)
              .map((m) => memberRecord(m.accountId, m.role)),
            invites: book.invites
              .filter((i) => i.serverId === server.id && isOpen(i))
              .map((i) => inviteRecord(model, req, i)),
          })),
      });
    }),
  );

  // Kept as a value so that the route below can fall back to it. Unlike the overview, this list
  // includes the asking account and the owner.
  const membersForUser = requireAccount(model, (req, account) => {
    const check = managed(req.params.id, account);
    if (!check.ok) return check.answer;
    return json({
      members: model.memberships
        .filter((m) => m.serverId === req.params.id)
        .map((m) => memberRecord(m.accountId, m.role)),
    });
  });
  // A phone server asks for its own members on the same path, with a signed request.
  standIn.get("/api/servers/:id/members", (req, res) =>
    req.headers["x-zq-server"] !== undefined && model.phoneServerMembers
      ? model.phoneServerMembers(req)
      : membersForUser(req, res),
  );

  patch(
    standIn,
    "/api/servers/:id/members/:accountId",
    requireAccount(model, (req, account) => {
      const check = managed(req.params.id, account);
      if (!check.ok) return check.answer;
      // The optional chaining turns a null body into an undefined role, which the next check
      // answers with 400.
      const role = (req.json() as { role?: unknown } | null)?.role;
      if (typeof role !== "string" || !INVITE_ROLES.includes(role)) return refusal(400, "invalid_role");
      const current = model.roleOf(req.params.id, req.params.accountId);
      if (current === undefined) return refusal(404, "member_not_found");
      // This looks at the role the target has now, not the one asked for, so an owner cannot be
      // demoted either. The error text is shared with removal.
      if (current === "owner") return refusal(409, "owner_cannot_be_removed");
      // The membership is known to exist here, so adding it again serves to change its role.
      model.addMember(req.params.id, req.params.accountId, role);
      return json(memberRecord(req.params.accountId, role));
    }),
  );

  standIn.delete(
    "/api/servers/:id/members/:accountId",
    requireAccount(model, (req, account) => {
      const { id, accountId } = req.params;
      // Leaving skips the managing check, because a plain member would otherwise be refused with
      // 403. Removing someone else still needs the owner or an administrator.
      const leaving = accountId === account.id;
      if (!leaving) {
        const check = managed(id, account);
        if (!check.ok) return check.answer;
      }
      const current = model.roleOf(id, accountId);
      // Someone leaving a server they have no part in gets the answer for an unknown server, while
      // a manager is told that the member is missing.
      if (current === undefined) return refusal(404, leaving ? "server_not_found" : "member_not_found");
      // Covers both ways in: an administrator removing the owner, and the owner trying to leave.
      if (current === "owner") return refusal(409, "owner_cannot_be_removed");
      model.removeMember(id, accountId);
      return empty(204);
    }),
  );

  standIn.get(
    "/api/servers/:id/invites",
    requireAccount(model, (req, account) => {
      const check = managed(req.params.id, account);
      if (!check.ok) return check.answer;
      // Revoked and expired invitations are listed too, unlike in the overview, which shows open
      // ones only.
      return json({
        invites: book.invites
          .filter((i) => i.serverId === req.params.id)
          .map((i) => inviteRecord(model, req, i)),
      });
    }),
  );

  standIn.post(
    "/api/servers/:id/invites",
    requireAccount(model, (req, account) => {
      const serverId = req.params.id;
      const check = managed(serverId, account);
      if (!check.ok) return check.answer;
      const body = (req.json() ?? {}) as { email?: unknown; role?: unknown; libraries?: unknown };
      // An address that is not text becomes empty and fails the pattern, so it ends in the same
      // 400 as a malformed one.
      const email = typeof body.email === "string" ? body.email.trim() : "";
      if (!INVITE_EMAIL.test(email)) return refusal(400, "invalid_email");
      // A missing or null role means "member". Any other value outside the list is refused, not
      // replaced.
      const role = body.role ?? "member";
      if (typeof role !== "string" || !INVITE_ROLES.includes(role)) return refusal(400, "invalid_role");
      const libraries = librariesOf(body.libraries);
      if (libraries === undefined) return refusal(400, "invalid_libraries");
      // An address without an account is fine, as the person may sign up later. Only an account
      // that already has a role on this server is turned away.
      const invitee = model.accountByEmail(email);
      if (invitee && model.roleOf(serverId, invitee.id) !== undefined) return refusal(409, "already_member");
      // A new invitation for the same address replaces the one still open.
      for (const old of book.invites) {
        if (old.serverId === serverId && old.email === email.toLowerCase() && isOpen(old))
          old.status = "revoked";
      }
      const invite = book.add({ serverId, email, fromAccountId: account.id, role, libraries });
      const record = inviteRecord(model, req, invite);
      return json({ invite: record, link: record.link }, 201);
    }),
  );

  standIn.delete(
    "/api/servers/:id/invites/:inviteId",
    requireAccount(model, (req: StandInRequest, account) => {
      const check = managed(req.params.id, account);
      if (!check.ok) return check.answer;
      const invite = book.byId(req.params.inviteId);
      // An id from another server's invitation counts as not found. Without this, a manager of one
      // server could withdraw invitations of another.
      if (!invite || invite.serverId !== req.params.id) return refusal(404, "invite_not_found");
      // Only the status is asked, so an invitation that has expired but is still marked pending
      // can be withdrawn.
      if (invite.status !== "pending") return refusal(409, "invite_not_pending");
      invite.status = "revoked";
      return empty(204);
    }),
  );
}

/** "all", or a list of library ids as texts; anything else is refused. */
function librariesOf(value: unknown): "all" | string[] | undefined {
  // Leaving the field out means every library. Null is neither left out nor a list, so it is
  // refused below.
  if (value === undefined || value === "all") return "all";
  // An empty list passes, since `every` holds for it, and stays a list of no libraries. ["1", " "]
  // fails on its blank entry.
  if (!Array.isArray(value) || !value.every((id) => typeof id === "string" && id.trim() !== "")) {
    return undefined;
  }
  // The ids go back as sent: trimming was only used to test for blanks.
  return value as string[];
}
