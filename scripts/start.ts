// ./start's last step: the stand-ins and the host, until Ctrl-C.
import { ArgError } from "../devstack/cliArgs.ts";
import { DEFAULT_MEDIA_CACHE_DIR, type RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { startStack } from "./startStack.ts";

async function main(): Promise<void> {
  const stack = await startStack({
    argv: process.argv.slice(2),
    env: process.env,
    joinMediaServerOnSignIn: true,
  });
  console.log(`TalvoStream is running at ${stack.url}`);
  for (const standIn of stack.devstack.list()) {
    console.log(`  stand-in ${standIn.name.padEnd(20)} ${standIn.origin}`);
  }
  for (const [key, value] of Object.entries(stack.settings)) {
    if (!key.endsWith("Origin")) continue;
    const source = stack.standInSettings.includes(key as keyof typeof stack.settings) ? "stand-in" : "given";
    console.log(`  ${key.padEnd(20)} ${value} (${source})`);
  }
  const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn | undefined;
  if (media) {
    console.log(`  media cache          ${DEFAULT_MEDIA_CACHE_DIR}`);
    media.state.library.media().catch((error: unknown) => {
      console.error(
        `start: the library has no sample media: ${error instanceof Error ? error.message : error}`,
      );
    });
  }
  console.log("Ctrl-C stops everything.");

  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    void stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(error instanceof ArgError ? 2 : 1);
});
