// The control hub: the command handlers of the player in front, with the player that bound them.
// Key sources (the hardware keys, the host's remote actions, the focus navigator's Back) call the
// hub and never a player; a newer player takes every slot from an older one, and only the owner's
// release empties it.

/** The fifteen slots, each with the host's action of the same meaning. */
export const PLAYER_CONTROL_SLOTS = [
  "playPause",
  "nextEpisode",
  "previousEpisode",
  "seekForward",
  "seekBackward",
  "volumeUp",
  "volumeDown",
  "brightnessUp",
  "brightnessDown",
  "back",
  "channelUp",
  "channelDown",
  "lastChannel",
  "guide",
  "info",
] as const;

export type PlayerControlSlot = (typeof PLAYER_CONTROL_SLOTS)[number];

export type PlayerControlHandlers = { [K in PlayerControlSlot]?: () => void };

export class ActivePlayerRegistry {
  static readonly instance = new ActivePlayerRegistry();

  private owner: object | undefined;
  private handlers: PlayerControlHandlers = {};

  /** Replaces the owner and all fifteen slots; slots not given become empty. */
  bind(owner: object, handlers: PlayerControlHandlers): void {
    this.owner = owner;
    this.handlers = { ...handlers };
  }

  /** Empties the hub when `owner` is the one that bound it; a former owner changes nothing. */
  release(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = undefined;
    this.handlers = {};
  }

  get currentOwner(): object | undefined {
    return this.owner;
  }

  /** A player is in front while its play/pause slot is filled. */
  get isBound(): boolean {
    return this.handlers.playPause !== undefined;
  }

  has(slot: PlayerControlSlot): boolean {
    return this.handlers[slot] !== undefined;
  }

  /** Runs the slot's handler; false when the slot is empty (the key is left to others). */
  invoke(slot: PlayerControlSlot): boolean {
    const handler = this.handlers[slot];
    if (!handler) return false;
    handler();
    return true;
  }
}
