// The application window's brightness (0..1) over the device's backlight. A browser tab has none.

export interface WindowBrightness {
  /** The window's brightness; below 0 while the window follows the system's. */
  read(): Promise<number>;
  set(level: number): Promise<void>;
  /** Gives the brightness back to the system. */
  reset(): Promise<void>;
}
