import type { HttpResponse } from "../HttpTransport";

/**
 * A complete answer for fake transports in tests. A body that is not text goes as JSON; without a
 * body, `json()` answers `emptyJson`.
 */
export function httpAnswer(
  status: number,
  body?: unknown,
  options: { headers?: Record<string, string>; emptyJson?: unknown; url?: string } = {},
): HttpResponse {
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  return {
    status,
    statusText: "",
    headers: options.headers ?? {},
    url: options.url ?? "",
    body: null,
    bytes: async () => new TextEncoder().encode(text),
    text: async () => text,
    json: async () => (text === "" ? (options.emptyJson ?? null) : JSON.parse(text)),
  };
}
