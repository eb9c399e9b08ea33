// The addresses a download's bytes come from; the service answers them before its transfer side is loaded.
import { apiPath } from "../core/apiPath";
import { ORIGINAL_PROFILE } from "./DownloadProfiles";
import type { DownloadServiceDeps } from "./downloadDeps";

type Resolver = DownloadServiceDeps["resolver"];

export function originalFileUrl(resolver: Resolver, mediaId: string): string {
  return resolver.currentBaseUrl + apiPath("api", "stream", mediaId, "download");
}

/** The address of a title's file: the original, or the server's converted copy of a profile. */
export function transferUrl(resolver: Resolver, mediaId: string, profile: string): string {
  if (profile === ORIGINAL_PROFILE) return originalFileUrl(resolver, mediaId);
  return resolver.urlFor(apiPath("api", "stream", mediaId, "download", "export", { profile }));
}
