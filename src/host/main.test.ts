/*
 * Checks the command line in two ways. Most tests call parseHostArgs directly with an argument
 * list and an environment of their own, so nothing from the machine's real environment leaks in,
 * and compare the resulting options or the HostArgsError. The last test runs main.ts as a child
 * process and follows the printed address, which covers what parsing alone cannot: defaults, start
 * and output. Temporary folders hold the certificate files and the small app page, and are removed
 * afterwards.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostArgsError, parseHostArgs } from "./main.ts";

describe("parseHostArgs", () => {
  // The undefined fields are part of the contract: the parser reports what was given, and main
  // fills in the port and the static folder. A backlight of null means nobody said, which differs
  // from "no".
  it("gives a phone on loopback with empty settings when told nothing", () => {
    const options = parseHostArgs([], {});
    expect(options.host).toBeUndefined();
    expect(options.port).toBeUndefined();
    expect(options.staticDir).toBeUndefined();
    expect(options.desktop).toBe(false);
    expect(options.device).toEqual({
      isTv: false,
      isFireTv: false,
      hasPlayServices: true,
      hasTouchscreen: true,
      manufacturer: "",
      model: "",
      hasBacklight: null,
    });
    // Eleven empty strings, one for each setting that is not optional. The ad settings and the
    // update settings must not appear as keys at all when they are not given.
    expect(Object.values(options.settings)).toEqual(["", "", "", "", "", "", "", "", "", "", ""]);
  });

  // Both spellings are mixed in one list to show that a value after a blank is consumed and not
  // read as the next flag. "Acme Corp" and "X 1" arrive as single arguments, as a shell passes
  // quoted text.
  it("reads every flag, with a value after a blank or an equals sign", () => {
    const options = parseHostArgs(
      [
        ...[
          "--port",
          "8081",
          "--bind=0.0.0.0",
          "--static",
          "dist",
          "--tv",
          "--no-play-services",
          "--no-touch",
        ],
        ...["--desktop", "--manufacturer", "Acme Corp", "--model=X 1", "--backlight", "yes"],
        ...["--account-origin", "https://account.example/", "--maker-api-origin", "https://api.example"],
        ...["--maker-reports-origin", "https://reports.example", "--web-origin", "https://www.example"],
        ...["--support-address", "help@example.com", "--google-client-id", "123.apps"],
        ...["--launch-key-file", "run/key"],
      ],
      {},
    );
    // The account origin loses its trailing slash, and the relative paths are resolved against the
    // working directory. toMatchObject ignores the settings not listed here.
    expect(options).toMatchObject({
      port: 8081,
      launchKeyFile: path.resolve("run/key"),
      host: "0.0.0.0",
      staticDir: path.resolve("dist"),
      desktop: true,
      device: {
        isTv: true,
        isFireTv: false,
        hasPlayServices: false,
        hasTouchscreen: false,
        manufacturer: "Acme Corp",
        model: "X 1",
        hasBacklight: true,
      },
      settings: {
        accountServiceOrigin: "https://account.example",
        makerApiOrigin: "https://api.example",
        makerReportsOrigin: "https://reports.example",
        webOrigin: "https://www.example",
        supportAddress: "help@example.com",
        googleClientId: "123.apps",
      },
    });
  });

  it("makes a Fire TV device a television box", () => {
    expect(parseHostArgs(["--fire-tv"], {}).device).toMatchObject({ isTv: true, isFireTv: true });
  });

  // The web origin is given in both places, and the flag's value must win. The podcast charts
  // origin comes from a flag alone, while the catalogue and store origins come from neither and
  // stay empty.
  it("takes the settings from the environment unless a flag gives them", () => {
    const env = {
      TALVO_ACCOUNT_ORIGIN: "http://127.0.0.1:7001",
      TALVO_MAKER_API_ORIGIN: "http://127.0.0.1:7002",
      TALVO_MAKER_REPORTS_ORIGIN: "http://127.0.0.1:7003",
      TALVO_WEB_ORIGIN: "http://127.0.0.1:7004",
      TALVO_TRAILER_SITE_ORIGIN: "http://127.0.0.1:7005",
      TALVO_PODCAST_DIRECTORY_ORIGIN: "http://127.0.0.1:7006",
      TALVO_SUPPORT_ADDRESS: "env@example.com",
      TALVO_GOOGLE_CLIENT_ID: "env-id",
    };
    const flags = [
      "--web-origin",
      "https://flag.example",
      "--podcast-charts-origin",
      "https://charts.example",
    ];
    expect(parseHostArgs(flags, env).settings).toEqual({
      accountServiceOrigin: "http://127.0.0.1:7001",
      makerApiOrigin: "http://127.0.0.1:7002",
      makerReportsOrigin: "http://127.0.0.1:7003",
      webOrigin: "https://flag.example",
      trailerSiteOrigin: "http://127.0.0.1:7005",
      catalogueSiteOrigin: "",
      podcastDirectoryOrigin: "http://127.0.0.1:7006",
      podcastChartsOrigin: "https://charts.example",
      storeOrigin: "",
      supportAddress: "env@example.com",
      googleClientId: "env-id",
    });
  });

  // The rows reach different checks. "--port --tv" shows that a following flag is not swallowed as
  // a value. "70000" consists of digits but exceeds 65535. "account.example" has no scheme and
  // does not parse as a URL at all, while the ftp address parses and fails on its protocol.
  it.each([
    [["--verbose"], /unknown flag --verbose/],
    [["8080"], /unknown flag 8080/],
    [["--port"], /--port needs a value/],
    [["--port", "--tv"], /--port needs a value/],
    [["--port", "eighty"], /--port needs a port number/],
    [["--port", "70000"], /--port needs a port number/],
    [["--tv=yes"], /--tv takes no value/],
    [["--backlight", "maybe"], /--backlight needs yes or no/],
    [["--account-origin", "account.example"], /--account-origin needs an origin/],
    [["--account-origin", "https://account.example/api"], /without a path/],
    [["--web-origin", "ftp://files.example"], /http or https origin/],
    [["--extra-ca", "/nonexistent/ca.pem"], /--extra-ca: cannot read \/nonexistent\/ca.pem: ENOENT/],
  ])("refuses %j with a clear message", (argv, message) => {
    // toThrow checks either the class or the message, so the arguments are parsed twice. The class
    // matters because main prints the bare message for this error type.
    expect(() => parseHostArgs(argv, {})).toThrow(HostArgsError);
    expect(() => parseHostArgs(argv, {})).toThrow(message);
  });

  // Other value flags keep the last value given; this one collects them in order. Without the flag
  // the field stays undefined and is not an empty list.
  it("gives the Cast sender every --cast-receiver it is given, in order, as origins", () => {
    expect(parseHostArgs([], {}).castReceivers).toBeUndefined();
    expect(
      parseHostArgs(
        ["--cast-receiver", "http://127.0.0.1:8106/", "--tv", "--cast-receiver=http://tv.local:9000"],
        {},
      ).castReceivers,
    ).toEqual(["http://127.0.0.1:8106", "http://tv.local:9000"]);
  });

  it.each([
    [["--cast-receiver"], /--cast-receiver needs a value/],
    [["--cast-receiver", "--tv"], /--cast-receiver needs a value/],
    [["--cast-receiver", "127.0.0.1:8106"], /--cast-receiver needs an/],
    [["--cast-receiver", "http://127.0.0.1:8106/cast"], /without a path/],
    [["--cast-receiver", "http://127.0.0.1:8106/?x=1"], /without a path/],
    [["--cast-receiver", "file:///tmp/tv"], /http or https origin/],
  ])("refuses the receiver %j", (argv, message) => {
    expect(() => parseHostArgs(argv, {})).toThrow(HostArgsError);
    expect(() => parseHostArgs(argv, {})).toThrow(message);
  });

  // Port 0 must come through as a number and not be taken for a missing value. The phone server's
  // other flags mean nothing without a files directory, so they are refused without one and not
  // ignored.
  it("turns the phone server on with a files directory, a folder granted up front and its port", () => {
    expect(
      parseHostArgs(["--files", "/tmp/f", "--share=/tmp/v", "--phone-port", "0"], {}).phoneServer,
    ).toEqual({
      filesDir: "/tmp/f",
      share: "/tmp/v",
      port: 0,
    });
    expect(parseHostArgs([], {}).phoneServer).toBeUndefined();
    expect(() => parseHostArgs(["--share", "/tmp/v"], {})).toThrow(/need --files DIR/);
    expect(() => parseHostArgs(["--files", "/tmp/f", "--phone-port", "x"], {})).toThrow(
      /--phone-port needs a port/,
    );
  });

  // The origin check is shared by flags and environment; the message must name the place the value
  // came from, or the user would look for a flag never typed.
  it("names the environment variable that holds a bad origin", () => {
    expect(() => parseHostArgs([], { TALVO_MAKER_API_ORIGIN: "nope" })).toThrow(/TALVO_MAKER_API_ORIGIN/);
  });

  describe("--extra-ca", () => {
    let dir: string;
    beforeAll(async () => {
      // The certificate below is only a stub between PEM markers. That is enough because the
      // parser looks for the opening marker and does not decode what follows.
      dir = await mkdtemp(path.join(tmpdir(), "talvo-ca-"));
      await writeFile(
        path.join(dir, "ca.pem"),
        "-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n",
      );
      await writeFile(path.join(dir, "notes.txt"), "not a certificate");
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it("reads the PEM file", () => {
      expect(parseHostArgs(["--extra-ca", path.join(dir, "ca.pem")], {}).extraCaPem).toContain(
        "BEGIN CERTIFICATE",
      );
    });

    it("refuses a file without a certificate", () => {
      expect(() => parseHostArgs(["--extra-ca", path.join(dir, "notes.txt")], {})).toThrow(
        /holds no PEM certificate/,
      );
    });
  });
});

describe("npm run host", () => {
  // Port 0 lets the system pick a free port, so the test cannot collide with a running host. The
  // folder with a minimal index.html takes the place of a built app. The child's stderr goes to
  // the test's own output, where a failed start can be read.
  it("prints the address with this start's launch key, which opens the app", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "talvo-main-"));
    await writeFile(path.join(dir, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        fileURLToPath(new URL("./main.ts", import.meta.url)),
        "--port",
        "0",
        "--static",
        dir,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    try {
      let printed = "";
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on("data", (chunk: Buffer) => {
          // Output arrives in pieces of arbitrary size, so the text is gathered and searched as a
          // whole each time.
          printed += chunk;
          const found = /TalvoStream is running at (\S+)/.exec(printed);
          if (found) resolve(found[1]);
        });
        // A host that ends early fails the test at once, with its output, and not only by timeout.
        // After the address has been found, the exit caused by kill rejects a settled promise,
        // which has no effect.
        child.once("exit", (code) => reject(new Error(`the host exited (${code}): ${printed}`)));
      });
      // 22 base64url characters carry 132 bits, the shortest text that can hold a 16-byte key.
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?launch=[\w-]{22,}$/);
      // Without "manual" fetch would follow the 303, and the answer with the Set-Cookie header
      // would be lost.
      const answer = await fetch(address, { redirect: "manual" });
      expect(answer.status).toBe(303);
      expect(answer.headers.get("set-cookie")).toMatch(/HttpOnly/);
    } finally {
      child.kill();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
