// The method-channel WebSocket: only the app's own page (its Origin, the session cookie, a Host
// header naming this host) may open it.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { log } from "../core/log.ts";
import type { HostGuard } from "./HostGuard.ts";
import type { ChannelFrames } from "./mediaRoute.ts";

/** Channel frames are small; anything larger is a fault, not a message. */
const MAX_FRAME_BYTES = 8 * 1024 * 1024;

export class ChannelSocket {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  constructor(
    private readonly registry: ChannelFrames,
    private readonly guard: () => HostGuard | undefined,
  ) {}

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const guard = this.guard();
    const refusal = guard
      ? (guard.refusal(req) ?? (guard.isOwnOrigin(req) ? undefined : "foreign Origin"))
      : "starting";
    if (refusal) {
      log("host", `refused channel socket: ${refusal}`);
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const peer = {
        send: (text: string) => {
          if (ws.readyState === ws.OPEN) ws.send(text);
        },
      };
      this.registry.connect(peer);
      ws.on("message", (data, isBinary) => {
        if (isBinary) return;
        void this.registry.receive(peer, data.toString());
      });
      ws.on("close", () => this.registry.disconnect(peer));
      ws.on("error", () => ws.terminate());
    });
  }

  close(): void {
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }
}
