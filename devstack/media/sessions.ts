// The media stand-in's sessions: which bearer tokens it accepts and whose profile each one is.
// Tests hand tokens out themselves (`add`) or let the stand-in make JWT-shaped ones (`issue`).

import { randomBytes } from "node:crypto";

export interface MediaProfile {
  email?: string;
  name?: string;
  picture?: string;
  isOwner?: boolean;
  isSuperAdmin?: boolean;
}

export interface IssueOptions {
  /** The token's "exp" claim, this many seconds from now. */
  expiresInS?: number;
}

const DEFAULT_LIFETIME_S = 3600;

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/** Tells the profile of a token this stand-in did not hand out, or undefined to refuse it. */
export type TokenVerifier = (token: string) => MediaProfile | undefined;

export class MediaSessions {
  private readonly tokens = new Map<string, MediaProfile>();
  /** Tokens issued elsewhere for this server (the account service's), as a real server accepts. */
  verifier: TokenVerifier | undefined;

  constructor(initial: Record<string, MediaProfile> = {}) {
    for (const [token, profile] of Object.entries(initial)) this.add(token, profile);
  }

  /** Accepts `token` from now on, for this profile. */
  add(token: string, profile: MediaProfile = {}): string {
    if (token.trim() === "") throw new Error("a session token must not be empty");
    this.tokens.set(token, { ...profile });
    return token;
  }

  /**
   * A new accepted token shaped like the server's JWTs (header.claims.signature) with "sub",
   * "email", "iat" and "exp". The signature is random: the stand-in knows its tokens by heart.
   */
  issue(profile: MediaProfile = {}, options: IssueOptions = {}): string {
    const now = Math.floor(Date.now() / 1000);
    const claims: Record<string, unknown> = {
      sub: `user-${randomBytes(4).toString("hex")}`,
      iat: now,
      exp: now + (options.expiresInS ?? DEFAULT_LIFETIME_S),
    };
    if (profile.email !== undefined) claims.email = profile.email;
    const token = [
      base64url({ alg: "HS256", typ: "JWT" }),
      base64url(claims),
      randomBytes(32).toString("base64url"),
    ].join(".");
    return this.add(token, profile);
  }

  /** The token is refused from now on (also what a logout does). */
  revoke(token: string): void {
    this.tokens.delete(token);
  }

  profileFor(token: string | undefined): MediaProfile | undefined {
    if (token === undefined) return undefined;
    return this.tokens.get(token) ?? this.verifier?.(token);
  }

  has(token: string): boolean {
    return this.tokens.has(token);
  }

  /** The tokens it handed out itself, with their profiles (what the data folder keeps). */
  entries(): Array<[string, MediaProfile]> {
    return [...this.tokens].map(([token, profile]) => [token, { ...profile }]);
  }
}

/** The bearer token of a request, or undefined when it carries none. */
export function bearerToken(authorization: string | undefined): string | undefined {
  if (authorization === undefined || !authorization.toLowerCase().startsWith("bearer ")) return undefined;
  const token = authorization.slice("bearer ".length).trim();
  return token === "" ? undefined : token;
}
