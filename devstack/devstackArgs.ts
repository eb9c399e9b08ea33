import { ArgError, takeOption } from "./cliArgs.ts";
import { type DevstackOptions, PORT_FLAGS, STAND_IN_KEYS, takeDevstackPorts } from "./startDevstack.ts";

/** Origins the stand-ins allow when none is given: ./start's host and Vite's dev server. */
export const DEFAULT_APP_ORIGINS = [
  "http://127.0.0.1:8080",
  "http://localhost:8080",
  "http://127.0.0.1:5173",
  "http://localhost:5173",
];

export const DEVSTACK_USAGE = `npm run devstack -- [options]
  ${STAND_IN_KEYS.map((key) => `--${PORT_FLAGS[key]} N`).join("  ")}   ports (0 picks a free one)
  --host ADDRESS        address to bind (127.0.0.1)
  --app-origin ORIGIN   an origin CORS allows (repeatable; default: ${DEFAULT_APP_ORIGINS.join(", ")})
  --ad-country CODE     the country the maker's ad-region endpoint answers (US)`;

/** The command line of `npm run devstack`; anything it does not know is an error. */
export function parseDevstackArgs(argv: readonly string[]): DevstackOptions {
  const { ports, rest: afterPorts } = takeDevstackPorts(argv);
  const host = takeOption(afterPorts, "host");
  const origins = takeOption(host.rest, "app-origin");
  const adCountry = takeAdCountry(origins.rest);
  // Only the first leftover is named, even when there are several.
  if (adCountry.rest.length > 0) throw new ArgError(`unknown argument ${JSON.stringify(adCountry.rest[0])}`);
  for (const origin of origins.values) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ArgError(`--app-origin must be an origin such as http://127.0.0.1:8080, not ${origin}`);
    }
    if (parsed.origin !== origin) {
      throw new ArgError(`--app-origin must be an origin such as http://127.0.0.1:8080, not ${origin}`);
    }
  }
  return {
    ports,
    host: host.values.at(-1) ?? "127.0.0.1",
    appOrigins: origins.values.length > 0 ? origins.values : DEFAULT_APP_ORIGINS,
    ...(adCountry.country !== undefined ? { adCountry: adCountry.country } : {}),
  };
}

/** --ad-country CODE: two letters (or ZZ); the last one given counts. */
export function takeAdCountry(argv: readonly string[]): { country: string | undefined; rest: string[] } {
  const taken = takeOption(argv, "ad-country");
  const country = taken.values.at(-1);
  // Only the last value is checked, and its case is kept: "fr" stays "fr". Without the flag the
  // country is undefined, and parseDevstackArgs then leaves adCountry out of its options.
  if (country !== undefined && !/^[A-Za-z]{2}$/.test(country))
    throw new ArgError(`--ad-country needs a two-letter country code, not ${JSON.stringify(country)}`);
  return { country, rest: taken.rest };
}
