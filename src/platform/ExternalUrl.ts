// Opening an address outside the app: a browser tab, the mail or messaging application.

/** Where the address should open; the in-app web view is the fallback for web links. */
export type ExternalUrlMode = "externalApplication" | "inAppWebView";

export interface ExternalUrl {
  /**
   * Opens the address; answers whether it was handed over. A failure may also reach the caller
   * as an error. Adapters refuse every scheme `isOpenableScheme` refuses.
   */
  open(url: URL, mode: ExternalUrlMode): Promise<boolean>;
}

const openableSchemes = new Set(["http:", "https:", "mailto:", "sms:"]);

/** Only http, https, mailto and sms addresses are ever opened (never javascript:, data:, file:). */
export function isOpenableScheme(url: URL): boolean {
  return openableSchemes.has(url.protocol);
}
