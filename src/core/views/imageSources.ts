import { createContext, use } from "react";

/** Where the shared image views find their pictures. The app root provides the real one. */
export interface ImageSources {
  /** An address the page can show for the artwork downloaded for offline use, or undefined. */
  downloadedArtwork(mediaId: string): string | undefined;
  /** A server path joined to the selected server's current base address. */
  serverUrlFor(path: string): string;
}

export const ImageSourcesContext = createContext<ImageSources>({
  downloadedArtwork: () => undefined,
  serverUrlFor: (path) => path,
});

export function useImageSources(): ImageSources {
  return use(ImageSourcesContext);
}

/** A full web address is kept; anything else is a path on the selected server. */
export function networkImageUrl(url: string, sources: ImageSources): string {
  return url.startsWith("http") ? url : sources.serverUrlFor(url);
}
