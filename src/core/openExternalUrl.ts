// Opening links in other applications. Only http, https, mailto and sms addresses are ever
// handed to the platform; everything else (javascript:, data:, file:, ...) is refused here.
import { type ExternalUrl, type ExternalUrlMode, isOpenableScheme } from "../platform/ExternalUrl";
import { log } from "./log";

/**
 * Opens the address in the given mode (an external application by default); when that fails
 * for a web link, opens it in the in-app web view instead. Answers whether it was opened.
 */
export async function openExternalUrl(
  opener: ExternalUrl,
  url: string,
  mode: ExternalUrlMode = "externalApplication",
): Promise<boolean> {
  const parsed = parseOpenable(url);
  if (!parsed) return false;
  if (await tryOpen(opener, parsed, mode)) return true;
  const isWeb = parsed.protocol === "https:" || parsed.protocol === "http:";
  if (mode === "inAppWebView" || !isWeb) return false;
  return tryOpen(opener, parsed, "inAppWebView");
}

/** Asks the platform to open an already parsed address in an external application. */
export async function launchExternalUri(opener: ExternalUrl, url: URL): Promise<boolean> {
  if (!isOpenableScheme(url)) {
    refused(url);
    return false;
  }
  return tryOpen(opener, url, "externalApplication");
}

function parseOpenable(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (!isOpenableScheme(url)) {
    refused(url);
    return undefined;
  }
  return url;
}

async function tryOpen(opener: ExternalUrl, url: URL, mode: ExternalUrlMode): Promise<boolean> {
  try {
    return (await opener.open(url, mode)) === true;
  } catch {
    return false;
  }
}

// The address itself may carry a token or an e-mail address; the scheme says enough.
function refused(url: URL): void {
  log("openExternalUrl", `refused a ${url.protocol} address`);
}
