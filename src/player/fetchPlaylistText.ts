// A one-off playlist fetch with its own time limits, outside the session's client: the first-frames
// probe reads the master and its media playlist with it.
import { withDeadline } from "../core/withDeadline";
import type { HttpTransport } from "../platform/HttpTransport";

export const PLAYLIST_CONNECT_TIMEOUT_MS = 6000;
/** For the answer's head, and again for its body. */
export const PLAYLIST_ANSWER_TIMEOUT_MS = 8000;

function within<T>(work: Promise<T>, ms: number, what: string, abort: AbortController): Promise<T> {
  return withDeadline(work, ms, () => {
    abort.abort();
    throw new Error(`${what} timed out after ${ms / 1000} s`);
  });
}

/** The playlist's text, read as strict UTF-8; fails on any error, a status outside 2xx included. */
export async function fetchPlaylistText(
  http: HttpTransport,
  url: string,
  headers: Readonly<Record<string, string>>,
  pinSha256?: string,
): Promise<string> {
  const abort = new AbortController();
  try {
    const answer = await within(
      http.send({
        method: "GET",
        url,
        headers: { ...headers },
        connectTimeoutMs: PLAYLIST_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: PLAYLIST_ANSWER_TIMEOUT_MS,
        signal: abort.signal,
        ...(pinSha256 ? { pinSha256 } : {}),
      }),
      PLAYLIST_ANSWER_TIMEOUT_MS,
      "the playlist's answer",
      abort,
    );
    if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status} for ${url}`);
    const bytes = await within(answer.bytes(), PLAYLIST_ANSWER_TIMEOUT_MS, "the playlist's body", abort);
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } finally {
    // Whatever is still open of the exchange goes, success or failure.
    abort.abort();
  }
}
