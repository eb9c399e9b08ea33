// Strips addresses, credentials, tokens and long numbers from report texts before they are stored
// or sent. The rules run in order; later rules see the output of earlier ones, so a link's query
// is gone before the e-mail and number rules look at it.

export interface RedactionRule {
  readonly pattern: RegExp;
  /** "$" and one digit stands for that capture group (empty when it did not take part). */
  readonly replacement: string;
}

function rule(source: string, flags: "g" | "gi", replacement: string): RedactionRule {
  return { pattern: new RegExp(source, flags), replacement };
}

export const redactionRules: readonly RedactionRule[] = [
  // Query and fragment of web, web-socket and RTSP links.
  rule(String.raw`((?:https?|wss?|rtsp)://[^\s?#"'<>]*)[?#][^\s"'<>]*`, "gi", "$1?[q]"),
  // User and password in such links.
  rule(String.raw`((?:https?|wss?|rtsp)://)[^\s/@"'<>]+@`, "gi", "$1[auth]@"),
  rule(String.raw`[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}`, "g", "[email]"),
  rule(String.raw`\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*`, "g", "[jwt]"),
  rule(String.raw`\b(bearer|basic)\s+[A-Za-z0-9._~+/=-]{8,}`, "gi", "$1 [token]"),
  // Values of secret-looking keys. The optional quotes around the separator also catch JSON and
  // quoted forms ("token":"…", token: '…'), which would otherwise pass through untouched.
  rule(
    String.raw`((?:access_?token|refresh_?token|api_?key|secret|password|token|auth|session|sig|code|key)["']?\s*[=:]\s*["']?)[^\s,;&"'}]+`,
    "gi",
    "$1[x]",
  ),
  rule(String.raw`\b(?:\d{1,3}\.){3}\d{1,3}\b`, "g", "[ip]"),
  rule(String.raw`\b(tel|sms|smsto|mms|mmsto|callto|sip):[^\s"'<>]+`, "gi", "$1:[num]"),
  // Ten or more digits, blanks and hyphens in a row, starting and ending with a digit.
  rule(String.raw`\+?\d[\d -]{8,}\d`, "g", "[num]"),
];

/** The rules that catch credentials: link queries and user parts, JWTs, bearer/basic, secret keys. */
const credentialRules = [0, 1, 3, 4, 5].map((i) => redactionRules[i]);

/** Whether a text holds something that looks like a credential. */
export function containsCredential(text: string): boolean {
  return credentialRules.some(({ pattern }) =>
    new RegExp(pattern.source, pattern.flags.replace("g", "")).test(text),
  );
}

// Only "$digit" is special in a replacement; "$&", "$<" and "$$" stay as written.
function expand(template: string, groups: readonly (string | undefined)[]): string {
  return template.replace(/\$(\d)/g, (_, digit: string) => groups[Number(digit)] ?? "");
}

export function redactReportText(text: string): string {
  let out = text;
  for (const { pattern, replacement } of redactionRules) {
    out = out.replace(pattern, (...args: unknown[]) => {
      // args: match, group 1…n, offset, whole text (and named groups, never used here).
      const end = args.findIndex((arg) => typeof arg === "number");
      return expand(replacement, args.slice(0, end) as (string | undefined)[]);
    });
  }
  return out;
}
