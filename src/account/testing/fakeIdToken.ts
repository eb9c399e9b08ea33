// Unsigned Google-style ID tokens for tests: only their payload is ever read by the app.

function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

export function fakeIdToken(claims: Record<string, unknown>): string {
  return `${base64Url({ alg: "none", typ: "JWT" })}.${base64Url(claims)}.sig`;
}

/** A token for `email` issued at `nowMs` that expires an hour later. */
export function freshIdToken(
  email: string,
  nowMs: number = Date.now(),
  extra: Record<string, unknown> = {},
): string {
  const iat = Math.floor(nowMs / 1000);
  return fakeIdToken({ sub: `sub-${email}`, email, name: "Ann Lee", iat, exp: iat + 3600, ...extra });
}
