// The exception texts of the web video engine. The player's recovery reads them: an HTTP status as
// "Response code: <status>", decoder and renderer words for failures of the picture, "Source
// error: …" for a source that could not be fetched.

/** MediaError codes, as the media element reports them. */
export const MEDIA_ERR_ABORTED = 1;
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

function detail(message: string | undefined): string {
  const text = message?.trim();
  return text ? ` (${text})` : "";
}

/**
 * A media element's failure. `status`: what the server answered for the file, when known (the
 * host's media route tells); an answer of 400 or more explains the failure better than the code.
 * Undefined for an aborted load, which is no failure.
 */
export function mediaErrorText(
  code: number,
  message: string | undefined,
  status?: number,
): string | undefined {
  if (code === MEDIA_ERR_ABORTED) return undefined;
  if (status !== undefined && status >= 400) {
    return `Source error: the server answered HTTP ${status} — Response code: ${status}`;
  }
  switch (code) {
    case MEDIA_ERR_NETWORK:
      return `Source error: the media could not be fetched${detail(message)}`;
    case MEDIA_ERR_DECODE:
      return `Decoder error: the video decoder failed${detail(message)}`;
    case MEDIA_ERR_SRC_NOT_SUPPORTED:
      return `Renderer error: no decoder for this format${detail(message)}`;
    default:
      return `Source error: playback failed${detail(message)}`;
  }
}

/** The parts of an hls.js error the text is made of. */
export interface HlsErrorFacts {
  type: string;
  details: string;
  /** The HTTP status of a failed load, when the server answered. */
  responseCode?: number;
  reason?: string;
}

/** A fatal hls.js failure. */
export function hlsErrorText(facts: HlsErrorFacts): string {
  const why = facts.reason ? ` (${facts.reason})` : "";
  if (facts.type === "networkError") {
    const code = facts.responseCode;
    return code !== undefined && code > 0
      ? `Source error: ${facts.details} — Response code: ${code}`
      : `Source error: ${facts.details}${why}`;
  }
  if (facts.type === "mediaError") {
    return facts.details === "manifestIncompatibleCodecsError"
      ? `Renderer error: no decoder for the stream's codecs (${facts.details})`
      : `Decoder error: ${facts.details}${why}`;
  }
  return `Source error: ${facts.details}${why}`;
}
