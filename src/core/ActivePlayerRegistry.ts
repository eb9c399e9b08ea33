// The commands of the player in front. Player screens fill them while they are shown and clear
// them when they leave; the remote keys reach the player through here.

export const PLAYER_COMMANDS = [
  "playPause",
  "nextEpisode",
  "prevEpisode",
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

export type PlayerCommand = (typeof PLAYER_COMMANDS)[number];

/** Commands whose own answer is passed on by `invoke`. */
type AnsweringCommand = "playPause" | "nextEpisode" | "prevEpisode";

export type PlayerCommands = {
  [K in PlayerCommand]?: K extends AnsweringCommand ? () => boolean | undefined : () => void;
};

export class ActivePlayerRegistry {
  static readonly instance = new ActivePlayerRegistry();

  private commands: PlayerCommands = {};

  /** Replaces the commands of the player in front. */
  register(commands: PlayerCommands): void {
    this.commands = { ...commands };
  }

  /** Clears them; with `only`, only when those are still the registered ones. */
  clear(only?: PlayerCommands): void {
    if (only && !PLAYER_COMMANDS.every((name) => this.commands[name] === only[name])) return;
    this.commands = {};
  }

  /** A player is in front while its play/pause command is set. */
  get hasPlayer(): boolean {
    return this.commands.playPause !== undefined;
  }

  has(name: PlayerCommand): boolean {
    return this.commands[name] !== undefined;
  }

  /**
   * Runs the command; false when it is not set. Play/pause and the episode steps answer their
   * callback's own result (a callback that answers nothing counts as done).
   */
  invoke(name: PlayerCommand): boolean {
    const command = this.commands[name];
    if (!command) return false;
    const result = command();
    return typeof result === "boolean" ? result : true;
  }
}
