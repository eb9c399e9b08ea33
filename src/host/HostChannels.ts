// The host's side of the method channels: handlers per channel and method for the app's calls,
// and calls from the host into the app (events such as remote keys).

import { log } from "../core/log.ts";
import {
  answerError,
  type ChannelAnswer,
  type ChannelCall,
  errorFrame,
  parseChannelFrame,
} from "../platform/bridge/channelProtocol.ts";
import { MissingPluginException, PlatformException } from "../platform/MethodChannel.ts";

/** Answers one call from the app; throw PlatformException to report a failure. */
export type HostMethodHandler = (args: unknown) => unknown | Promise<unknown>;

export interface HostChannels {
  /** Registers the handler of one method of a channel; a second registration replaces the first. */
  handle(channel: string, method: string, handler: HostMethodHandler): void;
  /** Registers several methods of one channel. */
  handleAll(channel: string, handlers: Record<string, HostMethodHandler>): void;
  /**
   * Calls into the app (the tab connected last). Fails with MissingPluginException when no tab
   * is connected or the app has no handler, PlatformException when the handler failed or
   * did not answer within timeoutMs.
   */
  invokeApp(channel: string, method: string, args?: unknown, timeoutMs?: number): Promise<unknown>;
  /** A tab is connected. */
  readonly appConnected: boolean;
}

/** One connected tab, as the registry sees it. */
export interface ChannelPeer {
  send(text: string): void;
}

export const APP_CALL_TIMEOUT_MS = 15_000;

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  channel: string;
  method: string;
}

export class HostChannelRegistry implements HostChannels {
  private readonly handlers = new Map<string, Map<string, HostMethodHandler>>();
  private readonly peers: ChannelPeer[] = [];
  private readonly pending = new Map<ChannelPeer, Map<number, PendingCall>>();
  private nextId = 1;

  handle(channel: string, method: string, handler: HostMethodHandler): void {
    let methods = this.handlers.get(channel);
    if (!methods) {
      methods = new Map();
      this.handlers.set(channel, methods);
    }
    methods.set(method, handler);
  }

  handleAll(channel: string, handlers: Record<string, HostMethodHandler>): void {
    for (const [method, handler] of Object.entries(handlers)) this.handle(channel, method, handler);
  }

  get appConnected(): boolean {
    return this.peers.length > 0;
  }

  invokeApp(
    channel: string,
    method: string,
    args?: unknown,
    timeoutMs = APP_CALL_TIMEOUT_MS,
  ): Promise<unknown> {
    const peer = this.peers.at(-1);
    if (!peer) return Promise.reject(new MissingPluginException(method, channel));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const calls = this.pending.get(peer)!;
      const timer = setTimeout(() => {
        calls.delete(id);
        reject(new PlatformException("timeout", `no answer to ${method} within ${timeoutMs} ms`));
      }, timeoutMs);
      calls.set(id, { resolve, reject, timer, channel, method });
      const call: ChannelCall = { id, channel, method, args: args ?? null };
      peer.send(JSON.stringify(call));
    });
  }

  connect(peer: ChannelPeer): void {
    this.peers.push(peer);
    this.pending.set(peer, new Map());
  }

  disconnect(peer: ChannelPeer): void {
    const at = this.peers.indexOf(peer);
    if (at >= 0) this.peers.splice(at, 1);
    for (const call of this.pending.get(peer)?.values() ?? []) {
      clearTimeout(call.timer);
      call.reject(new PlatformException("disconnected", "the app closed the channel"));
    }
    this.pending.delete(peer);
  }

  /** One text frame from a tab. */
  async receive(peer: ChannelPeer, text: string): Promise<void> {
    const frame = parseChannelFrame(text);
    if (!frame) {
      log("host", "ignored a malformed channel frame");
      return;
    }
    if (frame.kind === "answer") {
      const calls = this.pending.get(peer);
      const call = calls?.get(frame.answer.id);
      if (!call || !calls) return;
      calls.delete(frame.answer.id);
      clearTimeout(call.timer);
      if ("error" in frame.answer) call.reject(answerError(frame.answer.error, call.channel, call.method));
      else call.resolve(frame.answer.result);
      return;
    }
    const { id, channel, method, args } = frame.call;
    let answer: ChannelAnswer;
    const handler = this.handlers.get(channel)?.get(method);
    if (!handler) {
      answer = { id, error: { type: "missingPlugin" } };
    } else {
      try {
        answer = { id, result: (await handler(args)) ?? null };
      } catch (error) {
        answer = { id, error: errorFrame(error) };
      }
    }
    if (this.pending.has(peer)) peer.send(JSON.stringify(answer));
  }
}
