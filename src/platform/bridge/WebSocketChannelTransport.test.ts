/*
 * Drives the transport with a fake clock and a scripted socket to check that a call's time-out is
 * put off while the app is answering the host, and applies again afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "../MethodChannel.ts";
import { type SocketLike, WebSocketChannelTransport } from "./WebSocketChannelTransport.ts";

/** A socket that is open at once; what the app sends is kept, and the test plays the host. */
class FakeSocket implements SocketLike {
  readyState = 1;
  readonly sent: Array<Record<string, unknown>> = [];
  private readonly listeners = new Map<string, Array<(event: { data?: unknown }) => void>>();

  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    // Fires after the constructor has returned, so a call made straight away first waits for the
    // opening.
    if (type === "open") queueMicrotask(() => listener({}));
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  close(): void {}

  receive(frame: Record<string, unknown>): void {
    for (const listener of this.listeners.get("message") ?? []) listener({ data: JSON.stringify(frame) });
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe("WebSocketChannelTransport", () => {
  it("keeps a call waiting while the host waits on the app, and times it out once it no longer does", async () => {
    vi.useFakeTimers();
    const socket = new FakeSocket();
    const transport = new WebSocketChannelTransport({
      url: "ws://host/channel",
      createSocket: () => socket,
      callTimeoutMs: 1000,
    });
    let answerUser!: (path: string) => void;
    transport.setHandler("ui", () => new Promise((resolve) => (answerUser = (path) => resolve({ path }))));
    const pick = transport.invoke("ui", "pickFolder", null);
    // Lets the opening and the waiting send run, so sent[0] is the pickFolder frame.
    await vi.advanceTimersByTimeAsync(0);
    // The host asks the app for a path; the user takes their time.
    socket.receive({ id: 1, channel: "ui", method: "askFolderPath", args: {} });
    // The 1000 ms timer expires five times, finds the host's question unanswered each time and
    // starts again.
    await vi.advanceTimersByTimeAsync(5000);
    answerUser("/videos");
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.at(-1)).toEqual({ id: 1, result: { path: "/videos" } });
    // Both calls have id 1, as each side numbers its own; a frame with a result and no method
    // settles the tab's call.
    socket.receive({ id: socket.sent[0].id, result: { uri: "file:///videos" } });
    expect(await pick).toEqual({ uri: "file:///videos" });

    // The catch is attached before the clock moves, so the rejection is never unhandled. Nothing
    // is being answered now, so the first expiry rejects.
    const lost = transport.invoke("ui", "pickFolder", null).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await lost).toBeInstanceOf(PlatformException);
    transport.close();
  });
});
