// The store's in-app update flow. The web build has no store install, so only the busy set is
// here: while a token is held (a player screen is open), an update is not installed at once.

export class TalvoPlayInAppUpdate {
  private readonly busy = new Set<string>();

  markBusy(token: string): void {
    this.busy.add(token);
  }

  clearBusy(token: string): void {
    this.busy.delete(token);
  }

  get isBusy(): boolean {
    return this.busy.size > 0;
  }
}
