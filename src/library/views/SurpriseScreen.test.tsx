/*
 * Renders the surprise page over fake library sources and checks how a visit can end: a title
 * opens, a sentence says why none did, or the page is left before the pick is made. Tests start
 * from sources that find nothing and replace only the one they need; the mocked open and goHome
 * show where the page led. Where timing matters, the test holds a promise and resolves it by hand.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MovieSummary } from "../MovieSummary";
import type { SurpriseSources } from "../SurprisePicker";
import { SurpriseScreen, type SurpriseScreenProps } from "./SurpriseScreen";

afterEach(cleanup);

const none: SurpriseSources = {
  continueWatching: async () => [],
  randomMovies: async () => [],
  randomShows: async () => [],
  listSeries: async () => ({ items: [] }),
  listMovies: async () => ({ items: [] }),
  seriesEpisodes: async () => [],
};

function show(over: Partial<SurpriseScreenProps> = {}) {
  const props: SurpriseScreenProps = {
    kind: "any",
    sources: none,
    random: () => 0,
    productName: "TalvoStream",
    open: vi.fn(),
    goHome: vi.fn(),
    ...over,
  };
  const view = render(<SurpriseScreen {...props} />);
  return { props, view };
}

describe("SurpriseScreen", () => {
  // A title that is not blank decides the message whatever the kind, so "Orbit" gives the no-match
  // sentence. The two spaces trim to nothing, and that row falls through to its kind's message.
  it.each([
    ["any", undefined, "The library is empty, so there is nothing to play."],
    ["lastSeries", undefined, "No part-watched episode to go back to."],
    ["movie", "  ", "No films in the library yet."],
    ["series", "Orbit", 'Nothing in the library matches "Orbit".'],
  ])("kind %s, title %j, finding nothing says %j and leads home", async (kind, title, message) => {
    const { props } = show({ kind, title });
    expect(await screen.findByText(message)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back to TalvoStream" }));
    expect(props.goHome).toHaveBeenCalled();
  });

  it("opens the pick and says what it is doing meanwhile", async () => {
    let answer!: (films: MovieSummary[]) => void;
    const sources = { ...none, randomMovies: () => new Promise<MovieSummary[]>((r) => (answer = r)) };
    const { props } = show({ kind: "movie", sources });
    expect(await screen.findByText("Picking a film…")).toBeInTheDocument();
    await act(async () => answer([MovieSummary.fromJson({ id: "m3", title: "Kites" })]));
    expect(props.open).toHaveBeenCalledWith(
      expect.objectContaining({ mediaId: "m3", title: "Kites", position: 0 }),
    );
  });

  it("a failed request says so in a sentence", async () => {
    const sources = {
      ...none,
      randomMovies: async () => {
        throw new Error("connection refused");
      },
    };
    show({ kind: "movie", sources });
    // The dot after "Couldn" matches any one character, so a straight and a curly apostrophe both
    // pass.
    expect(await screen.findByText(/^Couldn.t reach the library\./)).toBeInTheDocument();
  });

  it("a page left during the pick opens nothing", async () => {
    let answer!: (films: MovieSummary[]) => void;
    const sources = { ...none, randomMovies: () => new Promise<MovieSummary[]>((r) => (answer = r)) };
    const { props, view } = show({ kind: "movie", sources });
    await screen.findByText("Picking a film…");
    // Leaving has to come before the answer: the pick then finishes with a film in hand, and only
    // the page's being gone keeps open from being called.
    view.unmount();
    await act(async () => answer([MovieSummary.fromJson({ id: "m3", title: "Kites" })]));
    expect(props.open).not.toHaveBeenCalled();
  });
});
