// Ids and match keys of the phone server's titles. Ids are 20 lower-case hex digits cut from a
// SHA-1 digest, so they stay stable across restarts for the same document uri or series name.
import * as crypto from "node:crypto";
import { ScanMemo } from "./scanMemo.ts";

const NOT_ASCII_ALNUM = /[^a-z0-9]+/g;
const LATIN_LETTER = /\p{Script=Latin}/u;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{M}\p{N}]+/gu;

/**
 * Lower case, keeping only a-z and 0-9. A name without any Latin letter would lose all its letters
 * that way, and every such series would share one id; it keeps its own letters and digits instead.
 */
export function slug(text: string): string {
  const lower = text.toLowerCase();
  if (!LATIN_LETTER.test(lower)) return lower.replace(NOT_LETTER_OR_DIGIT, "");
  return lower.replace(NOT_ASCII_ALNUM, "");
}

// The one-shot digest (Node 20.12 and later) is about twice as fast as a hash object, which
// counts when a scan hashes every file of a large folder.
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: "hex") => string }).hash;

/** Every id of a movie, an episode or a series is this long. */
export const MEDIA_ID_LENGTH = 20;
const MEDIA_ID = /^[0-9a-f]{20}$/;

/** Holds the form of the ids this server gives out (as a progress record's key must). */
export function isMediaId(text: string): boolean {
  return text.length === MEDIA_ID_LENGTH && MEDIA_ID.test(text);
}

export function hashId(text: string): string {
  const hex = oneShot
    ? oneShot("sha1", text, "hex")
    : crypto.createHash("sha1").update(text, "utf8").digest("hex");
  return hex.slice(0, MEDIA_ID_LENGTH);
}

/** Ids of the last scan's files: a digest costs many times comparing a uri. */
const fileIds = new ScanMemo((uri) => hashId(`file:${uri}`));

/** The id of a movie or an episode: it follows the file's document uri. */
export function fileId(uri: string): string {
  return fileIds.get(uri, undefined);
}

export function seriesId(seriesName: string): string {
  return hashId(`show:${slug(seriesName)}`);
}

export function movieMatchKey(title: string, year: number | null): string {
  return `movie|${slug(title)}|${year === null ? "" : String(year)}`;
}

export function seriesMatchKey(name: string): string {
  return `tv|${slug(name)}`;
}

/**
 * The id in one request path segment: percent-decoded ("+" stays "+"); a prefix up to the first
 * ":" is dropped. A malformed escape throws URIError, which the router answers as a server error.
 */
export function idFromPathSegment(segment: string): string {
  const decoded = decodeURIComponent(segment);
  const colon = decoded.indexOf(":");
  return colon === -1 ? decoded : decoded.slice(colon + 1);
}
