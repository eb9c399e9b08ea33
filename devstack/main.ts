// `npm run devstack`: the stand-ins alone, on fixed ports, until Ctrl-C.
import { ArgError } from "./cliArgs.ts";
import { DEVSTACK_USAGE, parseDevstackArgs } from "./devstackArgs.ts";
import { startDevstack } from "./startDevstack.ts";

async function main(argv: string[]): Promise<void> {
  if (argv.includes("--help") || argv.includes("-h")) {
    console.log(DEVSTACK_USAGE);
    return;
  }
  const devstack = await startDevstack(parseDevstackArgs(argv));
  for (const standIn of devstack.list()) console.log(`${standIn.name.padEnd(20)} ${standIn.origin}`);
  console.log("Ctrl-C stops them.");
  let stopping = false;
  const stop = () => {
    // A second signal while closing still runs exits at once with code 1, so a hanging close can
    // be cut short.
    if (stopping) process.exit(1);
    stopping = true;
    void devstack.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`devstack: ${error instanceof Error ? error.message : String(error)}`);
  // Command-line mistakes also print the usage and exit with 2; other failures exit with 1.
  if (error instanceof ArgError) console.error(DEVSTACK_USAGE);
  process.exit(error instanceof ArgError ? 2 : 1);
});
