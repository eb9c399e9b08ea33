// Where the media element and hls.js fetch from. Under a host, addresses under the server's base
// go through the host's media route (which adds the session header); everything else keeps its
// own address and gets no header.
import { MEDIA_ROUTE_PREFIX, mediaRoutePath } from "../../bridge/mediaRouteProtocol";

/** `address` under `base` (same origin, under its path), as the path after the base; else undefined. */
export function pathUnderBase(address: string, base: string): string | undefined {
  let url: URL;
  let root: URL;
  try {
    url = new URL(address);
    root = new URL(base);
  } catch {
    return undefined;
  }
  if (url.origin !== root.origin) return undefined;
  const prefix = root.pathname.replace(/\/+$/, "");
  if (prefix !== "" && url.pathname !== prefix && !url.pathname.startsWith(`${prefix}/`)) return undefined;
  return `${url.pathname.slice(prefix.length)}${url.search}`;
}

/**
 * The route address of a source address or of an address hls.js is about to load: on the base it
 * goes through the session; an address on the page's own origin outside the route (a playlist's
 * "/…" reference, resolved against the page) is taken as a path on the base; anything else stays.
 */
export function routedAddress(address: string, base: string, session: string, pageOrigin: string): string {
  const onBase = pathUnderBase(address, base);
  if (onBase !== undefined) return `${pageOrigin}${mediaRoutePath(session, onBase === "" ? "/" : onBase)}`;
  try {
    const url = new URL(address);
    if (url.origin === pageOrigin && !url.pathname.startsWith(MEDIA_ROUTE_PREFIX)) {
      return `${pageOrigin}${mediaRoutePath(session, `${url.pathname}${url.search}`)}`;
    }
  } catch {
    // Not an address: left as it is, the engine reports the failure.
  }
  return address;
}

/** Without a host the session header goes to the source's own origin only. */
export function headersFor(
  url: string,
  sourceAddress: string,
  headers: Readonly<Record<string, string>>,
): Record<string, string> {
  try {
    return new URL(url).origin === new URL(sourceAddress).origin ? { ...headers } : {};
  } catch {
    return {};
  }
}
