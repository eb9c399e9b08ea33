// Start-up's code fetches in tests: the module mocked with `countedFetch` fails as many fetches as
// asked, then loads; each fetch is counted.

export interface CodeFetches {
  fetches: number;
  failures: number;
}

export async function countedFetch<M>(code: CodeFetches, load: () => Promise<M>): Promise<M> {
  code.fetches += 1;
  if (code.failures > 0) {
    code.failures -= 1;
    throw new TypeError("Failed to fetch dynamically imported module");
  }
  return load();
}

/** The lines that start with `said`, each cut after its "(attempt N)". */
export function attemptsSaid(lines: readonly string[], said: string): string[] {
  return lines.filter((l) => l.startsWith(said)).map((l) => l.slice(0, l.indexOf(":", l.indexOf(")"))));
}
