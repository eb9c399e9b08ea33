import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { SCAN_STATUS_PATH, ScanStatus } from "./ScanStatus";

function statusWith(answers: Array<{ status: number; data: unknown } | Error>, offline = false) {
  const get = vi.fn(async (_path: string) => {
    const next = answers.shift();
    if (!next) throw new Error("no more answers");
    if (next instanceof Error) throw next;
    return next;
  });
  const refreshLibrary = vi.fn();
  const status = new ScanStatus({ get, offline: () => offline, refreshLibrary });
  const notified = vi.fn();
  status.addListener(notified);
  return { status, get, refreshLibrary, notified };
}

describe("ScanStatus", () => {
  it("reads the scan's fields only under state: a running flag beside it is no scan", async () => {
    const { status } = statusWith([
      { status: 200, data: { running: true, started_at: 5, counts: { movies: 1 } } },
    ]);
    await status.poll();
    expect(status).toMatchObject({ running: false, startedAt: undefined, counts: { movies: 1 } });
  });

  it("reads the running scan, its start, stats and counts; a scan that ends refreshes the library", async () => {
    const { status, get, refreshLibrary, notified } = statusWith([
      {
        status: 200,
        data: { state: { running: true, started_at: 1000 }, counts: { movies: 12, shows: "3" } },
      },
      {
        status: 200,
        data: {
          state: { running: false, last_stats: { movies_scanned: 14 } },
          counts: { movies: 12, shows: 3 },
        },
      },
    ]);
    await status.poll();
    expect(get).toHaveBeenCalledWith(SCAN_STATUS_PATH);
    expect(status).toMatchObject({ running: true, startedAt: 1000, counts: { movies: 12, shows: 3 } });
    expect(refreshLibrary).not.toHaveBeenCalled();
    await status.poll();
    expect(status).toMatchObject({ running: false, startedAt: undefined, lastStats: { movies_scanned: 14 } });
    expect(status.libraryChangeCounter).toBe(1);
    expect(refreshLibrary).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("changed library counts outside a scan count as a library change; the same answer notifies nobody", async () => {
    const same = { status: 200, data: { state: { running: false }, counts: { movies: 2 } } };
    const { status, refreshLibrary, notified } = statusWith([
      same,
      { ...same },
      { status: 200, data: { state: { running: false }, counts: { movies: 3 } } },
    ]);
    await status.poll();
    await status.poll();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(refreshLibrary).not.toHaveBeenCalled();
    await status.poll();
    expect(refreshLibrary).toHaveBeenCalledTimes(1);
    expect(status.libraryChangeCounter).toBe(1);
  });

  it.each([
    ["a failed request", [new Error("socket hang up")]],
    ["a refusal", [{ status: 401, data: { detail: "no" } }]],
    ["an answer that is not an object", [{ status: 200, data: "busy" }]],
  ])("%s is a missed poll that keeps the last state", async (_name, answers) => {
    const { status, notified } = statusWith([
      { status: 200, data: { state: { running: true }, counts: { movies: 1 } } },
      ...(answers as Array<{ status: number; data: unknown } | Error>),
    ]);
    await status.poll();
    const logs = captureLog();
    await status.poll();
    logs.restore();
    expect(status).toMatchObject({ running: true, counts: { movies: 1 } });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("does not ask while offline", async () => {
    const { status, get } = statusWith([], true);
    await status.poll();
    expect(get).not.toHaveBeenCalled();
  });
});
