// One call to the maker's account service: a POST whose whole exchange, body included, is cut off
// after a fixed time, so a stalled answer never holds a sign-in or a renewal.

import { withDeadline } from "../core/withDeadline";
import type { HttpTransport } from "../platform/HttpTransport";

export interface MakerAnswer {
  status: number;
  /** The decoded JSON body; undefined when the body is empty or not JSON. */
  body: unknown;
}

export class MakerCallTimeout extends Error {
  constructor(timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = "TimeoutException";
  }
}

/**
 * The address of `path` on the maker's account origin, or undefined when the origin setting is
 * not an http(s) origin (nothing is sent then, so a token never leaves for a wrong place).
 */
export function makerUrl(origin: string, path: string): string | undefined {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  return `${url.origin}${path}`;
}

export async function postToMaker(
  http: HttpTransport,
  url: string,
  options: { headers: Record<string, string>; body?: string; timeoutMs: number },
): Promise<MakerAnswer> {
  const controller = new AbortController();
  const exchange = (async () => {
    const response = await http.send({
      method: "POST",
      url,
      headers: options.headers,
      body: options.body,
      signal: controller.signal,
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = text === "" ? undefined : JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  })();
  return withDeadline(exchange, options.timeoutMs, () => {
    controller.abort();
    throw new MakerCallTimeout(options.timeoutMs);
  });
}
