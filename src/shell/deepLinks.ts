// Incoming links reach the router as routes: an accepted link becomes the route of its screen.
// Parsing the link formats is the link parser's; this side only recognises the addresses.

import { APP_LINK_SCHEME, IncomingLink } from "../servers/IncomingLink";

/**
 * Encodes a value for a location's query: letters, digits and "-", ".", "_", "~" stay, a blank
 * becomes "+", everything else is percent-encoded from its UTF-8 bytes.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/**
 * The route of an accepted incoming link: the app's own scheme with a host, or an http(s)
 * address on the account-service host. Anything else answers undefined.
 */
export function appLinkToRoute(address: string, accountServiceHost: string): string | undefined {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address)?.[1].toLowerCase();
  if (scheme === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (scheme === APP_LINK_SCHEME) {
    // A path alone names no link here, even when it reads like one.
    if (url.hostname === "") return undefined;
  } else if (scheme === "https" || scheme === "http") {
    const host = accountServiceHost.toLowerCase();
    if (host === "" || url.hostname.toLowerCase() !== host) return undefined;
  } else {
    return undefined;
  }
  const link = IncomingLink.parse(address, { accountServiceHost });
  return link === undefined ? undefined : IncomingLink.toRoute(link);
}

/**
 * The route of a start argument that carries a link, or undefined. Only arguments that begin
 * with "talvostream:" or "https:" are taken, and they are parsed whole.
 */
export function startLinkRoute(argument: string, accountServiceHost: string): string | undefined {
  const text = argument.trim();
  const lower = text.toLowerCase();
  if (!lower.startsWith(`${APP_LINK_SCHEME}:`) && !lower.startsWith("https:")) return undefined;
  const link = IncomingLink.parse(text, { accountServiceHost });
  return link === undefined ? undefined : IncomingLink.toRoute(link);
}
