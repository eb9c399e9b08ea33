// The maker's update channel: the signed manifest, its detached signature and the package, with
// byte ranges and the faults tests script. The signing key is made at each start; its public half
// goes to the host (./start prints it).
import { createHash, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { StandIn } from "../StandIn.ts";
import { buildReleasePackage, folderFiles } from "./releasePackage.ts";

export const MANIFEST_PATH = "/static/downloads/talvostream-mobile.json";
export const PACKAGE_PATH = "/static/downloads/talvostream-latest.apk";

/** How the package download misbehaves; each applies to the next request only unless `always`. */
export type PackageFault =
  | { kind: "stall"; afterBytes: number }
  | { kind: "dropAt"; bytes: number }
  | { kind: "ignoreRange" }
  | { kind: "rangeNotSatisfiable" }
  | { kind: "wrongSize"; bytes: number }
  | { kind: "badZip" }
  | { kind: "notFound" };

export interface UpdateRoutes {
  readonly publicPem: string;
  readonly privateKey: KeyObject;
  /** The manifest's sections as served (tests replace them). */
  manifest: Record<string, unknown>;
  /** The package served at PACKAGE_PATH, or none. */
  package: Buffer | undefined;
  /** Faults for the next package requests, in order. */
  faults: PackageFault[];
  /** Serves no signature, or one made by another key, or one over other bytes. */
  signature: "good" | "none" | "otherKey" | "changedByte";
  /** Range headers of the package requests, in order ("" for none). */
  readonly packageRanges: string[];
  /** Publishes a package: the manifest's android section names it with its size and digest. */
  publish(pkg: Buffer, android: Record<string, unknown>): void;
  /** Packs a built app's folder (its build.json names the release), signs and publishes it. */
  publishFolder(folder: string, android?: Record<string, unknown>): Promise<Buffer>;
}

export function registerUpdateRoutes(standIn: StandIn): UpdateRoutes {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  const other = generateKeyPairSync("ed25519").privateKey;
  const state: UpdateRoutes = {
    publicPem: publicKey.export({ type: "spki", format: "pem" }).toString(),
    privateKey,
    // The served build is the latest: nothing to offer.
    manifest: { android: { build: 1746, version: "0.7.28" } },
    package: undefined,
    faults: [],
    signature: "good",
    packageRanges: [],
    publishFolder: async () => Buffer.alloc(0),
    publish(pkg, android) {
      state.package = pkg;
      const sha256 = createHash("sha256").update(pkg).digest("hex");
      state.manifest = {
        ...state.manifest,
        android: { url: PACKAGE_PATH, size_bytes: pkg.length, sha256, ...android },
      };
    },
  };
  state.publishFolder = async (folder, android = {}) => {
    const record = JSON.parse(await readFile(path.join(folder, "build.json"), "utf8")) as {
      version: string;
      build: number;
    };
    const pkg = buildReleasePackage(
      { version: record.version, build: record.build, files: await folderFiles(folder) },
      privateKey,
    );
    state.publish(pkg, { build: record.build, version: record.version, ...android });
    return pkg;
  };
  const manifestBytes = () => Buffer.from(JSON.stringify(state.manifest));
  standIn.get(MANIFEST_PATH, () => ({
    headers: { "content-type": "application/json", "cache-control": "no-store" },
    body: manifestBytes(),
  }));
  standIn.get(`${MANIFEST_PATH}.sig`, () => {
    if (state.signature === "none") return { status: 404, body: "no signature" };
    let bytes = manifestBytes();
    if (state.signature === "changedByte") bytes = Buffer.concat([bytes, Buffer.from(" ")]);
    const key = state.signature === "otherKey" ? other : privateKey;
    return { headers: { "content-type": "text/plain" }, body: sign(null, bytes, key).toString("base64") };
  });
  standIn.get(PACKAGE_PATH, (req, res) => {
    const range = typeof req.headers.range === "string" ? req.headers.range : "";
    state.packageRanges.push(range);
    const fault = state.faults.shift();
    let pkg = state.package;
    if (!pkg || fault?.kind === "notFound") return { status: 404, body: "no package" };
    if (fault?.kind === "badZip") pkg = Buffer.from(pkg).fill(0, 0, 4);
    if (fault?.kind === "wrongSize") pkg = pkg.subarray(0, Math.max(0, pkg.length - fault.bytes));
    const match = /^bytes=(\d+)-$/.exec(range);
    let from = match && fault?.kind !== "ignoreRange" ? Number(match[1]) : 0;
    if (fault?.kind === "rangeNotSatisfiable" || (match && from >= pkg.length)) {
      res.writeHead(416, { "content-range": `bytes */${pkg.length}` });
      res.end();
      return undefined;
    }
    if (from > pkg.length) from = 0;
    const headers: Record<string, string | number> = {
      "content-type": "application/zip",
      "content-length": pkg.length - from,
      "accept-ranges": "bytes",
    };
    if (from > 0) headers["content-range"] = `bytes ${from}-${pkg.length - 1}/${pkg.length}`;
    const body = pkg.subarray(from);
    // A body that ends early but cleanly, as a proxy that lost its upstream sends it.
    if (fault?.kind === "dropAt") {
      delete headers["content-length"];
      res.writeHead(from > 0 ? 206 : 200, headers);
      res.end(body.subarray(0, Math.max(0, fault.bytes - from)));
      return undefined;
    }
    res.writeHead(from > 0 ? 206 : 200, headers);
    if (fault?.kind === "stall") {
      res.write(body.subarray(0, fault.afterBytes));
      return undefined;
    }
    res.end(body);
    return undefined;
  });
  return state;
}
