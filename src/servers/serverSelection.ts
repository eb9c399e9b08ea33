// The decisions of server selection that need no state: which server an account sign-in opens,
// and when the selected server's token is renewed.
import type { ServerEntry } from "./ServerEntry";

/** A token this close to its expiry is renewed before it is handed out. */
export const TOKEN_RENEW_AHEAD_MS = 120_000;
/** The renewal timer never fires sooner than this. */
export const MIN_RENEWAL_DELAY_MS = 30_000;
/** Automatic recovery of a lost session runs at most this often. */
export const RECOVERY_SPACING_MS = 30_000;
/** Recoveries in a row without a token before the server is deselected. */
export const RECOVERY_ATTEMPTS = 3;
/** How long `afterSignIn` waits for the account's list and for the LAN scan. */
export const SIGN_IN_REFRESH_CAP_MS = 15_000;
export const SIGN_IN_SCAN_CAP_MS = 6_000;

/** What opening a shared server came to. */
export type SharedServerOutcome = "opened" | "missing" | "offline";

/** How a server leaves the user's list, in this order. */
export type ServerRemoval = "release" | "releaseThisPhone" | "leave";
export const SERVER_REMOVALS: readonly ServerRemoval[] = ["release", "releaseThisPhone", "leave"];

/**
 * The account server an account sign-in opens: among the account's servers that have a token,
 * the selected one, else the only one, else the last one used, else the only online one, else
 * the only owned one. Otherwise none, and the user picks.
 */
export function pickServerAfterSignIn(
  merged: readonly ServerEntry[],
  selectedId: string | undefined,
  lastId: string | undefined,
): ServerEntry | undefined {
  const candidates = merged.filter((e) => e.origin === "cloud" && e.hasToken);
  if (candidates.length === 0) return undefined;
  const selected = candidates.find((e) => e.serverId === selectedId);
  if (selected) return selected;
  if (candidates.length === 1) return candidates[0];
  const last = candidates.find((e) => e.serverId === lastId);
  if (last) return last;
  const only = (list: ServerEntry[]) => (list.length === 1 ? list[0] : undefined);
  return only(candidates.filter((e) => e.online)) ?? only(candidates.filter((e) => e.isOwner));
}

/** When the renewal timer fires: 120 s before the expiry, never sooner than 30 s; 30 s without one. */
export function renewalDelayMs(expiresAt: Date | undefined, nowMs: number): number {
  if (!expiresAt) return MIN_RENEWAL_DELAY_MS;
  return Math.max(expiresAt.getTime() - nowMs - TOKEN_RENEW_AHEAD_MS, MIN_RENEWAL_DELAY_MS);
}
