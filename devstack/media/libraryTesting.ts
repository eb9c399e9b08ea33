// A media stand-in for the tests of one suite, with its sample media ready, and a plain JSON client.
import { afterAll, beforeAll } from "vitest";
import { type MediaServerOptions, type RunningMediaServer, startMediaServer } from "../mediaServer.ts";
import type { MediaProfile } from "./sessions.ts";

export type JsonMap = Record<string, unknown>;

/** Making the shared sample media the first time takes a few seconds, longer on a busy machine. */
const MEDIA_TIMEOUT_MS = 120_000;

export interface CallAnswer {
  status: number;
  headers: Headers;
  /** The JSON body (an empty map for an empty or non-JSON body). */
  body: JsonMap;
}

export interface LibraryServerUnderTest {
  readonly server: RunningMediaServer;
  /** The "lan" endpoint's origin. */
  readonly origin: string;
  /** A new session for this profile (its e-mail names the user). */
  session(profile?: MediaProfile): string;
  call(method: string, path: string, token?: string, body?: unknown): Promise<CallAnswer>;
}

export async function callJson(
  origin: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<CallAnswer> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = {};
  try {
    parsed = text === "" ? {} : JSON.parse(text);
  } catch {
    parsed = {};
  }
  return { status: res.status, headers: res.headers, body: parsed as JsonMap };
}

/** The maps of a list member of an answer. */
export const list = (body: JsonMap, key: string): JsonMap[] => (body[key] ?? []) as JsonMap[];

/**
 * A media stand-in listening from the suite's beforeAll on, with the shared sample media made
 * (a machine without ffmpeg fails here with the message that says so).
 */
export function libraryServerForSuite(options: MediaServerOptions = {}): LibraryServerUnderTest {
  let running: RunningMediaServer | undefined;
  beforeAll(async () => {
    running = await startMediaServer(options);
    if (options.mediaDir !== false) await running.library.media();
  }, MEDIA_TIMEOUT_MS);
  afterAll(() => running?.close());
  const server = () => {
    if (!running) throw new Error("the media stand-in listens from beforeAll on");
    return running;
  };
  return {
    get server() {
      return server();
    },
    get origin() {
      return server().endpoint("lan").origin;
    },
    session: (profile = {}) => server().sessions.issue(profile),
    call: (method, path, token, body) => callJson(server().endpoint("lan").origin, method, path, token, body),
  };
}
