// A stand-in for the account service's key set on a loopback port, with tokens minted by an
// independent JWT library, for the phone server's tests and benchmarks.

import http from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from "jose";

export interface KeySetServer {
  /** "http://127.0.0.1:PORT": the issuer of the tokens. */
  origin: string;
  /** Requests for the key set so far. */
  readonly keySetRequests: number;
  /** A token for the audience (a server id), signed with the published key. */
  mint(audience: string | string[], claims?: JWTPayload, lifetimeSeconds?: number): Promise<string>;
  close(): Promise<void>;
}

export async function startKeySetServer(): Promise<KeySetServer> {
  const { publicKey, privateKey } = await generateKeyPair("EdDSA", { crv: "Ed25519" });
  const kid = "test-key-1";
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: "EdDSA", use: "sig" };
  let keySetRequests = 0;
  const server = http.createServer((req, res) => {
    if (req.url === "/.well-known/jwks.json") {
      keySetRequests++;
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ keys: [jwk] }));
      return;
    }
    res.writeHead(404, { "Content-Type": "application/json" });
    res.end(JSON.stringify({ error: "not_found" }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    get keySetRequests() {
      return keySetRequests;
    },
    mint: (audience, claims = {}, lifetimeSeconds = 600) =>
      new SignJWT({ sub: "account-1", ...claims })
        .setProtectedHeader({ alg: "EdDSA", kid })
        .setIssuer(origin)
        .setAudience(audience)
        .setIssuedAt()
        .setExpirationTime(`${lifetimeSeconds}s`)
        .sign(privateKey),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
