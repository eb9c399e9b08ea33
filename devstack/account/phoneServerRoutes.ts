// The account service's side of the phone server: signed server requests (X-ZQ-Server, X-ZQ-Ts,
// X-ZQ-Sig over the canonical string) and EdDSA tokens minted for tests.
import { createHash, createPublicKey, generateKeyPairSync, type KeyObject, sign, verify } from "node:crypto";
import { type Answer, json, type Method, type StandIn, type StandInRequest } from "../StandIn.ts";

/** The account service's token key. */
export interface TokenSigningKey {
  privateKey: KeyObject;
  kid: string;
}

/** A new Ed25519 token key (tests, or a stand-in without one of its own). */
export function createTokenSigningKey(kid = "devstack-1"): TokenSigningKey {
  return { privateKey: generateKeyPairSync("ed25519").privateKey, kid };
}

/** The key as a JWK of the published set. */
export function publicJwk(key: TokenSigningKey): Record<string, string> {
  const { x } = createPublicKey(key.privateKey).export({ format: "jwk" });
  return { kty: "OKP", crv: "Ed25519", x: x as string, kid: key.kid, alg: "EdDSA", use: "sig" };
}

/** A compact EdDSA token carrying exactly the given claims. */
export function mintToken(claims: Record<string, unknown>, key: TokenSigningKey): string {
  const header = Buffer.from(JSON.stringify({ alg: "EdDSA", typ: "JWT", kid: key.kid })).toString(
    "base64url",
  );
  const payload = Buffer.from(JSON.stringify(claims)).toString("base64url");
  const signature = sign(null, Buffer.from(`${header}.${payload}`), key.privateKey).toString("base64url");
  return `${header}.${payload}.${signature}`;
}

/** Phone servers the service knows: server id to its 32-byte Ed25519 public key. */
export type ServerKeyRegistry =
  ReadonlyMap<string, Uint8Array> | ((serverId: string) => Uint8Array | undefined);

/** How far a request's timestamp may be from the service's clock. */
export const SIGNATURE_WINDOW_S = 300;

export type SignedCheck = { ok: true; serverId: string } | { ok: false; answer: Answer };

export interface SignedRequestVerifier {
  check(req: StandInRequest): SignedCheck;
}

/**
 * Checks a server-signed request: a known server, a valid Ed25519 signature over
 * METHOD\npath\nts\nsha256(body) with the path exactly as sent, a timestamp within the window
 * (else "clock_skew" with the service's "server_time"), and no repeat of a request already seen.
 */
export function signedRequestVerifier(
  serverKeys: ServerKeyRegistry,
  clock: () => number = Date.now,
): SignedRequestVerifier {
  const lookup = typeof serverKeys === "function" ? serverKeys : (id: string) => serverKeys.get(id);
  // Signatures seen within the window, to refuse a replay; Ed25519 signs deterministically.
  const seen = new Map<string, number>();
  const refuse = (error: string, extra: Record<string, unknown> = {}): SignedCheck => ({
    ok: false,
    answer: json({ error, ...extra }, 401),
  });

  return {
    check(req) {
      const serverId = header(req, "x-zq-server");
      const ts = header(req, "x-zq-ts");
      const sig = header(req, "x-zq-sig");
      if (serverId === undefined || ts === undefined || sig === undefined) return refuse("unsigned");
      const publicKey = lookup(serverId);
      if (publicKey === undefined) return refuse("unknown_server");
      if (!/^\d{1,15}$/.test(ts)) return refuse("bad_timestamp");

      const digest = createHash("sha256").update(req.body).digest("hex");
      const canonical = `${req.method.toUpperCase()}\n${req.raw.url ?? req.path}\n${ts}\n${digest}`;
      const signature = Buffer.from(sig, "base64");
      if (signature.length !== 64 || signature.toString("base64") !== sig) return refuse("bad_signature");
      let good = false;
      try {
        const key = createPublicKey({
          key: { kty: "OKP", crv: "Ed25519", x: Buffer.from(publicKey).toString("base64url") },
          format: "jwk",
        });
        good = verify(null, Buffer.from(canonical), key, signature);
      } catch {
        good = false;
      }
      if (!good) return refuse("bad_signature");

      const now = Math.floor(clock() / 1000);
      if (Math.abs(Number(ts) - now) > SIGNATURE_WINDOW_S) return refuse("clock_skew", { server_time: now });
      for (const [key, at] of seen) if (at < now - SIGNATURE_WINDOW_S) seen.delete(key);
      const replayKey = `${serverId} ${sig}`;
      if (seen.has(replayKey)) return refuse("replayed");
      seen.set(replayKey, now);
      return { ok: true, serverId };
    },
  };
}

function header(req: StandInRequest, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === "string" ? value : undefined;
}

export interface SignedRoute {
  method: Method;
  path: string;
  /** Runs only for a request signed by a known server. */
  handler: (req: StandInRequest, serverId: string) => Answer | Promise<Answer>;
}

export interface PhoneServerRoutesOptions {
  signingKey: TokenSigningKey;
  serverKeys: ServerKeyRegistry;
  /** Routes that only a registered phone server may call. */
  signedRoutes?: readonly SignedRoute[];
  /** Also answer "/.well-known/jwks.json" with the signing key, for a stand-in that does not. */
  publishKeySet?: boolean;
  /** Epoch milliseconds. */
  clock?: () => number;
}

export interface PhoneServerRoutes {
  /** A token signed with the stand-in's key, carrying exactly these claims. */
  mintToken(claims: Record<string, unknown>): string;
  keySet(): { keys: Record<string, string>[] };
  verifier: SignedRequestVerifier;
}

export function registerPhoneServerRoutes(
  standIn: StandIn,
  options: PhoneServerRoutesOptions,
): PhoneServerRoutes {
  const verifier = signedRequestVerifier(options.serverKeys, options.clock);
  const keySet = () => ({ keys: [publicJwk(options.signingKey)] });
  for (const route of options.signedRoutes ?? []) {
    standIn.route(route.method, route.path, (req) => {
      const checked = verifier.check(req);
      return checked.ok ? route.handler(req, checked.serverId) : checked.answer;
    });
  }
  if (options.publishKeySet === true) standIn.get("/.well-known/jwks.json", () => json(keySet()));
  return {
    mintToken: (claims) => mintToken(claims, options.signingKey),
    keySet,
    verifier,
  };
}
