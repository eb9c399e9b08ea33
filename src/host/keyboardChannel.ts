// The host's side of "com.kelvanta.mirel/keyboard": the app asks for the on-screen keyboard of a
// television box to be shown or hidden. A desktop has none, so it answers false to both; a
// television box takes the request and keeps what the app last asked for.

import type { HostChannels } from "./HostChannels.ts";

export const KEYBOARD_CHANNEL = "com.kelvanta.mirel/keyboard";

/** What the app last asked of the on-screen keyboard, and how often. */
export interface OnScreenKeyboardState {
  readonly available: boolean;
  visible: boolean;
  shows: number;
  hides: number;
}

export function registerKeyboardChannel(channels: HostChannels, isTv: boolean): OnScreenKeyboardState {
  const state: OnScreenKeyboardState = { available: isTv, visible: false, shows: 0, hides: 0 };
  channels.handleAll(KEYBOARD_CHANNEL, {
    show: () => {
      if (!state.available) return false;
      state.shows++;
      state.visible = true;
      return true;
    },
    hide: () => {
      if (!state.available) return false;
      state.hides++;
      state.visible = false;
      return true;
    },
  });
  return state;
}
