// An https address in front of a plain-http stand-in: TLS ends here and the bytes go on to the
// stand-in's own loopback port, so one set of routes, log and script serves both schemes.

import net, { type AddressInfo } from "node:net";
import tls from "node:tls";

export interface TlsFrontOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The plain-http stand-in behind it (on loopback). */
  targetHost: string;
  targetPort: number;
  certPem: string;
  keyPem: string;
}

export interface TlsFront {
  port: number;
  close(): Promise<void>;
}

export async function startTlsFront(options: TlsFrontOptions): Promise<TlsFront> {
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  };
  const server = tls.createServer({ cert: options.certPem, key: options.keyPem }, (secure) => {
    const upstream = net.connect(options.targetPort, options.targetHost);
    track(secure);
    track(upstream);
    // Either side going away ends the other, so a reset or stall behind shows as one here.
    const end = () => {
      secure.destroy();
      upstream.destroy();
    };
    for (const socket of [secure, upstream]) {
      socket.on("error", end);
      socket.on("close", end);
    }
    secure.pipe(upstream).pipe(secure);
  });
  server.on("connection", track);
  // A client that does not trust the certificate aborts the handshake; that is its own failure.
  server.on("tlsClientError", () => {});

  await new Promise<void>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === "EADDRINUSE"
          ? new Error(`https port ${options.port} on ${options.host} is already in use`)
          : error,
      );
    };
    server.once("error", onError);
    server.listen(options.port, options.host, () => {
      server.off("error", onError);
      resolve();
    });
  });

  let closing: Promise<void> | undefined;
  return {
    port: (server.address() as AddressInfo).port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
