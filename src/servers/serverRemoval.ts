// The rules of the server management page that need no view: who may manage a server, which
// address to copy, and how a server leaves the user's list.
import type { ServerEntry } from "./ServerEntry";
import type { ServerRemoval } from "./serverSelection";

/** What removal reads of this device's phone server (its controller). */
export interface PhoneServerRelease {
  /** The phone server's own server id; undefined when it was never set up. */
  readonly serverId: string | undefined;
  /** Releases this device's phone server from the account and stops it; a refusal is raised. */
  releaseThisPhone(): Promise<void>;
}

/** Kinds of address tried for the copy action, in this order. */
const PREFERRED_KINDS = ["lan", "manual", "upnp", "public", "ipv6", "relay"] as const;

/** A cloud server that the signed-in user owns or administers. */
export function canManageServer(entry: ServerEntry | undefined, signedIn: boolean): entry is ServerEntry {
  return (
    entry !== undefined && signedIn && entry.origin === "cloud" && (entry.isOwner || entry.role === "admin")
  );
}

/** The address to give out: by kind first ("lan" before "relay"), then in endpoint order. */
export function preferredAddress(entry: ServerEntry): string | undefined {
  if (entry.endpoints.length === 0) return undefined;
  for (const kind of PREFERRED_KINDS) {
    const found = entry.endpoints.find((e) => e.kind === kind);
    if (found) return found.url;
  }
  return entry.endpoints[0]?.url;
}

/** Some address of the server works away from the home network. */
export function hasRemoteAddress(entry: ServerEntry): boolean {
  return entry.endpoints.some((e) => e.kind !== "lan");
}

/** How the user gives this server up. */
export function removalFor(entry: ServerEntry, phone: PhoneServerRelease | undefined): ServerRemoval {
  if (!entry.isOwner) return "leave";
  const phoneId = phone?.serverId;
  return phoneId !== undefined && phoneId !== "" && phoneId === entry.serverId
    ? "releaseThisPhone"
    : "release";
}
