/** How this build was installed; it ships with none. */
export enum MirelUpdateChannel {
  none = "none",
  play = "play",
  sideload = "sideload",
}

export const shippedUpdateChannel = MirelUpdateChannel.none;

export interface UpdateCheckerSetup {
  configure(options: { manifestPath: string; version: string; build: number; periodSeconds: number }): void;
}

/** Configures the update checker for a store or sideloaded install; answers whether it did. */
export function updateGateForChannel(
  channel: MirelUpdateChannel,
  checker: UpdateCheckerSetup | undefined,
  settings: { manifestPath: string; version: string; build: number },
): boolean {
  if (channel === MirelUpdateChannel.none || !checker) return false;
  checker.configure({ ...settings, periodSeconds: 300 });
  return true;
}
