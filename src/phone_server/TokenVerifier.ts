// Decides whether an account-service token (EdDSA JWT) is good for this server without asking the
// account service each time: the key set is fetched rarely and cached in jwks.json.
import { createPublicKey, verify as cryptoVerify } from "node:crypto";
import { readFileSync } from "node:fs";
import { writeFileInPlace } from "./dataFiles.ts";

export type JsonObject = Record<string, unknown>;

export interface TokenVerifierOptions {
  /** The server id: the audience a token must name. */
  audience: string;
  /** The account-service origin: the issuer a token must name. */
  issuer: string;
  /** `ConnectServerClient.fetchJwks` of the server's client. */
  fetchJwks: () => Promise<unknown>;
  /** "<dataDir>/jwks.json". */
  jwksFile: string;
  /** Epoch milliseconds. */
  clock?: () => number;
}

const LEEWAY_S = 60;
const MAX_LIFETIME_S = 3660;
const VERIFIED_LIMIT = 256;
const FRESH_S = 86400;
const STALE_LIMIT_S = 604800;
const FETCH_SPACING_S = 60;
/** A clock skew learnt from the account service moves time checks by at most one day. */
export const MAX_SKEW_S = 86400;

const BASE64URL = /^(?:[A-Za-z0-9_-]{4})*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)?$/;

/** base64url, padding optional; throws on anything else. */
export function base64UrlDecodePadded(text: string): Uint8Array {
  const padded = text + "=".repeat((4 - (text.length % 4)) % 4);
  if (!BASE64URL.test(padded)) throw new Error("not base64url");
  return new Uint8Array(Buffer.from(padded, "base64url"));
}

/** Text form of a JSON value in a rejection reason. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object") {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A key id as text; none for an absent or null one. */
function keyId(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : textForm(value);
}

export class TokenVerifier {
  /** Key id ("" for a key without one) to the key's JSON object. */
  keys = new Map<string, JsonObject>();
  keysFetchedAt = 0;
  lastFetchAttempt = 0;
  lastRejection: string | null = null;
  private fetchAttempted = false;
  private fileLoaded = false;
  private fetching: Promise<void> | null = null;
  /** Accepted tokens to their payloads. */
  readonly verified = new Map<string, JsonObject>();
  private skewS = 0;
  private readonly clock: () => number;

  constructor(private readonly options: TokenVerifierOptions) {
    this.clock = options.clock ?? Date.now;
  }

  /** Seconds to add to the phone's clock, copied from the signed client; bounded to one day. */
  get skew(): number {
    return this.skewS;
  }

  set skew(seconds: number) {
    this.skewS = Number.isFinite(seconds) ? Math.max(-MAX_SKEW_S, Math.min(MAX_SKEW_S, seconds)) : 0;
  }

  nowSeconds(): number {
    return Math.floor(this.clock() / 1000 + this.skewS);
  }

  /** The token's payload, or null with `lastRejection` set. */
  async verify(token: string | null | undefined): Promise<JsonObject | null> {
    const reason = await this.check(token);
    if (typeof reason === "string") {
      this.lastRejection = reason;
      return null;
    }
    return reason;
  }

  private async check(token: string | null | undefined): Promise<JsonObject | string> {
    if (token === null || token === undefined || token === "") return "no_token";
    const now = this.nowSeconds();
    const known = this.verified.get(token);
    if (known !== undefined) {
      if (typeof known.exp === "number" && Math.trunc(known.exp) > now - LEEWAY_S) return known;
      this.verified.delete(token);
      return "expired";
    }

    const segments = token.split(".");
    if (segments.length !== 3) return "bad_shape";
    const header = TokenVerifier.decodeSegment(segments[0]);
    const payload = TokenVerifier.decodeSegment(segments[1]);
    if (header === null || payload === null) return "bad_json";
    if (header.alg !== "EdDSA") return "bad_alg";
    const kid = keyId(header.kid);
    const key = await this.keyFor(kid);
    if (key === null) return `no_key:${textForm(header.kid)}`;
    let signature: Uint8Array;
    let publicKey: Uint8Array;
    try {
      signature = base64UrlDecodePadded(segments[2]);
      publicKey = base64UrlDecodePadded(key.x as string);
    } catch {
      return "bad_b64";
    }
    const signed = Buffer.from(`${segments[0]}.${segments[1]}`, "ascii");
    if (!TokenVerifier.verifySignature(signed, signature, publicKey)) return "bad_sig";

    if (payload.iss !== this.options.issuer) return `wrong_iss:${textForm(payload.iss)}`;
    const aud = payload.aud;
    if (aud !== this.options.audience && !(Array.isArray(aud) && aud.includes(this.options.audience))) {
      return `wrong_aud:${textForm(aud)}`;
    }
    const exp = payload.exp;
    if (typeof exp !== "number" || exp < now - LEEWAY_S) return "expired";
    if (exp - now > MAX_LIFETIME_S) return "too_long";
    for (const claim of [payload.nbf, payload.iat]) {
      if (claim !== undefined && claim !== null && (typeof claim !== "number" || claim > now + LEEWAY_S)) {
        return "not_yet";
      }
    }
    if (typeof payload.iat === "number" && exp - payload.iat > MAX_LIFETIME_S) return "too_long_iat";
    if (typeof payload.sub !== "string" || payload.sub === "") return "no_sub";

    // Emptied rather than trimmed, so it never holds more than the limit.
    if (this.verified.size >= VERIFIED_LIMIT) this.verified.clear();
    this.verified.set(token, payload);
    return payload;
  }

  /** The key for a key id (none: the only key of the set), fetching the set when it is due. */
  async keyFor(kid: string | null): Promise<JsonObject | null> {
    this.loadJwksCache();
    const found = this.lookup(kid);
    if (found !== null && this.nowSeconds() - this.keysFetchedAt < FRESH_S) return found;

    if (this.fetching !== null) {
      // A fetch is under way: wait for it rather than refuse a token at first start.
      if (await this.settled(this.fetching)) return this.lookup(kid);
    } else {
      const now = this.nowSeconds();
      const allowed =
        now - this.lastFetchAttempt >= FETCH_SPACING_S || (this.keys.size === 0 && !this.fetchAttempted);
      if (allowed && (await this.settled(this.refreshJwks()))) return this.lookup(kid);
    }
    const stale = this.lookup(kid);
    return stale !== null && this.nowSeconds() - this.keysFetchedAt < STALE_LIMIT_S ? stale : null;
  }

  /** Fetches the key set and writes jwks.json; fails when the fetch does. One fetch at a time. */
  refreshJwks(): Promise<void> {
    this.fetching ??= this.fetchKeySet().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async fetchKeySet(): Promise<void> {
    const now = this.nowSeconds();
    this.lastFetchAttempt = now;
    this.fetchAttempted = true;
    const answer = await this.options.fetchJwks();
    this.parseJwks(answer, now);
    try {
      await writeFileInPlace(this.options.jwksFile, JSON.stringify({ fetched_at: now, jwks: answer }));
    } catch {
      // The keys in memory serve; the file is only for the next start.
    }
  }

  /** Reads jwks.json once per process; anything wrong with it is ignored. */
  loadJwksCache(): void {
    if (this.fileLoaded) return;
    this.fileLoaded = true;
    try {
      const text = new TextDecoder("utf-8", { fatal: true }).decode(readFileSync(this.options.jwksFile));
      const saved: unknown = JSON.parse(text);
      if (!isObject(saved)) return;
      const at = typeof saved.fetched_at === "number" ? Math.trunc(saved.fetched_at) : 0;
      this.parseJwks(saved.jwks, at);
    } catch {
      // Missing or damaged: the set is fetched.
    }
  }

  /** Takes the usable Ed25519 keys of an answer; an answer without any leaves the keys as they are. */
  parseJwks(answer: unknown, fetchedAt: number): void {
    if (!isObject(answer) || !Array.isArray(answer.keys)) return;
    const keys = new Map<string, JsonObject>();
    for (const key of answer.keys) {
      if (!isObject(key) || key.kty !== "OKP" || key.crv !== "Ed25519" || typeof key.x !== "string") continue;
      keys.set(keyId(key.kid) ?? "", key);
    }
    if (keys.size === 0) return;
    this.keys = keys;
    this.keysFetchedAt = fetchedAt;
  }

  static verifySignature(message: Uint8Array, signature: Uint8Array, publicKey: Uint8Array): boolean {
    if (signature.length !== 64 || publicKey.length !== 32) return false;
    try {
      const key = createPublicKey({
        key: { kty: "OKP", crv: "Ed25519", x: Buffer.from(publicKey).toString("base64url") },
        format: "jwk",
      });
      return cryptoVerify(null, message, key, signature);
    } catch {
      return false;
    }
  }

  /** A base64url segment holding a JSON object, or null. */
  static decodeSegment(text: string): JsonObject | null {
    try {
      const json: unknown = JSON.parse(
        new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(base64UrlDecodePadded(text)),
      );
      return isObject(json) ? json : null;
    } catch {
      return null;
    }
  }

  private lookup(kid: string | null): JsonObject | null {
    const key = this.keys.get(kid ?? "");
    if (key !== undefined) return key;
    if (kid === null && this.keys.size === 1) return this.keys.values().next().value ?? null;
    return null;
  }

  private async settled(fetch: Promise<void>): Promise<boolean> {
    try {
      await fetch;
      return true;
    } catch {
      return false;
    }
  }
}
