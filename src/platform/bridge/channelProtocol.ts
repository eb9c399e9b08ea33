// Frames of the method-channel socket between the app and its host, JSON text both ways.
// Either side may call the other; each side numbers its own calls, and an answer carries
// only the id of the call it answers:
//   call:   {id, channel, method, args}
//   answer: {id, result} | {id, error: {type: "missingPlugin"}}
//                        | {id, error: {type: "platform", code, message, details}}
// Pure: imported by the browser side and by the host.

import { MissingPluginException, PlatformException } from "../MethodChannel.ts";

export const CHANNEL_PATH = "/host/channel";
/** Answers 204 while the page's session cookie is good, 403 once it is not (a restarted host). */
export const SESSION_PATH = "/host/session";
/**
 * The tab's own channel to its host: "foreground" with true or false as the tab comes to the
 * front or goes to the background, so that the host's own calls go to the tab in front.
 */
export const TAB_CHANNEL = "talvostream.host/tab";
export const TAB_FOREGROUND = "foreground";

export interface ChannelCall {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

export type ChannelErrorFrame =
  { type: "missingPlugin" } | { type: "platform"; code: string; message: string | null; details: unknown };

export type ChannelAnswer = { id: number; result: unknown } | { id: number; error: ChannelErrorFrame };

export type ChannelFrame = { kind: "call"; call: ChannelCall } | { kind: "answer"; answer: ChannelAnswer };

/** Reads one frame; undefined for anything that is neither a call nor an answer. */
export function parseChannelFrame(text: unknown): ChannelFrame | undefined {
  if (typeof text !== "string") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const frame = value as Record<string, unknown>;
  if (typeof frame.id !== "number" || !Number.isSafeInteger(frame.id)) return undefined;
  if (typeof frame.method === "string" && typeof frame.channel === "string") {
    return {
      kind: "call",
      call: { id: frame.id, channel: frame.channel, method: frame.method, args: frame.args ?? null },
    };
  }
  if ("error" in frame) {
    const error = frame.error as Record<string, unknown> | null;
    if (error && error.type === "platform") {
      return {
        kind: "answer",
        answer: {
          id: frame.id,
          error: {
            type: "platform",
            code: typeof error.code === "string" ? error.code : "error",
            message: typeof error.message === "string" ? error.message : null,
            details: error.details ?? null,
          },
        },
      };
    }
    return { kind: "answer", answer: { id: frame.id, error: { type: "missingPlugin" } } };
  }
  if ("result" in frame) return { kind: "answer", answer: { id: frame.id, result: frame.result ?? null } };
  return undefined;
}

/** The answer frame for a handler's failure. */
export function errorFrame(error: unknown): ChannelErrorFrame {
  if (error instanceof MissingPluginException) return { type: "missingPlugin" };
  if (error instanceof PlatformException) {
    const message = error.message.startsWith(`PlatformException(${error.code}, `)
      ? error.message.slice(`PlatformException(${error.code}, `.length, -1)
      : null;
    return { type: "platform", code: error.code, message, details: error.details ?? null };
  }
  const message = error instanceof Error ? error.message : String(error);
  return { type: "platform", code: "error", message, details: null };
}

/** The exception a caller gets for an error answer. */
export function answerError(error: ChannelErrorFrame, channel: string, method: string): Error {
  if (error.type === "missingPlugin") return new MissingPluginException(method, channel);
  return new PlatformException(error.code, error.message ?? undefined, error.details ?? undefined);
}
