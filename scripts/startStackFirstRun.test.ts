// What a first run of ./start gives a new user: a support address, a discovery reply that agrees
// with the server's setup status, and stand-ins whose accounts and sessions outlive a restart.
import { createSocket } from "node:dgram";
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { AccountModel } from "../devstack/account/AccountModel.ts";
import { ACCOUNT_FILE, MEDIA_FILE } from "../devstack/dataFolder.ts";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import type { RunningStandIn } from "../devstack/StandIn.ts";
import { parseHostArgs } from "../src/host/main.ts";
import {
  type RunningStack,
  STAND_IN_SUPPORT_ADDRESS,
  startedLines,
  startStack,
  startUsage,
} from "./startStack.ts";

/**
 * A one-line page in a temporary folder is served as the app, because `start` passes this folder
 * with `--static`; the tests need no real build.
 */
const app = mkdtempSync(join(tmpdir(), "talvo-first-run-"));
writeFileSync(join(app, "index.html"), "<!doctype html><title>t</title>");
/**
 * Every folder listed here is removed when the file's tests end.
 */
const folders: string[] = [app];
// `force` matters because `dataDir` lists a folder before anything has created it, and removing a
// missing folder would otherwise throw.
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so a run cannot collide with another stack on the
 * machine. Tests must therefore read each address from the running stack.
 */
const FREE_PORTS = { accountService: 0, mediaServer: 0, makerServices: 0, castReceiver: 0 };

/**
 * The returned folder does not exist yet; only its parent does. The start has to create it, so the
 * 0o700 that the restart test reads is the start's own doing and not the mode `mkdtempSync` gives.
 */
function dataDir(): string {
  const dir = join(mkdtempSync(join(tmpdir(), "talvo-data-")), "devstack-data");
  folders.push(dir);
  return dir;
}

/**
 * Calling this twice with the same `dir` is what a restart means in these tests. Extra flags go
 * after `--static`, and `undefined` starts a stack without naming a data folder.
 */
const start = (dir: string | undefined, argv: string[] = []) =>
  startStack({
    argv: ["--static", app, ...argv],
    port: 0,
    devstackPorts: FREE_PORTS,
    joinMediaServerOnSignIn: true,
    dataDir: dir,
    // The callback runs only once a test has started a stack, by which time `warnings` below is
    // initialised.
    warn: (message) => warnings.push(message),
  });
/**
 * Shared by all tests in the file, so a test that asserts on it has to empty it first.
 */
const warnings: string[] = [];

function accountOf(stack: RunningStack) {
  return stack.devstack.standIns.accountService as RunningStandIn & { model: AccountModel };
}

/**
 * The presence of a body picks the method: `{ token }` alone sends a GET, `{ body }` a POST with
 * JSON. The status is returned unchecked, so a test can expect a 401 as easily as a 200.
 */
async function call(origin: string, path: string, init: { token?: string; body?: unknown } = {}) {
  const res = await fetch(`${origin}${path}`, {
    method: init.body === undefined ? "GET" : "POST",
    headers: {
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Reading text first allows an empty body, which comes back as `undefined`; `res.json()` would
  // throw on it.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as Record<string, unknown> };
}

/** An e-mail sign-in, the account's server token and a password session with the media stand-in. */
async function signInEverywhere(stack: RunningStack, email: string) {
  // The start call has to come before the verify call, because the verify body takes the last code
  // the model holds for this address.
  const account = accountOf(stack);
  await call(account.origin, "/api/auth/email/start", { body: { email } });
  const session = (
    await call(account.origin, "/api/auth/email/verify", {
      body: { email, code: account.model.lastEmailCode(email), device: {} },
    })
  ).body as { access_token: string; refresh_token: string };
  const servers = (await call(account.origin, "/api/resources", { token: session.access_token })).body
    .servers as Array<{ access_token: string }>;
  const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
  // This session comes from the server's local password alone, so it tests a second kind of token
  // that does not pass through the account service.
  const local = (
    await call(media.origin, "/api/auth/local", { body: { password: media.state.localPassword } })
  ).body as { token: string };
  return { session, serverToken: servers[0].access_token, localToken: local.token };
}

// A first start makes the stand-ins' media with ffmpeg, which takes a while on a busy machine.
describe("a restart of ./start", { timeout: 120_000 }, () => {
  it("signs no one out: the account session, its refresh, the server token and a password session hold", async () => {
    const dir = dataDir();
    const first = await start(dir);
    const held = await signInEverywhere(first, "ann@example.com");
    // The first stack is closed before its files are checked and before the second one opens the
    // same folder.
    await first.close();
    // The folder is the owner's only; its files hold a private key and refresh tokens.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // The mask drops the file type bits that `mode` also carries: 0o100600 & 0o777 is 0o600.
    for (const file of [ACCOUNT_FILE, MEDIA_FILE]) expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);

    const second = await start(dir);
    try {
      const account = accountOf(second);
      // The ports are picked anew at each start, so origins must come from `second`; those of
      // `first` no longer answer.
      const media = second.devstack.standIns.mediaServer!.origin;
      expect(
        (await call(account.origin, "/api/resources", { token: held.session.access_token })).status,
      ).toBe(200);
      const refreshed = await call(account.origin, "/api/auth/refresh", {
        body: { refresh_token: held.session.refresh_token },
      });
      expect(refreshed.status).toBe(200);
      expect((await call(media, "/api/me", { token: held.serverToken })).body).toMatchObject({
        email: "ann@example.com",
        is_owner: true,
      });
      // The password session is checked apart from the server token, as the two were issued by
      // different sign-ins.
      expect((await call(media, "/api/me", { token: held.localToken })).status).toBe(200);
      // The first account stays the owner; a new one joins as a member.
      const next = await signInEverywhere(second, "bob@example.com");
      expect((await call(media, "/api/me", { token: next.serverToken })).body).toMatchObject({
        is_owner: false,
      });
    } finally {
      // Closing in `finally` frees the ports even when an expectation above fails.
      await second.close();
    }
  });

  it("with --fresh starts clean", async () => {
    const dir = dataDir();
    const first = await start(dir);
    const held = await signInEverywhere(first, "ann@example.com");
    await first.close();
    // Same folder, same steps as the restart test; only the flag differs, so the 401 below is its
    // effect.
    const second = await start(dir, ["--fresh"]);
    try {
      const account = accountOf(second);
      expect(
        (await call(account.origin, "/api/resources", { token: held.session.access_token })).status,
      ).toBe(401);
      // A refused token alone could mean a lost session; this shows that the account itself is
      // gone too.
      expect(account.model.accountByEmail("ann@example.com")).toBeUndefined();
    } finally {
      await second.close();
    }
  });

  it("moves an unreadable file aside instead of overwriting it, and says so", async () => {
    const dir = dataDir();
    // One full start and stop leaves a real data folder behind, of which one file is then damaged.
    await (await start(dir)).close();
    writeFileSync(join(dir, ACCOUNT_FILE), "{not json");
    // Setting the length keeps the same array, which the `warn` callback goes on filling, and
    // drops what earlier starts reported.
    warnings.length = 0;
    const stack = await start(dir);
    await stack.close();
    expect(warnings.join("\n")).toMatch(/account\.json is not readable JSON; it was moved to .*unreadable/);
    // The end of the moved file's name varies, so only its fixed beginning is compared.
    expect(readdirSync(dir).some((name) => name.startsWith(`${ACCOUNT_FILE}.unreadable-`))).toBe(true);
  });
});

// A first start makes the stand-ins' media with ffmpeg, which takes a while on a busy machine.
describe("the first run's settings and discovery", { timeout: 120_000 }, () => {
  it("gives a support address when none is given, and keeps a given one", async () => {
    const stack = await start(undefined);
    try {
      expect(stack.settings.supportAddress).toBe(STAND_IN_SUPPORT_ADDRESS);
      // `standInSettings` names the settings that were filled in for the user, which is how a
      // default is told apart from a given value.
      expect(stack.standInSettings).toContain("supportAddress");
    } finally {
      await stack.close();
    }
    const given = await start(undefined, ["--support-address", "help@example.com"]);
    try {
      expect(given.settings.supportAddress).toBe("help@example.com");
      expect(given.standInSettings).not.toContain("supportAddress");
    } finally {
      await given.close();
    }
  });

  it("answers discovery as its setup status says: claimed and set up, with a setup page behind it", async () => {
    const stack = await start(undefined);
    const socket = createSocket("udp4");
    try {
      const media = stack.devstack.standIns.mediaServer!.origin;
      const status = (await call(media, "/api/setup/status")).body;
      const port = stack.lanDiscoveryPort ?? 0;
      // The listener is attached before the socket binds and sends, so the reply cannot arrive
      // unheard. Nothing here limits the wait; a missing reply ends with the suite's time limit.
      const reply = await new Promise<Record<string, unknown>>((resolve) => {
        socket.on("message", (data) => resolve(JSON.parse(data.toString("utf8"))));
        socket.bind(0, "127.0.0.1", () => {
          socket.send(JSON.stringify({ zq: "discover", v: 1 }), port, "127.0.0.1");
        });
      });
      // The two answers are compared with each other, not with fixed values, since the point is
      // that they agree.
      expect({
        claimed: reply.claimed,
        configured: reply.configured,
        local_admin: reply.local_admin,
      }).toEqual({
        claimed: status.claimed,
        configured: status.configured,
        local_admin: status.local_admin,
      });
      // Without this line two answers that both lack the fields would count as equal.
      expect(reply.claimed).toBe(true);
      const page = await fetch(`${media}/setup`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("is set up and has an owner");
    } finally {
      socket.close();
      await stack.close();
    }
  });
});

describe("what ./start says", () => {
  it("--help lists every flag of ./start and every flag the host reads", () => {
    // The host's flags are taken from its own refusal of an unknown flag, so a flag added there is
    // checked here without editing a list.
    let known: string[] = [];
    try {
      parseHostArgs(["--no-such-flag"], {});
    } catch (error) {
      // A message ending in "the host knows --a, --b)" gives ["--a", "--b"]; a message of another
      // shape gives an empty list.
      known = /the host knows (.*)\)/.exec((error as Error).message)?.[1].split(", ") ?? [];
    }
    // Guards the loop below: with an empty `known` it would pass without checking one host flag.
    expect(known).toContain("--tv");
    const usage = startUsage();
    for (const flag of [
      "--port",
      "--account-port",
      "--media-port",
      "--maker-port",
      "--fresh",
      "--help",
      ...known,
    ]) {
      // The `m` flag lets `^` match at each line of the usage text, and `\b` keeps `--port` from
      // being satisfied by a longer word such as `--portable`.
      expect(usage).toMatch(new RegExp(`^  ${flag}\\b`, "m"));
    }
  });

  it("after start: the address, where sign-in codes appear and the server's password, in a few lines", async () => {
    const stack = await start(undefined);
    try {
      const media = stack.devstack.standIns.mediaServer as RunningMediaStandIn;
      // The folder is passed for the printed text; this stack was started without one.
      const lines = startedLines(stack, { dataDir: ".cache/devstack-data" });
      expect(lines.length).toBeLessThanOrEqual(7);
      expect(lines[0]).toBe(`TalvoStream is running at ${stack.launchUrl}`);
      // The address must carry a `launch` value of at least 22 URL-safe characters.
      expect(stack.launchUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?launch=[\w-]{22,}$/);
      expect(lines.join("\n")).toContain("Sign-in codes");
      expect(lines.join("\n")).toContain(`password sign-in: ${media.state.localPassword}`);
      expect(lines.join("\n")).toContain("./start --fresh");
    } finally {
      await stack.close();
    }
  });
});
