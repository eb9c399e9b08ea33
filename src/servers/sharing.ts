// Who shares what: the account's sharing overview, the invitations and members of one server,
// and the small rules the two sharing screens apply before they call the account service.
import { jsonList, jsonObject } from "../core/lenientJson.ts";
import { ConnectException } from "../net/ConnectException.ts";
import { jsonText, PendingInvite, pendingInvitesFrom } from "./PendingInvites.ts";

export { jsonText, pendingInvitesFrom };

export type JsonRecord = Readonly<Record<string, unknown>>;

/** The elements of a list that are objects; anything but a list is empty. */
export function objectsOf(value: unknown): JsonRecord[] {
  return jsonList(value).flatMap((item) => {
    const o = jsonObject(item);
    return o ? [o] : [];
  });
}

export interface SharedServer {
  readonly serverId: string;
  readonly name: string;
  readonly ownerName: string;
  readonly ownerEmail: string;
}

export interface ServerMember {
  readonly accountId: string;
  readonly email: string;
  readonly name: string;
  /** "member" when the service sent none. */
  readonly role: string;
}

export interface OwnedServer {
  readonly serverId: string;
  readonly name: string;
  readonly members: readonly ServerMember[];
  /** The invitations sent for this server. */
  readonly invites: readonly PendingInvite[];
}

export interface SharingOverview {
  /** Invitations addressed to the user. */
  readonly invites: readonly PendingInvite[];
  readonly sharedWithMe: readonly SharedServer[];
  readonly myServers: readonly OwnedServer[];
  /** Built from the invitation list alone, by a service without the overview. */
  readonly invitesOnly: boolean;
}

function memberOf(o: JsonRecord): ServerMember {
  return {
    accountId: jsonText(o.account_id),
    email: jsonText(o.email),
    name: jsonText(o.name),
    role: jsonText(o.role) || "member",
  };
}

export function readSharingOverview(answer: unknown): SharingOverview {
  const o = jsonObject(answer) ?? {};
  return {
    invites: objectsOf(o.invites).map((i) => PendingInvite.fromJson(i)),
    sharedWithMe: objectsOf(o.shared_with_me).map((s) => ({
      serverId: jsonText(s.server_id),
      name: jsonText(s.name),
      ownerName: jsonText(s.owner_name),
      ownerEmail: jsonText(s.owner_email),
    })),
    myServers: objectsOf(o.my_servers).map((s) => ({
      serverId: jsonText(s.server_id),
      name: jsonText(s.name),
      members: objectsOf(s.members).map(memberOf),
      invites: objectsOf(s.invites).map((i) => PendingInvite.fromJson(i)),
    })),
    invitesOnly: false,
  };
}

/** The account-service calls of the sharing overview. */
export interface SharingOverviewApi {
  /** GET "/api/sharing". */
  sharingOverview(): Promise<unknown>;
  /** GET "/api/invites". */
  listInvites(): Promise<unknown>;
}

/**
 * The overview; a service that has none (404) gives the pending invitations alone. Every other
 * refusal reaches the caller.
 */
export async function loadSharingOverview(api: SharingOverviewApi): Promise<SharingOverview> {
  try {
    return readSharingOverview(await api.sharingOverview());
  } catch (error) {
    if (!(error instanceof ConnectException) || error.status !== 404) throw error;
  }
  return {
    invites: pendingInvitesFrom(await api.listInvites()),
    sharedWithMe: [],
    myServers: [],
    invitesOnly: true,
  };
}

/** An id that can be sent as one path segment; rows without one offer no action. */
export function isUsableId(id: string): boolean {
  return id !== "" && id !== "." && id !== "..";
}

// ---- one server ---------------------------------------------------------------------------------

const INVITE_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** An address worth sending an invitation to (after trimming). */
export function isInviteEmail(text: string): boolean {
  return INVITE_EMAIL.test(text.trim());
}

/** The library ids of the comma-separated field, trimmed, blanks dropped. */
export function parseLibraryIds(text: string): string[] {
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/** A server that a phone runs shares everything it has; it has no libraries to choose. */
export function isPhoneServer(platform: string): boolean {
  const p = platform.trim().toLowerCase();
  return p === "android" || p.startsWith("android-") || p === "ios";
}

/** The owner and administrators may share a server. */
export function canShare(server: { readonly isOwner: boolean; readonly role: string } | undefined): boolean {
  return server !== undefined && (server.isOwner || server.role === "admin");
}

/** The link of a new invitation: the answer's "link", else its "invite" object's. */
export function inviteLinkOf(answer: unknown): string {
  const o = jsonObject(answer);
  const direct = jsonText(o?.link);
  if (direct !== "") return direct;
  return jsonText(jsonObject(o?.invite)?.link);
}

/** One row of a server's member list, read from the object the service sent. */
export interface MemberRow {
  readonly accountId: string;
  readonly title: string;
  readonly subtitle: string;
  /** The role as sent; empty when missing. */
  readonly role: string;
  readonly isOwner: boolean;
}

export function memberRow(o: JsonRecord): MemberRow {
  const email = jsonText(o.email);
  const role = jsonText(o.role);
  const status = o.status === undefined || o.status === null ? "" : jsonText(o.status);
  let subtitle = `${email} · ${role || "member"}`;
  if (status !== "" && status !== "active") subtitle += ` · ${status}`;
  return {
    accountId: jsonText(o.account_id),
    title: jsonText(o.name) || email,
    subtitle,
    role,
    isOwner: role === "owner",
  };
}

/** The role items a member's menu offers: never the role the member has already. */
export function roleChoices(role: string): Array<"admin" | "member"> {
  return (["admin", "member"] as const).filter((choice) => choice !== role);
}
