// One provider read on a worker thread; the answer is the parsed line-up or the refusal's sentence.
import { parentPort, workerData } from "node:worker_threads";
import { FeedError, readProvider } from "./providerParse.mjs";

readProvider(workerData).then(
  (result) => parentPort.postMessage({ ok: true, result }),
  (error) =>
    parentPort.postMessage({
      ok: false,
      message: error instanceof FeedError ? error.message : "The provider could not be read.",
    }),
);
