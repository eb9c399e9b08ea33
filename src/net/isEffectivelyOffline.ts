import { offlineToken } from "../account/AuthService.ts";

/** The app-wide offline switch: engaged by the user or automatically. */
export interface OfflineSwitch {
  readonly isEngaged: boolean;
}

/** What the server session tells about itself: its token, or a marker in its place. */
export interface SessionToken {
  readonly token: string | undefined;
}

export interface NetworkReachability {
  readonly hasNetwork: boolean;
  readonly serverReachable: boolean;
}

export interface EffectiveOfflineInputs {
  offlineMode: OfflineSwitch;
  session: SessionToken;
  resolver: NetworkReachability;
}

/** Whether screens and services should skip network work and show their offline texts. */
export function isEffectivelyOffline({ offlineMode, session, resolver }: EffectiveOfflineInputs): boolean {
  if (offlineMode.isEngaged) return true;
  if (session.token === offlineToken) return true;
  if (!resolver.hasNetwork) return true;
  return !resolver.serverReachable;
}
