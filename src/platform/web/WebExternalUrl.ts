// Web links open in a new tab; mailto and sms go to the page's location, which hands them to the
// application registered for the scheme without leaving the app.
import { type ExternalUrl, type ExternalUrlMode, isOpenableScheme } from "../ExternalUrl.ts";

/** The parts of the page this adapter uses; the globals by default. */
export interface ExternalUrlPage {
  open?: (url?: string, target?: string, features?: string) => WindowProxy | null;
  assignLocation?: (url: string) => void;
}

export class WebExternalUrl implements ExternalUrl {
  private readonly page: Required<ExternalUrlPage>;

  constructor(page: ExternalUrlPage = {}) {
    this.page = {
      open: page.open ?? ((url, target, features) => window.open(url, target, features)),
      assignLocation: page.assignLocation ?? ((url) => window.location.assign(url)),
    };
  }

  // A tab has no separate web view, so both modes open a new tab.
  async open(url: URL, _mode: ExternalUrlMode): Promise<boolean> {
    if (!isOpenableScheme(url)) return false;
    if (url.protocol === "mailto:" || url.protocol === "sms:") {
      this.page.assignLocation(url.href);
      return true;
    }
    // An empty tab first, cut loose from this page before it navigates: unlike the "noopener"
    // feature (whose window.open always answers null) this tells a blocked pop-up apart.
    const tab = this.page.open("", "_blank");
    if (!tab) return false;
    tab.opener = null;
    tab.location.replace(url.href);
    return true;
  }
}
