import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { MemoryConnectivity } from "../platform/memory/MemoryConnectivity";
import { BaseUrlResolver } from "./BaseUrlResolver";

describe("BaseUrlResolver connectivity", () => {
  it("logs and assumes online when the connectivity read does not answer within 1 s", async () => {
    vi.useFakeTimers();
    const resolver = new BaseUrlResolver({ check: () => new Promise(() => {}), onChange: () => () => {} });
    const capture = captureLog();
    const primed = resolver.primeConnectivity();
    await vi.advanceTimersByTimeAsync(1000);
    await primed;
    capture.restore();
    vi.useRealTimers();
    expect(capture.lines).toEqual([
      "[BaseUrlResolver] primeConnectivity failed (Error: no answer within 1000 ms) — assuming online until the first connectivity event",
    ]);
    expect(resolver.hasNetwork).toBe(true);
  });

  it("follows connectivity changes once monitoring started", async () => {
    const connectivity = new MemoryConnectivity("online");
    const resolver = new BaseUrlResolver(connectivity);
    resolver.startMonitoring();
    resolver.startMonitoring();
    connectivity.state = "offline";
    expect(resolver.hasNetwork).toBe(false);
  });
});
