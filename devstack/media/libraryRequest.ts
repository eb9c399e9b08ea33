// What every library, discover and user-state route of the media stand-in shares: the caller's
// session (401 without one), whose state it is, the answering endpoint's JSON forms, and strict
// reading of numbers (a text where a number belongs answers 400 {"error": "bad_request"}).
import { createHash } from "node:crypto";
import { type Answer, BadRequest, type Handler, json, type StandInRequest } from "../StandIn.ts";
import type { LibraryModel } from "./LibraryModel.ts";
import { LibraryJson } from "./libraryJson.ts";
import { bearerToken, type MediaProfile, type MediaSessions } from "./sessions.ts";

export interface LibraryRouteContext {
  library: LibraryModel;
  sessions: MediaSessions;
  /** The origin of the endpoint a request reached, for absolute picture addresses. */
  originOf(req: StandInRequest): string;
}

export interface LibraryCaller {
  /** Whose progress, marks and watchlist these are: the account's e-mail, else the session's own key. */
  user: string;
  profile: MediaProfile;
  json: LibraryJson;
}

export const errorJson = (status: number, code: string): Answer => json({ error: code }, status);
export const notFound = (): Answer => errorJson(404, "not_found");
/** Thrown while reading a request; the stand-in answers 400 {"error": "bad_request"}. */
export const badRequest = (): BadRequest => new BadRequest("bad_request");

/** A session without an e-mail is its own user; its key is a digest, never the token itself. */
export function userKey(profile: MediaProfile, token: string): string {
  const email = profile.email?.trim().toLowerCase();
  return email ? email : `session:${createHash("sha256").update(token).digest("hex").slice(0, 24)}`;
}

export type LibraryAnswer = (req: StandInRequest, caller: LibraryCaller) => Answer | Promise<Answer>;

/** A route that needs a session; it answers once the sample media are ready (or known to be missing). */
export function libraryHandler(ctx: LibraryRouteContext, answer: LibraryAnswer): Handler {
  return async (req) => {
    const header = req.headers.authorization;
    const token = bearerToken(Array.isArray(header) ? header[0] : header);
    const profile = ctx.sessions.profileFor(token);
    if (!profile || token === undefined) return errorJson(401, "unauthorized");
    await ctx.library.mediaSettled();
    return answer(req, {
      user: userKey(profile, token),
      profile,
      json: new LibraryJson(ctx.library, ctx.originOf(req)),
    });
  };
}

/** An integer query parameter: absent or empty gives the default, a value out of range is clamped. */
export function intParam(
  query: URLSearchParams,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = query.get(name);
  if (text === null || text === "") return fallback;
  if (!/^[+-]?\d{1,15}$/.test(text)) throw badRequest();
  return Math.min(max, Math.max(min, Number(text)));
}

/** An optional integer query parameter, at least `min`. */
export function optionalIntParam(query: URLSearchParams, name: string, min: number): number | null {
  const text = query.get(name);
  if (text === null || text === "") return null;
  if (!/^\d{1,9}$/.test(text) || Number(text) < min) throw badRequest();
  return Number(text);
}

/** A catalogue or person id in a path: a positive decimal integer. */
export function pathInt(text: string): number {
  if (!/^\d{1,12}$/.test(text) || Number(text) <= 0) throw badRequest();
  return Number(text);
}

/** The body as a JSON object; an empty body is an empty object. */
export function jsonObjectBody(req: StandInRequest): Record<string, unknown> {
  if (req.body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(req.body.toString("utf8"));
  } catch {
    throw badRequest();
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw badRequest();
  return value as Record<string, unknown>;
}

/** A finite, non-negative JSON number; a text, a negative or a missing value is refused. */
export function numberField(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw badRequest();
  return value;
}

/** A text field or null; any other kind of value is refused. */
export function optionalText(body: Record<string, unknown>, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw badRequest();
  return value;
}

/** A JSON number or null; a text is refused. */
export function optionalNumber(body: Record<string, unknown>, name: string): number | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) throw badRequest();
  return value;
}
