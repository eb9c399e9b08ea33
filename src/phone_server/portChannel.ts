// Method channels over a worker's message port: the phone server's loop and the host call each
// other with structured messages, so file bytes travel without a JSON round and are moved, not
// copied, when the sender owns their whole buffer.

import { answerError, type ChannelErrorFrame, errorFrame } from "../platform/bridge/channelProtocol.ts";
import {
  type ChannelTransport,
  type MethodCallHandler,
  PlatformException,
} from "../platform/MethodChannel.ts";

/** A worker's parentPort, a Worker, or a MessagePort. */
export interface MessagePortLike {
  postMessage(value: unknown, transferList?: readonly ArrayBuffer[]): void;
  on(event: "message", listener: (value: unknown) => void): unknown;
  off(event: "message", listener: (value: unknown) => void): unknown;
}

type CallMessage = { kind: "call"; id: number; channel: string; method: string; args: unknown };
type AnswerMessage =
  { kind: "answer"; id: number; result: unknown } | { kind: "answer"; id: number; error: ChannelErrorFrame };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  channel: string;
  method: string;
}

/** Buffers their sender gave up: sent as a call's argument or an answer, they are moved whole. */
const movable = new WeakSet<ArrayBuffer>();

/**
 * Marks bytes whose whole buffer the sender gives up with the message, so it is moved rather
 * than copied even when the bytes fill only part of it. The sender must not touch it afterwards.
 */
export function moveWhenSent<T extends Uint8Array>(bytes: T): T {
  if (bytes.buffer instanceof ArrayBuffer) movable.add(bytes.buffer);
  return bytes;
}

function isMovable(value: unknown, whole: boolean): value is Uint8Array & { buffer: ArrayBuffer } {
  if (!(value instanceof Uint8Array) || !(value.buffer instanceof ArrayBuffer)) return false;
  if (movable.has(value.buffer)) return true;
  return whole && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
}

/** An answer's bytes that own their whole buffer, or were marked, are moved. */
function transferable(value: unknown): ArrayBuffer[] {
  return isMovable(value, true) ? [value.buffer] : [];
}

/** A call's marked arguments (one level deep) are moved. */
function argumentTransfers(args: unknown): ArrayBuffer[] {
  if (args === null || typeof args !== "object" || Array.isArray(args)) return [];
  const found: ArrayBuffer[] = [];
  for (const value of Object.values(args)) {
    if (isMovable(value, false)) found.push(value.buffer);
  }
  return found;
}

export class PortChannelTransport implements ChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private readonly listener = (message: unknown) => void this.receive(message);

  constructor(private readonly port: MessagePortLike) {
    port.on("message", this.listener);
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new PlatformException("disconnected", "the channel is closed"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, channel, method });
      const call: CallMessage = { kind: "call", id, channel, method, args: args ?? null };
      this.port.postMessage(call, argumentTransfers(args));
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Fails every call still waiting for an answer; later calls fail at once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.off("message", this.listener);
    for (const call of this.pending.values()) {
      call.reject(new PlatformException("disconnected", "the other side of the channel went away"));
    }
    this.pending.clear();
  }

  private async receive(message: unknown): Promise<void> {
    if (message === null || typeof message !== "object") return;
    const frame = message as {
      kind?: unknown;
      id?: unknown;
      channel?: unknown;
      method?: unknown;
      args?: unknown;
      result?: unknown;
      error?: ChannelErrorFrame;
    };
    if (typeof frame.id !== "number") return;
    if (frame.kind === "answer") {
      const call = this.pending.get(frame.id);
      if (!call) return;
      this.pending.delete(frame.id);
      if (frame.error) call.reject(answerError(frame.error, call.channel, call.method));
      else call.resolve(frame.result ?? null);
      return;
    }
    if (frame.kind !== "call" || typeof frame.channel !== "string" || typeof frame.method !== "string")
      return;
    const handler = this.handlers.get(frame.channel);
    let answer: AnswerMessage;
    if (!handler) {
      answer = { kind: "answer", id: frame.id, error: { type: "missingPlugin" } };
    } else {
      try {
        answer = {
          kind: "answer",
          id: frame.id,
          result: (await handler(frame.method, frame.args ?? null)) ?? null,
        };
      } catch (error) {
        answer = { kind: "answer", id: frame.id, error: errorFrame(error) };
      }
    }
    if (this.closed) return;
    this.port.postMessage(answer, "result" in answer ? transferable(answer.result) : []);
  }
}
