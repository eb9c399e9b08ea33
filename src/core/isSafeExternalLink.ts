// The check for links that arrive from configuration before anything opens them.

const maxLinkLength = 500;
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** True only for an https link with a host or a mailto link with an address, at most 500 characters. */
export function isSafeExternalLink(text: string): boolean {
  if (text.length > maxLinkLength) return false;
  // The scheme is taken from the text as written: the URL parser would drop blanks and tabs
  // ("java\tscript:") before it reads the scheme.
  const scheme = schemePattern.exec(text)?.[1]?.toLowerCase();
  if (scheme !== "https" && scheme !== "mailto") return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== `${scheme}:`) return false;
  if (scheme === "https") return writtenHost(text.slice(scheme.length + 1)) !== "" && url.hostname !== "";
  return url.pathname.includes("@");
}

/** The host as written after "//"; the URL parser would find one in "https:///path" too. */
function writtenHost(rest: string): string {
  if (!rest.startsWith("//")) return "";
  const authority = rest.slice(2).split(/[/?#\\]/)[0];
  return authority.slice(authority.lastIndexOf("@") + 1).replace(/:\d*$/, "");
}
