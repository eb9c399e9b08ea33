// Signs the stand-in's JWTs with an Ed25519 key made when the stand-in is created (or handed in
// from the stand-in's data folder, so tokens survive a restart), and publishes the public half as
// a JSON Web Key Set.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  sign,
  verify,
} from "node:crypto";

/** A signing key as the data folder keeps it. */
export interface StoredSigningKey {
  kid: string;
  /** PKCS #8, PEM. */
  privateKeyPem: string;
}

export type Claims = Record<string, unknown>;

export interface PublicJwk {
  kty: string;
  crv: string;
  x: string;
  kid: string;
  alg: "EdDSA";
  use: "sig";
}

function encodePart(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

function decodePart(part: string): Claims | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Claims)
      : undefined;
  } catch {
    return undefined;
  }
}

export class TokenSigner {
  /** Names the key in each token's header and in the key set. */
  readonly kid: string;
  readonly publicKey: KeyObject;
  private readonly privateKey: KeyObject;

  constructor(stored?: StoredSigningKey) {
    if (stored) {
      this.privateKey = createPrivateKey(stored.privateKeyPem);
      if (this.privateKey.asymmetricKeyType !== "ed25519")
        throw new Error("the stored signing key is not Ed25519");
      this.publicKey = createPublicKey(this.privateKey);
      this.kid = stored.kid;
      return;
    }
    const pair = generateKeyPairSync("ed25519");
    this.publicKey = pair.publicKey;
    this.privateKey = pair.privateKey;
    this.kid = randomBytes(8).toString("hex");
  }

  /** The key for the data folder (a private key: the folder's files are the owner's only). */
  toStored(): StoredSigningKey {
    return {
      kid: this.kid,
      privateKeyPem: this.privateKey.export({ format: "pem", type: "pkcs8" }).toString(),
    };
  }

  sign(claims: Claims): string {
    const data = `${encodePart({ alg: "EdDSA", typ: "JWT", kid: this.kid })}.${encodePart(claims)}`;
    return `${data}.${sign(null, Buffer.from(data), this.privateKey).toString("base64url")}`;
  }

  /** The claims of a token this signer made whose "exp" (epoch seconds) is after `nowSeconds`. */
  verify(token: string, nowSeconds: number): Claims | undefined {
    const parts = token.split(".");
    if (parts.length !== 3) return undefined;
    const header = decodePart(parts[0]);
    if (header?.alg !== "EdDSA" || header.kid !== this.kid) return undefined;
    const signature = Buffer.from(parts[2], "base64url");
    if (!verify(null, Buffer.from(`${parts[0]}.${parts[1]}`), this.publicKey, signature)) return undefined;
    const claims = decodePart(parts[1]);
    if (!claims || typeof claims.exp !== "number" || claims.exp <= nowSeconds) return undefined;
    return claims;
  }

  /** The private key with its id, for route files that mint tokens of their own under this key. */
  signingKey(): { privateKey: KeyObject; kid: string } {
    return { privateKey: this.privateKey, kid: this.kid };
  }

  /** The body of "/.well-known/jwks.json". */
  jwks(): { keys: PublicJwk[] } {
    const jwk = this.publicKey.export({ format: "jwk" });
    return {
      keys: [
        {
          kty: String(jwk.kty),
          crv: String(jwk.crv),
          x: String(jwk.x),
          kid: this.kid,
          alg: "EdDSA",
          use: "sig",
        },
      ],
    };
  }
}
