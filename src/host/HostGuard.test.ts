import { timingSafeEqual } from "node:crypto";
import { networkInterfaces } from "node:os";
import { describe, expect, it, vi } from "vitest";
import { HostGuard, isLoopbackAddress } from "./HostGuard.ts";

// The real compare, watched: the launch key must go through it.
vi.mock("node:crypto", async (original) => {
  const crypto = await original<typeof import("node:crypto")>();
  return { ...crypto, timingSafeEqual: vi.fn(crypto.timingSafeEqual) };
});

describe("HostGuard.isLaunchKey", () => {
  it("compares every key, whatever its length, in constant time over equal-length digests", () => {
    const guard = new HostGuard("127.0.0.1", 8080);
    const other = new HostGuard("127.0.0.1", 8080);
    // At least 128 random bits, written for an address.
    expect(guard.launchKey).toMatch(/^[\w-]{22,}$/);
    expect(Buffer.from(guard.launchKey, "base64url").length).toBeGreaterThanOrEqual(16);
    expect(guard.launchKey).not.toBe(other.launchKey);
    const compare = vi.mocked(timingSafeEqual);
    for (const [given, right] of [
      [guard.launchKey, true],
      [other.launchKey, false],
      [guard.launchKey.slice(0, -1), false],
      [`${guard.launchKey}x`, false],
      ["", false],
    ] as const) {
      compare.mockClear();
      expect(guard.isLaunchKey(given)).toBe(right);
      expect(compare).toHaveBeenCalledTimes(1);
      const [a, b] = compare.mock.calls[0] as [Buffer, Buffer];
      expect([a.length, b.length]).toEqual([32, 32]);
    }
    expect(guard.isLaunchKey(undefined)).toBe(false);
  });
});

describe("isLoopbackAddress", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.0.0.2", true],
    ["127.255.255.254", true],
    ["::1", true],
    ["0:0:0:0:0:0:0:1", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:7f00:2", true],
    ["128.0.0.1", false],
    ["192.168.1.20", false],
    ["10.0.0.1", false],
    ["::ffff:192.168.1.20", false],
    ["fe80::1", false],
    ["::", false],
    ["0.0.0.0", false],
    ["", false],
    [undefined, false],
    ["localhost", false],
  ])("%s: %s", (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe("HostGuard.isHostItself", () => {
  const PORT = 8080;

  it.each([
    ["127.0.0.1", PORT, true],
    ["::ffff:127.0.0.1", PORT, true],
    ["::ffff:7f00:1", PORT, true],
    ["[::ffff:7f00:1]", PORT, true],
    ["0.0.0.0", PORT, true],
    ["::", PORT, true],
    ["127.0.0.1", PORT + 1, false],
    ["127.0.0.2", PORT, false],
    ["::1", PORT, false],
    ["192.0.2.7", PORT, false],
  ])("bound to 127.0.0.1: %s port %i is the host: %s", (address, port, itself) => {
    expect(new HostGuard("127.0.0.1", PORT).isHostItself(address, port)).toBe(itself);
  });

  it("bound to a name, takes the address it listens on", () => {
    const guard = new HostGuard("localhost", PORT, "::1");
    expect(guard.isHostItself("::1", PORT)).toBe(true);
    expect(guard.isHostItself("192.0.2.7", PORT)).toBe(false);
  });

  it.each(["0.0.0.0", "::"])("bound to %s, is reached on every loopback and local address", (bind) => {
    const guard = new HostGuard(bind, PORT);
    const local = Object.values(networkInterfaces())
      .flat()
      .map((info) => info!.address);
    for (const address of ["127.0.0.1", "127.0.0.2", "::1", "::ffff:127.0.0.3", ...local]) {
      expect(guard.isHostItself(address, PORT), address).toBe(true);
      expect(guard.isHostItself(address, PORT + 1), address).toBe(false);
    }
    expect(guard.isHostItself("192.0.2.254", PORT)).toBe(local.includes("192.0.2.254"));
  });
});
