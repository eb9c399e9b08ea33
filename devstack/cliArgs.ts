// Small helpers for the command lines of the devstack and ./start.

export class ArgError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgError";
  }
}

/**
 * Takes every "--name value" and "--name=value" out of argv; the rest keeps its order, so it can
 * go on to another parser.
 */
export function takeOption(argv: readonly string[], name: string): { values: string[]; rest: string[] } {
  const flag = `--${name}`;
  const values: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === flag) {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith("--")) throw new ArgError(`${flag} needs a value`);
      values.push(value);
      i++;
    } else if (arg.startsWith(`${flag}=`)) {
      values.push(arg.slice(flag.length + 1));
    } else {
      rest.push(arg);
    }
  }
  return { values, rest };
}

/** The last value of --name as a port (0–65535), or undefined when absent. */
export function takePort(
  argv: readonly string[],
  name: string,
): { port: number | undefined; rest: string[] } {
  const { values, rest } = takeOption(argv, name);
  if (values.length === 0) return { port: undefined, rest };
  const text = values[values.length - 1];
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ArgError(`--${name} must be a port number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return { port, rest };
}
