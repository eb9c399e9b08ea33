// What the player hands the video engine: the original file by direct play, the server's HLS
// stream, or a downloaded file. Addresses are the server's own (the token goes in a header, never
// in the address); the engine's adapter decides how they are fetched.
import { isRealSessionToken } from "../account/AuthService";
import { apiPath } from "../core/apiPath";
import type { BufferPolicy, VideoSourceSpec } from "../platform/VideoEngine";

/** The engine's cache, when a network source asks for one. */
export const SOURCE_CACHE = { maxCacheBytes: 10_485_760, maxFileBytes: 10_485_760, aheadBytes: 3_145_728 };

export type MediaSource =
  | {
      readonly kind: "network";
      readonly address: string;
      readonly headers: Readonly<Record<string, string>>;
      readonly formatHint: "hls" | "other";
      readonly caching: false;
      readonly bufferPolicy: BufferPolicy;
      /** The base address the source lies under, and its endpoint's certificate pin. */
      readonly base: string;
      readonly pinSha256?: string;
    }
  | { readonly kind: "file"; readonly address: string; readonly bufferPolicy: BufferPolicy };

/** "Authorization: Bearer <token>" for a real session token; nothing for none, "cookie" or "offline". */
export function authorizationHeaders(token: string | undefined): Record<string, string> {
  return isRealSessionToken(token) ? { Authorization: `Bearer ${token}` } : {};
}

export function directPlayUrl(base: string, mediaId: string): string {
  return base + apiPath("api", "stream", mediaId, "download", { inline: 1 });
}

export interface StreamRequest {
  allowHevc: boolean;
  audio?: number;
  capHeight?: number;
  preferH264: boolean;
}

/** "<base>/api/stream/<id>/master.m3u8?prefer_h264=1&allow_hevc=…&audio=…&cap_height=…". */
export function streamMasterUrl(base: string, mediaId: string, request: StreamRequest): string {
  return (
    base +
    apiPath("api", "stream", mediaId, "master.m3u8", {
      prefer_h264: request.preferH264 ? 1 : undefined,
      allow_hevc: request.allowHevc ? 1 : 0,
      audio: request.audio,
      cap_height: request.capHeight !== undefined && request.capHeight > 0 ? request.capHeight : undefined,
    })
  );
}

/** The engine's form of a source. */
export function engineSource(source: MediaSource): VideoSourceSpec {
  if (source.kind === "file") return { kind: "file", path: source.address, buffer: source.bufferPolicy };
  return {
    kind: "network",
    address: source.address,
    headers: source.headers,
    format: source.formatHint,
    buffer: source.bufferPolicy,
    base: source.base,
    ...(source.pinSha256 ? { pinSha256: source.pinSha256 } : {}),
  };
}
