// The zone, the hooks and app reports together, against the maker stand-in.
import { afterEach, expect, it } from "vitest";
import { start as startMaker } from "../../devstack/makerServices";
import { AppReports } from "../core/AppReports";
import { captureLog } from "../core/log";
import { MirelAppSpec } from "../core/MirelAppSpec";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import { StartupZone } from "./runMirelApp";

// The reports and the app spec are held behind static calls, so whatever one test leaves in them
// would carry over to the next without these two resets.
afterEach(() => {
  AppReports.resetForTests();
  MirelAppSpec.uninstall();
});

it("an error escaping an un-awaited task is logged and reaches the maker stand-in as a redacted crash", async () => {
  // Port 0 asks the system for a free port, so the address has to be read from `maker.origin` once
  // the server is up.
  const maker = await startMaker({ port: 0 });
  const capture = captureLog();
  try {
    await AppReports.start({
      surface: "android",
      store: new MemoryKeyValueStore(),
      http: new FetchHttpTransport(),
      reportsOrigin: maker.origin,
    });
    // The zone gets only the one dependency this path uses; `as never` lets the partial object
    // past the type check.
    const zone = new StartupZone({
      fileCrashReport: (message: string, detail: string) =>
        AppReports.reportQuietly("crash", message, detail),
    } as never);
    // Nobody awaits the task, so only the zone can see it throw. The text holds a token, an email
    // and an IP address to exercise three redactions in one report.
    zone.spawn(async () => {
      throw new RangeError("Bearer abc.def.ghi for ann@example.com at 10.1.2.3");
    });
    // The report arrives over HTTP with nothing to await, hence the polling. The 9 s limit stays
    // under the test's own 15 s, so a missing report fails at the checks below and the `finally`
    // block still closes the server.
    const deadline = Date.now() + 9000;
    while (maker.received.appReports.reports().length === 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const [report] = maker.received.appReports.reports() as Array<Record<string, string>>;
    expect(report.kind).toBe("crash");
    // The message carries just the error's class name; its text travels in the detail.
    expect(report.message).toBe("RangeError");
    expect(report.detail).toContain("Bearer [token]");
    expect(report.detail).toContain("[email]");
    expect(report.detail).toContain("[ip]");
    expect(report.detail).not.toContain("ann@example.com");
    const line = capture.lines.find((l) => l.startsWith("[uncaught:zone] "));
    expect(line).toBeDefined();
    expect(line).not.toContain("abc.def.ghi");
  } finally {
    capture.restore();
    await maker.close();
  }
}, 15_000);
