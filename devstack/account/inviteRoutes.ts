// The invitee's side of invitations: the pending invitations of the signed-in account, accepting
// or declining one, and claiming an invitation link's token. Tests seed invitations through
// `invitesOf(model)`; the owner's side (sending them) builds on the same book.
import { randomBytes } from "node:crypto";
import { json, type StandIn, type StandInRequest } from "../StandIn.ts";
import type { Account, AccountModel, Role } from "./AccountModel.ts";
import { requireAccount } from "./requireAccount.ts";

export type InviteStatus = "pending" | "accepted" | "declined" | "revoked";

export interface Invite {
  id: string;
  /** The secret of the invitation link ("/i/" + token). */
  token: string;
  serverId: string;
  /** The invited address, lower-cased. */
  email: string;
  role: Role;
  fromAccountId: string;
  status: InviteStatus;
  /** Epoch milliseconds on the model's clock; null for no expiry. */
  expiresAt: number | null;
  /** Where it gives access: every library, or the listed ones. */
  libraries: "all" | string[];
}

export interface NewInvite {
  serverId: string;
  email: string;
  /** The account that sends it; must be a member of the server. */
  fromAccountId: string;
  role?: Role;
  /** From now on the model's clock; none by default. */
  expiresInSeconds?: number;
  /** "all" by default. */
  libraries?: "all" | string[];
}

/** The invitations the service holds, in the order they were sent. */
export class InviteBook {
  readonly invites: Invite[] = [];
  private nextId = 1;

  constructor(private readonly model: AccountModel) {}

  add(input: NewInvite): Invite {
    if (!this.model.servers.has(input.serverId)) throw new Error(`no server ${input.serverId}`);
    if (this.model.roleOf(input.serverId, input.fromAccountId) === undefined) {
      throw new Error(`${input.fromAccountId} is no member of ${input.serverId}`);
    }
    const invite: Invite = {
      id: `inv_${this.nextId++}`,
      token: randomBytes(18).toString("base64url"),
      serverId: input.serverId,
      email: input.email.trim().toLowerCase(),
      role: input.role ?? "member",
      fromAccountId: input.fromAccountId,
      status: "pending",
      expiresAt:
        input.expiresInSeconds === undefined ? null : this.model.now() + input.expiresInSeconds * 1000,
      libraries: input.libraries ?? "all",
    };
    this.invites.push(invite);
    return invite;
  }

  byId(id: string): Invite | undefined {
    return this.invites.find((invite) => invite.id === id);
  }

  byToken(token: string): Invite | undefined {
    return this.invites.find((invite) => invite.token === token);
  }

  isExpired(invite: Invite): boolean {
    return invite.expiresAt !== null && this.model.now() >= invite.expiresAt;
  }
}

const books = new WeakMap<AccountModel, InviteBook>();

/** The invitation book of one stand-in's model. */
export function invitesOf(model: AccountModel): InviteBook {
  let book = books.get(model);
  if (!book) {
    book = new InviteBook(model);
    books.set(model, book);
  }
  return book;
}

function refusal(status: number, error: string) {
  return json({ error }, status);
}

function webLink(req: StandInRequest, token: string): string {
  return `http://${req.headers.host ?? "127.0.0.1"}/i/${encodeURIComponent(token)}`;
}

/** An invitation as the service sends it, link included. */
export function inviteRecord(model: AccountModel, req: StandInRequest, invite: Invite) {
  const book = invitesOf(model);
  const from = model.accounts.get(invite.fromAccountId);
  return {
    invite_id: invite.id,
    server_id: invite.serverId,
    server_name: model.servers.get(invite.serverId)?.name ?? "",
    email: invite.email,
    role: invite.role,
    status: book.isExpired(invite) && invite.status === "pending" ? "expired" : invite.status,
    invited_by: { name: from?.name ?? null, email: from?.email ?? null },
    link: webLink(req, invite.token),
  };
}

export function registerInviteRoutes(standIn: StandIn, model: AccountModel): void {
  const book = invitesOf(model);

  const record = (req: StandInRequest, invite: Invite) => inviteRecord(model, req, invite);

  /** Makes the account a member; the refusal of the table when it cannot be. */
  const join = (invite: Invite, account: Account) => {
    if (invite.status !== "pending") return refusal(409, "invite_not_pending");
    if (book.isExpired(invite)) return refusal(410, "invite_expired");
    const server = model.servers.get(invite.serverId);
    if (!server) return refusal(404, "server_not_found");
    if (model.roleOf(server.id, account.id) !== undefined) return refusal(409, "already_member");
    model.addMember(server.id, account.id, invite.role);
    invite.status = "accepted";
    return json({ status: "accepted", server: { server_id: server.id, name: server.name } });
  };

  standIn.get(
    "/api/invites",
    requireAccount(model, (req, account) =>
      json({ invites: book.invites.filter((i) => i.email === account.email).map((i) => record(req, i)) }),
    ),
  );

  standIn.post(
    "/api/invites/claim",
    requireAccount(model, (req, account) => {
      const body = req.json() as { token?: unknown } | null;
      const token = typeof body?.token === "string" ? body.token : "";
      const invite = token === "" ? undefined : book.byToken(token);
      if (!invite) return refusal(404, "invite_not_found");
      return join(invite, account);
    }),
  );

  for (const answer of ["accept", "decline"] as const) {
    standIn.post(
      `/api/invites/:id/${answer}`,
      requireAccount(model, (req, account) => {
        // Only the invited account sees or answers an invitation by its id.
        const invite = book.byId(req.params.id);
        if (!invite || invite.email !== account.email) return refusal(404, "invite_not_found");
        if (answer === "accept") return join(invite, account);
        if (invite.status !== "pending") return refusal(409, "invite_not_pending");
        invite.status = "declined";
        return json({ status: "declined" });
      }),
    );
  }
}
