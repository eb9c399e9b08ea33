// The phone server's background loop as a worker thread: the host starts it, and its channel to
// the native sharing service is the worker's message port.

import { parentPort, workerData } from "node:worker_threads";
import { errorText, log } from "../core/log.ts";
import { MirelAppSpec } from "../core/MirelAppSpec.ts";
import { phoneServerMain } from "./phoneServerMain.ts";
import { PortChannelTransport } from "./portChannel.ts";

/** What the host hands the worker. */
export interface PhoneServerWorkerData {
  /** [files directory, application version]. */
  args: string[];
  accountServiceOrigin: string;
  bindAddress?: string;
  port?: number;
  locale?: string;
  webOrigin?: string;
  supportAddress?: string;
  /** The app's own origin (the host's page). */
  appOrigin?: string;
}

async function run(): Promise<void> {
  if (!parentPort) throw new Error("the phone server runs in a worker thread");
  const data = workerData as PhoneServerWorkerData;
  // The notification texts carry the product name.
  MirelAppSpec.install(
    new MirelAppSpec({
      signInClientId: "",
      adIds: ["", "", "", "", "", "", "", ""],
      webOrigin: data.webOrigin ?? "",
      supportAddress: data.supportAddress ?? "",
      accountServiceOrigin: data.accountServiceOrigin,
    }),
  );
  await phoneServerMain(data.args, {
    transport: new PortChannelTransport(parentPort),
    accountServiceOrigin: data.accountServiceOrigin,
    bindAddress: data.bindAddress,
    port: data.port,
    locale: data.locale,
    appOrigin: data.appOrigin,
  });
}

run().catch((error) => {
  log("PhoneServer", `start-up failed: ${errorText(error)}`);
  // The host sees the worker end with this error.
  throw error;
});
