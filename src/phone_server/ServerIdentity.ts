// The phone server's Ed25519 identity: a random UUID as the server id and a key pair derived
// from a 32-byte seed (RFC 8032), kept in config.json.

import { createPrivateKey, createPublicKey, type KeyObject, randomBytes } from "node:crypto";

/** Draws count uniform random bytes. */
export type RandomBytes = (count: number) => Uint8Array;

const secureRandom: RandomBytes = (count) => new Uint8Array(randomBytes(count));

// DER wrappers that turn raw Ed25519 key bytes into PKCS#8 and SPKI.
const PKCS8_ED25519_PREFIX = Buffer.from("302e020100300506032b657004220420", "hex");
const SPKI_ED25519_PREFIX_LENGTH = 12;

export interface Ed25519KeyPair {
  readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
}

export class ServerIdentity {
  private constructor(
    readonly serverId: string,
    private readonly seedBytes: Uint8Array,
    readonly keyPair: Ed25519KeyPair,
    private readonly publicKeyBytes: Uint8Array,
  ) {}

  /** The 32-byte seed (a copy). */
  get seed(): Uint8Array {
    return new Uint8Array(this.seedBytes);
  }

  /** The 32-byte public key (a copy). */
  get publicKey(): Uint8Array {
    return new Uint8Array(this.publicKeyBytes);
  }

  static async fromSeed(serverId: string, seed: Uint8Array): Promise<ServerIdentity> {
    if (seed.length !== 32) throw new RangeError("ed25519 seed must be 32 bytes");
    const privateKey = createPrivateKey({
      key: Buffer.concat([PKCS8_ED25519_PREFIX, seed]),
      format: "der",
      type: "pkcs8",
    });
    const publicKey = createPublicKey(privateKey);
    const spki = publicKey.export({ format: "der", type: "spki" });
    const raw = new Uint8Array(spki.subarray(SPKI_ED25519_PREFIX_LENGTH));
    return new ServerIdentity(serverId, new Uint8Array(seed), { privateKey, publicKey }, raw);
  }

  static load(serverId: string, seedText: string): Promise<ServerIdentity> {
    const text = seedText.trim();
    // Node's decoder skips characters it does not know; a seed that is not plain base64 is no seed.
    if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
      return Promise.reject(new RangeError("ed25519 seed must be 32 bytes"));
    }
    return ServerIdentity.fromSeed(serverId, new Uint8Array(Buffer.from(text, "base64")));
  }

  static create(random: RandomBytes = secureRandom): Promise<ServerIdentity> {
    const seed = random(32);
    return ServerIdentity.fromSeed(newUuidV4(random), seed);
  }

  get seedBase64(): string {
    return Buffer.from(this.seedBytes).toString("base64");
  }

  get publicKeyBase64(): string {
    return Buffer.from(this.publicKeyBytes).toString("base64");
  }
}

/** A random UUID version 4 in lower-case 8-4-4-4-12 form. */
export function newUuidV4(random: RandomBytes = secureRandom): string {
  const bytes = Uint8Array.from(random(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Buffer.from(bytes).toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
