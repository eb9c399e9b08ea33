/** The activity heartbeat to the selected server; the poster arrives with the library work. */
export class UserActivityReporter {
  running = false;

  constructor(
    private readonly sessionToken: () => string | undefined,
    private readonly effectivelyOffline: () => boolean,
  ) {}

  start(): void {
    if (this.running) return;
    const token = this.sessionToken();
    if (!token || this.effectivelyOffline()) return;
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }
}
