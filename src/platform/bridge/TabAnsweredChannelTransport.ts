// Some native methods only the tab can answer (what its own decoders do); those calls are
// answered here, every other one goes on to the native side.
import type { ChannelTransport, MethodCallHandler } from "../MethodChannel.ts";

/** Per channel, the methods the tab answers itself. */
export type TabMethods = Readonly<
  Record<string, Readonly<Record<string, (args: unknown) => Promise<unknown>>>>
>;

export class TabAnsweredChannelTransport implements ChannelTransport {
  constructor(
    private readonly native: ChannelTransport,
    private readonly tab: TabMethods,
  ) {}

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const own = this.tab[channel]?.[method];
    return own ? own(args) : this.native.invoke(channel, method, args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    this.native.setHandler(channel, handler);
  }
}
