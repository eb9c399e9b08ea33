// Service classes fetched as one module with the first screen that uses them. The single
// instances stay synchronous: the screens that reach them open only once `prepare` has settled.
import { errorText, log } from "../core/log";
import { singleAsync } from "../core/single";

export interface ServiceCode<M> {
  /** Fetches the module; a failed fetch is tried again by the next call. */
  prepare(): Promise<void>;
  /** Whether a fetch started (or ended). */
  readonly requested: boolean;
  /** Whether the module is here. */
  readonly ready: boolean;
  /** The module's classes; a use before `prepare` settled is a fault of the caller. */
  classes(): M;
}

export function serviceCode<M>(what: string, load: () => Promise<M>): ServiceCode<M> {
  const fetched = singleAsync(load);
  let loaded: M | undefined;
  return {
    prepare: () =>
      fetched().then((m) => {
        loaded = m;
      }),
    get requested() {
      return fetched.created;
    },
    get ready() {
      return loaded !== undefined;
    },
    classes: () => {
      if (!loaded) throw new Error(`${what} used before their code was fetched`);
      return loaded;
    },
  };
}

/**
 * Start-up's fetch of code it cannot go on without: `attempts` fetches in all, each failure said as
 * "[startup] <what> not loaded (attempt N): …"; the last one reaches the caller.
 */
export async function fetchWithAttempts(
  code: ServiceCode<unknown>,
  attempts: number,
  what: string,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await code.prepare();
    } catch (error) {
      log("startup", `${what} not loaded (attempt ${attempt}): ${errorText(error)}`);
      if (attempt >= attempts) throw error;
    }
  }
}
