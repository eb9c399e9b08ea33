// The host's side of the method channels: handlers per channel and method for the app's calls,
// and calls from the host into the app. A question the host asks while answering a tab's call
// (the folder path while sharing is set up) goes back to that tab; a call the host makes on its
// own (remote keys, notices) goes to the tab that was last in front. Every peer here is a socket
// that showed the session cookie.

import { log } from "../core/log.ts";
import {
  answerError,
  type ChannelAnswer,
  type ChannelCall,
  errorFrame,
  parseChannelFrame,
  TAB_CHANNEL,
  TAB_FOREGROUND,
} from "../platform/bridge/channelProtocol.ts";
import { MissingPluginException, PlatformException } from "../platform/MethodChannel.ts";

/** The tab whose call a handler answers. */
export interface ChannelCaller {
  /** Calls into that tab, and only that one; fails as HostChannels.invokeApp does. */
  invokeApp(channel: string, method: string, args?: unknown, timeoutMs?: number): Promise<unknown>;
}

/** Answers one call from the app; throw PlatformException to report a failure. */
export type HostMethodHandler = (args: unknown, caller: ChannelCaller) => unknown | Promise<unknown>;

export interface HostChannels {
  /** Registers the handler of one method of a channel; a second registration replaces the first. */
  handle(channel: string, method: string, handler: HostMethodHandler): void;
  /** Registers several methods of one channel. */
  handleAll(channel: string, handlers: Record<string, HostMethodHandler>): void;
  /**
   * Calls into the app: the tab that was last in front (the one connected last when no tab said).
   * Fails with MissingPluginException when no tab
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

interface PeerState {
  pending: Map<number, PendingCall>;
  /** When the tab last came to the front (or connected), as a running count. */
  seen: number;
  /** The tab said it went to the background. */
  hidden: boolean;
}

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  channel: string;
  method: string;
}

export class HostChannelRegistry implements HostChannels {
  private readonly handlers = new Map<string, Map<string, HostMethodHandler>>();
  private readonly peers = new Map<ChannelPeer, PeerState>();
  private nextId = 1;
  private order = 0;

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
    return this.peers.size > 0;
  }

  invokeApp(channel: string, method: string, args?: unknown, timeoutMs?: number): Promise<unknown> {
    return this.call(this.inFront(), channel, method, args, timeoutMs);
  }

  /** The visible tab that came to the front last; when every tab is hidden, the one in front last. */
  private inFront(): ChannelPeer | undefined {
    let chosen: { peer: ChannelPeer; state: PeerState } | undefined;
    for (const [peer, state] of this.peers) {
      const better =
        !chosen ||
        (state.hidden === chosen.state.hidden ? state.seen > chosen.state.seen : chosen.state.hidden);
      if (better) chosen = { peer, state };
    }
    return chosen?.peer;
  }

  private call(
    peer: ChannelPeer | undefined,
    channel: string,
    method: string,
    args: unknown,
    timeoutMs = APP_CALL_TIMEOUT_MS,
  ): Promise<unknown> {
    const calls = peer && this.peers.get(peer)?.pending;
    if (!peer || !calls) return Promise.reject(new MissingPluginException(method, channel));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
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
    this.peers.set(peer, { pending: new Map(), seen: ++this.order, hidden: false });
  }

  disconnect(peer: ChannelPeer): void {
    const state = this.peers.get(peer);
    this.peers.delete(peer);
    for (const call of state?.pending.values() ?? []) {
      clearTimeout(call.timer);
      call.reject(new PlatformException("disconnected", "the app closed the channel"));
    }
  }

  /** One text frame from a tab. */
  async receive(peer: ChannelPeer, text: string): Promise<void> {
    const frame = parseChannelFrame(text);
    if (!frame) {
      log("host", "ignored a malformed channel frame");
      return;
    }
    if (frame.kind === "answer") {
      const calls = this.peers.get(peer)?.pending;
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
    const handler =
      channel === TAB_CHANNEL ? this.tabHandlers(peer)[method] : this.handlers.get(channel)?.get(method);
    if (!handler) {
      answer = { id, error: { type: "missingPlugin" } };
    } else {
      const caller: ChannelCaller = {
        invokeApp: (toChannel, toMethod, toArgs, timeoutMs) =>
          this.call(peer, toChannel, toMethod, toArgs, timeoutMs),
      };
      try {
        answer = { id, result: (await handler(args, caller)) ?? null };
      } catch (error) {
        answer = { id, error: errorFrame(error) };
      }
    }
    if (this.peers.has(peer)) peer.send(JSON.stringify(answer));
  }

  /** What a tab tells the host about itself. */
  private tabHandlers(peer: ChannelPeer): Record<string, HostMethodHandler> {
    return {
      [TAB_FOREGROUND]: (args) => {
        if (typeof args !== "boolean")
          throw new PlatformException("bad-args", "foreground expects a boolean");
        const state = this.peers.get(peer);
        if (!state) return null;
        state.hidden = !args;
        if (args) state.seen = ++this.order;
        return null;
      },
    };
  }
}
