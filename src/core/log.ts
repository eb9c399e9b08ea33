export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sinks: LogSink[] = [consoleSink];

/** Writes one "[Tag] message" line. */
export function log(tag: string, message: string): void {
  const line = `[${tag}] ${message}`;
  for (const sink of sinks) sink(line);
}

/** Adds a sink (tests, the report buffer); returns the function that removes it. */
export function addLogSink(sink: LogSink): () => void {
  sinks = [...sinks, sink];
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}

/** Collects log lines instead of printing them; for tests. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sinks;
  sinks = [(line) => lines.push(line)];
  return {
    lines,
    restore: () => {
      sinks = previous;
    },
  };
}

/** Text of an error for a log line or a report. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
