// The surface word on its own, so that start-up names it without carrying app reports' code.
import type { TvEnvironment } from "./TvEnvironment.ts";

/** The surface word of app reports. */
export function reportsPlatform(env: Pick<TvEnvironment, "isTv">): string {
  return env.isTv ? "android-tv" : "android";
}
