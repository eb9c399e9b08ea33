import { ChangeNotifier } from "../core/ChangeNotifier";

export interface ServerStatusConfig {
  baseUrl: () => string;
  productName: string;
  supportAddress: string;
  healthPath: string;
  periodSeconds: number;
  timeoutSeconds: number;
  fastRetrySeconds: number;
}

/** The health poller of the selected server; polling arrives with the server-connection work. */
export class TalvoServerStatus extends ChangeNotifier {
  config: ServerStatusConfig | undefined;
  started = false;
  healthy: boolean | undefined;

  configure(config: ServerStatusConfig): void {
    this.config = config;
  }

  start(): void {
    this.started = true;
  }
}
