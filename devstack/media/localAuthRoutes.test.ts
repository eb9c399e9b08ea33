/*
 * Runs a real media server on its LAN address and checks the password sign-in and the setup status
 * over HTTP. One server is started for the whole file and shared by the tests, so a test that
 * changes its state has to put it back. Sign-in tests go through `post`, which returns the status
 * and the parsed body together.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningMediaServer, startMediaServer } from "../mediaServer.ts";
import { DEFAULT_LOCAL_PASSWORD } from "./localAuthRoutes.ts";

let server: RunningMediaServer;
let origin: string;

beforeAll(async () => {
  server = await startMediaServer({ serverId: "srv-local" });
  origin = server.endpoint("lan").origin;
});
afterAll(async () => {
  // The optional call covers a failed start, when there is no server to close.
  await server?.close();
});

/**
 * A string is sent as it is, which lets a test send text that is not JSON; other values are
 * serialized.
 */
async function post(body: unknown) {
  const response = await fetch(`${origin}/api/auth/local`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("the local password sign-in", () => {
  it("the right password gets a session the server then accepts", async () => {
    const answer = await post({ password: DEFAULT_LOCAL_PASSWORD });
    expect(answer.status).toBe(200);
    const token = String(answer.body.token);
    expect(server.sessions.has(token)).toBe(true);
    const me = await fetch(`${origin}/api/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
  });

  // A wrong password gives 403, while an empty, absent or unreadable one gives 400.
  it.each([
    [{ password: "wrong" }, 403, "wrong_password"],
    [{ password: `${DEFAULT_LOCAL_PASSWORD}x` }, 403, "wrong_password"],
    [{ password: "" }, 400, "bad_request"],
    [{}, 400, "bad_request"],
    ["not json", 400, "bad_request"],
  ])("%j is refused with %i", async (body, status, code) => {
    const answer = await post(body);
    expect([answer.status, answer.body.error]).toEqual([status, code]);
    expect(answer.body.token).toBeUndefined();
  });

  it("follows a password the test changes on the running server", async () => {
    // The route reads the password at each request, so no restart is needed.
    server.state.localPassword = "changed";
    try {
      expect((await post({ password: "changed" })).status).toBe(200);
      expect((await post({ password: DEFAULT_LOCAL_PASSWORD })).status).toBe(403);
    } finally {
      // Restored even when an expectation fails, since later tests use the same server.
      server.state.localPassword = DEFAULT_LOCAL_PASSWORD;
    }
  });
});

describe("the setup status", () => {
  it("is answered without a session", async () => {
    const response = await fetch(`${origin}/api/setup/status`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      server_id: "srv-local",
      server_name: "TalvoStream Server",
      version: "0.0.0-devstack",
      claimed: true,
      configured: true,
      local_admin: true,
    });
  });
});
