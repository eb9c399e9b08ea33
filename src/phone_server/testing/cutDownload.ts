// A viewer that walks away mid-download: asks from `first` on and closes the connection once
// `cutAfter` body bytes came in (or the answer ended first). Resolves with the bytes received.
import http from "node:http";

export function cutDownload(
  url: string,
  first: number,
  cutAfter: number,
  headers: http.OutgoingHttpHeaders = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { ...headers, range: `bytes=${first}-` }, agent: false }, (res) => {
      let received = 0;
      res.on("data", (chunk: Buffer) => {
        received += chunk.length;
        if (received >= cutAfter) {
          req.destroy();
          resolve(received);
        }
      });
      res.on("end", () => resolve(received));
    });
    req.on("error", (error) => (req.destroyed ? undefined : reject(error)));
  });
}
