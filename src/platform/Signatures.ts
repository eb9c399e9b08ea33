// Checking a detached signature made with the maker's key. The verification is the platform's:
// a tab and Node both have WebCrypto's Ed25519, a service reaches it only through this port.

export interface SignatureVerifier {
  /**
   * Whether signature (raw 64 bytes) is the Ed25519 signature of data under the public key
   * (PEM "PUBLIC KEY", SubjectPublicKeyInfo). A key that cannot be read answers false.
   */
  verifyEd25519(publicKeyPem: string, data: Uint8Array, signature: Uint8Array): Promise<boolean>;
}

/** The DER bytes of a PEM block, or undefined when there is none. */
export function pemBody(pem: string): Uint8Array | undefined {
  const match = /-----BEGIN PUBLIC KEY-----([\s\S]*?)-----END PUBLIC KEY-----/.exec(pem);
  if (!match) return undefined;
  return base64Bytes(match[1].replace(/\s+/g, ""));
}

/** Standard base64 (padding optional), or undefined when the text is not base64. */
export function base64Bytes(text: string): Uint8Array | undefined {
  const clean = text.trim();
  if (clean === "" || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.replace(/=+$/, "").length % 4 === 1)
    return undefined;
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const digits = clean.replace(/=+$/, "");
  const out = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const ch of digits) {
    value = (value << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** Trusts nothing: every signature is refused (a platform without a verifier, tests). */
export const refuseAllSignatures: SignatureVerifier = { verifyEd25519: async () => false };
