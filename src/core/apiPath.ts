/** Thrown before any request when an id cannot safely become one path segment. */
export class UnsafePathSegmentError extends Error {
  constructor(segment: string) {
    super(`refusing path segment ${JSON.stringify(segment)}`);
    this.name = "UnsafePathSegmentError";
  }
}

export type QueryValue = string | number | boolean | undefined | null;

/**
 * Builds "/a/b/c" with every segment percent-encoded as one segment, plus an optional query
 * built from a map. Segments that are empty, "." or ".." are refused.
 */
export function apiPath(...parts: Array<string | number | Record<string, QueryValue>>): string {
  let query: Record<string, QueryValue> | undefined;
  const segments: string[] = [];
  for (const part of parts) {
    if (typeof part === "object") {
      query = { ...query, ...part };
      continue;
    }
    const text = String(part);
    if (text === "" || text === "." || text === "..") throw new UnsafePathSegmentError(text);
    segments.push(encodeURIComponent(text));
  }
  const path = `/${segments.join("/")}`;
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    params.append(key, String(value));
  }
  const qs = params.toString();
  return qs ? `${path}?${qs}` : path;
}

/** Checks a route parameter against the shape its id must have. */
export function isSafeId(
  value: string | undefined,
  shape: RegExp = /^[A-Za-z0-9_\-:.~]{1,200}$/,
): value is string {
  return value !== undefined && value !== "." && value !== ".." && shape.test(value);
}
