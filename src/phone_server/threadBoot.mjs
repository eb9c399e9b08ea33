// Starts one of the phone server's own threads; a TypeScript entry is compiled on the fly, as the
// host itself is.
import { workerData } from "node:worker_threads";

if (workerData.entry.endsWith(".ts")) {
  const { register } = await import("tsx/esm/api");
  register();
}
await import(workerData.entry);
