// Named method channels to the app's native side (the Node host).

/** The native side has no handler for the method (or there is no native side at all). */
export class MissingPluginException extends Error {
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

/** The native handler ran and reported a failure. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ? `PlatformException(${code}, ${message})` : `PlatformException(${code})`);
    this.name = "PlatformException";
  }
}

/** Carries channel calls to the native side; the bridge and the memory fake implement it. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Registers the handler for calls the native side makes into the app on this channel. */
  setHandler(
    channel: string,
    handler: ((method: string, args: unknown) => Promise<unknown> | unknown) | null,
  ): void;
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {}

  /** Answers what the native side answered; fails with MissingPluginException or PlatformException. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | undefined> {
    const result = await this.transport.invoke(this.name, method, args ?? null);
    return (result ?? undefined) as T | undefined;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.transport.setHandler(this.name, handler);
  }
}
