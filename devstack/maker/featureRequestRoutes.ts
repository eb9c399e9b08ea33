// The maker account's feature suggestions: one suggestion per request, from a signed-in account.
import { BadRequest, json, type StandIn } from "../StandIn.ts";

export const FEATURE_REQUEST_PATH = "/v1/feedback/feature";
const CATEGORIES = new Set(["new_feature", "improvement", "bug", "design", "performance", "other"]);
const MIN_CHARS = 5;
const MAX_CHARS = 2000;

export interface ReceivedSuggestion {
  user: string;
  /**
   * The trimmed text, unlike what the client sent, so comparing it with another stored text needs
   * no further trimming.
   */
  category: string;
  text: string;
  appVersion: string;
  platform: string;
}

export interface FeatureRequestRoutes {
  /** Accepted suggestions, oldest first. */
  suggestions(): readonly ReceivedSuggestion[];
  /** The next n requests answer this status (429, 500 …) instead of being accepted. */
  failNext(status: number, n?: number): void;
  clear(): void;
}

export interface FeatureRequestRouteOptions {
  /** The maker-account user a bearer token belongs to; by default any non-empty token is its own user. */
  userOf?: (token: string) => string | undefined;
}

/**
 * Adds the suggestion endpoint to standIn and returns handles on the two arrays its handler closes
 * over. Each request passes three gates in order: the token, then a scripted failure, then the
 * body checks.
 */
export function registerFeatureRequestRoutes(
  standIn: StandIn,
  options: FeatureRequestRouteOptions = {},
): FeatureRequestRoutes {
  const userOf = options.userOf ?? ((token: string) => (token === "" ? undefined : token));
  const received: ReceivedSuggestion[] = [];
  const failures: number[] = [];

  standIn.post(FEATURE_REQUEST_PATH, (req) => {
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
    const user = match ? userOf(match[1]) : undefined;
    if (user === undefined) return json({ error: "unauthorized" }, 401);
    // Taken after the token check and before the body is read, so a 401 leaves the queue
    // untouched, while a request with a bad body still uses up one entry.
    const failure = failures.shift();
    if (failure !== undefined) return json({ error: "failure" }, failure);
    const body = req.json() as Record<string, unknown> | null;
    if (body === null || typeof body !== "object" || Array.isArray(body)) {
      throw new BadRequest("body must be a JSON object");
    }
    const { category, text, app_version: appVersion, platform } = body;
    if (typeof category !== "string" || !CATEGORIES.has(category))
      return json({ error: "bad_category" }, 400);
    // Both length limits count the trimmed text: "  abcd " counts as 4 and is refused, while
    // exactly 5 or 2000 passes.
    if (typeof text !== "string" || text.trim().length < MIN_CHARS)
      return json({ error: "text_too_short" }, 400);
    if (text.trim().length > MAX_CHARS) return json({ error: "text_too_long" }, 400);
    // Counted before the push, so a suggestion never counts itself: the first answers 0 and the
    // third identical one answers 2. The match is case-sensitive and spans all users.
    const similar = received.filter((s) => s.category === category && s.text === text.trim()).length;
    // A missing or non-string version or platform is kept as "" instead of refusing the
    // suggestion.
    received.push({
      user,
      category,
      text: text.trim(),
      appVersion: typeof appVersion === "string" ? appVersion : "",
      platform: typeof platform === "string" ? platform : "",
    });
    return json({ ok: true, similar });
  });

  return {
    suggestions: () => [...received],
    failNext(status, n = 1) {
      // Calls add up in order: failNext(500, 2) and then failNext(429) give 500, 500, 429.
      for (let i = 0; i < n; i++) failures.push(status);
    },
    clear() {
      // Emptied in place because the handler holds these same arrays. Failures not yet used are
      // dropped too.
      received.length = 0;
      failures.length = 0;
    },
  };
}
