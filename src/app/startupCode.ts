// Where the start-up services' classes come from; the composition root and start-up share it.
import { fetchWithAttempts, serviceCode } from "./serviceCode";

/** Fetches of the start-up services' code before start-up gives up, as for the root view's. */
const STARTUP_CODE_ATTEMPTS = 3;

export const startupCode = serviceCode("start-up services", () => import("./startupServices"));

let fetching: Promise<void> | undefined;

/**
 * Fetches the code, trying again after a failed fetch; callers meanwhile share the same fetch.
 * After the last failed attempt, the next call starts again.
 */
export function prepareStartupCode(): Promise<void> {
  fetching ??= fetchWithAttempts(startupCode, STARTUP_CODE_ATTEMPTS, "start-up services code").catch(
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching;
}
