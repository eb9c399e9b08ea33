import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { AccountModel } from "../devstack/account/AccountModel.ts";
import { DEFAULT_SERVER_ID } from "../devstack/mediaServer.ts";
import type { RunningStandIn } from "../devstack/StandIn.ts";
import { type RunningStack, startStack, startUsage } from "./startStack.ts";

/**
 * startStack looks only for index.html in the --static folder before it goes on, so one tiny page
 * is enough and no build is needed.
 */
const app = mkdtempSync(join(tmpdir(), "talvo-start-"));
writeFileSync(join(app, "index.html"), "<!doctype html><title>t</title>");
afterAll(() => rmSync(app, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick, so runs don't collide with each other or with a running ./start.
 * The IPTV provider has no entry because it starts only when liveLineups is set.
 */
const FREE_PORTS = {
  accountService: 0,
  mediaServer: 0,
  makerServices: 0,
  podcasts: 0,
  castReceiver: 0,
  store: 0,
  adNetwork: 0,
};
const GIVEN = "https://connect.example";

// A first start makes the stand-ins' media with ffmpeg, which takes a while on a busy machine.
describe("startStack", { timeout: 120_000 }, () => {
  it.each([
    [
      {},
      [
        "TalvoStream Server",
        "TalvoStream Connect",
        "maker services",
        "podcasts",
        "cast receiver",
        "app store",
        "ad network",
      ].sort(),
    ],
    [
      { TALVO_ACCOUNT_ORIGIN: GIVEN },
      ["TalvoStream Server", "maker services", "podcasts", "cast receiver", "app store", "ad network"].sort(),
    ],
    [
      {
        TALVO_ACCOUNT_ORIGIN: GIVEN,
        TALVO_MAKER_API_ORIGIN: GIVEN,
        TALVO_MAKER_REPORTS_ORIGIN: GIVEN,
        TALVO_WEB_ORIGIN: GIVEN,
        TALVO_TRAILER_SITE_ORIGIN: GIVEN,
        TALVO_CATALOGUE_SITE_ORIGIN: GIVEN,
        TALVO_PODCAST_DIRECTORY_ORIGIN: GIVEN,
        TALVO_PODCAST_CHARTS_ORIGIN: GIVEN,
        TALVO_STORE_ORIGIN: GIVEN,
      },
      ["TalvoStream Server", "cast receiver", "ad network"].sort(),
    ],
  ])("with %o starts the stand-ins %j and points the rest of the settings at them", async (env, names) => {
    const stack = await startStack({ argv: ["--static", app], env, port: 0, devstackPorts: FREE_PORTS });
    try {
      expect(
        stack.devstack
          .list()
          .map((s) => s.name)
          .sort(),
      ).toEqual(names);
      const { accountService, makerServices, podcasts, store } = stack.devstack.standIns;
      expect(stack.settings.storeOrigin).toBe(store?.origin ?? GIVEN);
      expect([stack.settings.podcastDirectoryOrigin, stack.settings.podcastChartsOrigin]).toEqual([
        podcasts?.origin ?? GIVEN,
        podcasts?.origin ?? GIVEN,
      ]);
      expect(stack.settings.accountServiceOrigin).toBe(accountService?.origin ?? GIVEN);
      for (const key of [
        "makerApiOrigin",
        "makerReportsOrigin",
        "webOrigin",
        "trailerSiteOrigin",
        "catalogueSiteOrigin",
      ] as const) {
        expect(stack.settings[key]).toBe(makerServices?.origin ?? GIVEN);
      }
      // The printed address opens the app: its cookie gets the page.
      const launched = await fetch(stack.launchUrl, { redirect: "manual" });
      // The redirect is left unfollowed because the cookie comes with this first response and
      // fetch keeps no cookies of its own. Only the name=value part before the first semicolon is
      // sent back, not the attributes.
      const cookie = (launched.headers.get("set-cookie") ?? "").split(";")[0];
      expect((await fetch(stack.url, { headers: { cookie } })).status).toBe(200);
      // The stand-ins take the host's origin for CORS once it is known.
      const res = await fetch(`${stack.devstack.standIns.mediaServer!.origin}/healthz`, {
        headers: { origin: stack.host.origin },
      });
      expect(res.headers.get("access-control-allow-origin")).toBe(stack.host.origin);
    } finally {
      await stack.close();
    }
  });

  // Neither port nor devstackPorts is passed, since either would override the flags under test.
  // Both spellings appear, "--account-port=0" and "--media-port 0". What is left for the host's
  // parser is --static and --tv; a port flag left behind would reach it too.
  it("takes --port and the stand-ins' port flags before the host reads its own flags", async () => {
    const stack = await startStack({
      argv: [
        "--port",
        "0",
        "--account-port=0",
        "--media-port",
        "0",
        "--maker-port",
        "0",
        "--podcast-port",
        "0",
        "--cast-receiver-port",
        "0",
        "--store-port",
        "0",
        "--ad-network-port",
        "0",
        "--static",
        app,
        "--tv",
      ],
    });
    try {
      expect(stack.host.port).toBeGreaterThan(0);
      // All but the IPTV provider: no origins are given and liveLineups is unset.
      expect(stack.devstack.list()).toHaveLength(7);
    } finally {
      await stack.close();
    }
  });

  // The three refusals come from different steps: the host's flag parser, the port parser, and the
  // check for index.html. All of them run before startDevstack, so there is nothing to close. The
  // --port value is parsed even though the port option would override it.
  it.each([
    [["--static", app, "--no-such-flag"], /unknown flag --no-such-flag/],
    [["--port", "eighty"], /--port must be a port number/],
    [["--static", tmpdir()], /holds no built app/],
  ])("refuses %j before starting anything", async (argv, message) => {
    await expect(startStack({ argv, port: 0, devstackPorts: FREE_PORTS })).rejects.toThrow(message);
  });

  it("lists --relay-port in its help and takes it from the command line", async () => {
    expect(startUsage()).toMatch(
      /--relay-port N +the relay stand-in's port, for the sample phone server \(8104\)/,
    );
    // No sample phone server is asked for here, yet the flag must still be accepted, so one
    // command line suits every start.
    const stack = await startStack({
      argv: ["--relay-port", "0", "--static", app],
      port: 0,
      devstackPorts: FREE_PORTS,
    });
    await stack.close();
  });

  it.each([
    ["the media stand-in's", "--media-port"],
    ["the app's", "--port"],
  ])("reports %s port when it is taken, with the flag that moves it", async (_, flag) => {
    const taken = await holdPort();
    try {
      // Only the port under test is the held one; the rest stay 0, so the failure can have no
      // other cause.
      const ports = flag === "--media-port" ? { ...FREE_PORTS, mediaServer: taken.port } : FREE_PORTS;
      const port = flag === "--port" ? taken.port : 0;
      // The port and the error code may come in either order, but the hint naming the flag must
      // follow both.
      await expect(startStack({ argv: ["--static", app], port, devstackPorts: ports })).rejects.toThrow(
        new RegExp(`(${taken.port}.*EADDRINUSE|EADDRINUSE.*${taken.port}).*; ${flag} N moves it`),
      );
    } finally {
      await taken.close();
    }
  });

  it("closes the stand-ins when the host cannot start", async () => {
    const first = await startStack({ argv: ["--static", app], port: 0, devstackPorts: FREE_PORTS });
    // A fixed number is needed here: with 0 the later start would get some other port and prove
    // nothing about the release.
    const mediaPort = await freePort();
    try {
      await expect(
        startStack({
          argv: ["--static", app],
          port: first.host.port,
          devstackPorts: { ...FREE_PORTS, mediaServer: mediaPort },
        }),
      ).rejects.toThrow(/EADDRINUSE/);
      // The media stand-in of the failed start let go of its port.
      const again = await startStack({
        argv: ["--static", app],
        port: 0,
        devstackPorts: { ...FREE_PORTS, mediaServer: mediaPort },
      });
      await again.close();
    } finally {
      await first.close();
    }
  });
});

// A first start makes the stand-ins' media with ffmpeg, which takes a while on a busy machine.
describe("joining the media server on sign-in", { timeout: 120_000 }, () => {
  /** Signs in with the mailed code; answers the account's servers and its /api/me on the media stand-in. */
  async function signIn(stack: RunningStack, email: string) {
    const account = stack.devstack.standIns.accountService as RunningStandIn & { model: AccountModel };
    const post = (path: string, body: unknown) =>
      fetch(`${account.origin}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    await post("/api/auth/email/start", { email });
    // No mail is sent to a real inbox, so the code is read from the account model, which has one
    // only after the start request above.
    const code = account.model.lastEmailCode(email);
    const session = (await (await post("/api/auth/email/verify", { email, code, device: {} })).json()) as {
      access_token: string;
    };
    const resources = (await (
      await fetch(`${account.origin}/api/resources`, {
        headers: { authorization: `Bearer ${session.access_token}` },
      })
    ).json()) as {
      servers: Array<{ server_id: string; role: string; access_token: string; endpoints: unknown }>;
    };
    // An account that has joined nothing gets an empty list, and then "me" stays undefined instead
    // of a request being made without a token.
    const server = resources.servers[0];
    const me = server
      ? await (
          await fetch(`${stack.devstack.standIns.mediaServer!.origin}/api/me`, {
            headers: { authorization: `Bearer ${server.access_token}` },
          })
        ).json()
      : undefined;
    return { servers: resources.servers, me };
  }

  it("makes the first account the owner of the media stand-in's server and later ones members", async () => {
    const stack = await startStack({
      argv: ["--static", app],
      port: 0,
      devstackPorts: FREE_PORTS,
      joinMediaServerOnSignIn: true,
    });
    try {
      const media = stack.devstack.standIns.mediaServer!.origin;
      const first = await signIn(stack, "first@example.com");
      expect(first.servers).toEqual([
        expect.objectContaining({
          server_id: DEFAULT_SERVER_ID,
          role: "owner",
          endpoints: [{ url: media, kind: "lan", priority: 0 }],
        }),
      ]);
      expect(first.me).toMatchObject({ email: "first@example.com", is_owner: true });
      const second = await signIn(stack, "second@example.com");
      expect(second.servers.map((s) => [s.server_id, s.role])).toEqual([[DEFAULT_SERVER_ID, "member"]]);
      expect(second.me).toMatchObject({ email: "second@example.com", is_owner: false });
      // Signing in again changes nobody's role.
      const { model } = stack.devstack.standIns.accountService as RunningStandIn & { model: AccountModel };
      const firstId = model.accountByEmail("first@example.com")!.id;
      // Calls the wrapped issueSession directly, the step where joining happens. The account
      // already has a role, so the membership branch is skipped and the owner stays owner.
      model.issueSession(firstId);
      expect(model.roleOf(DEFAULT_SERVER_ID, firstId)).toBe("owner");
    } finally {
      await stack.close();
    }
  });

  it("is off unless asked for", async () => {
    const stack = await startStack({ argv: ["--static", app], port: 0, devstackPorts: FREE_PORTS });
    try {
      expect((await signIn(stack, "someone@example.com")).servers).toEqual([]);
    } finally {
      await stack.close();
    }
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      // Resolves from the close callback, so the port is no longer listened on when the caller
      // gets its number.
      server.close(() => resolve(port));
    });
  });
}

/** A port some other program listens on, until closed. */
function holdPort(): Promise<{ port: number; close(): Promise<void> }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    );
  });
}
