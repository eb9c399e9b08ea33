// Ed25519 through WebCrypto (the tab's, or Node's in tests).
import { pemBody, type SignatureVerifier } from "../Signatures";

export class WebCryptoSignatures implements SignatureVerifier {
  /**
   * Holds the import's promise, not its result, so overlapping verifications with one PEM share a
   * single import. A PEM that yields no key stays cached as undefined, and later calls answer
   * false without trying it again.
   */
  private readonly keys = new Map<string, Promise<CryptoKey | undefined>>();

  async verifyEd25519(publicKeyPem: string, data: Uint8Array, signature: Uint8Array): Promise<boolean> {
    const key = await this.key(publicKeyPem);
    // An Ed25519 signature is 64 bytes, so 63 or 65 answer false without reaching verify.
    if (!key || signature.length !== 64) return false;
    try {
      return await crypto.subtle.verify(
        { name: "Ed25519" },
        key,
        signature as BufferSource,
        data as BufferSource,
      );
    } catch {
      return false;
    }
  }

  private key(pem: string): Promise<CryptoKey | undefined> {
    let key = this.keys.get(pem);
    if (!key) {
      const der = pemBody(pem);
      key = der
        ? crypto.subtle.importKey("spki", der as BufferSource, { name: "Ed25519" }, false, ["verify"]).then(
            (k) => k,
            () => undefined,
          )
        : Promise.resolve(undefined);
      this.keys.set(pem, key);
    }
    return key;
  }
}
