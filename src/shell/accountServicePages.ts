// The account service's public pages (privacy, terms), which the drawer, the about page and the
// sign-in screens open.
import { MirelAppSpec } from "../core/MirelAppSpec";
import { openExternalUrl } from "../core/openExternalUrl";
import type { ExternalUrl } from "../platform/ExternalUrl";

/** The account service's address of the path (one leading "/" dropped). */
export function accountServiceUrl(path: string): string {
  const base = MirelAppSpec.current.accountServiceOrigin.replace(/\/+$/, "");
  return `${base}/${path.startsWith("/") ? path.slice(1) : path}`;
}

/** Opens the account service's page externally; answers whether it opened. */
export function openAccountServicePage(externalUrl: ExternalUrl, path: string): Promise<boolean> {
  return openExternalUrl(externalUrl, accountServiceUrl(path));
}

export function isWebUrl(link: string): boolean {
  try {
    const scheme = new URL(link).protocol;
    return scheme === "https:" || scheme === "http:";
  } catch {
    return false;
  }
}
