// One stored key written by one write at a time, so a later state never lands under an earlier one.
/** Writes of one stored key, one after another; each writes the state as it is when it starts. */
export class SerialWrites {
  private tail: Promise<void> = Promise.resolve();
  private waiting: Promise<void> | undefined;

  run(write: () => Promise<void>): Promise<void> {
    // A write that has not started yet will write the newest state too.
    if (this.waiting) return this.waiting;
    const next = this.tail.then(() => {
      this.waiting = undefined;
      return write();
    });
    this.waiting = next;
    this.tail = next.catch(() => {});
    return next;
  }
}
