// The host's Cast sender: it finds the receivers it was given (--cast-receiver), runs one session
// at a time with them, and pushes the device list and session events to the tab in front. A
// session the TV ends is noticed by reading its state while the session lasts.

import { errorText, log } from "../core/log.ts";
import { CAST_CHANNEL, CAST_METHODS, CAST_PUSH } from "../platform/bridge/castProtocol.ts";
import { PlatformException } from "../platform/MethodChannel.ts";
import type { HostChannels } from "./HostChannels.ts";

/**
 * Time between two reads of the receiver's session state, so an end on the TV normally reaches the
 * tab within about a second plus the time of the request.
 */
export const SESSION_CHECK_MS = 1_000;

interface Device {
  id: string;
  name?: string;
  modelName?: string;
}

/**
 * Ties a device to the origin that answered for it: the tab is given the device alone, and
 * startSession maps its id back to the origin.
 */
interface Receiver {
  origin: string;
  device: Device;
}

type State = "connecting" | "connected" | "disconnected";

export interface CastChannelOptions {
  receivers: readonly string[];
  fetch?: typeof fetch;
}

export function registerCastChannel(channels: HostChannels, options: CastChannelOptions): { close(): void } {
  const get = options.fetch ?? fetch;
  let receivers: Receiver[] = [];
  // Undefined means no session; the held state is never "disconnected", because settle drops the
  // whole object instead. check tells sessions apart by the identity of this object.
  let session: { receiver: Receiver; state: State } | undefined;
  let watch: ReturnType<typeof setInterval> | undefined;

  // A push is a notice that nobody waits for, so a rejection is swallowed here; otherwise it would
  // surface as an unhandled rejection.
  const push = (method: string, args: unknown) => {
    channels.invokeApp(CAST_CHANNEL, method, args).catch(() => {});
  };
  const pushSession = () =>
    push(
      CAST_PUSH.session,
      session ? { state: session.state, device: session.receiver.device } : { state: "disconnected" },
    );

  // Asks all origins at once. One that is down, answers an error status or gives no string id
  // becomes undefined, so it cannot fail the search for the others.
  const discover = async (): Promise<Device[]> => {
    const found = await Promise.all(
      options.receivers.map(async (origin) => {
        try {
          const res = await get(`${origin}/cast/device`);
          if (!res.ok) return undefined;
          const body = (await res.json()) as Record<string, unknown>;
          if (typeof body.id !== "string") return undefined;
          const device: Device = {
            id: body.id,
            name: typeof body.name === "string" ? body.name : undefined,
            modelName: typeof body.modelName === "string" ? body.modelName : undefined,
          };
          return { origin, device };
        } catch {
          return undefined;
        }
      }),
    );
    // The list is replaced, not merged: a device that stayed silent this time cannot be started
    // until a later setUp finds it.
    receivers = found.filter((r): r is Receiver => r !== undefined);
    return receivers.map((r) => r.device);
  };

  const stopWatching = () => {
    clearInterval(watch);
    watch = undefined;
  };

  // An unchanged state pushes nothing, so a check that reads "connected" every second stays quiet.
  // For "disconnected" the session is cleared before the push, which therefore carries no device.
  const settle = (state: State) => {
    if (!session || session.state === state) return;
    if (state === "disconnected") {
      session = undefined;
      stopWatching();
    } else session.state = state;
    pushSession();
  };

  const check = async () => {
    const current = session;
    if (!current) return;
    try {
      const res = await get(`${current.receiver.origin}/cast/session`);
      const body = (await res.json()) as { state?: unknown };
      // The session may have been ended or replaced while the request ran; a late answer must not
      // change its successor.
      if (session !== current) return;
      const state = body.state;
      // Any other value, a missing state included, counts as the end of the session.
      settle(state === "connected" || state === "connecting" ? state : "disconnected");
    } catch (error) {
      log("cast", `session check failed: ${errorText(error)}`);
      // A single failed request or unreadable body ends the session; there is no second try.
      if (session === current) settle("disconnected");
    }
  };

  channels.handleAll(CAST_CHANNEL, {
    [CAST_METHODS.setUp]: async () => {
      const devices = await discover();
      return { devices };
    },
    [CAST_METHODS.startSession]: async (args) => {
      if (typeof args !== "string")
        throw new PlatformException("bad-args", "startSession expects a device id");
      // Before the first setUp the list is empty, so any id answers false rather than an error.
      const receiver = receivers.find((r) => r.device.id === args);
      if (!receiver) return false;
      const res = await get(`${receiver.origin}/cast/session`, { method: "POST" });
      if (!res.ok) return false;
      const body = (await res.json()) as { state?: unknown };
      stopWatching();
      // Whatever is not "connected" starts as "connecting", and a later check moves it on.
      session = { receiver, state: body.state === "connected" ? "connected" : "connecting" };
      pushSession();
      watch = setInterval(() => void check(), SESSION_CHECK_MS);
      return true;
    },
    [CAST_METHODS.endSession]: async () => {
      const current = session;
      if (!current) return null;
      // The session ends here before the receiver is asked, so the tab hears of it at once and a
      // failed request leaves no session behind.
      settle("disconnected");
      const res = await get(`${current.receiver.origin}/cast/session/end`, { method: "POST" });
      if (!res.ok) throw new PlatformException("end-failed", `the receiver answered ${res.status}`);
      return null;
    },
    [CAST_METHODS.connectionState]: () => session?.state ?? null,
    [CAST_METHODS.load]: async (args) => {
      const current = session;
      // A session that is still "connecting" is refused as well.
      if (current?.state !== "connected") throw new PlatformException("no-session", "no connected session");
      const res = await get(`${current.receiver.origin}/cast/load`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(args),
      });
      // The request holds the cast token: only the status goes into the failure.
      if (!res.ok) throw new PlatformException("load-failed", `the receiver answered ${res.status}`);
      return null;
    },
  });
  // Closing only stops the checks; the receiver is sent nothing.
  return { close: stopWatching };
}
