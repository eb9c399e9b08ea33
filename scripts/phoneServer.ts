// `npm run phone-server -- --share DIR --data DIR --port N --connect ORIGIN`: the phone server
// alone, with the host's sharing service, for one folder of this machine, until Ctrl-C.

import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { ArgError, takeOption, takePort } from "../devstack/cliArgs.ts";
import { SharingService } from "../src/host/phoneServer/SharingService.ts";
import { folderLabelOf, shareFolderConfig } from "../src/host/phoneServer/shareFolderConfig.ts";
import { checkAccountServiceOrigin } from "../src/phone_server/ConnectServerClient.ts";
import { ALL_INTERFACES, DEFAULT_PORT } from "../src/phone_server/PhoneHttpServer.ts";

/**
 * The parsed command line: folders are absolute and the origin has passed its check.
 */
export interface PhoneServerArgs {
  share: string;
  /** The files directory; the server keeps its data in "<data>/phone_server". */
  data: string;
  /**
   * May be 0; main prints the port that the running server reports, not this one.
   */
  port: number;
  connect: string;
  bind: string;
  metered: boolean;
}

const USAGE =
  "usage: npm run phone-server -- --share DIR --data DIR --connect ORIGIN [--port N] [--bind ADDRESS] [--metered]";

/**
 * Hands back the arguments without this option, so calls can be chained. A repeated option is
 * refused rather than letting one value win silently.
 */
function single(argv: readonly string[], name: string): { value: string | undefined; rest: string[] } {
  const { values, rest } = takeOption(argv, name);
  if (values.length > 1) throw new ArgError(`--${name} given more than once`);
  return { value: values[0], rest };
}

/**
 * Each step takes its own option out of what the previous one left, so whatever remains at the end
 * is unknown. That check comes before the ones for missing options, so a mistyped name is reported
 * as itself.
 */
export function parsePhoneServerArgs(argv: readonly string[]): PhoneServerArgs {
  let rest = [...argv];
  const metered = rest.includes("--metered");
  rest = rest.filter((a) => a !== "--metered");
  const share = single(rest, "share");
  const data = single(share.rest, "data");
  const connect = single(data.rest, "connect");
  const bind = single(connect.rest, "bind");
  const port = takePort(bind.rest, "port");
  if (port.rest.length > 0) throw new ArgError(`unknown argument ${port.rest[0]}\n${USAGE}`);
  if (!share.value) throw new ArgError(`--share DIR is missing\n${USAGE}`);
  if (!data.value) throw new ArgError(`--data DIR is missing\n${USAGE}`);
  if (!connect.value) throw new ArgError(`--connect ORIGIN is missing\n${USAGE}`);
  let origin: string;
  // Rethrown as ArgError, so a bad origin ends with the exit code for wrong usage.
  try {
    origin = checkAccountServiceOrigin(connect.value);
  } catch (error) {
    throw new ArgError(`--connect: ${(error as Error).message}`);
  }
  return {
    share: path.resolve(share.value),
    data: path.resolve(data.value),
    port: port.port ?? DEFAULT_PORT,
    connect: origin,
    bind: bind.value ?? ALL_INTERFACES,
    metered,
  };
}

async function main(): Promise<void> {
  const args = parsePhoneServerArgs(process.argv.slice(2));
  const service = new SharingService({
    filesDir: args.data,
    accountServiceOrigin: args.connect,
    bindAddress: args.bind,
    port: args.port,
    metered: args.metered,
  });
  // The grant comes first because the folder's configuration needs the URI it returns. A refused
  // folder counts as a usage error.
  let treeUri: string;
  try {
    treeUri = await service.grant(args.share);
  } catch (error) {
    throw new ArgError(`--share: ${(error as Error).message}`);
  }
  const dataDir = path.join(args.data, "phone_server");
  const config = await shareFolderConfig(dataDir, treeUri, folderLabelOf(args.share), os.hostname());

  // Tells a stop asked for by the user from one the server made by itself; only the latter is
  // reported and exits with 1.
  let stopping = false;
  service.start();
  void service.whenStopped().then(() => {
    if (stopping) return;
    const text = service.notification?.text;
    console.error(`phone-server: the server stopped${text ? `: ${text}` : ""}`);
    process.exit(1);
  });
  let port = 0;
  // Polls every 50 ms until the server reports its real port. A failed status call counts as "not
  // yet", and the loop also ends if the service stops running.
  while (port === 0 && service.running) {
    const status = await service.status().catch(() => null);
    if (status?.running === true && typeof status.port === "number") port = status.port;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!service.running) return;
  // The all-interfaces address is for binding, not for opening in a browser, so the loopback
  // address is shown.
  const shown = args.bind === ALL_INTERFACES ? "127.0.0.1" : args.bind;
  console.log(`listening on http://${shown}:${port}`);
  console.log(`  sharing  ${args.share}`);
  console.log(`  data     ${dataDir}`);
  console.log(`  server   ${config.serverId} (owner ${config.ownerAccountId ?? "none yet"})`);
  console.log(`  account  ${args.connect}`);
  console.log("Ctrl-C stops the server.");
  // The first signal stops the service and waits for it; a second one during that wait exits at
  // once with 1.
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// True only when this module is the script being run, so the test can import the parser without
// starting a server.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(`phone-server: ${error instanceof Error ? error.message : String(error)}`);
    // 2 means the command line was wrong, 1 any other failure.
    process.exit(error instanceof ArgError ? 2 : 1);
  });
}
