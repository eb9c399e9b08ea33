// A certificate authority made at test time, and a server certificate it signs for the loopback
// addresses. Nothing is committed: the keys live in memory (and for a moment in a private temp
// folder openssl writes to). Hand `caPem` to the host as `extraCaPem` so its forwarder trusts the
// https stand-ins.

import { execFile } from "node:child_process";
import { randomBytes, X509Certificate } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** Long enough for a test run, short enough that a leaked certificate is soon worthless. */
const VALID_DAYS = "2";
const SERVER_NAMES = "IP:127.0.0.1,IP:::1,DNS:localhost";

export interface TestCa {
  /** The authority's certificate: what a client is told to trust. */
  caPem: string;
  /** The server certificate and its private key, for `https.createServer({ cert, key })`. */
  certPem: string;
  keyPem: string;
  /** SHA-256 of the server certificate, lower-case hex without separators. */
  fingerprintSha256: string;
}

async function openssl(args: string[]): Promise<void> {
  try {
    await run("openssl", args);
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`openssl ${args[0]} failed${stderr ? `: ${stderr}` : ""}`, { cause: error });
  }
}

export async function makeTestCa(): Promise<TestCa> {
  const dir = await mkdtemp(path.join(tmpdir(), "talvo-test-ca-"));
  const file = (name: string) => path.join(dir, name);
  const ec = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];
  try {
    await openssl([
      ...["req", "-x509", ...ec, "-keyout", file("ca.key"), "-out", file("ca.pem")],
      ...["-days", VALID_DAYS, "-subj", "/CN=TalvoStream devstack test CA"],
      ...["-addext", "basicConstraints=critical,CA:TRUE"],
      ...["-addext", "keyUsage=critical,keyCertSign,cRLSign"],
    ]);
    await openssl([
      ...["req", "-new", ...ec, "-keyout", file("server.key"), "-out", file("server.csr")],
      ...["-subj", "/CN=127.0.0.1"],
    ]);
    await writeFile(
      file("server.ext"),
      [
        `subjectAltName=${SERVER_NAMES}`,
        "basicConstraints=critical,CA:FALSE",
        "keyUsage=critical,digitalSignature",
        "extendedKeyUsage=serverAuth",
        "authorityKeyIdentifier=keyid",
      ].join("\n"),
    );
    await openssl([
      ...["x509", "-req", "-in", file("server.csr"), "-CA", file("ca.pem"), "-CAkey", file("ca.key")],
      ...["-set_serial", `0x${randomBytes(8).toString("hex")}`, "-days", VALID_DAYS],
      ...["-extfile", file("server.ext"), "-out", file("server.pem")],
    ]);
    const [caPem, certPem, keyPem] = await Promise.all(
      ["ca.pem", "server.pem", "server.key"].map((name) => readFile(file(name), "utf8")),
    );
    const fingerprintSha256 = new X509Certificate(certPem).fingerprint256.replaceAll(":", "").toLowerCase();
    return { caPem, certPem, keyPem, fingerprintSha256 };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

let shared: Promise<TestCa> | undefined;

/** One authority per process, so a test file that starts many servers makes it once. */
export function sharedTestCa(): Promise<TestCa> {
  if (!shared) {
    const making = makeTestCa();
    // A failed attempt is not kept, so the next test tries again.
    making.catch(() => {
      if (shared === making) shared = undefined;
    });
    shared = making;
  }
  return shared;
}
