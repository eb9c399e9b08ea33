// A maker's key, signed manifests and a transport that serves them, for the update tests.
import type { HttpRequest, HttpResponse, HttpTransport } from "../../platform/HttpTransport";

export interface SigningKey {
  publicPem: string;
  sign(data: Uint8Array): Promise<string>;
}

/**
 * btoa takes a string whose characters are all below 256, so each byte becomes one character
 * first.
 */
function base64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export async function makeSigningKey(): Promise<SigningKey> {
  const pair = (await crypto.subtle.generateKey({ name: "Ed25519" }, true, [
    "sign",
    "verify",
  ])) as CryptoKeyPair;
  const spki = new Uint8Array(await crypto.subtle.exportKey("spki", pair.publicKey));
  // PEM wraps base64 at 64 characters. An Ed25519 key in this form is 44 bytes, or 60 characters,
  // so it fits on one line.
  const lines = base64(spki).match(/.{1,64}/g) ?? [];
  return {
    publicPem: `-----BEGIN PUBLIC KEY-----\n${lines.join("\n")}\n-----END PUBLIC KEY-----\n`,
    // The private key stays inside this closure; callers get the signature as base64 text, the
    // form in which it is served.
    sign: async (data) =>
      base64(
        new Uint8Array(await crypto.subtle.sign({ name: "Ed25519" }, pair.privateKey, data as BufferSource)),
      ),
  };
}

export function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // With no bytes, nothing is queued and the reader meets the end at once instead of an empty
      // chunk.
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

export function bytesAnswer(
  status: number,
  bytes: Uint8Array,
  headers: Record<string, string> = {},
): HttpResponse {
  const text = new TextDecoder().decode(bytes);
  return {
    status,
    statusText: "",
    headers,
    url: "",
    body: streamOf(bytes),
    bytes: async () => bytes,
    text: async () => text,
    // Parsed on demand, so a package or malformed manifest can be answered too and fails only if
    // read as JSON.
    json: async () => JSON.parse(text),
  };
}

/** Serves answers by path (query ignored); records every request. */
export class PathTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /**
   * Holds functions, not responses, because a body stream can be read just once and a path may be
   * asked for again.
   */
  readonly answers = new Map<string, () => HttpResponse | Promise<HttpResponse>>();

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.answers.get(new URL(request.url).pathname);
    if (!answer) return bytesAnswer(404, new Uint8Array(0));
    return answer();
  }

  /** Serves the manifest at path and its signature by key at path + ".sig" (none without a key). */
  async serveManifest(path: string, manifest: unknown, key: SigningKey | undefined): Promise<Uint8Array> {
    // A string is served exactly as given, which allows text that is not valid JSON. The signature
    // below covers these same bytes.
    const bytes = new TextEncoder().encode(
      typeof manifest === "string" ? manifest : JSON.stringify(manifest),
    );
    this.answers.set(path, () => bytesAnswer(200, bytes));
    const sig = key ? await key.sign(bytes) : undefined;
    // Removes a signature left by an earlier manifest at this path, so it cannot be served beside
    // the new one.
    if (sig === undefined) this.answers.delete(`${path}.sig`);
    else this.answers.set(`${path}.sig`, () => bytesAnswer(200, new TextEncoder().encode(sig)));
    return bytes;
  }
}
