// The composition root: every single instance of the app, created on first use with its
// collaborators. Tests never use these; they build their own instances with fakes.
import { MethodChannel } from "../platform/MethodChannel";
import type { Platform } from "../platform/Platform";
import { MirelAppSpec, type MirelDeployment } from "./MirelAppSpec";
import { SecureKeyValueStore } from "./SecureKeyValueStore";
import { single } from "./single";
import { AppChannelCalls, appChannelName, desktopChannelName, TvEnvironment } from "./TvEnvironment";

let installedPlatform: Platform | undefined;

/** Chooses the platform adapters; the entry calls it once, before anything else. */
export function installPlatform(p: Platform): void {
  installedPlatform = p;
}

export function platform(): Platform {
  if (!installedPlatform) throw new Error("platform not installed — the entry installs it first");
  return installedPlatform;
}

const noAdIds = ["", "", "", "", "", "", "", ""] as const;

/** The app's identity with this deployment's origins and addresses folded in. */
export function deploymentSpec(p: Platform): MirelAppSpec {
  const s = p.settings;
  const deployment: MirelDeployment = {
    signInClientId: s.googleClientId,
    adIds: noAdIds,
    webOrigin: s.webOrigin,
    supportAddress: s.supportAddress,
    accountServiceOrigin: s.accountServiceOrigin,
  };
  return new MirelAppSpec(deployment);
}

export function channel(name: string): MethodChannel {
  return new MethodChannel(name, platform().channels);
}

export const secureKeyValueStore = single(() => new SecureKeyValueStore(platform().secureStore));
export const tvEnvironment = single(() => new TvEnvironment(channel(appChannelName)));
export const appChannelCalls = single(
  () => new AppChannelCalls(channel(appChannelName), channel(desktopChannelName)),
);
export const appSpec = () => MirelAppSpec.current;
