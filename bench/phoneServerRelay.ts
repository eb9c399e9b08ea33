// The relay tunnel: a 256 MiB file read whole with curl through a relay and directly from the same
// phone server (run as `npm run phone-server`, claimed at the account stand-in), both on loopback
// (goal: relay / direct ≥ 0.5). The relay stand-in records and checks every frame on a thread of
// its own, which can limit it before the phone; so the tunnel is measured against a relay that
// only forwards too, the figure the goal is read from, with the CPU both sides used meanwhile;
// one more read through it, by a viewer that pauses now and then, must give the file's bytes. And
// the phone server's memory with 32 tunnelled streams whose viewers stopped reading (goal: at most
// 32 MiB above idle).
//
//   node --import tsx bench/phoneServerRelay.ts

import { type ChildProcess, execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import net from "node:net";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { phoneServersOf } from "../devstack/account/phoneServerAccountRoutes.ts";
import { SharedFolder } from "../src/host/phoneServer/SharedFolder.ts";
import { fileId } from "../src/phone_server/mediaId.ts";
import { PhoneServerConfig } from "../src/phone_server/PhoneServerConfig.ts";
import { claimedIdentity, startAccountAndRelay } from "../src/phone_server/testing/accountStandInPhone.ts";
import {
  median,
  residentMiB,
  spawnPhoneServer,
  threadCpuSeconds,
  writeLargeFile,
} from "../src/phone_server/testing/benchSupport.ts";
import { removeDir, tempDir, until } from "../src/phone_server/testing/phoneServerFixture.ts";
import { startForwardingRelay } from "./support/forwardingRelay.ts";

const SIZE = 256 * 1024 * 1024;
const ROUNDS = 3;
const STALLED = 32;
const FILE = "Relay.Test.2024.mkv";
const PAUSE_EVERY = 16 * 1024 * 1024;
const PAUSE_MS = 20;
const exec = promisify(execFile);

export interface PhoneServerRelayResult {
  directMBps: number;
  relayMBps: number;
  /** Through the relay that only forwards, against direct reads of the same run. */
  ratio: number;
  standIn: { directMBps: number; relayMBps: number; ratio: number };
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

async function sha256(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of chunks) hash.update(chunk);
  return hash.digest("hex");
}

/** The body, with a pause after every 16 MiB so that the sender's writes back up. */
async function* haltingly(body: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  let read = 0;
  for await (const chunk of body) {
    yield chunk;
    const before = read;
    read += chunk.length;
    if (Math.floor(read / PAUSE_EVERY) > Math.floor(before / PAUSE_EVERY)) {
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  }
}

/** Reads url whole (untimed, now and then pausing) and fails unless it gives the file's bytes. */
async function expectSameBytes(url: string, token: string, file: string): Promise<void> {
  const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (!answer.ok || !answer.body) throw new Error(`${url} answered ${answer.status}`);
  const [read, expected] = await Promise.all([
    sha256(haltingly(answer.body)),
    sha256(createReadStream(file)),
  ]);
  if (read !== expected) throw new Error(`${url} gave other bytes than ${file}`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** `npm run phone-server` on share; resolves with its direct origin once it listens. */
async function startPhone(
  share: string,
  filesDir: string,
  account: string,
): Promise<{ child: ChildProcess; direct: string }> {
  const { child, origin } = await spawnPhoneServer(share, filesDir, account);
  return { child, direct: origin };
}

interface Rounds {
  direct: number[];
  relay: number[];
  /** Share of one core the phone server's busiest thread and the relay's thread used in relay rounds. */
  phoneCpu: number[];
  relayCpu: number[];
}

/** Alternating rounds direct and through the relay's front, after one of each to warm up. */
async function rounds(direct: string, front: string, token: string, phonePid: number): Promise<Rounds> {
  await download(direct, token);
  await download(front, token);
  const runs: Rounds = { direct: [], relay: [], phoneCpu: [], relayCpu: [] };
  const relayThread = () => Object.values(threadCpuSeconds([process.pid]))[0] ?? Number.NaN;
  for (let i = 0; i < ROUNDS; i++) {
    runs.direct.push(await download(direct, token));
    const phoneBefore = threadCpuSeconds([phonePid]);
    const relayBefore = relayThread();
    const started = performance.now();
    runs.relay.push(await download(front, token));
    const seconds = (performance.now() - started) / 1000;
    const phoneAfter = threadCpuSeconds([phonePid]);
    const busiest = Math.max(...Object.entries(phoneAfter).map(([k, v]) => v - (phoneBefore[k] ?? 0)));
    runs.phoneCpu.push(busiest / seconds);
    // The relay runs on this process's main thread, listed first.
    runs.relayCpu.push((relayThread() - relayBefore) / seconds);
  }
  return runs;
}

const list = (runs: number[]) => runs.map((r) => r.toFixed(0)).join(", ");

export async function run(): Promise<PhoneServerRelayResult> {
  const root = await tempDir("phone-relay-bench");
  const share = path.join(root, "share");
  const filesDir = path.join(root, "files");
  const stack = await startAccountAndRelay();
  const forwarder = await startForwardingRelay();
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
    const issued = stack.account.model.serverToken(identity.serverId, ownerId);
    if (!issued.ok) throw new Error(issued.error);
    const token = issued.value.token;
    const target = `/api/stream/${fileId(pathToFileURL(path.join(folder.root, FILE)).href)}/download?inline=1`;

    // Through the relay that only forwards: the heartbeat names it while this server runs.
    const book = phoneServersOf(stack.account.model);
    const standInRelay = book.relay;
    book.relay = { enabled: true, url: forwarder.tunnelUrl };
    let phone = await startPhone(share, filesDir, stack.account.origin);
    child = phone.child;
    await forwarder.whenConnected();
    const forwarded = await rounds(
      `${phone.direct}${target}`,
      `${forwarder.front}${target}`,
      token,
      phone.child.pid ?? 0,
    );
    await expectSameBytes(`${forwarder.front}${target}`, token, path.join(share, FILE));
    await stop(phone.child);

    // Through the relay stand-in.
    book.relay = standInRelay;
    phone = await startPhone(share, filesDir, stack.account.origin);
    child = phone.child;
    const spawned = phone.child;
    await stack.relay.whenConnected(identity.serverId, 30_000);
    const front = stack.relay.frontFor(identity.serverId) ?? "";
    const standIn = await rounds(`${phone.direct}${target}`, `${front}${target}`, token, spawned.pid ?? 0);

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
      directMBps: median(forwarded.direct),
      relayMBps: median(forwarded.relay),
      ratio: median(forwarded.relay) / median(forwarded.direct),
      standIn: {
        directMBps: median(standIn.direct),
        relayMBps: median(standIn.relay),
        ratio: median(standIn.relay) / median(standIn.direct),
      },
      idleMiB,
      stalledMiB,
    };
    console.log(`256 MiB over loopback, median of ${ROUNDS} (curl):`);
    console.log(
      `  direct                  ${result.directMBps.toFixed(0)} MiB/s  (${list(forwarded.direct)})`,
    );
    console.log(`  forwarding relay        ${result.relayMBps.toFixed(0)} MiB/s  (${list(forwarded.relay)})`);
    console.log(`  ratio                   ${result.ratio.toFixed(2)} (goal ≥ 0.5)`);
    const cpu = (runs: number[]) => runs.map((r) => r.toFixed(2)).join(", ");
    console.log(
      `  CPU in relay rounds     phone server's busiest thread ${cpu(forwarded.phoneCpu)}; ` +
        `the relay's thread ${cpu(forwarded.relayCpu)} (1 = one core)`,
    );
    console.log(
      `  direct                  ${result.standIn.directMBps.toFixed(0)} MiB/s  (${list(standIn.direct)})`,
    );
    console.log(
      `  relay stand-in          ${result.standIn.relayMBps.toFixed(0)} MiB/s  (${list(standIn.relay)})`,
    );
    console.log(
      `  ratio                   ${result.standIn.ratio.toFixed(2)}; CPU in relay rounds: phone server's busiest ` +
        `thread ${cpu(standIn.phoneCpu)}, the stand-in's thread ${cpu(standIn.relayCpu)}`,
    );
    console.log(
      `  memory                  idle ${idleMiB.toFixed(1)} MiB, ${STALLED} stalled streams ${stalledMiB.toFixed(1)} MiB, ` +
        `+${(stalledMiB - idleMiB).toFixed(1)} MiB (goal ≤ 32 MiB)`,
    );
    return result;
  } finally {
    for (const viewer of viewers) viewer.destroy();
    if (child) await stop(child);
    await forwarder.stop();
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
