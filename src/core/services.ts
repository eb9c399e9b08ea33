// The composition root: every single instance of the app, created on first use with its
// collaborators. Tests never use these; they build their own instances with fakes.

import { AuthService } from "../account/AuthService";
import { FamilySession } from "../account/FamilySession";
import { TalvoAds } from "../ads/TalvoAds";
import { CastService } from "../cast/CastService";
import { RemotePlayService } from "../cast/RemotePlayService";
import { DownloadService } from "../downloads/DownloadService";
import { OfflineMode } from "../downloads/OfflineMode";
import { ReviewPrompt } from "../growth/ReviewPrompt";
import { UserActivityReporter } from "../library/UserActivityReporter";
import { BaseUrlResolver } from "../net/BaseUrlResolver";
import { TalvoServerStatus } from "../net/TalvoServerStatus";
import { MethodChannel } from "../platform/MethodChannel";
import type { Platform } from "../platform/Platform";
import { DeviceVideoCaps } from "../player/DeviceVideoCaps";
import { reportsAppKey } from "./AppReports";
import { MirelAppSpec, type MirelDeployment } from "./MirelAppSpec";
import { SecureKeyValueStore } from "./SecureKeyValueStore";
import { AppSettings, SettingsRegistry } from "./SettingsRegistry";
import { single } from "./single";
import { TalvoFirstOpenFunnel } from "./TalvoFirstOpenFunnel";
import { TalvoInsights } from "./TalvoInsights";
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

// ---- services start-up touches ----

export const familySession = single(() => new FamilySession());
export const offlineMode = single(
  () =>
    new OfflineMode(platform().keyValue, {
      hasNetwork: () => baseUrlResolver().hasNetwork,
      serverReachable: () => baseUrlResolver().serverReachable,
      sessionHasToken: () => !!authService().token,
      completedDownloads: () => downloadService().completedCount,
    }),
);
export const downloadService = single(() => new DownloadService());
export const baseUrlResolver = single(() => new BaseUrlResolver(platform().connectivity));
export const serverStatus = single(() => new TalvoServerStatus());
export const authService = single(() => new AuthService(secureKeyValueStore()));
export const talvoAds = single(() => new TalvoAds());
export const deviceVideoCaps = single(
  () =>
    new DeviceVideoCaps(
      platform().keyValue,
      channel(appChannelName),
      () => SettingsRegistry.instance?.valueOf(AppSettings.alwaysConvertVideo) === true,
    ),
);
export const firstOpenFunnel = single(
  () =>
    new TalvoFirstOpenFunnel({
      store: platform().keyValue,
      http: platform().http,
      reportsOrigin: platform().settings.makerReportsOrigin,
      appKey: () => reportsAppKey(),
      packageName: async () => appSpec().applicationId,
    }),
);
export const insights = single(
  () =>
    new TalvoInsights({
      store: platform().keyValue,
      http: platform().http,
      session: familySession(),
      makerApiOrigin: platform().settings.makerApiOrigin,
      onHidden: platform().lifecycle?.onHidden,
      onVisible: platform().lifecycle?.onVisible,
    }),
);
export const userActivityReporter = single(
  () =>
    new UserActivityReporter(
      () => authService().token,
      () => offlineMode().isOn || !baseUrlResolver().hasNetwork,
    ),
);
export const remotePlayService = single(
  () =>
    new RemotePlayService(
      platform().keyValue,
      () => tvEnvironment().device,
      () => !offlineMode().isOn && !!authService().token,
    ),
);
export const castService = single(() => new CastService(tvEnvironment(), () => false));
export const reviewPrompt = single(() => new ReviewPrompt(platform().keyValue, appSpec().applicationId));
