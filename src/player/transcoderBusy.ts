// The server's "try again later" while its transcoder is full.
import { jsonObject } from "../core/lenientJson";
import { apiErrorCode } from "../net/apiErrorCode";
import { parseNumber } from "../net/parseNumber";

export const DEFAULT_BUSY_RETRY_S = 15;
export const MIN_BUSY_RETRY_S = 1;
export const MAX_BUSY_RETRY_S = 300;

/** A body as a JSON object: a text is decoded; a failure or anything else gives none. */
export function jsonBodyMap(body: unknown): Record<string, unknown> | undefined {
  if (typeof body !== "string") return jsonObject(body);
  try {
    return jsonObject(JSON.parse(body));
  } catch {
    return undefined;
  }
}

/**
 * Seconds to wait before asking again, or none when the answer is not a busy transcoder (503 with
 * the error "transcoder_busy"): the body's retry_after, else the header's, else 15; within 1..300.
 */
export function transcoderBusyRetryAfter(
  status: number,
  body: unknown,
  retryAfter: string | undefined,
): number | undefined {
  if (status !== 503 || apiErrorCode(body) !== "transcoder_busy") return undefined;
  const seconds =
    parseNumber(jsonBodyMap(body)?.retry_after) ?? parseNumber(retryAfter) ?? DEFAULT_BUSY_RETRY_S;
  return Math.min(MAX_BUSY_RETRY_S, Math.max(MIN_BUSY_RETRY_S, seconds));
}
