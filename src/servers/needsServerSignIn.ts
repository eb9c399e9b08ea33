// Whether the selected server needs the user to sign in to it before anything else is shown.

/** The registry state the check reads. */
export interface SignInCheckState {
  readonly selectedServerId: string | undefined;
  /** The server whose session failed. */
  readonly needsSignInServerId: string | undefined;
  readonly selectedServerToken: string | undefined;
  readonly accountServers: readonly { readonly serverId: string }[];
  /** The account service holds an access token now. */
  readonly hasAccountToken: boolean;
}

/**
 * True when a server is selected and either its session failed, or no token is at hand for it
 * and the signed-in account does not list it. Reads state only.
 */
export function needsServerSignIn(registry: SignInCheckState): boolean {
  const id = registry.selectedServerId;
  if (id === undefined) return false;
  if (registry.needsSignInServerId === id) return true;
  if (registry.selectedServerToken) return false;
  return !(registry.hasAccountToken && registry.accountServers.some((s) => s.serverId === id));
}
