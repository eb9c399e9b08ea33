// The relay tunnel: a 256 MiB file read whole with curl through the relay stand-in and directly
// from the same phone server (run as `npm run phone-server`, claimed at the account stand-in),
// both on loopback (goal: relay / direct ≥ 0.5); and the phone server's memory with 32 tunnelled
// streams whose viewers stopped reading (goal: at most 32 MiB above idle).
//
//   node --import tsx bench/phoneServerRelay.ts

import { type ChildProcess, execFile, spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { SharedFolder } from "../src/host/phoneServer/SharedFolder.ts";
import { fileId } from "../src/phone_server/mediaId.ts";
import { PhoneServerConfig } from "../src/phone_server/PhoneServerConfig.ts";
import { claimedIdentity, startAccountAndRelay } from "../src/phone_server/testing/accountStandInPhone.ts";
import { median, residentMiB, writeLargeFile } from "../src/phone_server/testing/benchSupport.ts";
import { removeDir, tempDir, until } from "../src/phone_server/testing/phoneServerFixture.ts";

const SIZE = 256 * 1024 * 1024;
const ROUNDS = 3;
const STALLED = 32;
const FILE = "Relay.Test.2024.mkv";
const SCRIPT = fileURLToPath(new URL("../scripts/phoneServer.ts", import.meta.url));
const exec = promisify(execFile);

export interface PhoneServerRelayResult {
  directMBps: number;
  relayMBps: number;
  ratio: number;
  idleMiB: number;
  stalledMiB: number;
}

async function download(url: string, token: string): Promise<number> {
  const { stdout } = await exec("curl", [
    ...["-s", "-f", "-o", "/dev/null", "-w", "%{size_download} %{time_total}"],
    ...["-H", `Authorization: Bearer ${token}`, url],
  ]);
  const [bytes, seconds] = stdout.trim().split(" ").map(Number);
  if (bytes !== SIZE) throw new Error(`read ${bytes} bytes of ${SIZE} from ${url}`);
  return SIZE / (1024 * 1024) / seconds;
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

export async function run(): Promise<PhoneServerRelayResult> {
  const root = await tempDir("phone-relay-bench");
  const share = path.join(root, "share");
  const filesDir = path.join(root, "files");
  const stack = await startAccountAndRelay();
  let child: ChildProcess | undefined;
  const viewers: net.Socket[] = [];
  try {
    await writeLargeFile(path.join(share, FILE), SIZE);
    const folder = await SharedFolder.open(share);
    const { identity, ownerId } = await claimedIdentity(stack.account, "bench@example.com");
    const dataDir = path.join(filesDir, "phone_server");
    await new PhoneServerConfig({
      serverId: identity.serverId,
      seed: identity.seedBase64,
      treeUri: folder.treeUri,
      folderLabel: "share",
      name: "Bench phone",
      ownerAccountId: ownerId,
    }).save(dataDir);
    const args = ["--import", "tsx", SCRIPT, "--share", share, "--data", filesDir, "--port", "0"];
    args.push("--bind", "127.0.0.1", "--connect", stack.account.origin);
    const spawned = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
    child = spawned;
    const direct = await new Promise<string>((resolve, reject) => {
      let seen = "";
      const onData = (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
        if (match) {
          spawned.stdout?.off("data", onData);
          spawned.stdout?.resume();
          resolve(match[1]);
        }
      };
      spawned.stdout?.on("data", onData);
      spawned.once("exit", (code) => reject(new Error(`phone server exited (${code}): ${seen}`)));
    });
    await stack.relay.whenConnected(identity.serverId, 30_000);
    const front = stack.relay.frontFor(identity.serverId) ?? "";
    const issued = stack.account.model.serverToken(identity.serverId, ownerId);
    if (!issued.ok) throw new Error(issued.error);
    const token = issued.value.token;
    const target = `/api/stream/${fileId(pathToFileURL(path.join(folder.root, FILE)).href)}/download?inline=1`;

    await download(`${direct}${target}`, token);
    await download(`${front}${target}`, token);
    const directRuns: number[] = [];
    const relayRuns: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      directRuns.push(await download(`${direct}${target}`, token));
      relayRuns.push(await download(`${front}${target}`, token));
    }

    // Memory: idle, then with every stream of the tunnel held by a viewer that reads nothing.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const idleMiB = residentMiB(spawned.pid ?? 0) ?? Number.NaN;
    const before = stack.relay.streams.length;
    for (let i = 0; i < STALLED; i++) {
      const viewer = net.connect(Number(new URL(front).port), "127.0.0.1");
      viewer.pause();
      viewer.write(`GET ${target} HTTP/1.1\r\nHost: relay\r\nAuthorization: Bearer ${token}\r\n\r\n`);
      viewers.push(viewer);
    }
    let last = -1;
    await until(
      async () => {
        const streams = stack.relay.streams.slice(before);
        const received = streams.reduce((n, s) => n + s.received, 0);
        const still = streams.length === STALLED && received > 0 && received === last;
        last = received;
        if (!still) await new Promise((resolve) => setTimeout(resolve, 500));
        return still;
      },
      60_000,
      "every stream to stall",
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const stalledMiB = residentMiB(spawned.pid ?? 0) ?? Number.NaN;

    const result: PhoneServerRelayResult = {
      directMBps: median(directRuns),
      relayMBps: median(relayRuns),
      ratio: 0,
      idleMiB,
      stalledMiB,
    };
    result.ratio = result.relayMBps / result.directMBps;
    console.log(`256 MiB over loopback, median of ${ROUNDS} (curl):`);
    console.log(
      `  direct        ${result.directMBps.toFixed(0)} MiB/s  (${directRuns.map((r) => r.toFixed(0)).join(", ")})`,
    );
    console.log(
      `  relay         ${result.relayMBps.toFixed(0)} MiB/s  (${relayRuns.map((r) => r.toFixed(0)).join(", ")})`,
    );
    console.log(`  ratio         ${result.ratio.toFixed(2)} (goal ≥ 0.5)`);
    console.log(
      `  memory        idle ${idleMiB.toFixed(1)} MiB, ${STALLED} stalled streams ${stalledMiB.toFixed(1)} MiB, ` +
        `+${(stalledMiB - idleMiB).toFixed(1)} MiB (goal ≤ 32 MiB)`,
    );
    return result;
  } finally {
    for (const viewer of viewers) viewer.destroy();
    if (child) await stop(child);
    await stack.close();
    await removeDir(root);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  run().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
