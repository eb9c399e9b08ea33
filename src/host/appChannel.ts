// The native side of "com.kelvanta.mirel/app" and "com.kelvanta/desktop" for an app that runs
// in a browser tab: device facts come from the host's flags, the rest is what a tab can do.

import { existsSync } from "node:fs";
import { hostname, release } from "node:os";
import { emulatorFiles, houseTmpDir } from "../ads/houseDeviceFiles.ts";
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
    osVersion: () => device.osVersion ?? release(),
    // Only the fixed device files the house check names; the page may not probe any other path.
    deviceFileExists: (args) => {
      if (typeof args !== "string" || !emulatorFiles.includes(args))
        throw new PlatformException("bad-args", "deviceFileExists answers only the emulator device files");
      return existsSync(args);
    },
    houseMarkerExists: () => {
      const name = device.houseMarkerFile ?? "";
      // A name is one file directly in the folder, never a path.
      if (name === "" || name.includes("/") || name === "." || name === "..") return false;
      return existsSync(`${houseTmpDir}/${name}`);
    },
  });
}

export function registerDesktopChannel(channels: HostChannels, available: boolean): void {
  channels.handleAll(DESKTOP_CHANNEL, {
    available: () => available,
    goHome: () => available,
    toggleTaskbar: () => available,
  });
}
