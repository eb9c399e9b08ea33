// The host's media route: media elements and hls.js fetch from the host, which adds the server's
// session header and forwards to the playing server, so no token ever sits in a page address.
// Pure: imported by the browser side and by the host.
//
// Over the method-channel socket, channel MEDIA_CHANNEL:
//   "open"   {base, authorization?, pinSha256?} → {session}   base: the pinned server address
//            (scheme, host, port and an optional path prefix); authorization: the header's value.
//   "close"  {session} → null                                 only the tab that opened it
//   "status" {session} → {status}                             the HTTP status the route last got
//                                                               from the server (0: none, or no
//                                                               answer)
//   "breaks" {session} → {silent, broken}                     answers the route cut because the
//                                                               server sent nothing for its receive
//                                                               time-out, and answers the server
//                                                               broke off or never gave
// A session also closes when the tab's socket closes.
//
// Over HTTP: GET or HEAD MEDIA_ROUTE_PREFIX + <session> + <path>[?query] goes to <base><path>
// [?query], ranges included, the answer streamed back with the server's status. Unknown or closed
// sessions answer 404; the route takes only the host's own page (cookie, Host, Origin) like the
// forwarder.

export const MEDIA_CHANNEL = "com.kelvanta.mirel/media";
export const MEDIA_ROUTE_PREFIX = "/net/media/";

export interface MediaSessionOpen {
  base: string;
  authorization?: string;
  pinSha256?: string;
}

/** The route address of `path` (starting with "/", query allowed) in a session. */
export function mediaRoutePath(session: string, path: string): string {
  return `${MEDIA_ROUTE_PREFIX}${session}${path}`;
}
