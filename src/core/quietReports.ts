// Where code that must not carry the app reports' class files a report: the class plugs itself in
// when its module loads, and before that nothing is filed (as before reports start).

export type QuietReport = (kind: string, message: string, detail?: string) => void;

let sink: QuietReport | undefined;

/** Set by the app reports' module. */
export function setQuietReportSink(next: QuietReport): void {
  sink = next;
}

/** Files one report if the app reports' code is here; never throws. */
export function reportQuietly(kind: string, message: string, detail?: string): void {
  try {
    sink?.(kind, message, detail);
  } catch {
    // Filing must never fail its caller.
  }
}
