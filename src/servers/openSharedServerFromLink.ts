// Opening a server that was just shared with the user, the invitation claim that leads there,
// and the in-memory slots of a link that arrived before the account sign-in.
import { jsonObject, looseString } from "../core/lenientJson.ts";
import { ConnectException } from "../net/ConnectException.ts";
import type { SharedServerOutcome } from "./serverSelection.ts";

export type { SharedServerOutcome };

/** What opening a shared server needs of the server registry. */
export interface SharedServerRegistry {
  /** Refreshes the list and selects the server when it can be reached. */
  openSharedServer(serverId: string): Promise<SharedServerOutcome>;
  /** The server's name, else "the shared server". */
  sharedServerName(serverId: string): string;
}

export type SnackKind = "success" | "info" | "error";

/** The texts these messages need; the app catalogue provides them. */
export interface SharedServerTexts {
  /** The success line that names the opened server. */
  sharedServerOpened(serverName: string): string;
  /** "{serverName} is shared with you but is offline right now" */
  serversSharedOffline(serverName: string): string;
}

/**
 * The texts from the app's catalogue. No catalogue text names an opened shared server yet, so the
 * server's name alone says which one.
 */
export function sharedServerTexts(catalogue: {
  serversSharedOffline(serverName: string): string;
}): SharedServerTexts {
  return {
    sharedServerOpened: (name) => name,
    serversSharedOffline: (name) => catalogue.serversSharedOffline(name),
  };
}

/** Where a screen (or the root view) stands: whether it is still shown, its router, its messages. */
export interface SharingContext {
  /** False once the view is gone. */
  readonly mounted: boolean;
  /** The app's router; undefined outside one. */
  readonly router: SharingRouter | undefined;
  readonly texts: SharedServerTexts;
  /** Shows a snack bar; called only while mounted. */
  showSnack(kind: SnackKind, message: string): void;
}

export interface SharingRouter {
  /** Replaces the page stack with this location. */
  go(location: string): void;
  /** The navigator's own context, which outlives the screen that asked; undefined when none. */
  readonly navigatorContext: SharingContext | undefined;
}

export interface OpenSharedServerOptions {
  registry: SharedServerRegistry;
  /** Show the success message (default true). */
  announce?: boolean;
  /** The server's name when the caller knows it. */
  name?: string;
}

/**
 * Selects the shared server and goes home, or goes to the server list with a note that the
 * server is offline. Undefined without a router or a server id.
 */
export async function openSharedServerFromLink(
  context: SharingContext,
  serverId: string,
  options: OpenSharedServerOptions,
): Promise<SharedServerOutcome | undefined> {
  const router = context.router;
  if (!router || serverId === "") return undefined;
  const outcome = await options.registry.openSharedServer(serverId);
  const messages = router.navigatorContext ?? (context.mounted ? context : undefined);
  const name = options.name || options.registry.sharedServerName(serverId);
  if (outcome === "opened") {
    router.go("/");
    if ((options.announce ?? true) && messages?.mounted) {
      messages.showSnack("success", messages.texts.sharedServerOpened(name));
    }
  } else {
    router.go("/servers");
    if (messages?.mounted) messages.showSnack("info", messages.texts.serversSharedOffline(name));
  }
  return outcome;
}

/** What claiming an invitation needs of the account service. */
export interface InviteClaimApi {
  /** POST "/api/invites/claim" {"token", "accept": true}. */
  claimInvite(token: string): Promise<unknown>;
}

/**
 * Redeems an invitation token, then opens the server it names. A refusal is a ConnectException
 * with the invitation's own sentence where there is one.
 */
export async function claimInvite(
  context: SharingContext,
  token: string,
  options: { api: InviteClaimApi; registry: SharedServerRegistry },
): Promise<SharedServerOutcome | undefined> {
  let answer: unknown;
  try {
    answer = await options.api.claimInvite(token);
  } catch (error) {
    if (!(error instanceof ConnectException)) throw error;
    throw new ConnectException(error.status, error.code, inviteErrorMessage(error) ?? error.message);
  }
  const { name, serverId } = acceptedServer(answer);
  if (!context.mounted) return undefined;
  return openSharedServerFromLink(context, serverId, { registry: options.registry, name });
}

/** The server an accept or claim answer names, with the caller's values as fallbacks. */
export function acceptedServer(
  answer: unknown,
  fallback: { serverId?: string; name?: string } = {},
): { name: string; serverId: string } {
  let serverId = fallback.serverId ?? "";
  let name = fallback.name ?? "";
  const body = jsonObject(answer);
  const server = jsonObject(body?.server);
  if (server) {
    const id = looseString(server.server_id ?? server.id) ?? "";
    if (id !== "") serverId = id;
    const serverName = looseString(server.name) ?? "";
    if (serverName !== "") name = serverName;
  }
  if (serverId === "") serverId = looseString(body?.server_id) ?? "";
  if (name === "") name = looseString(body?.server_name) ?? "";
  return { name, serverId };
}

const NOT_WORKING = "This invitation link doesn't work. Ask for a new one.";
const EXPIRED = "This invitation has expired. Ask for a new one.";

const BY_CODE: Readonly<Record<string, string>> = {
  already_member: "That's your own invitation link — send it to the person you're sharing with.",
  invite_not_found: NOT_WORKING,
  invite_not_pending: "This invitation was already answered or withdrawn. Ask for a new one.",
  invite_expired: EXPIRED,
  server_not_found: "The shared server no longer exists.",
};

/** The invitation's own sentence for a refusal; undefined keeps the service's message. */
export function inviteErrorMessage(error: ConnectException): string | undefined {
  if (error.code !== undefined && Object.hasOwn(BY_CODE, error.code)) return BY_CODE[error.code];
  if (error.status === 404) return NOT_WORKING;
  if (error.status === 410) return EXPIRED;
  return undefined;
}

/**
 * A link that arrived before the account sign-in, kept in memory only until the first check
 * after the sign-in takes it.
 */
export class DeferredLinkSlots {
  /** Read by the servers screen, which opens the claim route with it. */
  deferredClaimCode: string | undefined;
  deferredInviteToken: string | undefined;
  deferredOpenServerId: string | undefined;
}
