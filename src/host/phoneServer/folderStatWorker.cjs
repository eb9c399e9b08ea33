// Stats files for a scan of the shared folder on a thread of its own: each call blocks, and a few
// threads make them side by side. Plain CommonJS: the thread starts with no compiler or loader.
const { statSync } = require("node:fs");
const { parentPort, workerData } = require("node:worker_threads");

// The kinds of a stat, as folderStats.ts reads them.
const FAILED = 0;
const FILE = 1;
const DIRECTORY = 2;
const OTHER = 3;

parentPort.on("message", ({ id, paths }) => {
  const out = new Float64Array(paths.length * 3);
  for (let i = 0; i < paths.length; i++) {
    let kind = FAILED;
    try {
      const info = statSync(paths[i]);
      kind = info.isFile() ? FILE : info.isDirectory() ? DIRECTORY : OTHER;
      out[i * 3 + 1] = info.size;
      out[i * 3 + 2] = info.mtimeMs;
    } catch {
      // The scan stats the file again itself, to report why.
    }
    out[i * 3] = kind;
  }
  parentPort.postMessage({ id, out }, [out.buffer]);
});

Atomics.store(workerData.ready, workerData.index, 1);
