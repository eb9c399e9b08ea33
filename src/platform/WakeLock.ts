// Keep-screen-on: the screen stays lit while the lock is held.

export interface WakeLock {
  /** Holds the lock until `disable`; fails when the device refuses it. */
  enable(): Promise<void>;
  /** Lets go of the lock; nothing when none is held. */
  disable(): Promise<void>;
}
