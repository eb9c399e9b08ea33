import type { ExternalUrl, ExternalUrlMode } from "../ExternalUrl.ts";

export interface OpenedUrl {
  url: string;
  mode: ExternalUrlMode;
}

/**
 * The external opener for tests: records every address it is asked to open (whatever its
 * scheme, so a test sees what reached the platform), and answers per mode (`answers`), or fails
 * with `failure` for a mode when set.
 */
export class MemoryExternalUrl implements ExternalUrl {
  readonly opened: OpenedUrl[] = [];
  answers: Record<ExternalUrlMode, boolean> = { externalApplication: true, inAppWebView: true };
  failure: Partial<Record<ExternalUrlMode, unknown>> = {};

  async open(url: URL, mode: ExternalUrlMode): Promise<boolean> {
    this.opened.push({ url: url.href, mode });
    const failure = this.failure[mode];
    if (failure !== undefined) throw failure;
    return this.answers[mode];
  }
}
