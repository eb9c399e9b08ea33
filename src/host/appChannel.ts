// The native side of "com.kelvanta.mirel/app" and "com.kelvanta/desktop" for an app that runs
// in a browser tab: device facts come from the host's flags, the rest is what a tab can do.

import { hostname } from "node:os";
import { PlatformException } from "../platform/MethodChannel.ts";
import type { HostChannels } from "./HostChannels.ts";
import type { DeviceFacts } from "./HostOptions.ts";

export const APP_CHANNEL = "com.kelvanta.mirel/app";
export const DESKTOP_CHANNEL = "com.kelvanta/desktop";

function flag(args: unknown, method: string): boolean {
  if (typeof args !== "boolean") throw new PlatformException("bad-args", `${method} expects a boolean`);
  return args;
}

export function registerAppChannel(channels: HostChannels, device: DeviceFacts): void {
  let kioskLauncher = false;
  channels.handleAll(APP_CHANNEL, {
    deviceEnv: () => ({
      isTv: device.isTv,
      isFireTv: device.isFireTv,
      hasPlayServices: device.hasPlayServices,
      hasTouchscreen: device.hasTouchscreen,
      manufacturer: device.manufacturer,
      model: device.model,
      // What the screens may offer: a button the device cannot honour is not shown.
      canMinimise: device.canMinimise ?? false,
      canBeHomeLauncher: device.canBeHomeLauncher ?? device.isTv,
    }),
    isKioskLauncher: () => kioskLauncher,
    setKioskLauncher: (args) => {
      kioskLauncher = flag(args, "setKioskLauncher");
      return null;
    },
    // A tab cannot minimise its window.
    minimise: () => null,
    // "hevcDecodeSupport" is the tab's own: only it knows its decoders.
    // Full screen is the tab's own business; the host only accepts the call.
    setImmersive: (args) => {
      flag(args, "setImmersive");
      return null;
    },
    // No screen-mirroring picker to open: no answer.
    openScreenMirror: () => null,
    hasBacklight: () => device.hasBacklight,
    hostName: () => hostname(),
  });
}

export function registerDesktopChannel(channels: HostChannels, available: boolean): void {
  channels.handleAll(DESKTOP_CHANNEL, {
    available: () => available,
    goHome: () => available,
    toggleTaskbar: () => available,
  });
}
