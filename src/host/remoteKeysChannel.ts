// The host's side of "com.kelvanta.mirel/remotekeys" for an app in a browser tab: the tab's own
// keyboard events are the remote, so the host only takes the app's calls. Actions into the app
// go through `HostChannels.invokeApp` with the action names the app accepts.

import { PlatformException } from "../platform/MethodChannel.ts";
import type { HostChannels } from "./HostChannels.ts";

export const REMOTE_KEYS_CHANNEL = "com.kelvanta.mirel/remotekeys";

/** What the app told the host about the player in front. */
export interface RemoteKeysState {
  playerActive: boolean;
  liveActive: boolean;
}

function flag(args: unknown, method: string): boolean {
  if (typeof args !== "boolean") throw new PlatformException("bad-args", `${method} expects a boolean`);
  return args;
}

export function registerRemoteKeysChannel(channels: HostChannels): RemoteKeysState {
  const state: RemoteKeysState = { playerActive: false, liveActive: false };
  channels.handleAll(REMOTE_KEYS_CHANNEL, {
    setPlayerActive: (args) => {
      state.playerActive = flag(args, "setPlayerActive");
      if (!state.playerActive) state.liveActive = false;
      return null;
    },
    setLiveActive: (args) => {
      state.liveActive = flag(args, "setLiveActive");
      return null;
    },
    // A tab cannot close its window: the Back press ends here.
    leaveApp: () => null,
  });
  return state;
}
