// Where a new user gets the media server, from the account service's address.

export interface ServerInstallInstructions {
  readonly downloadPage: string;
  /**
   * Only for an https origin: a command piped into a root shell must not come over plain http
   * or from an address that did not parse.
   */
  readonly installCommand: string | undefined;
}

/** The download page and install command, from the account service's base address. */
export function serverInstallInstructions(baseAddress: string): ServerInstallInstructions {
  let origin = baseAddress;
  let https = false;
  try {
    const url = new URL(baseAddress);
    if (url.protocol === "https:" && url.hostname !== "") {
      // The parser drops a port equal to the scheme's default; one written out is still kept.
      const namedDefault =
        url.port === "" && /^\s*https:\/\/(?:[^/?#@]*@)?(?:\[[^\]]*\]|[^/?#:]*):\d+/i.test(baseAddress);
      origin = `https://${url.host}${namedDefault ? ":443" : ""}`;
      https = true;
    }
  } catch {
    // not an address: the text stays as it is
  }
  return {
    downloadPage: `${origin}/download`,
    installCommand: https ? `curl -fsSL ${origin}/install.sh | sudo bash` : undefined,
  };
}
