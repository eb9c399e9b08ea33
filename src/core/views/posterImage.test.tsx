/*
 * Checks which picture the poster and artwork views settle on, from a downloaded file through a
 * network address to a placeholder. The image sources come from a context that each test fills
 * itself. A failed load is staged by firing an error event on the img element, and the outcome is
 * read from its src or from the data-poster attribute.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ArtworkBox } from "./ArtworkBox";
import { type ImageSources, ImageSourcesContext } from "./imageSources";
import { LetterPlaceholder, networkPosterImage, posterImageFor, posterListTile } from "./posterImage";

afterEach(cleanup);

/**
 * Renders the node with sources backed by a plain map: an id absent from `downloaded` gives
 * undefined, which means no offline copy. The server base has no trailing slash, so the paths used
 * here begin with one.
 */
function withSources(node: ReactNode, downloaded: Record<string, string> = {}) {
  const sources: ImageSources = {
    downloadedArtwork: (id) => downloaded[id],
    serverUrlFor: (path) => `https://home.example:8011${path}`,
  };
  return render(<ImageSourcesContext value={sources}>{node}</ImageSourcesContext>);
}

const img = (container: HTMLElement) => container.querySelector("img");
/**
 * Takes the first match in document order. An element matched by one of the artwork attributes
 * alone gives null, and no match at all gives undefined.
 */
const shown = (container: HTMLElement) =>
  container.querySelector("[data-poster], [data-artwork], [data-artwork-box]")?.getAttribute("data-poster");

describe("networkPosterImage", () => {
  // Only the server path gets the base address in front; both web links must come out unchanged.
  it.each([
    ["a server path", "/api/images/7/poster.jpg", "https://home.example:8011/api/images/7/poster.jpg"],
    ["a full web link", "https://images.example/p/7.jpg", "https://images.example/p/7.jpg"],
    ["a plain http link", "http://cdn.example/7.jpg", "http://cdn.example/7.jpg"],
  ])("loads %s from the right address", (_what, url, expected) => {
    const { container } = withSources(networkPosterImage(url));
    expect(img(container)?.getAttribute("src")).toBe(expected);
  });

  // A missing, empty or blank address must produce no img element at all, so nothing is requested
  // for it.
  it.each([undefined, "", "   "])("shows the empty poster for %j", (url) => {
    const { container } = withSources(networkPosterImage(url));
    expect(img(container)).toBeNull();
    expect(shown(container)).toBe("empty");
  });

  it("shows the failure view when the picture fails to load", () => {
    const { container } = withSources(networkPosterImage("/p.jpg"));
    fireEvent.error(img(container) as HTMLImageElement);
    expect(img(container)).toBeNull();
    // A failed load is told apart from a missing address, which reads "empty".
    expect(shown(container)).toBe("failed");
  });
});

describe("posterImageFor", () => {
  it("prefers the downloaded artwork, and falls back to the network poster when it cannot be shown", () => {
    const { container } = withSources(posterImageFor("/p.jpg", "m1"), { m1: "blob:local/m1" });
    expect(img(container)?.getAttribute("src")).toBe("blob:local/m1");
    // Breaking the local copy must swap in the server address instead of ending in the failure
    // view.
    fireEvent.error(img(container) as HTMLImageElement);
    expect(img(container)?.getAttribute("src")).toBe("https://home.example:8011/p.jpg");
    expect(shown(container)).toBe("network");
  });

  it("does not look for a download without a media id", () => {
    // Answers an address for whatever id it gets, so an unwanted lookup would show both in the
    // call count and in the src.
    const downloadedArtwork = vi.fn(() => "blob:x");
    const { container } = render(
      <ImageSourcesContext value={{ downloadedArtwork, serverUrlFor: (p) => p }}>
        {posterImageFor("https://i.example/a.jpg", "")}
      </ImageSourcesContext>,
    );
    expect(downloadedArtwork).not.toHaveBeenCalled();
    expect(img(container)?.getAttribute("src")).toBe("https://i.example/a.jpg");
  });
});

describe("posterListTile", () => {
  it("shows the poster, the title and the subtitle's text, and runs the tap action", async () => {
    const onTap = vi.fn();
    // The subtitle is passed as a number, and the row must still show it as text.
    const { container } = withSources(
      posterListTile({ mediaId: "m2", title: "Arrival", subtitle: 2016, posterUrl: "/a.jpg" }, onTap),
    );
    // Matched by pattern because the row's accessible name may hold more than the title.
    const row = screen.getByRole("button", { name: /Arrival/ });
    expect(row).toHaveTextContent("2016");
    expect(img(container)).not.toBeNull();
    await userEvent.setup().click(row);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("ArtworkBox", () => {
  it("takes no space without a downloaded file or an artwork address", () => {
    // The blank address counts as none, and the empty map offers no download, so nothing is left
    // to draw.
    const { container } = withSources(<ArtworkBox mediaId="m1" title="Dune" artworkUrl="  " />);
    expect(container).toBeEmptyDOMElement();
  });

  it("shows the placeholder while the network artwork loads and after it fails", () => {
    const { container } = withSources(<ArtworkBox mediaId="m1" title="Dune" artworkUrl="/art.jpg" />);
    const picture = img(container) as HTMLImageElement;
    expect(picture.getAttribute("src")).toBe("https://home.example:8011/art.jpg");
    // No load event has fired yet, so the placeholder and the img are present together.
    expect(container.querySelector('[data-poster="placeholder"]')).not.toBeNull();
    fireEvent.error(picture);
    expect(img(container)).toBeNull();
    expect(container.querySelector('[data-poster="placeholder"]')).not.toBeNull();
  });

  // Both rows start from the same broken download; only the presence of a network address decides
  // what follows it.
  it.each([
    ["the network artwork", "https://i.example/art.jpg", "network"],
    ["the title's first letter without an address", undefined, "title"],
  ])("falls back from a broken downloaded file to %s", (_what, artworkUrl, expected) => {
    const { container } = withSources(<ArtworkBox mediaId="m1" title="dune" artworkUrl={artworkUrl} />, {
      m1: "blob:local/m1",
    });
    expect(img(container)?.getAttribute("src")).toBe("blob:local/m1");
    fireEvent.error(img(container) as HTMLImageElement);
    if (expected === "network") {
      expect(img(container)?.getAttribute("src")).toBe("https://i.example/art.jpg");
    } else {
      expect(img(container)).toBeNull();
      // Anchored, since an unanchored pattern would also accept the whole title. The title is
      // given as "dune", so this covers the capital letter too.
      expect(container.querySelector('[data-poster="title"]')).toHaveTextContent(/^D$/);
    }
  });
});

describe("LetterPlaceholder", () => {
  // Leading spaces are skipped before the first letter is taken and capitalized, accents included;
  // a title with nothing left shows "?".
  it.each([
    ["élan", "É"],
    ["  dune", "D"],
    ["", "?"],
    ["   ", "?"],
  ])("%j shows %j", (title, letter) => {
    const { container } = render(<LetterPlaceholder title={title} />);
    expect(container.textContent).toBe(letter);
  });
});
