/*
 * Drives the registry's password sign-in and its adding of a server by typed address, with
 * scripted replies in place of a network. `rigAnswering` builds a fresh registry per test and
 * records every request before answering it, so a test can check both what was sent and what the
 * registry made of the reply. Failures are unwrapped by `connectFailure` and compared by status,
 * code and message. The tests also check what remains in the registry afterwards: sessions after a
 * sign-in, server lists after an add.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { connectFailure } from "../net/testing/connectFailure";
import { answer, refused, ScriptedTransport } from "../net/testing/ScriptedTransport";
import type { HttpRequest } from "../platform/HttpTransport";
import { LOCAL_SESSIONS_KEY } from "./ServerRegistry";
import { lanRecord, registryRig } from "./testing/registryRig";

const NAS = lanRecord("nas", "192.168.1.20", 8011, "Attic NAS");
const UNREACHABLE = "Couldn't reach TalvoStream Connect.";

/**
 * The handler sees the request, so one rig can answer differently by URL. `requests` is the same
 * array the transport pushes into, so it keeps filling after the rig is returned.
 */
function rigAnswering(handler: (request: HttpRequest) => ReturnType<ScriptedTransport["handler"]>) {
  const requests: HttpRequest[] = [];
  const probe = new ScriptedTransport((request) => {
    requests.push(request);
    return handler(request);
  });
  return { ...registryRig({ probe }), requests };
}

describe("ServerRegistry.signInToServer", () => {
  it("posts the password unchanged with the direct time-outs and stores the session", async () => {
    const rig = rigAnswering(() => answer(200, { token: "tok-1", email: "ann@example.com" }));
    const log = captureLog();
    // The outer and inner spaces are deliberate: trimming the password would change the posted
    // body checked below.
    const session = await rig.registry.signInToServer(NAS, " pa ss ");
    expect(session).toEqual({
      serverId: "nas",
      name: "Attic NAS",
      url: "http://192.168.1.20:8011",
      token: "tok-1",
      email: "ann@example.com",
    });
    const [request] = rig.requests;
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe("http://192.168.1.20:8011/api/auth/local");
    expect(JSON.parse(String(request?.body))).toEqual({ password: " pa ss " });
    expect(request?.headers?.authorization).toBeUndefined();
    expect([request?.connectTimeoutMs, request?.receiveTimeoutMs]).toEqual([5000, 10000]);
    expect(rig.registry.localSessions.get("nas")?.token).toBe("tok-1");
    // The session has to reach the store as well as the in-memory map checked on the line before.
    expect(await rig.store.read(LOCAL_SESSIONS_KEY)).toContain("tok-1");
    log.restore();
    // Looks for the password without its outer spaces, so a trimmed copy in the log would be
    // caught too.
    expect(log.lines.join("\n")).not.toContain("pa ss");
  });

  it("takes access_token when token is absent", async () => {
    const rig = rigAnswering(() => answer(200, { access_token: "acc-2", email: "bo@example.com" }));
    const session = await rig.registry.signInToServer(NAS, "pw");
    expect([session.token, session.email]).toEqual(["acc-2", "bo@example.com"]);
    expect(rig.registry.localSessions.get("nas")?.token).toBe("acc-2");
  });

  // Columns after the name: scripted reply, expected status, part of the expected message. A 200
  // whose body can't be used still fails and keeps 200 as its status, while a refused connection
  // has no status at all.
  it.each([
    ["an empty token", answer(200, { token: "" }), 200, "The reply from the server couldn't be read."],
    [
      "a token that is not text",
      answer(200, { token: 5 }),
      200,
      "The reply from the server couldn't be read.",
    ],
    ["a body that is no object", answer(200, "[1]"), 200, "Something went wrong (200)."],
    ["401", answer(401, { error: "unauthorized" }), 401, "Wrong password."],
    ["403", answer(403, { error: "bad_password" }), 403, "Wrong password."],
    ["429", answer(429, { error: "rate_limited" }), 429, "Too many"],
    ["500", answer(500, { error: "server_error" }), 500, "TalvoStream"],
    ["no answer", refused(), undefined, UNREACHABLE],
  ])("%s: a ConnectException and nothing stored", async (_name, scripted, status, text) => {
    const rig = rigAnswering(() => scripted);
    const error = await connectFailure(rig.registry.signInToServer(NAS, "pw"));
    expect(error.status).toBe(status);
    expect(error.message).toContain(text);
    expect(rig.registry.localSessions.size).toBe(0);
  });

  it("keeps the error code of a refusal", async () => {
    const rig = rigAnswering(() => answer(403, { error: "bad_password" }));
    // The message for a 403 is the general "Wrong password.", so the server's own error word has
    // to survive in `code`.
    expect((await connectFailure(rig.registry.signInToServer(NAS, "pw"))).code).toBe("bad_password");
  });
});

describe("ServerRegistry.addServerByAddress", () => {
  // `fields` is spread last, so a test can add to or override the defaults. The padded id and name
  // show that both are trimmed: " srv-9 " becomes "srv-9".
  const status = (fields: Record<string, unknown> = {}) =>
    answer(200, { server_id: " srv-9 ", server_name: " Den ", version: "2.1", claimed: true, ...fields });

  it("reads the setup status into a server and lists it once, however often it is added", async () => {
    const rig = rigAnswering(() => status({ configured: true, local_admin: "yes" }));
    let notified = 0;
    rig.registry.addListener(() => notified++);
    // Typed without scheme or port, the address becomes http on port 8011.
    const server = await rig.registry.addServerByAddress("192.168.0.20");
    expect(rig.requests[0]?.url).toBe("http://192.168.0.20:8011/api/setup/status");
    expect(server).toMatchObject({
      serverId: "srv-9",
      name: "Den",
      version: "2.1",
      address: "192.168.0.20",
      port: 8011,
      claimed: true,
      configured: true,
      localAdmin: undefined,
    });
    // The same server with its port spelled out: the reply carries the same id, so both lists must
    // still hold one entry.
    await rig.registry.addServerByAddress("192.168.0.20:8011");
    expect(rig.registry.manualLanServers.map((s) => s.serverId)).toEqual(["srv-9"]);
    expect(rig.registry.lanServers.map((s) => s.serverId)).toEqual(["srv-9"]);
    // A lower bound, because one add may notify listeners more than once.
    expect(notified).toBeGreaterThanOrEqual(2);
  });

  it("keeps an https address on https", async () => {
    const rig = rigAnswering(() => status());
    // Scheme and port 8443 are kept, but the typed path is dropped before the status path is
    // appended.
    const server = await rig.registry.addServerByAddress("https://nas.example:8443/whatever");
    expect(rig.requests[0]?.url).toBe("https://nas.example:8443/api/setup/status");
    expect(server.baseUrl).toBe("https://nas.example:8443");
  });

  it("names a nameless server and leaves flags that are not booleans unknown", async () => {
    // The text "true" is not a boolean, so `claimed` comes out false, whereas the absent
    // `configured` and `local_admin` stay undefined. A name of blanks counts as none and gets the
    // default.
    const rig = rigAnswering(() => answer(200, { server_id: "x", server_name: "  ", claimed: "true" }));
    const server = await rig.registry.addServerByAddress("10.0.0.3:9000");
    expect(server).toMatchObject({ name: "TalvoStream Server", version: "", claimed: false });
    expect([server.configured, server.localAdmin]).toEqual([undefined, undefined]);
  });

  it("an unreadable address sends nothing", async () => {
    const rig = rigAnswering(() => status());
    const error = await connectFailure(rig.registry.addServerByAddress("ftp://nas"));
    expect([error.status, error.message]).toEqual([
      undefined,
      "Type the address shown by the server, like 192.168.0.20:8011.",
    ]);
    // The address is rejected before any request goes out, which is also why the error has no
    // status.
    expect(rig.requests).toEqual([]);
  });

  // A 200 doesn't prove that a server is there: without a usable `server_id` it gives the same
  // message as a 404, and the status tells them apart.
  it.each([
    ["no server_id", answer(200, { server_name: "Den" }), 200],
    ["a blank server_id", answer(200, { server_id: "  " }), 200],
    ["a page that is no JSON", answer(200, "<html>"), 200],
    ["404", answer(404, { error: "not_found" }), 404],
  ])("%s: the no-server message with the host and port", async (_name, scripted, code) => {
    const rig = rigAnswering(() => scripted);
    const error = await connectFailure(rig.registry.addServerByAddress("192.168.0.20"));
    // The message shows port 8011 although none was typed, so the user sees the address that was
    // really tried.
    expect([error.status, error.message]).toEqual([
      code,
      "No TalvoStream Server answered at 192.168.0.20:8011.",
    ]);
    expect(rig.registry.lanServers).toEqual([]);
  });

  it("no answer is a failure without a status", async () => {
    const rig = rigAnswering(() => refused());
    expect((await connectFailure(rig.registry.addServerByAddress("192.168.0.20"))).status).toBeUndefined();
  });

  it("a server added by address survives a LAN scan that does not find it", async () => {
    // One transport serves both steps: the status path answers as srv-9, and any other request
    // answers as nas.
    const rig = rigAnswering((request) =>
      request.url.endsWith("/api/setup/status") ? status() : answer(200, { server_id: "nas" }),
    );
    rig.setLan([NAS]);
    await rig.registry.addServerByAddress("192.168.0.20");
    await rig.registry.scanLan();
    // The scan's result joins the manually added server instead of replacing the list, with nas
    // ahead of srv-9.
    expect(rig.registry.lanServers.map((s) => s.serverId)).toEqual(["nas", "srv-9"]);
  });
});
