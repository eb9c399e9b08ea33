// The build's install channel decides whether this copy checks for updates, and where.

/** How this build is distributed; a compile-time choice, none as shipped. */
export enum MirelUpdateChannel {
  none = "none",
  play = "play",
  sideload = "sideload",
}

// Set by the build from TALVO_INSTALL_CHANNEL; absent (tests, the shipped build) it is none.
declare const __TALVO_INSTALL_CHANNEL__: string | undefined;

function compiledChannel(): MirelUpdateChannel {
  const given = typeof __TALVO_INSTALL_CHANNEL__ === "string" ? __TALVO_INSTALL_CHANNEL__ : "";
  return given === MirelUpdateChannel.play || given === MirelUpdateChannel.sideload
    ? (given as MirelUpdateChannel)
    : MirelUpdateChannel.none;
}

export const installChannel: MirelUpdateChannel = compiledChannel();

export interface UpdateCheckerSetup {
  configure(
    headers: ((url: string) => Record<string, string> | Promise<Record<string, string>>) | undefined,
    origin: () => string,
  ): void;
}

export interface UpdateGateSetup {
  checker: UpdateCheckerSetup;
  /** The installed app spec's web base address; throws while no spec is installed. */
  webBase: () => string;
  /** The selected server's headers for an address (only that server's own addresses get any). */
  serverHeaders: (url: string) => Record<string, string>;
}

/** Configures the checker for a store or sideloaded channel; answers whether it did. */
export function updateGateForChannel(
  channel: MirelUpdateChannel,
  serverOrigin: () => string,
  setup: UpdateGateSetup,
): boolean {
  if (channel === MirelUpdateChannel.none) return false;
  if (channel === MirelUpdateChannel.play) {
    const webBase = setup.webBase();
    setup.checker.configure(undefined, () => webBase);
  } else {
    setup.webBase();
    setup.checker.configure(setup.serverHeaders, serverOrigin);
  }
  return true;
}
