// The host's command line: flags (and environment variables for the deployment settings)
// into HostOptions, then the host itself.

import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { errorText } from "../core/log.ts";
import type { DeploymentSettings } from "../platform/bridge/DeploymentSettings.ts";
import type { HostOptions } from "./HostOptions.ts";
import { startHost } from "./startHost.ts";

/**
 * Marks a mistake in what the user typed. main prints its message alone, while other errors go
 * through errorText, so a new check in the parser should throw this class with a message that
 * names the flag.
 */
export class HostArgsError extends Error {
  override name = "HostArgsError";
}

/**
 * The origin field decides whether a value goes through the origin check or is kept as trimmed
 * text. An optional setting is left out of the result when blank; the others are then present as
 * "".
 */
type Setting = { key: keyof DeploymentSettings; env: string; origin: boolean; optional?: true };

/**
 * One row here is enough for a new setting: the accepted flags, the help text and the parsing loop
 * are driven by this table.
 */
const SETTING_FLAGS: Record<string, Setting> = {
  "--account-origin": { key: "accountServiceOrigin", env: "TALVO_ACCOUNT_ORIGIN", origin: true },
  "--maker-api-origin": { key: "makerApiOrigin", env: "TALVO_MAKER_API_ORIGIN", origin: true },
  "--maker-reports-origin": { key: "makerReportsOrigin", env: "TALVO_MAKER_REPORTS_ORIGIN", origin: true },
  "--web-origin": { key: "webOrigin", env: "TALVO_WEB_ORIGIN", origin: true },
  "--trailer-site-origin": { key: "trailerSiteOrigin", env: "TALVO_TRAILER_SITE_ORIGIN", origin: true },
  "--catalogue-site-origin": { key: "catalogueSiteOrigin", env: "TALVO_CATALOGUE_SITE_ORIGIN", origin: true },
  "--podcast-directory-origin": {
    key: "podcastDirectoryOrigin",
    env: "TALVO_PODCAST_DIRECTORY_ORIGIN",
    origin: true,
  },
  "--podcast-charts-origin": { key: "podcastChartsOrigin", env: "TALVO_PODCAST_CHARTS_ORIGIN", origin: true },
  "--store-origin": { key: "storeOrigin", env: "TALVO_STORE_ORIGIN", origin: true },
  "--support-address": { key: "supportAddress", env: "TALVO_SUPPORT_ADDRESS", origin: false },
  "--google-client-id": { key: "googleClientId", env: "TALVO_GOOGLE_CLIENT_ID", origin: false },
  "--ad-ids": { key: "adIds", env: "TALVO_AD_IDS", origin: false, optional: true },
  "--ad-publisher": { key: "adPublisherPrefix", env: "TALVO_AD_PUBLISHER", origin: false, optional: true },
};

/**
 * The set's insertion order is the order of the help text. A name listed here is accepted by the
 * argument loop, but apart from the settings it has an effect only where parseHostArgs reads it by
 * name.
 */
const VALUE_FLAGS = new Set([
  "--port",
  "--bind",
  "--static",
  "--manufacturer",
  "--model",
  "--backlight",
  "--extra-ca",
  "--lan-discovery-target",
  "--lan-discovery-port",
  "--files",
  "--share",
  "--phone-port",
  "--media-receive-timeout-ms",
  "--launch-key-file",
  "--cast-receiver",
  "--update-key",
  "--installer",
  "--releases",
  "--house-marker",
  "--os-version",
  "--ad-network-origin",
  ...Object.keys(SETTING_FLAGS),
]);
/**
 * These stand alone and count by being present; "--tv=yes" is an error. A name must not be in both
 * sets, since the loop looks here first.
 */
const SWITCHES = new Set([
  "--tv",
  "--fire-tv",
  "--no-play-services",
  "--no-touch",
  "--desktop",
  "--no-self-update",
]);

/** What the help says of a flag; a flag without a note is still listed. */
const FLAG_NOTES: Record<string, string> = {
  "--port": "the port to serve on",
  "--ad-ids": "the eight ad ids, comma-separated: AdMob's four units, then Unity's game and three placements",
  "--ad-publisher": "the AdMob publisher id that the ad units start with",
  "--bind": "the address to bind (127.0.0.1)",
  "--static": "the folder of the built app",
  "--manufacturer": "the device's maker, as the app sees it",
  "--model": "the device's model, as the app sees it",
  "--backlight": "yes or no: whether the screen has a backlight",
  "--ad-network-origin": "the ad network the host's ad side asks for ads (none: no network starts)",
  "--house-marker": "the name of the file in the device's temporary folder that marks a house device",
  "--os-version": "the operating-system version text the app reads (the machine's release)",
  "--extra-ca": "a PEM file of a certificate authority to trust",
  "--lan-discovery-target": "the one address LAN discovery asks",
  "--lan-discovery-port": "the UDP port LAN discovery asks",
  "--files": "the phone server's files directory (turns the phone server on)",
  "--share": "a folder the phone server may share, granted up front",
  "--phone-port": "the phone server's port (8017)",
  "--media-receive-timeout-ms": "how long a media answer may stay silent before it is cut (120000)",
  "--launch-key-file": "also write this start's launch key to this file (owner-only), for scripts",
  "--cast-receiver": "the address of a Cast receiver the sender finds (repeatable)",
  "--update-key": "the maker's update-signing public key: a PEM file or the PEM itself (or TALVO_UPDATE_KEY)",
  "--installer": "the package that installed this copy, such as a store's (none: sideloaded)",
  "--releases": "where installed updates are unpacked (beside the app's folder)",
  "--no-self-update": "never install updates, even with an update key",
  "--tv": "run as a television box",
  "--fire-tv": "run as a Fire TV box",
  "--no-play-services": "a device without Google Play services",
  "--no-touch": "a device without a touchscreen",
  "--desktop": "offer the desktop launcher actions",
};

/** The host's flags, one a line, for the help of ./start; every flag the host reads is there. */
export function hostFlagsUsage(): string {
  // Builds the text from the same sets the parser accepts, so a flag cannot be accepted and
  // missing from the help.
  const lines: string[] = [];
  for (const flag of VALUE_FLAGS) {
    const setting = SETTING_FLAGS[flag];
    const value = setting ? (setting.origin ? "ORIGIN" : "TEXT") : "VALUE";
    const note = setting ? `or the environment's ${setting.env}` : (FLAG_NOTES[flag] ?? "");
    // The name column is 30 wide. "--port VALUE" is padded from 12 characters, while
    // "--podcast-directory-origin ORIGIN" has 33, is not cut, and pushes its note to the right.
    // trimEnd removes the padding when there is no note.
    lines.push(`  ${`${flag} ${value}`.padEnd(30)} ${note}`.trimEnd());
  }
  for (const flag of SWITCHES) lines.push(`  ${flag.padEnd(30)} ${FLAG_NOTES[flag] ?? ""}`.trimEnd());
  return lines.join("\n");
}

/**
 * The second argument serves the messages alone; for a setting taken from the environment it is
 * the variable's name.
 */
function origin(value: string, flag: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HostArgsError(`${flag} needs an origin such as https://example.com, got "${value}"`);
  }
  if (
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.pathname !== "/" ||
    url.search ||
    url.hash
  ) {
    throw new HostArgsError(`${flag} needs an http or https origin without a path, got "${value}"`);
  }
  return url.origin;
}

/** Reads the host's flags and, for the deployment settings, the environment as a fallback. */
export function parseHostArgs(argv: readonly string[], env: NodeJS.ProcessEnv): HostOptions {
  // A repeated flag overwrites its earlier value here, so the last one counts. Cast receivers are
  // repeatable and need the separate list.
  const values = new Map<string, string>();
  const castReceivers: string[] = [];
  const switches = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf("=");
    const name = arg.startsWith("--") && eq > 0 ? arg.slice(0, eq) : arg;
    if (SWITCHES.has(name)) {
      if (name !== arg) throw new HostArgsError(`${name} takes no value`);
      switches.add(name);
    } else if (VALUE_FLAGS.has(name)) {
      let value: string | undefined;
      // This spelling takes whatever follows, even nothing or text that begins with "--"; it is
      // the way to pass such a value.
      if (name !== arg) value = arg.slice(eq + 1);
      else {
        value = argv[i + 1];
        if (value === undefined || value.startsWith("--")) throw new HostArgsError(`${name} needs a value`);
        // Steps over the value just used; otherwise the next turn would read it as an unknown
        // flag.
        i++;
      }
      values.set(name, value);
      if (name === "--cast-receiver") castReceivers.push(origin(value, name));
    } else {
      const known = [...SWITCHES, ...VALUE_FLAGS].sort().join(", ");
      throw new HostArgsError(`unknown flag ${arg} (the host knows ${known})`);
    }
  }

  let port: number | undefined;
  const portText = values.get("--port");
  if (portText !== undefined) {
    port = Number(portText);
    // The pattern is needed because Number is too generous: it turns "" into 0 and accepts "1e3"
    // and "0x50". Port 0 passes and means a free port of the system's choice.
    if (!/^\d+$/.test(portText) || port > 65535)
      throw new HostArgsError(`--port needs a port number, got "${portText}"`);
  }

  // Three states: null stays when the flag is absent, so the device information can tell "not
  // said" from "no".
  let hasBacklight: boolean | null = null;
  const backlight = values.get("--backlight");
  if (backlight !== undefined) {
    if (backlight !== "yes" && backlight !== "no") {
      throw new HostArgsError(`--backlight needs yes or no, got "${backlight}"`);
    }
    hasBacklight = backlight === "yes";
  }

  const settings = {} as DeploymentSettings;
  for (const [flag, setting] of Object.entries(SETTING_FLAGS)) {
    // The fallback applies to an absent flag, not to an empty one: "--web-origin=" sets the origin
    // to "" even when the environment has a value. Trimming makes a value of blanks count as
    // empty.
    const value = (values.get(flag) ?? env[setting.env] ?? "").trim();
    // Skipping keeps the key out of the object, so a reader can tell that the setting was not
    // given.
    if (!value && setting.optional) continue;
    settings[setting.key] =
      value && setting.origin ? origin(value, values.has(flag) ? flag : setting.env) : value;
  }

  let extraCaPem: string | undefined;
  const caFile = values.get("--extra-ca");
  if (caFile !== undefined) {
    // The file is read during parsing, so a wrong path is reported before the host starts. The
    // system's code, such as ENOENT, keeps the message short.
    try {
      extraCaPem = readFileSync(caFile, "utf8");
    } catch (error) {
      throw new HostArgsError(
        `--extra-ca: cannot read ${caFile}: ${(error as NodeJS.ErrnoException).code ?? error}`,
      );
    }
    // Looks for the marker only; the certificate's content is not decoded here. It catches a wrong
    // file, such as a text note.
    if (!extraCaPem.includes("-----BEGIN CERTIFICATE-----")) {
      throw new HostArgsError(`--extra-ca: ${caFile} holds no PEM certificate`);
    }
  }

  const keyGiven = (values.get("--update-key") ?? env.TALVO_UPDATE_KEY ?? "").trim();
  let updateKey = keyGiven;
  // The value may be the key itself or a path to it, and the PEM opening tells which. Text without
  // it is taken as a file name, so a mistyped key is reported as a file that cannot be read.
  if (keyGiven !== "" && !keyGiven.includes("-----BEGIN")) {
    try {
      updateKey = readFileSync(keyGiven, "utf8").trim();
    } catch (error) {
      throw new HostArgsError(
        `--update-key: cannot read ${keyGiven}: ${(error as NodeJS.ErrnoException).code ?? error}`,
      );
    }
  }
  // Applies to both sources, after the file has been read. The full marker is compared, so a PEM
  // private key or a certificate is refused here although it passed the shorter test above.
  if (updateKey !== "" && !updateKey.includes("-----BEGIN PUBLIC KEY-----"))
    throw new HostArgsError("--update-key holds no PEM public key");
  // Only set when given, so a host without self-update hands the page no such settings.
  if (updateKey !== "") settings.updateKey = updateKey;
  const installer = (values.get("--installer") ?? "").trim();
  if (installer !== "") settings.installerPackage = installer;
  // Self-update needs a key and no veto. With --no-self-update the key is still handed on; only
  // this switch stays unset.
  if (updateKey !== "" && !switches.has("--no-self-update")) settings.selfUpdate = "1";

  const fireTv = switches.has("--fire-tv");
  const options: HostOptions = {
    settings,
    device: {
      // A Fire TV device is a television box.
      isTv: switches.has("--tv") || fireTv,
      isFireTv: fireTv,
      hasPlayServices: !switches.has("--no-play-services"),
      hasTouchscreen: !switches.has("--no-touch"),
      manufacturer: values.get("--manufacturer") ?? "",
      model: values.get("--model") ?? "",
      hasBacklight,
      houseMarkerFile: values.get("--house-marker"),
      osVersion: values.get("--os-version"),
    },
    desktop: switches.has("--desktop"),
    releasesDir: values.get("--releases"),
    // Discovery probes the machine's broadcast addresses unless pointed at one address.
    lanDiscovery: {},
  };
  const discoveryTarget = values.get("--lan-discovery-target");
  // The spread keeps what is already set, so the address and the port can be given together or
  // singly, and the discovery code uses its own default for the missing one.
  if (discoveryTarget !== undefined)
    options.lanDiscovery = { ...options.lanDiscovery, targetAddress: discoveryTarget };
  const discoveryPort = values.get("--lan-discovery-port");
  if (discoveryPort !== undefined) {
    const n = Number(discoveryPort);
    // 0 is refused here, unlike for the listening ports, because probes are sent to this port and
    // need a real destination. Text that is no number becomes NaN and fails the integer test.
    if (!Number.isInteger(n) || n < 1 || n > 65535) {
      throw new HostArgsError(`--lan-discovery-port needs a port from 1 to 65535, got "${discoveryPort}"`);
    }
    options.lanDiscovery = { ...options.lanDiscovery, port: n };
  }
  const files = values.get("--files");
  // The phoneServer object exists only when a files directory is given, and its presence turns the
  // server on. Both folders are made absolute, so a later change of the working directory does not
  // move them.
  if (files !== undefined) {
    options.phoneServer = { filesDir: path.resolve(files) };
    const share = values.get("--share");
    if (share !== undefined) options.phoneServer.share = path.resolve(share);
    const phonePort = values.get("--phone-port");
    if (phonePort !== undefined) {
      const n = Number(phonePort);
      if (!/^\d+$/.test(phonePort) || n > 65535) {
        throw new HostArgsError(`--phone-port needs a port number, got "${phonePort}"`);
      }
      options.phoneServer.port = n;
    }
  } else if (values.has("--share") || values.has("--phone-port")) {
    // Refused and not ignored, because otherwise a user who forgot --files would get a host
    // without a phone server and no hint why.
    throw new HostArgsError(
      "--share and --phone-port need --files DIR, the files directory of the phone server",
    );
  }
  // From here on, fields are set only when something was given, so undefined means "not told" and
  // the caller can apply its own default.
  if (castReceivers.length > 0) options.castReceivers = castReceivers;
  const adNetwork = values.get("--ad-network-origin");
  if (adNetwork !== undefined) options.adNetworkOrigin = origin(adNetwork, "--ad-network-origin");
  if (values.has("--bind")) options.host = values.get("--bind");
  if (port !== undefined) options.port = port;
  if (values.has("--static")) options.staticDir = path.resolve(values.get("--static")!);
  if (extraCaPem !== undefined) options.extraCaPem = extraCaPem;
  const keyFile = values.get("--launch-key-file");
  if (keyFile !== undefined) options.launchKeyFile = path.resolve(keyFile);
  const mediaTimeout = values.get("--media-receive-timeout-ms");
  if (mediaTimeout !== undefined) {
    const ms = Number(mediaTimeout);
    // A limit of 0 is refused along with signs, fractions and exponents, which the digit pattern
    // rejects.
    if (!/^\d+$/.test(mediaTimeout) || ms < 1) {
      throw new HostArgsError(
        `--media-receive-timeout-ms needs a number of milliseconds, got "${mediaTimeout}"`,
      );
    }
    options.mediaReceiveTimeoutMs = ms;
  }
  return options;
}

/**
 * Used by main and not by parseHostArgs, so callers of the parser can still see that no port was
 * given.
 */
export const DEFAULT_PORT = 8080;
/**
 * Resolved from this module's own place, so the host finds the built app whatever folder it is
 * started from.
 */
const DEFAULT_STATIC_DIR = fileURLToPath(new URL("../../dist/", import.meta.url));

async function main(): Promise<void> {
  let options: HostOptions;
  try {
    options = parseHostArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(error instanceof HostArgsError ? error.message : errorText(error));
    // 2 tells a wrong command line from a failed start or run, which ends with 1. Setting the code
    // and returning lets Node finish writing the message before it exits; no server is running yet
    // that would keep the process alive.
    process.exitCode = 2;
    return;
  }
  // The defaults use ?? so that "--port 0" keeps its 0; with || it would become 8080. If the start
  // fails, the rejection reaches the catch at the end of the file.
  const host = await startHost({
    ...options,
    port: options.port ?? DEFAULT_PORT,
    staticDir: options.staticDir ?? DEFAULT_STATIC_DIR,
  });
  // The console only: the address carries the launch key, which no log sink may keep.
  console.log(`TalvoStream is running at ${host.launchUrl}`);
  console.log("  Open this address; a restart of the host makes a new one.");
  // Exits explicitly once the host has closed, so a leftover timer or socket cannot hold the
  // process; the exit code says whether closing worked.
  const stop = () => {
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once each, so the same signal sent again meets the system's default action and ends
  // the process even when closing hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// True only when this module is the script Node was started with. The tests and other importers
// get the functions without starting a host. The script path is turned into a file URL because
// import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(errorText(error));
    process.exit(1);
  });
}
