// Loopback is shared by every program of the machine: only the launch address, with this start's
// key, gives the session; the rest of the host answers only that session.
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { captureLog } from "../core/log.ts";
import { probePageSession } from "../platform/bridge/pageSession.ts";
import { type SocketLike, WebSocketChannelTransport } from "../platform/bridge/WebSocketChannelTransport.ts";
import { MethodChannel } from "../platform/MethodChannel.ts";
import { startTestHost, type TestHost } from "./testing/testHost.ts";

/**
 * Built on http.request, which follows no redirect, so a test sees the 303 itself with its
 * Location and its Set-Cookie. The promise resolves for whatever status comes back and rejects
 * when the request itself fails; the status is left for the caller to check.
 */
function get(
  origin: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // The path goes out as written, not as a URL parser would tidy it.
    const { hostname, port } = new URL(origin);
    // The path option is sent unparsed. "/index.html?launch=KEY#top" therefore reaches the host
    // with its fragment, and "/.//evil" with its dot segment, which a browser or fetch would have
    // removed before sending.
    const req = http.request({ host: hostname, port, path: target, headers }, async (res) => {
      let body = "";
      for await (const chunk of res) body += chunk;
      resolve({ status: res.statusCode!, headers: res.headers, body });
    });
    req.on("error", reject);
    req.end();
  });
}

/** The channel socket's handshake: 101 when it opens, else the refusal's status. */
function handshake(host: TestHost, headers: Record<string, string>): Promise<number> {
  // Both outcomes become a number, so a test compares a refusal and a success in the same way. The
  // ws client sends no Origin of its own, which is why the callers state one in the headers.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.host.port}/host/channel`, { headers });
    ws.on("open", () => {
      ws.close();
      resolve(101);
    });
    // Once this listener exists, ws leaves an answer other than 101 to it and does not turn it
    // into an error; that is how the 403 can be read.
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode!));
    // An "error" event without a listener is thrown by the emitter and would end the test run
    // instead of failing one expectation.
    ws.on("error", () => {});
  });
}

/**
 * Decoding by searchParams leaves a base64url key unchanged, since it holds no percent sign and no
 * plus, so the result can be put back into a target as it is.
 */
const keyOf = (host: TestHost) => new URL(host.host.launchUrl).searchParams.get("launch")!;

let hostLog: ReturnType<typeof captureLog>;
let previous: TestHost;
let host: TestHost;
// The order matters: the first host must have closed before the second can take its port. The port
// has to be the same because it is part of the cookie's name; with another port the old cookie
// would be refused for its name and the tests would prove nothing about its value. The closed
// host's launch address and cookie are still read later.
beforeAll(async () => {
  hostLog = captureLog();
  // The previous start on the same port: its key and its cookie mean nothing to the next one.
  previous = await startTestHost();
  await previous.close();
  host = await startTestHost({ port: previous.host.port });
});
afterAll(async () => {
  // The host is undefined when beforeAll failed before the second start; the log capture must
  // still be undone then.
  await host?.close();
  hostLog.restore();
});

describe("the launch address", () => {
  it("is the app's address with a key of at least 128 random bits, new at each start", () => {
    expect(host.host.launchUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?launch=[\w-]+$/);
    // 16 bytes are the 128 bits of the test's name. The key is decoded first because its text is
    // longer than its content: 16 bytes make 22 base64url characters.
    expect(Buffer.from(keyOf(host), "base64url").length).toBeGreaterThanOrEqual(16);
    expect(keyOf(host)).not.toBe(keyOf(previous));
  });

  // The targets are functions because vitest reads this table while it collects the tests, before
  // beforeAll has started a host whose key could be read. The wrong key keeps its length and
  // differs in the first character: "A" becomes "B", anything else becomes "A", so it can never
  // equal the real one. The shortened key covers the case where the lengths differ.
  it.each([
    ["no key", () => "/"],
    ["an empty key", () => "/?launch="],
    ["a wrong key", () => `/?launch=${keyOf(host).replace(/^./, (c) => (c === "A" ? "B" : "A"))}`],
    ["the previous start's key", () => `/?launch=${keyOf(previous)}`],
    ["the key cut short", () => `/?launch=${keyOf(host).slice(0, -1)}`],
  ])("with %s gives no cookie, only the page that says where the address is", async (_name, target) => {
    const answer = await get(host.host.origin, target());
    expect(answer.status).toBe(403);
    expect(answer.headers["set-cookie"]).toBeUndefined();
    // This marker stands in the app's page, as the next test checks with a valid cookie; its
    // absence shows that the refusal does not carry the app along.
    expect(answer.body).not.toContain("talvo-host-config");
    expect(answer.body).toContain("./start");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
  });

  it("with the right key gives the session cookie, HttpOnly, SameSite=Strict, for the whole host", async () => {
    const answer = await get(host.host.origin, `/?launch=${keyOf(host)}`);
    expect(answer.status).toBe(303);
    const cookie = answer.headers["set-cookie"]![0];
    const [pair, ...attributes] = cookie.split("; ");
    // 43 base64url characters are 32 bytes without padding. The port in the name keeps hosts on
    // different ports apart, since browsers do not separate cookies by port.
    expect(pair).toMatch(new RegExp(`^talvo_host_${host.host.port}=[\\w-]{43}$`));
    // Sorted because the order of attributes has no meaning. The comparison is exact, so an added
    // Domain or a lost HttpOnly fails here.
    expect(attributes.sort()).toEqual(["HttpOnly", "Path=/", "SameSite=Strict"]);
    // The cookie opens the app.
    const page = await get(host.host.origin, "/", { cookie: pair });
    expect(page.status).toBe(200);
    expect(page.body).toContain("talvo-host-config");
  });

  // The rest of the query must survive byte for byte: "a%20b+c" keeps both ways of writing a
  // blank, and "t%2Bx" does not become a plus. A query rebuilt through URLSearchParams would
  // change the first. A second launch parameter goes too, and when nothing is left the question
  // mark goes with it.
  it.each([
    ["/?launch=KEY", "/"],
    ["/library/movies?sort=title&launch=KEY&q=a%20b+c", "/library/movies?sort=title&q=a%20b+c"],
    ["/invite?token=t%2Bx&launch=KEY&launch=other", "/invite?token=t%2Bx"],
    ["/index.html?launch=KEY#top", "/index.html"],
    // A path that starts with two slashes would send the browser to another site.
    ["/.//evil?launch=KEY", "/evil"],
  ])("sends %s on to %s, without the key", async (target, location) => {
    const answer = await get(host.host.origin, target.replace("KEY", keyOf(host)));
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe(location);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.headers["set-cookie"]).toBeDefined();
  });

  // Here the cookie decides and not the key: the previous start's key alone gets a 403, as the
  // table above shows, but with a valid session it is merely removed from the address.
  it("sends a tab that already has the session on without an old key, and gives it no new cookie", async () => {
    const answer = await get(host.host.origin, `/movie/m1?launch=${keyOf(previous)}`, {
      cookie: host.cookie,
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe("/movie/m1");
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  // The rows separate weight from position: Spanish with 0.9 wins although English comes first.
  // Japanese has the highest weight in its row but French is answered, the next one the page
  // exists in. A weight of 0 rules German out, and with only Portuguese left the page falls back
  // to English, as it does without the header.
  it.each([
    ["de-DE,de;q=0.9,en;q=0.8", "de", "Öffne TalvoStream über seine Startadresse"],
    ["ja, fr-CA;q=0.7, en;q=0.5", "fr", "Ouvrez TalvoStream depuis son adresse de démarrage"],
    ["en;q=0.2, es;q=0.9", "es", "Abre TalvoStream desde su dirección de inicio"],
    ["de;q=0, pt", "en", "Open TalvoStream from its start address"],
    [undefined, "en", "Open TalvoStream from its start address"],
  ])("writes the page for Accept-Language %s in %s", async (accept, language, title) => {
    // The header is left out altogether when there is none, because Node refuses a header whose
    // value is undefined.
    const answer = await get(host.host.origin, "/servers", accept ? { "accept-language": accept } : {});
    expect(answer.headers["content-language"]).toBe(language);
    expect(answer.body).toContain(`<html lang="${language}">`);
    expect(answer.body).toContain(`<h1>${title}</h1>`);
  });
});

describe("a program on this machine without the key", () => {
  // A program outside the browser can write whatever Origin it likes, so the right Origin alone
  // must not open the socket. The three handshakes differ only in their cookie, which shows that
  // the cookie makes the difference.
  it("gets no cookie from the page and cannot open the socket with a forged Origin", async () => {
    const page = await get(host.host.origin, "/", { origin: host.host.origin });
    expect(page.headers["set-cookie"]).toBeUndefined();
    expect(await handshake(host, { origin: host.host.origin })).toBe(403);
    // The previous start's cookie is no better.
    const old = previous.cookie;
    expect(await handshake(host, { origin: host.host.origin, cookie: old })).toBe(403);
    expect(await handshake(host, { origin: host.host.origin, cookie: host.cookie })).toBe(101);
  });

  it("cannot use the forwarder, the media route or the app's files", async () => {
    for (const target of ["/net/fetch", "/net/media/x/y", "/assets/app.js", "/host/session"]) {
      const answer = await get(host.host.origin, target, { cookie: previous.cookie });
      // The target is compared along with the status so that a failure says which of the four
      // routes answered wrongly.
      expect([target, answer.status]).toEqual([target, 403]);
    }
    // The counter-check: the same route answers 204 with the current cookie, so the 403 above
    // comes from the session and not from a missing route.
    expect((await get(host.host.origin, "/host/session", { cookie: host.cookie })).status).toBe(204);
  });
});

describe("a tab that outlives its host", () => {
  // This test starts two hosts of its own because it has to stop one in the middle; the shared
  // host must stay up for the other tests.
  it("learns from the refused socket that the restarted host no longer takes its session", async () => {
    const first = await startTestHost();
    const port = first.host.port;
    const cookie = first.cookie;
    const origin = first.host.origin;
    let refused = 0;
    const transport = new WebSocketChannelTransport({
      url: `ws://127.0.0.1:${port}/host/channel`,
      // The cookie was read from the first host and stays fixed, so each reconnect shows the
      // restarted host the old session, as a browser tab would.
      createSocket: (url) => new WebSocket(url, { headers: { cookie }, origin }) as SocketLike,
      reconnectDelayMs: 20,
      // The tab's own probe, with the cookie the browser still holds.
      sessionProbe: () =>
        probePageSession((input, init) =>
          fetch(`${origin}${input}`, { ...init, headers: { cookie } } as RequestInit),
        ),
      onSessionRefused: () => refused++,
    });
    let second: TestHost | undefined;
    try {
      const app = new MethodChannel("com.kelvanta.mirel/app", transport);
      // A successful call first proves that the cookie did open the socket; otherwise the later
      // refusal could have had another cause.
      expect(await app.invokeMethod("deviceEnv")).toBeTruthy();
      await first.close();
      await expect.poll(() => transport.connected).toBe(false);
      // While nothing answers, the tab keeps trying.
      expect(transport.sessionRefused).toBe(false);
      second = await startTestHost({ port });
      // The wait is longer than the poll's default of one second, since a reconnect and a probe
      // must both come first. The count also shows that the callback has run once by then.
      await expect.poll(() => refused, { timeout: 10_000 }).toBe(1);
      expect(transport.sessionRefused).toBe(true);
      expect(transport.connected).toBe(false);
    } finally {
      transport.close();
      await second?.close();
    }
  });
});

describe("--launch-key-file", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "talvo-key-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("writes this start's key to a file only its owner may read, in place of an older one", async () => {
    const file = path.join(dir, "launch-key");
    // An existing file that others may read is the hard case: the mode given to writeFile counts
    // only when a file is created, so overwriting alone would leave it at 644. The chmod makes the
    // starting mode independent of the umask.
    await writeFile(file, "an older key\n");
    await chmod(file, 0o644);
    const keyed = await startTestHost({ launchKeyFile: file });
    try {
      expect(await readFile(file, "utf8")).toBe(`${keyOf(keyed)}\n`);
      // The mask drops the file-type bits that stat reports in the same number.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
    } finally {
      await keyed.close();
    }
  });

  it("fails the start when the file cannot be written", async () => {
    await expect(
      startTestHost({ launchKeyFile: path.join(dir, "no", "such", "folder", "key") }),
    ).rejects.toThrow(/cannot write the launch key/);
  });
});
