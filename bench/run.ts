// `npm run bench [-- name...]`: every bench/*.ts (each exports run()) in turn, or the named ones.
import { readdir } from "node:fs/promises";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Runs the chosen benches one after another in this process, in name order. A bench that throws is
 * noted and the next still runs; the failures are listed at the end and set the exit code.
 */
const BENCH_DIR = fileURLToPath(new URL("./", import.meta.url));

async function main(names: string[]): Promise<void> {
  // The listing is not recursive, so helpers under support/ stay out; run.ts is excluded because
  // it would otherwise be picked as a bench itself.
  const files = (await readdir(BENCH_DIR))
    .filter((f) => f.endsWith(".ts") && f !== "run.ts" && !f.endsWith(".test.ts"))
    .sort();
  const chosen = names.length === 0 ? files : files.filter((f) => names.includes(f.replace(/\.ts$/, "")));
  // Names come without the extension: "recordingsLoad" matches, "recordingsLoad.ts" is refused.
  // One unknown name stops everything before any bench starts.
  const unknown = names.filter((n) => !files.includes(`${n}.ts`));
  if (unknown.length > 0) {
    throw new Error(
      `no bench named ${unknown.join(", ")}; there are: ${files.map((f) => f.slice(0, -3)).join(", ")}`,
    );
  }
  const failed: string[] = [];
  for (const file of chosen) {
    console.log(`\n== ${file}`);
    const started = performance.now();
    try {
      // Importing inside the try means a module that fails to load counts as a failed bench too.
      const bench = (await import(pathToFileURL(`${BENCH_DIR}${file}`).href)) as {
        run?: () => Promise<void>;
      };
      if (typeof bench.run !== "function") throw new Error("exports no run()");
      await bench.run();
      console.log(`== ${file} done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    } catch (error) {
      failed.push(file);
      console.error(
        `== ${file} FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }
  if (failed.length > 0) {
    console.error(`\n${failed.length} bench(es) failed: ${failed.join(", ")}`);
    process.exitCode = 1;
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
