// The device's media volume (0..1), where a platform lets an app drive it. A browser tab has none.

export interface SystemVolume {
  /** The current level; `showPanel` false keeps the system's volume panel hidden. */
  read(showPanel: boolean): Promise<number>;
  set(level: number, showPanel: boolean): Promise<void>;
  /** Reports later changes (not the current level); answers the function that stops them. */
  onChange(listener: (level: number) => void): () => void;
}
