// A 200 MiB update package: its download (resumable transfer into the file store), streamed
// SHA-256 and the host's check and unpacking, set against `curl -o` + `sha256sum` of the same
// file from the maker stand-in, in the same run (ratio, goal ≤ 2); and the JavaScript heap's
// growth during the app's run (goal ≤ 32 MiB). Runs under Node: the tab's code with Node's fetch.
//
//   npm run bench -- updatePackage

import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { buildReleasePackage } from "../devstack/maker/releasePackage.ts";
import { PACKAGE_PATH } from "../devstack/maker/updateRoutes.ts";
import * as makerServices from "../devstack/makerServices.ts";
import { checkAndUnpack } from "../src/host/update/releasePackage.ts";
import { KelvantaCoreLocalizations } from "../src/l10n/shared/KelvantaCoreLocalizations.ts";
import { MemoryExternalUrl } from "../src/platform/memory/MemoryExternalUrl.ts";
import { NodeFileStore } from "../src/platform/node/NodeFileStore.ts";
import { FetchHttpTransport } from "../src/platform/web/FetchHttpTransport.ts";
import { HostInstallPermission } from "../src/update/HostInstallPermission.ts";
import { TalvoApkInstaller } from "../src/update/TalvoApkInstaller.ts";
import { TalvoUpdateAuth } from "../src/update/TalvoUpdateAuth.ts";

/**
 * Rejects when the command exits with a non-zero code, which ends the bench.
 */
const exec = promisify(execFile);
const MiB = 1024 * 1024;
const SIZE = 200 * MiB;
const ROUNDS = 3;
const RATIO_GOAL = 2;
const HEAP_GOAL_MIB = 32;

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "talvo-bench-update-"));
  const maker = await makerServices.start({ port: 0 });
  try {
    const update = maker.received.update;
    // Random bytes don't compress, so the package carries the full 200 MiB whatever the archive
    // does with them.
    const pkg = buildReleasePackage(
      { version: "0.7.29", build: 1750, files: [{ path: "assets/big.bin", data: randomBytes(SIZE) }] },
      update.privateKey,
      { stored: true },
    );
    update.publish(pkg, { build: 1750, version: "0.7.29" });
    const url = `${maker.origin}${PACKAGE_PATH}`;
    const sha = (update.manifest.android as { sha256: string }).sha256;
    const ratios: number[] = [];
    const heaps: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A store of its own for each round, so that a resumable download finds no bytes from the
      // round before.
      const files = new NodeFileStore(join(dir, `app-${round}`));
      let hostMs = 0;
      const installer = new TalvoApkInstaller({
        http: new FetchHttpTransport(),
        files,
        tempDir: async () => "tmp",
        permission: new HostInstallPermission(() => true),
        installer: {
          // Stands in for the platform's installer and times the host's part. When
          // `checkAndUnpack` rejects, `install` rejects with it and `hostMs` stays 0.
          install: async (p) => {
            const started = performance.now();
            // `p` is relative to the store, so the store's root is put in front of it again. The
            // current build, 1746, is below the package's 1750, which makes the package an update.
            await checkAndUnpack(join(dir, `app-${round}`, p), {
              publicKeyPem: update.publicPem,
              currentBuild: 1746,
              releasesDir: join(dir, `releases-${round}`),
            });
            hostMs = performance.now() - started;
            return { isSuccess: true };
          },
        },
        opener: new MemoryExternalUrl(),
        auth: new TalvoUpdateAuth(),
        texts: () => KelvantaCoreLocalizations.resolve("en"),
        connectingText: () => "Connecting…",
      });
      // `gc` exists only when Node runs with --expose-gc; without it the call is skipped and the
      // starting figure may include garbage from earlier work.
      globalThis.gc?.();
      const heapStart = process.memoryUsage().heapUsed;
      let heapPeak = heapStart;
      // Sampled between turns of the event loop, so a peak shorter than 50 ms can be missed.
      // `heapUsed` leaves out the memory behind Buffers, so the package's own bytes don't count.
      const sampler = setInterval(() => {
        heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      }, 50);
      const appStart = performance.now();
      await installer.download(url, "talvostream-update.apk", "com.kelvanta.mirel", sha, pkg.length, {
        buildTag: 1750,
      });
      const appMs = performance.now() - appStart;
      clearInterval(sampler);
      // The outcome is read from the installer's state, so that a run which stopped early can't
      // pass for a fast one and lower the ratio.
      if (installer.state !== "success")
        throw new Error(`the app's run ended in ${installer.state}: ${installer.message}`);
      // The reference runs after the app's part, one command after the other, so the two don't
      // compete for disk or processor. An app time of 3 s against 2 s here gives a ratio of 1.5.
      const refStart = performance.now();
      const out = join(dir, `curl-${round}.bin`);
      await exec("curl", ["-s", "-o", out, url]);
      await exec("sha256sum", [out]);
      const refMs = performance.now() - refStart;
      ratios.push(appMs / refMs);
      heaps.push((heapPeak - heapStart) / MiB);
      console.log(
        `round ${round + 1}: app ${(appMs / 1000).toFixed(2)} s (host check ${(hostMs / 1000).toFixed(2)} s), curl + sha256sum ${(refMs / 1000).toFixed(2)} s, ratio ${(appMs / refMs).toFixed(2)}, heap growth ${((heapPeak - heapStart) / MiB).toFixed(1)} MiB`,
      );
      // Each round leaves several copies of about 200 MiB, so they go before the next round
      // starts.
      await rm(join(dir, `app-${round}`), { recursive: true, force: true });
      await rm(join(dir, `releases-${round}`), { recursive: true, force: true });
      await rm(out, { force: true });
    }
    // The goals are only printed beside the lowest and highest figures; a run that misses them
    // still ends normally.
    const range = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
    console.log(`ratio app / (curl -o + sha256sum): ${range(ratios)} (goal ≤ ${RATIO_GOAL})`);
    console.log(`heap growth: ${range(heaps)} MiB (goal ≤ ${HEAP_GOAL_MIB} MiB; Node's heap, not a tab's)`);
  } finally {
    // Reached after a failed round as well, where removing `dir` also clears what that round had
    // not yet deleted.
    await maker.close();
    await rm(dir, { recursive: true, force: true });
  }
}
