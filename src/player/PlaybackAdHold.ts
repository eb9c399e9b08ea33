// A player screen's hold of full-screen ads and store updates while it is open. Ads and in-app
// updates do not run here yet, so the hold keeps nothing back.
export class PlaybackAdHold {
  private released = false;

  static start(): PlaybackAdHold {
    return new PlaybackAdHold();
  }

  get isReleased(): boolean {
    return this.released;
  }

  release(): void {
    this.released = true;
  }
}
