/*
 * Joins both directions of a method channel in memory. Calls from the app are looked up by channel
 * and method together, while calls into the app go to the single handler set for the channel,
 * which receives the method name. In either direction a missing handler rejects with
 * MissingPluginException.
 */
import { type ChannelTransport, type MethodCallHandler, MissingPluginException } from "../MethodChannel";

type NativeHandler = (args: unknown) => unknown;

/** A native side in memory: register handlers per channel and method; others are missing. */
export class MemoryChannelTransport implements ChannelTransport {
  private readonly native = new Map<string, NativeHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  readonly calls: Array<{ channel: string; method: string; args: unknown }> = [];

  handle(channel: string, method: string, handler: NativeHandler): this {
    this.native.set(`${channel}#${method}`, handler);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    // Recorded before the lookup, so a call that no handler takes still shows up here.
    this.calls.push({ channel, method, args });
    const handler = this.native.get(`${channel}#${method}`);
    if (!handler) throw new MissingPluginException(method, channel);
    // Inside an async method a throwing handler becomes a rejection, and a returned promise is
    // waited for.
    return handler(args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** The native side calls into the app. */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(method, channel);
    return handler(method, args ?? null);
  }
}
