// The live services' HTTP side straight to the media stand-in, signed in with a fixed token.
import type { RunningMediaStandIn } from "../../devstack/mediaServer.ts";
import type { LiveHttp } from "../../src/live/LiveTvService";

/**
 * All the verbs go through `send`, which passes on the method and path alone: requests carry the
 * token but no body.
 */
export function mediaHttp(media: RunningMediaStandIn, token: string): LiveHttp {
  const send = async (method: string, path: string) => {
    const answer = await fetch(`${media.origin}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, accept: "application/json" },
    });
    // fetch resolves on error statuses too, so they are turned into a rejection here.
    if (!answer.ok) throw new Error(`${method} ${path}: HTTP ${answer.status}`);
    // Read as text first because JSON parsing throws on an empty body; such an answer gives
    // undefined data.
    const text = await answer.text();
    return { data: text === "" ? undefined : (JSON.parse(text) as unknown) };
  };
  return {
    get: (path) => send("GET", path),
    post: (path) => send("POST", path),
    delete: (path) => send("DELETE", path),
    patch: (path) => send("PATCH", path),
    request: (method, path) => send(method, path),
  };
}
