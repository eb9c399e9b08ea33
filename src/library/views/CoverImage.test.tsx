/*
 * Renders CoverImage inside fixed image sources and checks which address it tries, when it marks
 * the picture as loaded and what remains after a failure. Loading is simulated by firing load and
 * error events or by replacing the image element's own properties, so no picture is fetched. The
 * data-loaded attribute is the sign the cases read for a picture that may be shown.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ImageSources, ImageSourcesContext } from "../../core/views/imageSources";
import { CoverImage } from "./CoverImage";

afterEach(() => {
  cleanup();
  // Puts the real complete and naturalWidth getters back. They are replaced on the shared
  // prototype and would otherwise affect the images of later cases.
  vi.restoreAllMocks();
});

/**
 * Only m1 has downloaded artwork, so a case without that id goes straight to the server address.
 */
const sources: ImageSources = {
  downloadedArtwork: (id) => (id === "m1" ? "file:///art/m1.jpg" : undefined),
  serverUrlFor: (path) => `https://home.example:8011${path}`,
};

function cover(props: { url?: string; mediaId?: string; bare?: boolean }) {
  const { container } = render(
    <ImageSourcesContext value={sources}>
      <CoverImage
        url={props.url}
        mediaId={props.mediaId}
        bare={props.bare}
        fallback={<i data-fallback="" />}
      />
    </ImageSourcesContext>,
  );
  return container;
}

describe("CoverImage", () => {
  it.each([
    { bare: false, placeholder: true },
    { bare: true, placeholder: false },
  ])(
    "marks the picture once it has loaded, the placeholder $placeholder under it",
    ({ bare, placeholder }) => {
      const container = cover({ url: "/api/images/7/poster.jpg", bare });
      const img = container.querySelector("img") as HTMLImageElement;
      expect(img.getAttribute("src")).toBe("https://home.example:8011/api/images/7/poster.jpg");
      expect(img.hasAttribute("data-loaded")).toBe(false);
      fireEvent.load(img);
      // The same element must survive the load event; a rebuilt one would have to load again.
      expect(container.querySelector("img")).toBe(img);
      expect(img.hasAttribute("data-loaded")).toBe(true);
      expect(container.querySelector('[data-poster="placeholder"]') !== null).toBe(placeholder);
    },
  );

  it.each([
    { state: "already complete", complete: true, width: 200, shown: true },
    { state: "broken", complete: true, width: 0, shown: false },
    { state: "still loading", complete: false, width: 0, shown: false },
  ])("a picture $state when built is shown at once: $shown", ({ complete, width, shown }) => {
    // The getters are replaced before rendering because the state is checked as the picture is
    // built, with no load event fired. A complete picture of width 0 is a broken one and must stay
    // unmarked.
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(complete);
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(width);
    const img = cover({ url: "/api/images/7/poster.jpg", bare: true }).querySelector(
      "img",
    ) as HTMLImageElement;
    expect(img.hasAttribute("data-loaded")).toBe(shown);
  });

  it("moves from a failed download's artwork to the address, then to the fallback", () => {
    const container = cover({ url: "/api/images/7/poster.jpg", mediaId: "m1" });
    // For m1 the first picture is the downloaded file, so this error stands for a damaged or
    // missing download.
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    // Looked up again, since the picture for the next address may be a new element.
    const network = container.querySelector("img") as HTMLImageElement;
    expect(network.getAttribute("src")).toBe("https://home.example:8011/api/images/7/poster.jpg");
    fireEvent.error(network);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("[data-fallback]")).not.toBeNull();
  });

  it("a new address starts hidden again until it loads", () => {
    const sourcesTree = (url: string) => (
      <ImageSourcesContext value={sources}>
        <CoverImage url={url} fallback={null} />
      </ImageSourcesContext>
    );
    const { container, rerender } = render(sourcesTree("/a.jpg"));
    fireEvent.load(container.querySelector("img") as HTMLImageElement);
    // Rerendering the same tree changes only the address, which shows that the loaded mark of
    // /a.jpg is not carried over to /b.jpg.
    rerender(sourcesTree("/b.jpg"));
    const img = container.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("https://home.example:8011/b.jpg");
    expect(img.hasAttribute("data-loaded")).toBe(false);
  });
});
