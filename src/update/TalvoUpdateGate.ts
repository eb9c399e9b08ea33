// One fetch of the update manifest and what it says for this copy. The manifest is trusted only
// with the maker's detached signature over its exact bytes ("<path>.sig"); an unsigned or
// wrongly signed one is a failed check and none of its sections is applied.
import { errorText, log } from "../core/log";
import { withDeadline } from "../core/withDeadline";
import type { HttpTransport } from "../platform/HttpTransport";
import { base64Bytes, type SignatureVerifier } from "../platform/Signatures";
import type { TalvoUpdateAuth } from "./TalvoUpdateAuth";
import type { UpdateInfo } from "./UpdateInfo";

export type { UpdateInfo } from "./UpdateInfo";

/** Where the other sections of every fetched manifest go; none is awaited. */
export interface ManifestHandOvers {
  /**
   * Each receives the whole manifest, not just its own section, and is called only after the
   * signature has matched.
   */
  ads?: (manifest: Record<string, unknown>) => unknown;
  signIn?: (manifest: Record<string, unknown>) => unknown;
  remote?: (manifest: Record<string, unknown>) => unknown;
}

export interface UpdateGateDeps {
  http: HttpTransport;
  signatures: SignatureVerifier;
  /** The pinned public key (PEM); empty trusts nothing. */
  publicKey: () => string;
  handOvers: ManifestHandOvers;
  auth?: TalvoUpdateAuth;
  /**
   * Clock for the cache-avoiding stamp; Date.now when absent.
   */
  now?: () => number;
}

/** A manifest larger than this is refused unread. */
export const MANIFEST_MAX_BYTES = 1024 * 1024;
const RESPONSE_TIMEOUT_MS = 10_000;

/**
 * Marks a manifest that is refused. Inside check it ends as a log line and undefined, but
 * readUpdateInfo is exported and throws it straight at a direct caller.
 */
class ManifestFault extends Error {}

export class TalvoUpdateGate {
  constructor(private readonly deps: UpdateGateDeps) {}

  /**
   * Undefined covers a failed check, a non-200 answer and a manifest with nothing for this copy
   * alike; only the first is logged. The caller cannot tell them apart, which is why the checker
   * falls back to its last answer.
   */
  async check(
    origin: string,
    currentBuild: number,
    currentVersion: string,
    manifestPath: string,
    options: { isPlayInstall?: boolean; playKey?: string } = {},
  ): Promise<UpdateInfo | undefined> {
    // A copy without a build number cannot be compared, since any release would look newer than 0,
    // so it is told "no update" without a request.
    if (currentBuild <= 0) {
      return {
        updateAvailable: false,
        updateRequired: false,
        currentVersion: "",
        currentBuild: 0,
        latestVersion: "",
        latestBuild: 0,
        minBuild: 0,
      };
    }
    const isPlayInstall = options.isPlayInstall ?? false;
    const playKey = options.playKey ?? "play";
    try {
      // One stamp serves both requests, so manifest and signature are asked for as a pair past any
      // cache.
      const stamp = `?t=${(this.deps.now ?? Date.now)()}`;
      const address = `${origin}${manifestPath}${stamp}`;
      const manifest = await this.fetchBytes(address);
      if (!manifest) return undefined;
      const signature = await this.fetchBytes(`${origin}${manifestPath}.sig${stamp}`);
      if (!signature) throw new ManifestFault("the manifest has no signature");
      // The signature file holds base64 text, not raw signature bytes.
      const raw = base64Bytes(new TextDecoder().decode(signature));
      const key = this.deps.publicKey().trim();
      if (key === "") throw new ManifestFault("no update key is set, so no manifest is trusted");
      // Verification runs on the bytes as received, before any decoding. Parsing and writing the
      // JSON again could change spacing or escapes, and the signature would no longer match.
      if (!raw || !(await this.deps.signatures.verifyEd25519(key, manifest, raw)))
        throw new ManifestFault("the manifest's signature does not match");
      // With fatal set, invalid UTF-8 throws instead of being replaced by substitute characters.
      const doc: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(manifest));
      if (!isObject(doc)) throw new ManifestFault("the manifest is not a JSON object");
      // Comes before android is read, because readUpdateInfo may throw or find nothing and the
      // other sections must still be delivered.
      this.handOver(doc);
      return readUpdateInfo(doc, origin, currentBuild, currentVersion, isPlayInstall, playKey);
    } catch (error) {
      log("TalvoUpdateGate", `check failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The body of a 200 answer; undefined for any other status. */
  private async fetchBytes(url: string): Promise<Uint8Array | undefined> {
    const headers: Record<string, string> = { ...(await this.deps.auth?.headersFor(url)) };
    // Object keys are case-sensitive but header names are not: a provider's "cache-control" would
    // otherwise stand beside the "Cache-Control" set below and both would be sent.
    for (const name of Object.keys(headers)) {
      if (["cache-control", "pragma", "accept"].includes(name.toLowerCase())) delete headers[name];
    }
    headers["Cache-Control"] = "no-cache, no-store, must-revalidate";
    headers.Pragma = "no-cache";
    headers.Accept = "application/json";
    const controller = new AbortController();
    const response = await withDeadline(
      this.deps.http.send({ method: "GET", url, headers, signal: controller.signal }),
      RESPONSE_TIMEOUT_MS,
      () => {
        controller.abort();
        throw new ManifestFault(`no answer within ${RESPONSE_TIMEOUT_MS / 1000} s`);
      },
    );
    if (response.status !== 200) {
      // The unread body is cancelled to let go of the stream; a failing cancel is ignored, as the
      // status has already decided the answer.
      await response.body?.cancel().catch(() => {});
      return undefined;
    }
    return readCapped(response.body, MANIFEST_MAX_BYTES);
  }

  /**
   * Runs the owners in a fixed order and shields each from the others' failures. A synchronous
   * throw lands in the catch; a rejected promise needs its own handler, or it would surface as an
   * unhandled rejection.
   */
  private handOver(doc: Record<string, unknown>): void {
    const { ads, signIn, remote } = this.deps.handOvers;
    for (const apply of [ads, signIn, remote]) {
      if (!apply) continue;
      try {
        const started = apply(doc);
        if (started instanceof Promise) started.catch(() => {});
      } catch {
        // A section's owner fails on its own.
      }
    }
  }
}

/**
 * Counts bytes as they arrive instead of relying on a declared length, so an oversized body is
 * dropped at the chunk that crosses the cap. Exactly 1,048,576 bytes still pass. A null body gives
 * an empty array, which is truthy, so check goes on to the signature.
 */
async function readCapped(body: ReadableStream<Uint8Array> | null, cap: number): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > cap) {
      await reader.cancel().catch(() => {});
      throw new ManifestFault(`the manifest is larger than ${cap} bytes`);
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * An empty object counts as no section, so {} ends quietly; an empty array does not and goes on to
 * fail the object test.
 */
function isEmptySection(value: unknown): boolean {
  return value === undefined || value === null || (isObject(value) && Object.keys(value).length === 0);
}

function present(section: Record<string, unknown>, key: string): unknown {
  const value = section[key];
  return value === null ? undefined : value;
}

/**
 * Missing or null gives undefined, a wrong type throws, and fractions are cut towards zero: 1750.9
 * becomes 1750.
 */
function numberAt(section: Record<string, unknown>, key: string): number | undefined {
  const value = present(section, key);
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new ManifestFault(`"${key}" is not a number`);
  return Math.trunc(value);
}

/**
 * Values that are not text are kept as their JSON form, so a version of 7 reads as "7" instead of
 * failing the check.
 */
function textAt(section: Record<string, unknown>, key: string): string | undefined {
  const value = present(section, key);
  if (value === undefined) return undefined;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * Picks the object that speaks for this copy and derives both flags from it. A store install takes
 * its builds from the play object alone, since android's build may be ahead of what the store
 * offers.
 */
export function readUpdateInfo(
  doc: Record<string, unknown>,
  origin: string,
  currentBuild: number,
  currentVersion: string,
  isPlayInstall: boolean,
  playKey: string,
): UpdateInfo | undefined {
  const android = present(doc, "android");
  if (isEmptySection(android)) return undefined;
  if (!isObject(android)) throw new ManifestFault('"android" is not an object');
  let source = android;
  if (isPlayInstall) {
    const play = present(android, playKey);
    if (isEmptySection(play)) return undefined;
    if (!isObject(play)) throw new ManifestFault(`"${playKey}" is not an object`);
    source = play;
  }
  const build = numberAt(source, "build");
  // Cutting comes first, so 0.5 turns into 0 and counts as no release.
  if (build === undefined || build < 1) return undefined;
  const minBuild = numberAt(source, "min_build") ?? 0;
  // The store's object may leave its version out; android's then stands in, and "?" is the last
  // resort, so the field is never undefined.
  const latestVersion =
    textAt(source, "version") ?? (isPlayInstall ? textAt(android, "version") : undefined) ?? "?";
  let downloadUrl: string | undefined;
  let sizeBytes: number | undefined;
  let sha256: string | undefined;
  // Only a copy that installs packages itself gets an address, size and hash; for a store install
  // all three stay undefined.
  if (!isPlayInstall) {
    sizeBytes = numberAt(android, "size_bytes");
    const url = textAt(android, "url");
    downloadUrl =
      url !== undefined ? (url.startsWith("/") ? origin + url : url) : textAt(android, "store_url");
    sha256 = textAt(android, "sha256");
  }
  // With currentBuild 1746, a build of 1750 sets updateAvailable and a minBuild of 1747 sets
  // updateRequired. A minBuild of 0 means no minimum. The store addresses and release notes come
  // from android for either kind of install.
  return {
    updateAvailable: currentBuild < build,
    updateRequired: minBuild > 0 && currentBuild < minBuild,
    currentVersion,
    currentBuild,
    latestVersion,
    latestBuild: build,
    minBuild,
    downloadUrl,
    googlePlayUrl: textAt(android, "google_play_url"),
    appStoreUrl: textAt(android, "app_store_url"),
    releaseNotes: textAt(android, "release_notes"),
    sizeBytes,
    sha256,
  };
}
