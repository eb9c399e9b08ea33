// What the phone server's benchmarks share: a large file, nginx serving the same folder, and the
// phone server run as `npm run phone-server` would run it, each on a loopback port.

import { type ChildProcess, execFile, spawn } from "node:child_process";
import { createWriteStream, existsSync, readdirSync, readFileSync } from "node:fs";
import { chmod, mkdir, writeFile } from "node:fs/promises";
import net from "node:net";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { SharedFolder } from "../../host/phoneServer/SharedFolder.ts";
import { shareFolderConfig } from "../../host/phoneServer/shareFolderConfig.ts";
import { fileId } from "../mediaId.ts";
import { type KeySetServer, startKeySetServer } from "./keySetServer.ts";
import { removeDir, tempDir } from "./phoneServerFixture.ts";

const run = promisify(execFile);
const SCRIPT = fileURLToPath(new URL("../../../scripts/phoneServer.ts", import.meta.url));

/** Writes size bytes of varied content (not a sparse file) in 16 MiB pieces. */
export async function writeLargeFile(file: string, size: number): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const piece = Buffer.alloc(16 * 1024 * 1024);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 131 + (i >> 12)) & 0xff;
  const out = createWriteStream(file);
  for (let written = 0; written < size; written += piece.length) {
    const chunk = piece.subarray(0, Math.min(piece.length, size - written));
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
  }
  await new Promise<void>((resolve, reject) => {
    out.once("error", reject);
    out.end(() => resolve());
  });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

async function findNginx(): Promise<string | undefined> {
  for (const candidate of ["/usr/sbin/nginx", "/usr/local/sbin/nginx", "/usr/bin/nginx"]) {
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** nginx, installed with apt-get (nginx-light) when missing and possible; undefined otherwise. */
export async function ensureNginx(): Promise<string | undefined> {
  const found = await findNginx();
  if (found) return found;
  if (process.getuid?.() !== 0) return undefined;
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    await run("apt-get", ["install", "-y", "nginx-light"], { env });
  } catch {
    try {
      await run("apt-get", ["update"], { env });
      await run("apt-get", ["install", "-y", "nginx-light"], { env });
    } catch {
      return undefined;
    }
  }
  return findNginx();
}

async function findBinary(candidates: readonly string[]): Promise<string | undefined> {
  return candidates.find((candidate) => existsSync(candidate));
}

/** wrk, installed with apt-get when missing and possible; undefined otherwise. */
export async function ensureWrk(): Promise<string | undefined> {
  const paths = ["/usr/bin/wrk", "/usr/local/bin/wrk"];
  const found = await findBinary(paths);
  if (found || process.getuid?.() !== 0) return found;
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    await run("apt-get", ["install", "-y", "wrk"], { env });
  } catch {
    try {
      await run("apt-get", ["update"], { env });
      await run("apt-get", ["install", "-y", "wrk"], { env });
    } catch {
      return undefined;
    }
  }
  return findBinary(paths);
}

/** CPU seconds (user + system) of every thread of the processes, by "pid/thread name" (Linux). */
export function threadCpuSeconds(pids: readonly number[]): Record<string, number> {
  const seconds: Record<string, number> = {};
  for (const pid of pids) {
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    const names = new Map<string, number>();
    for (const task of tasks) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${task}/stat`, "utf8");
        const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
        const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        // Threads of one name are told apart by their order (the main thread first).
        const n = names.get(name) ?? 0;
        names.set(name, n + 1);
        const key = `${pids.length > 1 ? `${pid}/` : ""}${name}${n > 0 ? `#${n}` : ""}`;
        seconds[key] = (Number(fields[11]) + Number(fields[12])) / 100;
      } catch {}
    }
  }
  return seconds;
}

export interface RunningProcess {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill(signal);
  });
}

/** nginx serving root on a loopback port, one worker, sendfile on. */
export async function startNginx(binary: string, root: string, work: string): Promise<RunningProcess> {
  const port = await freePort();
  await mkdir(work, { recursive: true });
  const conf = path.join(work, "nginx.conf");
  await writeFile(
    conf,
    `worker_processes 1;
daemon off;
pid ${work}/nginx.pid;
error_log ${work}/error.log;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  client_body_temp_path ${work}/body;
  proxy_temp_path ${work}/proxy;
  fastcgi_temp_path ${work}/fastcgi;
  uwsgi_temp_path ${work}/uwsgi;
  scgi_temp_path ${work}/scgi;
  types { video/x-matroska mkv; }
  server {
    listen 127.0.0.1:${port};
    root ${root};
  }
}
`,
  );
  const child = spawn(binary, ["-p", work, "-c", conf], { stdio: ["ignore", "ignore", "pipe"] });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`nginx exited: ${readFileSync(path.join(work, "error.log"), "utf8")}`);
    const up = await fetch(`${origin}/`).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error("nginx did not start");
    await new Promise((r) => setTimeout(r, 50));
  }
  return { origin, pid: child.pid ?? 0, stop: () => stopChild(child, "SIGQUIT") };
}

export interface RunningPhoneServerProcess extends RunningProcess {
  serverId: string;
  token(): Promise<string>;
}

/** `npm run phone-server` on share, owned by the token's subject, listening on 127.0.0.1. */
export async function startPhoneServerProcess(
  share: string,
  filesDir: string,
  keys: KeySetServer,
): Promise<RunningPhoneServerProcess> {
  const owner = "bench-owner";
  const folder = await SharedFolder.open(share);
  const dataDir = path.join(filesDir, "phone_server");
  const config = await shareFolderConfig(dataDir, folder.treeUri, path.basename(share), "Bench phone");
  config.ownerAccountId = owner;
  await config.save(dataDir);
  const { child, origin } = await spawnPhoneServer(share, filesDir, keys.origin);
  return {
    origin,
    pid: child.pid ?? 0,
    serverId: config.serverId,
    token: () => keys.mint(config.serverId, { sub: owner }, 3600),
    stop: () => stopChild(child, "SIGTERM"),
  };
}

/** Resident memory of a process in MiB (Linux), or undefined where it cannot be read. */
export function residentMiB(pid: number): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const match = /VmRSS:\s+(\d+) kB/.exec(status);
    return match ? Number(match[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Resident memory once it stopped growing (less than 1 MiB over a second, for at most 20 s): a
 * server that listens may still be starting threads of its own.
 */
export async function settledResidentMiB(pid: number): Promise<number | undefined> {
  let last = residentMiB(pid);
  for (let i = 0; i < 20 && last !== undefined; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = residentMiB(pid);
    if (now === undefined || Math.abs(now - last) < 1) return now;
    last = now;
  }
  return last;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** One large file served by nginx and by the phone server, with a viewer's token. */
export interface LargeFileServers {
  phoneUrl: string;
  nginxUrl: string;
  phone: RunningPhoneServerProcess;
  nginx: RunningProcess;
  token: string;
  close(): Promise<void>;
}

/** Both servers on one generated file, or undefined (with a line saying why) when nginx is missing. */
export async function startLargeFileServers(
  file: string,
  size: number,
): Promise<LargeFileServers | undefined> {
  const nginxBinary = await ensureNginx();
  if (!nginxBinary) {
    console.log("skipped: nginx is not installed and could not be installed (apt-get install nginx-light)");
    return undefined;
  }
  const root = await tempDir("phone-bench");
  // nginx's worker runs as an unprivileged user.
  await chmod(root, 0o755);
  const share = path.join(root, "share");
  const keys = await startKeySetServer();
  await writeLargeFile(path.join(share, file), size);
  const nginx = await startNginx(nginxBinary, share, path.join(root, "nginx"));
  const phone = await startPhoneServerProcess(share, path.join(root, "files"), keys);
  const id = fileId(pathToFileURL(path.join(share, file)).href);
  return {
    phoneUrl: `${phone.origin}/api/stream/${id}/download?inline=1`,
    nginxUrl: `${nginx.origin}/${file}`,
    phone,
    nginx,
    token: await phone.token(),
    close: async () => {
      await phone.stop();
      await nginx.stop();
      await keys.close();
      await removeDir(root);
    },
  };
}

/**
 * `npm run phone-server` on the share, reporting to the account service at `account`; resolves
 * with its direct origin once it listens. BENCH_PHONE_NODE_ARGS="--cpu-prof --cpu-prof-dir=DIR"
 * profiles the server's threads.
 */
export async function spawnPhoneServer(
  share: string,
  filesDir: string,
  account: string,
): Promise<{ child: ChildProcess; origin: string }> {
  const nodeArgs = process.env.BENCH_PHONE_NODE_ARGS?.split(" ").filter(Boolean) ?? [];
  const args = [...nodeArgs, "--import", "tsx", SCRIPT, "--share", share, "--data", filesDir, "--port", "0"];
  args.push("--bind", "127.0.0.1", "--connect", account);
  const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        child.stdout?.off("data", onData);
        child.stdout?.resume();
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`phone server exited (${code}): ${seen}`)));
  });
  return { child, origin };
}
