// The outward actions of the title pages: a trailer on the video site, a title's page on the
// catalogue's site, and sharing a title. Only http(s) pages are ever opened.
import type { NoticeTarget } from "../../core/copyToClipboardWithNotice";
import { openExternalUrl } from "../../core/openExternalUrl";
import { shareViaSheet } from "../../core/shareViaSheet";
import { showErrorSnack } from "../../core/showAppSnack";
import type { ExternalUrl } from "../../platform/ExternalUrl";
import type { ShareSheet } from "../../platform/ShareSheet";

/** An address on a configured site; undefined when the site is not set or not http(s). */
function siteUrl(
  origin: string | undefined,
  path: string,
  query?: Record<string, string>,
): string | undefined {
  if (!origin) return undefined;
  let url: URL;
  try {
    url = new URL(path, origin);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
  return url.href;
}

export function trailerUrl(trailerSite: string | undefined, videoId: string): string | undefined {
  return siteUrl(trailerSite, "/watch", { v: videoId });
}

/** "/tv/<id>" for a series, "/movie/<id>" for anything else. */
export function catalogueSiteUrl(site: string | undefined, kind: string, tmdbId: number): string | undefined {
  return siteUrl(site, `/${kind === "show" ? "tv" : "movie"}/${Math.trunc(tmdbId)}`);
}

export interface TitleLinks {
  opener: ExternalUrl;
  trailerSite: string | undefined;
  catalogueSite: string | undefined;
}

/** Opens the trailer; says "Could not open trailer" when that did not work and the page is there. */
export async function openTrailer(
  links: TitleLinks,
  videoId: string,
  notice: NoticeTarget,
  failedText: string,
): Promise<void> {
  const url = trailerUrl(links.trailerSite, videoId);
  const opened = url !== undefined && (await openExternalUrl(links.opener, url));
  if (!opened && notice.mounted()) showErrorSnack(notice.messenger, failedText);
}

/** Opens the title on the catalogue's site; a failure is silent. */
export async function openCatalogueSite(links: TitleLinks, kind: string, tmdbId: number): Promise<void> {
  const url = catalogueSiteUrl(links.catalogueSite, kind, tmdbId);
  if (url) await openExternalUrl(links.opener, url);
}

/** Opens the share sheet with the title's message; how the sheet ends is not used. */
export async function shareTitle(
  sheet: ShareSheet,
  message: string,
  subject: string,
  notice: NoticeTarget,
  copiedText: string,
): Promise<void> {
  try {
    await shareViaSheet(sheet, message, { subject, notice, copiedText });
  } catch {
    // Nothing could take the text; the Part leaves the outcome alone.
  }
}
