// ./start's last step: the stand-ins and the host, until Ctrl-C.
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { ArgError } from "../devstack/cliArgs.ts";
import { DEFAULT_DATA_DIR } from "../devstack/dataFolder.ts";
import { Recorder } from "../devstack/media/recorder.ts";
import { DEFAULT_MEDIA_CACHE_DIR, type RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { startedLines, startStack, startUsage } from "./startStack.ts";

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Answered before anything is started, so asking for help leaves no server behind.
  if (argv.includes("--help") || argv.includes("-h")) {
    console.log(startUsage());
    return;
  }
  const stack = await startStack({
    argv,
    env: process.env,
    joinMediaServerOnSignIn: true,
    liveLineups: "source",
    dataDir: DEFAULT_DATA_DIR,
    embeddedPhoneServer: {
      filesDir: join(DEFAULT_DATA_DIR, "phone"),
      sampleDir: fileURLToPath(new URL("../.cache/phone-sample/Videos/", import.meta.url)),
    },
  });
  const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn | undefined;
  let recorder: Recorder | undefined;
  if (media) {
    // Bookings are captured for real here; tests without media keep the clock-driven states.
    recorder = new Recorder({
      live: media.state.live,
      recordings: media.state.recordings,
      streams: media.state.liveStreams,
      dir: join(DEFAULT_DATA_DIR, "recordings"),
      library: media.state.library,
    });
    // Not awaited: missing sample media is only logged, and the rest of the start goes on.
    media.state.library.media().catch((error: unknown) => {
      console.error(
        `start: the library has no sample media (${relative(process.cwd(), DEFAULT_MEDIA_CACHE_DIR)}): ${error instanceof Error ? error.message : error}`,
      );
    });
    // The folder is announced if it becomes ready; a failure is deliberately quiet, as the handler
    // only keeps the rejection from going unhandled.
    media.state.tools.ready().then(
      (folder) => console.log(`Library tools folder: ${folder.root}`),
      () => {},
    );
  }
  for (const line of startedLines(stack, { dataDir: relative(process.cwd(), DEFAULT_DATA_DIR) })) {
    console.log(line);
  }
  if (stack.settings.updateKey) {
    console.log("Updates are signed with a key made at this start; the host trusts its public half:");
    console.log(stack.settings.updateKey.trim());
  }

  let stopping = false;
  // The first signal shuts down in order, a second one exits at once with 1.
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    void Promise.resolve(recorder?.dispose())
      .then(() => stack.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Exits with 2 for a wrong command line and 1 for any other failure, after one line instead of a
// stack trace.
main().catch((error: unknown) => {
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(error instanceof ArgError ? 2 : 1);
});
