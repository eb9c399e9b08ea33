// One HTTP exchange with the headers exactly as the server sent them (names, case and order).

import http from "node:http";

export interface RawResponse {
  status: number;
  /** In the order sent, without the protocol's own Date, Connection, Keep-Alive and Transfer-Encoding. */
  headers: [string, string][];
  body: Buffer;
}

const PROTOCOL_HEADERS = new Set(["date", "connection", "keep-alive", "transfer-encoding"]);

export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Uint8Array } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? "GET", headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", reject);
        res.on("end", () => {
          const headers: [string, string][] = [];
          for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
            if (!PROTOCOL_HEADERS.has(res.rawHeaders[i].toLowerCase()))
              headers.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
          }
          resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}
