/*
 * Reads the generated certificates back with Node's X509Certificate to check the chain, the
 * loopback names and the private key, then checks that the shared authority is one instance.
 */
import { createPrivateKey, X509Certificate } from "node:crypto";
import { describe, expect, it } from "vitest";
import { makeTestCa, sharedTestCa } from "./testCa.ts";

describe("test CA", () => {
  it("signs a loopback server certificate that only it vouches for", async () => {
    const made = await makeTestCa();
    const ca = new X509Certificate(made.caPem);
    const cert = new X509Certificate(made.certPem);
    expect(ca.ca).toBe(true);
    expect(cert.ca).toBe(false);
    // checkIssued compares the certificates' issuer data but not the signature, which the verify
    // call below checks.
    expect(cert.checkIssued(ca)).toBe(true);
    expect(cert.verify(ca.publicKey)).toBe(true);
    expect(cert.checkPrivateKey(createPrivateKey(made.keyPem))).toBe(true);
    expect(cert.checkIP("127.0.0.1")).toBe("127.0.0.1");
    expect(cert.checkHost("localhost")).toBe("localhost");
    expect(made.fingerprintSha256).toBe(cert.fingerprint256.replaceAll(":", "").toLowerCase());

    const another = await makeTestCa();
    // Both authorities carry the same subject name, so the signature is what tells them apart.
    expect(cert.verify(new X509Certificate(another.caPem).publicKey)).toBe(false);
  });

  it("is made once per process when shared", async () => {
    expect(await sharedTestCa()).toBe(await sharedTestCa());
  });
});
