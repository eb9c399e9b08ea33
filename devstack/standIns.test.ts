import { describe, expect, it } from "vitest";
import type { AccountModel } from "./account/AccountModel.ts";
import { ArgError } from "./cliArgs.ts";
import { DEFAULT_APP_ORIGINS, parseDevstackArgs } from "./devstackArgs.ts";
import { DEFAULT_SERVER_ID } from "./mediaServer.ts";
import { freePorts, startDevstack, takeDevstackPorts } from "./startDevstack.ts";

describe("startDevstack", () => {
  it("starts every stand-in, each answering /healthz with its name", async () => {
    const devstack = await startDevstack({
      ports: freePorts(),
      appOrigins: ["http://127.0.0.1:1"],
    });
    try {
      const answers = await Promise.all(
        devstack.list().map(async (s) => (await fetch(`${s.origin}/healthz`)).json()),
      );
      expect(answers).toEqual([
        { status: "ok", name: "TalvoStream Connect" },
        { status: "ok", name: "TalvoStream Server" },
        { status: "ok", name: "maker services" },
        { status: "ok", name: "podcasts" },
        { status: "ok", name: "cast receiver" },
        { status: "ok", name: "app store" },
        { status: "ok", name: "IPTV provider" },
        { status: "ok", name: "ad network" },
      ]);
      // Port 2 was not among the origins given at start, so seeing it echoed below shows that a
      // listener already running takes up the new list.
      devstack.setAppOrigins(["http://127.0.0.1:2"]);
      const res = await fetch(`${devstack.standIns.mediaServer!.origin}/healthz`, {
        headers: { origin: "http://127.0.0.1:2" },
      });
      expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:2");
    } finally {
      await devstack.close();
    }
  });

  it("the media stand-in takes the server tokens the account stand-in issues for its server, and only those", async () => {
    const devstack = await startDevstack({
      ports: freePorts(),
    });
    try {
      const model = (devstack.standIns.accountService as unknown as { model: AccountModel }).model;
      const ann = model.addAccount({ email: "ann@example.com", name: "Ann" });
      model.addServer({ id: DEFAULT_SERVER_ID, name: "Living room", ownerId: ann.id });
      model.addServer({ id: "srv_other", name: "Other", ownerId: ann.id });
      const tokenFor = (serverId: string) => {
        const issued = model.serverToken(serverId, ann.id);
        if (!issued.ok) throw new Error("no token");
        return issued.value.token;
      };
      const me = (token: string) =>
        fetch(`${devstack.standIns.mediaServer!.origin}/api/me`, {
          headers: { authorization: `Bearer ${token}` },
        });
      const own = await me(tokenFor(DEFAULT_SERVER_ID));
      expect(own.status).toBe(200);
      expect(await own.json()).toMatchObject({ email: "ann@example.com", name: "Ann" });
      // A token for another server, or one nobody issued, is refused.
      expect((await me(tokenFor("srv_other"))).status).toBe(401);
      expect((await me("not-a-token")).status).toBe(401);
    } finally {
      await devstack.close();
    }
  });

  it("starts only the ones asked for", async () => {
    // The other keys are filtered out before any port is chosen, so their default ports are not
    // touched.
    const devstack = await startDevstack({ ports: { mediaServer: 0 }, only: ["mediaServer"] });
    try {
      expect(devstack.list().map((s) => s.name)).toEqual(["TalvoStream Server"]);
    } finally {
      await devstack.close();
    }
  });

  it("closes the ones that started when another's port is taken", async () => {
    const first = await startDevstack({ ports: { mediaServer: 0 }, only: ["mediaServer"] });
    try {
      const taken = first.standIns.mediaServer!.port;
      await expect(
        startDevstack({
          ports: { ...freePorts(), mediaServer: taken },
        }),
      ).rejects.toThrow(`TalvoStream Server: port ${taken} on 127.0.0.1 is already in use`);
    } finally {
      await first.close();
    }
  });
});

describe("command lines", () => {
  it("takes the port flags and leaves the rest in order", () => {
    // Both spellings count, "--account-port 9001" and "--media-port=0". The 0 survives because a
    // taken port is compared with undefined and not tested for truth.
    expect(takeDevstackPorts(["--tv", "--account-port", "9001", "--media-port=0", "--x", "1"])).toEqual({
      ports: { accountService: 9001, mediaServer: 0 },
      rest: ["--tv", "--x", "1"],
    });
  });

  it("reads the devstack's own flags with defaults", () => {
    expect(parseDevstackArgs([])).toEqual({ ports: {}, host: "127.0.0.1", appOrigins: DEFAULT_APP_ORIGINS });
    // Repeated --app-origin flags add up, and together they replace the defaults instead of
    // extending them.
    expect(
      parseDevstackArgs(["--app-origin", "http://a:1", "--app-origin=http://b:2", "--host", "::1"]),
    ).toEqual({ ports: {}, host: "::1", appOrigins: ["http://a:1", "http://b:2"] });
  });

  it.each([
    [["--media-port", "http"], /--media-port must be a port number/],
    [["--media-port", "70000"], /--media-port must be a port number/],
    [["--media-port"], /--media-port needs a value/],
    [["--app-origin", "http://a:1/path"], /--app-origin must be an origin/],
    [["--app-origin", "nonsense"], /--app-origin must be an origin/],
    [["--verbose"], /unknown argument "--verbose"/],
  ])("refuses %j", (argv, message) => {
    // Parsed twice because toThrow checks either the class or the message in one call.
    expect(() => parseDevstackArgs(argv)).toThrow(ArgError);
    expect(() => parseDevstackArgs(argv)).toThrow(message);
  });
});
